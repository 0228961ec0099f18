// Where the images of a whole-turbine drop go: all at once when each says where it belongs (a
// valid flight code, or a blade found by its serial number), else split over the blades in the
// order the pilot captured them.
export const BLADE_LETTERS = ['A', 'B', 'C'] as const;
export type BladeLetter = (typeof BLADE_LETTERS)[number];
export const DEFAULT_BLADE_ORDER: readonly BladeLetter[] = ['A', 'B', 'C'];

/**
 * The fields are unknown because nothing here vouches for their content; the helpers below narrow
 * each value before relying on it.
 */
export interface StagedImage {
  name?: unknown;
  takenAt?: unknown;
  meradinCode?: unknown;
  bladeMatchedBy?: unknown;
  bladeName?: unknown;
  bladeSideName?: unknown;
  bladeSideSource?: unknown;
  briselBladeLetter?: unknown;
  [field: string]: unknown;
}

/**
 * Entry i lists the characters allowed at position i of a code, for the first three positions. The
 * pass pair and the direction below cover the last three.
 */
export const MERADIN_CODE_CHARSETS: readonly (readonly string[])[] = [
  ['A', 'B', 'C', '1', '2', '3'],
  ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'A', 'B'],
  ['A', 'B', 'C', 'F'],
];
const MERADIN_PASS_PAIRS = ['TX', 'TP', 'XP', 'LP', 'LX', 'LS', 'XS', 'TS'];
const MERADIN_DIRECTIONS = ['H', 'T', 'X'];

export const isBladeLetter = (value: unknown): value is BladeLetter =>
  typeof value === 'string' && (BLADE_LETTERS as readonly string[]).includes(value);

/**
 * The mark alone is not enough: a serial match whose blade name is not A, B or C counts as
 * unmatched and is sorted like the rest.
 */
export const isSerialMatched = (image: StagedImage) =>
  image.bladeMatchedBy === 'serial' && isBladeLetter(image.bladeName);

/**
 * A single image with this source switches the whole list to Brisel handling, both for marking in
 * planImportToOrder and for what planCancel imports.
 */
export const hasBriselData = (images: readonly StagedImage[]) =>
  images.some((image) => image.bladeSideSource === 'brisel');

export const countUnmatchedBySerial = (images: readonly StagedImage[]) =>
  images.filter((image) => !isSerialMatched(image)).length;

export function isValidMeradinCode(code: unknown): boolean {
  if (typeof code !== 'string') return false;
  // Checked on the trimmed, upper-case form, so " a3fxpt " is valid: A, 3 and F fit their sets, XP
  // is a pass pair and T a direction.
  const text = code.trim().toUpperCase();
  if (text.length !== 6) return false;
  for (let i = 0; i < 3; i++) if (!MERADIN_CODE_CHARSETS[i].includes(text[i])) return false;
  return MERADIN_PASS_PAIRS.includes(text.slice(3, 5)) && MERADIN_DIRECTIONS.includes(text[5]);
}

/**
 * Falls back to 0 and never gives NaN, which would make the subtraction in the sort comparisons
 * meaningless. In the suggestion, an image without a readable time therefore comes before those
 * with a present-day one.
 */
const captureTime = (image: StagedImage): number => {
  if (image.takenAt === null || image.takenAt === undefined || image.takenAt === '') return 0;
  const time = new Date(image.takenAt as string).getTime();
  return Number.isFinite(time) ? time : 0;
};

/** The Brisel letters in capture order, then the missing ones in A, B, C order; none without letters. */
export function suggestBladeOrderFromBrisel(images: readonly StagedImage[]): BladeLetter[] | null {
  const lettered = images
    .map((image, index) => ({ image, index }))
    .filter(({ image }) => isBladeLetter(image.briselBladeLetter));
  if (lettered.length === 0) return null;
  // Equal times, including two that fell back to 0, keep their list order through the index.
  lettered.sort((a, b) => captureTime(a.image) - captureTime(b.image) || a.index - b.index);
  const order: BladeLetter[] = [];
  for (const { image } of lettered) {
    const letter = image.briselBladeLetter as BladeLetter;
    if (!order.includes(letter)) order.push(letter);
  }
  // Completes the order to all three letters, which planImportToOrder needs: it reads a letter for
  // each third. A lone C becomes C, A, B.
  for (const letter of BLADE_LETTERS) if (!order.includes(letter)) order.push(letter);
  return order;
}

export function hasAutoSortInfo(images: readonly StagedImage[]): boolean {
  // Needed because every() is true for an empty list, which would then pass as sorted.
  if (images.length === 0) return false;
  return images.every(
    (image) =>
      isValidMeradinCode(image.meradinCode) ||
      (image.bladeMatchedBy === 'serial' && !!image.bladeName && !!image.bladeSideName),
  );
}

/**
 * Tells a real time from the 0 that captureTime returns for a missing or unreadable one.
 */
const readsAsDate = (image: StagedImage) =>
  image.takenAt !== null &&
  image.takenAt !== undefined &&
  image.takenAt !== '' &&
  Number.isFinite(new Date(image.takenAt as string).getTime());

