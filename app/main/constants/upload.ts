// Read buffer of the stream that feeds one part's body: memory per part in flight.
export const UPLOAD_STREAM_BUFFER_SIZE = 5 * 1024 * 1024;
