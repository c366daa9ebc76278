// The console's state: the signed-in member, their conversations, the open one, and a call.
import { reactive } from 'vue';
import { ElMessage, ElNotification } from 'element-plus';
import type { ConsoleDialog, ConsoleMe, ConsoleMember, ConsoleSignIn, MessageRecord } from '@orvanta/protocol';
import { ApiError, get, post, saveSession, savedSession, whenSignedOut } from './api.ts';
import { connectBroker, type Broker } from './broker.ts';
import { acceptSignal, busySignal, callAfter, callRequest, endSignal, readIncoming, summary, withMessage, type Call } from './rules.ts';

/**
 * The session is read back from the tab's storage when the module loads, so a page reload keeps
 * the member signed in. The lists stay empty until start() runs.
 */
export const state = reactive({
  session: savedSession() as ConsoleSignIn | null,
  dialogs: [] as ConsoleDialog[],
  openId: null as number | null,
  messages: [] as MessageRecord[],
  /** No older page to fetch for the open conversation. */
  allLoaded: false,
  brokerUp: false,
  call: null as Call | null,
  /** An incoming request waiting for an answer. */
  ringing: null as { call: Call; callerName: string } | null,
});

/**
 * Replaced by start() and cleared by stop(). Callers use `?.`, so signals are skipped while there
 * is none.
 */
let broker: Broker | null = null;

export const me = (): ConsoleMe | null => state.session?.me ?? null;
export const openDialog = (): ConsoleDialog | undefined => state.dialogs.find((d) => d.dialogId === state.openId);

export function fail(err: unknown): void {
  ElMessage.error(err instanceof ApiError || err instanceof Error ? err.message : '操作失败');
}

/**
 * The session must be saved before start(), because the API calls take their token from storage,
 * not from `state`.
 */
export async function signIn(mobile: string, password: string): Promise<void> {
  const session = await post<ConsoleSignIn>('/sessions', { mobile, password });
  saveSession(session);
  state.session = session;
  await start();
}

export async function signOut(): Promise<void> {
  // Sent while the token is still stored. A failure is ignored, so the member is signed out
  // locally either way.
  await post('/sessions/end').catch(() => {});
  stop();
}

/**
 * May run twice in one sign-out, when ending the session itself answers 401. The second pass finds
 * no broker and resets the same fields again.
 */
function stop(): void {
  broker?.close();
  broker = null;
  saveSession(null);
  Object.assign(state, { session: null, dialogs: [], openId: null, messages: [], call: null, ringing: null, brokerUp: false });
}
// A 401 that arrives while a session is saved ends up here, from whichever API call met it.
whenSignedOut(stop);

export async function start(): Promise<void> {
  const session = state.session;
  if (!session) return;
  // Loaded before connecting, because a live message can only be placed in a conversation already
  // in the list, and a caller is looked up among its members.
  await loadDialogs();
  // Starting again must not leave an earlier connection delivering every message a second time.
  broker?.close();
  broker = await connectBroker(session.me.mqttId, session.token, onBroker, (up) => {
    // Reloads only on the change from down to up. The first connect counts too, which covers
    // messages that arrived between the load above and the subscription.
    const was = state.brokerUp;
    state.brokerUp = up;
    // Whatever came while the connection was down is in the lists.
    if (up && !was) void loadDialogs();
  });
}

/**
 * Reports its own errors and keeps the old list on failure, so callers may start it with `void`
 * and not wait.
 */
export async function loadDialogs(): Promise<void> {
  try {
    state.dialogs = await get<ConsoleDialog[]>('/dialogs');
  } catch (err) {
    fail(err);
  }
}

export async function openConversation(dialogId: number): Promise<void> {
  state.openId = dialogId;
  state.messages = [];
  state.allLoaded = false;
  try {
    const page = await get<MessageRecord[]>(`/dialogs/${dialogId}/messages`);
    // If the member opens 7 and then 8 before 7 has answered, the page for 7 is dropped here
    // instead of showing under 8.
    if (state.openId !== dialogId) return;
    state.messages = page;
    // A page shorter than 30 is taken as the last one. With exactly 30 messages in all, one more
    // fetch returns an empty page and settles it.
    state.allLoaded = page.length < 30;
    const d = state.dialogs.find((x) => x.dialogId === dialogId);
    if (d) d.num = 0;
  } catch (err) {
    fail(err);
  }
}

/**
 * Messages are kept oldest first, so the first one's time is the cursor and the older page goes in
 * front. A failed fetch rejects to the caller.
 */
export async function loadOlder(): Promise<void> {
  const dialogId = state.openId;
  const first = state.messages[0];
  if (dialogId === null || !first || state.allLoaded) return;
  const page = await get<MessageRecord[]>(`/dialogs/${dialogId}/messages?before=${first.datatime}`);
  if (state.openId !== dialogId) return;
  state.messages = [...page, ...state.messages];
  state.allLoaded = page.length < 30;
}

function addToOpen(message: MessageRecord): void {
  // A sent message can arrive both as the answer to the post and from the broker, in either order.
  // The id check keeps one copy.
  if (state.messages.some((m) => m.msgId === message.msgId)) return;
  state.messages = [...state.messages, message];
}

/**
 * Resolves to false when no conversation is open or the post failed, with the error already shown.
 * It does not throw for a failed post.
 */
