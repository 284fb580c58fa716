/**
 * One group of texts per screen (or family of screens). A screen reads its
 * group with useMessages('<group>'). Add a group with its own file, listed in
 * main.ts (screens of the first load), tabs.ts (the main package's other
 * screens) or packages.ts (all other screens).
 */
import { mainGroups } from './main'
import { packageGroups } from './packages'
import { tabGroups } from './tabs'

/** Every group: the shape of the catalogue, and what the tests load. */
export const groups = { ...mainGroups, ...tabGroups, ...packageGroups }

/** Tests build screens without their route's loader, so they hold every group from the start. */
export { groups as startupGroups }
