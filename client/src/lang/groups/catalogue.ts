/** Texts of the mall tab. */
export const catalogue = {
  title: '商城',
} as const
