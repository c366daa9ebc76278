import type { Settings } from '@orvanta/protocol/settings';
import type { Guards } from '../auth/guards.ts';
import type { Publisher } from '../broker/index.ts';
import type { Database } from '../db/index.ts';
import type { OpRegistry } from '../ops/registry.ts';

export interface Dirs {
  data: string;
  /** The image store: everything under it is served at /img/. */
  files: string;
  /** Styled copies of pictures, made on demand. */
  cache: string;
  /** Uploads while they arrive, before they are checked. */
  incoming: string;
  /** The built app, served at /. */
  static: string;
}

/** What the routes share. */
export interface ServerContext {
  db: Database;
  settings: Settings;
  now: () => number;
  registry: OpRegistry;
  dirs: Dirs;
  /** host:port to name in answers when a request's Host header is unusable. */
  fallbackHost: string;
  /** Puts records on broker topics (new and recalled messages, call signals). */
  publisher: Publisher;
  /** Failed sign-ins, code sends and wrong staff tokens, counted while the service runs. */
  guards: Guards;
}
