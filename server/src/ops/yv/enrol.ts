// Enrolment in a care programme: the application, the TCM questionnaire, the clinics, their consent
// texts and the signed consent, which puts the patient into the clinic's care group with a
// follow-up conversation and its team.
import {
  applicationProblem,
  DialogType,
  genderCode,
  isProgramme,
  MsgType,
  questionnaireProblem,
  readQuestionnaireAnswer,
  readQuestions,
  readTarget,
  recordOf,
  type ApplicationForm,
} from '@orvanta/protocol';
import { getArticle } from '../../db/articles.ts';
import { addGroupStaff } from '../../db/careGroups.ts';
import { createConversation } from '../../db/conversations.ts';
import { MemberRole } from '../../db/members.ts';
import {
  addQuestAnswer,
  addSignedProtocol,
  getApplication,
  getClinic,
  getProtocol,
  getQuest,
  hasQuestAnswer,
  listClinics,
  listClinicTeam,
  listProtocols,
  putApplication,
  signedProtocol,
} from '../../db/enrolment.ts';
import { ownFile } from '../../db/files.ts';
import { getUser, updateProfile } from '../../db/users.ts';
import { ok, refuse } from '../../envelope.ts';
import { isPicturePath } from '../../files/kinds.ts';
import { postMessage } from '../../chat/messages.ts';
import { timeOf } from '../../time.ts';
import { int, optionalId, paging, requiredText, text } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';

/**
 * The application comes in two parts: `extend` is a JSON text holding the programme (`type`) and
 * the visit purposes (`target`), the rest are plain form fields. All checks run before the first
 * write, so a refusal leaves both the application and the profile as they were.
 */
export const extendEdit4C = defineOp('yv.user.extend.edit4C', { auth: 'user' }, (ctx) => {
  const f = ctx.fields;
  const extend = recordOf(text(f, 'extend'));
  if (!extend) return refuse('申请资料格式不正确');
  // A missing `type` turns into NaN here, so `isProgramme` has to decide before the number is
  // used.
  const programme = Number(extend.type);
  if (!isProgramme(programme)) return refuse('请选择服务方案');
  const other = text(f, 'other');
  // A target that is not a string becomes null and gets the same refusal as one `readTarget`
  // answers null for.
  const purposes = typeof extend.target === 'string' ? readTarget(extend.target, other) : null;
  if (purposes === null) return refuse('请选择就诊目的');
  const form: ApplicationForm = {
    realname: text(f, 'realname'),
    gender: text(f, 'gender'),
    birthday: text(f, 'birthday').trim(),
    height: text(f, 'height').trim(),
    weight: text(f, 'weight').trim(),
    worker: text(f, 'worker'),
    address: text(f, 'address'),
    disease: text(f, 'disease'),
    allergy: text(f, 'allergy'),
    purposes,
    other,
  };
  const now = ctx.now();
  // The check gets the service's current date as text, taken from the same `now` that is stored
  // below.
  const problem = applicationProblem(form, timeOf(ctx.settings).wireDate(now));
  if (problem) return refuse(problem);
  // Application and profile change together; if the profile update throws, the application is
  // rolled back too.
  ctx.db.transaction(() => {
    putApplication(
      ctx.db,
      {
        uid: ctx.user.uid,
        programme,
        height: Number(form.height),
        weight: Number(form.weight),
        worker: form.worker,
        address: form.address,
        disease: form.disease,
        allergy: form.allergy,
        other,
        extend: text(f, 'extend'),
      },
      now,
    );
    // The profile keeps 1/2; older builds sent the text.
    updateProfile(ctx.db, ctx.user.uid, { realname: form.realname.trim(), gender: genderCode(form.gender) || undefined, birthday: form.birthday }, now);
  })();
  return ok(ctx.user.uid);
});

/**
 * A missing id and an id without a questionnaire both come out falsy, so callers need a single
 * test.
 */
