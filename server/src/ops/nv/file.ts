import { UPLOAD_OPERATIONS } from '@orvanta/protocol';
import { RefusalCode, refuse } from '../../envelope.ts';
import { defineOp } from '../registry.ts';

// Files travel as multipart to /upimg; a form POST to /mapi has no file to store.
export const uploadOnApi = UPLOAD_OPERATIONS.map((name) =>
  defineOp(name, { auth: 'none' }, () => refuse('文件上传请使用上传接口 /upimg', RefusalCode.badRequest)),
);
