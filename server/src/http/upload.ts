import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { UPLOAD_OPERATIONS, type FormFields } from '@orvanta/protocol';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { resolveSession } from '../auth/sessions.ts';
import { addFile } from '../db/files.ts';
import { RefusalCode, ok, refuse, sessionEnded, type Envelope } from '../envelope.ts';
import { sniffKind, SNIFF_BYTES } from '../files/kinds.ts';
import { generatedPath, storePath } from '../files/store.ts';
import type { ServerContext } from './context.ts';
import { sendEnvelopeError } from './mapi.ts';
import { checkSignedFields, sessionToken } from './verify.ts';

export const FILE_PART = 'imageFile';
const UPLOAD_NAMES: readonly string[] = UPLOAD_OPERATIONS;

/** Who sends a file, from the request and its text fields (sent before the file), or why it is refused. */
export type UploadCaller = (ctx: ServerContext, request: FastifyRequest, fields: FormFields) => { uid: number } | Envelope;

interface Received {
  check: UploadCaller;
  fields: FormFields;
  /** The caller, once the signed fields and the session have been checked. */
  caller: { uid: number } | null;
  /** Where the file waits until it is stored. */
  temp: string | null;
  /** Settles when the file stream has closed: one torn down before its open finished still creates the file. */
  tempClosed: Promise<void> | null;
  head: Buffer;
  size: number;
  truncated: boolean;
  originalName: string;
  problem: Envelope | null;
}

/** A body that is not a well-formed multipart form: the caller's fault, never the service's. */
class MalformedUpload extends Error {}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** The signed fields, the operation and the session: everything that decides before a file is kept. */
const appCaller: UploadCaller = (ctx, request, fields) => {
  const api = fields._api?.trim();
  if (!api) return refuse('缺少接口名称（_api）', RefusalCode.missingApi);
  const now = ctx.now();
  const refusal = checkSignedFields(fields, ctx.settings, now);
  if (refusal) return refusal;
  if (!UPLOAD_NAMES.includes(api)) return refuse(`该接口不能用于上传文件：${api}`, RefusalCode.unknownApi);
  const found = resolveSession(ctx.db, sessionToken(fields, request.headers), now);
  if (!found) return sessionEnded();
  return { uid: found.user.uid };
};

function checkCall(ctx: ServerContext, request: FastifyRequest, got: Received): Envelope | null {
  const caller = got.check(ctx, request, got.fields);
  if (!('uid' in caller)) return caller;
  got.caller = caller;
  return null;
}

/**
 * Reads every part: the text parts into fields, the one file into a temporary file. The app sends
 * the fields first, so the call is checked when the file part starts; a refused call's file is
 * read past and never written.
 */
async function receive(ctx: ServerContext, request: FastifyRequest, got: Received): Promise<void> {
  const parts = request.parts({
    limits: { fileSize: ctx.settings.server.uploadMaxBytes, files: 1, fields: 64, fieldSize: 64 * 1024, parts: 66 },
  });
  let writeFailure: Error | null = null;
  let fileSeen = false;
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        // A field after the file was not there when the signature was checked.
        if (fileSeen || typeof part.value !== 'string' || part.valueTruncated || part.fieldname in got.fields) {
          got.problem ??= refuse('上传参数不正确', RefusalCode.badRequest);
          continue;
        }
        got.fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== FILE_PART) {
        part.file.resume();
        got.problem ??= refuse(`文件请放在 ${FILE_PART} 中上传`, RefusalCode.badRequest);
        continue;
      }
      fileSeen = true;
      got.problem ??= checkCall(ctx, request, got);
      if (got.problem) {
        part.file.resume();
        continue;
      }
      await mkdir(ctx.dirs.incoming, { recursive: true });
      const temp = resolve(ctx.dirs.incoming, randomBytes(12).toString('hex'));
      got.temp = temp;
      got.originalName = part.filename ?? '';
      const chunks: Buffer[] = [];
      let kept = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          got.size += chunk.length;
          if (kept < SNIFF_BYTES) {
            chunks.push(chunk);
            kept += chunk.length;
          }
          done(null, chunk);
        },
      });
      const out = createWriteStream(temp);
      got.tempClosed = new Promise<void>((done) => out.once('close', done));
      out.on('error', (err) => (writeFailure = err));
      await pipeline(part.file, meter, out);
      got.head = Buffer.concat(chunks).subarray(0, SNIFF_BYTES);
      got.truncated = part.file.truncated;
    }
  } catch (err) {
    if (writeFailure) throw writeFailure;
    const e = err as { statusCode?: number };
    // The parser's own limits keep their status; anything else the body did wrong is malformed.
    if (e.statusCode !== undefined && e.statusCode < 500) throw err;
    throw new MalformedUpload((err as Error).message);
  }
}

