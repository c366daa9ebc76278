import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import { isPicturePath } from './kinds.ts';
import { storePath } from './store.ts';

export type ImageStyle = 'cut_m' | 'cut_mid';

/** What an `x-oss-process` value asks for; anything unknown means the original. */
export function parseProcess(value: unknown): ImageStyle | 'snapshot' | null {
  if (typeof value !== 'string') return null;
  if (value === 'style/cut_m') return 'cut_m';
  if (value === 'style/cut_mid') return 'cut_mid';
  if (value.startsWith('video/snapshot')) return 'snapshot';
  return null;
}

export const STYLE_SIZES = {
  /** Thumbnail: a square cut from the middle. */
  cut_m: { width: 200, height: 200 },
  /** List thumbnail: 400 wide, never enlarged. */
  cut_mid: { width: 400 },
} as const;

/** A video's own frame, when one was stored beside it ("clip.mp4" → "clip-still.jpg"). */
export function stillBeside(relative: string): string {
  return `${relative.replace(/\.[A-Za-z0-9]+$/, '')}-still.jpg`;
}

function outputExt(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  // One frame of an animated GIF is kept, as a PNG.
  return ext === 'gif' ? 'png' : ext;
}

async function mtime(path: string): Promise<number | null> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

function cachedRelative(relative: string, style: ImageStyle): string {
  return `${style}/${relative.slice(0, relative.lastIndexOf('.'))}.${outputExt(relative)}`;
}

/** Where the styled copies of a stored picture are kept (relative to the cache), made or not. */
export function styledCopyPaths(relative: string): string[] {
  return isPicturePath(relative) ? (Object.keys(STYLE_SIZES) as ImageStyle[]).map((style) => cachedRelative(relative, style)) : [];
}

/**
 * The cached styled copy of a stored picture, made on first request (relative to `cacheRoot`).
 * Null when the file is not a picture or cannot be decoded; the caller then answers the original.
 */
export async function styledCopy(
  filesRoot: string,
  cacheRoot: string,
  relative: string,
  style: ImageStyle,
): Promise<string | null> {
  if (!isPicturePath(relative)) return null;
  const source = storePath(filesRoot, relative);
  if (!source) return null;
  const ext = outputExt(relative);
  const cached = cachedRelative(relative, style);
  const target = storePath(cacheRoot, cached);
  if (!target) return null;
  const sourceTime = await mtime(source);
  if (sourceTime === null) return null;
  const cachedTime = await mtime(target);
  if (cachedTime !== null && cachedTime >= sourceTime) return cached;

  await mkdir(dirname(target), { recursive: true });
  // Written aside and renamed, so a concurrent request never reads half a file.
  const partial = resolve(dirname(target), `.${randomBytes(6).toString('hex')}.part`);
  try {
    let img = sharp(source, { failOn: 'error' }).rotate();
    img =
      style === 'cut_m'
        ? img.resize(STYLE_SIZES.cut_m.width, STYLE_SIZES.cut_m.height, { fit: 'cover', position: 'attention' })
        : img.resize({ width: STYLE_SIZES.cut_mid.width, withoutEnlargement: true });
    img = ext === 'jpg' || ext === 'jpeg' ? img.jpeg({ quality: 82, mozjpeg: true }) : ext === 'webp' ? img.webp({ quality: 80 }) : img.png();
    await img.toFile(partial);
    await rename(partial, target);
    return cached;
  } catch {
    await rm(partial, { force: true });
    return null;
  }
}
