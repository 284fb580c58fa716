import './ui.css'
import { currentScreen, onScreenChange } from '../router/screen-scope'
import { holdFocus } from '../focus/hold'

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
 * another screen over it) the dialog closes with neither button. While open it
 * holds focus (Escape is "取消", or the only button when there is no other)
 * and gives it back to the control that opened it.
 */
let dialogs = 0

export function showModalDialog(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'tv-modal'
    const box = document.createElement('div')
    box.className = 'tv-modal__box'
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    const id = `tv-modal-${++dialogs}`
    // named by its title, or by its text when it has none
    if (opts.title) {
      const t = document.createElement('h2')
      t.className = 'tv-modal__title'
      t.id = `${id}-title`
      t.textContent = opts.title
      box.appendChild(t)
      box.setAttribute('aria-labelledby', t.id)
    }
    if (opts.content) {
      const c = document.createElement('div')
      c.className = 'tv-modal__content'
      c.id = `${id}-text`
      c.textContent = opts.content
      box.appendChild(c)
      box.setAttribute(opts.title ? 'aria-describedby' : 'aria-labelledby', c.id)
    }
    if (!opts.title && !opts.content) box.setAttribute('aria-label', '提示')
    const bar = document.createElement('div')
    bar.className = 'tv-modal__buttons'
    const owner = currentScreen()
    let open = true
    let release = () => {}
    const end = (result: ModalResult) => {
      if (!open) return
      open = false
      off()
      mask.remove()
      release()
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
    release = holdFocus(() => [box], { onEscape: () => close(opts.showCancel === false), initial: () => ok })
  })
}
