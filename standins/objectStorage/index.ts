// Object-storage stand-in: multipart uploads whose part addresses are signed by the back-end stand-in,
// parts streamed to a temporary folder, ETags that are the parts' MD5, and the storage's XML errors.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  rmSync,
  renameSync,
  statSync,
  unlinkSync,
  existsSync,
  readFileSync,
} from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { pipeline } from 'node:stream/promises';
import { Router, startService, sendText, type StandinRequest } from '../lib/server';
import { StateFile } from '../lib/stateFile';
import { errorDocument, requestId, S3_MESSAGES, S3_STATUS } from '../lib/s3xml';
import type { FaultPlan, FaultRule } from '../lib/faults';
import type { RequestLog } from '../lib/requestLog';
import { ByteRateCap } from '../lib/rateCap';

export interface ObjectStorageOptions {
  port?: number;
  host?: string;
  bucket?: string;
  /** Folder for parts and objects; a fresh temporary folder (removed on close) when absent. */
  dir?: string;
  /** Lifetime of a signed part address, in seconds (default 7 days). */
  linkTtlSeconds?: number;
  /**
   * Smallest size of every part but the last at completion: object storage's 5 MiB unless given
   * (tests with small parts switch it off with `control.allowSmallParts()`).
   */
  minPartSize?: number;
  /** Keeps open uploads, objects and the link secret in this file (with `dir`) across restarts. */
  stateFile?: string;
}

interface ObjectStorageState {
  secret: string;
  uploads: Array<{ id: string; key: string; createdAt: number; parts: StoredPart[] }>;
  objects: Array<Omit<CompletedObject, 'url'>>;
}

export interface PartFault {
  /** The part number it hits; every part when absent. */
  partNumber?: number;
  times?: number;
}

export interface CompletedObject {
  key: string;
  size: number;
  etag: string;
  path: string;
  url: string;
}

export type CompleteResult =
  | { ok: true; object: CompletedObject }
  | { ok: false; status: number; code: string; message: string; body: string };

interface StoredPart {
  partNumber: number;
  etag: string;
  size: number;
  path: string;
}

interface Upload {
  id: string;
  key: string;
  createdAt: number;
  parts: Map<number, StoredPart>;
}

type PartFaultKind =
  | { kind: 'fail'; status: number; code: string; message: string }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'reset'; afterBytes: number }
  | { kind: 'stall' }
  | { kind: 'throttle' };

interface ActivePartFault {
  partNumber?: number;
  left: number;
  fault: PartFaultKind;
}

export interface ObjectStorageControl {
  requests: RequestLog;
  faults: FaultPlan;
  /** Part N answers an error document (default 500 InternalError). */
  failPart(options?: PartFault & { status?: number; code?: string; message?: string }): void;
  /** Part N is answered only after a delay. */
  slowPart(options: PartFault & { delayMs: number }): void;
  /** The connection of part N is reset after some of its bytes arrived. */
  resetPart(options?: PartFault & { afterBytes?: number }): void;
  /** Part N is never read further nor answered: the connection stalls. */
  stallPart(options?: PartFault): void;
  /** 503 SlowDown for part uploads. */
  throttle(options?: PartFault): void;
  /** Moves the storage's clock, so links signed earlier may have expired. */
  advanceClock(ms: number): void;
  /** Every link signed so far has expired. */
  expireLinks(): void;
  /** The next completions answer 200 with an error document and assemble nothing. */
  completeWithErrorBody(options?: { times?: number; code?: string }): void;
  /**
   * Caps the read rate of part bodies, summed over all connections, at this many bits per second;
   * null lifts the cap. Parts in flight follow the change at their next chunk.
   */
  capBandwidth(bitsPerSecond: number | null): void;
  /** The cap in force and the part bytes read under it, or null without a cap. */
  bandwidthCap(): { bitsPerSecond: number; bytesTaken: number } | null;
  /** Clears every fault, the bandwidth cap and the clock offset, and puts the part-size minimum back. */
  reset(): void;
  uploads(): Array<{
    id: string;
    key: string;
    parts: Array<{ partNumber: number; etag: string; size: number }>;
  }>;
  objects(): CompletedObject[];
  getObject(key: string): Buffer | undefined;
  setMinPartSize(bytes: number): void;
  /** Switches the 5 MiB minimum off until the next `reset()`, for tests that send small parts. */
  allowSmallParts(): void;
}

