// The floor pages (bench/floor) built with the app's toolchain into a temporary folder and served
// from loopback, so that they meet the same browser conditions as the app.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

const FLOOR_SRC = resolve(import.meta.dirname, '../floor');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface FloorSite {
  url: string;
  close(): Promise<void>;
}

export async function buildFloor(): Promise<FloorSite> {
  // mkdtemp makes a new folder for each call, so two builds never write into the same one.
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-floor-'));
  try {
    // With configFile off, only the options given here apply. The output lies outside the Vite
    // root, where Vite empties a folder only if emptyOutDir says so.
    await build({
      root: FLOOR_SRC,
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: { index: join(FLOOR_SRC, 'index.html'), mqtt: join(FLOOR_SRC, 'mqtt.html') } },
      },
    });
  } catch (err) {
    // The caller gets no close() when the build fails, so the folder has to go here.
    rmSync(outDir, { recursive: true, force: true });
    throw err;
  }
  const server = serve(outDir);
  // Port 0 lets the system pick a free port, read back below; a failed listen rejects instead of
  // hanging.
  await new Promise<void>((ok, fail) => server.once('error', fail).listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      // Kept-alive browser connections would hold up the callback of server.close(), so they are
      // cut first; the folder goes last.
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

function serve(root: string): Server {
  return createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // The separator matters: without it, a sibling folder whose name merely begins with root's
    // would pass the prefix test.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
}
