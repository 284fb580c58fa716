import type { OverlayProps } from 'vant'

/**
 * The shade behind a library pop-up: a tap on it still closes the pop-up, but
 * it is no unnamed button of its own for the keyboard or a screen reader (the
 * pop-up holds focus and closes on Escape instead).
 */
export const QUIET_OVERLAY = { role: undefined, tabindex: undefined } as unknown as Partial<OverlayProps>
