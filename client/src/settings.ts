/** Settings fixed at build time (see build-settings.ts and the README). */
export const settings = __TAVREL_SETTINGS__
