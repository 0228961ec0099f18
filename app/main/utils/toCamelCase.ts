const isPlainRecord = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/** Keys at every depth in camel case: an underscore before a lower-case letter goes, the letter is raised. */
export function toCamelCase<T = unknown>(value: T): T {
  if (value === undefined || value === null) return value;
  if (Array.isArray(value)) return value.map((element) => toCamelCase(element)) as T;
  if (!isPlainRecord(value)) return value;
  const result: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    result[key.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase())] = toCamelCase(inner);
  }
  return result as T;
}
