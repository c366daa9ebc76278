// The invitation QR code: where its picture lies on the operator's site, and what saving it says.
import type { AppSettings } from '@orvanta/protocol/settings';
import type { PhotoAlbum } from '../../../runtime/platform/album.ts';

export const QR_SAVED = '图片已保存';
export const QR_SAVE_FAILED = '图片保存失败';
/** The site answered, but not with the picture. */
export const QR_DOWNLOAD_REFUSED = '保存失败';
export const QR_FILE_NAME = 'orvanta-app.png';

/** `<webUrl><qrCodeFolder>images/app.png`. */
export function qrCodeUrl(settings: Pick<AppSettings, 'webUrl' | 'qrCodeFolder'>): string {
  const base = settings.webUrl.endsWith('/') ? settings.webUrl : `${settings.webUrl}/`;
  const folder = (settings.qrCodeFolder ?? '').replace(/^\/+/, '');
  return `${base}${folder}${folder && !folder.endsWith('/') ? '/' : ''}images/app.png`;
}

/** Downloads the picture and puts it in the album; answers the toast to show. */
export async function saveQrCode(album: PhotoAlbum, url: string): Promise<string> {
  let got: Awaited<ReturnType<PhotoAlbum['download']>>;
  try {
    got = await album.download(url);
  } catch {
    return QR_SAVE_FAILED;
  }
  if (got.status !== 200 || !got.file) return QR_DOWNLOAD_REFUSED;
  try {
    await album.save(got.file, QR_FILE_NAME);
    return QR_SAVED;
  } catch {
    return QR_SAVE_FAILED;
  }
}
