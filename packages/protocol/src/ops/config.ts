// Configuration: settings and thresholds by key.
import type { ConfigEntry } from '../records.ts';
import type { Op, Sessions } from './op.ts';

/**
 * Declares the settings lookups, which need no session and so can run before sign-in. `pKey` asks
 * for a list of entries, which `configMap` can turn into a dictionary; `cKey` asks for one entry.
 */
export interface ConfigOps {
  'yv.config.fetchKey': Op<'none', { storeId: string; pKey: string }, ConfigEntry[]>;
  'yv.config.getByKey': Op<'none', { storeId: string; cKey: string }, ConfigEntry>;
  'nv.config.getByKey': Op<'none', { storeId: string; cKey: string }, ConfigEntry>;
}

export const CONFIG_SESSIONS: Sessions<ConfigOps> = {
  'yv.config.fetchKey': 'none',
  'yv.config.getByKey': 'none',
  'nv.config.getByKey': 'none',
};
