// What the files sidebar and the file details show of one file: its upload state as the last upload
// report carries it and its record as the main process pushed it.
import type { AnyRecord, FileRecordCopy, MissionCopy } from '../../store/records';
import { isRecord } from '../../store/records';

export const UPLOAD_ERROR_TITLES: Record<string, string> = {
  SSL_ERROR: 'SSL Certificate Error',
  NETWORK_ERROR: 'Network Error',
  HTTP_ERROR: 'HTTP Error',
  S3_ERROR: 'Server Error',
  S3_SIGNED_URL_EXPIRED: 'Expired Upload Link',
  FILE_READ_ERROR: 'File Read Error',
  FILE_MISSING: 'File Not Found',
  BLADE_SHOT_MISSING: 'Shot Missing on Mission',
  SHOT_NOT_FOUND: 'Mission Shots Changed',
  UNKNOWN_ERROR: 'Unknown Error',
};

export const UPLOAD_STEP_TITLES: Record<string, string> = {
  setupMultipartUpload: 'Getting Upload Credentials',
  uploadParts: 'Uploading File',
  completeMultipartUpload: 'Completing Upload',
  notifyVornFileUploaded: 'Saving File To Mission',
};

const own = (table: Record<string, string>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The title of an error category or failure reason; a code not in the table shows as itself. */
export const errorTitle = (code: unknown): string => own(UPLOAD_ERROR_TITLES, code) ?? String(code ?? '');
export const stepTitle = (step: unknown): string => own(UPLOAD_STEP_TITLES, step) ?? String(step ?? '');

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A name of 24 characters or more: its first 9, "..." and its last 14. */
export function formattedFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const characters = [...text];
  if (characters.length < 24) return text;
  return `${characters.slice(0, 9).join('')}...${characters.slice(-14).join('')}`;
}

export const hasErrors = (state: AnyRecord | undefined): boolean =>
  !!state &&
  (count(state.uploadIdErrorCount) > 0 ||
    count(state.uploadPartErrorCount) > 0 ||
    count(state.uploadCompleteErrorCount) > 0 ||
    count(state.vornNotificationErrorCount) > 0);

export const isMissing = (record: FileRecordCopy | undefined, state: AnyRecord | undefined): boolean =>
  !!state?.fileMissing || record?.uploadFailureReason === 'FILE_MISSING';

/** Bytes of the file in object storage or on their way. */
export function bytesSent(record: FileRecordCopy | undefined, state: AnyRecord | undefined): number {
  if (record?.remoteUrl) return count(record.size);
  return count(state?.bytesWritten);
}

export type StepIcon = 'error' | 'complete' | 'empty';

export const stepIcon = (done: boolean, errorCount: number): StepIcon =>
  errorCount > 0 ? 'error' : done ? 'complete' : 'empty';

/** The state icon of a file in the sidebar's list. */
export function fileStateIcon(record: FileRecordCopy | undefined, state: AnyRecord | undefined): StepIcon {
  if (record?.permanentlyFailed) return 'error';
  if (state && (hasErrors(state) || state.permanentlyFailed || state.fileMissing)) return 'error';
  return record?.vornNotified ? 'complete' : 'empty';
}

export interface UploadStep {
  text: string;
  done: boolean;
  errorCount: number;
  icon: StepIcon;
}

export function uploadSteps(record: FileRecordCopy | undefined, state: AnyRecord | undefined): UploadStep[] {
  const partErrors = count(state?.uploadPartErrorCount);
  const steps = [
    {
      text: 'Getting Upload Credentials',
      done: !!record?.remoteUrl || !!state?.uploadId,
      errorCount: count(state?.uploadIdErrorCount),
    },
    {
      text: 'Uploading File',
      done: !!record?.remoteUrl,
      errorCount: partErrors > 0 ? partErrors : count(state?.uploadCompleteErrorCount),
    },
    {
      text: 'Saving Shot To Mission',
      done: !!record?.vornNotified,
      errorCount: count(state?.vornNotificationErrorCount),
    },
  ];
  return steps.map((step) => ({ ...step, icon: stepIcon(step.done, step.errorCount) }));
}

/** Milliseconds until the next retry: 0 when there is no wait or it is past. */
export function retryWaitMs(state: AnyRecord | undefined, now: number): number {
  const until = state?.waitingUntil;
  if (typeof until !== 'number' || !Number.isFinite(until)) return 0;
  return Math.max(0, until - now);
}

/** "Retry Upload" for a file that failed or is missing, else "Reset Upload State". */
export function retryButtonLabel(record: FileRecordCopy | undefined, state: AnyRecord | undefined): string {
  const failed =
    !!state?.fileMissing ||
    !!state?.permanentlyFailed ||
    !!record?.permanentlyFailed ||
    !!record?.uploadFailureReason;
  return failed ? 'Retry Upload' : 'Reset Upload State';
}

/** The fact of a file's shot: the bucket's full name (the number of shots stands for unassigned). */
export function shotName(mission: MissionCopy, record: FileRecordCopy | undefined): string {
  const shots = Array.isArray(mission.shots) ? mission.shots : [];
  const number = record?.shotNumber;
  if (typeof number !== 'number') return '';
  const bucket = number === shots.length ? mission.unassigned : shots[number];
  return isRecord(bucket) && typeof bucket.fullName === 'string' ? bucket.fullName : '';
}

/** The folder that holds a file: the parent of its key. */
export const parentOfKey = (key: string): string => {
  const cut = Math.max(key.lastIndexOf('/'), key.lastIndexOf('\\'));
  return cut > 0 ? key.slice(0, cut) : '';
};
