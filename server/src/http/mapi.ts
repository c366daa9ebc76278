import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolveSession } from '../auth/sessions.ts';
import { writeGroupOf } from '../db/writeGroup.ts';
import { Refusal, RefusalCode, refuse, sessionEnded, wireBodyOf, type Envelope } from '../envelope.ts';
import type { OpContext, OpDefinition } from '../ops/registry.ts';
import type { ServerContext } from './context.ts';
import { lazyChildLogger } from './lazyLogger.ts';
import { requestOrigin } from './origin.ts';
import { createReplayGuard, type ReplayGuard } from './replay.ts';
import { checkSignedFields, formFields, isFormContentType, sessionToken } from './verify.ts';
import type { FormFields } from '@orvanta/protocol';

/** Form bodies larger than this are turned down before they are parsed. */
export const MAPI_BODY_LIMIT = 2 * 1024 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

const INTERNAL_TEXT = '服务器开小差了，请稍后再试';
const REPLAYED_TEXT = '请求重复';
const BUSY_TEXT = '服务繁忙，请稍后再试';

/** Answers for failures before the handler runs (body parsing), as envelopes with status 200. */
export function envelopeForError(err: { code?: string; statusCode?: number }): Envelope {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
    return refuse('请求内容过大', RefusalCode.tooLarge);
  }
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
    return refuse('请求格式不正确，请以表单方式提交', RefusalCode.badRequest);
  }
  return refuse(INTERNAL_TEXT, RefusalCode.internal);
}

export function sendEnvelopeError(this: unknown, err: Error & { code?: string; statusCode?: number }, request: FastifyRequest, reply: FastifyReply) {
  const envelope = envelopeForError(err);
  if (envelope.msgCode === RefusalCode.internal) request.log.error({ code: err.code, message: err.message }, 'request failed');
  void reply.code(200).header('cache-control', 'no-store').send(envelope);
}

export async function dispatch(ctx: ServerContext, request: FastifyRequest, fields: FormFields, replay: ReplayGuard): Promise<Envelope> {
  const api = fields._api?.trim();
  if (!api) return refuse('缺少接口名称（_api）', RefusalCode.missingApi);
  const now = ctx.now();
  const refusal = checkSignedFields(fields, ctx.settings, now);
  if (refusal) return refusal;
  const op = ctx.registry.get(api);
  if (!op) return refuse(`不支持的接口：${api}`, RefusalCode.unknownApi);

  // Taken before the operation runs, so a copy arriving while the first still runs is refused too.
  const at = fields._at;
  const claim = replay.claim(at, Number(fields._t));
  if (claim === 'replayed') return refuse(REPLAYED_TEXT, RefusalCode.replayed);
  if (claim === 'full') return refuse(BUSY_TEXT, RefusalCode.busy);
  const answer = await run(ctx, request, fields, op, now);
  // Only what was carried out is remembered: a refused request sent again gets its answer again,
  // so a refusal of a repeat always means the first one took effect.
  if (!answer.success) {
    replay.release(at);
    return answer;
  }
  try {
    await replay.stored(at);
  } catch (err) {
    request.log.error({ api, message: (err as Error).message }, 'request memory not stored');
    // Its commit failed, with whatever the request wrote in it.
    replay.release(at);
    return refuse(INTERNAL_TEXT, RefusalCode.internal);
  }
  return answer;
}

async function run(
  ctx: ServerContext,
  request: FastifyRequest,
  fields: FormFields,
  op: OpDefinition,
  now: number,
): Promise<Envelope> {
  const api = fields._api;

  let found: ReturnType<typeof resolveSession> = null;
  if (op.auth !== 'none') {
    found = resolveSession(ctx.db, sessionToken(fields, request.headers), now);
    if (!found && op.auth === 'user') return sessionEnded();
  }
  const opContext: OpContext = {
    fields,
    user: found?.user ?? null,
    session: found?.session ?? null,
    db: ctx.db,
    settings: ctx.settings,
    now: ctx.now,
    origin: requestOrigin(request, ctx.fallbackHost),
    log: request.log,
    publisher: ctx.publisher,
    dirs: ctx.dirs,
    address: request.ip,
    guards: ctx.guards,
  };
  try {
    const answer = await op.handler(opContext);
    // A write made outside `write` while records shared a commit is part of that commit: the
    // answer waits for it, so nothing is reported done that was not stored.
    await writeGroupOf(ctx.db).committed();
    return answer;
  } catch (err) {
    if (err instanceof Refusal) return refuse(err.msgInfo, err.msgCode);
    request.log.error({ api, message: (err as Error).message }, 'operation failed');
    return refuse(INTERNAL_TEXT, RefusalCode.internal);
  }
}

export function registerMapi(app: FastifyInstance, ctx: ServerContext): void {
  const replay = createReplayGuard({ db: ctx.db, now: ctx.now, windowMs: ctx.settings.server.clockSkewMs });
  app.addHook('onClose', async () => replay.close());
  app.route({
    method: ['POST', 'GET', 'PUT', 'DELETE', 'PATCH'],
    url: '/mapi',
    bodyLimit: MAPI_BODY_LIMIT,
    errorHandler: sendEnvelopeError,
    childLoggerFactory: lazyChildLogger,
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (request.method !== 'POST') return refuse('请使用 POST 表单提交', RefusalCode.badRequest);
      const fields = isFormContentType(request.headers['content-type']) ? formFields(request.body ?? {}) : null;
      if (!fields) return refuse('请求格式不正确，请以表单方式提交', RefusalCode.badRequest);
      const answer = await dispatch(ctx, request, fields, replay);
      const body = wireBodyOf(answer);
      if (body === undefined) return answer;
      // The very bytes the object would have been serialised to, with the same type.
      reply.header('content-type', JSON_TYPE);
      return body;
    },
  });
}
