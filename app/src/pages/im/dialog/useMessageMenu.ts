// The long-press menu of a message: copy, recall, quote and voice to text. Only messages the
// service knows have one; a recognised voice text is kept per message for the page's life. The list
// listens for long presses once, at its root (`vMessagePress`), not once per message.
import { ref, type Directive, type ShallowRef } from 'vue';
import { isGood, MsgType, type MessageRecord } from '@orvanta/protocol';
import type { GService } from '../../../services/api.ts';
import type { Ui } from '../../../runtime/types.ts';
import { num, type PreparedMessage } from '../../../utils/messageRecord.ts';
import { holds, isHidden, removeMessage } from './chatListRules.ts';
import { MENU, TEXT, TIMING } from './chatPage.ts';
import { listenLongPress } from '../../../components/chat/useLongPress.ts';
import { PRESS_ATTR } from '../../../components/chat/chatMessage.ts';

const released = new WeakMap<HTMLElement, () => void>();
const pressedId = new WeakMap<HTMLElement, (msgId: string) => void>();

/**
 * On the list's root: a long press on a message's press area (it carries the message's id) calls
 * the bound function with that id, for messages drawn now or later.
 */
export const vMessagePress: Directive<HTMLElement, (msgId: string) => void> = {
  mounted(el, binding) {
    pressedId.set(el, binding.value);
    const areaOf = (target: Element) => target.closest(`[${PRESS_ATTR}]`)?.getAttribute(PRESS_ATTR) || null;
    released.set(el, listenLongPress(el, areaOf, (msgId) => pressedId.get(el)?.(msgId)));
  },
  updated(el, binding) {
    pressedId.set(el, binding.value);
  },
  unmounted(el) {
    released.get(el)?.();
    released.delete(el);
    pressedId.delete(el);
  },
};

export interface MessageMenuOptions {
  G: Pick<GService, 'call' | 'toast'>;
  ui: Pick<Ui, 'setClipboardData'>;
  messages: ShallowRef<PreparedMessage[]>;
  pending: ShallowRef<PreparedMessage[]>;
  setQuote: (record: MessageRecord) => void;
  later: (ms: number, fn: () => void) => void;
}

export function useMessageMenu(options: MessageMenuOptions) {
  const { G, messages } = options;
  /** The message whose menu is open. */
  const menuOf = ref<string | null>(null);
  const voiceTexts = ref<Record<string, string>>({});
  const recognising = ref<Record<string, boolean>>({});

  const say = (res: { msgInfo?: string } | null | undefined, fallback: string) => G.toast(res?.msgInfo || fallback);

  function open(msg: PreparedMessage): void {
    const type = num(msg.type);
    if (!msg.msgId || type === MsgType.AutoAnswer || isHidden(msg)) return;
    // The service does not know a waiting message yet: nothing to copy, recall or quote.
    if (options.pending.value.some((m) => m.msgId === msg.msgId) && !holds(messages.value, msg.msgId)) return;
    menuOf.value = String(msg.msgId);
  }

  /** The message of a press, found by its id among those drawn. */
  function openById(msgId: string): void {
    const found = messages.value.find((m) => String(m.msgId) === msgId) ?? options.pending.value.find((m) => String(m.msgId) === msgId);
    if (found) open(found);
  }

  function close(): void {
    menuOf.value = null;
  }

  async function getMessage(msgId: string): Promise<MessageRecord | null> {
    const res = await G.call('chat.dialog.msg.get', { _v: '1.0', msgId }).catch(() => undefined);
    if (res === undefined) return null;
    if (!isGood(res)) {
      say(res, TEXT.queryFailed);
      return null;
    }
    return res.model;
  }

  async function copy(msgId: string): Promise<void> {
    const record = await getMessage(msgId);
    if (!record) return;
    try {
      await options.ui.setClipboardData(typeof record.content === 'string' ? record.content : '');
    } catch {
      G.toast(TEXT.actionFailed);
      return;
    }
    G.toast(TEXT.copied);
    close();
  }

  async function recall(msgId: string): Promise<void> {
    const res = await G.call('chat.dialog.msg.delete', { _v: '1.0', msgId }).catch(() => null);
    if (!res) return;
    if (!isGood(res)) {
      say(res, TEXT.actionFailed);
      return;
    }
    G.toast(TEXT.done);
    close();
    messages.value = removeMessage(messages.value, msgId);
  }

  async function quote(msgId: string): Promise<void> {
    const record = await getMessage(msgId);
    if (!record) return;
    options.setQuote(record);
    options.later(TIMING.closeMenuAfterQuote, close);
  }

  async function voiceText(msgId: string): Promise<void> {
    close();
    if (recognising.value[msgId]) return;
    recognising.value = { ...recognising.value, [msgId]: true };
    const res = await G.call('chat.dialog.msg.voiceText', { _v: '1.0', msgId }).catch(() => undefined);
    recognising.value = { ...recognising.value, [msgId]: false };
    if (res === undefined) return;
    if (isGood(res) && typeof res.model === 'string') voiceTexts.value = { ...voiceTexts.value, [msgId]: res.model };
    else say(res, TEXT.noVoiceText);
  }

  const buttons: Record<string, (msgId: string) => Promise<void>> = {
    [MENU.copy]: copy,
    [MENU.recall]: recall,
    [MENU.quote]: quote,
    [MENU.voiceText]: voiceText,
  };

  async function choose(e: { button: string; msg: PreparedMessage }): Promise<void> {
    const msgId = String(e.msg.msgId ?? '');
    if (!msgId || !Object.hasOwn(buttons, e.button)) return;
    await buttons[e.button](msgId);
  }

  return { menuOf, voiceTexts, recognising, open, openById, close, choose };
}
