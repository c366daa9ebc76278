/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import type { AcceptedPlugin } from 'postcss';
// Relative, so the config bundler inlines it instead of handing Node a .ts file.
import { loadSettings } from '../packages/protocol/src/settings.ts';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, statSync, createReadStream, writeFileSync } from 'node:fs';
import { dirname, extname, join, normalize, relative, resolve, sep } from 'node:path';

// Sizes are written in units of a 750-wide screen ("rpx"); the app frame sets --rpx.
const rpx: AcceptedPlugin = {
  postcssPlugin: 'orvanta-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`);
    }
  },
};

// Vant's icon font falls back to a copy on a third-party CDN, fetched over plain http; the font is
// inlined already, and the page's content policy allows fonts from nowhere else.
const inlineFontsOnly: AcceptedPlugin = {
  postcssPlugin: 'orvanta-inline-fonts-only',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g, '');
      });
    },
  },
};

// Vant's icon font comes inlined in its style sheet (25 KiB gzip of base64 in the start-up CSS).
// As a file of its own, the browser fetches it only when a page first draws an icon.
const FONT_DIR = resolve(import.meta.dirname, 'node_modules/.orvanta-fonts');
const fontFiles: AcceptedPlugin = {
  postcssPlugin: 'orvanta-font-files',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(/url\(\s*["']?data:font\/(woff2?|ttf|otf)[^,]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g, (_m, ext: string, data: string) => {
          const body = Buffer.from(data, 'base64');
          const file = join(FONT_DIR, `font-${createHash('sha256').update(body).digest('hex').slice(0, 12)}.${ext}`);
          if (!existsSync(file)) {
            mkdirSync(FONT_DIR, { recursive: true });
            writeFileSync(file, body);
          }
          const from = decl.source?.input.file ? dirname(decl.source.input.file) : import.meta.dirname;
          return `url("${relative(from, file).split(sep).join('/')}")`;
        });
      });
    },
  },
};

const settings = loadSettings(process.env);

function settingsDefine(): Plugin {
  return { name: 'orvanta-settings', config: () => ({ define: { __ORVANTA_SETTINGS__: JSON.stringify(settings.app) } }) };
}

const STATIC_DIR = resolve(import.meta.dirname, 'src/static');
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.gif': 'image/gif', '.webp': 'image/webp' };

// Pages address their pictures as /static/…; they live in src/static and are copied as they are.
function staticFolder(): Plugin {
  return {
    name: 'orvanta-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\]|\.\.)+/, '');
        const file = join(STATIC_DIR, rel);
        if (!file.startsWith(STATIC_DIR) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      cpSync(STATIC_DIR, join(options.dir ?? resolve(import.meta.dirname, 'dist'), 'static'), { recursive: true });
    },
  };
}

// Installable web app: the manifest, and a generated worker that precaches the app shell, this
// build's chunks and the pictures under /static. It never caches the service's answers: only the
// precached files are served from the cache, and page addresses fall back to the index page.
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the app itself (runtime/platform/buildUpdate.ts), not inside the native shell.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: settings.app.agentName,
      short_name: settings.app.agentName,
      description: 'Orvanta 随访患者端',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#43D1BE',
      background_color: '#ffffff',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2}'],
      navigateFallback: 'index.html',
      // Addresses of the service are never answered with the app.
      navigateFallbackDenylist: [/^\/(mapi|upimg|img|staff|mqtt|emoji2|web|console)(\/|$)/],
      runtimeCaching: [],
      // A tap on a notification shown through the worker (Chrome on Android shows them only so).
      importScripts: ['/static/sw-notifications.js'],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}

export default defineConfig({
  root: import.meta.dirname,
  plugins: [vue(), settingsDefine(), staticFolder(), installableApp()],
  publicDir: false,
  css: { postcss: { plugins: [rpx, inlineFontsOnly, fontFiles] } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/mapi': `http://127.0.0.1:${settings.server.port}`,
      '/upimg': `http://127.0.0.1:${settings.server.port}`,
      '/img': `http://127.0.0.1:${settings.server.port}`,
      '/web': `http://127.0.0.1:${settings.server.port}`,
      '/staff': `http://127.0.0.1:${settings.server.port}`,
      '/mqtt': { target: `ws://127.0.0.1:${settings.server.port}`, ws: true },
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
