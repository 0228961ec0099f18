// Sends one file of a source folder through the back end's multipart protocol: set-up, the parts one
// after the other, completion, registration. A pause is honoured before each part; the part under
// way finishes. A step refused with 409 naming the stored object counts as sent.
import type { S3Connector } from '../../connectors/S3Connector';
import type { VornConnector } from '../../connectors/VornConnector';
import { conflictAddress } from '../../utils/upload/storedObject';
import { createFilePartStream } from '../../utils/partStream';

/** The in-memory record of one file being sent (never stored). */
export interface SourceUploadFile {
  path: string;
  name: string;
  fileName: string;
  size: number;
  missionId: string | number;
  shotNumber: number;
  shotId: string | number;
  assetType: 'images';
  /**
   * Filled in by the sender, with the decoded completion address or the address named in a
   * conflict answer.
   */
  remoteUrl: string | null;
  fingerprint?: string;
  [field: string]: unknown;
}

/**
 * Failures have no value here: they are thrown.
 */
export type SendOutcome = 'sent' | 'paused';

export class SourceAnswerError extends Error {}

export interface SenderHooks {
  pauseRequested(): boolean;
  /** bytes of one part, counted once it was accepted */
  partSent(bytes: number): void;
  log(line: string): void;
}

/**
 * Turns `a%20b.jpg` into `a b.jpg`. `decodeURI` throws on a malformed escape such as `%zz`; the
 * address is then kept as it came.
 */
const decoded = (address: string) => {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
};

export class SourceFileSender {
  constructor(
    private readonly vorn: VornConnector,
    private readonly s3: S3Connector,
    private readonly partSizeOf: (size: number) => number,
    private readonly hooks: SenderHooks,
  ) {}

  /**
   * A conflict in any step ends the send at once, without the steps that remain. Errors that name
   * no stored object are passed on to the caller.
   */
  async send(file: SourceUploadFile): Promise<SendOutcome> {
    try {
      return await this.steps(file);
    } catch (error) {
      const address = conflictAddress(error);
      if (address === null) throw error;
      file.remoteUrl = address;
      this.hooks.log(`${file.name} was already uploaded: ${address}`);
      return 'sent';
    }
  }

  private async steps(file: SourceUploadFile): Promise<SendOutcome> {
    // Written as a negation so that NaN is refused along with zero; an empty file would otherwise
    // give no parts.
    if (!(file.size > 0)) throw new SourceAnswerError(`${file.name} is empty`);
    const partSize = this.partSizeOf(file.size);
    const count = Math.ceil(file.size / partSize);
    const setup = (await this.vorn.setupMultipartUpload(file, count))?.data as
      { upload_id?: unknown; multipart_urls?: Record<string, unknown> } | undefined;
    const uploadId = setup?.upload_id;
    const urls = setup?.multipart_urls ?? {};
    if (typeof uploadId !== 'string' || uploadId === '')
      throw new SourceAnswerError('set-up answer without upload_id');
    // Parts are numbered from 1, so index 0 is filled with null to keep each entry at its own part
    // number.
    const partsWithEtags: Array<string | null> = [null];
    for (let n = 1; n <= count; n++) {
      // The upload id and finished parts live only in this call, so sending the file again after a
      // pause begins with a new set-up at part 1.
      if (this.hooks.pauseRequested()) return 'paused';
      const url = urls[String(n)];
      if (typeof url !== 'string' || url === '')
        throw new SourceAnswerError(`set-up answer without an address for part ${n}`);
      const start = (n - 1) * partSize;
      // Both ends are inclusive, hence the minus one. With size 25 and part size 10 the three
      // parts are 0–9, 10–19 and 20–24, and `partSent` receives 10, 10 and 5.
      const end = Math.min(file.size, start + partSize) - 1;
      const { etag } = await this.s3.uploadChunk(createFilePartStream(file.path, start, end), url);
      if (!etag) throw new SourceAnswerError(`part ${n} answered without an ETag`);
      partsWithEtags[n] = `${n}:${etag}`;
      this.hooks.partSent(end - start + 1);
    }
    const completed = (await this.vorn.completeMultipartUpload({ file, uploadId, parts: partsWithEtags }))
      ?.data as { remote_url?: unknown } | undefined;
    if (typeof completed?.remote_url !== 'string' || completed.remote_url === '')
      throw new SourceAnswerError('completion answer without remote_url');
    // Set before the registration call, which is handed this same record.
    file.remoteUrl = decoded(completed.remote_url);
    await this.vorn.notifyVornOfUploadedFile(file);
    return 'sent';
  }
}
