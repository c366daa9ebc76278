/// <reference types="vite/client" />
import type { AppSettings } from '@orvanta/protocol/settings';

declare global {
  /** Deployment settings, fixed at build time by vite.config.ts. */
  const __ORVANTA_SETTINGS__: AppSettings;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
