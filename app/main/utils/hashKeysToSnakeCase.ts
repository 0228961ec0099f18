/**
 * Renames keys to snake case in a new object, recursing into nested records and into lists holding
 * at least one; the record test decides which values are entered.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !(value instanceof Date) && !Array.isArray(value);

export function snakeCaseKey(key: string): string {
  return key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/** Keys at every depth in snake case; dates and lists without records stay as they are. */
export function hashKeysToSnakeCase(record: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    let converted: unknown = value;
    if (Array.isArray(value) && value.some(isRecord)) {
      // Elements that are lists themselves pass through unchanged, since the record test rejects
      // arrays.
      converted = value.map((element) => (isRecord(element) ? hashKeysToSnakeCase(element) : element));
    } else if (isRecord(value)) {
      converted = hashKeysToSnakeCase(value);
    }
    result[snakeCaseKey(key)] = converted;
  }
  return result;
}
