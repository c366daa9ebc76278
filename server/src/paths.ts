import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative settings paths (the data folder) are taken from here. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Where `npm run build` puts the app. */
export const DEFAULT_STATIC_DIR = resolve(REPO_ROOT, 'app/dist');

/** Where `npm run build` puts the care-team console. */
export const DEFAULT_CONSOLE_DIR = resolve(REPO_ROOT, 'console/dist');

/** Pictures that ship with the seed data. */
export const SEED_ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'seed/assets');

export function fromRepoRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}
