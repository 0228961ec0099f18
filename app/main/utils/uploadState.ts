// Whether a file record may still be replaced in place: not once its bytes started to leave.

/** An upload started on the record, or it reached the back end. */
export const touchedByUpload = (record: Record<string, unknown> | null): boolean =>
  record !== null &&
  ((record.multipartUploadState !== undefined && record.multipartUploadState !== null) ||
    (record.remoteUrl !== undefined && record.remoteUrl !== null && record.remoteUrl !== '') ||
    record.vornNotified === true);
