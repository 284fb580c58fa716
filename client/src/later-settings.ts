/**
 * Settings fixed at build time (see build-settings.ts) that only screens opened
 * later and the platform calls they make read: apart from settings.ts, which
 * the first load carries.
 */
export const laterSettings = __TAVREL_LATER_SETTINGS__
