/*
 * Fills an empty database and the file store with demo content, once per database, and re-exports
 * the seed constants so other code can take them from one place. The work runs in two phases:
 * picture and media files are first copied or drawn onto disk, then a single transaction writes
 * the rows that refer to them. The list of paths and sizes gathered in the first phase is what
 * links the two. A marker in the meta table, checked first and written last, decides whether
 * anything is done at all.
 */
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
import { timeOf } from '../time.ts';
import { COVER_THEMES, coverPath, coverSvg, seedArticles } from './articles.ts';
import { chatPictureSvg, SEED_CHAT_PICTURE, seedCareTeam } from './careTeam.ts';
import { seedConfig } from './config.ts';
import { DEMO_DAUGHTER, DEMO_NEWCOMER, DEMO_PASSWORD, DEMO_PATIENT, DEMO_RELATIVE } from './demo.ts';
import { PROGRAMMES, programmePicture, programmeSvg, seedEnrolment } from './enrolment.ts';
import { FORUM_PICTURE_THEMES, forumPicturePath, forumPictureSvg, seedForum, seedWebArticles } from './forum.ts';
import { seedHistory } from './history.ts';
import { allSeedMedia } from './media.ts';
import { seedNotices } from './notices.ts';
import { patientFilePictures, seedPatientFile } from './patientFile.ts';
import { allSeedPictures } from './pictures.ts';
import { pillsPictureSvg, seedHealthRecords, SEED_PILLS_PICTURE } from './records.ts';
import { seedSurveys } from './surveys.ts';
import { seedAddresses } from './addresses.ts';

export {
  CARE_TEAM,
  COMPLAINT_DIALOG_ID,
  DAUGHTER_FOLLOW_UP_DIALOG_ID,
  DAUGHTER_PLAN,
  DAUGHTER_SERVICE_DIALOG_ID,
  FOLLOW_UP_DIALOG_ID,
  FOLLOW_UP_PLAN,
  NEWCOMER_SERVICE_DIALOG_ID,
  RELATIVE_FOLLOW_UP_DIALOG_ID,
  SEED_CHAT_PICTURE,
  SEED_SIDS,
  SERVICE_DIALOG_ID,
  type CareTeamKey,
} from './careTeam.ts';
export { DEMO_ACCOUNTS, DEMO_DAUGHTER, DEMO_LOGIN, DEMO_MOBILE, DEMO_NEWCOMER, DEMO_PASSWORD, DEMO_PATIENT, DEMO_RELATIVE } from './demo.ts';
export { SEED_PILLS_PICTURE, SEED_RECORD_DAYS } from './records.ts';
export { BROKEN_BANNER, SEED_BANNERS, SEED_THRESHOLDS } from './config.ts';
export { SEED_PICTURES } from './pictures.ts';
export { DIET_QUESTIONNAIRE, SLEEP_QUESTIONNAIRE } from './surveys.ts';
export { SEED_ADDRESSES, SEED_DIAGNOSES, SEED_REPORT_PICTURES } from './patientFile.ts';
export { SEED_PDFS, SEED_VIDEO, SEED_VOICE_CLIPS, seedPath } from './media.ts';
export { COMPLAINT_MESSAGES, SEED_ARTICLES, SEED_MENU } from './history.ts';
export { KNOWLEDGE_ROOT_CID, SEED_ARTICLE_IDS, SEED_CATEGORIES, SEED_SPECIALS, coverPath, recommendedArticleIds } from './articles.ts';
export { CLINICS, PROGRAMMES, PROGRAMME_CID, programmePicture } from './enrolment.ts';
export { MARKUP_POST_TEXT, SEED_WEB_ARTICLES, forumPicturePath } from './forum.ts';
export { DEMO_CARE_GROUP, DEMO_GROUP_STAFF, MARKUP_NOTICE, SEED_NOTICES } from './notices.ts';

/**
 * Meta key whose mere presence stops a second seeding; its value is the seeding clock as text.
 */
const SEEDED_KEY = 'seededAt';

/** The stores the seed configuration is written for: the default store and the operator. */
function seedStores(settings: Settings): string[] {
  // The Set drops the repeat when both settings name the same id, so the configuration is then
  // written once instead of twice.
  return [...new Set([settings.app.storeId, settings.app.agentId])];
}

