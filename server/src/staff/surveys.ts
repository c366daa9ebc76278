// The care team sends questionnaires, diet recipes and satisfaction survey invitations, and
// cancels a recipe it recommended.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { isRecord, MsgType, positiveInt, type MessageRecord } from '@orvanta/protocol';
import { postMessage } from '../chat/messages.ts';
import { addRecipe } from '../db/articles.ts';
import { getDialog } from '../db/conversations.ts';
import { getMember, type MemberView } from '../db/members.ts';
import { cancelRecipe, getQuestionnaire, linkQuestionnaire } from '../db/surveys.ts';
import type { ServerContext } from '../http/context.ts';
import { timeOf } from '../time.ts';

/**
 * Undefined gives the fallback, a string with something besides whitespace is returned untrimmed,
 * and everything else, such as null or 5, gives null. Callers read null as a bad field and refuse
 * it. The fallback itself is not tested, so a blank one passes.
 */
const optionalText = (v: unknown, fallback: string): string | null => (v === undefined ? fallback : typeof v === 'string' && v.trim() !== '' ? v : null);

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/** A list of meals, each with a name and foods of name, description and picture paths. */
function isMeals(value: unknown): boolean {
  // Empty lists pass at both levels, since `every` is true when there is nothing to test. Keys
  // beyond those named here are not refused, and because `recipe` stores the meals whole, they end
  // up in the stored JSON too.
  return (
    Array.isArray(value) &&
    value.every(
      (meal) =>
        isRecord(meal) &&
        typeof meal.name === 'string' &&
        Array.isArray(meal.foodInfoList) &&
        meal.foodInfoList.every(
          (f) => isRecord(f) && typeof f.name === 'string' && (f.content === undefined || typeof f.content === 'string') && (f.imgList === undefined || (Array.isArray(f.imgList) && f.imgList.every((p) => typeof p === 'string'))),
        ),
    )
  );
}

/** A refusal of a care-team send: the HTTP status and its text. */
export interface SendRefusal {
  status: number;
  error: string;
}
/**
 * The two shapes are told apart by `'error' in result`, so a successful result must not gain a key
 * named error.
 */
export type SendResult = { message: MessageRecord } | SendRefusal;
/** The conversation and its sending member, checked only once the body itself is good. */
export type Who = () => { dialogId: number; sender: MemberView } | SendRefusal;

const refusal = (error: string, status = 400): SendRefusal => ({ status, error });

