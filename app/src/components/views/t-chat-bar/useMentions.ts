// "@" mentions of the input bar: the conversation's members, the sheet to pick one from, and the
// members named in the text being written (forgotten once a text naming them was sent).
import { computed, ref, type Ref } from 'vue';
import type { ActionSheetAction } from 'vant';
import { isGood, isRecord, type Id, type MemberRecord } from '@orvanta/protocol';
import type { GService } from '../../../services/api.ts';
import { forgetMentions, type Mentions } from './chatBarRules.ts';

export function useMentions(G: Pick<GService, 'call'>, text: Ref<string>, saveDraft: () => void) {
  const mentionOpen = ref(false);
  const members = ref<MemberRecord[]>([]);
  let mentions: Mentions = {};

  const mentionActions = computed<ActionSheetAction[]>(() =>
    members.value.map((m) => ({ name: typeof m.nickname === 'string' || typeof m.nickname === 'number' ? String(m.nickname) : '' })),
  );

  async function fetchMembers(dialogId: Id): Promise<void> {
    const res = await G.call('chat.dialog.user.list', { dialogId, pageNo: 1, pageSize: 100, _v: '1.0' }).catch(() => null);
    // Only records are members; anything else in the list is passed over.
    if (isGood(res) && Array.isArray(res.model)) members.value = res.model.filter((m): m is MemberRecord => isRecord(m));
  }

  function chooseMember(_action: ActionSheetAction, index: number): void {
    const m = members.value[index];
    mentionOpen.value = false;
    if (!m) return;
    const nick = String(m.nickname ?? '');
    text.value = `${text.value}${nick} `;
    mentions = { ...mentions, [String(m.userId)]: nick };
    saveDraft();
  }

  return {
    mentionOpen,
    members,
    mentionActions,
    fetchMembers,
    chooseMember,
    /** The members named in the text being written. */
    mentioned: (): Mentions => mentions,
    /** A text naming these was sent. */
    forget(sent: Mentions): void {
      mentions = forgetMentions(mentions, sent);
    },
  };
}
