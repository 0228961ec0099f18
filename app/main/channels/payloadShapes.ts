// Building blocks of the payload shapes: what the window may hand over where a value becomes a
// path, a command line, an address to open or a store write.
import { isAbsolute } from 'node:path';
import { z } from 'zod';
import { createLogger } from '../utils/logger';

const log = createLogger('[channels]');

const NO_NUL = (text: string) => !text.includes('\0');

/** An absolute path on this computer. */
export const absolutePath = z
  .string()
  .min(1)
  .max(4096)
  .refine(NO_NUL, 'must not contain NUL')
  .refine((text) => isAbsolute(text), 'must be an absolute path');

/** A path, or nothing yet. */
export const optionalAbsolutePath = z.union([absolutePath, z.null(), z.literal('')]);

/** A file record's key: a path inside a mission folder, or a folder id and a relative path joined by "::". */
export const fileKey = z.string().max(4096).refine(NO_NUL, 'must not contain NUL');

// names a plain record answers to through its prototype (`__proto__`, `constructor`,
// `hasOwnProperty`, ...): as a key they would reach or shadow it
const RESERVED_KEYS = [...Object.getOwnPropertyNames(Object.prototype), 'prototype'];

/** Ids end up in folder names and store keys: no separators, no dot segments, no reserved names. */
export const recordId = z.union([
  z
    .string()
    .min(1)
    .max(200)
    .refine((text) => !/[/\\\0]/.test(text), 'must not contain path separators')
    .refine((text) => text !== '.' && text !== '..', 'must not be a dot segment')
    .refine((text) => !RESERVED_KEYS.includes(text), 'is a reserved name'),
  z.number().int().nonnegative(),
]);

/** A key that becomes a member of a stored record: never one that reaches the prototype. */
export const recordKey = z
  .string()
  .min(1)
  .max(200)
  .refine((text) => !RESERVED_KEYS.includes(text), 'is a reserved name');

/**
 * A record of plain keys. A record shape alone skips an own "__proto__" key without a word, so
 * the keys are looked at before it: a message that carries one is refused, not quietly trimmed.
 */
export function plainRecord<V extends z.ZodType>(values: V) {
  const record = z.record(recordKey, values);
  return z
    .custom<z.input<typeof record>>(
      (value) =>
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        !Object.keys(value).some((key) => RESERVED_KEYS.includes(key)),
      'must be a record without reserved keys',
    )
    .pipe(record);
}

/** A relative path inside a folder: no absolute start, no ".." segment. */
export const relativePath = z
  .string()
  .min(1)
  .max(4096)
  .refine(NO_NUL, 'must not contain NUL')
  .refine((text) => !isAbsolute(text) && !/^[A-Za-z]:/.test(text), 'must be relative')
  .refine((text) => !text.split(/[/\\]/).includes('..'), 'must stay inside its folder');

/**
 * A file as the window hands it over after a drop or a picker, and the bucket hints a staged
 * import carries back (its metadata read put them there). The path is empty when the window could
 * not resolve a dropped file: that one entry then fails the pre-import checks instead of the whole
 * drop being refused.
 */
const WINDOW_FILE_FIELDS = {
  name: z.string().min(1).max(1024),
  path: z.union([absolutePath, z.literal('')]),
  size: z.number().nonnegative(),
  type: z.string().max(200).optional(),
  bladeName: z.string().max(40).nullish(),
  bladeSideName: z.string().max(40).nullish(),
  bladeSideSource: z.literal('brisel').optional(),
  bladeDirection: z.enum(['hubward', 'tipward', 'free flight']).optional(),
  bladeMatchedBy: z.string().max(40).optional(),
  briselBladeLetter: z.string().max(40).optional(),
  takenAt: z.string().max(100).nullish(),
  meradinCode: z.string().max(100).optional(),
};
const WINDOW_FILE_KEYS = new Set(Object.keys(WINDOW_FILE_FIELDS));
const FIELD_NAMES_LOGGED = 20;

export const sourceFileInfo = z.object(WINDOW_FILE_FIELDS);

/**
 * Files from the window become records the main process completes: previews, remote addresses,
 * upload and registration state, fingerprints and flags are only ever written here, so any such
 * member of the message is dropped (one line names them) instead of being stored.
 */
export const sourceFileList = z.array(z.looseObject(WINDOW_FILE_FIELDS)).transform((files) => {
  const dropped = new Set<string>();
  const kept = files.map((file) => {
    const record: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(file)) {
      if (WINDOW_FILE_KEYS.has(key)) {
        if (value !== undefined) record[key] = value;
      } else dropped.add(key);
    }
    return record as z.infer<typeof sourceFileInfo>;
  });
  if (dropped.size > 0) {
    const names = [...dropped].slice(0, FIELD_NAMES_LOGGED).map((name) => name.slice(0, 100));
    const more = dropped.size > FIELD_NAMES_LOGGED ? ` and ${dropped.size - FIELD_NAMES_LOGGED} more` : '';
    log.warn(`dropped fields the window may not set on files: ${names.join(', ')}${more}`);
  }
  return kept;
});

/** An address for the system browser; the empty text means "nothing to open". */
export const externalAddress = z.union([
  z.literal(''),
  z
    .string()
    .max(8192)
    .refine((text) => {
      try {
        return ['http:', 'https:', 'mailto:'].includes(new URL(text).protocol);
      } catch {
        return false;
      }
    }, 'must be an http, https or mailto address'),
]);

export const bladeLetter = z.enum(['A', 'B', 'C']);
export const bladeSide = z.enum(['SS', 'LE', 'PS', 'TE']);
export const assetType = z.enum(['images', 'videos', 'ortho_photo_maps', 'data_files']);
export const shotNumber = z.number().int().nonnegative();
export const tileIndex = z.number().int().nonnegative();
