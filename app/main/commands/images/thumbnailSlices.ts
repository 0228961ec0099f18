// Cuts a map of cached pictures into messages of bounded size, so one push never freezes the window.
export const THUMBNAIL_SLICE_BYTES = 4 * 1024 * 1024;

/** Slices in the map's order, each at most `limit` bytes of keys and values (one larger entry goes alone); at least one. */
export function sliceThumbnails(
  thumbnails: Record<string, string | null>,
  limit: number = THUMBNAIL_SLICE_BYTES,
): Array<Record<string, string | null>> {
  const slices: Array<Record<string, string | null>> = [];
  let current: Record<string, string | null> = {};
  let size = 0;
  for (const [key, value] of Object.entries(thumbnails)) {
    // key, value, quotes, colon and comma of the JSON form
    const entrySize = key.length + (value?.length ?? 4) + 6;
    if (size > 0 && size + entrySize > limit) {
      slices.push(current);
      current = {};
      size = 0;
    }
    current[key] = value;
    size += entrySize;
  }
  slices.push(current);
  return slices;
}
