/*
 * Drives S3Connector and the part streams against a local object-storage server that checks
 * signatures, answers ETags and can be told to stall, slow, reset or fail a part. The first group
 * shares one server, folder and settings store; beforeEach clears their state and opens a new
 * upload, and afterEach aborts the connectors made through the helper. Content is mostly checked
 * by comparing the ETag with an MD5 of the source bytes, and progress by the list of reported byte
 * counts. The second group covers file part streams: bad ranges, short or missing files, and
 * readers that hold on to chunks while the stream reads on.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable, Writable } from 'node:stream';
import { inspect } from 'node:util';
import { startObjectStorageStandin, type ObjectStorageStandin } from '../../../standins/objectStorage';
import { UserStore } from '../stores/UserStore';
import { categorizeS3UploadError, isS3RequestTimeoutError } from '../utils/networkUtil';
import {
  createFilePartStream,
  createTextPartStream,
  idleReadBuffers,
  type PartStream,
} from '../utils/partStream';
import { S3Connector, socketCapFor } from './S3Connector';

/**
 * The storage answers the hex MD5 of the received bytes inside double quotes, so the quotes belong
 * to the expected value.
 */
const md5 = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex')}"`;

describe('S3Connector', () => {
  let storage: ObjectStorageStandin;
  let folder: string;
  let userStore: UserStore;
  let uploadId: string;
  let bytesReported: number[];
  // The callback looks up bytesReported when it is called, so this one object keeps working after
  // beforeEach assigns a new array.
  const tracking = { reportBytesUploaded: (bytes: number) => bytesReported.push(bytes) };
  const connectors: S3Connector[] = [];

  // Reads maxUploads from the shared store when the pool is made, so a test that needs another
  // value sets it before calling this. Each connector is remembered for the clean-up in afterEach.
  const connector = (options: { tracked?: boolean; inactivityTimeoutMs?: number } = {}) => {
    const made = new S3Connector(
      { stores: { userStore } },
      options.tracked === false ? undefined : tracking,
      {
        inactivityTimeoutMs: options.inactivityTimeoutMs,
      },
    );
    connectors.push(made);
    return made;
  };
  // Signs for the upload of the running test, so it can be called only after beforeEach has set
  // uploadId.
  const part = (n: number) => storage.signPart(uploadId, n);
  // A logged request has no status until it is answered, so this counts the parts the storage has
  // received but not yet completed.
  const inFlightAtStorage = () =>
    storage.control.requests.list({ method: 'PUT' }).filter((e) => e.status === undefined).length;

  beforeAll(async () => {
    storage = await startObjectStorageStandin();
    folder = mkdtempSync(join(tmpdir(), 'fernhop-s3-'));
    userStore = new UserStore({
      storeFolder: folder,
      folders: { userData: folder, downloads: folder, documents: folder },
    });
  });
  afterAll(async () => {
    // The store lives in this folder, so it is closed before the folder is removed.
    userStore.store.close();
    await storage.close();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    storage.control.reset();
    storage.control.requests.clear();
    // The store outlives each test, and some tests change this value; without the reset their pool
    // size would carry over. Ten uploads give 13 sockets.
    userStore.set('maxUploads', 10);
    uploadId = storage.createUpload(`missions/m1/${Math.random().toString(36).slice(2)}.jpg`);
    bytesReported = [];
  });
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so a connector is aborted once and
    // no stalled part outlives its test.
    for (const made of connectors.splice(0)) made.abortUpload();
  });

  it('streams a part of a file with its exact length and answers the ETag', async () => {
    const file = join(folder, 'image.jpg');
    // Both ends of a part range are inclusive: 0 to 149,999 is 150,000 bytes and 150,000 to
    // 300,000 is 150,001. The text at the start also makes the two parts differ in content.
    const content = Buffer.alloc(300_001, 7);
    content.write('head', 0);
    writeFileSync(file, content);
    const s3 = connector();

    const first = await s3.uploadChunk(createFilePartStream(file, 0, 149_999), part(1));
    const last = await s3.uploadChunk(createFilePartStream(file, 150_000, 300_000), part(2));

    expect(first.etag).toBe(md5(content.subarray(0, 150_000)));
    expect(last.etag).toBe(md5(content.subarray(150_000)));
    // One report per finished part with its full size, not a running total.
    expect(bytesReported).toEqual([150_000, 150_001]);
    const [put] = storage.control.requests.list({ method: 'PUT' });
    // A known length must be sent as Content-Length; without it Node would fall back to chunked
    // transfer encoding, which the next check rules out.
    expect(put.headers['content-length']).toBe('150000');
    expect(put.headers['transfer-encoding']).toBeUndefined();
    // nothing of the client's own defaults: the signed request carries just these
    expect(Object.keys(put.headers).sort()).toEqual(['connection', 'content-length', 'host']);
    expect(put.headers.connection).toBe('keep-alive');
    expect(
      storage.control
        .uploads()
        .find((u) => u.id === uploadId)
        ?.parts.map((p) => p.size),
    ).toEqual([150_000, 150_001]);
  });

  it.each([
    ['larger than the socket buffer', 256 * 1024],
    ['smaller than the socket buffer', 4 * 1024],
  ])('a part read in many chunks of a buffer %s arrives byte for byte', async (_name, bufferSize) => {
    const file = join(folder, 'large.bin');
    // 3,158,073 random bytes, split into 2,000,001 and 1,158,072. Random content means that a
    // repeated, lost or swapped chunk changes the MD5.
    const content = randomBytes(3 * 1024 * 1024 + 12_345);
    writeFileSync(file, content);
    const s3 = connector();
    const [first, second] = await Promise.all([
      s3.uploadChunk(createFilePartStream(file, 0, 2_000_000, bufferSize), part(1)),
      s3.uploadChunk(createFilePartStream(file, 2_000_001, content.length - 1, bufferSize), part(2)),
    ]);
    expect(first.etag).toBe(md5(content.subarray(0, 2_000_001)));
    expect(second.etag).toBe(md5(content.subarray(2_000_001)));
    // The parts run side by side and may finish in either order, so both lists are sorted, with a
    // numeric comparison because the default sort compares text.
    expect(bytesReported.sort((a, b) => a - b)).toEqual(
      [content.length - 2_000_001, 2_000_001].sort((a, b) => a - b),
    );
  });

  it('a finished part lends its read buffers to the next parts, never to a reader that keeps chunks', async () => {
    const file = join(folder, 'reuse.bin');
    const content = randomBytes(4 * 1024 * 1024);
    writeFileSync(file, content);
    const bufferSize = 256 * 1024;
    // 1 MiB for each part, which is four reads of 256 KiB. Range 1, for example, runs from
    // 1,048,576 to 2,097,151.
    const quarter = content.length / 4;
    const range = (n: number) => [n * quarter, (n + 1) * quarter - 1] as const;
    const s3 = connector();
    await s3.uploadChunk(createFilePartStream(file, ...range(0), bufferSize), part(1));
    // Buffers must already be idle at this point, or the later parts would have nothing to reuse
    // and the comparison below would prove nothing.
    expect(idleReadBuffers()).toBeGreaterThanOrEqual(2);
    // a reader of its own holds every chunk it was given while later parts take the pooled buffers
    const kept: Buffer[] = [];
    // Keeps the chunks by reference, without copying: if one of their buffers were lent to another
    // part, the kept bytes would change under this reader.
    const reader = createFilePartStream(file, ...range(1), bufferSize).on('data', (c: Buffer) =>
      kept.push(c),
    );
    // The end listener is attached in the same turn as the data listener, before the stream can
    // deliver anything, so the end cannot be missed.
    const [third, fourth] = await Promise.all([
      s3.uploadChunk(createFilePartStream(file, ...range(2), bufferSize), part(3)),
      s3.uploadChunk(createFilePartStream(file, ...range(3), bufferSize), part(4)),
      new Promise((done) => reader.on('end', done)),
    ]);
    expect(Buffer.concat(kept).equals(content.subarray(quarter, 2 * quarter))).toBe(true);
    expect(third.etag).toBe(md5(content.subarray(2 * quarter, 3 * quarter)));
    expect(fourth.etag).toBe(md5(content.subarray(3 * quarter)));
  });

  it('sends the in-memory CSV by its UTF-8 byte length', async () => {
    // The two accented letters take two bytes each in UTF-8, so these 20 characters are 22 bytes.
    // A Content-Length of 20 would cut the text short.
    const csv = 'name,blade\nÅsgård,A\n';
    const result = await connector({ tracked: false }).uploadChunk(createTextPartStream(csv), part(1));
    expect(result.etag).toBe(md5(Buffer.from(csv)));
    expect(storage.control.requests.last({ method: 'PUT' })?.headers['content-length']).toBe(
      String(Buffer.byteLength(csv)),
    );
  });

  it('refuses a part address with user info before sending anything', async () => {
    const before = storage.control.requests.count();
    const address = part(1).replace('http://', 'http://pilot:secret@');
    await expect(connector().uploadChunk(createTextPartStream('x'), address)).rejects.toThrow(
      'Object storage part address must not carry a user name or password',
    );
    expect(storage.control.requests.count()).toBe(before);
  });

  it('leaves the signed address exactly as handed out', async () => {
    const address = part(1);
    await connector().uploadChunk(createTextPartStream('x'), address);
    const logged = storage.control.requests.last({ method: 'PUT' })!;
    // Rebuilds the address from what the storage received; a parameter added, dropped or moved on
    // the way would make it differ.
    expect(`${storage.url}${logged.path}?${logged.query.toString()}`).toBe(address);
  });

  it.each([
    ['an expired link', () => storage.control.expireLinks(), 403, 'AccessDenied', 'Request has expired'],
    ['a forged signature', () => {}, 403, 'SignatureDoesNotMatch', undefined],
    ['throttling', () => storage.control.throttle({ partNumber: 1 }), 503, undefined, undefined],
    [
      'a RequestTimeout answer',
      () => storage.control.failPart({ partNumber: 1, code: 'RequestTimeout' }),
      400,
      'RequestTimeout',
      undefined,
    ],
  ])(
    '%s fails with the answer and its error document attached, counting no byte',
    async (name, arrange, status, code, message) => {
      let address = part(1);
      // Changes the first four hex digits and keeps the length, so the address stays well formed
      // and fails on the signature alone.
      if (name === 'a forged signature')
        address = address.replace(/X-Amz-Signature=[0-9a-f]{4}/, 'X-Amz-Signature=0000');
      // Runs after the address was signed, so expireLinks acts on a link that has already been
      // handed out.
      arrange();
      // Turns the rejection into a value so that its fields can be examined. An upload that
      // succeeded would yield a result without a response, and the next line would fail.
      const failure = await connector()
        .uploadChunk(createTextPartStream('bytes'), address)
        .catch((e) => e);
      expect(failure.response.status).toBe(status);
      expect(failure.response.data).toContain('<Error>');
      const category = categorizeS3UploadError(failure);
      // The throttling row names no code: its answer carries an error document as well, yet it is
      // categorised as UNKNOWN_ERROR.
      if (code) {
        expect(category).toMatchObject({
          category: 'S3_ERROR',
          details: { httpStatus: status, awsErrorCode: code },
        });
        if (message) expect(category.details).toMatchObject({ awsErrorMessage: message });
        expect((category.details as { requestId?: string }).requestId).toMatch(/^[0-9A-F]{16}$/);
      } else expect(category.category).toBe('UNKNOWN_ERROR');
      // Of these cases only the 400 with RequestTimeout counts as a request time-out; the status
      // alone does not decide it.
      expect(isS3RequestTimeoutError(category)).toBe(code === 'RequestTimeout');
      expect(bytesReported).toEqual([]);
    },
  );

  // Each pair equals maxUploads times 1.25, rounded up: 10 gives 12.5 and so 13, while 4 gives
  // exactly 5. Even a single upload gets a second socket.
  it.each([
    [10, 13],
    [1, 2],
    [4, 5],
    [3, 4],
  ])('maxUploads %i gives a pool of %i sockets', (maxUploads, cap) => {
    userStore.set('maxUploads', maxUploads);
    expect(connector().httpsAgent.socketCap).toBe(cap);
    expect(socketCapFor(maxUploads)).toBe(cap);
  });

  it('keeps at most the socket cap open and queues the parts beyond it', async () => {
    userStore.set('maxUploads', 2); // cap 3
    // The delay keeps the first parts unanswered long enough to observe the full pool.
    storage.control.slowPart({ delayMs: 300 });
    const s3 = connector();
    const parts = [1, 2, 3, 4, 5, 6, 7].map((n) =>
      s3.uploadChunk(createTextPartStream(`part ${n}`), part(n)),
    );
    // Of the seven parts three are at the storage and four wait in the pool's queue. Polling is
    // needed because the connections open asynchronously.
    await vi.waitFor(() => expect(inFlightAtStorage()).toBe(3));
    expect(s3.httpsAgent.openSockets).toBe(3);
    await Promise.all(parts);
    expect(s3.httpsAgent.openSockets).toBe(3); // reused, not reopened
    expect(bytesReported).toHaveLength(7);
  });

  it('takes a changed maxUploads at the next pool, not before', () => {
    const s3 = connector();
    expect(s3.httpsAgent.socketCap).toBe(13);
    userStore.set('maxUploads', 4);
    expect(s3.httpsAgent.socketCap).toBe(13);
    // Aborting makes a new pool, and only then is the stored value read again: 4 uploads give 5
    // sockets. Calling createHttpsAgent below has the same effect for 6, which gives 8.
    s3.abortUpload();
    expect(s3.httpsAgent.socketCap).toBe(5);
    userStore.set('maxUploads', 6);
    s3.createHttpsAgent();
    expect(s3.httpsAgent.socketCap).toBe(8);
  });

  it('replaces the pool after a connection reset; the next part goes out on a new connection', async () => {
    const s3 = connector();
    // Opens a connection first, so that the pool to be replaced really holds a socket whose
    // closing can be checked later.
    await s3.uploadChunk(createTextPartStream('warm'), part(1));
    const firstPool = s3.httpsAgent;
    expect(firstPool.openSockets).toBe(1);
    storage.control.resetPart({ partNumber: 2, afterBytes: 1 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // A body of 2 MB is still being sent when the reset arrives after the first byte, so the
      // failure hits a transfer in progress.
      const failure = await s3
        .uploadChunk(createTextPartStream('x'.repeat(2_000_000)), part(2))
        .catch((e) => e);
      expect(['ECONNRESET', 'EPIPE']).toContain(failure.code);
      expect(categorizeS3UploadError(failure).category).toBe('NETWORK_ERROR');
      expect(warn).toHaveBeenCalledWith(
        '[S3Connector] Socket-level error; recreating HTTPS agent:',
        failure.code,
      );
    } finally {
      warn.mockRestore();
    }
    expect(s3.httpsAgent).not.toBe(firstPool);
    // The old pool's sockets close asynchronously, so the count is polled. Reaching zero shows
    // that the replaced pool leaves no connection behind.
    await vi.waitFor(() => expect(firstPool.openSockets).toBe(0));
    await s3.uploadChunk(createTextPartStream('after'), part(3));
    expect(s3.httpsAgent.openSockets).toBe(1);
    // The 4 bytes of "warm" and the 5 of "after"; the part that was reset adds nothing, though
    // some of its bytes had left.
    expect(bytesReported).toEqual([4, 5]);
  });

  it('fails a silent connection after the inactivity time-out with a retryable time-out code', async () => {
    storage.control.stallPart({ partNumber: 1 });
    const s3 = connector({ inactivityTimeoutMs: 300 });
    const pool = s3.httpsAgent;
    const failure = await s3
      .uploadChunk(createTextPartStream('y'.repeat(4_000_000)), part(1))
      .catch((e) => e);
    expect(failure.code).toBe('ETIMEDOUT');
    expect(categorizeS3UploadError(failure).category).toBe('NETWORK_ERROR');
    expect(s3.httpsAgent).toBe(pool); // a time-out does not replace the pool
    expect(bytesReported).toEqual([]);
    // a slow but moving part is not cut off
    storage.control.slowPart({ partNumber: 2, delayMs: 100 });
    // The delay of 100 ms stays below this connector's limit of 300 ms, so the part completes.
    await expect(s3.uploadChunk(createTextPartStream('z'), part(2))).resolves.toHaveProperty('etag');
  });

  it('abortUpload fails every part in flight as cancelled and the next part succeeds', async () => {
    storage.control.stallPart();
    const s3 = connector();
    const oldPool = s3.httpsAgent;
    // Each catch is attached as the upload starts, so the ten rejections caused by the abort are
    // never unhandled and come back as values.
    const inFlight = Array.from({ length: 10 }, (_, i) =>
      s3.uploadChunk(createTextPartStream(`part ${i + 1}`), part(i + 1)).catch((e) => e),
    );
    // With maxUploads at 10 the pool allows 13 sockets, so all ten parts can be at the storage
    // together and none is still queued when the abort comes.
    await vi.waitFor(() => expect(inFlightAtStorage()).toBe(10));
    s3.abortUpload();
    const failures = await Promise.all(inFlight);
    expect(failures.map((f) => [f.code, f.name])).toEqual(Array(10).fill(['ERR_CANCELED', 'CanceledError']));
    expect(bytesReported).toEqual([]);
    expect(s3.httpsAgent).not.toBe(oldPool);
    // Lifts the stall; otherwise the following part would hang like the ten before it.
    storage.control.reset();
    await expect(s3.uploadChunk(createTextPartStream('resumed'), part(11))).resolves.toHaveProperty('etag');
    expect(bytesReported).toEqual([7]);
  });

  it('fails the PUT when the part stream breaks', async () => {
    let sent = 0;
    // A part stream is a readable with its byte length attached, so a plain Readable with a length
    // stands in for one here.
    const broken = Object.assign(
      new Readable({
        // Delivers two chunks of 64 KiB, 131,072 of the promised 1,000,000 bytes, and breaks on
        // the third read, when the request is already under way.
        read() {
          sent += 1;
          if (sent < 3) this.push(Buffer.alloc(64 * 1024));
          else this.destroy(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }));
        },
      }),
      { length: 1_000_000 },
    ) as PartStream;
    const failure = await connector()
      .uploadChunk(broken, part(1))
      .catch((e) => e);
    // The stream's own code must come through; a general network code would hide that the source
    // failed and not the connection.
    expect(failure.code).toBe('EIO');
    expect(bytesReported).toEqual([]);
  });

  it('refuses a plain-http address of another host before sending', async () => {
    const stream = createTextPartStream('x');
    await expect(
      connector().uploadChunk(stream, 'http://bucket.fernhop.invalid/key?partNumber=1&X-Amz-Signature=abc'),
    ).rejects.toThrow(/https/);
    // A refused part still has its source destroyed, because nobody else would read or close it.
    expect(stream.destroyed).toBe(true);
  });

  it('never prints or serialises the signature of a failed part', async () => {
    const address = part(1);
    const signature = new URL(address).searchParams.get('X-Amz-Signature')!;
    storage.control.failPart({ partNumber: 1, code: 'AccessDenied' });
    const failure = await connector()
      .uploadChunk(createTextPartStream('x'), address)
      .catch((e) => e);
    // The depth of 10 makes inspect descend into the nested request and response objects, where an
    // address could sit deeper than the default of 2.
    const printed = inspect(failure, { depth: 10 });
    // The marker proves that the address was printed and masked. Without this check the missing
    // signature could simply mean that no address was printed at all.
    expect(printed).toContain('X-Amz-Signature=[REDACTED]');
    expect(printed).toContain('AccessDenied');
    expect(printed).not.toContain(signature);
    // JSON.stringify takes another route than inspect, so the masking has to hold for both.
    expect(JSON.stringify(failure)).not.toContain(signature);
    expect(failure.response.status).toBe(403);
  });
});

