/** Texts of the about screen. */
export const aboutRelationMe = {
  title: '关于我们',
} as const
