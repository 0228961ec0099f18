// A plain field record: an object that is not a list (null is no record). The one test both
// processes use for data of an open shape.
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
