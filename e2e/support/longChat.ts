// A long history for the conversation journeys, lined up with the pages the app asks for.
import { storeMessage } from '../../server/src/db/messages.ts';
import { COMPLAINT_DIALOG_ID, SEED_SIDS } from '../../server/src/seed/index.ts';
import { startsSection } from '../../app/src/pages/im/dialog/chatSectionRule.ts';
import type { RunningApp } from './standIn.ts';

/**
 * `count` older texts under the conversation's oldest message; the first message of every fourth
 * older page (which the list keeps as the key of that page's block) starts a section.
 */
export function seedLongHistory(app: RunningApp, count: number): void {
  const db = app.standIn.db;
  const rows = db.prepare('SELECT datatime FROM messages WHERE dialogId = ? AND recalledAt IS NULL ORDER BY datatime').all(COMPLAINT_DIALOG_ID) as { datatime: number }[];
  const total = rows.length + count;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const page = (total - i) / 20;
      const starts = Number.isInteger(page) && page % 4 === 0;
      let msgId = '';
      for (let n = 0; msgId === '' || startsSection(msgId) !== starts; n++) msgId = `1${String(i).padStart(8, '0')}${String(n).padStart(8, '0')}`;
      storeMessage(db, {
        msgId,
        dialogId: COMPLAINT_DIALOG_ID,
        sid: i % 2 === 0 ? SEED_SIDS.complaint.patient : SEED_SIDS.complaint.service,
        type: 1,
        content: `往期记录 ${i + 1}：今天血压 13${i % 10}/8${i % 7}，心率 7${i % 9}，已按时服药。`,
        datatime: rows[0].datatime - (count - i) * 60_000,
      });
    }
  })();
}
