// Top-level keys only; nested values are taken over unchanged.
export function camelCaseKey(key: string): string {
  const words = key.split(/[_\-\s]+/).filter((word) => word.length > 0);
  if (words.length === 0) return key;
  return words
    .map((word, index) => {
      // An all-capitals word ("ID") reads as one word, not as initials.
      const normal = word === word.toUpperCase() ? word.toLowerCase() : word;
      return index === 0
        ? normal.charAt(0).toLowerCase() + normal.slice(1)
        : normal.charAt(0).toUpperCase() + normal.slice(1);
    })
    .join('');
}

export function hashKeysToCamelCase<T extends Record<string, unknown>>(record: T): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) result[camelCaseKey(key)] = value;
  return result;
}
