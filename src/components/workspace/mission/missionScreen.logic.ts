// The mission screen's rules, apart from drawing: which bucket the address names, which action the
// header offers, which lock banner stands over the bucket and how the info bar cuts its texts.
import type { AnyRecord, MissionCopy } from '../../../store/records';

export type Bucket = AnyRecord & {
  id?: unknown;
  name?: string;
  fullName?: string;
  shotNumber?: number;
  images?: unknown;
  removedImages?: unknown;
  absSourcePath?: string | null;
  sourceFolderTotalFiles?: number;
};

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const shotsOf = (mission: MissionCopy): Bucket[] => list(mission.shots) as Bucket[];

/** The unassigned bucket, numbered after the shots whatever the record holds. */
export function unassignedOf(mission: MissionCopy): Bucket {
  const stored = (mission.unassigned ?? {}) as Bucket;
  return { ...stored, name: 'Unassigned', fullName: 'Unassigned', shotNumber: shotsOf(mission).length };
}

/**
 * The route's last segment as a bucket index: its leading digits, 0 without any; an index beyond the
 * unassigned bucket (a refreshed mission with fewer shots) shows the unassigned bucket.
 */
export function routeIndex(segment: string | undefined, shotCount: number): number {
  const digits = /^\d+/.exec(segment ?? '');
  const index = digits ? Number(digits[0]) : 0;
  return Math.min(Number.isSafeInteger(index) ? index : shotCount, shotCount);
}

export function bucketAt(mission: MissionCopy, index: number): Bucket {
  const shots = shotsOf(mission);
  if (index >= shots.length) return unassignedOf(mission);
  const shot = shots[index]!;
  return { ...shot, shotNumber: typeof shot.shotNumber === 'number' ? shot.shotNumber : index };
}

export const bucketHasFiles = (bucket: Bucket | undefined): boolean =>
  !!bucket && list(bucket.images).length + list(bucket.removedImages).length > 0;

export const isLinked = (shot: Bucket): boolean =>
  typeof shot.absSourcePath === 'string' && shot.absSourcePath !== '';
export const someShotLinked = (mission: MissionCopy): boolean => shotsOf(mission).some(isLinked);
export const allShotsHaveSourcePaths = (mission: MissionCopy): boolean => {
  const shots = shotsOf(mission);
  return shots.length > 0 && shots.every(isLinked);
};

/**
 * The unassigned row and route stay while no shot is linked, and also while the bucket still holds
 * images or removed images: the upload checks them, so the pilot must be able to reach them.
 */
export const unassignedOffered = (mission: MissionCopy): boolean =>
  !someShotLinked(mission) || bucketHasFiles(unassignedOf(mission));

export const activeReshoots = (mission: MissionCopy): AnyRecord[] =>
  (list(mission.partialReshoots) as AnyRecord[]).filter((r) => r && !r.resolved);

export const activeReshootShotIds = (mission: MissionCopy): string[] =>
  activeReshoots(mission).flatMap((r) => list(r.shotIds).map(String));

export function currentShotHasActiveReshoots(mission: MissionCopy, bucket: Bucket): boolean {
  if (!activeReshoots(mission).length) return false;
  return bucket.name === 'Unassigned' || activeReshootShotIds(mission).includes(String(bucket.id));
}

export type LockBanner = 'unlocked' | 'locked' | null;

export function lockBanner(mission: MissionCopy, bucket: Bucket): LockBanner {
  if (currentShotHasActiveReshoots(mission, bucket)) return 'unlocked';
  return mission.locked ? 'locked' : null;
}

/** The header's menu, file count and action button show while the bucket can still be edited. */
export function headerRightShown(mission: MissionCopy, bucket: Bucket): boolean {
  if (mission.isTurbine) return activeReshoots(mission).length > 0;
  return !mission.locked || currentShotHasActiveReshoots(mission, bucket);
}

