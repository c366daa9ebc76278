// New builds of the installable web app. The generated service worker precaches one build; a newer
// build found on the server installs beside it and waits. It takes over at the next start (once
// every window of the app has closed), or at once when the patient accepts the update offer.

export interface BuildUpdate {
  /** Asks the server for a newer build; true when one has been fetched and is waiting. */
  check(): Promise<boolean>;
  /** Lets the waiting build take over and reloads the app with it. */
  apply(): Promise<void>;
}

/** The parts of the browser's service worker API used here, so tests can hand in their own. */
export interface WorkerContainer {
  register(url: string, options?: RegistrationOptions): Promise<ServiceWorkerRegistration>;
  readonly controller: ServiceWorker | null;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface BuildUpdateDeps {
  container?: WorkerContainer | null;
  reload?: () => void;
  /** The worker's address; the build writes it at the root of the app. */
  url?: string;
  /** How long a found build may take to install before the check gives up on it for now. */
  installWaitMs?: number;
  /** Registration waits for this as well as for the page's load event (the app hands in its first screen). */
  after?: Promise<unknown>;
}

function defaultContainer(): WorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function afterLoad(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Resolves once the installing worker has installed (or failed), or after `ms`. */
function installed(worker: ServiceWorker, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onChange);
      resolve();
    }
    function onChange() {
      if (worker.state !== 'installing') done();
    }
    worker.addEventListener('statechange', onChange);
    onChange();
  });
}

/** Registers the service worker; where there is none (old browsers, plain http) nothing is offered. */
export function createBuildUpdate(deps: BuildUpdateDeps = {}): BuildUpdate {
  const container = deps.container === undefined ? defaultContainer() : deps.container;
  const reload = deps.reload ?? (() => window.location.reload());
  const installWaitMs = deps.installWaitMs ?? 15000;
  // Registered once the page has loaded and drawn its first screen: precaching the whole build
  // would otherwise take the link from the first screen's chunks, answers and pictures.
  const registration: Promise<ServiceWorkerRegistration | null> = container
    ? Promise.all([afterLoad(), deps.after])
        .then(() => container.register(deps.url ?? '/sw.js', { scope: '/' }))
        .catch(() => null)
    : Promise.resolve(null);
  let reloading = false;

  return {
    async check() {
      const reg = await registration;
      if (!reg) return false;
      if (!reg.waiting) {
        try {
          await reg.update();
        } catch {
          // Offline, or the server answered with an error: no new build this time.
          return false;
        }
        if (reg.installing) await installed(reg.installing, installWaitMs);
      }
      // The very first install has nothing to replace: the page simply runs on what it loaded.
      return Boolean(reg.waiting && container?.controller);
    },

    async apply() {
      const reg = await registration;
      const waiting = reg?.waiting;
      if (!container || !waiting) {
        reload();
        return;
      }
      // Reload once the new worker controls the page, so every chunk comes from the new build.
      container.addEventListener('controllerchange', () => {
        if (reloading) return;
        reloading = true;
        reload();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
