import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { registerCompressedAssets } from './compressedAssets.ts';

/** Paths that belong to the service; an unknown one under them is a 404, never the app. */
const SERVICE_PREFIXES = ['/mapi', '/upimg', '/img/', '/staff/', '/mqtt', '/emoji2/', '/web/', '/console/api/'];

/** The care-team console's pages. */
const CONSOLE_PREFIX = '/console/';

export function isServicePath(url: string): boolean {
  const path = url.split('?')[0];
  return SERVICE_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p.endsWith('/') ? p : `${p}/`));
}

export const NOT_BUILT_TEXT = '前端尚未构建：请先在仓库根目录运行 npm run build，然后重新启动服务。';

const FOR_A_YEAR = 'public, max-age=31536000, immutable';

// Vite puts a content hash in every asset name; an index page must always be fresh.
function cacheFor(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  if (/[\\/]assets[\\/]/.test(path)) res.setHeader('cache-control', FOR_A_YEAR);
  else res.setHeader('cache-control', 'no-cache');
}

/**
 * Serves the built app at / and answers its index page for every other page address, so a reload
 * on a deep page works. Also gives every reply `sendFile`, which the image store uses.
 */
export async function registerApp(app: FastifyInstance, staticDir: string, consoleDir?: string): Promise<void> {
  const built = existsSync(resolve(staticDir, 'index.html'));
  const consoleBuilt = consoleDir !== undefined && existsSync(resolve(consoleDir, 'index.html'));
  if (built) {
    if (existsSync(resolve(staticDir, 'assets'))) registerCompressedAssets(app, resolve(staticDir, 'assets'), FOR_A_YEAR);
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: cacheFor,
    });
  } else {
    await app.register(fastifyStatic, { serve: false });
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT_TEXT));
  }

  if (consoleBuilt) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: CONSOLE_PREFIX,
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: cacheFor,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(request.url);
    const path = request.url.split('?')[0];
    if (isPage && (path === '/console' || path.startsWith(CONSOLE_PREFIX))) {
      if (consoleBuilt) {
        void reply.header('cache-control', 'no-cache').sendFile('index.html', consoleDir as string, { cacheControl: false });
        return;
      }
      return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT_TEXT);
    }
    if (isPage && built) {
      void reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir, { cacheControl: false });
      return;
    }
    if (isPage) {
      return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT_TEXT);
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
