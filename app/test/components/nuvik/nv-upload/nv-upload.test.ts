/*
 * Exercises a picture upload grid and, apart from it, the web file picker. The grid runs on the
 * real request and utility services over a fake transport whose uploads stay open until a test
 * answers them by temporary path, so a test can look at the grid mid-upload and choose the order
 * of answers. Files come from a fake picker, and stored paths come back as tiles and complete
 * events. The picker tests drive the real one through the file input it puts in the document body.
 * The mounted grid and leftover inputs are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import NvUpload from '../../../../src/components/nuvik/nv-upload/nv-upload.vue';
import { uploadedPaths, type UploadComplete, type UploadRemove } from '../../../../src/components/nuvik/nv-upload/nvUpload.ts';
import { createG } from '../../../../src/services/api.ts';
import { createUtil } from '../../../../src/services/util.ts';
import { SERVICES, type Services } from '../../../../src/services/index.ts';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import { createWebMediaPicker, MAX_SIDE, planPicture, RETURN_GRACE_MS } from '../../../../src/runtime/platform/media.ts';
import { fail, fakeHttp, fakeMedia, fakeNavigator, fakeUi, held, testSettings, testSystemInfo, type FakeHttp, type FakeMedia, type RecordedRequest } from '../../../fakes/index.ts';

const CDN = 'https://img.test/';
const stored = (...filenames: string[]) => ({ success: true, model: filenames.map((filename) => ({ filename })), msgCode: '0', msgInfo: '' });

interface Harness {
  http: FakeHttp;
  ui: ReturnType<typeof fakeUi>;
  media: FakeMedia;
  services: Services;
  /** Answers the held upload of a picked temp path. */
  answer(tempPath: string, reply: unknown): Promise<void>;
}

/** The real upload service over a fake transport whose uploads wait until the test answers them. */
function harness(): Harness {
  const settings = testSettings({ cdnUrl: CDN });
  const ui = fakeUi();
  const http = fakeHttp();
  const nav = fakeNavigator();
  const G = createG({ settings, storage: createMemoryStore(), ui, nav, http, systemInfo: () => Promise.resolve(testSystemInfo()) });
  const $util = createUtil({ cdnUrl: () => settings.cdnUrl, nav, ui, platform: () => 'android' });
  const media = fakeMedia();
  // Keyed by temporary path, so two open uploads need different paths: a second one of the same
  // path would replace the first one's release.
  const waiting = new Map<string, (reply: unknown) => void>();
  // Each request gets its own held promise, which is what lets the uploads of one pick finish in
  // any order.
  http.on('nv.file.upload', (req: RecordedRequest) => {
    const reply = held();
    waiting.set(String(req.file), reply.release);
    return reply.promise;
  });
  return {
    http,
    ui,
    media,
    services: { G, $util, ui, media } as unknown as Services,
    async answer(tempPath, reply) {
      // The throw catches a path that was never uploaded. Entries stay in the map after being
      // released, so it does not catch a second answer to the same path.
      const release = waiting.get(tempPath);
      if (!release) throw new Error(`no upload of ${tempPath} is waiting`);
      release(reply);
      // The reply passes through the upload service and the grid in promise steps; without the
      // flush the tiles would be read too early.
      await flushPromises();
    },
  };
}

type Props = {
  value?: string[];
  limit?: number;
  cdnUrl?: string;
  isMin?: boolean;
  onRemove?: (e: UploadRemove) => void;
};

let wrapper: VueWrapper | undefined;

function mountGrid(t: Harness, props: Props = {}) {
  wrapper = mount(NvUpload, { props, global: { provide: { [SERVICES as symbol]: t.services } } });
  return wrapper;
}

const tiles = (w: VueWrapper) => w.findAll('.nv-upload__img').map((img) => img.attributes('src'));
const hasAdd = (w: VueWrapper) => w.find('.nv-upload__add').exists();

/**
 * The pick is answered through a promise, and the uploads start after it; the flush lets both
 * happen before the caller looks.
 */
async function tapAdd(w: VueWrapper): Promise<void> {
  await w.find('.nv-upload__add').trigger('click');
  await flushPromises();
}

