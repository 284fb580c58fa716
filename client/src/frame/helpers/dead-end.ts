/**
 * Whether a refusal says that what a screen was opened for is not there (it
 * never was, went, or is off sale): such a screen shows that it leads nowhere
 * instead of a retry that cannot help.
 */
export function saysMissing(refusal: string | null): boolean {
  return refusal !== null && /不存在|已下架|已删除/.test(refusal)
}
