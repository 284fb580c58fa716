/**
 * The groups of the screens that come with the first load: the start-up
 * screen and the home tab. A first-load screen registers its group here; the
 * other tabs, login and registration list theirs in tabs.ts, every other
 * screen in packages.ts.
 */
import { index } from './home'

export const mainGroups = {
  index,
}

/** What the app holds from the start. */
export { mainGroups as startupGroups }
