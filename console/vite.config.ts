/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
// Relative, so the config bundler inlines it instead of handing Node a .ts file.
import { loadSettings } from '../packages/protocol/src/settings.ts';

const settings = loadSettings(process.env);
const target = `http://127.0.0.1:${settings.server.port}`;

// Only what the console needs: it signs nothing, so the app's signing secret stays out of it.
const consoleSettings = {
  cdnUrl: settings.app.cdnUrl,
  mqttUrl: settings.app.mqttUrl,
  mqttUsername: settings.app.mqttUsername,
  mqttPassword: settings.app.mqttPassword,
  pushUrl: settings.app.pushUrl,
};

export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  plugins: [vue()],
  define: { __CONSOLE_SETTINGS__: JSON.stringify(consoleSettings) },
  publicDir: false,
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/console/api': target,
      '/img': target,
      '/mqtt': { target: target.replace(/^http/, 'ws'), ws: true },
    },
  },
  test: { name: 'console', environment: 'node', include: ['test/**/*.test.ts'] },
});
