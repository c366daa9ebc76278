// The record's summary line (`msg`): its pieces joined by a plain comma.

/** A fixed text, or a value with the text before and after it that appears only when the value does. */
export type SummaryPiece = string | readonly [before: string, value: string | undefined, after?: string];

export function buildSummary(pieces: readonly SummaryPiece[]): string {
  const out: string[] = [];
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      out.push(piece);
      continue;
    }
    const [before, value, after = ''] = piece;
    if (value !== undefined && value.trim() !== '') out.push(before + value + after);
  }
  return out.join(',');
}