// Real timers come back here so that a test failing under fake ones does not affect the next, and
// the body is emptied because the web picker puts its file input there.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('nvUpload: room and the add tile', () => {
  // With no limit given the grid stops at nine: eight pictures still leave the add tile, nine take
  // it away.
  it.each([
    { limit: undefined, held: 0, shown: true },
    { limit: undefined, held: 8, shown: true },
    { limit: undefined, held: 9, shown: false },
    { limit: 3, held: 3, shown: false },
    // a host may hand over more than the limit; the grid shows them all but offers no more
    { limit: 3, held: 5, shown: false },
  ])('limit $limit with $held pictures: add tile shown $shown', ({ limit, held: count, shown }) => {
    const value = Array.from({ length: count }, (_, i) => `p/${i}.jpg`);
    const w = mountGrid(harness(), { value, limit });
    expect(tiles(w)).toHaveLength(count);
    expect(hasAdd(w)).toBe(shown);
  });

  it('offers one more picture at limit 3 with two held, and drops the add tile once it is stored', async () => {
    const t = harness();
    const w = mountGrid(t, { value: ['p/a.jpg', 'p/b.jpg'], limit: 3 });
    t.media.pickImages(['blob:1']);
    await tapAdd(w);
    // The picker is asked for the room left, 3 - 2 = 1, not for the full limit.
    expect(t.media.imageCalls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }]);
    // nothing is shown for an upload still running
    expect(tiles(w)).toHaveLength(2);
    expect(hasAdd(w)).toBe(true);
    await t.answer('blob:1', stored('img/c.jpg'));
    expect(tiles(w)).toEqual([`${CDN}p/a.jpg`, `${CDN}p/b.jpg`, `${CDN}img/c.jpg`]);
    expect(hasAdd(w)).toBe(false);
  });

  it('refuses files beyond the room with the limit toast and uploads the rest', async () => {
    const t = harness();
    const w = mountGrid(t, { value: ['p/a.jpg'], limit: 3 });
    t.media.pickImages(['blob:1', 'blob:2', 'blob:3', 'blob:4']);
    await tapAdd(w);
    // Room is 3 - 1 = 2, so blob:1 and blob:2 go up and the other two share a single toast.
    expect(t.http.requests.map((r) => r.file)).toEqual(['blob:1', 'blob:2']);
    expect(t.ui.toastTexts()).toEqual(['最多可上传3张图片']);
  });

  it('counts uploads still running, so a second pick cannot pass the limit', async () => {
    const t = harness();
    const w = mountGrid(t, { limit: 2 });
    // First pick: room 2, one file taken. Second pick: 2 - 0 stored - 1 running = 1, so blob:2
    // goes up and blob:3 is refused.
    t.media.pickImages(['blob:1'], ['blob:2', 'blob:3']);
    await tapAdd(w);
    await tapAdd(w);
    expect(t.media.imageCalls.map((c) => c.count)).toEqual([2, 1]);
    expect(t.http.requests.map((r) => r.file)).toEqual(['blob:1', 'blob:2']);
    expect(t.ui.toastTexts()).toEqual(['最多可上传2张图片']);
    // both places taken: the add tile still shows, but tapping it only repeats the toast
    await tapAdd(w);
    expect(t.media.imageCalls).toHaveLength(2);
    expect(t.ui.toastTexts()).toEqual(['最多可上传2张图片', '最多可上传2张图片']);
    await t.answer('blob:1', stored('img/1.jpg'));
    await t.answer('blob:2', stored('img/2.jpg'));
    expect(tiles(w)).toHaveLength(2);
    expect(hasAdd(w)).toBe(false);
  });

  it.each([
    ['cancelled', 'cancel' as const],
    ['failed', new Error('no file input')],
  ])('a %s pick uploads nothing and says nothing', async (_name, pick) => {
    const t = harness();
    const w = mountGrid(t);
    t.media.pickImages(pick);
    await tapAdd(w);
    expect(t.http.requests).toEqual([]);
    expect(t.ui.toastTexts()).toEqual([]);
  });
});

