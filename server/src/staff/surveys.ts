// The care team sends questionnaires, diet recipes and satisfaction survey invitations, and
// cancels a recipe it recommended.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isRecord, MsgType, positiveInt } from '@orvanta/protocol';
import { postMessage } from '../chat/messages.ts';
import { addRecipe } from '../db/articles.ts';
import { getDialog, getMember, type MemberView } from '../db/chat.ts';
import { cancelRecipe, getQuestionnaire, linkQuestionnaire } from '../db/surveys.ts';
import type { ServerContext } from '../http/context.ts';
import { timeOf } from '../time.ts';

const optionalText = (v: unknown, fallback: string): string | null => (v === undefined ? fallback : typeof v === 'string' && v.trim() !== '' ? v : null);

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/** A list of meals, each with a name and foods of name, description and picture paths. */
function isMeals(value: unknown): boolean {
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

export function staffSurveyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const deps = { db: ctx.db, publisher: ctx.publisher, time: timeOf(ctx.settings), log: app.log };

  /** The conversation and its sending member of a body, or the reply already sent. */
  function senderOf(body: Record<string, unknown>, reply: FastifyReply): { dialogId: number; sender: MemberView } | null {
    const dialogId = positiveInt(body.dialogId);
    const sid = positiveInt(body.sid);
    if (dialogId === null) return void bad(reply, 'dialogId: a positive integer expected'), null;
    if (sid === null) return void bad(reply, 'sid: the sending member expected'), null;
    if (!getDialog(ctx.db, dialogId)) return void reply.code(404).send({ error: 'no such conversation' }), null;
    const sender = getMember(ctx.db, sid);
    if (!sender || sender.dialogId !== dialogId) return void reply.code(404).send({ error: 'the sender is not a member of this conversation' }), null;
    return { dialogId, sender };
  }

  // Stored even when the broker misses it: the history shows it.
  const send = async (dialogId: number, sender: MemberView, type: number, content: string) =>
    (await postMessage(deps, { dialogId, sid: sender.sid, type, content, datatime: ctx.now() })).message;

  app.post<{ Body: unknown }>('/questionnaires', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return bad(reply, 'a JSON object expected');
    const aid = positiveInt(body.aid);
    if (aid === null) return bad(reply, 'aid: a questionnaire id expected');
    const questionnaire = getQuestionnaire(ctx.db, aid);
    if (!questionnaire) return reply.code(404).send({ error: 'no such questionnaire' });
    const content = optionalText(body.content, `请填写${questionnaire.title}。`);
    if (content === null) return bad(reply, 'content: a non-empty text expected');
    const who = senderOf(body, reply);
    if (!who) return reply;
    const message = await send(who.dialogId, who.sender, MsgType.QuestionnaireInvitation, content);
    linkQuestionnaire(ctx.db, String(message.msgId), aid);
    return { message };
  });

  app.post<{ Body: unknown }>('/recipes', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return bad(reply, 'a JSON object expected');
    if (typeof body.name !== 'string' || !body.name.trim()) return bad(reply, 'name: a non-empty text expected');
    if (typeof body.level1Name !== 'string' || !body.level1Name.trim()) return bad(reply, 'level1Name: a non-empty text expected');
    for (const key of ['level2Name', 'level3Name'] as const) {
      if (body[key] !== undefined && typeof body[key] !== 'string') return bad(reply, `${key}: a text expected`);
    }
    const startTime = positiveInt(body.startTime);
    const endTime = positiveInt(body.endTime);
    if (startTime === null || endTime === null || endTime < startTime) return bad(reply, 'startTime, endTime: times in ms, the end not before the start');
    if (!isMeals(body.meals)) return bad(reply, 'meals: a list of { name, foodInfoList: [{ name, content, imgList }] } expected');
    const content = optionalText(body.content, `为您推荐食谱：${body.name}`);
    if (content === null) return bad(reply, 'content: a non-empty text expected');
    const who = senderOf(body, reply);
    if (!who) return reply;
    const message = await send(who.dialogId, who.sender, MsgType.DietRecipe, content);
    addRecipe(ctx.db, {
      msgId: String(message.msgId),
      dialogId: who.dialogId,
      name: body.name,
      level1Name: body.level1Name,
      level2Name: (body.level2Name as string | undefined) ?? '',
      level3Name: (body.level3Name as string | undefined) ?? '',
      startTime,
      endTime,
      createName: who.sender.nickname,
      createdTime: ctx.now(),
      content: JSON.stringify(body.meals),
    });
    return { message };
  });

  app.post<{ Body: unknown }>('/recipes/cancel', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return bad(reply, 'a JSON object expected');
    if (typeof body.msgId !== 'string' || !/^\d{17}$/.test(body.msgId)) return bad(reply, 'msgId: 17 digits expected');
    const delName = optionalText(body.delName, '');
    if (delName === null) return bad(reply, 'delName: a non-empty text expected');
    if (!cancelRecipe(ctx.db, body.msgId, delName, ctx.now())) return reply.code(404).send({ error: 'no such recipe, or cancelled before' });
    return { msgId: body.msgId };
  });

  app.post<{ Body: unknown }>('/survey-invitations', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return bad(reply, 'a JSON object expected');
    const content = optionalText(body.content, '请您对我们的服务做个评价，谢谢！');
    if (content === null) return bad(reply, 'content: a non-empty text expected');
    const who = senderOf(body, reply);
    if (!who) return reply;
    const message = await send(who.dialogId, who.sender, MsgType.SurveyInvitation, content);
    return { message };
  });
}
