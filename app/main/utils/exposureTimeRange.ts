// The capture-time span of a set of images.
export type ExposureRange = [Date, Date];

/** Earliest and latest `exposureAt` of the records; null when none holds a valid time. */
export function exposureTimeRange(
  images: ReadonlyArray<{ exposureAt?: unknown } | null | undefined> | null | undefined,
): ExposureRange | null {
  if (!images || images.length === 0) return null;
  let earliest = Infinity;
  let latest = -Infinity;
  for (const image of images) {
    const value = image?.exposureAt;
    if (!(typeof value === 'string' || typeof value === 'number' || value instanceof Date)) continue;
    const time = new Date(value).getTime();
    if (Number.isNaN(time)) continue;
    if (time < earliest) earliest = time;
    if (time > latest) latest = time;
  }
  return earliest === Infinity ? null : [new Date(earliest), new Date(latest)];
}
