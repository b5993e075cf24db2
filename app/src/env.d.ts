/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_HOST_URL?: string;
  /** the phone build's App Store page, opened for an update on iOS */
  readonly VITE_APP_STORE_URL?: string;
  /** "1" when the phone build has push set up (Firebase configuration, APNs) */
  readonly VITE_PUSH?: string;
  readonly [key: string]: string | boolean | undefined;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
