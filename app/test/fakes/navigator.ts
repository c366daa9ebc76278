// A fake page navigator that records each call as "<method> <url>".
import type { Navigator } from '../../src/runtime/types.ts';

export interface FakeNavigator extends Navigator {
  calls: string[];
}

export function fakeNavigator(): FakeNavigator {
  const calls: string[] = [];
  // Builds a method that records before it returns, so a test can check `calls` without awaiting.
  // `go('switchTab')('/a')` adds "switchTab /a", and the promise never rejects.
  const go = (method: string) => (url: string) => {
    calls.push(`${method} ${url}`);
    return Promise.resolve();
  };
  return {
    calls,
    navigateTo: go('navigateTo'),
    redirectTo: go('redirectTo'),
    switchTab: go('switchTab'),
    reLaunch: go('reLaunch'),
    navigateBack(delta = 1) {
      calls.push(`navigateBack ${delta}`);
    },
  };
}
