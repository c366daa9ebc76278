// The consent text of an enrolment: the clinic's text for the chosen programme.
import { isRecord, num, text } from '../readers.ts';

export interface ConsentRecord {
  pid: string | number;
  type: string | number;
  title: string;
  content: string;
}

export type ConsentChoice = { kind: 'found'; consent: ConsentRecord } | { kind: 'none' } | { kind: 'unmatched' };

/**
 * The consent of a programme among an institution's texts: the last one whose `type` equals the
 * programme by value ("3" matches 3). `none` when the institution has no text at all, `unmatched`
 * when it has texts but none for this programme (there is then nothing to sign).
 */
export function chooseConsent(list: unknown, type: unknown): ConsentChoice {
  const records = Array.isArray(list) ? list.filter(isRecord) : [];
  if (records.length === 0) return { kind: 'none' };
  const wanted = num(type);
  let found: ConsentRecord | null = null;
  for (const r of records) {
    if (Number.isNaN(wanted) || num(r.type) !== wanted || !text(r.pid)) continue;
    found = { pid: r.pid as string | number, type: r.type as string | number, title: text(r.title), content: text(r.content) };
  }
  return found ? { kind: 'found', consent: found } : { kind: 'unmatched' };
}
