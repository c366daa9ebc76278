// What only the native shell can do; the web versions are the nearest honest equivalent.
export interface Shell {
  /** Leaves the app (the back action on a "quit" page). */
  exitApp(): void;
  /** Opens an address outside the app. */
  openURL(url: string): void;
}

export function createWebShell(): Shell {
  return {
    // A web page cannot close itself; back on the first page simply stays.
    exitApp() {},
    openURL(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
    },
  };
}
