/*
 * Steps the first-screen tracker by hand, so a test decides when a frame passes, an answer comes
 * or a limit expires. The harness hands createFirstScreen its own frame and timer functions and
 * returns the switches that fire them. The first two groups step frames and then read isDrawn,
 * drawn or pictureIn. The group about answered runs mainly on vitest's fake clock instead, because
 * that wait is ended by advancing the clock and not by the harness timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFirstScreen, FIRST_SCREEN_LIMIT_MS, LARGEST_PICTURE_LIMIT_MS } from '../../src/runtime/firstScreen.ts';

/** Frames and the time limit run only when the test says so. */
function harness() {
  let frames: (() => void)[] = [];
  // Timers are keyed by their delay, so a test fires one by naming the limit constant; a second
  // timer with the same delay would replace the first.
  const timers = new Map<number, () => void>();
  const screen = createFirstScreen({
    frame: (cb) => frames.push(cb),
    setTimer: (cb, ms) => timers.set(ms, cb),
  });
  const frame = () => {
    // The queue is swapped out before it runs, so a callback that asks for another frame gets the
    // next one. Without the swap, one frame() could run through several frames and counts of two
    // would mean nothing.
    const now = frames;
    frames = [];
    for (const cb of now) cb();
  };
  // Starts a tracked call and returns the function that ends it, answered by default or refused
  // with false. The empty catch keeps a refusal from surfacing as an unhandled rejection.
  const call = () => {
    let settle!: (ok: boolean) => void;
    const p = new Promise<string>((resolve, reject) => (settle = (ok) => (ok ? resolve('x') : reject(new Error('no answer')))));
    screen.track(p).catch(() => undefined);
    return async (ok = true) => {
      settle(ok);
      // Waiting for p and then one more microtask lets the handlers that track put on the call run
      // before the test steps the next frame.
      await p.catch(() => undefined);
      await Promise.resolve();
    };
  };
  return {
    screen,
    frame,
    call,
    limit: () => timers.get(FIRST_SCREEN_LIMIT_MS)?.(),
    pictureLimit: () => timers.get(LARGEST_PICTURE_LIMIT_MS)?.(),
  };
}

describe('first screen', () => {
  it('is not drawn while only the launch page is up, however quiet it is', () => {
    const h = harness();
    // This path is the launch page, which does not count as a first page: two frames with no call
    // out would otherwise be enough.
    h.screen.pageReady('pages/index/index');
    h.frame();
    h.frame();
    expect(h.screen.isDrawn()).toBe(false);
  });

  it('is drawn two quiet frames after the first page and its answers', async () => {
    const h = harness();
    // One call starts before the page is ready and one after it, and both hold the drawing. The
    // two frames after launchCall ends do not count, because pageCall is still out.
    const launchCall = h.call();
    h.screen.pageReady('pages/index/page/index');
    const pageCall = h.call();
    await launchCall();
    h.frame();
    h.frame();
    expect(h.screen.isDrawn()).toBe(false);
    // Refused or unanswered calls are over too.
    await pageCall(false);
    // The first quiet frame after the last answer is not enough; the second one is.
    h.frame();
    expect(h.screen.isDrawn()).toBe(false);
    h.frame();
    expect(h.screen.isDrawn()).toBe(true);
    await expect(h.screen.drawn).resolves.toBeUndefined();
  });

  it('waits again when an answer leads to another call between the two frames', async () => {
    const h = harness();
    h.screen.pageReady('pages/user/login/index');
    h.frame();
    // The call starts after one quiet frame, so the following frame finds it out and the screen
    // stays undrawn. Two more frames are run once it is answered.
    const next = h.call();
    h.frame();
    expect(h.screen.isDrawn()).toBe(false);
    await next();
    h.frame();
    h.frame();
    expect(h.screen.isDrawn()).toBe(true);
  });

  it.each([
    ['another page opens', (h: ReturnType<typeof harness>) => h.screen.pageReady('pages/im/dialog/index')],
    ['the time limit passes', (h: ReturnType<typeof harness>) => h.limit()],
  ])('is over at once when %s, with a call still out', (_what, act) => {
    const h = harness();
    h.screen.pageReady('pages/index/page/index');
    h.call();
    act(h);
    // No frame is run and nothing is awaited, so either event has to end the first screen
    // synchronously.
    expect(h.screen.isDrawn()).toBe(true);
  });
});