describe('nvUpload: uploading', () => {
  it('uploads one pick in parallel and appends in the order the answers arrive', async () => {
    const t = harness();
    const w = mountGrid(t);
    t.media.pickImages(['blob:1', 'blob:2', 'blob:3']);
    await tapAdd(w);
    expect(t.http.requests).toHaveLength(3);
    for (const req of t.http.requests) {
      expect(req).toMatchObject({ kind: 'upload', url: 'https://api.test/upimg', fileField: 'imageFile' });
      expect(req.fields).toMatchObject({ storeId: '10010', biz: 'avatar', _api: 'nv.file.upload', _v: '1.0' });
    }
    // The answers come back as 3, 1, 2, and tiles, events and released files follow that order,
    // not the order of the pick.
    await t.answer('blob:3', stored('img/3.jpg'));
    await t.answer('blob:1', stored('img/1.jpg'));
    await t.answer('blob:2', stored('img/2.jpg'));
    expect(tiles(w)).toEqual([`${CDN}img/3.jpg`, `${CDN}img/1.jpg`, `${CDN}img/2.jpg`]);
    expect(w.emitted<[UploadComplete]>('complete')?.map(([e]) => e)).toEqual([
      { imgArr: ['img/3.jpg'] },
      { imgArr: ['img/1.jpg'] },
      { imgArr: ['img/2.jpg'] },
    ]);
    // the temporary files are given back once uploaded
    expect(t.media.released).toEqual(['blob:3', 'blob:1', 'blob:2']);
  });

  it('appends every stored file of an answer and hands the first to the host', async () => {
    const t = harness();
    const w = mountGrid(t);
    t.media.pickImages(['blob:1']);
    await tapAdd(w);
    await t.answer('blob:1', stored('img/1.jpg', 'img/1b.jpg'));
    expect(tiles(w)).toEqual([`${CDN}img/1.jpg`, `${CDN}img/1b.jpg`]);
    expect(w.emitted('complete')).toEqual([[{ imgArr: ['img/1.jpg'] }]]);
  });

  // The first four replies reach the grid, which shows its own 上传失败 and not the server's 文件过大. The
  // last one is a failed request, and the toast is the error's own text.
  it.each([
    ['a refusal', { success: false, model: null, msgCode: '1', msgInfo: '文件过大' }, '上传失败'],
    ['success without a model', { success: true, model: null }, '上传失败'],
    ['success naming no file', { success: true, model: [] }, '上传失败'],
    ['a file without a name', { success: true, model: [{ filename: '' }] }, '上传失败'],
    // the upload service shows the failure itself
    ['no answer', fail('network down'), 'network down'],
  ])('%s adds no tile, emits nothing and toasts %s', async (_name, reply, toast) => {
    const t = harness();
    const w = mountGrid(t, { value: ['p/a.jpg'] });
    t.media.pickImages(['blob:1', 'blob:2']);
    await tapAdd(w);
    await t.answer('blob:1', reply);
    expect(tiles(w)).toEqual([`${CDN}p/a.jpg`]);
    expect(w.emitted('complete')).toBeUndefined();
    // Exactly one toast per failure: the grid must not add its own when the service has already
    // shown one.
    expect(t.ui.toastTexts()).toEqual([toast]);
    // the other upload of the pick is not disturbed
    await t.answer('blob:2', stored('img/2.jpg'));
    expect(tiles(w)).toEqual([`${CDN}p/a.jpg`, `${CDN}img/2.jpg`]);
    expect(w.emitted('complete')).toEqual([[{ imgArr: ['img/2.jpg'] }]]);
  });

  it('reads the stored paths only from a good answer', () => {
    expect(uploadedPaths(stored('a.jpg', 'b.jpg'))).toEqual(['a.jpg', 'b.jpg']);
    // An entry whose name is not a string is skipped and the rest of the answer still counts; null
    // is for answers that cannot be used as a whole, such as a model that is not an array.
    expect(uploadedPaths({ success: true, model: [{ filename: 'a.jpg' }, { filename: 7 } as never] })).toEqual(['a.jpg']);
    expect(uploadedPaths({ success: true, model: { filename: 'a.jpg' } as never })).toBeNull();
    expect(uploadedPaths(null)).toBeNull();
  });
});

