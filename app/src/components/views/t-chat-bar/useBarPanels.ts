// Which panel is open under the bar (emoji, more), and the quoted message above it.
import { computed, ref, type Ref } from 'vue';
import type { MessageRecord } from '@orvanta/protocol';
import { quoteSummary } from '../../../utils/messageRecord.ts';
import { Panel, type PanelIndex } from './chatBarRules.ts';

export function useBarPanels(o: { locked: () => boolean; voiceMode: Ref<boolean>; field: Ref<HTMLTextAreaElement | null> }) {
  const panel = ref<PanelIndex>(Panel.None);
  const quote = ref<MessageRecord | null>(null);
  const quoteText = computed(() => (quote.value ? quoteSummary(quote.value) : ''));

  function closePanels(): void {
    panel.value = Panel.None;
  }

  // Asking for the panel that is already open closes it and returns early, so focus, voice mode
  // and the quote are touched only on opening. With Emoji (2) open, More goes straight to 3
  // without passing through None.
  function togglePanel(which: PanelIndex): void {
    if (o.locked()) return;
    if (panel.value === which) {
      panel.value = Panel.None;
      return;
    }
    // Taking focus off the field lets the on-screen keyboard go down instead of sharing the space
    // with the panel.
    o.field.value?.blur();
    if (which === Panel.Emoji) o.voiceMode.value = false;
    if (which === Panel.More) quote.value = null;
    panel.value = which;
  }

  return {
    panel,
    quote,
    quoteText,
    closePanels,
    togglePanel,
    setQuote(msg: MessageRecord | null | undefined): void {
      // Null, undefined or a non-object clears the quote, which also empties quoteText.
      quote.value = msg && typeof msg === 'object' ? msg : null;
    },
    clearQuote(): void {
      quote.value = null;
    },
  };
}
