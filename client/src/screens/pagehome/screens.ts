import type { Component } from 'vue'

/** The lazy screens of this package, by file. */
export const screens = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./**/parts/**'])