export async function send(type: number, content: string, extend: Record<string, unknown> = {}): Promise<boolean> {
  const d = openDialog();
  if (!d) return false;
  try {
    const { message } = await post<{ message: MessageRecord }>(`/dialogs/${d.dialogId}/messages`, { type, content, extend });
    // The member may have switched conversation during the post. The message then updates only the
    // list, under the conversation it was sent to.
    if (state.openId === d.dialogId) addToOpen(message);
    state.dialogs = withMessage(state.dialogs, d.dialogId, message, state.openId);
    return true;
  } catch (err) {
    fail(err);
    return false;
  }
}

/** A questionnaire, recipe or survey card. */
export async function sendCard(path: 'questionnaires' | 'recipes' | 'survey-invitations', body: object): Promise<boolean> {
  const d = openDialog();
  if (!d) return false;
  try {
    const { message } = await post<{ message: MessageRecord }>(`/dialogs/${d.dialogId}/${path}`, body);
    if (state.openId === d.dialogId) addToOpen(message);
    state.dialogs = withMessage(state.dialogs, d.dialogId, message, state.openId);
    return true;
  } catch (err) {
    fail(err);
    return false;
  }
}

export async function recall(msgId: string): Promise<void> {
  try {
    await post(`/messages/${msgId}/recall`);
    state.messages = state.messages.filter((m) => m.msgId !== msgId);
    ElMessage.success('已撤回');
    // The list holds only each conversation's last message, so it needs a reload just when the
    // recalled one was shown there.
    if (state.dialogs.some((d) => d.last?.msgId === msgId)) void loadDialogs();
  } catch (err) {
    fail(err);
  }
}

function onBroker(topic: string, payload: unknown): void {
  const incoming = readIncoming(topic, payload);
  if (!incoming) return;
  switch (incoming.kind) {
    case 'message': {
      const { dialogId, message } = incoming;
      // Runs before the open conversation is handled and uses openId to keep its unread count at
      // 0. An unknown conversation leaves the list as it was.
      state.dialogs = withMessage(state.dialogs, dialogId, message, state.openId);
      if (dialogId === state.openId) {
        addToOpen(message);
        const d = openDialog();
        // Read is reported only while the page is visible. The sid is the member's own id within
        // that conversation.
        if (d && document.visibilityState === 'visible') broker?.heard(d.sid);
      }
      // A conversation not yet in the list is fetched whole, since the message alone does not
      // carry its title or members.
      if (!state.dialogs.some((d) => d.dialogId === dialogId)) void loadDialogs();
      return;
    }
    case 'recall':
      if (incoming.dialogId === state.openId) state.messages = state.messages.filter((m) => m.msgId !== incoming.msgId);
      // The list shows the message before it instead, and counts one unread fewer.
      if (state.dialogs.some((d) => d.dialogId === incoming.dialogId)) void loadDialogs();
      return;
    case 'call': {
      const answerTo = memberBySid(incoming.fromSid);
      // One call at a time: a second caller, or one found in no loaded conversation, is told busy.
      // An ended call still counts until closeEndedCall() clears it.
      if (state.call || state.ringing || !answerTo) {
        broker?.publish(busySignal(incoming.fromSid).topic, busySignal(incoming.fromSid).payload);
        return;
      }
      // The ids keep the caller's direction on both sides: tosid is the member called here,
      // fromsid the caller. The end signal is matched on them.
      state.ringing = {
        call: { callType: 2, tosid: incoming.toSid, fromsid: incoming.fromSid, peer: answerTo, state: 'ringing' },
        callerName: incoming.nickname || answerTo.nickname,
      };
      ElNotification({ title: '视频通话', message: `${state.ringing.callerName} 邀请您视频通话`, type: 'info' });
      return;
    }
    case 'accepted':
    case 'ended':
      if (state.call) state.call = callAfter(state.call, incoming);
      // The caller may hang up before the request is answered, which withdraws it.
      if (state.ringing && incoming.kind === 'ended') {
        const after = callAfter(state.ringing.call, incoming);
        if (after.state === 'ended') state.ringing = null;
      }
      return;
    // Carries no member id to match against a call, so nothing changes.
    case 'busy':
      return;
  }
}

function memberBySid(sid: number): ConsoleMember | undefined {
  for (const d of state.dialogs) {
    const m = d.members.find((x) => x.sid === sid);
    if (m) return m;
  }
  return undefined;
}

export function startCall(callee: ConsoleMember): void {
  const d = openDialog();
  const self = me();
  // The own id is the member's sid in the open conversation, so one must be open.
  if (!d || !self || state.call) return;
  const { call, signal } = callRequest(self.nickname, d.sid, callee);
  broker?.publish(signal.topic, signal.payload);
  state.call = call;
}

export function acceptCall(): void {
  const ringing = state.ringing;
  if (!ringing) return;
  // Connected at once on this side. The accept signal carries the caller's fromsid in its topic,
  // and the caller's callAfter() matches that.
  const call: Call = { ...ringing.call, state: 'connected' };
  broker?.publish(acceptSignal(call).topic, acceptSignal(call).payload);
  state.ringing = null;
  state.call = call;
}

/**
 * Also declines a request that is still ringing. A call the other side already ended is cleared
 * without sending a second end signal.
 */
export function endCall(): void {
  const call = state.call ?? state.ringing?.call;
  if (call && call.state !== 'ended') broker?.publish(endSignal(call).topic, endSignal(call).payload);
  state.call = null;
  state.ringing = null;
}

/**
 * Leaves a ringing or connected call alone. Only one already ended by the other side is removed.
 */
export function closeEndedCall(): void {
  if (state.call?.state === 'ended') state.call = null;
}

export { summary };
