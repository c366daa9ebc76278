// What the stand-in serves of the operator's web site: the PDF viewer the app's web page opens
// for a PDF on Android. It names a file of the image store and links to it, and draws nothing
// itself: the app's frame is sandboxed, and browsers run no PDF plugin in a sandboxed frame.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { requestOrigin } from './origin.ts';

export const PDF_VIEWER_PATH = '/web/pdf/web/viewer.html';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The image-store path of `file` when it is an address of this service's store, else null. */
export function storedPdf(file: unknown, origin: string): string | null {
  if (typeof file !== 'string' || !file) return null;
  let url: URL;
  try {
    url = new URL(file, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || !url.pathname.startsWith('/img/') || url.search || url.hash) return null;
  return url.pathname;
}

export function registerWebSite(app: FastifyInstance, ctx: Pick<ServerContext, 'fallbackHost'>): void {
  app.get<{ Querystring: { file?: unknown } }>(PDF_VIEWER_PATH, async (request, reply) => {
    const origin = requestOrigin(request, ctx.fallbackHost);
    const path = storedPdf(request.query.file, origin);
    void reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8');
    if (!path) return reply.code(404).send('<!doctype html><meta charset="utf-8"><title>PDF</title><p>文件不存在</p>');
    const href = escapeHtml(path);
    const name = escapeHtml(decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)));
    return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>PDF</title><style>body{margin:0;padding:2em 1.2em;font:16px/1.6 sans-serif;color:#333;text-align:center;overflow-wrap:anywhere}a{color:#2f7cf6}</style>
<p>PDF 文件：${name}</p><p><a href="${href}" target="_blank" rel="noopener">打开文件</a></p></html>`;
  });
}
