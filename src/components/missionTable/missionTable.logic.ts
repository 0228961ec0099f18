// What a mission table shows of one mission: its files and their upload state as the window's store
// holds them, and which columns the table lays out.
import { missionFiles } from '../../wiring/missionFunctions';
import type { AnyRecord, MissionCopy, UserCopy } from '../../store/records';
import { isRecord } from '../../store/records';
import { hasMissionPilot, isMissionOwnedByUser } from '../../store/missions/selectors';
import { formatShortDate } from '../atoms/formatters';

export type FileRecords = Record<string, AnyRecord | undefined>;
export type UploadStates = Record<string, AnyRecord | undefined>;

export interface MissionRow {
  files: string[];
  count: number;
  registered: number;
  inFlightBytes: number;
  /** bytes of the mission in object storage or on their way */
  sentBytes: number;
  fileBytes: number;
  blades: string[];
  activeReshoot: boolean;
  percent: number;
  /** everything sent, registration still pending */
  incomplete: boolean;
  uploadStatus: string;
  progressText: string;
  date: string;
}

export const hasActiveReshoot = (mission: MissionCopy): boolean =>
  Array.isArray(mission.partialReshoots) && mission.partialReshoots.some((r) => isRecord(r) && !r.resolved);

/** The mission's file keys in bucket order, walked with the main process's own code. */
export const missionFilesOf = (mission: MissionCopy): string[] => missionFiles(mission) as string[];
const filesOf = missionFilesOf;

const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function missionDate(mission: MissionCopy): string {
  const value = mission.inspectionDate || (mission.scheduledAtStart as string | null | undefined);
  return value ? formatShortDate(value) || 'N/A' : 'N/A';
}

interface FileSummary {
  files: string[];
  keys: Set<string>;
  registered: number;
  blades: string[];
}

// what a row needs of the file records, kept per mission record and file map: an upload report
// changes neither, so the thousands of keys of a mission are walked again only when they change
const summaries = new WeakMap<MissionCopy, { records: FileRecords; summary: FileSummary }>();

function fileSummary(mission: MissionCopy, records: FileRecords): FileSummary {
  const cached = summaries.get(mission);
  if (cached && cached.records === records) return cached.summary;
  const files = filesOf(mission);
  let registered = 0;
  const blades = new Set<string>();
  for (const key of files) {
    const record = records[key];
    if (!isRecord(record)) continue;
    if (record.vornNotified) registered++;
    if (typeof record.bladeName === 'string' && record.bladeName) blades.add(record.bladeName);
  }
  const summary = { files, keys: new Set(files), registered, blades: [...blades].sort() };
  summaries.set(mission, { records, summary });
  return summary;
}

/** Bytes on their way of the mission's files not yet in object storage; walks the shorter list. */
function inFlightOf(summary: FileSummary, records: FileRecords, uploads: UploadStates): number {
  let bytes = 0;
  const add = (key: string) => {
    const record = records[key];
    if (isRecord(record) && !record.remoteUrl) bytes += number(uploads[key]?.bytesWritten);
  };
  const inProgress = Object.keys(uploads);
  if (inProgress.length < summary.files.length) {
    for (const key of inProgress) if (summary.keys.has(key)) add(key);
  } else for (const key of summary.files) add(key);
  return bytes;
}

// the last row of each mission: the same object while nothing it shows changed, so a table row
// that compares its inputs draws again only when its own mission moved
const lastRows = new WeakMap<
  MissionCopy,
  { summary: FileSummary; inFlightBytes: number; user: UserCopy | null; row: MissionRow }
>();

