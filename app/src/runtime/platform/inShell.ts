// Whether the app runs inside the Capacitor shell, told the way Capacitor's core tells it (the
// bridge the shell puts into the page before any script runs), without loading the core itself
// on the web.

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function inShell(win: ShellWindow | undefined = typeof window === 'undefined' ? undefined : (window as ShellWindow)): boolean {
  if (!win) return false;
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
