/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_DEV_ORIGIN?: string
  readonly VITE_WECHAT_AUTH_HOSTS?: string
  readonly VITE_WECHAT_AUTH_STAND_IN?: string
  /** "1" adds the payment sandbox page (browser tests). */
  readonly VITE_PAYMENT_SANDBOX?: string
  readonly VITE_PAYMENT_LOOPBACK_HTTP?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// A kit part's style sheets (see scripts/vantStyles.ts).
declare module 'virtual:kit-style/*' {}
