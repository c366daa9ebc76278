import { FailureLock } from './attempts.ts';

// Failures are counted per number and device, so that a stranger's guesses hold back the stranger's
// device and not the owner's phone. Devices the account has never signed in on share one further
// count per number (a guesser could make up a new device id for every try), and every address has
// a count across all numbers.

/** Failed sign-ins a number may have on one device before that device is held back. */
export const LOGIN_MAX_FAILURES = 5;
/** Failed password sign-ins from devices the account does not know, together. */
export const UNKNOWN_DEVICES_MAX_FAILURES = 10;
/** Failed sign-ins from one address, whatever the number. */
export const ADDRESS_MAX_FAILURES = 50;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
export const LOGIN_LOCKED_TEXT = `登录失败次数过多，请${LOGIN_LOCK_MS / 60000}分钟后再试`;

export interface LoginAttempt {
  mobile: string;
  deviceId: string;
  /** The caller's network address. */
  address: string;
  /** Whether the account has signed in on this device before. */
  knownDevice: boolean;
  /** A password is guessed from anywhere; a code needs the number's messages. */
  by: 'password' | 'code';
}

export class LoginGuard {
  private readonly devices = new FailureLock(LOGIN_MAX_FAILURES, LOGIN_LOCK_MS);
  private readonly unknownDevices = new FailureLock(UNKNOWN_DEVICES_MAX_FAILURES, LOGIN_LOCK_MS);
  private readonly addresses = new FailureLock(ADDRESS_MAX_FAILURES, LOGIN_LOCK_MS);

  private strangerCounts(a: LoginAttempt): boolean {
    return a.by === 'password' && !a.knownDevice;
  }

  isLocked(a: LoginAttempt, now: number): boolean {
    return (
      this.addresses.isLocked(a.address, now) ||
      this.devices.isLocked(deviceKey(a.mobile, a.deviceId), now) ||
      (this.strangerCounts(a) && this.unknownDevices.isLocked(a.mobile, now))
    );
  }

  fail(a: LoginAttempt, now: number): void {
    this.addresses.fail(a.address, now);
    this.devices.fail(deviceKey(a.mobile, a.deviceId), now);
    if (this.strangerCounts(a)) this.unknownDevices.fail(a.mobile, now);
  }

  /** A new password set by SMS code: whoever holds the number's code may try it at once. */
  forgetNumber(mobile: string): void {
    this.unknownDevices.clear(mobile);
    this.devices.clearWhere((key) => key.startsWith(deviceKey(mobile, '')));
  }

  /** A sign-in on the device starts its count afresh; the others' counts stay. */
  succeeded(mobile: string, deviceId: string): void {
    this.devices.clear(deviceKey(mobile, deviceId));
  }
}

function deviceKey(mobile: string, deviceId: string): string {
  return `${mobile}\n${deviceId}`;
}