/** Questionnaire, recipe and survey invitations, shared by the staff routes and the console. */
export function careSends(ctx: ServerContext, log?: FastifyBaseLogger) {
  const deps = { db: ctx.db, publisher: ctx.publisher, time: timeOf(ctx.settings), log };
  // Stored even when the broker misses it: the history shows it.
  const send = async (dialogId: number, sender: MemberView, type: number, content: string) =>
    (await postMessage(deps, { dialogId, sid: sender.sid, type, content, datatime: ctx.now() })).message;

  return {
    async questionnaire(body: Record<string, unknown>, who: Who): Promise<SendResult> {
      const aid = positiveInt(body.aid);
      if (aid === null) return refusal('aid: a questionnaire id expected');
      const questionnaire = getQuestionnaire(ctx.db, aid);
      if (!questionnaire) return refusal('no such questionnaire', 404);
      const content = optionalText(body.content, `请填写${questionnaire.title}。`);
      if (content === null) return refusal('content: a non-empty text expected');
      const w = who();
      if ('error' in w) return w;
      // The message has to be posted first: the link is keyed by msgId, and that id comes back
      // from the post.
      const message = await send(w.dialogId, w.sender, MsgType.QuestionnaireInvitation, content);
      linkQuestionnaire(ctx.db, String(message.msgId), aid);
      return { message };
    },

    async recipe(body: Record<string, unknown>, who: Who): Promise<SendResult> {
      if (typeof body.name !== 'string' || !body.name.trim()) return refusal('name: a non-empty text expected');
      if (typeof body.level1Name !== 'string' || !body.level1Name.trim()) return refusal('level1Name: a non-empty text expected');
      // Both lower levels may be left out and then become empty texts in the stored recipe. Null
      // is not undefined, so it is refused here; this check is what makes the `as string |
      // undefined` casts below hold.
      for (const key of ['level2Name', 'level3Name'] as const) {
        if (body[key] !== undefined && typeof body[key] !== 'string') return refusal(`${key}: a text expected`);
      }
      const startTime = positiveInt(body.startTime);
      const endTime = positiveInt(body.endTime);
      // A span of no length is allowed: start 1000 with end 1000 passes, 1000 with 999 is refused.
      // The null tests come first and narrow both values to numbers for the comparison and for the
      // stored row.
      if (startTime === null || endTime === null || endTime < startTime) return refusal('startTime, endTime: times in ms, the end not before the start');
      if (!isMeals(body.meals)) return refusal('meals: a list of { name, foodInfoList: [{ name, content, imgList }] } expected');
      const content = optionalText(body.content, `为您推荐食谱：${body.name}`);
      if (content === null) return refusal('content: a non-empty text expected');
      const w = who();
      if ('error' in w) return w;
      const message = await send(w.dialogId, w.sender, MsgType.DietRecipe, content);
      // The row carries the id of the message just posted, as text, which is also the form the
      // cancel route takes. createdTime is a second reading of the clock, so it may be slightly
      // later than the message's datatime.
      addRecipe(ctx.db, {
        msgId: String(message.msgId),
        dialogId: w.dialogId,
        name: body.name,
        level1Name: body.level1Name,
        level2Name: (body.level2Name as string | undefined) ?? '',
        level3Name: (body.level3Name as string | undefined) ?? '',
        startTime,
        endTime,
        createName: w.sender.nickname,
        createdTime: ctx.now(),
        content: JSON.stringify(body.meals),
      });
      return { message };
    },

    async survey(body: Record<string, unknown>, who: Who): Promise<SendResult> {
      const content = optionalText(body.content, '请您对我们的服务做个评价，谢谢！');
      if (content === null) return refusal('content: a non-empty text expected');
      const w = who();
      if ('error' in w) return w;
      return { message: await send(w.dialogId, w.sender, MsgType.SurveyInvitation, content) };
    },
  };
}

export function staffSurveyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const sends = careSends(ctx, app.log);

  /** The conversation and its sending member named by a body. */
  const senderOf =
    (body: Record<string, unknown>): Who =>
    () => {
      // Nothing here runs until a send calls it, so a body with both a bad aid and a bad dialogId
      // is refused for the aid.
      const dialogId = positiveInt(body.dialogId);
      const sid = positiveInt(body.sid);
      if (dialogId === null) return refusal('dialogId: a positive integer expected');
      if (sid === null) return refusal('sid: the sending member expected');
      if (!getDialog(ctx.db, dialogId)) return refusal('no such conversation', 404);
      const sender = getMember(ctx.db, sid);
      // Existing is not enough: a member of conversation 3 named with dialogId 4 gets the same 404
      // as an unknown sid.
      if (!sender || sender.dialogId !== dialogId) return refusal('the sender is not a member of this conversation', 404);
      return { dialogId, sender };
    };

  const answer = (reply: FastifyReply, result: SendResult) => ('error' in result ? reply.code(result.status).send({ error: result.error }) : result);

  // The actions are taken off `sends` and called as plain functions. That works because they reach
  // ctx and `send` through their closure; one that used `this` would break here.
  for (const [path, action] of [
    ['/questionnaires', sends.questionnaire],
    ['/recipes', sends.recipe],
    ['/survey-invitations', sends.survey],
  ] as const) {
    app.post<{ Body: unknown }>(path, async (request, reply) => {
      const body = request.body;
      if (!isRecord(body)) return bad(reply, 'a JSON object expected');
      return answer(reply, await action(body, senderOf(body)));
    });
  }

  app.post<{ Body: unknown }>('/recipes/cancel', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return bad(reply, 'a JSON object expected');
    // The id must come as text: a 17-digit number without leading zeros is above 2^53, so as a
    // JSON number it could lose its last digits.
    if (typeof body.msgId !== 'string' || !/^\d{17}$/.test(body.msgId)) return bad(reply, 'msgId: 17 digits expected');
    // Leaving delName out is accepted, while sending a blank one is refused.
    const delName = optionalText(body.delName, '');
    if (delName === null) return bad(reply, 'delName: a non-empty text expected');
    if (!cancelRecipe(ctx.db, body.msgId, delName, ctx.now())) return reply.code(404).send({ error: 'no such recipe, or cancelled before' });
    return { msgId: body.msgId };
  });
}
