// What the conversation's list draws: the messages in blocks (`chatListModel.ts`), then the
// patient's own still waiting in the outbox as one block more; and what each message is drawn with
// (side, voice frame and text, open menu), read by the block that draws it.
import { computed, type Ref, type ShallowRef } from 'vue';
import type { Id } from '@orvanta/protocol';
import type { PreparedMessage } from '../../../utils/messageRecord.ts';
import type { ChatAction } from '../../../components/chat/chatMessage.ts';
import { itemKeys, type Block } from './chatBlocks.ts';
import type { BlockSlot, ChatList } from './chatListModel.ts';
import { isOwn, menuButtons } from './chatPage.ts';

export interface MessageDrawing {
  cdnUrl: string;
  own(m: PreparedMessage): boolean;
  frame(m: PreparedMessage): number | null;
  voiceText(m: PreparedMessage): string | undefined;
  running(m: PreparedMessage): boolean;
  menu(m: PreparedMessage): string[] | null;
  onAction(action: ChatAction<PreparedMessage>): void;
  onMenu(payload: { button: string; msg: PreparedMessage }): void;
}

export interface ChatListOptions {
  list: ChatList<PreparedMessage>;
  pending: ShallowRef<PreparedMessage[]>;
  mySid: () => Id | undefined;
  cdnUrl: string;
  /** Read key by key, so that a reactive map wakes only the block of the message that changed. */
  frames: () => Record<string, number>;
  voiceTexts: () => Record<string, string>;
  recognising: () => Record<string, boolean>;
  menuOf: Ref<string | null>;
  onAction: MessageDrawing['onAction'];
  onMenu: MessageDrawing['onMenu'];
}

/** Unlike any message's id, so that it never meets a block of the list in the block window. */
const PENDING_KEY = '\u0000pending';

/** What a per-message map holds for this message, when it is of the kind; ids such as "constructor" find nothing. */
function entryOf<T>(map: Record<string, unknown>, m: PreparedMessage, kind: 'number' | 'string' | 'boolean'): T | undefined {
  const value = map[String(m.msgId ?? '')];
  return typeof value === kind ? (value as T) : undefined;
}

export function useChatList(o: ChatListOptions) {
  const { list } = o;

  /** The waiting messages the list does not hold yet, as one block after it; the same block while they stay. */
  let lastPending: Block<PreparedMessage> = { key: PENDING_KEY, items: [], keys: [] };
  const pendingBlock = computed(() => {
    const waiting = o.pending.value;
    // The list is read only while something waits: its changes then decide what still waits.
    const items = waiting.length === 0 ? [] : (void list.revision.value, waiting.filter((m) => !list.has(String(m.msgId))));
    const was = lastPending.items;
    if (items.length !== was.length || items.some((m, i) => m !== was[i])) lastPending = { key: PENDING_KEY, items, keys: itemKeys(items) };
    return lastPending;
  });
  const pendingSlot: BlockSlot<PreparedMessage> = { key: PENDING_KEY, block: pendingBlock };
  const pendingShown = computed(() => (pendingBlock.value.items.length > 0 ? pendingSlot : null));

  /** Where each block starts, for the first three messages only (their menus may open below); reads no block further down. */
  const firstOffsets = computed(() => {
    const parts: string[] = [];
    let at = 0;
    for (const s of list.slots.value) {
      if (at >= 3) break;
      parts.push(`${at}\u0000${s.key}`);
      at += s.block.value.items.length;
    }
    // As text, so that a change further down leaves the map, and the sections reading it, alone.
    return parts.join('\u0001');
  });
  const offsets = computed(() => new Map(firstOffsets.value === '' ? [] : firstOffsets.value.split('\u0001').map((p) => {
    const [at, key] = p.split('\u0000');
    return [key, Number(at)] as const;
  })));
  const offsetOf = (key: string) => offsets.value.get(key) ?? -1;
  const pendingOffset = computed(() => {
    if (!pendingShown.value) return -1;
    let at = 0;
    for (const s of list.slots.value) {
      at += s.block.value.items.length;
      if (at >= 3) return -1;
    }
    return at;
  });

  const empty = computed(() => list.slots.value.length === 0 && pendingShown.value === null);
  /** The messages held, drawn or not, waiting ones too. */
  const held = computed(() => list.size.value + pendingBlock.value.items.length);

  const drawing: MessageDrawing = {
    cdnUrl: o.cdnUrl,
    own: (m) => isOwn(m, o.mySid()),
    frame: (m) => entryOf<number>(o.frames(), m, 'number') ?? null,
    voiceText: (m) => entryOf<string>(o.voiceTexts(), m, 'string'),
    running: (m) => entryOf<boolean>(o.recognising(), m, 'boolean') === true,
    menu: (m) => (o.menuOf.value !== null && String(m.msgId) === o.menuOf.value ? menuButtons(m, isOwn(m, o.mySid())) : null),
    onAction: o.onAction,
    onMenu: o.onMenu,
  };

  return { sections: list.sections, pendingShown, offsetOf, pendingOffset, empty, held, drawing };
}
