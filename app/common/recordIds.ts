// Record ids as both processes compare them. The back end sends ids as numbers, the window and
// older stores may hold them as texts: 2005 and "2005" are the same record.

/** The one form an id is compared and keyed in. */
export const recordIdKey = (id: unknown): string => String(id);

/** Whether two ids name the same record; a missing id names none. */
export const sameRecordId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && recordIdKey(a) === recordIdKey(b);
