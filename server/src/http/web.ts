// The part of the operator's web site the app reaches at `webUrl` when the stand-in plays it: the
// invitation QR code picture. Anything else there is not ours to answer.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '@orvanta/protocol/settings';
import { SEED_ASSETS_DIR } from '../paths.ts';

export const QR_CODE_FILE = 'invite-qrcode.png';

/** Where the QR code lies under the site: `<qrCodeFolder>images/app.png`. */
export function qrCodePath(settings: Settings): string {
  const folder = (settings.app.qrCodeFolder ?? '').replace(/^\/+/, '');
  return `${folder}${folder && !folder.endsWith('/') ? '/' : ''}images/app.png`;
}

export function registerQrCodePicture(app: FastifyInstance, settings: Settings): void {
  // Only a site given relative to the stand-in ("/web/") is served here; an outside one is the operator's.
  const base = settings.app.webUrl;
  if (!base.startsWith('/')) return;
  const url = `${base.endsWith('/') ? base : `${base}/`}${qrCodePath(settings)}`;
  app.get(url, (_request, reply) =>
    reply.headers({ 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' }).sendFile(QR_CODE_FILE, SEED_ASSETS_DIR, { contentType: false, cacheControl: false }),
  );
}
