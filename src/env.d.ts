/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_UPDATE_MANIFEST_URL?: string;
  readonly VITE_PAYMENT_RETURN_PREFIX?: string;
  readonly VITE_PAYMENT_PAGE_ORIGINS?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_RESTRICTED_MOBILE?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_OPERATOR_TIME_ZONE?: string;
  /** "on" in the browser-test build only: exposes the hooks those tests drive the app with. */
  readonly VITE_TEST_HOOKS?: string;
}

/** Version of the web bundle this code is part of (package.json's, set at build time). */
declare const __BUNDLE_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