function questionnaireOf(ctx: OpContext, field: string) {
  const qid = optionalId(ctx.fields, field);
  return qid === undefined ? undefined : getQuest(ctx.db, qid);
}

export const questGet = defineOp('yv.quest.get', { auth: 'user' }, (ctx) => {
  const quest = questionnaireOf(ctx, 'qid');
  return quest ? ok({ qid: quest.qid, title: quest.title, content: quest.content }) : refuse('问卷不存在');
});

export const questAnswerAdd = defineOp('yv.quest.answer.add', { auth: 'user' }, (ctx) => {
  const quest = questionnaireOf(ctx, 'qid');
  if (!quest) return refuse('问卷不存在');
  // Without a `type` the questionnaire's own id is used: qid 2 is filed under type 2, provided
  // `isProgramme` accepts it. The type matters later, because signing a consent looks for an
  // answer filed under the protocol's type.
  const type = int(ctx.fields, 'type', quest.qid);
  if (!isProgramme(type)) return refuse('请选择服务方案');
  const answer = readQuestionnaireAnswer(text(ctx.fields, 'answer'));
  if (!answer) return refuse('答案格式不正确');
  // The choices are checked against the questions stored with the questionnaire, not against
  // anything the app sent.
  const problem = questionnaireProblem(readQuestions(quest.content), answer.choices);
  if (problem) return refuse(problem);
  // Nine pictures pass and ten are refused, before any of them is looked up.
  if (answer.imgs.length > 9) return refuse('最多可上传9张图片');
  // One path that is not found for this user, or is not a picture, refuses the whole answer;
  // nothing has been stored by then.
  for (const path of answer.imgs) {
    const file = ownFile(ctx.db, ctx.user.uid, path);
    if (!file || !isPicturePath(file.path)) return refuse('图片不存在或不可用');
  }
  // The stored JSON is built anew from two parts, with the choices under the key `selectIds`;
  // anything else in the received text is dropped.
  return ok(addQuestAnswer(ctx.db, { uid: ctx.user.uid, qid: quest.qid, type, answer: JSON.stringify({ imgs: answer.imgs, selectIds: answer.choices }) }, ctx.now()));
});

export const storeList = defineOp('yv.store.list', { auth: 'user' }, (ctx) => {
  const agentId = text(ctx.fields, 'agentId').trim() || ctx.settings.app.agentId;
  const page = paging(ctx.fields, 20, 50);
  // Status 1 is the default here and also the status a clinic must have when a consent is signed.
  const rows = listClinics(ctx.db, agentId, int(ctx.fields, 'status', 1), page);
  return ok(rows.map((c) => ({ storeId: c.storeId, storeName: c.storeName, address: c.address, status: c.status })));
});

export const storeProtocolList = defineOp('yv.store.protocol.list', { auth: 'user' }, (ctx) => {
  const storeId = requiredText(ctx.fields, 'storeId');
  const page = paging(ctx.fields, 10, 50);
  return ok(listProtocols(ctx.db, storeId, page).map((p) => ({ pid: p.pid, storeId: p.storeId, type: p.type, title: p.title, content: p.content })));
});

/**
 * Registers the signed consent. A patient not yet in a care group joins the clinic's group: the
 * profile gets its `userGroup`, and a follow-up conversation opens with the clinic's team, which
 * greets the patient in it.
 */
