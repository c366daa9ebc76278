// Picture and video pickers. Pages ask for media through this interface only; the web version
// below uses a hidden file input and hands out blob: URLs that the upload transport reads.

export type MediaSource = 'album' | 'camera';

export interface ChooseImageOptions {
  /** The most pictures wanted. */
  count?: number;
  /** "compressed" lets the picker shrink large photos; "original" alone keeps every byte. */
  sizeType?: ('original' | 'compressed')[];
  sourceType?: MediaSource[];
}

export interface ChosenFile {
  /** A local address the upload transport can read (a blob: URL on the web). */
  path: string;
  size: number;
  /** MIME type, e.g. "image/jpeg". */
  type: string;
}

export interface ChooseImageResult {
  /** Empty when the patient cancelled. */
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
  /**
   * Files chosen beyond `count` and left out. A native picker stops the choice at `count`; the
   * web's file input cannot, so the caller learns how many it did not get.
   */
  skipped: number;
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[];
  /** Which camera to open when recording. */
  camera?: 'front' | 'back';
  /** Seconds; a hint only, the web cannot stop a recording. */
  maxDuration?: number;
}

export interface ChosenVideo {
  tempFilePath: string;
  size: number;
  type: string;
  /** Seconds; 0 when unknown. */
  duration: number;
  width: number;
  height: number;
}

export interface MediaPicker {
  /** Answers empty lists when the patient cancels; rejects only when picking is impossible. */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>;
  /** Answers null when the patient cancels. */
  chooseVideo(options?: ChooseVideoOptions): Promise<ChosenVideo | null>;
  /** Frees temporary files the caller no longer needs (after their upload). */
  release(paths: string[]): void;
}

/** Longest side of a picture after shrinking. */
export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.8;
/** A picture within MAX_SIDE and at most this size is handed out untouched. */
export const KEEP_BYTES = 1024 * 1024;
/** How long to wait for the file list after the page comes back, before calling it a cancel. */
export const RETURN_GRACE_MS = 2000;

// Types that may carry transparency; they are only turned into JPEG when no pixel is see-through.
const ALPHA_TYPES = new Set(['image/png', 'image/gif', 'image/webp']);
// What a canvas can decode and that is worth re-encoding at all.
const RASTER_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/webp', 'image/bmp']);

export type PicturePlan =
  | { keep: true }
  | { keep: false; width: number; height: number; output: 'image/jpeg' | 'by-alpha' };

