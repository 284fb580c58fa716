import './ui.css'
import { currentScreen, onScreenChange } from '../router/screen-scope'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * A modal dialog; resolves when the user taps one of its buttons. It belongs
 * to the screen in view: once that screen is left (back, a tab, a relaunch,
 * another screen over it) the dialog closes with neither button.
 */
export function showModalDialog(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'tv-modal'
    const box = document.createElement('div')
    box.className = 'tv-modal__box'
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    if (opts.title) {
      const t = document.createElement('div')
      t.className = 'tv-modal__title'
      t.textContent = opts.title
      box.appendChild(t)
    }
    if (opts.content) {
      const c = document.createElement('div')
      c.className = 'tv-modal__content'
      c.textContent = opts.content
      box.appendChild(c)
    }
    const bar = document.createElement('div')
    bar.className = 'tv-modal__buttons'
    const owner = currentScreen()
    let open = true
    const end = (result: ModalResult) => {
      if (!open) return
      open = false
      off()
      mask.remove()
      resolve(result)
    }
    const close = (confirm: boolean) => end({ confirm, cancel: !confirm })
    const off = onScreenChange((top) => {
      if (top !== owner) end({ confirm: false, cancel: false })
    })
    if (opts.showCancel !== false) {
      const cancel = document.createElement('button')
      cancel.type = 'button'
      cancel.className = 'tv-modal__btn tv-modal__btn--cancel'
      cancel.textContent = opts.cancelText ?? '取消'
      cancel.addEventListener('click', () => close(false))
      bar.appendChild(cancel)
    }
    const ok = document.createElement('button')
    ok.type = 'button'
    ok.className = 'tv-modal__btn tv-modal__btn--confirm'
    ok.textContent = opts.confirmText ?? '确定'
    ok.addEventListener('click', () => close(true))
    bar.appendChild(ok)
    box.appendChild(bar)
    mask.appendChild(box)
    document.body.appendChild(mask)
    ok.focus({ preventScroll: true })
  })
}
