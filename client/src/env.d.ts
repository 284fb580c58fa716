/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare const __TAVREL_SETTINGS__: {
  apiBase: string
  signStartKey: string
  signEndKey: string
  nonceAlphabet: string
  brandMark: string
  requestTimeoutMs: number
  version: string
  versionCode: string
}
declare const __TAVREL_LATER_SETTINGS__: {
  securityFooter: string
  seckillTitleImg: string
  seckillTopImg: string
  uploadTimeoutMs: number
}
