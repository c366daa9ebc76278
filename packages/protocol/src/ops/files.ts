// Files: carried as multipart to the upload endpoint, not as a form to the API.
import type { StoredFile } from '../records.ts';
import type { Op, Sessions } from './op.ts';

type UploadFields = { storeId?: string; biz?: string };

export interface FileOps {
  'nv.file.upload': Op<'required', UploadFields, StoredFile[]>;
  'yv.file.upload': Op<'required', UploadFields, StoredFile[]>;
}

export const FILES_SESSIONS: Sessions<FileOps> = {
  'nv.file.upload': 'required',
  'yv.file.upload': 'required',
};