/** Drops are taken unless the mission is locked outside a reshoot of this bucket. */
export const dropAccepted = (mission: MissionCopy, bucket: Bucket): boolean =>
  !mission.locked || currentShotHasActiveReshoots(mission, bucket);

export interface SourceProgress {
  uploaded: number;
  total: number;
}

export type ActionButtonRule =
  | { kind: 'uploading'; label: 'Uploading...'; disabled: true }
  | { kind: 'resume'; label: string; disabled: boolean; percent: number }
  | { kind: 'fromSource'; label: 'Upload from Source'; disabled: boolean }
  | { kind: 'uploadAssets'; label: 'Upload Assets'; disabled: boolean };

export const resumePercent = ({ uploaded, total }: SourceProgress): number =>
  total > 0 ? Math.round((uploaded / total) * 100) : 0;

/**
 * The header's action button. A source run asked for and not yet answered by a pushed mission
 * (`pending`) keeps its button disabled, so a second press cannot start a second run.
 */
export function actionButtonRule({
  mission,
  fileCount,
  progress,
  pending = false,
}: {
  mission: MissionCopy;
  fileCount: number;
  progress: SourceProgress | null;
  pending?: boolean;
}): ActionButtonRule | null {
  if (allShotsHaveSourcePaths(mission)) {
    if (mission.uploadFromSourceInProgress)
      return { kind: 'uploading', label: 'Uploading...', disabled: true };
    if (progress && progress.uploaded > 0) {
      const percent = resumePercent(progress);
      return { kind: 'resume', label: `Resume Upload (${percent}%)`, disabled: pending, percent };
    }
    return { kind: 'fromSource', label: 'Upload from Source', disabled: pending };
  }
  if (fileCount > 0)
    return { kind: 'uploadAssets', label: 'Upload Assets', disabled: !!mission.lostDirectory };
  return null;
}

/**
 * Presses of the source-run buttons are gated on the mission record they were made on: the gate opens
 * again once the main process pushes the mission back (a new record).
 */
export class SourceRunGate {
  private pendingOn: MissionCopy | null = null;

  isPending(mission: MissionCopy): boolean {
    return this.pendingOn !== null && this.pendingOn === mission;
  }

  /** True when the press may start a run; it then stays pending until a new record arrives. */
  press(mission: MissionCopy): boolean {
    if (this.isPending(mission)) return false;
    this.pendingOn = mission;
    return true;
  }

  /** A check that ended without a start (cancelled, nothing linked) frees the button again. */
  release(): void {
    this.pendingOn = null;
  }
}

/** The pre-import notice's count, when the total changed to one other than 0; else null. */
export function preImportNoticeCount(previous: number, total: unknown): number | null {
  const count = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  return count !== previous && count !== 0 ? count : null;
}

export const DETAIL_TEXT_LIMIT = 22;

/** "Ref Id" and "Mission Date": a long value is cut to 20 characters with the whole in a tooltip. */
export function detailText(value: unknown): { text: string; tooltip: string | null } {
  const text = value === null || value === undefined || value === '' ? 'N/A' : String(value);
  if (text.length < DETAIL_TEXT_LIMIT) return { text, tooltip: null };
  return { text: ` ${text.slice(0, 20)}... `, tooltip: text };
}

export function siteAddress(location: AnyRecord | undefined): string {
  if (!location) return 'Unavailable';
  const parts = ['address', 'address2', 'city', 'state', 'postalCode', 'country']
    .map((key) => location[key])
    .filter((part) => part !== null && part !== undefined && String(part).trim() !== '')
    .map(String);
  return parts.length ? parts.join(', ') : 'Unavailable';
}

/** A new record of the mission other than the window's own "not new" mark. */
export function missionPushedAgain(
  previous: MissionCopy | undefined,
  next: MissionCopy | undefined,
): boolean {
  if (!next || previous === next) return false;
  if (!previous) return true;
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  keys.delete('isNew');
  for (const key of keys) if (previous[key] !== next[key]) return true;
  return previous.isNew === next.isNew;
}
