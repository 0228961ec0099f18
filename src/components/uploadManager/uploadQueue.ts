// How the Upload Manager sorts the upload queue into its tables, and the texts of its status bar.
import type { ColumnKey } from '../missionTable/missionTable.logic';
import type { Id, MissionCopy, SiteCopy, UserCopy } from '../../store/records';
import { isRecord } from '../../store/records';
import { hasMissionPilot, isMissionOwnedByUser } from '../../store/missions/selectors';
import { formatBytes } from '../atoms/formatters';

/**
 * For site tables of wind sites. Like the shot columns it includes the reset column, for which the
 * screen passes a reset action.
 */
export const UPLOAD_MANAGER_TURBINE_COLUMNS: ColumnKey[] = [
  'blades',
  'fileCount',
  'fileSizeStatus',
  'padNumber',
  'progressBar',
  'serialNumber',
  'uploadAction',
  'resetUpload',
  'siteID',
];
/**
 * For site tables of other sites, and for lists whose site the store does not hold.
 */
export const UPLOAD_MANAGER_SHOT_COLUMNS: ColumnKey[] = [
  'totalShots',
  'inspectionDate',
  'fileCount',
  'fileSizeStatus',
  'uploadDate',
  'progressBar',
  'uploadAction',
  'resetUpload',
  'siteID',
];
/**
 * Shared by the failed and recently uploaded tables. Those mix missions of several sites, so a
 * site column takes the place of a title per site, and there is no reset column.
 */
export const UPLOAD_MANAGER_SUMMARY_COLUMNS: ColumnKey[] = [
  'blades',
  'fileCount',
  'fileSizeStatus',
  'padNumber',
  'progressText',
  'serialNumber',
  'site',
  'siteID',
  'removeAction',
];

export interface SiteList {
  /**
   * The site id as text, because it doubles as the key into the stored sites.
   */
  siteId: string;
  site: SiteCopy | undefined;
  missions: MissionCopy[];
}

/**
 * An id with a stored mission goes to exactly one of failed, siteLists and recentlyUploaded. The
 * count and missionsQueued cover the site lists alone, so a queue of only failed and finished
 * missions counts as 0.
 */
export interface QueueTables {
  failed: MissionCopy[];
  siteLists: SiteList[];
  /** last queued first */
  recentlyUploaded: MissionCopy[];
  /**
   * Taken from the order of the queue, not from an upload report; null when there are no site
   * lists.
   */
  currentUploadingMissionId: Id | null;
  queueCount: number;
  missionsQueued: boolean;
}

/** A mission that cannot upload: another pilot holds it, it failed, or its folder is gone or corrupt. */
export function cannotUpload(mission: MissionCopy, user: UserCopy | null): boolean {
  // One true condition is enough. The first needs both halves: a mission without a pilot is not
  // held back by ownership, whoever the user is.
  return (
    (hasMissionPilot(mission) && !isMissionOwnedByUser(mission, user)) ||
    !!mission.uploadFailed ||
    !!mission.vornNotifiedError ||
    !!mission.rootPathLost ||
    !!mission.lostDirectory ||
    !!mission.corrupted
  );
}

export function splitQueue(
  queue: readonly Id[] | undefined,
  missions: Record<string, MissionCopy | undefined>,
  sites: Record<string, SiteCopy | undefined>,
  user: UserCopy | null,
): QueueTables {
  const failed: MissionCopy[] = [];
  const recentlyUploaded: MissionCopy[] = [];
  // A Map keeps the order in which sites first appear. A plain object would sort number-like keys,
  // putting site 10 ahead of site 20 even when a mission of 20 is queued first.
  const bySite = new Map<string, SiteList>();
  // A queue that is not an array yields empty tables instead of throwing.
  for (const id of Array.isArray(queue) ? queue : []) {
    const mission = missions[String(id)];
    // an id the store does not hold is left out of every table
    if (!isRecord(mission)) continue;
    // The order of the tests decides: a finished mission that also fails cannotUpload goes under
    // Failed. Pushing keeps queue order, while unshift reverses it, so finished missions queued as
    // 5, 6 come out as 6, 5.
    if (cannotUpload(mission, user)) failed.push(mission);
    else if (mission.allFilesVornNotified) recentlyUploaded.unshift(mission);
    else {
      const siteId = String(mission.siteId);
      let list = bySite.get(siteId);
      // The map holds the same object as the local variable, so the push below also fills the list
      // already stored there.
      if (!list) bySite.set(siteId, (list = { siteId, site: sites[siteId], missions: [] }));
      list.missions.push(mission);
    }
  }
  const siteLists = [...bySite.values()];
  // Counts missions, not sites: lists of 2 and 1 missions give 3.
  const queueCount = siteLists.reduce((sum, list) => sum + list.missions.length, 0);
  return {
    failed,
    siteLists,
    recentlyUploaded,
    currentUploadingMissionId: siteLists[0]?.missions[0]?.id ?? null,
    queueCount,
    missionsQueued: queueCount > 0,
  };
}

