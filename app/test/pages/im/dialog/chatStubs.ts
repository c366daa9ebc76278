// A stand-in for the message drawing, so that the page is tested on its contract with it: what it
// hands each message (separator, side, menu, voice frame) and what it does with its events.
import { vi } from 'vitest';
import { defineComponent, h } from 'vue';

export const chatMessageStub = {
  __esModule: true,
  default: defineComponent({
    name: 'ChatMessage',
    props: {
      msg: { type: Object, required: true },
      own: { type: Boolean, default: false },
      cdnUrl: { type: String, default: '' },
      voiceFrame: { type: Number, default: null },
      voiceText: { type: String, default: undefined },
      voiceTextRunning: { type: Boolean, default: false },
      menu: { type: Array, default: null },
      menuBelow: { type: Boolean, default: false },
      fontScale: { type: Number, default: 1 },
    },
    emits: ['action', 'menu'],
    setup(props) {
      return () => {
        const m = props.msg as Record<string, unknown>;
        return h(
          'div',
          {
            class: 'stub-msg',
            'data-id': String(m.msgId ?? ''),
            // The press area of the real drawing: the list finds the message a long press is on by it.
            'data-msg-press': m.msgId === undefined ? undefined : String(m.msgId),
            'data-time': String(m.showTime ?? ''),
            'data-own': String(props.own),
            'data-frame': props.voiceFrame === null ? 'none' : String(props.voiceFrame),
            'data-menu': props.menu ? (props.menu as string[]).join('|') : '',
            'data-below': String(props.menuBelow),
          },
          [String(m.content ?? ''), props.voiceText ? ` ⟶${props.voiceText}` : '', props.voiceTextRunning ? ' …' : ''],
        );
      };
    },
  }),
};

/**
 * The browser's IntersectionObserver, which the test DOM does not run: a test reports for an element
 * whether it is near the view, and at what height. Put in place before the page opens.
 */
export function fakeIntersections() {
  const observers: { callback: IntersectionObserverCallback; targets: Set<Element> }[] = [];
  class FakeObserver {
    static readonly fake = true;
    readonly targets = new Set<Element>();
    constructor(callback: IntersectionObserverCallback) {
      observers.push({ callback, targets: this.targets });
    }
    observe(el: Element) {
      this.targets.add(el);
    }
    unobserve(el: Element) {
      this.targets.delete(el);
    }
    disconnect() {
      this.targets.clear();
    }
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    report(el: Element, near: boolean, height = 0) {
      for (const o of observers) {
        if (!o.targets.has(el)) continue;
        const entry = { target: el, isIntersecting: near, boundingClientRect: { height } } as unknown as IntersectionObserverEntry;
        o.callback([entry], o as unknown as IntersectionObserver);
      }
    },
  };
}
