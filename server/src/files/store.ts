import { randomBytes } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

// Stored paths are ours (generated names, seed pictures), so a strict alphabet costs nothing and
// rules out encodings, backslashes, NUL and drive letters in one go.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Whether the text has the form of a path inside the store (see `storePath`), wherever the store is. */
export function isStoreRelative(relative: string): boolean {
  if (!relative || relative.length > 512) return false;
  return relative.split('/').every((s) => SEGMENT.test(s) && s !== '.' && s !== '..');
}

/**
 * The absolute path of a stored file for a path relative to the store, or null when the path could
 * point anywhere else: absolute, `..` or `.` segments, empty segments, hidden names, odd characters.
 */
export function storePath(root: string, relative: string): string | null {
  if (!isStoreRelative(relative)) return null;
  const segments = relative.split('/');
  const base = resolve(root);
  const full = resolve(base, ...segments);
  return full.startsWith(base + sep) ? full : null;
}

/**
 * As `storePath`, for a regular file that exists and whose real location (symbolic links
 * followed) is inside the store too.
 */
export async function existingStorePath(root: string, relative: string): Promise<string | null> {
  const full = storePath(root, relative);
  if (!full) return null;
  try {
    const [real, realRoot] = await Promise.all([realpath(full), realpath(root)]);
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

// Shipped pictures live under these folders; an upload never lands among them.
const RESERVED_FOLDERS = new Set(['seed', 'emoji2']);

/** A folder name for the uploading feature ("avatar", …); anything else goes under "u". */
export function bizFolder(biz: string): string {
  const folder = biz.toLowerCase();
  return /^[a-z][a-z0-9_-]{0,23}$/.test(folder) && !RESERVED_FOLDERS.has(folder) ? folder : 'u';
}

/** Random bytes in a generated name: the name is all that stands between a file and a stranger. */
export const NAME_BYTES = 16;

/**
 * `<biz>/<yyyy>/<mm>/<random>.<ext>`, by the server's local calendar. The month folders only keep
 * folders small; the 128 random bits make the name impossible to guess. Older names carry 96.
 */
export function generatedPath(biz: string, ext: string, now: number): string {
  const d = new Date(now);
  const month = String(d.getMonth() + 1).padStart(2, '0');
  return `${bizFolder(biz)}/${d.getFullYear()}/${month}/${randomBytes(NAME_BYTES).toString('hex')}.${ext}`;
}
