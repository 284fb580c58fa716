import { setClipboardData, showToast } from '@/platform'

/**
 * The copy buttons of the order and after-sale details: the order number goes
 * to the clipboard and `done` says so; a clipboard that refuses says nothing.
 */
export async function copyOrderNo(orderNo: unknown, done: string): Promise<void> {
  try {
    await setClipboardData(String(orderNo ?? ''))
  } catch {
    return
  }
  void showToast({ title: done, icon: 'success' })
}
