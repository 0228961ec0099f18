// Reading the back end's answers to the field reports: any part may be missing or of another kind.
import type { OpenRecord } from '../utils/openRecord';
export type Fields = OpenRecord;

/** The value's fields, or none when it is not an object. */
export const asFields = (value: unknown): Fields =>
  value !== null && typeof value === 'object' ? (value as Fields) : {};

/** A real temporary id: synced records carry a null one, and only a real one may match. */
export const isTempId = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
