// Every bucket a stored mission (or a turbine of older versions) holds, whatever its type says:
// repairs of old records must not miss files because a field is missing or out of date.
import { isRecord } from './isRecord';
import type { OpenRecord } from './openRecord';

export type StoredBucket = OpenRecord;

/** The blade sides, the title card and the unassigned bucket of a turbine record. */
export function turbineBuckets(record: unknown): StoredBucket[] {
  if (!isRecord(record)) return [];
  const buckets: StoredBucket[] = [];
  if (isRecord(record.blades)) {
    for (const blade of Object.values(record.blades)) {
      if (!isRecord(blade) || !isRecord(blade.sides)) continue;
      for (const side of Object.values(blade.sides)) if (isRecord(side)) buckets.push(side);
    }
  }
  if (isRecord(record.titleCard)) buckets.push(record.titleCard);
  if (isRecord(record.unassigned)) buckets.push(record.unassigned);
  return buckets;
}

/** The turbine buckets and every shot. */
export function storedBuckets(record: unknown): StoredBucket[] {
  const buckets = turbineBuckets(record);
  if (isRecord(record) && Array.isArray(record.shots)) {
    for (const shot of record.shots) if (isRecord(shot)) buckets.push(shot);
  }
  return buckets;
}

/** Every file key in `images` and `removedImages` of the buckets given. */
export function bucketFileKeys(buckets: StoredBucket[]): unknown[] {
  const keys: unknown[] = [];
  for (const bucket of buckets) {
    if (Array.isArray(bucket.images)) keys.push(...bucket.images);
    if (Array.isArray(bucket.removedImages)) keys.push(...bucket.removedImages);
  }
  return keys;
}

/** A bucket folder as a record key: "/" between segments on every system. */
export const bucketFolderKey = (directoryPath: unknown): string =>
  String(directoryPath ?? '')
    .split(/[\\/]+/)
    .filter(Boolean)
    .join('/');
