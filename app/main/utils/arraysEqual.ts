// Order-independent comparison of two lists of records, field for field.
export function arraysEqual(first: unknown, second: unknown, key = 'id'): boolean {
  if (!Array.isArray(first) || !Array.isArray(second) || first.length !== second.length) return false;
  const keyText = (element: unknown): string => {
    const value =
      element !== null && typeof element === 'object' ? (element as Record<string, unknown>)[key] : undefined;
    // Null, an absent key and an element that is not an object all sort under the empty text, so
    // they come first.
    return value === undefined || value === null ? '' : String(value);
  };
  const byKey = (a: unknown, b: unknown) => keyText(a).localeCompare(keyText(b));
  // Sorts copies, because sorting in place would reorder the caller's lists.
  const left = [...first].sort(byKey);
  const right = [...second].sort(byKey);
  for (let index = 0; index < left.length; index += 1) {
    if (JSON.stringify(left[index]) !== JSON.stringify(right[index])) return false;
  }
  return true;
}
