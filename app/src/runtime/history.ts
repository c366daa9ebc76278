// Browser history mirrors the stack just enough for the system back gesture: a few guard entries
// sit on top of the page's own, and every back press is turned into a stack back action. More than
// one guard, because back presses can come faster than a guard is put back: with only one, the
// second of two quick presses left the app.
import { watch } from 'vue';
import { stackState, systemBack, topEntry } from './navigation.ts';

/** Guard entries kept above the base entry. */
export const GUARDS = 3;

interface Mark {
  nv: 'base' | 'guard';
  /** 0 for the base entry, 1 … GUARDS for the guards above it. */
  n: number;
}

function hashFor(): string {
  const top = topEntry();
  if (!top) return '';
  const qs = new URLSearchParams(top.query).toString();
  return `#/${top.path}${qs ? `?${qs}` : ''}`;
}

/** Where a history state stands; a state that is not ours counts as the base. */
function depthOf(state: unknown): number {
  const mark = state as Partial<Mark> | null;
  if (mark?.nv !== 'guard') return 0;
  const n = Number(mark.n);
  return Number.isInteger(n) && n > 0 && n <= GUARDS ? n : GUARDS;
}

export function installHistory(exitApp: () => void, win: Window = window): () => void {
  const { history } = win;
  const address = () => win.location.pathname + win.location.search + hashFor();
  const fill = (from: number) => {
    for (let n = from; n <= GUARDS; n++) history.pushState({ nv: 'guard', n } satisfies Mark, '', address());
  };
  history.replaceState({ nv: 'base', n: 0 } satisfies Mark, '', win.location.pathname + win.location.search);
  fill(1);
  let at = GUARDS;

  const onPop = (event: PopStateEvent) => {
    const n = depthOf(event.state);
    // Forward again onto one of our guards: nothing to do but note where we are.
    if (n >= at) {
      at = n;
      return;
    }
    const presses = at - n;
    fill(n + 1);
    at = GUARDS;
    for (let i = 0; i < presses; i++) systemBack(exitApp);
  };
  win.addEventListener('popstate', onPop);

  // The address bar shows the page on top, for people and for screenshots; nothing reads it back.
  const stop = watch(
    () => [stackState.stack.length, topEntry()?.id],
    () => history.replaceState({ nv: 'guard', n: at } satisfies Mark, '', address()),
  );
  return () => {
    win.removeEventListener('popstate', onPop);
    stop();
  };
}
