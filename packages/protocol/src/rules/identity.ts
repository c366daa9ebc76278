// Resident identity card numbers (GB 11643), checked the same way on the device and in the service.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';
/** Nobody alive was born before. */
export const ID_BIRTH_YEAR_MIN = 1900;

const ymd = (year: number, month: number, day: number): number => year * 10000 + month * 100 + day;

/**
 * 17 digits, the first not 0, and a check character (digit or X, either case) computed from them;
 * digits 7-14 a real date of birth from 1900 up to `today`'s calendar day (local time).
 */
export function isResidentIdCard(value: unknown, today: Date = new Date()): boolean {
  const id = (typeof value === 'string' ? value : '').toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
  if (ID_CHECK[sum % 11] !== id[17]) return false;
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false;
  return year >= ID_BIRTH_YEAR_MIN && ymd(year, month, day) <= ymd(today.getFullYear(), today.getMonth() + 1, today.getDate());
}
