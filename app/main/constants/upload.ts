// Read buffer of the stream that feeds one part's body: memory per part in flight.
export const UPLOAD_STREAM_BUFFER_SIZE = 5 * 1024 * 1024;

/** The fields that make a file upload again; other fields (a saved multipart state among them) stay. */
export const RESET_UPLOAD_FIELDS = Object.freeze({
  vornNotified: false,
  remoteUrl: null,
  duplicate: false,
  permanentlyFailed: false,
  uploadFailureReason: null,
  uploadFailureMessage: null,
});
