// A fake package installer: downloads answer from a script and every call is recorded in order.
import type { AppUpdate, PackageDownload } from '../../src/runtime/platform/appUpdate.ts';

/** A finished download with its status, or an error for a failed one. */
export type DownloadAnswer = PackageDownload | Error;

export interface FakeAppUpdate extends AppUpdate {
  /** "open <url>", "download <url>", "install <file> force", "restart". */
  calls: string[];
  /** Answers of the next downloads; without one a download finishes with 200. */
  downloads: DownloadAnswer[];
  /** Set to make the installer refuse. */
  installError: Error | null;
  /** The web app's build updates: whether a newer build waits ("check build", "apply build"). */
  buildWaiting: boolean;
}

/** `webBuild`: the installable web app, whose builds update through its service worker. */
export function fakeAppUpdate(options: { webBuild?: boolean } = {}): FakeAppUpdate {
  const fake: FakeAppUpdate = {
    calls: [],
    downloads: [],
    installError: null,
    buildWaiting: false,
    build: options.webBuild
      ? {
          async check() {
            fake.calls.push('check build');
            return fake.buildWaiting;
          },
          async apply() {
            fake.calls.push('apply build');
          },
        }
      : undefined,
    openURL(url) {
      fake.calls.push(`open ${url}`);
    },
    async download(url) {
      fake.calls.push(`download ${url}`);
      const answer = fake.downloads.shift() ?? { status: 200, file: '_doc/update/app.apk' };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async install(file, options) {
      fake.calls.push(`install ${file}${options.force ? ' force' : ''}`);
      if (fake.installError) throw fake.installError;
    },
    restart() {
      fake.calls.push('restart');
    },
  };
  return fake;
}
