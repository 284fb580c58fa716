/**
 * One group of texts per screen (or family of screens). A screen reads its
 * group with useMessages('<group>'). Add a group here with its own file.
 */
export const groups = {}
