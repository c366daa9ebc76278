// Browser history mirrors the stack just enough for the system back gesture: one guard entry sits
// on top of the page's own, and every back press is turned into a stack back action.
import { watch } from 'vue';
import { stackState, systemBack, topEntry } from './navigation.ts';

function hashFor(): string {
  const top = topEntry();
  if (!top) return '';
  const qs = new URLSearchParams(top.query).toString();
  return `#/${top.path}${qs ? `?${qs}` : ''}`;
}

export function installHistory(exitApp: () => void, win: Window = window): () => void {
  const { history } = win;
  history.replaceState({ nv: 'base' }, '', win.location.pathname + win.location.search);
  history.pushState({ nv: 'guard' }, '', win.location.pathname + win.location.search);

  const onPop = (event: PopStateEvent) => {
    if ((event.state as { nv?: string } | null)?.nv === 'guard') return;
    history.pushState({ nv: 'guard' }, '', win.location.pathname + win.location.search + hashFor());
    systemBack(exitApp);
  };
  win.addEventListener('popstate', onPop);

  // The address bar shows the page on top, for people and for screenshots; nothing reads it back.
  const stop = watch(
    () => [stackState.stack.length, topEntry()?.id],
    () => history.replaceState({ nv: 'guard' }, '', win.location.pathname + win.location.search + hashFor()),
  );
  return () => {
    win.removeEventListener('popstate', onPop);
    stop();
  };
}
