import { UPLOAD_OPERATIONS } from '@orvanta/protocol';
import { RefusalCode, refuse } from '../../envelope.ts';
import { defineOp } from '../registry.ts';

/** Operation names an upload may carry on /upimg. */
export const UPLOAD_OPS = UPLOAD_OPERATIONS;

// Files travel as multipart to /upimg; a form POST to /mapi has no file to store.
export const uploadOnApi = UPLOAD_OPS.map((name) =>
  defineOp(name, { auth: 'none' }, () => refuse('文件上传请使用上传接口 /upimg', RefusalCode.badRequest)),
);
