// The grid's pictures as controls: each picture a button of its own beside its delete mark (never
// one inside the other), both named with the picture's place.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import NvUpload from '../../../../src/components/nuvik/nv-upload/nv-upload.vue';
import { SERVICES } from '../../../../src/services/index.ts';

/**
 * Both the prop and the injected G.cdnUrl give this value, so the preview URL expected below is
 * the same whichever of the two the component reads.
 */
const CDN = 'https://img.test/';

describe('picture buttons', () => {
  it('names the pictures and their delete marks, keeps them apart, and deletes without previewing', async () => {
    const showImgPreview = vi.fn();
    const w = mount(NvUpload, {
      props: { value: ['img/a.jpg', 'img/b.jpg'], cdnUrl: CDN },
      global: { provide: { [SERVICES as symbol]: { G: { cdnUrl: () => CDN }, $util: { showImgPreview }, media: {} } } },
    });
    // Pairing the tag with the label lets one comparison check element kind, spoken name, count
    // and order together.
    const named = (selector: string) => w.findAll(selector).map((b) => [b.element.tagName, b.attributes('aria-label')]);
    expect(named('.nv-upload__view')).toEqual([
      ['BUTTON', '查看图片 1'],
      ['BUTTON', '查看图片 2'],
    ]);
    expect(named('.nv-upload__del')).toEqual([
      ['BUTTON', '删除图片 1'],
      ['BUTTON', '删除图片 2'],
    ]);
    // The descendant selector matches at any depth, so a delete mark wrapped deeper inside a
    // picture's button would also be found.
    expect(w.findAll('button button')).toHaveLength(0);

    await w.findAll('.nv-upload__del')[0].trigger('click');
    // Labels count from 1 but the event counts from 0, so 删除图片 1 reports index 0.
    expect(w.emitted('remove')).toEqual([[{ index: 0, img: 'img/a.jpg' }]]);
    expect(showImgPreview).not.toHaveBeenCalled();
    await w.find('.nv-upload__view').trigger('click');
    // With a.jpg gone, b.jpg moves up to index 0.
    expect(showImgPreview).toHaveBeenCalledWith([`${CDN}img/b.jpg`], 0);
    w.unmount();
  });
});