export const protocolAdd4C = defineOp('yv.user.protocol.add4C', { auth: 'user' }, async (ctx) => {
  const storeId = requiredText(ctx.fields, 'storeId');
  const pid = optionalId(ctx.fields, 'pid');
  if (pid === undefined) return refuse('缺少参数：pid');
  const mark = requiredText(ctx.fields, 'mark');
  const clinic = getClinic(ctx.db, storeId);
  const protocol = getProtocol(ctx.db, pid);
  // The protocol must belong to the clinic named in the request, so a pid of another clinic is
  // refused. An unknown clinic, a status other than 1 and an unknown protocol all get this same
  // text.
  if (!clinic || clinic.status !== 1 || !protocol || protocol.storeId !== storeId) return refuse('机构未配置协议');
  const file = ownFile(ctx.db, ctx.user.uid, mark);
  if (!file || file.uid !== ctx.user.uid || !isPicturePath(file.path)) return refuse('签名图片不存在');

  // Signing the same protocol again answers the id of the first signature, so a repeated request
  // adds no second record, conversation or greeting.
  const already = signedProtocol(ctx.db, ctx.user.uid, pid);
  if (already) return ok(already.id);
  const uid = ctx.user.uid;
  // A `userGroup` below 1 means no care group yet. Only such patients need an application and an
  // answer filed under this protocol's type: an answer of type 1 does not serve a protocol of type
  // 2.
  if (ctx.user.userGroup < 1) {
    if (!getApplication(ctx.db, uid)) return refuse('请先填写申请资料');
    if (!hasQuestAnswer(ctx.db, uid, protocol.type)) return refuse('请先填写中医问诊信息');
  }
  const now = ctx.now();
  const team = listClinicTeam(ctx.db, storeId);
  // Filled inside the transaction and used after it: the transaction callback runs synchronously,
  // while posting the greeting has to be awaited.
  let welcome: { sid: number; dialogId: number } | null = null;
  const id = ctx.db.transaction(() => {
    const signed = addSignedProtocol(ctx.db, { uid, storeId, pid, mark }, now);
    const user = getUser(ctx.db, uid);
    // Decided on the row just read, not on `ctx.user`, so an existing group is not overwritten.
    // With an empty team the consent is still recorded, but the patient gets neither group nor
    // conversation.
    if (user && user.userGroup < 1 && team.length > 0) {
      ctx.db.prepare('UPDATE users SET userGroup = ?, updatedAt = ? WHERE uid = ?').run(clinic.groupId, now, uid);
      addGroupStaff(ctx.db, clinic.groupId, team.map((m) => m.userId));
      // The protocol's type serves as an article id here: that article's title names the plan, and
      // the protocol's own title steps in when the article is missing or its title is empty.
      const dialog = createConversation(
        ctx.db,
        {
          type: DialogType.FollowUp,
          title: '随访值班',
          storeId: ctx.settings.app.storeId,
          patientId: uid,
          tag1: { planStr: getArticle(ctx.db, protocol.type)?.title || protocol.title },
          planStartedAt: now,
        },
        [
          { userId: uid, role: MemberRole.Patient, nickname: user.realname || user.nickname },
          ...team.map((m) => ({ userId: m.userId, role: m.role, tag: m.tag, dutyStatus: m.dutyStatus ?? undefined })),
        ],
        now,
      );
      // The greeting needs a sender from this conversation: the doctor with the lowest sid.
      // Without a doctor the patient still joins, but no greeting is sent.
      const greeter = ctx.db
        .prepare('SELECT sid FROM dialog_members WHERE dialogId = ? AND role = ? ORDER BY sid LIMIT 1')
        .get(dialog.dialogId, MemberRole.Doctor) as { sid: number } | undefined;
      if (greeter) welcome = { sid: greeter.sid, dialogId: dialog.dialogId };
    }
    return signed;
  })();
  if (welcome) {
    const { sid, dialogId } = welcome;
    // Without a real name the text starts with just "您好，".
    const name = getUser(ctx.db, uid)?.realname ?? '';
    const content = `${name ? `${name}您好，` : '您好，'}欢迎加入${clinic.storeName}的随访计划。我们已收到您的申请资料和问诊信息，有任何不适都可以在这里留言。`;
    // Sent once the consent is committed. A failed delivery is only logged, so the patient still
    // gets the id of the signed consent.
    await postMessage({ db: ctx.db, publisher: ctx.publisher, time: timeOf(ctx.settings), log: ctx.log }, { dialogId, sid, type: MsgType.Text, content, datatime: now }).catch(
      (err: unknown) => ctx.log.warn({ err: String(err) }, 'welcome message not delivered'),
    );
  }
  return ok(id);
});