/** Fills an empty database with the demo clinic; a database seeded before is left as it is. */
export async function seedIfEmpty(db: Database, settings: Settings, filesDir: string, now: number): Promise<boolean> {
  if (getMeta(db, SEEDED_KEY)) return false;

  // Collects each file's stored path and byte size; the transaction below turns every entry into a
  // file row.
  const pictures: { path: string; size: number }[] = [];
  for (const path of [...allSeedPictures(), ...allSeedMedia()]) {
    const target = storePath(filesDir, path);
    // A path the store does not accept stops the seeding before any row is written, since the
    // transaction has not begun.
    if (!target) throw new Error(`bad seed picture path ${path}`);
    await mkdir(dirname(target), { recursive: true });
    // Stored paths carry a seed/ prefix that the assets folder lacks, so 'seed/voice-123.mp3' is
    // copied from 'voice-123.mp3'. An existing target is overwritten, which lets a seeding that
    // stopped halfway be run again.
    await copyFile(resolve(SEED_ASSETS_DIR, path.replace(/^seed\//, '')), target);
    pictures.push({ path, size: (await stat(target)).size });
  }
  // Drawn here rather than shipped: pictures of the seeded messages, covers, reports and tiles.
  const drawings: { path: string; svg: string; as: 'png' | 'jpeg' }[] = [
    { path: SEED_CHAT_PICTURE, svg: chatPictureSvg(), as: 'png' },
    { path: SEED_PILLS_PICTURE, svg: pillsPictureSvg(), as: 'png' },
    ...COVER_THEMES.map((theme) => ({ path: coverPath(theme), svg: coverSvg(theme), as: 'jpeg' as const })),
    ...patientFilePictures().map(({ path, svg }) => ({ path, svg, as: 'png' as const })),
    ...PROGRAMMES.map((programme) => ({ path: programmePicture(programme.id), svg: programmeSvg(programme), as: 'png' as const })),
    ...FORUM_PICTURE_THEMES.map((theme) => ({ path: forumPicturePath(theme), svg: forumPictureSvg(theme), as: 'jpeg' as const })),
  ];
  for (const { path, svg, as } of drawings) {
    const target = storePath(filesDir, path);
    if (!target) throw new Error(`bad seed picture path ${path}`);
    await mkdir(dirname(target), { recursive: true });
    const picture = sharp(Buffer.from(svg));
    // The format comes from `as`, not from the path's extension, so the two have to agree: the
    // file row below derives its kind and MIME type from the path.
    const drawn = await (as === 'png' ? picture.png({ compressionLevel: 9 }) : picture.jpeg({ quality: 82 })).toFile(target);
    pictures.push({ path, size: drawn.size });
  }
  // Hashed once, so the three accounts that sign in share the same hash.
  const passwordHash = hashPassword(DEMO_PASSWORD);

  // The callback is synchronous, so all awaited file work has to be finished before this point.
  // Rolling back removes the rows but leaves the files on disk.
  db.transaction(() => {
    for (const storeId of seedStores(settings)) putConfig(db, storeId, seedConfig(settings));
    for (const p of pictures) {
      // The kind is the text after the last dot: 'seed/banner-3.png' gives 'png'. These files
      // belong to no user, hence the null uid.
      addFile(db, { path: p.path, uid: null, biz: 'seed', kind: p.path.split('.').pop() ?? '', mime: mimeForPath(p.path), size: p.size, originalName: '' }, now);
    }
    for (const patient of [DEMO_PATIENT, DEMO_DAUGHTER, DEMO_NEWCOMER]) insertUser(db, { ...patient, storeId: settings.app.storeId, passwordHash }, now);
    // Followed up with her daughter; no password, she does not sign in.
    insertUser(db, { ...DEMO_RELATIVE, storeId: settings.app.storeId }, now);
    // Order matters from here on: health records are posted into conversations, and the patient
    // file expects users, care team and health records to be in place.
    seedCareTeam(db, settings, now);
    seedHistory(db, settings, now);
    seedSurveys(db, now);
    seedHealthRecords(db, now, timeOf(settings));
    seedArticles(db, settings.app.agentId, now);
    seedNotices(db, now);
    seedPatientFile(db, settings.app.storeId, now, timeOf(settings));
    seedEnrolment(db, settings.app.agentId, now);
    seedForum(db, settings.app.storeId, now);
    seedWebArticles(db, settings.app.agentId, now);
    seedAddresses(db, settings.app.storeId, now);
    // Written inside the same transaction, so the marker exists only if all the rows above were
    // committed too.
    setMeta(db, SEEDED_KEY, String(now));
  })();
  return true;
}
