// The in-memory state of one file the upload queue works on, and the saved multipart state that lets
// an upload resume after a restart.

export { MAX_PART_COUNT, MIB, MIN_PART_SIZE, partSizeFor } from '../../utils/upload/partSize';

export interface UploadLastError {
  message: string;
  category: string;
  timestamp: number;
  step: string;
}

/** The file's length and modification time, so replaced bytes are never joined with earlier parts. */
export interface SourceStamp {
  size: number;
  mtimeMs: number;
}

export interface FileUploadState {
  partSize: number;
  /** The file on disk as the current upload's parts were read from it (null: not known yet). */
  sourceStamp?: SourceStamp | null;
  partNumbers: number[];
  partsWithEtags: Array<string | undefined>;
  /** digest of each finished part's bytes as sent (index n is part n) */
  partDigests: Array<string | undefined>;
  busy: boolean;
  bytesWritten: number;
  waitingUntil: number | null;
  uploadId: string | null;
  resumeUploadId?: string | null;
  resumedParts?: boolean;
  signedUrls: Array<string | undefined>;
  signedUrlsTimestamp: number | null;
  multipartStateVersion: number;
  multipartStateSavedAt?: number;
  uploadIdErrorCount: number;
  setupUploadErrorReported: boolean;
  uploadPartErrorCount: number;
  totalPartFailures: number;
  consecutive400Errors: number;
  streamResets: number;
  fileMissing?: boolean;
  permanentlyFailed: boolean;
  resetting: boolean;
  completeRequest: Record<string, unknown> | null;
  uploadCompleteErrorCount: number;
  vornNotificationErrorCount: number;
  totalUploadErrorCount: number;
  errorCodesReported: string[];
  lastError: UploadLastError | null;
}

export interface SavedMultipartState {
  uploadId: string;
  partSize: number;
  partCount: number;
  parts: string[];
  /** digests of the parts' bytes as sent, by part number; absent in states saved by earlier versions */
  digests?: Record<string, string>;
  size: number;
  mtimeMs: number;
}

/** A size the upload can work with: a finite number above 0 (text or negative sizes are not). */
export function uploadableSize(size: unknown): number | null {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null;
}

export function buildFileUploadState(
  size: unknown,
  partSize: number,
  overrides: Partial<FileUploadState> = {},
): FileUploadState {
  const bytes = uploadableSize(size);
  const count = bytes === null ? 0 : Math.ceil(bytes / partSize);
  return {
    partSize,
    partNumbers: Array.from({ length: count }, (_, index) => index + 1),
    partsWithEtags: [],
    partDigests: [],
    busy: false,
    bytesWritten: 0,
    waitingUntil: null,
    uploadId: null,
    signedUrls: [],
    signedUrlsTimestamp: null,
    multipartStateVersion: 0,
    uploadIdErrorCount: 0,
    setupUploadErrorReported: false,
    uploadPartErrorCount: 0,
    totalPartFailures: 0,
    consecutive400Errors: 0,
    streamResets: 0,
    permanentlyFailed: false,
    resetting: false,
    completeRequest: null,
    uploadCompleteErrorCount: 0,
    vornNotificationErrorCount: 0,
    totalUploadErrorCount: 0,
    errorCodesReported: [],
    lastError: null,
    ...overrides,
  };
}

/** Bytes of part n (from 1) of a file. */
export function partByteLength(size: number, partSize: number, partNumber: number): number {
  const start = (partNumber - 1) * partSize;
  return Math.max(0, Math.min(start + partSize, size) - start);
}

export function etagCount(state: FileUploadState): number {
  return state.partsWithEtags.filter((entry) => typeof entry === 'string').length;
}

export function partNumberOfEtagEntry(entry: unknown): number | null {
  if (typeof entry !== 'string') return null;
  const head = entry.split(':', 1)[0];
  if (!/^\d+$/.test(head)) return null;
  const number = Number(head);
  return number > 0 ? number : null;
}

