// Rich text from the server is never trusted. It is cut down to reading matter: text, pictures,
// links, lists, tables, video and audio. Nothing that runs, frames another site, posts a form or
// restyles the app survives, and every address is either http(s) or a stored path, which is put
// under the image store.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const ALLOWED_TAGS = [
  'p', 'div', 'span', 'br', 'hr', 'section', 'article', 'header', 'footer', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small',
  'sub', 'sup', 'font', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'video', 'audio', 'source',
];

const ALLOWED_ATTR = [
  'href', 'src', 'poster', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align',
  'controls', 'preload', 'loop', 'muted', 'playsinline', 'type', 'style', 'color', 'start',
];

/** Inline styles may set how text reads, never where or how large things are. */
const ALLOWED_STYLE = new Set([
  'color', 'background-color', 'text-align', 'text-indent', 'text-decoration', 'font-weight', 'font-style',
  'line-height', 'letter-spacing', 'vertical-align',
]);

/** Addresses are http(s) or relative (a stored path); every other scheme goes. */
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Pictures pasted into an editor arrive inline; raster ones cannot carry script. */
const INLINE_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;

const MEDIA = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE']);

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const at = declaration.indexOf(':');
    if (at < 0) continue;
    const name = declaration.slice(0, at).trim().toLowerCase();
    const value = declaration.slice(at + 1).trim();
    if (!ALLOWED_STYLE.has(name) || !value) continue;
    if (/url\s*\(|expression\s*\(|javascript:|[\\<>]|@import/i.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/** A stored path under the image store; protocol-relative addresses get https. */
export function resolveAddress(address: string, cdnUrl: string): string {
  const value = address.trim();
  if (/^https?:\/\//i.test(value) || value.startsWith('data:')) return value;
  if (value.startsWith('//')) return `https:${value}`;
  return cdnUrl + value.replace(/^\/+/, '');
}

let purifier: DOMPurify | undefined;
/** The image store of the call in progress; sanitising runs to its end before another begins. */
let currentCdn = '';

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      const cleaned = cleanStyle(data.attrValue);
      if (cleaned) data.attrValue = cleaned;
      else data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.tagName) return;
    if (MEDIA.has(el.tagName)) {
      // Only a picture may keep an inline data: address, and only a raster one.
      for (const attr of ['src', 'poster']) {
        const value = el.getAttribute(attr);
        if (value === null) continue;
        if (value.trim().toLowerCase().startsWith('data:') && !(el.tagName === 'IMG' && attr === 'src' && INLINE_PICTURE.test(value.trim()))) {
          el.removeAttribute(attr);
          continue;
        }
        el.setAttribute(attr, resolveAddress(value, currentCdn));
      }
      if (el.tagName === 'VIDEO' || el.tagName === 'AUDIO') el.setAttribute('controls', '');
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      // A link leads out of the app only to a web address; relative links have nowhere to go here.
      if (href !== null && !/^https?:\/\//i.test(href.trim())) el.removeAttribute('href');
    }
  });
  purifier = p;
  return p;
}

/** The server's HTML as it may be drawn. */
export function sanitizeRichText(html: unknown, cdnUrl: string): string {
  if (typeof html !== 'string' || html === '') return '';
  currentCdn = cdnUrl;
  try {
    return getPurifier().sanitize(html, CONFIG) as string;
  } finally {
    currentCdn = '';
  }
}

/** What a tap inside the text asks for: a web page to open, a picture to view, or nothing. */
export type RichTextTap = { kind: 'link'; url: string } | { kind: 'picture'; index: number; urls: string[] } | { kind: 'none' };

export function tapTarget(target: EventTarget | null, root: Element): RichTextTap {
  if (!(target instanceof Element) || !root.contains(target)) return { kind: 'none' };
  const link = target.closest('a');
  if (link && root.contains(link)) {
    const href = link.getAttribute('href') ?? '';
    return /^https?:\/\//i.test(href) ? { kind: 'link', url: href } : { kind: 'none' };
  }
  if (target.tagName === 'IMG') {
    const pictures = Array.from(root.querySelectorAll('img')).filter((img) => img.getAttribute('src'));
    const index = pictures.indexOf(target as HTMLImageElement);
    if (index >= 0) return { kind: 'picture', index, urls: pictures.map((img) => img.getAttribute('src') as string) };
  }
  return { kind: 'none' };
}
