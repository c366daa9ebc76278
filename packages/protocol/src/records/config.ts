// Runtime configuration groups.

/** One entry of a runtime configuration group. */
export interface ConfigEntry {
  cKey: string;
  cValue: string;
}

/** A configuration group as a dictionary; a later entry with the same key wins. */
export function configMap(entries: readonly ConfigEntry[] | null | undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  // The answer comes from the network: entries that are not key-value records are passed over.
  if (!Array.isArray(entries)) return out;
  for (const entry of entries as readonly unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const { cKey, cValue } = entry as { cKey?: unknown; cValue?: unknown };
    if (typeof cKey !== 'string') continue;
    if (typeof cValue === 'string') out[cKey] = cValue;
    else if (typeof cValue === 'number' || typeof cValue === 'boolean') out[cKey] = String(cValue);
  }
  return out;
}