export interface ObjectStorageStandin {
  url: string;
  bucket: string;
  dir: string;
  control: ObjectStorageControl;
  /** Opens a multipart upload for a key; answers its id. */
  createUpload(key: string): string;
  hasUpload(uploadId: string): boolean;
  uploadKey(uploadId: string): string | undefined;
  /** A signed address for one part of an open upload. */
  signPart(uploadId: string, partNumber: number, ttlSeconds?: number): string;
  /** Joins the listed parts into the object, checking numbers, order and ETags. */
  complete(uploadId: string, parts: Array<{ partNumber: number; etag: string }>): Promise<CompleteResult>;
  objectUrl(key: string): string;
  findObject(key: string): CompletedObject | undefined;
  close(): Promise<void>;
}

const MAX_PART_NUMBER = 10_000;
/** Object storage's least size of every part but the last. */
export const MIN_PART_SIZE = 5 * 1024 * 1024;

export async function startObjectStorageStandin(
  options: ObjectStorageOptions = {},
): Promise<ObjectStorageStandin> {
  const bucket = options.bucket ?? 'fernhop-uploads';
  const ownDir = !options.dir;
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'fernhop-objects-'));
  mkdirSync(join(dir, 'parts'), { recursive: true });
  mkdirSync(join(dir, 'objects'), { recursive: true });
  const state = options.stateFile ? new StateFile<ObjectStorageState>(options.stateFile) : null;
  const stored = state?.read();
  // links handed out before a restart stay good only with the same secret
  const secret = stored ? Buffer.from(stored.secret, 'base64') : randomBytes(32);
  const linkTtl = options.linkTtlSeconds ?? 7 * 24 * 3600;
  const defaultMinPartSize = options.minPartSize ?? MIN_PART_SIZE;
  let minPartSize = defaultMinPartSize;
  let clockOffset = 0;
  const now = () => Date.now() + clockOffset;
  const uploads = new Map<string, Upload>();
  const objects = new Map<string, CompletedObject>();
  let partFaults: ActivePartFault[] = [];
  let completionErrors: { left: number; code: string } | null = null;
  let bandwidth: ByteRateCap | null = null;
  const save = () =>
    state?.write({
      secret: secret.toString('base64'),
      uploads: [...uploads.values()].map((u) => ({ ...u, parts: [...u.parts.values()] })),
      objects: [...objects.values()].map(({ url: _url, ...o }) => o),
    });

  const router = new Router();
  router.put('/:bucket/*', (req, res) => putPart(req, res));
  router.get('/:bucket/*', (req, res) => getObject(req, res));

  const service = await startService({
    name: 'objectStorage',
    port: options.port,
    host: options.host,
    router,
    afterChange: save,
    errorBody: (status, message) => {
      const code =
        status === 404
          ? 'NoSuchKey'
          : status === 405
            ? 'MethodNotAllowed'
            : status === 413
              ? 'EntityTooLarge'
              : 'InternalError';
      return {
        body: errorDocument(code, status === 404 ? S3_MESSAGES.NoSuchKey : message),
        contentType: 'application/xml',
      };
    },
  });

  function sendError(
    res: http.ServerResponse,
    code: string,
    extra: Record<string, string> = {},
    message?: string,
    status?: number,
  ) {
    const id = requestId();
    sendText(
      res,
      status ?? S3_STATUS[code] ?? 400,
      errorDocument(code, message ?? S3_MESSAGES[code] ?? code, extra, id),
      'application/xml',
      {
        'x-amz-request-id': id,
      },
    );
  }

  function encodeKey(key: string) {
    return key.split('/').map(encodeURIComponent).join('/');
  }

  // As object storage does: the whole query but the signature is signed, so an added, removed or
  // changed parameter makes the signature fail.
  function canonicalQuery(query: URLSearchParams): string {
    return [...query.entries()]
      .filter(([name]) => name !== 'X-Amz-Signature')
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .sort()
      .join('&');
  }

  function signature(path: string, query: URLSearchParams) {
    return createHmac('sha256', secret)
      .update(['PUT', path, canonicalQuery(query)].join('\n'))
      .digest('hex');
  }

  function amzDate(ms: number) {
    return new Date(ms)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  }

  function parseAmzDate(text: string): number {
    const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
    if (!m) return NaN;
    return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  }

  function takePartFault(partNumber: number): PartFaultKind | null {
    for (let i = partFaults.length - 1; i >= 0; i--) {
      const f = partFaults[i];
      if (f.partNumber !== undefined && f.partNumber !== partNumber) continue;
      f.left -= 1;
      if (f.left <= 0) partFaults.splice(i, 1);
      return f.fault;
    }
    return null;
  }

  function addPartFault(opts: PartFault | undefined, fault: PartFaultKind) {
    partFaults.push({ partNumber: opts?.partNumber, left: opts?.times ?? Infinity, fault });
  }

  async function putPart(req: StandinRequest, res: http.ServerResponse) {
    const uploadId = req.query.get('uploadId');
    const partNumberText = req.query.get('partNumber');
    if (!uploadId || !partNumberText) {
      // A plain object PUT is not part of what the back end hands out.
      sendError(res, 'AccessDenied');
      return req.raw.resume();
    }
    // Chunked bodies are refused: the storage needs the exact length up front.
    const lengthHeader = req.headers['content-length'];
    if (lengthHeader === undefined || !/^\d+$/.test(lengthHeader)) {
      sendError(res, 'MissingContentLength', {}, undefined, 411);
      return req.raw.resume();
    }
    const date = req.query.get('X-Amz-Date') ?? '';
    const expires = req.query.get('X-Amz-Expires') ?? '';
    const given = req.query.get('X-Amz-Signature') ?? '';
    const rawPath = req.raw.url!.split('?')[0];
    const expected = signature(rawPath, req.query);
    if (given.length !== expected.length || !timingSafeEqual(Buffer.from(given), Buffer.from(expected))) {
      sendError(res, 'SignatureDoesNotMatch');
      return req.raw.resume();
    }
    const signedAt = parseAmzDate(date);
    const expiresAt = signedAt + Number(expires) * 1000;
    if (!Number.isFinite(expiresAt) || now() > expiresAt) {
      sendError(
        res,
        'AccessDenied',
        {
          'X-Amz-Expires': expires,
          Expires: new Date(expiresAt || 0).toISOString(),
          ServerTime: new Date(now()).toISOString(),
        },
        'Request has expired',
      );
      return req.raw.resume();
    }
    const partNumber = Number(partNumberText);
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > MAX_PART_NUMBER) {
      sendError(
        res,
        'InvalidArgument',
        { ArgumentName: 'partNumber', ArgumentValue: partNumberText },
        'Part number must be an integer between 1 and 10000, inclusive',
      );
      return req.raw.resume();
    }
    const upload = uploads.get(uploadId);
    if (!upload) {
      sendError(res, 'NoSuchUpload', { UploadId: uploadId });
      return req.raw.resume();
    }

    const fault = takePartFault(partNumber);
    if (fault?.kind === 'fail') {
      sendError(res, fault.code, {}, fault.message, fault.status);
      return req.raw.resume();
    }
    if (fault?.kind === 'throttle') {
      sendError(res, 'SlowDown');
      return req.raw.resume();
    }
    if (fault?.kind === 'stall') {
      req.raw.pause();
      await new Promise<void>((resolve) => {
        req.raw.socket.once('close', () => resolve());
        const release = {
          release: () => {
            req.raw.socket.destroy();
            resolve();
          },
        };
        stalled.add(release);
      });
      return;
    }

    const length = Number(lengthHeader);
    const partDir = join(dir, 'parts', uploadId);
    mkdirSync(partDir, { recursive: true });
    const tmp = join(partDir, `${partNumber}.${randomBytes(4).toString('hex')}.tmp`);
    const md5 = createHash('md5');
    let received = 0;
    const out = createWriteStream(tmp);
    try {
      await pipeline(
        req.raw,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            received += chunk.length;
            md5.update(chunk);
            // reading no faster than the cap lets the sender's socket fill and slow it down
            if (bandwidth) await bandwidth.take(chunk.length);
            if (fault?.kind === 'reset' && received >= fault.afterBytes) {
              req.raw.socket.destroy();
              throw new Error('reset by stand-in');
            }
            yield chunk;
          }
        },
        out,
      );
    } catch {
      safeUnlink(tmp);
      if (!res.headersSent && !req.raw.socket.destroyed) sendError(res, 'IncompleteBody');
      return;
    }
    if (received !== length) {
      safeUnlink(tmp);
      return sendError(res, 'IncompleteBody');
    }
    if (fault?.kind === 'slow') await delay(fault.delayMs, req);
    if (req.raw.socket.destroyed || !uploads.has(uploadId)) {
      safeUnlink(tmp);
      return;
    }
    const etag = `"${md5.digest('hex')}"`;
    const finalPath = join(partDir, `${partNumber}.part`);
    renameSync(tmp, finalPath);
    upload.parts.set(partNumber, { partNumber, etag, size: received, path: finalPath });
    const id = requestId();
    res.writeHead(200, { etag, 'x-amz-request-id': id, 'content-length': 0 });
    res.end();
  }

  const stalled = new Set<{ release(): void }>();

  function delay(ms: number, req: StandinRequest) {
    return new Promise<void>((resolve) => {
      const t = setTimeout(resolve, ms);
      req.raw.socket.once('close', () => {
        clearTimeout(t);
        resolve();
      });
    });
  }

  function getObject(req: StandinRequest, res: http.ServerResponse) {
    const key = decodeKey(req.params['*']);
    const obj = key === null ? undefined : objects.get(key);
    if (req.params.bucket !== bucket || !obj) return sendError(res, 'NoSuchKey');
    const rendition = req.query.get('rendition');
    if (rendition) return sendRendition(res, obj.path, rendition);
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': obj.size,
      etag: obj.etag,
    });
    if (req.method === 'HEAD') return res.end();
    createReadStream(obj.path).pipe(res);
  }

  // the renditions the back end lists for a stored picture: scaled copies of it, made on request
  async function sendRendition(res: http.ServerResponse, path: string, name: string) {
    const side = name === 'square_256' ? 256 : name === 'small_640' ? 640 : 0;
    if (!side) return sendError(res, 'NoSuchKey');
    try {
      const picture = await sharp(path)
        .resize(side, side, { fit: name === 'square_256' ? 'cover' : 'inside' })
        .jpeg({ quality: 80 })
        .toBuffer();
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': picture.length });
      res.end(picture);
    } catch {
      sendError(res, 'NoSuchKey');
    }
  }

  function decodeKey(raw: string): string | null {
    try {
      return raw.split('/').map(decodeURIComponent).join('/');
    } catch {
      return null;
    }
  }

  function safeUnlink(path: string) {
    try {
      unlinkSync(path);
    } catch {
      // already gone
    }
  }

  const objectUrl = (key: string) => `${service.url}/${bucket}/${encodeKey(key)}`;
  if (stored) {
    for (const u of stored.uploads)
      uploads.set(u.id, { ...u, parts: new Map(u.parts.map((p) => [p.partNumber, p])) });
    for (const o of stored.objects) objects.set(o.key, { ...o, url: objectUrl(o.key) });
  } else save();

  const standin: ObjectStorageStandin = {
    url: service.url,
    bucket,
    dir,
    objectUrl,
    findObject: (key) => objects.get(key),
    createUpload(key) {
      const id = `${randomBytes(24).toString('base64url')}`;
      uploads.set(id, { id, key, createdAt: now(), parts: new Map() });
      save();
      return id;
    },
    hasUpload: (id) => uploads.has(id),
    uploadKey: (id) => uploads.get(id)?.key,
    signPart(uploadId, partNumber, ttlSeconds = linkTtl) {
      const upload = uploads.get(uploadId);
      if (!upload) throw new Error(`no such upload ${uploadId}`);
      const path = `/${bucket}/${encodeKey(upload.key)}`;
      const date = amzDate(now());
      const expires = String(ttlSeconds);
      const q = new URLSearchParams({
        partNumber: String(partNumber),
        uploadId,
        'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
        'X-Amz-Credential': `STANDINKEY/${date.slice(0, 8)}/us-east-1/s3/aws4_request`,
        'X-Amz-Date': date,
        'X-Amz-Expires': expires,
        'X-Amz-SignedHeaders': 'host',
      });
      q.set('X-Amz-Signature', signature(path, q));
      return `${service.url}${path}?${q.toString()}`;
    },
    async complete(uploadId, parts) {
      const fail = (code: string, extra: Record<string, string> = {}): CompleteResult => ({
        ok: false,
        status: S3_STATUS[code] ?? 400,
        code,
        message: S3_MESSAGES[code] ?? code,
        body: errorDocument(code, S3_MESSAGES[code] ?? code, extra),
      });
      if (completionErrors && completionErrors.left > 0) {
        completionErrors.left -= 1;
        const code = completionErrors.code;
        if (completionErrors.left <= 0) completionErrors = null;
        // Object storage can answer 200 and still carry an error document in the body.
        return {
          ok: false,
          status: 200,
          code,
          message: S3_MESSAGES[code] ?? code,
          body: errorDocument(code, S3_MESSAGES[code] ?? code),
        };
      }
      const upload = uploads.get(uploadId);
      if (!upload) return fail('NoSuchUpload', { UploadId: uploadId });
      if (parts.length === 0) return fail('InvalidPart');
      let previous = 0;
      const chosen: StoredPart[] = [];
      for (const p of parts) {
        if (!Number.isInteger(p.partNumber) || p.partNumber <= previous) return fail('InvalidPartOrder');
        previous = p.partNumber;
        const stored = upload.parts.get(p.partNumber);
        if (!stored || stripQuotes(stored.etag) !== stripQuotes(p.etag))
          return fail('InvalidPart', { PartNumber: String(p.partNumber), ETag: p.etag });
        chosen.push(stored);
      }
      for (let i = 0; i < chosen.length - 1; i++) {
        if (chosen[i].size < minPartSize)
          return fail('EntityTooSmall', {
            ProposedSize: String(chosen[i].size),
            MinSizeAllowed: String(minPartSize),
            PartNumber: String(chosen[i].partNumber),
          });
      }
      const target = join(dir, 'objects', createHash('sha1').update(upload.key).digest('hex'));
      // Object storage joins parts without moving their bytes through the client's wait: the first
      // part becomes the object file as it is, the others are appended in large reads.
      renameSync(chosen[0].path, target);
      const out = await open(target, 'a');
      try {
        for (const part of chosen.slice(1)) {
          for await (const chunk of createReadStream(part.path, { highWaterMark: 8 * 1024 * 1024 }))
            await out.write(chunk as Buffer);
        }
      } finally {
        await out.close();
      }
      const md5s = Buffer.concat(chosen.map((p) => Buffer.from(stripQuotes(p.etag), 'hex')));
      const etag = `"${createHash('md5').update(md5s).digest('hex')}-${chosen.length}"`;
      const object: CompletedObject = {
        key: upload.key,
        size: statSync(target).size,
        etag,
        path: target,
        url: objectUrl(upload.key),
      };
      objects.set(upload.key, object);
      uploads.delete(uploadId);
      rmSync(join(dir, 'parts', uploadId), { recursive: true, force: true });
      save();
      return { ok: true, object };
    },
    control: {
      requests: service.requests,
      faults: service.faults,
      failPart(opts = {}) {
        const code = opts.code ?? 'InternalError';
        addPartFault(opts, {
          kind: 'fail',
          code,
          status: opts.status ?? S3_STATUS[code] ?? 500,
          message: opts.message ?? S3_MESSAGES[code] ?? code,
        });
      },
      slowPart(opts) {
        addPartFault(opts, { kind: 'slow', delayMs: opts.delayMs });
      },
      resetPart(opts = {}) {
        addPartFault(opts, { kind: 'reset', afterBytes: opts.afterBytes ?? 1 });
      },
      stallPart(opts = {}) {
        addPartFault(opts, { kind: 'stall' });
      },
      throttle(opts = {}) {
        addPartFault(opts, { kind: 'throttle' });
      },
      advanceClock(ms) {
        clockOffset += ms;
      },
      expireLinks() {
        clockOffset += (linkTtl + 1) * 1000;
      },
      completeWithErrorBody(opts = {}) {
        completionErrors = { left: opts.times ?? 1, code: opts.code ?? 'InternalError' };
      },
      capBandwidth(bitsPerSecond) {
        bandwidth = bitsPerSecond === null ? null : new ByteRateCap(bitsPerSecond);
      },
      bandwidthCap: () =>
        bandwidth && { bitsPerSecond: bandwidth.bytesPerSecond * 8, bytesTaken: bandwidth.taken },
      reset() {
        minPartSize = defaultMinPartSize;
        bandwidth = null;
        partFaults = [];
        completionErrors = null;
        clockOffset = 0;
        service.faults.clear();
        for (const s of [...stalled]) s.release();
        stalled.clear();
      },
      uploads: () =>
        [...uploads.values()].map((u) => ({
          id: u.id,
          key: u.key,
          parts: [...u.parts.values()]
            .sort((a, b) => a.partNumber - b.partNumber)
            .map(({ partNumber, etag, size }) => ({ partNumber, etag, size })),
        })),
      objects: () => [...objects.values()],
      getObject(key) {
        const obj = objects.get(key);
        return obj && existsSync(obj.path) ? readFileSync(obj.path) : undefined;
      },
      setMinPartSize(bytes) {
        minPartSize = bytes;
      },
      allowSmallParts() {
        minPartSize = 0;
      },
    },
    async close() {
      for (const s of [...stalled]) s.release();
      await service.close();
      if (ownDir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return standin;
}

function stripQuotes(etag: string) {
  return etag.replace(/^"+|"+$/g, '');
}

export type { FaultRule };
