import { showModalDialog } from '../../platform'

/** A dialog titled "温馨提示" unless a title is given; onConfirm runs on "确定". */
export function showModal(title?: string | null, content = '', showCancel = true, onConfirm?: () => void): void {
  void showModalDialog({ title: title || '温馨提示', content, showCancel, confirmText: '确定', cancelText: '取消' }).then((r) => {
    if (r.confirm) onConfirm?.()
  })
}
