/** What the store accepts, told by the first bytes of the content, never by the name. */
export interface FileKind {
  ext: string;
  mime: string;
  category: 'image' | 'audio' | 'video' | 'document';
}

export const KINDS = {
  jpg: { ext: 'jpg', mime: 'image/jpeg', category: 'image' },
  png: { ext: 'png', mime: 'image/png', category: 'image' },
  gif: { ext: 'gif', mime: 'image/gif', category: 'image' },
  webp: { ext: 'webp', mime: 'image/webp', category: 'image' },
  mp3: { ext: 'mp3', mime: 'audio/mpeg', category: 'audio' },
  aac: { ext: 'aac', mime: 'audio/aac', category: 'audio' },
  m4a: { ext: 'm4a', mime: 'audio/mp4', category: 'audio' },
  amr: { ext: 'amr', mime: 'audio/amr', category: 'audio' },
  wav: { ext: 'wav', mime: 'audio/wav', category: 'audio' },
  mp4: { ext: 'mp4', mime: 'video/mp4', category: 'video' },
  mov: { ext: 'mov', mime: 'video/quicktime', category: 'video' },
  webm: { ext: 'webm', mime: 'video/webm', category: 'video' },
  pdf: { ext: 'pdf', mime: 'application/pdf', category: 'document' },
} as const satisfies Record<string, FileKind>;

/** Bytes `sniffKind` needs to decide. */
export const SNIFF_BYTES = 64;

// ISO-BMFF brands of still pictures (HEIC, AVIF): the same container as MP4, but not playable here.
const PICTURE_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ']);

function ascii(head: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...head.subarray(start, start + length));
}

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
}

export function sniffKind(head: Uint8Array): FileKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return KINDS.jpg;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png;
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return KINDS.gif;
  if (ascii(head, 0, 4) === 'RIFF' && head.length >= 12) {
    const form = ascii(head, 8, 4);
    if (form === 'WEBP') return KINDS.webp;
    if (form === 'WAVE') return KINDS.wav;
    return null;
  }
  if (ascii(head, 0, 5) === '%PDF-') return KINDS.pdf;
  if (ascii(head, 0, 6) === '#!AMR\n' || ascii(head, 0, 9) === '#!AMR-WB\n') return KINDS.amr;
  if (head.length >= 12 && ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (AUDIO_BRANDS.has(brand)) return KINDS.m4a;
    if (brand === 'qt  ') return KINDS.mov;
    if (PICTURE_BRANDS.has(brand)) return null;
    return KINDS.mp4;
  }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    // EBML: WebM names its doc type in the header; other Matroska files are not taken.
    return ascii(head, 4, head.length - 4).includes('webm') ? KINDS.webm : null;
  }
  if (ascii(head, 0, 3) === 'ID3') return KINDS.mp3;
  if (head.length >= 2 && head[0] === 0xff) {
    const b = head[1];
    // ADTS (AAC) frames have layer bits 00; MPEG audio frames have layer 1-3 and a known version.
    if ((b & 0xf6) === 0xf0) return KINDS.aac;
    if ((b & 0xe0) === 0xe0 && ((b >> 1) & 3) !== 0 && ((b >> 3) & 3) !== 1) return KINDS.mp3;
  }
  return null;
}

const BY_EXT = new Map<string, FileKind>(Object.values(KINDS).map((k) => [k.ext, k]));
BY_EXT.set('jpeg', KINDS.jpg);

/** The type of a stored file, from the extension the store gave it. */
export function mimeForPath(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return BY_EXT.get(ext)?.mime ?? 'application/octet-stream';
}

export function isPicturePath(path: string): boolean {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return BY_EXT.get(ext)?.category === 'image';
}
