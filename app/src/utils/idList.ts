// Lists of message ids kept in the key-value store (which live messages were counted or shown).
// They would grow for as long as the app is installed; only the newest ids matter for repeats.

export const ID_LIST_MAX = 500;

/** The newest `max` ids of the list, oldest first. */
export function newestIds(ids: readonly string[], max = ID_LIST_MAX): string[] {
  return ids.length > max ? ids.slice(ids.length - max) : [...ids];
}
