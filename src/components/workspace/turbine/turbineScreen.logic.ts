// What the turbine screen works out from a mission: the blade counts against the reference blade,
// the header's texts, the navigation cards, and which moves, swaps and menus are offered.
import type { MissionRecord } from '../../../../app/common/missionRecords';
import {
  activeReshootShotIds,
  activeReshoots,
  bladeSides,
  bladesOf,
  bucketHasImages,
  inReshoot,
  isBladeLetter,
} from './turbineBuckets';

type MissionLike = Pick<MissionRecord, 'blades' | 'titleCard' | 'unassigned' | 'partialReshoots' | 'locked'>;

const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);

export interface BladeAlerts {
  refBlade: string | null;
  alertingBlades: string[];
}

/**
 * The blade with most images (the first among equals) and the blades whose count falls below
 * 100 − tolerance percent of it.
 */
export function bladeAlerts(
  images: ReadonlyArray<{ bladeName?: unknown }>,
  tolerancePercent: number,
): BladeAlerts {
  const counts: Record<string, number> = { A: 0, B: 0, C: 0 };
  for (const image of images)
    if (typeof image?.bladeName === 'string' && image.bladeName in counts) counts[image.bladeName]++;
  let max = 0;
  let refBlade: string | null = null;
  for (const letter of ['A', 'B', 'C']) {
    if (counts[letter] > max) {
      max = counts[letter];
      refBlade = letter;
    }
  }
  const threshold = 100 - tolerancePercent;
  const alertingBlades =
    max === 0
      ? []
      : ['A', 'B', 'C'].filter((letter) => letter !== refBlade && (counts[letter] / max) * 100 < threshold);
  return { refBlade, alertingBlades };
}

/** "..." and the last n characters of a longer text; anything else unchanged. */
export function truncateLeft<T>(text: T, n: number): T | string {
  return typeof text === 'string' && text.length > n ? `...${text.slice(-n)}` : text;
}

export interface SummaryValue {
  text: string;
  tooltip: string | null;
}

/** A summary detail: "N/A" when missing, the first 9 characters and "..." with a tooltip from 9 on. */
export function summaryValue(value: unknown): SummaryValue {
  if (value === null || value === undefined || value === '') return { text: 'N/A', tooltip: null };
  const text = String(value);
  return text.length >= 9 ? { text: `${text.slice(0, 9)}...`, tooltip: text } : { text, tooltip: null };
}

/** The unassigned bucket is shown during a reshoot, and whenever it holds images or removed images. */
export const showUnassigned = (mission: MissionLike | null | undefined) =>
  activeReshoots(mission).length > 0 || bucketHasImages(mission, 'Unassigned');

export interface NavCard {
  bucket: string;
  serialNumber: string | null;
  count: number;
  isBlade: boolean;
}

export function navCards(mission: MissionLike | null | undefined): NavCard[] {
  const cards: NavCard[] = bladesOf(mission).map((blade) => ({
    bucket: String(blade.name),
    serialNumber: typeof blade.serialNumber === 'string' && blade.serialNumber ? blade.serialNumber : null,
    count: bladeSides(blade).reduce((sum, side) => sum + count(side.images), 0),
    isBlade: true,
  }));
  if (mission?.titleCard)
    cards.push({
      bucket: 'Title C.',
      serialNumber: null,
      count: count(mission.titleCard.images),
      isBlade: false,
    });
  if (mission?.unassigned && showUnassigned(mission))
    cards.push({
      bucket: 'Unassigned',
      serialNumber: null,
      count: count(mission.unassigned.images),
      isBlade: false,
    });
  return cards;
}

export const tallCards = (mission: MissionLike | null | undefined) =>
  bladesOf(mission).some((blade) => typeof blade.serialNumber === 'string' && blade.serialNumber.length > 17);

/** Images of all blade sides and the title card (not the unassigned bucket, not removed images). */
export const turbineImageCount = (mission: MissionLike | null | undefined) =>
  navCards(mission)
    .filter((card) => card.bucket !== 'Unassigned')
    .reduce((sum, card) => sum + card.count, 0);

