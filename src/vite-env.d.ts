/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Where page views are sent; unset means no analytics at all. */
  readonly VITE_ANALYTICS_ENDPOINT?: string;
  /** Base address of the backend; empty means the same origin as the app. */
  readonly VITE_BACKEND_URL?: string;
  /** Base address of the update server, without a trailing "/"; empty means this origin's /updates. */
  readonly VITE_UPDATE_SERVER_URL?: string;
}
