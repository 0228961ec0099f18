// A field that was filled in: neither absent, null nor the empty text (zero and false count as values).
export const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