describe('nvUpload: deleting, feeding and preview', () => {
  it('emits remove with the index and path before the picture leaves, without opening the viewer', async () => {
    const t = harness();
    let heldAtRemove = 0;
    const w = mountGrid(t, {
      value: ['p/a.jpg', 'p/b.jpg', 'p/c.jpg'],
      // Counting inside the listener shows what the grid holds at the time of the event: 3 means
      // the picture is still there. The closure reads w when it is called, after mountGrid has
      // returned.
      onRemove: () => (heldAtRemove = (w.vm as unknown as { $el: HTMLElement }).$el.querySelectorAll('img').length),
    });
    await w.findAll('.nv-upload__del')[1].trigger('click');
    expect(w.emitted<[UploadRemove]>('remove')).toEqual([[{ index: 1, img: 'p/b.jpg' }]]);
    expect(heldAtRemove).toBe(3);
    expect(tiles(w)).toEqual([`${CDN}p/a.jpg`, `${CDN}p/c.jpg`]);
    // An empty list shows that the tap on the delete mark did not also count as a tap on the
    // picture.
    expect(t.ui.previews).toEqual([]);
  });

  it('follows a host that keeps its list by the events and feeds it back', async () => {
    const t = harness();
    // The host changes its list in place while the grid edits its own copy. With one shared array
    // the deletion would run twice: the host takes p/b.jpg out at index 1, then the grid takes
    // index 1 again and p/c.jpg goes with it.
    const Host = defineComponent({
      setup() {
        const list = ref<string[]>(['p/a.jpg', 'p/b.jpg', 'p/c.jpg']);
        return () =>
          h(NvUpload, {
            value: list.value,
            limit: 4,
            onComplete: (e: UploadComplete) => list.value.push(...e.imgArr),
            onRemove: (e: UploadRemove) => list.value.splice(e.index, 1),
          });
      },
    });
    const host = mount(Host, { global: { provide: { [SERVICES as symbol]: t.services } } });
    wrapper = host;
    await host.findAll('.nv-upload__del')[1].trigger('click');
    await flushPromises();
    expect(tiles(host)).toEqual([`${CDN}p/a.jpg`, `${CDN}p/c.jpg`]);
    t.media.pickImages(['blob:1']);
    await tapAdd(host);
    await t.answer('blob:1', stored('img/d.jpg'));
    expect(tiles(host)).toEqual([`${CDN}p/a.jpg`, `${CDN}p/c.jpg`, `${CDN}img/d.jpg`]);
  });

  it('replaces its list by a copy of every list the host gives, an empty one included', async () => {
    const t = harness();
    const list = reactive(['p/a.jpg']);
    const w = mountGrid(t, { value: list });
    // The array stays the same object, so the grid has to notice a change of contents and not just
    // a new reference.
    list.push('p/b.jpg');
    await flushPromises();
    expect(tiles(w)).toEqual([`${CDN}p/a.jpg`, `${CDN}p/b.jpg`]);

    // a deletion the host ignores stays in the grid and leaves the host's list alone
    await w.findAll('.nv-upload__del')[0].trigger('click');
    expect(tiles(w)).toEqual([`${CDN}p/b.jpg`]);
    expect([...list]).toEqual(['p/a.jpg', 'p/b.jpg']);

    await w.setProps({ value: ['p/x.jpg', 'p/y.jpg', 'p/z.jpg'] });
    expect(tiles(w)).toEqual([`${CDN}p/x.jpg`, `${CDN}p/y.jpg`, `${CDN}p/z.jpg`]);
    // An empty list is a real value and clears the grid; it is not taken as no list given.
    await w.setProps({ value: [] });
    expect(tiles(w)).toEqual([]);
    expect(hasAdd(w)).toBe(true);
  });

  // Without cdnUrl the base comes from the settings behind the services.
  it.each([
    ['the configured image store', undefined, CDN],
    ['the address the host gives', 'https://cdn.other/', 'https://cdn.other/'],
  ])('shows and previews one picture at its full address on %s', async (_name, cdnUrl, base) => {
    const t = harness();
    // a whole address from the host is shown as it is
    const w = mountGrid(t, { value: ['https://else.test/a.jpg', 'p/b.jpg'], cdnUrl });
    expect(tiles(w)).toEqual(['https://else.test/a.jpg', `${base}p/b.jpg`]);
    await w.findAll('.nv-upload__view')[1].trigger('click');
    // The viewer gets just the tapped picture, so its position is 0 although the tile is at index
    // 1.
    expect(t.ui.previews).toEqual([{ urls: [`${base}p/b.jpg`], current: 0 }]);
  });

  it.each([
    [false, 'nv-upload--large'],
    [true, 'nv-upload--min'],
  ])('isMin %s draws %s tiles', (isMin, cls) => {
    const w = mountGrid(harness(), { isMin });
    expect(w.classes()).toContain(cls);
  });
});

