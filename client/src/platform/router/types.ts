import type { Component, Ref } from 'vue'
import type { Query } from './query'

export type TitleBarKind = 'platform' | 'own' | 'none'

export interface RouteDef {
  /** route path without the leading "/" */
  path: string
  /** default title */
  title: string
  /** offers pull-down refresh */
  refresh: boolean
  bar: TitleBarKind
  /** text colour of the title bar */
  barText?: 'black' | 'white'
  /** background of the title bar and the window, when not the default */
  barBackground?: string
  windowBackground?: string
  /** the system back action leaves the app */
  quit?: boolean
  tab?: boolean
  /** loads the screen component */
  load: () => Promise<Component | { default: Component }>
}

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface PageContext {
  readonly key: number
  readonly route: RouteDef
  readonly query: Query
  /** title shown in the platform title bar */
  title: Ref<string>
  /** pull-down refresh animation running */
  refreshing: Ref<boolean>
  /** state a screen offers to the screens above it (see getCurrentPages) */
  data: Record<string, unknown>
  on(event: PageEvent, fn: (arg?: unknown) => void): void
  emit(event: PageEvent, arg?: unknown): void
}

export interface PageEntry {
  readonly key: number
  readonly route: RouteDef
  readonly component: Component
  readonly ctx: PageContext
  /** address of the screen, "path?query" */
  readonly url: string
}
