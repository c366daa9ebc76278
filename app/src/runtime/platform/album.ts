// Saving a picture to the photo album. The web has no album: the picture is downloaded as a file,
// which is where a browser keeps what the patient saves.

export interface DownloadedPicture {
  status: number;
  /** The picture, when the download answered 200. */
  file: Blob | null;
}

export interface PhotoAlbum {
  /** Rejects when no answer came. */
  download(url: string): Promise<DownloadedPicture>;
  save(file: Blob, name: string): Promise<void>;
}

export interface WebAlbumDeps {
  fetch?: typeof fetch;
  document?: Document;
}

function fileName(url: string, type: string): string {
  const last = url.split('?')[0].split('/').pop() ?? '';
  const safe = last.replace(/[^\w.-]/g, '');
  if (safe && /\.\w{2,5}$/.test(safe)) return safe;
  const ext = type.startsWith('image/') ? type.slice(6).replace('jpeg', 'jpg').replace(/\W.*$/, '') : 'jpg';
  return `${safe || `picture-${Date.now()}`}.${ext || 'jpg'}`;
}

export function createWebAlbum(deps: WebAlbumDeps = {}): PhotoAlbum {
  const get = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    async download(url) {
      const res = await get(url);
      if (res.status !== 200) return { status: res.status, file: null };
      return { status: 200, file: await res.blob() };
    },
    async save(file, name) {
      const doc = deps.document ?? document;
      const href = URL.createObjectURL(file);
      const a = doc.createElement('a');
      a.href = href;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken the address by the next turn; keep it a moment for slow browsers.
      setTimeout(() => URL.revokeObjectURL(href), 10000);
    },
  };
}

/** Downloads the picture and saves it: true when it is in the album. */
export async function savePicture(album: PhotoAlbum, url: string): Promise<boolean> {
  try {
    const { status, file } = await album.download(url);
    if (status !== 200 || !file) return false;
    await album.save(file, fileName(url, file.type));
    return true;
  } catch {
    return false;
  }
}
