import { copyFile, mkdir, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { Settings } from '@orvanta/protocol/settings';
import sharp from 'sharp';
import { hashPassword } from '../auth/passwords.ts';
import { putConfig } from '../db/config.ts';
import { addFile } from '../db/files.ts';
import { getMeta, setMeta, type Database } from '../db/index.ts';
import { insertUser } from '../db/users.ts';
import { mimeForPath } from '../files/kinds.ts';
import { storePath } from '../files/store.ts';
import { SEED_ASSETS_DIR } from '../paths.ts';
import { chatPictureSvg, SEED_CHAT_PICTURE, seedCareTeam } from './careTeam.ts';
import { seedConfig } from './config.ts';
import { DEMO_PASSWORD, DEMO_PATIENT } from './demo.ts';
import { allSeedPictures } from './pictures.ts';

export {
  CARE_TEAM,
  FOLLOW_UP_DIALOG_ID,
  FOLLOW_UP_PLAN,
  SEED_CHAT_PICTURE,
  SEED_SIDS,
  SERVICE_DIALOG_ID,
  type CareTeamKey,
} from './careTeam.ts';
export { DEMO_LOGIN, DEMO_MOBILE, DEMO_PASSWORD, DEMO_PATIENT } from './demo.ts';
export { SEED_BANNERS, SEED_THRESHOLDS } from './config.ts';
export { SEED_PICTURES } from './pictures.ts';

const SEEDED_KEY = 'seededAt';

/** The stores the seed configuration is written for: the default store and the operator. */
function seedStores(settings: Settings): string[] {
  return [...new Set([settings.app.storeId, settings.app.agentId])];
}

/** Fills an empty database with the demo clinic; a database seeded before is left as it is. */
export async function seedIfEmpty(db: Database, settings: Settings, filesDir: string, now: number): Promise<boolean> {
  if (getMeta(db, SEEDED_KEY)) return false;

  const pictures: { path: string; size: number }[] = [];
  for (const path of allSeedPictures()) {
    const target = storePath(filesDir, path);
    if (!target) throw new Error(`bad seed picture path ${path}`);
    await mkdir(dirname(target), { recursive: true });
    await copyFile(resolve(SEED_ASSETS_DIR, path.replace(/^seed\//, '')), target);
    pictures.push({ path, size: (await stat(target)).size });
  }
  // Drawn here rather than shipped: the picture of the seeded picture message.
  const chatPicture = storePath(filesDir, SEED_CHAT_PICTURE);
  if (!chatPicture) throw new Error(`bad seed picture path ${SEED_CHAT_PICTURE}`);
  await mkdir(dirname(chatPicture), { recursive: true });
  const drawn = await sharp(Buffer.from(chatPictureSvg())).png({ compressionLevel: 9 }).toFile(chatPicture);
  pictures.push({ path: SEED_CHAT_PICTURE, size: drawn.size });
  const passwordHash = hashPassword(DEMO_PASSWORD);

  db.transaction(() => {
    for (const storeId of seedStores(settings)) putConfig(db, storeId, seedConfig(settings));
    for (const p of pictures) {
      addFile(db, { path: p.path, uid: null, biz: 'seed', kind: p.path.split('.').pop() ?? '', mime: mimeForPath(p.path), size: p.size, originalName: '' }, now);
    }
    insertUser(db, { ...DEMO_PATIENT, storeId: settings.app.storeId, passwordHash }, now);
    seedCareTeam(db, settings, now);
    setMeta(db, SEEDED_KEY, String(now));
  })();
  return true;
}
