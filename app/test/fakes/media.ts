// A fake media picker answering from a script: each pick takes the next scripted answer. Like the
// web picker it keeps at most `count` pictures and says how many it left out.
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChosenVideo,
  MediaPicker,
} from '../../src/runtime/platform/media.ts';

/** Picked paths, "cancel", an error to reject with, or a promise of one of these (held picks). */
export type ImagePick = string[] | 'cancel' | Error;
export type VideoPick = Partial<ChosenVideo> & { tempFilePath: string } | 'cancel' | Error;

export interface FakeMedia extends MediaPicker {
  imageCalls: ChooseImageOptions[];
  videoCalls: ChooseVideoOptions[];
  released: string[];
  /** Answers of the next image picks, in order. Without one a pick is cancelled. */
  pickImages(...answers: (ImagePick | Promise<ImagePick>)[]): FakeMedia;
  pickVideo(...answers: (VideoPick | Promise<VideoPick>)[]): FakeMedia;
}

const cancelled = (): ChooseImageResult => ({ tempFilePaths: [], tempFiles: [], skipped: 0 });

export function fakeMedia(): FakeMedia {
  const images: (ImagePick | Promise<ImagePick>)[] = [];
  const videos: (VideoPick | Promise<VideoPick>)[] = [];

  const media: FakeMedia = {
    imageCalls: [],
    videoCalls: [],
    released: [],
    pickImages(...answers) {
      images.push(...answers);
      return media;
    },
    pickVideo(...answers) {
      videos.push(...answers);
      return media;
    },
    async chooseImage(options = {}) {
      media.imageCalls.push({ ...options });
      const answer = await (images.shift() ?? 'cancel');
      if (answer instanceof Error) throw answer;
      if (answer === 'cancel') return cancelled();
      const count = options.count ?? 9;
      const kept = answer.slice(0, count);
      return {
        tempFilePaths: [...kept],
        tempFiles: kept.map((path) => ({ path, size: 1000, type: 'image/jpeg' })),
        skipped: answer.length - kept.length,
      };
    },
    async chooseVideo(options = {}) {
      media.videoCalls.push({ ...options });
      const answer = await (videos.shift() ?? 'cancel');
      if (answer instanceof Error) throw answer;
      if (answer === 'cancel') return null;
      return { size: 1000, type: 'video/mp4', duration: 1, width: 640, height: 360, ...answer };
    },
    release(paths) {
      media.released.push(...paths);
    },
  };
  return media;
}
