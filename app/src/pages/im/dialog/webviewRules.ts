// Which address the in-app web page loads for a file of a conversation: a stored path from the
// image store, a full address as it is, and on Android a PDF through the web site's viewer.
// Only http(s) addresses are ever loaded.

export interface WebviewPlace {
  isAndroid: boolean;
  /** The operator's web site, ending in "/". */
  webUrl: string;
  /** The image store, ending in "/". */
  cdnUrl: string;
}

export const PDF_VIEWER = 'pdf/web/viewer.html?file=';

const isWeb = (address: string) => {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

/** The file type: what follows the last "." of the path, in lower case. */
export function fileType(path: string): string {
  const bare = path.split(/[?#]/)[0];
  const dot = bare.lastIndexOf('.');
  return dot < 0 ? '' : bare.slice(dot + 1).toLowerCase();
}

/** What to load and what "下载文件" opens; null for anything that is not a web address. */
export function webviewAddress(path: string, place: WebviewPlace): { load: string; file: string } | null {
  const given = path.trim();
  if (!given) return null;
  const full = /^[a-z][a-z0-9+.-]*:/i.test(given);
  if (full && !isWeb(given)) return null;
  const relative = given.replace(/^\/+/, '');
  if (place.isAndroid && fileType(given) === 'pdf') {
    const file = full ? given : place.webUrl + relative;
    const load = place.webUrl + PDF_VIEWER + encodeURIComponent(file);
    return isWeb(load) && isWeb(file) ? { load, file } : null;
  }
  const file = full ? given : place.cdnUrl + relative;
  return isWeb(file) ? { load: file, file } : null;
}
