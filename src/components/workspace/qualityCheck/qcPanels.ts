// What the wizard's panels show, worked out from the mission and the file records: the unresolved
// issues by bucket, the title-card grid, the tip and root images, and the upload summary.
import { TYPES } from '../../../../app/common/missionTypes';
import { sortImagesForDisplay } from '../grid/imageOrder';
import { hasUnresolvedReshootExcluding, imageChecks, type QcMission } from './qcSteps';
import { isRecord } from '../../../store/records';

type AnyRecord = Record<string, unknown>;
export const BLADE_LETTERS = ['A', 'B', 'C'] as const;
export const BLADE_SIDES = ['SS', 'PS', 'LE', 'TE'] as const;
export type FileMap = Record<string, AnyRecord | undefined>;

const keysOf = (bucket: unknown): string[] =>
  isRecord(bucket) && Array.isArray(bucket.images)
    ? bucket.images.filter((key): key is string => typeof key === 'string')
    : [];
const recordsOf = (keys: readonly string[], files: FileMap): AnyRecord[] =>
  keys.map((key) => files[key]).filter(isRecord);
const sideOf = (mission: QcMission, letter: string, side: string): AnyRecord | undefined => {
  const blade = isRecord(mission.blades) ? mission.blades[letter] : undefined;
  const sides = isRecord(blade) && isRecord(blade.sides) ? blade.sides : {};
  return isRecord(sides[side]) ? sides[side] : undefined;
};

/** The distinct labels of the failed checks of the flagged images, in first-seen order. */
export function failedLabels(images: readonly AnyRecord[]): string {
  const labels: string[] = [];
  for (const image of images) {
    if (image.hasQCIssues !== true) continue;
    for (const check of imageChecks(image.qualityChecks)) {
      if (check.passed !== true && typeof check.label === 'string' && check.label)
        if (!labels.includes(check.label)) labels.push(check.label);
    }
  }
  return labels.join(', ');
}

export interface IssueLine {
  name: string;
  text: string;
}
export interface IssueBucket {
  key: string;
  title: string;
  count: number;
  /** "+ image count discrepancy: > <t>% to Blade <ref>" on an alerting blade */
  discrepancy?: string;
  lines: IssueLine[];
}

export interface UnresolvedOptions {
  alertingBlades?: readonly string[];
  refBlade?: string;
  bladeUploadWarningTolerancePercent?: number | string;
}

const flaggedOf = (images: readonly AnyRecord[]) => images.filter((image) => image.hasQCIssues === true);
const groupLine = (name: string, images: readonly AnyRecord[]): IssueLine => ({
  name,
  text: `${failedLabels(images)} (${flaggedOf(images).length})`,
});

