// The build's scripts and style sheets, sent compressed to a browser that takes it. On a slow
// mobile link their bytes are most of a first start; Vite names every asset by its content, so
// each is compressed once, at its first request, and kept.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

/** Fast settings: a first request for the largest chunk costs tens of milliseconds, not seconds. */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header, or null for the file as it is. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Answers `/assets/<name>` for the text files of the build's assets folder, compressed when the
 * browser takes it. Only names found in that folder are read; anything else, and a browser that
 * takes no compression, is left to the static files.
 */
export function registerCompressedAssets(app: FastifyInstance, assetsDir: string, cacheControl: string): void {
  let names: Set<string> | null = null;
  const listed = () => {
    names ??= new Set(readdirSync(assetsDir).filter((n) => TYPES[extname(n)] !== undefined));
    return names;
  };
  const kept = new Map<string, Buffer>();
  const body = (name: string, encoding: Encoding): Buffer => {
    const key = `${encoding}:${name}`;
    let out = kept.get(key);
    if (!out) {
      const raw = readFileSync(join(assetsDir, name));
      out = encoding === 'br' ? brotliCompressSync(raw, BROTLI) : gzipSync(raw);
      kept.set(key, out);
    }
    return out;
  };

  // A callback hook, so that the service's own calls (every POST) pass it without a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'GET' || !request.url.startsWith('/assets/')) return done();
    const name = request.url.split('?')[0].slice('/assets/'.length);
    if (!listed().has(name)) return done();
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return done();
    reply.header('cache-control', cacheControl);
    reply.header('content-type', TYPES[extname(name)]);
    reply.header('content-encoding', encoding);
    // Answered here: the request goes no further.
    void reply.send(body(name, encoding));
  });
}