/** True when every stored site is a wind site: the bar then counts "Turbines". */
export const allWindSites = (sites: Record<string, SiteCopy | undefined>): boolean =>
  Object.values(sites).every((site) => !isRecord(site) || !!site.isWind);

/**
 * The unknown fields come from the store as they are and are checked, or turned into text, where
 * they are used.
 */
export interface TooltipInput {
  uploading: boolean;
  missionsQueued: boolean;
  isOnline: boolean;
  bytesPerSecond: number;
  maxUploads: unknown;
  uploadChunkSize: unknown;
  showUploadSpeedDebugData: boolean;
  speedBenchmarks?: unknown;
  memoryProfile?: unknown;
  memoryPeak?: unknown;
  messages?: unknown;
}

/** One line of the tooltip: plain text and bold parts in order. */
export type TooltipLine = Array<{ text: string; bold?: boolean }>;

const plain = (text: string) => ({ text });
/**
 * Null and undefined become empty text, but 0 still prints as "0".
 */
const bold = (value: unknown) => ({ text: String(value ?? ''), bold: true });
const perSecond = (bytes: number) => {
  const { num, noun } = formatBytes(bytes, 2);
  return `${num} ${noun}/s`;
};

/**
 * Builds the lines in display order: an optional pending line, the three settings lines, the debug
 * block if switched on, then the messages. Callers that pick a line by index must allow for the
 * pending line, which shifts the rest by one.
 */
export function statusTooltipLines(input: TooltipInput): TooltipLine[] {
  const lines: TooltipLine[] = [];
  if (input.uploading && input.missionsQueued && input.isOnline && !input.bytesPerSecond)
    lines.push([plain('First chunks I/P...BPS pending...')]);
  lines.push([plain('Current Max uploads running at once: '), bold(input.maxUploads), bold(' files')]);
  lines.push([plain('Upload chunk size: '), bold(input.uploadChunkSize), bold(' MB')]);
  lines.push([
    plain(
      'Fernhop automatically adjust Max uploads running at once in accordance with the Internet quality.',
    ),
  ]);
  if (input.showUploadSpeedDebugData) {
    lines.push([plain('Speed benchmarks:')]);
    if (isRecord(input.speedBenchmarks)) {
      // Number-like keys are listed in ascending order, so the levels come out sorted however they
      // were recorded. An entry without a numeric average counts as 0 and shows as computing.
      for (const [level, entry] of Object.entries(input.speedBenchmarks)) {
        const average = isRecord(entry) && typeof entry.average === 'number' ? entry.average : 0;
        lines.push([plain(`${level}: `), plain(average > 0 ? perSecond(average) : 'computing...')]);
      }
    }
    const process = isRecord(input.memoryProfile) ? input.memoryProfile.process : undefined;
    // The upload state line depends on the process figures too: without them neither line appears.
    // With them but no upload state, its values print as empty text.
    if (isRecord(process)) {
      const state = isRecord(input.memoryProfile) ? input.memoryProfile.uploadState : undefined;
      const upload = isRecord(state) ? state : {};
      lines.push([
        plain('Memory: heap '),
        bold(process.heapUsedMb),
        plain(' MB / rss '),
        bold(process.rssMb),
        plain(' MB / external '),
        bold(process.externalMb),
        plain(' MB'),
      ]);
      lines.push([
        plain('Upload state: multipart '),
        bold(upload.multipartFiles),
        plain(' / waiting on Vorn '),
        bold(upload.completedUploadsAwaitingNotification),
        plain(' / signed URLs retained '),
        bold(upload.retainedSignedUrls),
      ]);
    }
    const peak = isRecord(input.memoryPeak) ? input.memoryPeak : undefined;
    // The resident size decides whether the peak is shown; 0 counts as a value, null and undefined
    // do not.
    if (peak && peak.rssMb !== undefined && peak.rssMb !== null)
      lines.push([
        plain('Peak since queue start: heap '),
        bold(peak.heapUsedMb),
        plain(' MB / rss '),
        bold(peak.rssMb),
        plain(' MB'),
      ]);
  }
  // Outside the debug block, so notices such as memory pressure appear even with debug data off.
  // Entries that are not strings are skipped.
  if (Array.isArray(input.messages))
    for (const message of input.messages) if (typeof message === 'string') lines.push([plain(message)]);
  return lines;
}

/** Waits in seconds between the offline banner's checks; past the end every wait is the last. */
export const ONLINE_RECHECK_SCHEDULE = [1, 5, 10, 20, 60, 180, 600, 1800] as const;

/**
 * Index 0 gives 1,000 ms and index 7 gives 1,800,000 ms; from 8 on the lookup finds nothing and
 * falls back to the last entry, so a caller can keep counting up without a limit.
 */
export const recheckWaitMs = (index: number): number =>
  1000 * (ONLINE_RECHECK_SCHEDULE[index] ?? ONLINE_RECHECK_SCHEDULE[ONLINE_RECHECK_SCHEDULE.length - 1]);