/** The buckets the unresolved-issues panel lists, with their counts and lines. */
export function unresolvedIssueBuckets(
  mission: QcMission,
  files: FileMap,
  { alertingBlades = [], refBlade, bladeUploadWarningTolerancePercent }: UnresolvedOptions = {},
): IssueBucket[] {
  const reshoots = mission.partialReshoots;
  const excluded = (bucket: unknown) =>
    hasUnresolvedReshootExcluding(reshoots, isRecord(bucket) ? bucket.shotId : undefined);
  const out: IssueBucket[] = [];
  if (mission.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
    for (const letter of BLADE_LETTERS) {
      const sides = BLADE_SIDES.map((side) => {
        const bucket = sideOf(mission, letter, side);
        return { side, bucket, images: recordsOf(keysOf(bucket), files) };
      });
      const all = sides.flatMap((side) => side.images);
      const emptyOpen = sides.filter((side) => side.images.length === 0 && !excluded(side.bucket));
      const flagged = flaggedOf(all).length;
      const alerting = alertingBlades.includes(letter);
      if (flagged === 0 && emptyOpen.length === 0 && !alerting) continue;
      const lines: IssueLine[] = [];
      for (const { side, bucket, images } of sides) {
        if (images.length === 0) {
          if (!excluded(bucket)) lines.push({ name: side, text: 'Empty shot bucket' });
        } else if (flaggedOf(images).length > 0) lines.push(groupLine(side, images));
      }
      out.push({
        key: letter,
        title: `Blade ${letter}`,
        count: flagged + emptyOpen.length,
        ...(alerting
          ? {
              discrepancy: `+ image count discrepancy: > ${bladeUploadWarningTolerancePercent}% to Blade ${refBlade}`,
            }
          : {}),
        lines,
      });
    }
    const titleCard = recordsOf(keysOf(mission.titleCard), files);
    const tcExcluded = excluded(mission.titleCard);
    const tcFlagged = flaggedOf(titleCard).length;
    if (tcFlagged > 0 || (titleCard.length === 0 && !tcExcluded)) {
      out.push({
        key: 'TC',
        title: 'Title Cards',
        count: titleCard.length ? tcFlagged : 1,
        lines: [titleCard.length ? groupLine('TC', titleCard) : { name: 'TC', text: 'Empty shot bucket' }],
      });
    }
    const unassigned = recordsOf(keysOf(mission.unassigned), files);
    if (flaggedOf(unassigned).length > 0) {
      out.push({
        key: 'UN',
        title: 'Unassigned',
        count: flaggedOf(unassigned).length,
        lines: [groupLine('UN', unassigned)],
      });
    }
    return out;
  }
  const shots = Array.isArray(mission.shots) ? mission.shots.filter(isRecord) : [];
  shots.forEach((shot, index) => {
    const images = recordsOf(keysOf(shot), files);
    const flagged = flaggedOf(images).length;
    if (images.length > 0 && flagged === 0) return;
    const count = images.length ? flagged : 1;
    const labels = failedLabels(images);
    out.push({
      key: String(typeof shot.shotNumber === 'number' ? shot.shotNumber : index),
      title: String(shot.fullName ?? shot.name ?? index + 1),
      count,
      lines: [
        {
          name: '',
          text: images.length ? `${labels}${flagged ? ` (${flagged})` : ''}` : 'Empty shot bucket',
        },
      ],
    });
  });
  return out;
}

/** The heading of a listed bucket: "<title> (<count>)", or with the discrepancy note inside. */
export function issueBucketHeading(bucket: IssueBucket): string {
  return bucket.discrepancy
    ? `${bucket.title} (${bucket.count} ${bucket.discrepancy})`
    : `${bucket.title} (${bucket.count})`;
}

/** The list's height: the window height less 420 px less the warning box, never negative. */
export function itemizedIssuesHeight(windowBounds: unknown, warningHeight: number): number {
  const height = isRecord(windowBounds) && typeof windowBounds.height === 'number' ? windowBounds.height : 0;
  return Math.max(0, height - 420 - (Number.isFinite(warningHeight) ? warningHeight : 0));
}

/** Columns and rows of the title-card grid, and each tile's size. */
export function titleCardGrid(count: number): {
  columns: number;
  rows: number;
  width: string;
  height: string;
} {
  const columns = count <= 1 ? 1 : count <= 4 ? 2 : count <= 6 ? 3 : 4;
  const rows = count > 2 ? 2 : 1;
  const size = (n: number) => (n === 1 ? '100%' : `calc(${100 / n}% - ${12 * (n - 1)}px)`);
  return { columns, rows, width: size(columns), height: size(rows) };
}

/** A side's images in display order by capture time, then name (altitude off). */
export function orderedSideImages(mission: QcMission, letter: string, side: string, files: FileMap) {
  const keys = keysOf(sideOf(mission, letter, side));
  const entries = keys
    .map((key) => ({ key, record: files[key] }))
    .filter((entry): entry is { key: string; record: AnyRecord } => isRecord(entry.record))
    .map(({ key, record }) => ({ ...record, path: key, name: record.name as string | undefined }));
  return sortImagesForDisplay(entries as never[], false) as Array<AnyRecord & { path: string }>;
}

