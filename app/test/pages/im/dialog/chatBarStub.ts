// A stand-in input bar: it records the quotes and panel closings the page asks of it; a test sends
// its events (sender, sendComplete, …) itself.
import { defineComponent, h } from 'vue';

export const barStub = { quotes: [] as unknown[], maskTaps: 0 };

export const chatBarStub = {
  __esModule: true,
  default: defineComponent({
    name: 'TChatBar',
    props: {
      dialogId: { type: [String, Number], default: '' },
      myDialog: { type: Object, default: undefined },
      isGroup: { type: Boolean, default: false },
      mask: { type: Boolean, default: true },
      storeId: { type: [String, Number], default: '' },
    },
    emits: ['sender', 'sendComplete', 'setting', 'showKeyBoard', 'hideKeyboard'],
    setup(_props, { expose }) {
      expose({
        setQuote: (msg: unknown) => barStub.quotes.push(msg),
        maskTap: () => barStub.maskTaps++,
      });
      return () => h('div', { class: 'stub-bar' });
    },
  }),
};
