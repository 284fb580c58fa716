/*
 * Answers questions about the window, screen, browser and app version through promises, although
 * the values are at hand immediately. Window figures are read anew on every call, so a result
 * doesn't follow later resizing.
 */
import { settings } from '../settings'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  platform: string
  language: string
}

/** Height of the top safe-area inset in CSS pixels, 0 where there is none. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  // The inset is only available to CSS through env(), so a hidden element takes it as its height
  // and is measured. It must be in the document to have a layout.
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height || 0
  probe.remove()
  return Math.round(h)
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve({
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: safeAreaTop(),
    platform: 'web',
    language: navigator.language,
  })
}

/** The installed app's version name and version code. */
export function getAppVersion(): Promise<{ version: string; code: string }> {
  return Promise.resolve({ version: settings.version, code: settings.versionCode })
}
