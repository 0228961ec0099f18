// Client of the update feed: reads the manifest as text and streams an artifact to disk while
// counting and hashing it, so nothing large is held in memory.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import axios, { type AxiosInstance } from 'axios';
import { DOWNLOAD_INACTIVITY_MS, MANIFEST_TIMEOUT_MS } from '../constants/update';
import { isValidStatus } from '../utils/networkUtil';
import { UpdateError } from './updateError';
import { parseRequestAddress, parseServiceAddress } from '../utils/serviceAddress';

/**
 * `bytes` can be lower than the `expectedSize` given to `downloadArtifact`, because only an excess
 * stops the stream. The hash covers exactly the bytes counted here.
 */
export interface DownloadResult {
  bytes: number;
  /** base64 SHA-512 of what was written */
  sha512: string;
}

export interface UpdateFeedConnectorOptions {
  manifestTimeoutMs?: number;
  inactivityMs?: number;
}

/**
 * Thrown values need not be errors: anything without a `message`, null included, is turned into a
 * string.
 */
const describe = (error: unknown) => (error as Error)?.message ?? String(error);

export class UpdateFeedConnector {
  private readonly client: AxiosInstance;
  private readonly inactivityMs: number;

  constructor(
    private readonly feedUrl: string | undefined,
    options: UpdateFeedConnectorOptions = {},
  ) {
    this.inactivityMs = options.inactivityMs ?? DOWNLOAD_INACTIVITY_MS;
    // `proxy: false` makes axios ignore the proxy environment variables. With `maxRedirects: 0` a
    // redirect comes back as an answer of its own, which the status check then judges.
    this.client = axios.create({
      timeout: options.manifestTimeoutMs ?? MANIFEST_TIMEOUT_MS,
      maxRedirects: 0,
      proxy: false,
      validateStatus: isValidStatus,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    });
  }

  /** The manifest's text; fails when the feed is not configured, unreachable or answers outside 2xx. */
  async fetchManifest(): Promise<string> {
    let address: URL;
    try {
      // Parsed in a block of its own, so a bad setting is reported with its own message and not as
      // a feed that could not be read.
      address = parseServiceAddress(this.feedUrl, 'Update feed');
    } catch (error) {
      throw new UpdateError('ERR_UPDATE_FEED', describe(error), { cause: error });
    }
    try {
      const answer = await this.client.get<string>(address.href, {
        responseType: 'text',
        headers: { accept: 'application/json', 'cache-control': 'no-cache' },
      });
      return String(answer.data ?? '');
    } catch (error) {
      const status = (error as { response?: { status?: number } }).response?.status;
      const reason = status ? `answered ${status}` : describe(error);
      throw new UpdateError('ERR_UPDATE_FEED', `The update feed could not be read (${reason})`, {
        cause: error,
      });
    }
  }

  /**
   * Streams the artifact to `destination`, stopping as soon as more than `expectedSize` bytes
   * arrive. A failed download leaves no file behind.
   */
  async downloadArtifact(url: string, destination: string, expectedSize: number): Promise<DownloadResult> {
    // One controller serves both phases: it cancels the request while the headers are awaited and
    // the pipeline once the body flows.
    const abort = new AbortController();
    let idle: NodeJS.Timeout | undefined;
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => abort.abort(new Error(`no data for ${this.inactivityMs} ms`)),
        this.inactivityMs,
      );
      idle.unref?.();
    };
    const hash = createHash('sha512');
    let bytes = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        // Counted before the check, so the chunk that crosses the limit is neither hashed nor
        // passed on. With `expectedSize` 10 and two chunks of 6, the second makes 12 and fails;
        // exactly 10 passes.
        bytes += chunk.length;
        touch();
        if (bytes > expectedSize) {
          done(
            new UpdateError(
              'ERR_UPDATE_DOWNLOAD',
              `The update is larger than its manifest says (${expectedSize} bytes)`,
            ),
          );
          return;
        }
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      const address = parseRequestAddress(url, 'Update artifact');
      // Started before the request, so a server that accepts the connection and never answers is
      // cut off too.
      touch();
      // `timeout: 0` lifts the manifest's limit, since a long transfer is fine while data keeps
      // coming. `decompress: false` leaves the body as it was sent, so size and hash apply to
      // those bytes.
      const answer = await this.client.get<Readable>(address.href, {
        responseType: 'stream',
        timeout: 0,
        signal: abort.signal,
        decompress: false,
      });
      await pipeline(answer.data, counter, createWriteStream(destination, { mode: 0o600 }), {
        signal: abort.signal,
      });
      // The pipeline has finished by now, so every chunk went through the hash, which can be
      // digested only once.
      return { bytes, sha512: hash.digest('base64') };
    } catch (error) {
      // A failed removal is swallowed so that it cannot replace the download's own error.
      await rm(destination, { force: true }).catch(() => undefined);
      if (error instanceof UpdateError) throw error;
      const status = (error as { response?: { status?: number } }).response?.status;
      // After an abort the caught error is only a general cancellation; the signal's reason holds
      // the text about the silence.
      const reason = status
        ? `answered ${status}`
        : describe(abort.signal.aborted ? abort.signal.reason : error);
      throw new UpdateError('ERR_UPDATE_DOWNLOAD', `The update could not be downloaded (${reason})`, {
        cause: error,
      });
    } finally {
      clearTimeout(idle);
    }
  }
}
