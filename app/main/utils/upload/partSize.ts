// The part-size rule of multipart uploads, shared by the upload queue and the upload from source.

/** Object storage refuses parts below this size (all but the last) and more than this many parts. */
export const MIN_PART_SIZE = 5 * 1024 * 1024;
export const MAX_PART_COUNT = 10_000;
export const MIB = 1024 * 1024;

/**
 * The part size of one file: the configured size, never below the storage's minimum, and large
 * enough that the file needs no more parts than the storage allows.
 */
export function partSizeFor(size: number, configuredBytes: number, minimum = MIN_PART_SIZE): number {
  const base = Math.max(Math.floor(configuredBytes) || 0, minimum, 1);
  return Math.max(base, Math.ceil(size / MAX_PART_COUNT));
}
