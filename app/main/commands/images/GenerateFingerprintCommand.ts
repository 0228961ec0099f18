// The SHA-1 of a file's bytes, the digest the back end computes for an upload. Both forms read in
// chunks, so neither holds a large file in memory; the asynchronous one runs in a worker thread.
import { createHash } from 'node:crypto';
import { closeSync, readSync, statSync } from 'node:fs';
import { reportError } from '../../utils/errorReporting';
import { IN_MEMORY_FILE_LIMIT } from '../../utils/files/file_util';
import { digestFile } from '../../utils/files/digestWorker';
import { openRegularFileSync } from '../../utils/files/regularFile';

/** Bytes read at a time: large enough for the digest's full speed, small against the event loop. */
export const FINGERPRINT_CHUNK_BYTES = 1024 * 1024;

export interface FingerprintTarget {
  fingerprint?: string;
  [field: string]: unknown;
}

export class GenerateFingerprintCommand {
  constructor(
    readonly record: FingerprintTarget,
    readonly filePath: string,
  ) {}

  /** Sets `fingerprint`; any failure is logged and reported and leaves the record without one. */
  run(): void {
    try {
      if (!this.withinLimit()) return;
      const hash = createHash('sha1');
      const buffer = Buffer.allocUnsafe(FINGERPRINT_CHUNK_BYTES);
      const { fd: descriptor } = openRegularFileSync(this.filePath);
      try {
        for (;;) {
          const read = readSync(descriptor, buffer, 0, buffer.length, null);
          if (read === 0) break;
          hash.update(buffer.subarray(0, read));
        }
      } finally {
        closeSync(descriptor);
      }
      this.record.fingerprint = hash.digest('hex');
    } catch (error) {
      this.failed(error);
    }
  }

  /** The same digest over a stream; a size that cannot be read is handled as in `run`, a stream failure rejects. */
  async runAsync(): Promise<void> {
    let within: boolean;
    try {
      within = this.withinLimit();
    } catch (error) {
      this.failed(error);
      return;
    }
    if (!within) return;
    // read and digested in a worker thread: a large file never holds the event loop
    this.record.fingerprint = await digestFile(this.filePath);
  }

  private withinLimit(): boolean {
    return statSync(this.filePath).size <= IN_MEMORY_FILE_LIMIT;
  }

  private failed(error: unknown): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.error(`Error generating fingerprint for image: ${this.filePath}\n`, error);
    void reportError('error generating fingerprint for image', {
      context: 'GenerateFingerprintCommand',
      extra: { error, record: this.record, path: this.filePath },
    });
  }
}
