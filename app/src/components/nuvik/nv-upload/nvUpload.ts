// The image upload grid's rules, apart from its looks: the upload request, how an answer turns
// into paths, and how many more pictures fit.
import type { Envelope, Fields } from '@orvanta/protocol';
import type { UploadedFile } from '../../../services/api.ts';

export const DEFAULT_LIMIT = 9;
export const UPLOAD_FAILED = '上传失败';

/** `complete`: one finished upload; `imgArr` holds its first stored path. */
export interface UploadComplete {
  imgArr: string[];
}

/** `remove`: the picture the patient deleted, sent before it leaves the grid. */
export interface UploadRemove {
  index: number;
  img: string;
}

export const limitText = (limit: number): string => `最多可上传${limit}张图片`;

export function uploadFields(storeId: string): Fields {
  return { storeId, biz: 'avatar', _api: 'nv.file.upload', _v: '1.0' };
}

/**
 * The stored paths of a good upload answer, or null for a refusal. An answer that claims success
 * but names no file counts as a refusal: there is nothing to show or to hand to the host.
 */
export function uploadedPaths(answer: Envelope<UploadedFile[]> | null | undefined): string[] | null {
  if (!answer || !answer.success || !Array.isArray(answer.model)) return null;
  const paths = answer.model
    .map((file) => (file && typeof file.filename === 'string' ? file.filename : ''))
    .filter((path) => path !== '');
  return paths.length > 0 ? paths : null;
}

/**
 * How many more pictures may be started. Uploads still running count: otherwise a second pick
 * made while the first is uploading could take the grid past its limit.
 */
export function roomLeft(limit: number, held: number, running: number): number {
  return Math.max(0, limit - held - running);
}

export { pictureUrl } from '../../../utils/pictures.ts';