export function missionRow(
  mission: MissionCopy,
  records: FileRecords,
  uploads: UploadStates,
  user: UserCopy | null = null,
): MissionRow {
  const summary = fileSummary(mission, records);
  const inFlightBytes = inFlightOf(summary, records, uploads);
  const last = lastRows.get(mission);
  if (last && last.summary === summary && last.inFlightBytes === inFlightBytes && last.user === user)
    return last.row;
  const { files, registered } = summary;
  const count = files.length;
  const activeReshoot = hasActiveReshoot(mission);
  let percent: number;
  let incomplete = false;
  if (activeReshoot && registered > 0) percent = (registered / count) * 100;
  else if (count > 0 && registered === count) percent = 100;
  else {
    const fileBytes = number(mission.fileBytes);
    // a mission whose size is not known yet has sent nothing of it
    percent = fileBytes > 0 ? ((number(mission.bytesWritten) + inFlightBytes) / fileBytes) * 100 : 0;
    incomplete = percent > 99;
  }
  const uploadStatus =
    count === 0
      ? 'N/A'
      : mission.locked && !activeReshoot
        ? `${registered}/${count} uploaded`
        : `${count} imported`;
  const row: MissionRow = {
    files,
    count,
    registered,
    inFlightBytes,
    sentBytes: mission.uploadFinished
      ? number(mission.fileBytes)
      : number(mission.bytesWritten) + inFlightBytes,
    fileBytes: number(mission.fileBytes),
    blades: summary.blades,
    activeReshoot,
    percent,
    incomplete,
    uploadStatus,
    progressText: progressText(mission, user),
    date: missionDate(mission),
  };
  lastRows.set(mission, { summary, inFlightBytes, user, row });
  return row;
}

/** The mission's details are on their way to the back end and have not arrived: "Reset upload" helps. */
export const detailsStuck = (mission: MissionCopy): boolean =>
  !!mission.missionDetailsSending && !mission.missionDetailsSent;

export function progressText(mission: MissionCopy, user: UserCopy | null): string {
  if (hasMissionPilot(mission) && !isMissionOwnedByUser(mission, user))
    return 'Another pilot has been assigned';
  if (mission.rootPathLost || mission.lostDirectory) return 'Missing Folder';
  if (mission.corrupted) return 'Corrupted';
  if (mission.uploadFailed || mission.vornNotifiedError) return 'Upload Failed';
  if (mission.vornNotified) return 'Completed';
  return 'Finishing up...';
}

/** The columns in the order the table shows them, with their weight in the row's width. */
export const COLUMN_WEIGHTS = {
  activeReshoot: 0.4,
  newMarker: 0.2,
  site: 2,
  siteID: 3.5,
  totalShots: 2,
  padNumber: 1,
  padNumberWithFlourish: 2,
  serialNumber: 2,
  model: 2,
  inspectionDate: 2,
  blades: 1,
  uploadStatus: 2,
  progressBarMute: 3,
  fileCount: 2,
  totalAssets: 2,
  fileSizeStatus: 3,
  uploadDate: 2,
  status: 2,
  progressText: 2,
  progressBar: 3,
  uploadAction: 2,
  resetUpload: 2,
  viewMission: 2,
  selectableRadio: 1,
  removeAction: 0.2,
  component: 1.5,
  componentInspectionDate: 1.5,
  componentProgressBar: 2.5,
  componentUploadStatus: 1,
  componentExpandIndicator: 0.65,
} as const;

export type ColumnKey = keyof typeof COLUMN_WEIGHTS;
const COLUMN_ORDER = Object.keys(COLUMN_WEIGHTS) as ColumnKey[];

export const SITE_CARD_MISSION_COLUMNS: ColumnKey[] = [
  'inspectionDate',
  'totalAssets',
  'status',
  'uploadDate',
  'viewMission',
];

/** The columns to lay out: the listed ones in display order, the marker and lock columns by their rules. */
export function visibleColumns(columns: readonly string[], missions: readonly MissionCopy[]): ColumnKey[] {
  const listed = new Set(columns);
  const anyLocked = missions.some((m) => m.locked);
  const lockColumn = anyLocked || missions.some(hasActiveReshoot);
  const markers = anyLocked || missions.some((m) => m.isNew && !m.isDeleted);
  return COLUMN_ORDER.filter((key) => {
    if (key === 'activeReshoot') return lockColumn;
    if (key === 'newMarker') return listed.has(key) && markers;
    return listed.has(key);
  });
}

/** Deleted missions last, the others in the order given. */
export const orderRows = (missions: readonly MissionCopy[]): MissionCopy[] => [
  ...missions.filter((m) => !m.isDeleted),
  ...missions.filter((m) => m.isDeleted),
];
