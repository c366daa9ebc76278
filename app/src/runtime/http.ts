// The HTTP client in the browser: fetch with a time-out.
import type { HttpResponse, HttpTransport } from './types.ts';

/**
 * An HTTP error status still resolves, with its status and text; only a failed or timed-out
 * request rejects.
 */
async function withTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    // Reading the body inside the try keeps the timer running, so a stalled download is aborted
    // too.
    return { status: res.status, text: await res.text() };
  } finally {
    clearTimeout(timer);
  }
}

async function fileBlob(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const res = await fetch(file);
  return res.blob();
}

export function createFetchTransport(): HttpTransport {
  return {
    post(url, body, headers, timeoutMs) {
      return withTimeout(url, { method: 'POST', body, headers }, timeoutMs);
    },
    async upload(url, file, fileField, fields, headers, timeoutMs) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const blob = await fileBlob(file);
      // A plain Blob is named from its MIME subtype: image/svg+xml gives upload.svgxml, an empty
      // type upload.bin.
      const name = blob instanceof File ? blob.name : `upload.${(blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')}`;
      form.append(fileField, blob, name);
      // A Content-Type in `headers` would displace the one fetch derives from the form, boundary
      // included.
      return withTimeout(url, { method: 'POST', body: form, headers }, timeoutMs);
    },
  };
}
