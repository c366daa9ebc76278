// While a sheet or a question is up, the pages behind it are out of reach for touch and for a
// screen reader. Whoever hid them first shows them again; a second hider leaves them alone.
let hidden: HTMLElement | null = null;

/** Hides the page host (`#app`); the returned function shows it again. */
export function hidePages(): () => void {
  const host = document.getElementById('app');
  if (!host || host.hasAttribute('inert')) return () => undefined;
  host.setAttribute('inert', '');
  host.setAttribute('aria-hidden', 'true');
  hidden = host;
  return () => {
    if (hidden !== host) return;
    host.removeAttribute('inert');
    host.removeAttribute('aria-hidden');
    hidden = null;
  };
}

/** The answer of a question asked with the pages hidden behind it. */
export async function askOverPages<T>(ask: () => Promise<T>): Promise<T> {
  const show = hidePages();
  try {
    return await ask();
  } finally {
    show();
  }
}
