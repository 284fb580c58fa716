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
  securityFooter: string
  seckillTitleImg: string
  seckillTopImg: string
  requestTimeoutMs: number
  uploadTimeoutMs: number
  version: string
  versionCode: string
}
