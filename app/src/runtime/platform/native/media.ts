// Pictures from the shell's camera and photo library (Capacitor Camera), and saving a picture to
// the app's documents (Capacitor Filesystem). Videos still come through the WebView's file picker,
// which the shell supports; the picture's webPath is a local address the upload transport fetches.
import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { ChooseImageResult, ChosenFile, MediaPicker } from '../media.ts';
import type { PhotoAlbum } from '../album.ts';

export type CameraCalls = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;

/** The plugin's cancel is a rejection; a cancelled pick is no failure. */
const CANCELLED = /cancel/i;
const empty = (): ChooseImageResult => ({ tempFilePaths: [], tempFiles: [], skipped: 0 });

export interface NativeMediaDeps {
  camera: CameraCalls;
  /** Videos: the WebView's own picker. */
  web: MediaPicker;
  /** Reads a picked file's bytes (size and type). */
  read?: (path: string) => Promise<Blob>;
}

export function createNativeMediaPicker(deps: NativeMediaDeps): MediaPicker {
  const read = deps.read ?? (async (path: string) => (await fetch(path)).blob());

  async function describe(path: string, format: string): Promise<ChosenFile> {
    const blob = await read(path);
    return { path, size: blob.size, type: blob.type || `image/${format === 'jpg' ? 'jpeg' : format}` };
  }

  return {
    async chooseImage({ count = 9, sizeType = ['compressed'], sourceType = ['album', 'camera'] } = {}) {
      const quality = sizeType.includes('compressed') ? 80 : 100;
      const original = !sizeType.includes('compressed');
      const limit = Math.max(1, Math.floor(count));
      try {
        let picked: { path: string; format: string }[];
        if (!sourceType.includes('camera') || (limit > 1 && sourceType.includes('album'))) {
          const res = await deps.camera.pickImages({ limit, quality, ...(original ? {} : { width: 1920, height: 1920 }) });
          picked = res.photos.map((p) => ({ path: p.webPath, format: p.format }));
        } else {
          const options: ImageOptions = {
            resultType: 'uri' as CameraResultType,
            source: (sourceType.includes('album') ? 'PROMPT' : 'CAMERA') as CameraSource,
            quality,
            correctOrientation: true,
            promptLabelHeader: '选择图片',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
            promptLabelCancel: '取消',
            ...(original ? {} : { width: 1920, height: 1920 }),
          };
          const photo = await deps.camera.getPhoto(options);
          picked = photo.webPath ? [{ path: photo.webPath, format: photo.format }] : [];
        }
        // The library's picker may not stop at the limit on every system.
        const kept = picked.slice(0, limit);
        const tempFiles = await Promise.all(kept.map((p) => describe(p.path, p.format)));
        return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, skipped: picked.length - kept.length };
      } catch (err) {
        if (CANCELLED.test(err instanceof Error ? err.message : String(err))) return empty();
        throw err;
      }
    },
    chooseVideo: (options) => deps.web.chooseVideo(options),
    release: (paths) => deps.web.release(paths),
  };
}

function toBase64(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buf) => {
    let bin = '';
    const bytes = new Uint8Array(buf);
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
}

/** Downloads like the web album, then writes the picture into the app's documents. */
export function createNativeAlbum(fs: Pick<FilesystemPlugin, 'writeFile'>, fetchFn: typeof fetch = (i, o) => globalThis.fetch(i, o)): PhotoAlbum {
  return {
    async download(url) {
      const res = await fetchFn(url);
      if (res.status !== 200) return { status: res.status, file: null };
      return { status: 200, file: await res.blob() };
    },
    async save(file, name) {
      await fs.writeFile({ path: `Orvanta/${name}`, data: await toBase64(file), directory: 'DOCUMENTS' as Directory, recursive: true });
    },
  };
}
