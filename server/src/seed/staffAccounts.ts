// Console passwords of the seeded care team, written once on the first start that has none.
import type { Settings } from '@orvanta/protocol/settings';
import { hashPassword } from '../auth/passwords.ts';
import { ensureStaffTables, hasStaffAccounts, setStaffPassword } from '../auth/staffSessions.ts';
import type { Database } from '../db/index.ts';
import { getUser } from '../db/users.ts';
import { CARE_TEAM } from './careTeam.ts';

/** The development default; outside development only a password set in the environment is used. */
export const DEV_STAFF_PASSWORD = 'Care2026';

export function staffDemoPassword(settings: Settings, env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.ORVANTA_STAFF_PASSWORD;
  if (given) return given;
  return settings.server.devMode ? DEV_STAFF_PASSWORD : null;
}

/** The care team that signs in to the console with the demo password. */
export const CONSOLE_ACCOUNTS = Object.values(CARE_TEAM);

/** Answers whether passwords were written. */
export function seedStaffAccounts(db: Database, settings: Settings, now: number, env: NodeJS.ProcessEnv = process.env): boolean {
  ensureStaffTables(db);
  if (hasStaffAccounts(db)) return false;
  const password = staffDemoPassword(settings, env);
  if (!password) return false;
  const passwordHash = hashPassword(password);
  db.transaction(() => {
    for (const member of CONSOLE_ACCOUNTS) if (getUser(db, member.uid)) setStaffPassword(db, member.uid, passwordHash, now);
  })();
  return true;
}