describe('web media picker', () => {
  // The picker adds its input to the body and takes it out when the pick ends, so null means no
  // pick is open.
  const fileInput = () => document.body.querySelector<HTMLInputElement>('input[type=file]');
  const picture = (name: string, type = 'image/jpeg', bytes = 3) => new File(['x'.repeat(bytes)], name, { type });

  function choose(input: HTMLInputElement, files: File[]): void {
    // A script cannot put a plain array into an input's files, so the property is redefined on
    // this one element before the change event announces it.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  // capture is set when the camera is the one source allowed; with the album also listed the
  // browser is left to offer both. multiple follows from a count above 1.
  it.each([
    [{ count: 9, sourceType: ['album', 'camera'] as const }, true, null],
    [{ count: 1, sourceType: ['camera'] as const }, false, 'environment'],
    [{ count: 3, sourceType: ['album'] as const }, true, null],
  ])('asks the browser for pictures with %j', async (options, multiple, capture) => {
    const picker = createWebMediaPicker();
    const pick = picker.chooseImage({ ...options, sourceType: [...options.sourceType] });
    // Read without waiting, which relies on chooseImage adding the input before it returns its
    // promise.
    const input = fileInput()!;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(multiple);
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
    // A cancel resolves to an empty result and does not reject, so callers need no catch for it.
    expect(await pick).toEqual({ tempFilePaths: [], tempFiles: [], skipped: 0 });
    expect(fileInput()).toBeNull();
  });

  it('hands out at most count pictures as blob addresses of the chosen files', async () => {
    // happy-dom cannot fetch blob: addresses, so remember what each one was made from
    const made = new Map<string, Blob>();
    // The original is bound before the spy goes in; calling URL.createObjectURL inside the mock
    // would call the mock again.
    const create = URL.createObjectURL.bind(URL);
    const spy = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = create(blob);
      made.set(url, blob as Blob);
      return url;
    });
    const picker = createWebMediaPicker();
    const pick = picker.chooseImage({ count: 2 });
    choose(fileInput()!, [picture('a.jpg', 'image/jpeg', 5), picture('b.png', 'image/png', 7), picture('c.jpg')]);
    const result = await pick;
    expect(result.skipped).toBe(1);
    expect(result.tempFiles.map((f) => [f.size, f.type])).toEqual([
      [5, 'image/jpeg'],
      [7, 'image/png'],
    ]);
    expect(result.tempFilePaths).toEqual(result.tempFiles.map((f) => f.path));
    expect(result.tempFilePaths.map((path) => (made.get(path) as File | undefined)?.name)).toEqual(['a.jpg', 'b.png']);
    expect(fileInput()).toBeNull();
    spy.mockRestore();
  });

  it('passes each picture through the shrinking step in the order chosen', async () => {
    const seen: string[] = [];
    const picker = createWebMediaPicker({
      prepare: async (file) => {
        seen.push(file.name);
        return new Blob(['small'], { type: 'image/jpeg' });
      },
    });
    const pick = picker.chooseImage({ count: 9, sizeType: ['compressed'] });
    choose(fileInput()!, [picture('a.png', 'image/png', 50), picture('b.jpg', 'image/jpeg', 50)]);
    const result = await pick;
    expect(seen).toEqual(['a.png', 'b.jpg']);
    // Sizes and types describe the prepared blob: the text small is 5 bytes, not 50, and the PNG
    // is reported as a JPEG.
    expect(result.tempFiles.map((f) => [f.size, f.type])).toEqual([
      [5, 'image/jpeg'],
      [5, 'image/jpeg'],
    ]);
  });

  it('takes the page coming back without files as a cancel, but waits for files that are on their way', async () => {
    vi.useFakeTimers();
    const picker = createWebMediaPicker();
    // A marker that no pick result equals, to tell still waiting from an empty answer.
    let answer: unknown = 'open';
    void picker.chooseImage({ count: 1 }).then((r) => (answer = r));
    window.dispatchEvent(new Event('focus'));
    // Both sides of the limit are tried: one millisecond short the pick is still open, and the
    // next one closes it.
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS - 1);
    expect(answer).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ tempFilePaths: [], tempFiles: [], skipped: 0 });

    const late = picker.chooseImage({ count: 1 });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS / 2);
    choose(fileInput()!, [picture('a.jpg')]);
    expect((await late).tempFilePaths).toHaveLength(1);
  });

  it('ends a pick left open when a new one starts', async () => {
    const picker = createWebMediaPicker();
    const first = picker.chooseImage({ count: 1 });
    // Starting the second pick settles the first as cancelled; a promise left hanging would keep
    // its caller waiting, and its input would stay in the body.
    const second = picker.chooseImage({ count: 1 });
    expect(await first).toEqual({ tempFilePaths: [], tempFiles: [], skipped: 0 });
    expect(document.body.querySelectorAll('input[type=file]')).toHaveLength(1);
    choose(fileInput()!, [picture('a.jpg')]);
    expect((await second).tempFilePaths).toHaveLength(1);
  });

  it('picks one video unchanged, with the front camera when asked, and answers null when cancelled', async () => {
    const picker = createWebMediaPicker({ probeVideo: async () => ({ duration: 12, width: 720, height: 1280 }) });
    const pick = picker.chooseVideo({ sourceType: ['camera'], camera: 'front' });
    const input = fileInput()!;
    // front becomes user in the capture attribute, the HTML word for the camera facing the person.
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['video/*', false, 'user']);
    const video = new File(['v'.repeat(40)], 'v.mp4', { type: 'video/mp4' });
    choose(input, [video]);
    expect(await pick).toMatchObject({ size: 40, type: 'video/mp4', duration: 12, width: 720, height: 1280 });

    const cancelled = picker.chooseVideo();
    fileInput()!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });

  it('frees only the addresses it handed out', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const picker = createWebMediaPicker();
    const pick = picker.chooseImage({ count: 1 });
    choose(fileInput()!, [picture('a.jpg')]);
    const [path] = (await pick).tempFilePaths;
    // Drops any calls made while picking, so the list below holds those of release alone.
    revoke.mockClear();
    picker.release([path, 'blob:someone-else', path]);
    // Three addresses go in and one is revoked: the foreign one is ignored and the repeat does
    // nothing.
    expect(revoke.mock.calls).toEqual([[path]]);
    revoke.mockRestore();
  });

  describe('planPicture', () => {
    const MB = 1024 * 1024;
    // The rows put the longest side at 1600: 4000 × 3000 scales by 0.4 to 1600 × 1200. Weight
    // counts as well as side, so 1500 × 1000 at 2 MB is re-encoded at its own size. Asking for
    // original keeps the file when compressed is not listed too, and a picture of unknown size is
    // kept.
    it.each([
      ['small JPEG kept', { type: 'image/jpeg', size: 300_000 }, [1200, 900], ['compressed'], { keep: true }],
      ['small transparent PNG kept', { type: 'image/png', size: 200_000 }, [800, 800], ['compressed'], { keep: true }],
      ['small GIF kept (animation)', { type: 'image/gif', size: 900_000 }, [400, 300], ['compressed'], { keep: true }],
      ['original asked for', { type: 'image/jpeg', size: 8 * MB }, [4000, 3000], ['original'], { keep: true }],
      ['SVG kept', { type: 'image/svg+xml', size: 2 * MB }, [4000, 3000], ['compressed'], { keep: true }],
      ['unknown size kept', { type: 'image/jpeg', size: 2 * MB }, [0, 0], ['compressed'], { keep: true }],
      [
        'large photo scaled to the longest side',
        { type: 'image/jpeg', size: 5 * MB },
        [4000, 3000],
        ['original', 'compressed'],
        { keep: false, width: MAX_SIDE, height: 1200, output: 'image/jpeg' },
      ],
      [
        'portrait photo',
        { type: 'image/jpeg', size: 3 * MB },
        [3024, 4032],
        ['compressed'],
        { keep: false, width: 1200, height: MAX_SIDE, output: 'image/jpeg' },
      ],
      [
        'heavy JPEG within the side re-encoded',
        { type: 'image/jpeg', size: 2 * MB },
        [1500, 1000],
        ['compressed'],
        { keep: false, width: 1500, height: 1000, output: 'image/jpeg' },
      ],
      [
        'large PNG keeps alpha if it has any',
        { type: 'image/png', size: 6 * MB },
        [3200, 1600],
        ['compressed'],
        { keep: false, width: MAX_SIDE, height: 800, output: 'by-alpha' },
      ],
    ] as const)('%s', (_name, file, [width, height], sizeType, plan) => {
      expect(planPicture(file, { width, height }, [...sizeType])).toEqual(plan);
    });
  });
});
