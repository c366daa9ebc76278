// The first screen: the first page after the launch page, once it is in place and the service
// answers it asked for are in and drawn. Work that screen does not draw (the broker library, the
// toast and dialog controls) waits for it, so that it does not compete with the screen for the
// network and the main thread. Opening another page, or a time limit, ends the wait as well.
import { ENTRY_PAGE } from './routes.ts';
import type { HttpTransport } from './types.ts';

/** However the first screen fares, what waits for it starts by then. */
export const FIRST_SCREEN_LIMIT_MS = 4000;
/** A largest picture that never loads holds nothing longer than this. */
export const LARGEST_PICTURE_LIMIT_MS = 3000;

export interface FirstScreen {
  /** Settles once the first screen is drawn (or the wait is over otherwise). */
  readonly drawn: Promise<void>;
  readonly isDrawn: () => boolean;
  /**
   * Settles once the first screen is drawn and its largest picture, if one was named, has been
   * painted or has failed (or after `LARGEST_PICTURE_LIMIT_MS`). What the first screen does not draw
   * waits for this: on a slow network anything fetched before that picture shares its bandwidth.
   */
  readonly pictureIn: Promise<void>;
  /** Names the first screen's largest picture by its load (or failure); the first one named counts. */
  largestPicture(settled: Promise<unknown>): void;
  /** A page of the stack is in place. */
  pageReady(path: string): void;
  /** Counts a service call until it settles; the first screen is not drawn while one is out. */
  track<T>(call: Promise<T>): Promise<T>;
  /** A mark in the sequence of calls, for `answered`. */
  mark(): number;
  /**
   * Settles once the calls started after `since` (those of the current task included) are
   * answered, or after `limitMs`, or at once when the first screen is over already.
   */
  answered(limitMs: number, since?: number): Promise<void>;
}

export interface FirstScreenDeps {
  frame?: (cb: () => void) => void;
  setTimer?: (cb: () => void, ms: number) => unknown;
  limitMs?: number;
  pictureLimitMs?: number;
}

export function createFirstScreen(deps: FirstScreenDeps = {}): FirstScreen {
  const frame = deps.frame ?? ((cb: () => void) => void requestAnimationFrame(() => cb()));
  const setTimer = deps.setTimer ?? ((cb: () => void, ms: number) => setTimeout(cb, ms));
  let done = false;
  let firstPage: string | null = null;
  let pending = 0;
  /** Bumped by every call that starts, so a quiet spell that a new call interrupted does not count. */
  let epoch = 0;
  let finish!: () => void;
  /** The calls out, by their number in the sequence. */
  const out = new Set<number>();
  let numbered = 0;
  /** Waiting for the calls after a mark to be answered. */
  let waiters: { since: number; resolve: () => void }[] = [];
  const answeredSince = (since: number) => ![...out].some((n) => n > since);
  const wake = () => {
    const still: typeof waiters = [];
    for (const w of waiters) {
      if (answeredSince(w.since)) w.resolve();
      else still.push(w);
    }
    waiters = still;
  };
  const drawn = new Promise<void>((resolve) => {
    finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
  });
  setTimer(finish, deps.limitMs ?? FIRST_SCREEN_LIMIT_MS);

  let picture: Promise<void> | null = null;
  // Two frames after the load: the picture has been painted, not only decoded.
  const twoFrames = () => new Promise<void>((resolve) => frame(() => frame(resolve)));
  const pictureIn = drawn
    .then(() => (picture ? picture.then(twoFrames) : undefined))
    .then(() => undefined);

  // Two frames without a call going out: the answers' content has been rendered and painted.
  function check(): void {
    if (done || firstPage === null || pending > 0) return;
    const at = epoch;
    frame(() =>
      frame(() => {
        if (pending === 0 && at === epoch) finish();
      }),
    );
  }

  return {
    drawn,
    isDrawn: () => done,
    pictureIn,
    largestPicture(settled) {
      if (picture || done) return;
      picture = new Promise<void>((resolve) => {
        setTimer(resolve, deps.pictureLimitMs ?? LARGEST_PICTURE_LIMIT_MS);
        settled.then(() => resolve(), () => resolve());
      });
    },
    pageReady(path) {
      if (done || path === ENTRY_PAGE) return;
      if (firstPage === null) {
        firstPage = path;
        check();
      } else if (path !== firstPage) {
        finish();
      }
    },
    track(call) {
      if (done) return call;
      pending++;
      epoch++;
      const n = ++numbered;
      out.add(n);
      const settle = () => {
        pending--;
        out.delete(n);
        wake();
        check();
      };
      call.then(settle, settle);
      return call;
    },
    mark: () => numbered,
    answered(limitMs, since = 0) {
      if (done) return Promise.resolve();
      return new Promise<void>((resolve) => {
        setTimeout(resolve, limitMs);
        // After what the caller runs on from here, so that calls its hooks start on their way in are
        // counted. Not a task later: the browser draws and loads first, tens of ms at times.
        queueMicrotask(() => {
          if (answeredSince(since)) resolve();
          else waiters.push({ since, resolve });
        });
        void drawn.then(resolve);
      });
    },
  };
}

/** Settles once the picture has loaded or failed (at once when it has already). */
export function imageSettled(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

/** The app's one first screen. */
export const firstScreen: FirstScreen = createFirstScreen();

/** The transport with its service calls counted by the first screen. */
export function trackedTransport(http: HttpTransport, screen: FirstScreen = firstScreen): HttpTransport {
  return {
    post: (...args) => screen.track(http.post(...args)),
    upload: (...args) => http.upload(...args),
  };
}
