import type { FastifyInstance, FastifyReply } from 'fastify';
import { getFile, isOwnersAvatar } from '../db/files.ts';
import type { Database } from '../db/index.ts';
import { mimeForPath } from '../files/kinds.ts';
import { existingStorePath } from '../files/store.ts';
import { parseProcess, stillBeside, styledCopy } from '../files/styles.ts';
import { SEED_ASSETS_DIR } from '../paths.ts';
import type { ServerContext } from './context.ts';

export { stillBeside };

/** The still answered for a video frame: the stand-in has no video decoder. */
export const VIDEO_STILL = 'video-still.jpg';

// The emoji panel's pictures ship with the service rather than living in the store.
const EMOJI = /^emoji2\/[A-Za-z0-9_]{1,32}\.png$/;

/**
 * How long an answer may be kept, by whom. Shipped content (articles, banners, launch pictures,
 * emoji) never changes under its name. A profile picture is shown to everyone in its owner's
 * conversations, but must leave shared caches soon after the account goes. Every other upload is
 * someone's health record, report or conversation: only the device that asked keeps it, briefly.
 * `<img>` cannot send a session, so its unguessable name is what keeps it to those it was shown to.
 */
export const CACHE_SHIPPED = 'public, max-age=31536000, immutable';
export const CACHE_AVATAR = 'public, max-age=86400';
export const CACHE_PRIVATE = 'private, max-age=3600';

/** The caching of a stored file, or null when the store does not know it (never uploaded, or deleted). */
export function cacheControlFor(db: Database, relative: string): string | null {
  const file = getFile(db, relative);
  if (!file) return null;
  if (file.uid === null) return CACHE_SHIPPED;
  return isOwnersAvatar(db, file) ? CACHE_AVATAR : CACHE_PRIVATE;
}

function sendStored(reply: FastifyReply, relative: string, root: string, cacheControl: string) {
  const headers: Record<string, string> = {
    'content-type': mimeForPath(relative),
    'cache-control': cacheControl,
    'x-content-type-options': 'nosniff',
  };
  // A PDF's links must not hand its address to the sites they open.
  if (cacheControl === CACHE_PRIVATE) headers['referrer-policy'] = 'no-referrer';
  return reply.headers(headers).sendFile(relative, root, { contentType: false, cacheControl: false, dotfiles: 'deny' });
}

function notFound(reply: FastifyReply, status = 404) {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('文件不存在');
}

export function registerImages(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>('/img/*', async (request, reply) => {
    const relative = request.params['*'];
    if (EMOJI.test(relative) && (await existingStorePath(SEED_ASSETS_DIR, relative))) return sendStored(reply, relative, SEED_ASSETS_DIR, CACHE_SHIPPED);
    // Only what the index knows is served: a file left on disk by a deleted account is not.
    const cacheControl = cacheControlFor(ctx.db, relative);
    if (!cacheControl || !(await existingStorePath(ctx.dirs.files, relative))) return notFound(reply);
    // Whatever is made from a file is kept as long, and by whom, as the file itself.
    const process = parseProcess(request.query['x-oss-process']);
    if (process === 'snapshot') {
      const still = stillBeside(relative);
      if (still !== relative && (await existingStorePath(ctx.dirs.files, still))) return sendStored(reply, still, ctx.dirs.files, cacheControl);
      return sendStored(reply, VIDEO_STILL, SEED_ASSETS_DIR, cacheControl);
    }
    if (process) {
      const styled = await styledCopy(ctx.dirs.files, ctx.dirs.cache, relative, process);
      if (styled) return sendStored(reply, styled, ctx.dirs.cache, cacheControl);
    }
    return sendStored(reply, relative, ctx.dirs.files, cacheControl);
  });
}
