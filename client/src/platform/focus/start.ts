import { followScreens } from './follow'
import { answerKeys } from './keys'

/** What keyboard and screen-reader use needs beyond the first screen; loaded once that screen has shown. */
export function startFocusShell(): void {
  answerKeys()
  followScreens()
}
