// A stand-in recorder: it shows the height it was given and, on "stub-save", hands over the record
// the test put in `recorderStub.record`, as a real recorder's `submit` does.
import { defineComponent, h, onBeforeUnmount, onMounted } from 'vue';

export const recorderStub = {
  record: {} as Record<string, unknown>,
  /** "mount nv-bp", "unmount nv-bp", in order. */
  lifecycle: [] as string[],
};

export function stub(name: string) {
  return {
    // Marks the object as a module, so the async component takes its default export.
    __esModule: true,
    default: defineComponent({
      name,
      props: { drawerH: { type: Number, default: 0 } },
      emits: ['submit'],
      setup(props, { emit }) {
        onMounted(() => recorderStub.lifecycle.push(`mount ${name}`));
        onBeforeUnmount(() => recorderStub.lifecycle.push(`unmount ${name}`));
        return () =>
          h('div', { class: 'stub-recorder', 'data-name': name, 'data-h': String(props.drawerH) }, [
            h('button', { type: 'button', class: 'stub-save', onClick: () => emit('submit', { formData: { ...recorderStub.record } }) }, '保存'),
          ]);
      },
    }),
  };
}
