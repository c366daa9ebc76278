// What a search result shows: thumbnails from the image store, the file picture and name.
import { readExtend, text, type MessageRecord } from '@orvanta/protocol';

export const PICTURE_THUMB = '?x-oss-process=style/cut_m';
export const VIDEO_THUMB = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast,ar_auto';
export const FILE_PICTURE = '/static/file/art2.png';
export const fileName = (m: MessageRecord): string => text(readExtend(m.extend).filename);

/** A stored path under the image store, or a full address as it is. */
export function storeAddress(cdnUrl: string, path: unknown, suffix = ''): string {
  const value = text(path);
  if (!value) return '';
  return /^https?:\/\//i.test(value) ? value : `${cdnUrl}${value.replace(/^\/+/, '')}${suffix}`;
}

export const pictureThumb = (cdnUrl: string, m: MessageRecord) => storeAddress(cdnUrl, m.content, PICTURE_THUMB);
export const videoThumb = (cdnUrl: string, m: MessageRecord) => storeAddress(cdnUrl, m.content, VIDEO_THUMB);