/** By capture time for pairs that both have one, else by name. */
export function sortByCaptureTime<T extends StagedImage>(images: readonly T[]): T[] {
  // Sorts a copy, since sort() works in place and the list passed in is read-only.
  return [...images].sort((a, b) => {
    if (readsAsDate(a) && readsAsDate(b)) {
      const diff = captureTime(a) - captureTime(b);
      if (diff !== 0) return diff;
    }
    // Names compare as plain text, so "IMG_10" comes before "IMG_2". This also decides between
    // images taken at the same moment.
    const an = String(a.name ?? '');
    const bn = String(b.name ?? '');
    return an < bn ? -1 : an > bn ? 1 : 0;
  });
}

/**
 * One import of a list of images into one bucket. A plan may hold two sends for the same blade,
 * one from matched images and one from the split.
 */
export interface BladeSend {
  bladeName: BladeLetter | 'Unassigned';
  images: StagedImage[];
}

/** The imports of "Import" with an order (capture order first): each blade's images in turn. */
export function planImportToOrder(
  images: readonly StagedImage[],
  order: readonly BladeLetter[],
  suggested: readonly BladeLetter[] | null,
): BladeSend[] {
  const brisel = hasBriselData(images);
  // Marks a copy, so the staged image passed in stays unchanged. Serial matches keep their own
  // mark, and without Brisel data no image gets one.
  const mark = (image: StagedImage): StagedImage =>
    brisel && !isSerialMatched(image) ? { ...image, bladeMatchedBy: 'pilotOrder' } : image;
  const groups = new Map<BladeLetter, StagedImage[]>();
  const unsorted: StagedImage[] = [];
  for (const image of images) {
    let letter: BladeLetter | null = null;
    if (isSerialMatched(image)) letter = image.bladeName as BladeLetter;
    else if (suggested && isBladeLetter(image.briselBladeLetter)) {
      // Translates the letter by its position: with B, A, C suggested and A, B, C chosen, an image
      // lettered B has position 0 and goes to A.
      const k = suggested.indexOf(image.briselBladeLetter);
      if (k >= 0) letter = order[k];
    }
    if (letter === null) {
      unsorted.push(image);
      continue;
    }
    if (!groups.has(letter)) groups.set(letter, []);
    groups.get(letter)!.push(mark(image));
  }
  // A Map keeps insertion order, so the blades follow their first image in the list, not the
  // chosen order.
  const sends: BladeSend[] = [...groups].map(([bladeName, list]) => ({ bladeName, images: list }));
  const sorted = sortByCaptureTime(unsorted).map(mark);
  // Rounding up fills the first blades: 7 images give 3, 3 and 1, and 4 give 2, 2 and none. With
  // no images the size is 0 and each slice is empty.
  const c = Math.ceil(sorted.length / 3);
  for (let i = 0; i < 3; i++) {
    const slice = sorted.slice(i * c, (i + 1) * c);
    if (slice.length) sends.push({ bladeName: order[i], images: slice });
  }
  return sends;
}

/** What "Cancel" imports: with Brisel data the serial-matched images to their blades, the rest to Unassigned. */
export function planCancel(images: readonly StagedImage[]): BladeSend[] {
  // An empty plan means that cancelling imports nothing.
  if (!hasBriselData(images)) return [];
  const groups = new Map<BladeLetter, StagedImage[]>();
  const rest: StagedImage[] = [];
  for (const image of images) {
    if (isSerialMatched(image)) {
      const letter = image.bladeName as BladeLetter;
      if (!groups.has(letter)) groups.set(letter, []);
      groups.get(letter)!.push(image);
    } else rest.push(image);
  }
  const sends: BladeSend[] = [...groups].map(([bladeName, list]) => ({ bladeName, images: list }));
  // Comes after the blades and only when something is left over. These images are passed on as
  // they are, without the "pilotOrder" mark that an import would add.
  if (rest.length) sends.push({ bladeName: 'Unassigned', images: rest });
  return sends;
}

/** Moves the entry at `from` to `to` (taken out, put in). */
export function moveInOrder<T>(order: readonly T[], from: number, to: number): T[] {
  // Positions outside the list change nothing. A copy is returned even then, so the result is a
  // new array in either case.
  if (from === to || from < 0 || to < 0 || from >= order.length || to >= order.length) return [...order];
  const next = [...order];
  const [entry] = next.splice(from, 1);
  // The target counts in the list after the removal, so moving 0 to 2 in A, B, C puts A behind C.
  next.splice(to, 0, entry);
  return next;
}

export const unmatchedText = (count: number) =>
  `${count === 1 ? '1 image' : `${count} images`} could not be matched to this turbine's blades from the Brisel tool data. Cancel moves ${count === 1 ? 'it' : 'them'} to Unassigned.`;

/**
 * A suggestion wins whatever the count is. Without one, null and 0 both lead to the last text,
 * since only a positive count selects the middle one.
 */
export function orderExplanation(suggested: boolean, unmatched: number | null): string {
  if (suggested)
    return 'The blade letters entered in the Brisel tool suggest this order. Check that it matches the blades as marked on the turbine, change it if needed, then import.';
  if (unmatched !== null && unmatched > 0)
    return 'Specify the order in which you captured the blades. We will split these images across the 3 blades by capture time.';
  return 'There is no metadata to indicate the order in which the blades were captured. Therefore, please specify the order in which you captured the blades. We will attempt to sort the images into 3 blades and 4 passes.';
}
