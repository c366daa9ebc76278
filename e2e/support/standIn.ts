// The built app and the stand-in service on a random port, with a fresh data folder each time.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type StandIn } from '../../server/src/app.ts';
import { loadSettings } from '../../packages/protocol/src/settings.ts';

export interface RunningApp {
  url: string;
  standIn: StandIn;
  staff<T = unknown>(path: string, body: unknown): Promise<T>;
  close(): Promise<void>;
}

export const DIST = join(import.meta.dirname, '../../app/dist');

/** `staticDir`: serve a copy of the build instead (a journey that changes the files it serves). */
export async function startApp(options: { staticDir?: string } = {}): Promise<RunningApp> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('The app is not built: run `npm run build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const settings = loadSettings();
  const standIn = await buildServer({ settings, dataDir, staticDir: options.staticDir ?? DIST });
  const url = await standIn.listen(0, '127.0.0.1');
  return {
    url,
    standIn,
    async staff<T>(path: string, body: unknown): Promise<T> {
      const res = await fetch(new URL(path, url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-staff-token': settings.server.staffToken },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
      return (await res.json()) as T;
    },
    async close() {
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
