// Which service-worker states make the web app offer a new build; the real worker is exercised in
// Chromium (e2e/installable.test.ts).
import { describe, expect, it, vi } from 'vitest';
import { createBuildUpdate, type WorkerContainer } from '../../../src/runtime/platform/buildUpdate.ts';

/**
 * A fake worker that dispatches real events and keeps each message posted to it, so a test can
 * change its state and read what it was told.
 */
function worker(state: ServiceWorkerState) {
  const w = Object.assign(new EventTarget(), { state, posted: [] as unknown[], postMessage: (m: unknown) => w.posted.push(m) });
  return w;
}

/**
 * A controller marks a page already run by an earlier build; null marks the first install.
 * Listeners are kept whatever event they ask for, and changeController calls all of them.
 */
function container(reg: Partial<ServiceWorkerRegistration>, controlled: boolean) {
  const listeners: (() => void)[] = [];
  const c: WorkerContainer & { changeController(): void } = {
    register: async () => reg as ServiceWorkerRegistration,
    controller: controlled ? ({} as ServiceWorker) : null,
    addEventListener: (_t, l) => void listeners.push(l),
    changeController: () => listeners.forEach((l) => l()),
  };
  return c;
}

describe('new builds of the web app', () => {
  it.each([
    { name: 'a build already waiting', waiting: true, update: 'none', controlled: true, offered: true },
    { name: 'a build found by the check', waiting: false, update: 'finds', controlled: true, offered: true },
    { name: 'nothing newer on the server', waiting: false, update: 'none', controlled: true, offered: false },
    { name: 'no network for the check', waiting: false, update: 'fails', controlled: true, offered: false },
    { name: 'the very first install (nothing to replace)', waiting: true, update: 'none', controlled: false, offered: false },
  ])('$name: offered $offered', async ({ waiting, update, controlled, offered }) => {
    const reg: Partial<ServiceWorkerRegistration> & { waiting: ServiceWorker | null; installing: ServiceWorker | null } = {
      waiting: waiting ? (worker('installed') as unknown as ServiceWorker) : null,
      installing: null,
    };
    // In the case that finds a build, the update resolves while the worker is still installing,
    // and it becomes the waiting one 5 ms later. A check that read waiting straight after the
    // update would answer false.
    reg.update = vi.fn(async () => {
      // The rejected update must come out of check() as false, not as an error.
      if (update === 'fails') throw new TypeError('Failed to update a ServiceWorker');
      if (update !== 'finds') return reg as ServiceWorkerRegistration;
      const next = worker('installing');
      reg.installing = next as unknown as ServiceWorker;
      setTimeout(() => {
        // The state and both registration slots change before the event goes out, because a
        // statechange listener reads them when it is called.
        next.state = 'installed';
        reg.installing = null;
        reg.waiting = next as unknown as ServiceWorker;
        next.dispatchEvent(new Event('statechange'));
      }, 5);
      return reg as ServiceWorkerRegistration;
    });
    const build = createBuildUpdate({ container: container(reg, controlled), reload: () => undefined });
    expect(await build.check()).toBe(offered);
  });

  it('applying tells the waiting build to take over and reloads once it controls the page', async () => {
    const waiting = worker('installed');
    const c = container({ waiting: waiting as unknown as ServiceWorker }, true);
    const reload = vi.fn();
    const build = createBuildUpdate({ container: c, reload });
    await build.apply();
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message is not enough to reload: the page would still be served by the old
    // worker until the controller changes.
    expect(reload).not.toHaveBeenCalled();
    c.changeController();
    // A second change of controller must not reload again.
    c.changeController();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('without service workers nothing is offered', async () => {
    expect(await createBuildUpdate({ container: null }).check()).toBe(false);
  });

  it('registers the worker only once the first screen is drawn', async () => {
    const c = container({ waiting: null, installing: null }, true);
    const register = vi.spyOn(c, 'register');
    let drawn!: () => void;
    createBuildUpdate({ container: c, after: new Promise<void>((resolve) => (drawn = resolve)) });
    // A real pause of 10 ms gives a registration that did not wait for the promise time to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(register).not.toHaveBeenCalled();
    drawn();
    // Registering follows some promise turns after drawn(), so the test polls for it instead of
    // expecting it at once.
    await vi.waitFor(() => expect(register).toHaveBeenCalledOnce());
  });
});
