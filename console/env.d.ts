/// <reference types="vite/client" />

declare global {
  /** Deployment settings the console needs, fixed at build time by vite.config.ts. */
  const __CONSOLE_SETTINGS__: { cdnUrl: string; mqttUrl: string; mqttUsername: string; mqttPassword: string; pushUrl: string };
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

export {};