async function store(ctx: ServerContext, request: FastifyRequest, got: Received): Promise<Envelope> {
  if (got.problem) return got.problem;
  const problem = got.caller ? null : checkCall(ctx, request, got);
  if (problem) return problem;
  const fields = got.fields;
  const now = ctx.now();

  if (!got.temp || got.size === 0) return refuse('请选择要上传的文件', RefusalCode.badRequest);
  if (got.truncated) {
    return refuse(`文件过大，不能超过 ${megabytes(ctx.settings.server.uploadMaxBytes)}`, RefusalCode.tooLarge);
  }
  const kind = sniffKind(got.head);
  if (!kind) return refuse('只能上传图片、语音、视频或 PDF 文件', RefusalCode.badFileType);

  const biz = fields.biz ?? '';
  const filename = generatedPath(biz, kind.ext, now);
  const target = storePath(ctx.dirs.files, filename);
  if (!target) return refuse('文件保存失败', RefusalCode.internal);
  await mkdir(dirname(target), { recursive: true });
  await rename(got.temp, target);
  got.temp = null;
  addFile(
    ctx.db,
    {
      path: filename,
      uid: got.caller!.uid,
      biz,
      kind: kind.ext,
      mime: kind.mime,
      size: got.size,
      originalName: got.originalName.slice(0, 255),
    },
    now,
  );
  return ok([{ filename }]);
}

export async function registerUpload(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await registerUploadRoute(app, '/upimg', ctx, appCaller);
}

/**
 * A multipart upload into the image store at `path`, answered as an envelope; `check` says who
 * sends. The multipart parser lives in the route's own scope: registered for the whole service,
 * its hooks ran on every other request as well.
 */
export async function registerUploadRoute(app: FastifyInstance, path: string, ctx: ServerContext, check: UploadCaller): Promise<void> {
  await app.register(async (scope) => {
    // An oversized file is cut short and flagged, so the caller gets an answer after the whole body.
    await scope.register(fastifyMultipart, { throwFileSizeLimit: false });
    uploadRoute(scope, path, ctx, check);
  });
}

function uploadRoute(app: FastifyInstance, path: string, ctx: ServerContext, check: UploadCaller): void {
  app.post(path, { errorHandler: sendEnvelopeError }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!request.isMultipart()) return refuse('请以 multipart 表单上传文件', RefusalCode.badRequest);
    const got: Received = {
      check,
      fields: Object.create(null) as FormFields,
      caller: null,
      temp: null,
      tempClosed: null,
      head: Buffer.alloc(0),
      size: 0,
      truncated: false,
      originalName: '',
      problem: null,
    };
    try {
      await receive(ctx, request, got);
      return await store(ctx, request, got);
    } catch (err) {
      const e = err as { code?: string; statusCode?: number; message?: string };
      if (err instanceof MalformedUpload) {
        request.log.info({ message: e.message }, 'upload body malformed or cut off');
        return refuse('上传内容不完整或格式不正确', RefusalCode.badRequest);
      }
      if (e.statusCode !== undefined && e.statusCode < 500) {
        return e.statusCode === 413 ? refuse('上传内容过多', RefusalCode.tooLarge) : refuse('上传内容不完整或格式不正确', RefusalCode.badRequest);
      }
      request.log.error({ code: e.code, message: e.message }, 'upload failed');
      return refuse('文件保存失败，请稍后再试', RefusalCode.internal);
    } finally {
      // Removed only once closed, or a cut-off upload would leave an empty file behind.
      if (got.temp) {
        await got.tempClosed;
        await rm(got.temp, { force: true });
      }
    }
  });
}