describe('createFilePartStream', () => {
  // Both ends are inclusive, so 0 to -1 and 5 to 4 would be empty parts; the other two rows have a
  // negative and a fractional start.
  it.each([
    [0, -1],
    [5, 4],
    [-1, 3],
    [0.5, 3],
  ])('refuses the range %s-%s', (start, end) => {
    // The error is thrown by the call itself and is a RangeError although the path does not exist,
    // so the range is checked before the file matters.
    expect(() => createFilePartStream('/nonexistent', start, end)).toThrow(RangeError);
  });

  it('a file cut shorter than its part fails the PUT at once as a file read failure', async () => {
    const storage = await startObjectStorageStandin();
    const folder = mkdtempSync(join(tmpdir(), 'fernhop-s3-short-'));
    const userStore = new UserStore({
      storeFolder: folder,
      folders: { userData: folder, downloads: folder, documents: folder },
    });
    try {
      const file = join(folder, 'cut.jpg');
      writeFileSync(file, Buffer.alloc(100, 1));
      // without the check the storage waits for the missing bytes until the inactivity time-out
      const s3 = new S3Connector({ stores: { userStore } }, null, { inactivityTimeoutMs: 10 * 60_000 });
      const address = storage.signPart(storage.createUpload('missions/m1/cut.jpg'), 1);
      // Bytes 0 to 199 promise a Content-Length of 200, but the file ends after 100.
      const failure = await s3.uploadChunk(createFilePartStream(file, 0, 199), address).catch((e) => e);
      expect(failure.code).toBe('ERR_PART_FILE_SHORT');
      expect(failure.message).toBe('Part file ended early: read 100 of 200 bytes');
      expect(categorizeS3UploadError(failure).category).toBe('FILE_READ_ERROR');
      // a whole part of the same file still goes out
      await expect(s3.uploadChunk(createFilePartStream(file, 0, 99), address)).resolves.toHaveProperty(
        'etag',
      );
      // Drops the connection kept alive for reuse before the storage is closed.
      s3.abortUpload();
    } finally {
      userStore.store.close();
      await storage.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('a reader that keeps every chunk gets the bytes unchanged', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'fernhop-s3-read-'));
    try {
      const file = join(folder, 'kept.bin');
      const content = randomBytes(1_000_003);
      writeFileSync(file, content);
      // The range begins and ends inside the file and is no multiple of the 64 KiB buffer: 900,016
      // - 17 + 1 = 900,000 bytes, so the last chunk is a partial one.
      const stream = createFilePartStream(file, 17, 900_016, 64 * 1024);
      const chunks: Buffer[] = [];
      // The chunks are collected without copying and compared only after the stream has ended, so
      // a buffer refilled in between would show as wrong bytes.
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      expect(stream.length).toBe(900_000);
      expect(Buffer.concat(chunks).equals(content.subarray(17, 900_017))).toBe(true);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // A 16 KiB destination is over its limit after one 64 KiB chunk. A 1 MiB one fills up only with
  // the sixteenth, so many chunks are held at the same time.
  it.each([
    ['asks to wait after each chunk', 16 * 1024],
    ['takes several chunks before it asks to wait', 1024 * 1024],
  ])(
    'a piped destination that holds each chunk until its write completes and %s gets the bytes unchanged',
    async (_name, destinationBuffer) => {
      const folder = mkdtempSync(join(tmpdir(), 'fernhop-s3-pipe-'));
      try {
        const file = join(folder, 'piped.bin');
        const content = randomBytes(2_000_001);
        writeFileSync(file, content);
        const received: Buffer[] = [];
        // like a slow socket: the chunk is read only when the write completes, a while later
        const destination = new Writable({
          highWaterMark: destinationBuffer,
          write(chunk: Buffer, _encoding, done) {
            // The copy is made 2 ms after the chunk arrives. If the stream refilled the buffer
            // before done() was called, the copy would hold later bytes.
            setTimeout(() => {
              received.push(Buffer.from(chunk));
              done();
            }, 2);
          },
        });
        // The listeners are in place before pipe starts the flow, so neither the finish nor an
        // error of the destination can be missed.
        const finished = new Promise((resolve, reject) =>
          destination.on('finish', resolve).on('error', reject),
        );
        createFilePartStream(file, 1, 2_000_000, 64 * 1024).pipe(destination);
        await finished;
        expect(Buffer.concat(received).equals(content.subarray(1))).toBe(true);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  it('a piped pass-through read slowly downstream gets the bytes unchanged', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'fernhop-s3-through-'));
    try {
      const file = join(folder, 'through.bin');
      const content = randomBytes(1_500_007);
      writeFileSync(file, content);
      // a transform finishes its write as soon as it passes the chunk on, still by reference
      const through = new PassThrough({ highWaterMark: 16 * 1024 });
      createFilePartStream(file, 0, 1_500_006, 64 * 1024).pipe(through);
      const received: Buffer[] = [];
      for await (const chunk of through) {
        // Waits before copying, so that chunks queue up in the pass-through while the file stream
        // would already be free to read on.
        await new Promise((resolve) => setTimeout(resolve, 2));
        received.push(Buffer.from(chunk as Buffer));
      }
      expect(Buffer.concat(received).equals(content)).toBe(true);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('a missing file fails the stream with ENOENT', async () => {
    // Creating the stream does not throw for a missing file; the failure arrives later as an error
    // event, and the listener is attached in the same turn to receive it.
    const stream = createFilePartStream(join(tmpdir(), 'fernhop-missing-part'), 0, 9);
    const failure = await new Promise<NodeJS.ErrnoException>((resolve) => stream.on('error', resolve));
    expect(failure.code).toBe('ENOENT');
    expect(categorizeS3UploadError(failure).category).toBe('FILE_READ_ERROR');
  });
});
