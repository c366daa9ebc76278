// What the conversation's list draws: the messages, then the patient's own still waiting in the
// outbox, cut into blocks that are kept while their messages stay; and what each message is drawn
// with (side, voice frame and text, open menu), read by the block that draws it.
import { computed, type Ref, type ShallowRef } from 'vue';
import type { Id } from '@orvanta/protocol';
import type { PreparedMessage } from '../../../utils/messageRecord.ts';
import type { ChatAction } from '../../../components/chat/chatMessage.ts';
import { blocksOf, type Block } from './chatBlocks.ts';
import { isOwn, menuButtons } from './chatPage.ts';

export interface MessageDrawing {
  cdnUrl: string;
  own(m: PreparedMessage): boolean;
  frame(m: PreparedMessage): number | null;
  voiceText(m: PreparedMessage): string | undefined;
  running(m: PreparedMessage): boolean;
  menu(m: PreparedMessage): string[] | null;
  onAction(action: ChatAction<PreparedMessage>): void;
  onLongpress(msg: PreparedMessage): void;
  onMenu(payload: { button: string; msg: PreparedMessage }): void;
}

export interface ChatListOptions {
  messages: ShallowRef<PreparedMessage[]>;
  pending: ShallowRef<PreparedMessage[]>;
  mySid: () => Id | undefined;
  cdnUrl: string;
  /** Read key by key, so that a reactive map wakes only the block of the message that changed. */
  frames: () => Record<string, number>;
  voiceTexts: () => Record<string, string>;
  recognising: () => Record<string, boolean>;
  menuOf: Ref<string | null>;
  onAction: MessageDrawing['onAction'];
  onLongpress: MessageDrawing['onLongpress'];
  onMenu: MessageDrawing['onMenu'];
}

/** What a per-message map holds for this message, when it is of the kind; ids such as "constructor" find nothing. */
function entryOf<T>(map: Record<string, unknown>, m: PreparedMessage, kind: 'number' | 'string' | 'boolean'): T | undefined {
  const value = map[String(m.msgId ?? '')];
  return typeof value === kind ? (value as T) : undefined;
}

export function useChatList(o: ChatListOptions) {
  /** The list, then the patient's messages still waiting in the outbox. */
  const drawn = computed(() => {
    const pending = o.pending.value;
    if (pending.length === 0) return o.messages.value;
    const have = new Set(o.messages.value.map((m) => String(m.msgId)));
    return [...o.messages.value, ...pending.filter((m) => !have.has(String(m.msgId)))];
  });

  let last: Block<PreparedMessage>[] = [];
  const blocks = computed(() => (last = blocksOf(drawn.value, last)));

  /** Where each block starts, for the first three messages only (their menus may open below). */
  const offsets = computed(() => {
    let at = 0;
    return blocks.value.map((b) => {
      const start = at;
      at += b.items.length;
      return start < 3 ? start : -1;
    });
  });

  const drawing: MessageDrawing = {
    cdnUrl: o.cdnUrl,
    own: (m) => isOwn(m, o.mySid()),
    frame: (m) => entryOf<number>(o.frames(), m, 'number') ?? null,
    voiceText: (m) => entryOf<string>(o.voiceTexts(), m, 'string'),
    running: (m) => entryOf<boolean>(o.recognising(), m, 'boolean') === true,
    menu: (m) => (o.menuOf.value !== null && String(m.msgId) === o.menuOf.value ? menuButtons(m, isOwn(m, o.mySid())) : null),
    onAction: o.onAction,
    onLongpress: o.onLongpress,
    onMenu: o.onMenu,
  };

  return { drawn, blocks, offsets, drawing };
}
