// Toasts and confirmations for the screens' scripts (templates get their Element Plus parts on demand).
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ApiError } from '../api/client'

export function done(text = '已保存'): void {
  ElMessage.success({ message: text, duration: 1500 })
}

export function failed(err: unknown): void {
  // the session's end is handled by the router
  if (err instanceof ApiError && err.sessionOver) return
  const text = err instanceof Error ? err.message : String(err)
  ElMessage.error({ message: text || '操作失败', duration: 3000 })
}

/** Runs a write and says how it went; true when it went through. */
export async function attempt(write: () => Promise<unknown>, text: string): Promise<boolean> {
  try {
    await write()
  } catch (err) {
    failed(err)
    return false
  }
  done(text)
  return true
}

/** True when the staff member confirms. */
export async function confirm(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}
