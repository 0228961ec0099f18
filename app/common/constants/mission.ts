// Mission-wide constants: the bucket of a shot-based mission, the component of several wind
// inspection types, the import-report cap, and the key lists that decide what a refresh of
// back-end data may change on a stored mission.
export { TYPES, type MissionType } from '../missionTypes';

export const UNASSIGNED_CONSTANTS = { name: 'Unassigned', directoryName: 'Unassigned' } as const;

/** Component of a mission with several wind inspection types. */
export const MULTIPLE = 'Multiple';
/** The component that makes a mission a blade inspection. */
export const EXTERNAL_BLADE_COMPONENT = 'External Blade';

/** Import-error entries kept on a mission for one import report. */
export const MAX_IMPORT_ERROR_DETAILS = 100;

/** Keys a refresh never copies onto a stored mission: its identity, buckets and upload bookkeeping. */
export const PROTECTED_TERMS = [
  'id',
  'siteId',
  'blades',
  'shots',
  'unassigned',
  'isNew',
  'bytesWritten',
  'fileBytes',
  'directoryPath',
  'titleCard',
  'corvask',
  'geoTagger',
  'vornPilotAssigning',
  'allFilesVornNotified',
  'vornNotifiedError',
  'uploadFailed',
] as const;

/** The pilot's turbine details; a change means they are sent to the back end again. */
export const MISSION_DETAILS_KEYS = [
  'operatingHours',
  'generatedEnergyFirst',
  'generatedEnergySecond',
  'generatedEnergyFirstUnits',
  'generatedEnergySecondUnits',
  'sortMethod',
  'sortOrder',
] as const;

/** Keys the window may set on a mission. */
export const VALID_MISSION_KEYS = [...MISSION_DETAILS_KEYS, 'missionDetailsSending'] as const;

export const SORT_METHODS = ['Meradin', 'promises', 'GeoTagger', 'manual'] as const;
export type SortMethod = (typeof SORT_METHODS)[number];

/** Keys whose value must be one of a list. */
export const VALID_VALUES: Readonly<Record<string, readonly unknown[]>> = { sortMethod: SORT_METHODS };

/** Upload bookkeeping of a mission (the upload queue, completion notices, source-folder uploads). */
export const MISSION_UPLOAD_KEYS = [
  'bytesWritten',
  'fileBytes',
  'uploadFinished',
  'uploadFailed',
  'vornNotified',
  'vornNotifiedError',
  'vornNotifiedofUpload',
  'allFilesVornNotified',
  'vornPilotAssigning',
  'pilotAssignErrorCount',
  'pilotAssignErrorReported',
  'waitingUntil',
  'firstFileFoundMissing',
  'atLeastOneFileMissing',
  'uploadFromSourceInProgress',
  'uploadFromSourcePaused',
  'assetsUploadedActivityLogDetails',
] as const;

/** Work flags of imports and checks, and the one-off notice; never meaningful after a restart. */
export const MISSION_TRANSIENT_KEYS = [
  'loading',
  'loadingSD',
  'loadedSD',
  'checking',
  'notification',
] as const;

/** The import report, pushed once and never stored. */
export const IMPORT_REPORT_KEYS = [
  'imageDifference',
  'imagesCheckedThisImport',
  'importErrors',
  'importErrorCount',
] as const;

/**
 * State this computer keeps about a mission, which back-end data (or a window's draft) must never
 * overwrite: refreshes skip these keys and the conversion strips them from what the back end sent.
 * Keys beginning with one of `LOCAL_STATE_PREFIXES` count too.
 */
export const LOCAL_STATE_KEYS = [
  'baseFilePath',
  'lostDirectory',
  'rootPathLost',
  'corrupted',
  'isDeleted',
  'deletedAt',
  'inspectionDate',
  'flownAt',
  'flownAtSent',
  'flownAtSending',
  'flownAtSendingSkipped',
  'flownAtPermanentError',
  'flownAtSendingAttempts',
  'flownAtErrorReported',
  'flownAtLastError',
  'uploadDate',
  'missionDetailsSent',
  'missionDetailsSending',
  'missionDetailsSendingAttempts',
  'qualityChecks',
  'imagesHaveMissingPromises',
  'fetchPromisesDisconnected',
  'importedImages',
  'firstImageTakenAt',
  'druvetData',
  ...MISSION_TRANSIENT_KEYS,
  ...IMPORT_REPORT_KEYS,
  ...MISSION_UPLOAD_KEYS,
  'sortMethod',
  'sortOrder',
  'operatingHours',
  'generatedEnergyFirst',
  'generatedEnergySecond',
  'generatedEnergyFirstUnits',
  'generatedEnergySecondUnits',
] as const;

export const LOCAL_STATE_PREFIXES = ['flownAt', 'missionDetails'] as const;

const LOCAL_STATE = new Set<string>(LOCAL_STATE_KEYS);

export function isLocalStateKey(key: string): boolean {
  return LOCAL_STATE.has(key) || LOCAL_STATE_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/**
 * A shallow copy of `data` without local-state keys. A parsed "__proto__" member is dropped too:
 * assigned to a record it would replace the record's prototype.
 */
export function withoutLocalState<T extends Record<string, unknown>>(data: T): Partial<T> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(data)) {
    if (key !== '__proto__' && !isLocalStateKey(key)) copy[key] = data[key];
  }
  return copy as Partial<T>;
}
