import type { Settings } from '@orvanta/protocol/settings';
import { RateWindow } from './attempts.ts';
import { LoginGuard } from './loginGuard.ts';

const MINUTE = 60 * 1000;

/** Wrong staff tokens one address may send in `STAFF_WINDOW_MS` before its staff calls are turned away. */
export const STAFF_MAX_WRONG = 10;
export const STAFF_WINDOW_MS = 10 * MINUTE;

/** The counters of one running stand-in. */
export interface Guards {
  login: LoginGuard;
  smsPerAddress: RateWindow;
  smsTotal: RateWindow;
  wrongStaffTokens: RateWindow;
}

export function createGuards(settings: Settings): Guards {
  return {
    login: new LoginGuard(),
    smsPerAddress: new RateWindow(settings.server.smsPerAddressPerMinute, MINUTE),
    smsTotal: new RateWindow(settings.server.smsPerMinute, MINUTE),
    wrongStaffTokens: new RateWindow(STAFF_MAX_WRONG, STAFF_WINDOW_MS),
  };
}
