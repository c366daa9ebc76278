import type { FastifyInstance, FastifyReply } from 'fastify';
import { mimeForPath } from '../files/kinds.ts';
import { existingStorePath } from '../files/store.ts';
import { parseProcess, styledCopy } from '../files/styles.ts';
import { SEED_ASSETS_DIR } from '../paths.ts';
import type { ServerContext } from './context.ts';

/** The still answered for a video frame: the stand-in has no video decoder. */
export const VIDEO_STILL = 'video-still.jpg';

/** A video's own frame, when one was stored beside it ("clip.mp4" → "clip-still.jpg"). */
export function stillBeside(relative: string): string {
  return `${relative.replace(/\.[A-Za-z0-9]+$/, '')}-still.jpg`;
}

// The emoji panel's pictures ship with the service rather than living in the store.
const EMOJI = /^emoji2\/[A-Za-z0-9_]{1,32}\.png$/;

// Stored names are generated and never reused, so a file under a name never changes.
const IMMUTABLE = 'public, max-age=31536000, immutable';

function sendStored(reply: FastifyReply, relative: string, root: string) {
  return reply
    .header('content-type', mimeForPath(relative))
    .header('cache-control', IMMUTABLE)
    .header('x-content-type-options', 'nosniff')
    .sendFile(relative, root, { contentType: false, cacheControl: false, dotfiles: 'deny' });
}

function notFound(reply: FastifyReply, status = 404) {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('文件不存在');
}

export function registerImages(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>('/img/*', async (request, reply) => {
    const relative = request.params['*'];
    if (EMOJI.test(relative) && (await existingStorePath(SEED_ASSETS_DIR, relative))) return sendStored(reply, relative, SEED_ASSETS_DIR);
    const full = await existingStorePath(ctx.dirs.files, relative);
    if (!full) return notFound(reply);
    const process = parseProcess(request.query['x-oss-process']);
    if (process === 'snapshot') {
      const still = stillBeside(relative);
      if (still !== relative && (await existingStorePath(ctx.dirs.files, still))) return sendStored(reply, still, ctx.dirs.files);
      return sendStored(reply, VIDEO_STILL, SEED_ASSETS_DIR);
    }
    if (process) {
      const styled = await styledCopy(ctx.dirs.files, ctx.dirs.cache, relative, process);
      if (styled) return sendStored(reply, styled, ctx.dirs.cache);
    }
    return sendStored(reply, relative, ctx.dirs.files);
  });
}
