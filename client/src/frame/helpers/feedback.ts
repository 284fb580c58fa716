import { showModalDialog } from '../../platform'

/**
 * A dialog titled "温馨提示" unless a title is given, with "确定" and, unless
 * showCancel is false, "取消". Resolves with the member's choice: true for
 * "确定", false for "取消" or when the screen was left with it unanswered.
 */
export function showModal(title?: string | null, content = '', showCancel = true): Promise<boolean> {
  return showModalDialog({ title: title || '温馨提示', content, showCancel, confirmText: '确定', cancelText: '取消' }).then((r) => r.confirm)
}
