import { rm } from 'node:fs/promises';
import { getFile } from '../db/files.ts';
import type { Database } from '../db/index.ts';
import { storePath } from './store.ts';
import { stillBeside, styledCopyPaths } from './styles.ts';

export interface StoreDirs {
  files: string;
  cache: string;
}

/**
 * Removes files already taken out of the index from disk, with everything made from them: the
 * styled copies in the cache and a video's frame beside it. Answers the paths that could not go.
 */
export async function removeStoredFiles(db: Database, dirs: StoreDirs, paths: readonly string[]): Promise<string[]> {
  const failed: string[] = [];
  for (const path of paths) {
    const targets = [storePath(dirs.files, path), ...styledCopyPaths(path).map((p) => storePath(dirs.cache, p))];
    const still = stillBeside(path);
    // A frame that is a stored file of its own is not a by-product.
    if (still !== path && !getFile(db, still)) targets.push(storePath(dirs.files, still));
    for (const target of targets) {
      if (!target) continue;
      try {
        await rm(target, { force: true });
      } catch {
        failed.push(path);
      }
    }
  }
  return [...new Set(failed)];
}