/** A side's direction: the `bladeDirection` of its first image in display order that has one. */
export function sideDirection(images: readonly AnyRecord[]): string | undefined {
  const found = images.find((image) => typeof image.bladeDirection === 'string' && image.bladeDirection);
  return found ? (found.bladeDirection as string) : undefined;
}

/** Where a side opens: its last image for a tipward side in tip mode, or any other in root mode. */
export function startIndex(mode: 'tip' | 'root', direction: string | undefined, count: number): number {
  const last = Math.max(0, count - 1);
  const tipward = direction === 'tipward';
  return (mode === 'tip' && tipward) || (mode === 'root' && !tipward) ? last : 0;
}

export interface BreakdownEntry {
  fileCount: number;
  bytes: number;
  assetTypeLabel: 'images' | 'videos' | 'data files';
}
export interface UploadSummary {
  rows: Array<{ key: string; entries: BreakdownEntry[] }>;
  total: number;
  totalBytes: number;
}

const sizeOf = (record: AnyRecord) => (typeof record.size === 'number' && record.size > 0 ? record.size : 0);
const pending = (records: AnyRecord[]) => records.filter((record) => record.vornNotified !== true);

/** The upload summary's breakdown by blade or shot, the total count and the bytes to send. */
export function uploadSummary(mission: QcMission, files: FileMap): UploadSummary {
  const rows: UploadSummary['rows'] = [];
  let extra: AnyRecord[];
  if (mission.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
    const blades = isRecord(mission.blades) ? mission.blades : {};
    for (const letter of BLADE_LETTERS) {
      if (!isRecord(blades[letter])) continue;
      const images = pending(
        BLADE_SIDES.flatMap((side) => recordsOf(keysOf(sideOf(mission, letter, side)), files)),
      );
      rows.push({
        key: `Blade ${String(blades[letter].name ?? letter)}`,
        entries: [
          {
            fileCount: images.length,
            bytes: images.reduce((sum, r) => sum + sizeOf(r), 0),
            assetTypeLabel: 'images',
          },
        ],
      });
    }
    extra = recordsOf(keysOf(mission.titleCard), files);
  } else {
    const shots = Array.isArray(mission.shots) ? mission.shots.filter(isRecord) : [];
    for (const shot of shots) {
      const records = pending(recordsOf(keysOf(shot), files));
      const groups: Array<[BreakdownEntry['assetTypeLabel'], string[]]> = [
        ['images', ['images', 'ortho_photo_maps']],
        ['videos', ['videos']],
        ['data files', ['data_files']],
      ];
      const entries: BreakdownEntry[] = [];
      for (const [label, types] of groups) {
        const group = records.filter((r) => types.includes(String(r.assetType)));
        if (group.length)
          entries.push({
            fileCount: group.length,
            bytes: group.reduce((s, r) => s + sizeOf(r), 0),
            assetTypeLabel: label,
          });
      }
      rows.push({ key: String(shot.fullName ?? shot.name ?? ''), entries });
    }
    extra = recordsOf(keysOf(mission.unassigned), files);
  }
  const entries = rows.flatMap((row) => row.entries);
  return {
    rows,
    total: entries.reduce((sum, e) => sum + e.fileCount, 0) + extra.length,
    totalBytes: entries.reduce((sum, e) => sum + e.bytes, 0) + extra.reduce((sum, r) => sum + sizeOf(r), 0),
  };
}

/**
 * The time to send `bytes` in ms: at the measured speed (bytes/s) while it is above 0, else at the
 * network estimate (bits/s); null when neither is above 0, shown as "Unknown".
 */
export function uploadEstimateMs(
  bytes: number,
  mostRecentSpeed: unknown,
  bpsEstimate: unknown,
): number | null {
  const speed = typeof mostRecentSpeed === 'number' && mostRecentSpeed > 0 ? mostRecentSpeed : 0;
  if (speed > 0) return (bytes / speed) * 1000;
  const bits = typeof bpsEstimate === 'number' && bpsEstimate > 0 ? bpsEstimate : 0;
  if (bits > 0) return ((bytes * 8) / bits) * 1000;
  return null;
}
