// How a click on an image changes the selection, shared by the bucket grids and the side cards.
// The rules are pure: they read the files map and answer the steps to dispatch, in order.
import { TYPES } from '../../../../app/common/missionTypes';
import type { MissionLike } from '../../../../app/common/missionFiles';
import type { AnyRecord } from '../../../store/records';
import type { AppDispatch } from '../../../store/createWindowStore';
import { selectFiles, unselectAll, unselectFiles } from '../../../store/files/creators';
import { sortImagesForDisplay } from './imageOrder';
import { isRecord } from '../../../store/records';
import { openReshootShotIds } from '../../../../app/common/reshoots';

export interface ClickModifiers {
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** What a click does, decided from the state it meets. */
export type ClickKind =
  /** nothing was selected: select the image */
  | 'select'
  /** Shift with an anchor among the range images: select the range */
  | 'range'
  /** Ctrl/Meta on a selected image: take it out */
  | 'toggleOff'
  /** Ctrl/Meta on an unselected image: add it */
  | 'add'
  /** any other click: the image alone */
  | 'only';

export type SelectionStep =
  | { kind: 'selectFiles'; paths: string[] }
  | { kind: 'unselectFiles'; paths: string[] }
  | { kind: 'unselectAll' };

type FileMap = Readonly<Record<string, AnyRecord | undefined>>;

export interface ClickInput {
  path: string;
  modifiers: ClickModifiers;
  files: FileMap;
  /**
   * The paths a Shift range is taken from, in display order: the view's non-removed images,
   * including those a filter hides.
   */
  rangePaths: readonly string[];
  /**
   * True when the current selection lies outside this view's scope (a side card: a selected image
   * on another side); the click then selects the image alone.
   */
  selectionElsewhere?: boolean;
}

export function anySelected(files: FileMap): boolean {
  for (const path in files) if (files[path]?.selected) return true;
  return false;
}

/** The path of the most recently selected record, or null. */
export function selectionAnchor(files: FileMap): string | null {
  for (const path in files) if (files[path]?.mostRecentlySelected) return path;
  return null;
}

export function clickKind({ path, modifiers, files, rangePaths, selectionElsewhere }: ClickInput): ClickKind {
  if (selectionElsewhere) return 'only';
  if (!anySelected(files)) return 'select';
  const toggle = !!(modifiers.ctrlKey || modifiers.metaKey);
  if (modifiers.shiftKey) {
    const anchor = selectionAnchor(files);
    // without an anchor among these images the range has no start: a click without Shift
    if (anchor !== null && rangePaths.includes(anchor) && rangePaths.includes(path)) return 'range';
  }
  if (toggle) return files[path]?.selected ? 'toggleOff' : 'add';
  return 'only';
}

/** The paths from the anchor to the clicked one, both included, upper end first. */
export function rangeBetween(rangePaths: readonly string[], anchor: string, path: string): string[] {
  const from = rangePaths.indexOf(anchor);
  const to = rangePaths.indexOf(path);
  if (from < 0 || to < 0) return [path];
  return rangePaths.slice(Math.min(from, to), Math.max(from, to) + 1);
}

/** The selection steps of a left click. */
export function clickSelection(input: ClickInput): SelectionStep[] {
  const { path, files, rangePaths } = input;
  switch (clickKind(input)) {
    case 'select':
    case 'add':
      return [{ kind: 'selectFiles', paths: [path] }];
    case 'range':
      return [{ kind: 'selectFiles', paths: rangeBetween(rangePaths, selectionAnchor(files)!, path) }];
    case 'toggleOff':
      return [{ kind: 'unselectFiles', paths: [path] }];
    case 'only':
      return [{ kind: 'unselectAll' }, { kind: 'selectFiles', paths: [path] }];
  }
}

/** Runs the steps through the store's selection creators, in order. */
export function dispatchSelection(dispatch: AppDispatch, steps: readonly SelectionStep[]): void {
  for (const step of steps) {
    if (step.kind === 'unselectAll') dispatch(unselectAll());
    else if (step.kind === 'selectFiles') dispatch(selectFiles(step.paths));
    else dispatch(unselectFiles(step.paths));
  }
}

/**
 * The paths a Shift range is taken from: the listed paths that have a record, in display order.
 * Paths without a record yet are left out (they show once their record arrives).
 */
export function rangePathsOf(paths: unknown, files: FileMap, useAltitude = true): string[] {
  if (!Array.isArray(paths)) return [];
  const records: AnyRecord[] = [];
  for (const path of paths) {
    const record = typeof path === 'string' ? files[path] : undefined;
    if (record) records.push({ ...record, path });
  }
  return sortImagesForDisplay(records, useAltitude).map((record) => record.path as string);
}

/** The selection steps of a right click: an unselected image becomes the selection alone. */
export function contextMenuSelection(path: string, files: FileMap): SelectionStep[] {
  if (anySelected(files) && files[path]?.selected) return [];
  return [{ kind: 'unselectAll' }, { kind: 'selectFiles', paths: [path] }];
}

/** The shot ids of the mission's reshoots that are not resolved yet. */
export function activeReshootShotIds(mission: MissionLike | null | undefined): Array<string | number> {
  return openReshootShotIds(isRecord(mission) ? (mission as { partialReshoots?: unknown }) : null);
}

const sameId = (a: unknown, b: string | number) =>
  (typeof a === 'string' || typeof a === 'number') && String(a) === String(b);

/** True when the image belongs to a bucket that an unresolved reshoot opens again. */
export function isImageInActiveReshoot(
  image: AnyRecord | null | undefined,
  mission: MissionLike | null | undefined,
): boolean {
  if (!isRecord(mission) || !Array.isArray(mission.partialReshoots) || !isRecord(image)) return false;
  let shotId: unknown;
  if (mission.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
    if (image.bladeName === 'UN') return true;
    shotId =
      image.bladeName === 'TC'
        ? isRecord(mission.titleCard)
          ? mission.titleCard.shotId
          : undefined
        : image.shotId;
  } else {
    if (image.shotId === undefined || image.shotId === null || image.shotId === '') return true;
    shotId = image.shotId;
  }
  return activeReshootShotIds(mission).some((id) => sameId(shotId, id));
}

/** True when clicks on the image may change the selection: an unlocked mission or an active reshoot. */
export function imageAcceptsClicks(
  image: AnyRecord | null | undefined,
  mission: MissionLike | null | undefined,
): boolean {
  return !(isRecord(mission) && mission.locked) || isImageInActiveReshoot(image, mission);
}
