// A plain field record: an object that is not a list (null is no record).
import type { OpenRecord } from './openRecord';
export const isRecord = (value: unknown): value is OpenRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