/** What to do with one picked picture, given its type, size and pixel size. */
export function planPicture(
  file: { type: string; size: number },
  pixels: { width: number; height: number },
  sizeType: ChooseImageOptions['sizeType'] = ['compressed'],
): PicturePlan {
  if (!sizeType.includes('compressed')) return { keep: true };
  const type = file.type.toLowerCase();
  if (!RASTER_TYPES.has(type)) return { keep: true };
  const longest = Math.max(pixels.width, pixels.height);
  if (!(longest > 0)) return { keep: true };
  const scale = Math.min(1, MAX_SIDE / longest);
  // Re-encoding a picture that is already small only costs quality (and a GIF's animation).
  if (scale === 1 && file.size <= KEEP_BYTES) return { keep: true };
  return {
    keep: false,
    width: Math.max(1, Math.round(pixels.width * scale)),
    height: Math.max(1, Math.round(pixels.height * scale)),
    output: ALPHA_TYPES.has(type) ? 'by-alpha' : 'image/jpeg',
  };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // older engines: try an image element
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function hasTransparency(ctx: CanvasRenderingContext2D, width: number, height: number): boolean {
  const data = ctx.getImageData(0, 0, width, height).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * The picture as it should be uploaded: scaled to MAX_SIDE and re-encoded when large, otherwise the
 * file itself. Anything the browser cannot do here leaves the original in place.
 */
export async function shrinkPicture(file: Blob, sizeType?: ChooseImageOptions['sizeType']): Promise<Blob> {
  if (!(sizeType ?? ['compressed']).includes('compressed')) return file;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return file;
  let decoded: Decoded | null = null;
  try {
    decoded = await decode(file);
    const plan = planPicture(file, decoded, sizeType);
    if (plan.keep) return file;
    canvas.width = plan.width;
    canvas.height = plan.height;
    ctx.drawImage(decoded.source, 0, 0, plan.width, plan.height);
    let type = 'image/jpeg';
    if (plan.output === 'by-alpha' && hasTransparency(ctx, plan.width, plan.height)) type = 'image/png';
    if (type === 'image/jpeg') {
      // JPEG has no alpha: put the picture on white rather than black.
      ctx.globalCompositeOperation = 'destination-over';
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, plan.width, plan.height);
    }
    const out = await toBlob(canvas, type, type === 'image/jpeg' ? JPEG_QUALITY : undefined);
    const scaled = plan.width !== decoded.width || plan.height !== decoded.height;
    if (!out || (!scaled && out.size >= file.size)) return file;
    return out;
  } catch {
    return file;
  } finally {
    decoded?.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

export interface WebMediaOptions {
  /** Turns a picked picture into what is handed out; default `shrinkPicture`. */
  prepare?: (file: File, sizeType: ChooseImageOptions['sizeType']) => Promise<Blob>;
  /** Reads a video's length and size; default: a video element's metadata. */
  probeVideo?: (url: string) => Promise<{ duration: number; width: number; height: number }>;
  returnGraceMs?: number;
}

const VIDEO_PROBE_MS = 5000;

function probeVideoElement(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const done = (duration = 0, width = 0, height = 0) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      resolve({ duration: Number.isFinite(duration) ? duration : 0, width, height });
    };
    const timer = setTimeout(() => done(), VIDEO_PROBE_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => done(video.duration, video.videoWidth, video.videoHeight);
    video.onerror = () => done();
    video.src = url;
  });
}

/** The capture attribute: a camera is forced only when the camera is the one source allowed. */
function captureFor(sourceType: MediaSource[] | undefined, camera: 'front' | 'back' = 'back'): string | null {
  const sources = sourceType ?? ['album', 'camera'];
  if (sources.length === 0 || sources.some((s) => s !== 'camera')) return null;
  return camera === 'front' ? 'user' : 'environment';
}

export function createWebMediaPicker(options: WebMediaOptions = {}): MediaPicker {
  const prepare = options.prepare ?? shrinkPicture;
  const probeVideo = options.probeVideo ?? probeVideoElement;
  const graceMs = options.returnGraceMs ?? RETURN_GRACE_MS;
  const handedOut = new Set<string>();
  // The pick still waiting for the patient; a new pick ends it as cancelled.
  let open: (() => void) | null = null;

  function pickFiles(accept: string, multiple: boolean, capture: string | null): Promise<File[]> {
    open?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', capture);
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';

      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        window.removeEventListener('focus', onReturn);
        document.removeEventListener('visibilitychange', onReturn);
        input.remove();
        if (open === cancel) open = null;
        resolve(files);
      };
      const onChange = () => finish(Array.from(input.files ?? []));
      const onCancel = () => finish([]);
      const cancel = () => finish([]);
      // Browsers without the input's cancel event: once the page is back, the file list either
      // arrives shortly or the patient closed the dialog.
      const onReturn = () => {
        if (document.visibilityState === 'hidden') return;
        clearTimeout(timer);
        timer = setTimeout(() => (input.files && input.files.length > 0 ? onChange() : finish([])), graceMs);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      window.addEventListener('focus', onReturn);
      document.addEventListener('visibilitychange', onReturn);
      open = cancel;
      document.body.appendChild(input);
      // Must stay inside the tap that asked for the pick, or the browser refuses to open the dialog.
      input.click();
    });
  }

  function handOut(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    handedOut.add(url);
    return url;
  }

  return {
    async chooseImage({ count = 9, sizeType = ['compressed'], sourceType = ['album', 'camera'] }: ChooseImageOptions = {}) {
      const wanted = Math.max(1, Math.floor(Number(count) || 1));
      const files = await pickFiles('image/*', wanted > 1, captureFor(sourceType));
      const kept = files.slice(0, wanted);
      const tempFiles: ChosenFile[] = [];
      // One at a time: several full-size photos decoded at once can exhaust a phone's memory.
      for (const file of kept) {
        const blob = await prepare(file, sizeType);
        tempFiles.push({ path: handOut(blob), size: blob.size, type: blob.type || file.type });
      }
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, skipped: files.length - kept.length };
    },

    async chooseVideo({ sourceType = ['album', 'camera'], camera = 'back' }: ChooseVideoOptions = {}) {
      const [file] = await pickFiles('video/*', false, captureFor(sourceType, camera));
      if (!file) return null;
      const tempFilePath = handOut(file);
      const meta = await probeVideo(tempFilePath);
      return { tempFilePath, size: file.size, type: file.type, ...meta };
    },

    release(paths) {
      for (const path of paths) {
        if (!handedOut.delete(path)) continue;
        URL.revokeObjectURL(path);
      }
    },
  };
}
