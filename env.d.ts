/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface of the same name. That works only while this stays a global
 * script, so a top-level import or export here would break the merge.
 */
interface ImportMetaEnv {
  readonly VITE_APPURL?: string
  readonly VITE_CDNURL?: string
  readonly VITE_SOCKETURL?: string
  readonly VITE_AMAPKEY?: string
  readonly VITE_APPID?: string
  readonly VITE_PAY_PROVIDERS?: string
  readonly VITE_OAUTH_PROVIDERS?: string
  readonly VITE_SHARE_PROVIDERS?: string
  readonly VITE_URL_SCHEME?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
