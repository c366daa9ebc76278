// Which blocks start a section of the conversation's list: the rule on its own, from the block's key alone.

/** One block in this many starts a section, on average. */
export const SECTION_SPAN = 16;

/** FNV-1a over the key's code units: the same key falls the same way every time. */
export function startsSection(key: string): boolean {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return (h >>> 0) % SECTION_SPAN === 0;
}
