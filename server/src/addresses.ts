// Addresses in answers. Kept apart from http/ so that operations can use it without the routes.

/** A base that starts with "/" is taken relative to the caller's origin. */
export function absoluteFromOrigin(value: string, origin: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}
