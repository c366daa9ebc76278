// The stand-in (or another script of the repository) in a process of its own, on a free loopback
// port and a throw-away data folder; answers once it prints the address it listens on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');

export interface ChildStandIn {
  url: string;
  child: ChildProcess;
  output: () => string;
  stop(): Promise<void>;
}

export interface ChildStandInOptions {
  script?: string;
  /** The whole environment besides PORT, HOST and DATA_DIR. */
  env: Record<string, string | undefined>;
  /** The data folder's name starts with this. */
  prefix: string;
  startMs: number;
  /** Flags for node itself, before the script (such as --cpu-prof). */
  nodeArgs?: string[];
  /** A data folder to start on (to start again on the same data); it is then left in place. */
  dataDir?: string;
}

export async function startChildStandIn(options: ChildStandInOptions): Promise<ChildStandIn> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), options.prefix));
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', options.script ?? 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...options.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`the stand-in did not start within ${options.startMs / 1000} s:\n${output}`)), options.startMs);
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (m) {
          clearTimeout(timer);
          done(m[1]);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`the stand-in exited with ${code} before listening:\n${output}`));
      });
    });
    return { url, child, output: () => output, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
