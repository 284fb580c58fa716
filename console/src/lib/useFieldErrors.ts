import { nextTick, reactive } from 'vue'
import { ApiError } from '../api/client'
import { done, failed } from './feedback'

/**
 * The messages of a form's fields, as the server names them (`name`, `skus.2.price`). `save` runs a write, shows
 * its outcome and puts each refused field's message where the form shows it (an `el-form-item`'s `error`).
 */
export function useFieldErrors() {
  const errors = reactive<Record<string, string>>({})

  function clear() {
    for (const k of Object.keys(errors)) delete errors[k]
  }

  function set(fields: Record<string, string>) {
    clear()
    Object.assign(errors, fields)
    // the first marked field comes into view (a long form's error may be far below)
    if (Object.keys(fields).length)
      void nextTick(() => document.querySelector('.is-error, [role="alert"].field-error')?.scrollIntoView({ block: 'center', behavior: 'smooth' }))
  }

  async function save<T>(write: () => Promise<T>, success = '保存成功'): Promise<T | undefined> {
    clear()
    try {
      const answer = await write()
      if (success) done(success)
      // a write that answers no data still tells its caller it went through
      return answer ?? ({} as T)
    } catch (err) {
      if (err instanceof ApiError) set(err.fields)
      failed(err)
      return undefined
    }
  }

  return { errors, clear, set, save }
}
