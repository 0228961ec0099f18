// Sends one part of a multipart upload to its signed object-storage address.
import type http from 'node:http';
import { setMaxListeners } from 'node:events';
import { inspect } from 'node:util';
import axios, { type AxiosInstance } from 'axios';
import { reportError } from '../utils/errorReporting';
import { isValidStatus } from '../utils/networkUtil';
import type { PartStream } from '../utils/partStream';
import { redactUrlSecrets } from '../utils/trimResponseError';
import { parseRequestAddress } from '../utils/serviceAddress';
import { UploadConnectionPool } from './UploadConnectionPool';
import { createLogger } from '../utils/logger';

const log = createLogger('[S3Connector]');

export const CLEANUP_MARGIN = 1.25;
export const SOCKET_ERROR_CODES: readonly string[] = Object.freeze(['EPIPE', 'ECONNRESET']);
export const SOCKET_ERROR_REPORT_THRESHOLD = 100;
/** A part whose connection moves no byte for this long fails with ETIMEDOUT instead of hanging. */
export const PART_INACTIVITY_TIMEOUT_MS = 120_000;

export interface UploadTracking {
  reportBytesUploaded(bytes: number): void;
}

export interface S3ConnectorInject {
  stores: { userStore?: { get(key: 'maxUploads'): unknown } | null };
}

export interface S3ConnectorOptions {
  inactivityTimeoutMs?: number;
}

// Shared by every connector for the whole run: the pools' own listeners count here.
const socketErrors = { count: 0, reported: false };

/** Socket errors caught by the pools' own listeners so far in this process. */
export function socketErrorCount(): number {
  return socketErrors.count;
}

export function socketCapFor(maxUploads: unknown): number {
  const uploads =
    typeof maxUploads === 'number' && Number.isFinite(maxUploads) && maxUploads >= 1 ? maxUploads : 1;
  return Math.ceil(uploads * CLEANUP_MARGIN);
}

function onPoolSocketError(error: NodeJS.ErrnoException, activeRequest: http.ClientRequest | null): void {
  socketErrors.count += 1;
  if (activeRequest && !activeRequest.destroyed && error?.code && SOCKET_ERROR_CODES.includes(error.code)) {
    // fail the part now instead of letting it wait on a dead connection
    activeRequest.destroy(error);
  }
  if (!socketErrors.reported && socketErrors.count >= SOCKET_ERROR_REPORT_THRESHOLD) {
    socketErrors.reported = true;
    log.warn(
      `Socket error (fallback handler) threshold reached (${SOCKET_ERROR_REPORT_THRESHOLD}):`,
      error?.code,
      error?.message,
    );
    void reportError('[S3Connector] Socket fallback error threshold reached', {
      extra: {
        threshold: SOCKET_ERROR_REPORT_THRESHOLD,
        errorCode: error?.code,
        errorMessage: error?.message,
      },
    });
  }
}

// The failure goes back unchanged, but printing or serialising it must not spill the signature.
function shieldSignedAddress(error: unknown, signedUrl: string): void {
  if (!error || typeof error !== 'object') return;
  const failure = error as Record<string | symbol, unknown> & {
    name?: unknown;
    message?: unknown;
    code?: unknown;
    response?: { status?: unknown; data?: unknown };
  };
  const summary = () => ({
    name: failure.name,
    message: failure.message,
    code: failure.code,
    status: failure.response?.status,
    url: redactUrlSecrets(signedUrl),
    data: failure.response?.data,
  });
  Object.defineProperty(failure, 'toJSON', { value: summary, enumerable: false, configurable: true });
  Object.defineProperty(failure, inspect.custom, {
    value: () => `${String(failure.name)}: ${String(failure.message)} ${inspect(summary())}`,
    enumerable: false,
    configurable: true,
  });
}

export class S3Connector {
  readonly inject: S3ConnectorInject;
  readonly trackingService: UploadTracking | null;
  controller: AbortController | null = null;
  httpsAgent!: UploadConnectionPool;
  private readonly inactivityTimeoutMs: number;
  private readonly client: AxiosInstance;

  constructor(
    inject: S3ConnectorInject,
    trackingService?: UploadTracking | null,
    options: S3ConnectorOptions = {},
  ) {
    this.inject = inject;
    this.trackingService = trackingService ?? null;
    this.inactivityTimeoutMs = options.inactivityTimeoutMs ?? PART_INACTIVITY_TIMEOUT_MS;
    this.client = axios.create({
      // the native transport streams the body; a redirect-following one would buffer it
      maxRedirects: 0,
      maxBodyLength: -1,
      maxContentLength: -1,
      proxy: false,
      decompress: false,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: isValidStatus,
    });
    this.createNewController();
    this.createHttpsAgent();
  }

  createNewController(): AbortController {
    this.controller?.abort();
    this.controller = new AbortController();
    // every part in flight listens on this one signal (a pause aborts them all); with more than ten
    // parts at once the default cap would warn of a leak that is not one
    setMaxListeners(0, this.controller.signal);
    return this.controller;
  }

  /** A fresh pool sized by the current `maxUploads`; requests on the previous one finish there. */
  createHttpsAgent(): UploadConnectionPool {
    const previous = this.httpsAgent as UploadConnectionPool | undefined;
    this.httpsAgent = new UploadConnectionPool({
      socketCap: socketCapFor(this.inject.stores.userStore?.get('maxUploads')),
      inactivityTimeoutMs: this.inactivityTimeoutMs,
      onSocketError: onPoolSocketError,
    });
    previous?.retire();
    return this.httpsAgent;
  }

  async uploadChunk(chunkStream: PartStream, signedUrl: string): Promise<{ etag: string }> {
    const length = chunkStream.length;
    const pool = this.httpsAgent;
    const signal = this.controller!.signal;
    try {
      parseRequestAddress(signedUrl, 'Object storage part');
      const response = await this.client.put(signedUrl, chunkStream, {
        // only these two: the client's own defaults (type, accept, agent, encoding) are switched off
        headers: {
          'Content-Length': String(length),
          Connection: 'keep-alive',
          'Content-Type': false,
          Accept: false,
          'User-Agent': false,
          'Accept-Encoding': false,
        },
        httpAgent: pool.http,
        httpsAgent: pool.https,
        signal,
      });
      this.trackingService?.reportBytesUploaded(length);
      return { etag: String(response.headers.etag ?? '') };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && SOCKET_ERROR_CODES.includes(code)) {
        log.warn('Socket-level error; recreating HTTPS agent:', code);
        // only when the broken connection came from the pool still in use
        if (this.httpsAgent === pool) this.createHttpsAgent();
      }
      shieldSignedAddress(error, signedUrl);
      throw error;
    } finally {
      if (!chunkStream.destroyed) chunkStream.destroy();
    }
  }

  /** Fails every part in flight as cancelled; later parts use a fresh pool and controller. */
  abortUpload(): void {
    this.controller?.abort();
    this.createHttpsAgent();
    this.createNewController();
  }
}
