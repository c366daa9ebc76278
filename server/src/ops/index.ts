/*
 * Joins the three operation families into one registry; a name defined twice throws here.
 */
import { chatOps } from './chat/index.ts';
import { nvOps } from './nv/index.ts';
import { OpRegistry } from './registry.ts';
import { yvOps } from './yv/index.ts';

export function createRegistry(): OpRegistry {
  return new OpRegistry([...yvOps, ...nvOps, ...chatOps]);
}
