// A fake HTTP transport: records every request and answers from per-operation handlers or a queue.
import type { HttpResponse, HttpTransport } from '../../src/runtime/types.ts';

export interface RecordedRequest {
  kind: 'post' | 'upload';
  url: string;
  /** The raw body of a post; empty for uploads. */
  body: string;
  /** The form fields as the server would read them. */
  fields: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Uploads only. */
  file?: string | Blob;
  fileField?: string;
}

/** A body sent as it stands (for answers that are not JSON). */
export class RawAnswer {
  constructor(
    readonly text: string,
    readonly status = 200,
  ) {}
}

/** The transport rejects with this error (no answer). */
export class FailAnswer {
  readonly error: Error;
  constructor(error: Error | string = 'network down') {
    this.error = typeof error === 'string' ? new Error(error) : error;
  }
}

/** No answer at all: the transport rejects once the request's time-out has passed. */
export class NoAnswer {}

/** What a handler or the queue gives: a JSON body (any other value), or one of the classes above. */
export type FakeAnswer = unknown;
export type Handler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export const raw = (text: string, status = 200) => new RawAnswer(text, status);
export const fail = (error?: Error | string) => new FailAnswer(error);
export const noAnswer = () => new NoAnswer();

/** A reply the test releases itself, for overlapping requests. */
export function held<T = FakeAnswer>() {
  let release!: (answer: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

export interface FakeHttp extends HttpTransport {
  requests: RecordedRequest[];
  /** Answers requests whose `_api` is `api` (uploads: `_api` or "upload"); "*" answers any other. */
  on(api: string, handler: Handler | FakeAnswer): FakeHttp;
  /** Answers the next requests in order, before any handler. */
  queue(...answers: FakeAnswer[]): FakeHttp;
  /** The last request, failing the test when there is none. */
  last(): RecordedRequest;
  /** The fields of every request of operation `api`, oldest first. */
  sent: (api: string) => Record<string, string>[];
}

export const DEFAULT_ANSWER = { success: true, model: true, msgCode: '0', msgInfo: '' };

export function fakeHttp(handlers: Record<string, Handler | FakeAnswer> = {}): FakeHttp {
  const table = new Map<string, Handler | FakeAnswer>(Object.entries(handlers));
  const queued: FakeAnswer[] = [];
  const requests: RecordedRequest[] = [];

  async function answer(req: RecordedRequest): Promise<HttpResponse> {
    requests.push(req);
    let reply: FakeAnswer;
    if (queued.length > 0) reply = queued.shift();
    else {
      const entry = table.get(req.fields._api ?? '') ?? (req.kind === 'upload' ? table.get('upload') : undefined) ?? table.get('*');
      reply = typeof entry === 'function' ? (entry as Handler)(req) : (entry ?? DEFAULT_ANSWER);
    }
    reply = await reply;
    if (reply instanceof FailAnswer) throw reply.error;
    if (reply instanceof NoAnswer) {
      await new Promise((resolve) => setTimeout(resolve, req.timeoutMs));
      throw new Error('timeout');
    }
    if (reply instanceof RawAnswer) return { status: reply.status, text: reply.text };
    return { status: 200, text: JSON.stringify(reply) };
  }

  const http: FakeHttp = {
    requests,
    post(url, body, headers, timeoutMs) {
      const fields = Object.fromEntries(new URLSearchParams(body));
      return answer({ kind: 'post', url, body, fields, headers: { ...headers }, timeoutMs });
    },
    upload(url, file, fileField, fields, headers, timeoutMs) {
      return answer({ kind: 'upload', url, body: '', fields: { ...fields }, headers: { ...headers }, timeoutMs, file, fileField });
    },
    on(api, handler) {
      table.set(api, handler);
      return http;
    },
    queue(...answers) {
      queued.push(...answers);
      return http;
    },
    last() {
      const req = requests.at(-1);
      if (!req) throw new Error('no request was sent');
      return req;
    },
    sent: (api) => requests.filter((r) => r.fields._api === api).map((r) => r.fields),
  };
  return http;
}