describe("the first screen's largest picture", () => {
  // Turns a promise into a probe that can be asked repeatedly whether it has resolved. Five
  // microtask turns let a short chain of promises finish without any timer or frame passing.
  const settled = (p: Promise<unknown>) => {
    let done = false;
    void p.then(() => (done = true));
    return async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      return done;
    };
  };
  // Names a picture before the page is ready and steps to the drawing. A picture still loading
  // does not delay isDrawn, only pictureIn, so each case starts drawn with the picture out.
  async function drawnWithPicture() {
    const h = harness();
    let load!: (ok: boolean) => void;
    h.screen.largestPicture(new Promise<void>((resolve, reject) => (load = (ok) => (ok ? resolve() : reject(new Error('broken'))))));
    h.screen.pageReady('pages/index/page/index');
    h.frame();
    h.frame();
    expect(h.screen.isDrawn()).toBe(true);
    return { h, load, isIn: settled(h.screen.pictureIn) };
  }

  it('is in at the drawing when no picture was named', async () => {
    const h = harness();
    const isIn = settled(h.screen.pictureIn);
    h.screen.pageReady('pages/user/login/index');
    h.frame();
    // With no picture to wait for, pictureIn follows the drawing itself: still open after the
    // first frame, resolved after the second.
    expect(await isIn()).toBe(false);
    h.frame();
    expect(await isIn()).toBe(true);
  });

  it.each([
    ['loads', (w: Awaited<ReturnType<typeof drawnWithPicture>>) => w.load(true)],
    ['fails', (w: Awaited<ReturnType<typeof drawnWithPicture>>) => w.load(false)],
    ['never loads and the cap passes', (w: Awaited<ReturnType<typeof drawnWithPicture>>) => w.h.pictureLimit()],
  ])('holds past the drawing until the picture %s, then two frames for its paint', async (_what, act) => {
    const w = await drawnWithPicture();
    // These two frames pass while the picture is out and must not be credited to it; the count of
    // two starts only after the picture has ended, whichever way it ends.
    w.h.frame();
    w.h.frame();
    expect(await w.isIn()).toBe(false);
    act(w);
    expect(await w.isIn()).toBe(false);
    w.h.frame();
    w.h.frame();
    expect(await w.isIn()).toBe(true);
  });

  it('a picture named once the first screen is over holds nothing', async () => {
    const h = harness();
    h.limit();
    // This promise never settles, so pictureIn can resolve only if a picture named after the limit
    // is ignored.
    h.screen.largestPicture(new Promise(() => undefined));
    expect(await settled(h.screen.pictureIn)()).toBe(true);
  });
});

describe('answers awaited for a page shown out of sight', () => {
  // Tells whether p has resolved after 1 ms of fake time, which also runs the pending microtasks.
  // Each probe therefore uses up 1 ms of the limit under test: in the limit case 1 + 1000 = 1001
  // ms have passed before the last probe.
  async function settles(p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1);
    return done;
  }

  it.each([
    ['once the calls out, and one started in the same task, are answered', 'answer', true],
    ['after the limit with a call still out', 'limit', true],
    ['not before either', 'nothing', false],
  ])('settles %s', async (_name, what, settled) => {
    vi.useFakeTimers();
    try {
      const h = harness();
      const out = h.call();
      const wait = h.screen.answered(1000);
      // This call starts after answered() but in the same task, and it is still waited for:
      // answering only the earlier one leaves the wait open.
      const late = h.call();
      expect(await settles(wait)).toBe(false);
      if (what === 'answer') {
        await out();
        expect(await settles(wait)).toBe(false);
        await late();
      } else if (what === 'limit') {
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(await settles(wait)).toBe(settled);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits only for the calls after its mark', async () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      // This call is never answered. It started before the mark, so the wait must end with the
      // later call alone.
      h.call();
      const since = h.screen.mark();
      const mine = h.call();
      const wait = h.screen.answered(1000, since);
      expect(await settles(wait)).toBe(false);
      await mine();
      expect(await settles(wait)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not wait for a later task once nothing it waits for is out', async () => {
    // The timers stand still, and one task is all the test waits.
    vi.useFakeTimers();
    try {
      const h = harness();
      const since = h.screen.mark();
      let done = false;
      void h.screen.answered(1000, since).then(() => (done = true));
      // Fake timers do not drive a MessageChannel, so its message marks the end of one real task.
      // If answered relied on a timer here, done would still be false.
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      });
      await Promise.resolve();
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('settles at once when the first screen is over', async () => {
    const h = harness();
    h.call();
    h.limit();
    // Real timers run here, so a wait that went on to its 60 s limit would outlast vitest's
    // default test timeout; it has to resolve although a call is still out.
    await expect(h.screen.answered(60_000)).resolves.toBeUndefined();
  });
});
