// What the main process's memory and the upload queue's per-file state look like at one moment.
export const MB = 1024 * 1024;

/** A byte count in MiB, rounded to one decimal; 0 for anything that is no number. */
export function toMegabytes(bytes: unknown): number {
  // Number() also reads numeric text, and turns null into 0. 1,572,864 bytes give 1.5; undefined
  // becomes NaN and ends as 0.
  const value = Number(bytes);
  return Number.isFinite(value) ? Math.round((value / MB) * 10) / 10 : 0;
}

export interface ProcessMemoryFigures {
  heapUsedMb: number;
  heapTotalMb: number;
  rssMb: number;
  externalMb: number;
  arrayBuffersMb: number;
}

/**
 * Each tracked file is either multipart or notification-only, so those two counts add up to
 * filesTracked. Busy and retrying are counted apart from that split, so one file can appear in
 * both.
 */
export interface UploadStateFigures {
  missionsQueued: number;
  filesTracked: number;
  busyFiles: number;
  retryingFiles: number;
  multipartFiles: number;
  notificationOnlyFiles: number;
  /**
   * A subset of notificationOnlyFiles: those without the permanentlyFailed mark.
   */
  completedUploadsAwaitingNotification: number;
  retainedPartNumbers: number;
  retainedSignedUrls: number;
  retainedEtags: number;
  /**
   * An estimate, not a measurement: one stream buffer for each busy file.
   */
  estimatedActiveStreamBuffersMb: number;
  estimatedChunkBudgetMb: number;
  maxUploads: number;
  uploadChunkSizeMb: number;
}

export interface UploadMemoryProfile {
  process: ProcessMemoryFigures;
  uploadState: UploadStateFigures;
}

export interface UploadMemoryProfileInput {
  /** the queue's per-file state, by file path */
  uploads?: Record<string, unknown> | null;
  missionQueueLength?: number;
  maxUploads?: number;
  uploadChunkSizeMb?: number;
  uploadStreamBufferSize?: number;
  /** the process figures; `process.memoryUsage()` when absent */
  memoryUsage?: Partial<NodeJS.MemoryUsage>;
}

const finite = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** Entries of a sparse or plain list that are set. */
function setMembers(list: unknown): number {
  if (!Array.isArray(list)) return 0;
  let count = 0;
  // for...of visits the holes of a sparse list as undefined, so the test skips them: [ , 'a',
  // null] counts 1. An entry of 0 or empty text still counts.
  for (const entry of list) if (entry !== undefined && entry !== null) count += 1;
  return count;
}

export function collectUploadMemoryProfile({
  uploads = {},
  missionQueueLength = 0,
  maxUploads = 0,
  uploadChunkSizeMb = 0,
  uploadStreamBufferSize = 0,
  memoryUsage = process.memoryUsage(),
}: UploadMemoryProfileInput = {}): UploadMemoryProfile {
  // The default {} covers only undefined; an explicit null needs this check, as
  // Object.values(null) throws.
  const states = uploads && typeof uploads === 'object' ? Object.values(uploads) : [];
  const figures = {
    filesTracked: 0,
    busyFiles: 0,
    retryingFiles: 0,
    multipartFiles: 0,
    notificationOnlyFiles: 0,
    completedUploadsAwaitingNotification: 0,
    retainedPartNumbers: 0,
    retainedSignedUrls: 0,
    retainedEtags: 0,
  };
  for (const value of states) {
    // Entries that hold no object are left out of every figure, so filesTracked can be lower than
    // the number of keys.
    if (!value || typeof value !== 'object') continue;
    const state = value as Record<string, unknown>;
    figures.filesTracked += 1;
    if (state.busy) figures.busyFiles += 1;
    if (state.waitingUntil) figures.retryingFiles += 1;
    const parts = setMembers(state.partNumbers);
    const urls = setMembers(state.signedUrls);
    const etags = setMembers(state.partsWithEtags);
    figures.retainedPartNumbers += parts;
    figures.retainedSignedUrls += urls;
    figures.retainedEtags += etags;
    // An uploadId alone is enough, and so is one retained entry in one of the three lists.
    if (state.uploadId || parts + urls + etags > 0) figures.multipartFiles += 1;
    else {
      figures.notificationOnlyFiles += 1;
      if (!state.permanentlyFailed) figures.completedUploadsAwaitingNotification += 1;
    }
  }
  // Already in MB, so it skips toMegabytes, unlike the stream buffer size, which comes in bytes.
  // Three busy files at 5.25 give 15.75, reported as 15.8.
  const chunkMb = finite(uploadChunkSizeMb);
  return {
    process: {
      heapUsedMb: toMegabytes(memoryUsage.heapUsed),
      heapTotalMb: toMegabytes(memoryUsage.heapTotal),
      rssMb: toMegabytes(memoryUsage.rss),
      externalMb: toMegabytes(memoryUsage.external),
      arrayBuffersMb: toMegabytes(memoryUsage.arrayBuffers ?? 0),
    },
    uploadState: {
      missionsQueued: finite(missionQueueLength),
      ...figures,
      estimatedActiveStreamBuffersMb: toMegabytes(figures.busyFiles * finite(uploadStreamBufferSize)),
      estimatedChunkBudgetMb: Math.round(figures.busyFiles * chunkMb * 10) / 10,
      maxUploads: finite(maxUploads),
      uploadChunkSizeMb: chunkMb,
    },
  };
}