/**
 * Blades may be swapped while the turbine is not locked, or while every side of both blades is
 * under an open reshoot (a swap then touches only buckets the pilot may change).
 */
export function swapBladesAllowed(
  mission: MissionLike | null | undefined,
  first: string,
  second: string,
): boolean {
  if (!mission?.locked) return true;
  const ids = activeReshootShotIds(mission);
  const sides = bladesOf(mission)
    .filter((blade) => blade.name === first || blade.name === second)
    .flatMap(bladeSides);
  return sides.length > 0 && sides.every((side) => inReshoot(side, ids));
}

/** "Swap with blade X" entries of a blade's card, in the order A, B, C. */
export function swapTargets(mission: MissionLike | null | undefined, bucket: string): string[] {
  if (!isBladeLetter(bucket)) return [];
  return bladesOf(mission)
    .map((blade) => String(blade.name))
    .filter(
      (letter) => letter !== bucket && isBladeLetter(letter) && swapBladesAllowed(mission, bucket, letter),
    );
}

// ---- context menu ----

export interface MoveDestination {
  label: string;
  blade: string;
  /** a blade's sides as the submenu offers them; none for "Title C." and "Unassigned" */
  sides: string[];
}

export function moveDestinations({
  turbine,
  bladeLetter,
  firstSelectedSide,
  activeShotIds,
  limitToActiveReshootSides,
}: {
  turbine: MissionLike;
  bladeLetter: string;
  firstSelectedSide: unknown;
  activeShotIds: readonly string[];
  limitToActiveReshootSides: boolean;
}): MoveDestination[] {
  const ids = activeShotIds.map(String);
  const destinations: MoveDestination[] = [];
  for (const blade of bladesOf(turbine)) {
    const sides = bladeSides(blade)
      .filter((side) => !limitToActiveReshootSides || inReshoot(side, ids))
      .filter((side) => !(blade.name === bladeLetter && side.name === firstSelectedSide))
      .map((side) => String(side.name));
    if (sides.length) destinations.push({ label: String(blade.name), blade: String(blade.name), sides });
  }
  if (bladeLetter !== 'Title C.' && !(limitToActiveReshootSides && !inReshoot(turbine.titleCard, ids)))
    destinations.push({ label: 'Title C.', blade: 'TC', sides: [] });
  if (limitToActiveReshootSides && ids.length > 0 && bladeLetter !== 'Unassigned')
    destinations.push({ label: 'Unassigned', blade: 'UN', sides: [] });
  return destinations;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height?: number;
}

export const MENU_ROW = 34;

/** Where the turbine menu stands inside its host, and whether its "Move To" list opens upwards. */
export function turbineMenuPlacement({
  container,
  tile,
  innerWidth,
  destinations,
}: {
  container: { top: number; height: number };
  tile: Rect;
  innerWidth: number;
  destinations: number;
}): { top: number; left: number; listShift: number } {
  const top = Math.min(Math.max(tile.top - container.top, 48), container.height - 78);
  let left = tile.left + tile.width - 20;
  if (innerWidth < left + 140 + 80 + 3) left = left - tile.width - 143;
  const rise = MENU_ROW * Math.max(destinations - 1, 0);
  const listShift = top + rise > container.height - 78 ? -rise : 0;
  return { top, left, listShift };
}

/** The sides a blade side card's menu may swap with. */
export function offeredSwapSides({
  sides,
  currentSideName,
  activeShotIds,
  limitToActiveReshootSides,
}: {
  sides: ReadonlyArray<{ name?: unknown; shotId?: unknown }>;
  currentSideName?: string;
  activeShotIds: readonly string[];
  limitToActiveReshootSides: boolean;
}): string[] {
  const offered = limitToActiveReshootSides
    ? sides.filter((side) => inReshoot(side, activeShotIds.map(String)))
    : sides;
  if (!currentSideName || offered.length === 0) return [];
  return offered.map((side) => String(side.name)).filter((name) => name !== currentSideName);
}
