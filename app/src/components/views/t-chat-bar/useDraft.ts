// The unsent text of each conversation, kept in the store under the conversation's key.
import type { Ref } from 'vue';
import type { Id } from '@orvanta/protocol';
import type { KeyValueStore } from '../../../runtime/types.ts';
import { draftKey } from './chatBarRules.ts';

export function useDraft(storage: KeyValueStore, dialogId: () => Id | undefined, text: Ref<string>) {
  const key = () => draftKey(dialogId());
  return {
    saveDraft(): void {
      const k = key();
      if (k) storage.set(k, text.value);
    },
    dropDraft(): void {
      const k = key();
      if (k) storage.remove(k);
    },
    /** The kept text, unless something was typed already: that wins. */
    restoreDraft(): void {
      const k = key();
      const saved = k ? storage.get<unknown>(k) : undefined;
      if (typeof saved === 'string' && saved !== '' && text.value === '') text.value = saved;
    },
  };
}
