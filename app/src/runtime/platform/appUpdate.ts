// Installing a new app package. Only the native shell can download and install one; a browser can
// only hand the address to the system, which downloads it outside the app.
import type { Shell } from './shell.ts';
import type { BuildUpdate } from './buildUpdate.ts';

export interface PackageDownload {
  /** HTTP status of the finished download. */
  status: number;
  /** Local path of the downloaded package; empty when nothing was kept in the app. */
  file: string;
}

export interface AppUpdate {
  /** Opens an address with the system (the store page on iOS). */
  openURL(url: string): void;
  /** Resolves when the download has finished, whatever its status; rejects when it failed. */
  download(url: string): Promise<PackageDownload>;
  /** Installs a downloaded package; resolves when the installer reports back, rejects when it refused. */
  install(file: string, options: { force: boolean }): Promise<void>;
  /** Restarts the app. */
  restart(): void;
  /** The installable web app: newer builds of the page itself (absent in the native shell). */
  build?: BuildUpdate;
}

export function createWebAppUpdate(shell: Shell, reload: () => void = () => window.location.reload(), build?: BuildUpdate): AppUpdate {
  return {
    build,
    openURL: (url) => shell.openURL(url),
    // The browser downloads the package itself; there is no file here to install, so the status
    // says so (0) and the caller goes no further.
    async download(url) {
      shell.openURL(url);
      return { status: 0, file: '' };
    },
    install: () => Promise.reject(new Error('a browser cannot install an app package')),
    restart: reload,
  };
}