/** The saved form of a state: its finished parts in order, or null when there is nothing to save. */
export function savedStateOf(state: FileUploadState): SavedMultipartState | null {
  // saved from the set-up's answer on, even for one part: an upload id kept is resumed, not left open
  if (!state.uploadId || state.partNumbers.length < 1 || !state.sourceStamp) return null;
  const digests: Record<string, string> = {};
  state.partDigests.forEach((digest, n) => {
    if (typeof digest === 'string' && state.partsWithEtags[n]) digests[String(n)] = digest;
  });
  return {
    uploadId: state.uploadId,
    partSize: state.partSize,
    partCount: state.partNumbers.length,
    parts: state.partsWithEtags.filter((entry): entry is string => typeof entry === 'string'),
    digests,
    size: state.sourceStamp.size,
    mtimeMs: state.sourceStamp.mtimeMs,
  };
}

/**
 * Puts a saved state's parts into a fresh state; answers the number restored (none when its parts
 * do not fit: another part size or count, or bytes on disk other than those they were read from; the
 * upload id is still resumed), or null when there is no upload id and the saved state must be cleared.
 */
export function restoreMultipartUploadState(
  state: FileUploadState,
  saved: unknown,
  size: number,
  onDisk: SourceStamp | null,
): number | null {
  const record = saved as Partial<SavedMultipartState> | null;
  if (!record || typeof record.uploadId !== 'string' || record.uploadId === '') return null;
  if (
    record.partSize !== state.partSize ||
    record.partCount !== state.partNumbers.length ||
    !Array.isArray(record.parts) ||
    !onDisk ||
    record.size !== onDisk.size ||
    record.mtimeMs !== onDisk.mtimeMs
  ) {
    // its parts are of other bytes or another cut; the upload itself is signed again and filled anew
    // rather than left open on the storage
    state.resumeUploadId = record.uploadId;
    return 0;
  }
  state.sourceStamp = { size: onDisk.size, mtimeMs: onDisk.mtimeMs };
  let restored = 0;
  for (const entry of record.parts) {
    const number = partNumberOfEtagEntry(entry);
    if (number === null || number > state.partNumbers.length || state.partsWithEtags[number]) continue;
    state.partsWithEtags[number] = entry as string;
    const digest = (record.digests as Record<string, unknown> | undefined)?.[String(number)];
    if (typeof digest === 'string') state.partDigests[number] = digest;
    state.bytesWritten += partByteLength(size, state.partSize, number);
    restored += 1;
  }
  state.resumeUploadId = record.uploadId;
  return restored;
}

/** A copy fit for a crash report: no signed addresses, no answer objects. */
export function serializeUploadData(state: FileUploadState | null | undefined): Record<string, unknown> {
  try {
    const copy = JSON.parse(JSON.stringify(state ?? {})) as Record<string, unknown>;
    copy.completeRequest = 'non-serializable object';
    copy.signedUrls = `[Array of ${state?.signedUrls?.length ?? 0} items]`;
    return copy;
  } catch (error) {
    return { serializationError: (error as Error)?.message };
  }
}

/** The fields the window shows of each file's state. */
export function renderFields(state: FileUploadState): Record<string, unknown> {
  return {
    busy: state.busy,
    bytesWritten: state.bytesWritten,
    fileMissing: state.fileMissing,
    permanentlyFailed: state.permanentlyFailed,
    vornNotificationErrorCount: state.vornNotificationErrorCount,
    uploadId: state.uploadId,
    uploadIdErrorCount: state.uploadIdErrorCount,
    uploadPartErrorCount: state.uploadPartErrorCount,
    uploadCompleteErrorCount: state.uploadCompleteErrorCount,
    totalUploadErrorCount: state.totalUploadErrorCount,
    streamResets: state.streamResets,
    waitingUntil: state.waitingUntil,
    lastError: state.lastError,
  };
}
