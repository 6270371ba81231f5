/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  /** Base address baked into a build; empty means "the page's own origin". */
  readonly VITE_DEFAULT_BASE_URL?: string;
  /** Start page of a build: "login" (default) or "index" for the root entry. */
  readonly VITE_LAUNCH?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_UPLOAD_TIMEOUT_MS?: string;
}
