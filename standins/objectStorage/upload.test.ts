/*
 * The tests drive multipart uploads through three local services that are started once and shared.
 * The back end signs one address per part and completes uploads, while the part bodies go straight
 * to the object storage. A typical case calls `setup`, sends each body with `rawRequest`, collects
 * the ETags from the answers and hands them to `complete`. Other cases break one step of that
 * path: a tampered link, a wrong part list, or a fault armed through `storage.control`. Because
 * the services outlive the single test, their switches are reset after each one.
 */
import { createHash, randomBytes } from 'node:crypto';
import { startIdentityStandin, type IdentityStandin } from '../identity';
import { startBackendStandin, type BackendStandin } from '../backend';
import { startObjectStorageStandin, type ObjectStorageStandin } from './index';
import { rawRequest, xmlField } from '../lib/testClient';

let idp: IdentityStandin;
let storage: ObjectStorageStandin;
let api: BackendStandin;
let token: string;

// The order matters: the back end needs the issuer and audience of a running identity service and
// a reference to the started storage. One token is minted here and serves the whole run.
beforeAll(async () => {
  idp = await startIdentityStandin();
  storage = await startObjectStorageStandin();
  api = await startBackendStandin({ issuer: idp.issuer, audience: idp.audience, objectStorage: storage });
  token = await idp.control.mintAccessToken();
});
// Closing runs in reverse order of starting, so the back end stops before the two services it was
// given.
afterAll(async () => {
  await api.close();
  await storage.close();
  await idp.close();
});
// Later cases count on defaults. A reset brings back the 5 MiB part minimum and lifts a bandwidth
// cap, for example, so a switch armed in one test does not reach the next.
afterEach(() => {
  storage.control.reset();
  api.control.reset();
});

/**
 * An error status does not throw here, because the tests assert on answers such as 409, 422 and
 * 502. The body is parsed as JSON whatever the status, so an answer with an empty or XML body
 * would reject instead.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(`${api.apiUrl}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * The storage's ETag for a single part is this hex digest inside double quotes, so comparisons
 * have to add the quotes.
 */
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/**
 * `extra` is spread last, so it can add fields such as `upload_id`, which asks to continue an
 * upload, or override the ones above it. Mission, type, blade side and name together form the
 * object key, here `missions/1101/images/A-SS/<name>`.
 */
function setup(name: string, numParts: number, extra: Record<string, unknown> = {}) {
  return post('/missions/1101/s3_uploads/setup_multipart_s3_upload', {
    original_file_name: name,
    shot_id: null,
    blade_side: 'A-SS',
    type: 'images',
    num_parts: numParts,
    ...extra,
  });
}

/**
 * The name and location fields must repeat those given to `setup`. On this route `parts` starts
 * with null, so an entry's index equals its part number. Each entry reads `number:etag`, with the
 * ETag's own quotes kept.
 */
function complete(name: string, uploadId: string, parts: Array<string | null>) {
  return post('/missions/1101/s3_uploads/complete_multipart_s3_upload', {
    original_file_name: name,
    shot_id: null,
    blade_side: 'A-SS',
    type: 'images',
    upload_id: uploadId,
    parts,
  });
}

describe('multipart upload', () => {
  // these cases send parts of a few bytes
  beforeEach(() => storage.control.allowSmallParts());

  it('uploads three parts, re-signs an expired link for the same upload, and assembles the object', async () => {
    const parts = [randomBytes(4096), randomBytes(4096), randomBytes(1000)];
    const first = await setup('IMG 0001.JPG', 3, { attachment_fingerprint: 'f'.repeat(40) });
    expect(first.status).toBe(200);
    const uploadId: string = first.json.upload_id;
    expect(Object.keys(first.json.multipart_urls)).toEqual(['1', '2', '3']);

    const p1 = await rawRequest(first.json.multipart_urls['1'], { body: parts[0] });
    expect(p1.status).toBe(200);
    expect(p1.headers.etag).toBe(`"${md5(parts[0])}"`);

    // Expiring the links after part 1 is stored leaves an upload that is half done: one part is
    // kept and the addresses of the other two no longer work.
    storage.control.expireLinks();
    const expired = await rawRequest(first.json.multipart_urls['2'], { body: parts[1] });
    expect(expired.status).toBe(403);
    expect(xmlField(expired.body, 'Code')).toBe('AccessDenied');
    expect(xmlField(expired.body, 'Message')).toBe('Request has expired');
    expect(expired.headers['x-amz-request-id']).toEqual(expect.any(String));

    // Sending the known `upload_id` asks for new addresses for the same upload. Without it there
    // would be no way to tell that part 1 belongs to this attempt.
    const resigned = await setup('IMG 0001.JPG', 3, {
      upload_id: uploadId,
      attachment_fingerprint: 'f'.repeat(40),
    });
    expect(resigned.json.upload_id).toBe(uploadId);
    expect(resigned.json.multipart_urls['2']).not.toBe(first.json.multipart_urls['2']);
    // Part 1 keeps the ETag from its first address, so index i of this list holds part i + 1 once
    // the loop has added parts 2 and 3.
    const etags = [p1.headers.etag as string];
    for (const n of [2, 3]) {
      const answer = await rawRequest(resigned.json.multipart_urls[String(n)], { body: parts[n - 1] });
      expect(answer.status).toBe(200);
      etags.push(answer.headers.etag as string);
    }
    // The part kept from the first addresses is still part of the upload.
    expect(storage.control.uploads()[0].parts.map((p) => p.partNumber)).toEqual([1, 2, 3]);

    // With ETags e1, e2 and e3 this sends [null, '1:e1', '2:e2', '3:e3'].
    const done = await complete('IMG 0001.JPG', uploadId, [null, ...etags.map((e, i) => `${i + 1}:${e}`)]);
    expect(done.status).toBe(200);
    // The address arrives percent-encoded, so the space in the name is `%20` until it is decoded.
    // The storage key on the other hand contains the plain space.
    const remote = decodeURI(done.json.remote_url);
    expect(remote).toContain('IMG 0001.JPG');
    expect(done.json.remote_url).toContain('IMG%200001.JPG');
    const key = 'missions/1101/images/A-SS/IMG 0001.JPG';
    expect(storage.control.getObject(key)).toEqual(Buffer.concat(parts));
    // An assembled object's ETag is not the MD5 of its content: it ends in a dash and the number
    // of parts, here 3.
    expect(storage.findObject(key)!.etag).toMatch(/^"[0-9a-f]{32}-3"$/);
    expect(storage.control.uploads()).toEqual([]);

    // The same file again is answered as stored already, with the object's address at the end of the text.
    const repeat = await setup('IMG 0001.JPG', 3, { attachment_fingerprint: 'f'.repeat(40) });
    expect(repeat.status).toBe(409);
    expect(repeat.json.error.endsWith(storage.objectUrl(key))).toBe(true);
  });

  it('answers a new upload id when the back end cannot resume', async () => {
    const first = await setup('b.jpg', 1);
    // With resuming off, the back end still answers, but with a different id. A client therefore
    // has to go on with the id it receives, not the one it sent.
    api.control.setResumeSupported(false);
    const again = await setup('b.jpg', 1, { upload_id: first.json.upload_id });
    expect(again.json.upload_id).not.toBe(first.json.upload_id);
  });

  // Each row builds a part list from part 2's ETag alone. The 32 zeros are well formed but match
  // no stored part, while 'garbage' lacks the `number:etag` shape altogether.
  it.each([
    ['a wrong ETag', (etag: string) => [null, `1:"${'0'.repeat(32)}"`, `2:${etag}`], 422, 'InvalidPart'],
    ['parts out of order', (etag: string) => [null, `2:${etag}`, `1:${etag}`], 422, 'InvalidPartOrder'],
    ['a malformed entry', () => [null, 'garbage'], 422, 'Invalid part entry'],
  ])('refuses a completion with %s', async (_name, makeParts, status, text) => {
    const s = await setup('c.jpg', 2);
    const e1 = (await rawRequest(s.json.multipart_urls['1'], { body: 'one' })).headers.etag as string;
    const e2 = (await rawRequest(s.json.multipart_urls['2'], { body: 'two' })).headers.etag as string;
    const parts = makeParts(e2);
    // The row could only fill in part 2's ETag, so part 1's real one is put in here. The list
    // becomes [null, '2:e2', '1:e1'], which leaves the order as the only thing wrong with it.
    if (text === 'InvalidPartOrder') parts[2] = `1:${e1}`;
    const res = await complete('c.jpg', s.json.upload_id, parts);
    expect(res.status).toBe(status);
    expect(res.json.error).toContain(text);
  });

  // `arm` runs after the `beforeEach` that allowed small parts, so it has the last word on the
  // minimum. Part 1 has 4096 bytes, below both 8192 and 5 MiB. The four-byte last part is exempt
  // from the minimum.
  it.each([
    ['a set minimum', () => storage.control.setMinPartSize(8192)],
    ['the default 5 MiB minimum, back after a reset', () => storage.control.reset()],
  ])('refuses parts below %s', async (_name, arm) => {
    arm();
    const s = await setup('d.jpg', 2);
    const e1 = (await rawRequest(s.json.multipart_urls['1'], { body: randomBytes(4096) })).headers.etag;
    const e2 = (await rawRequest(s.json.multipart_urls['2'], { body: 'last' })).headers.etag;
    const res = await complete('d.jpg', s.json.upload_id, [null, `1:${e1}`, `2:${e2}`]);
    expect(res.json.error).toContain('EntityTooSmall');
  });

  it('takes 5 MiB parts and a smaller last one by default, and assembles many parts', async () => {
    // This undoes the small-part allowance from `beforeEach`, so the first half runs under the
    // default minimum.
    storage.control.reset();
    // These 5,242,880 bytes are exactly the minimum, which shows that the limit itself is
    // accepted.
    const big = randomBytes(5 * 1024 * 1024);
    const s = await setup('e.jpg', 2);
    const e1 = (await rawRequest(s.json.multipart_urls['1'], { body: big })).headers.etag;
    const e2 = (await rawRequest(s.json.multipart_urls['2'], { body: 'tail' })).headers.etag;
    expect((await complete('e.jpg', s.json.upload_id, [null, `1:${e1}`, `2:${e2}`])).status).toBe(200);

    // many small parts are joined without one listener per part on a shared stream
    storage.control.allowSmallParts();
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    // Node warns once more than ten listeners for one event sit on the same emitter. Joining 40
    // parts with a listener for each would cross that. The event is process-wide, hence the
    // removal in `finally` and the filter by name below.
    process.on('warning', onWarning);
    try {
      const count = 40;
      const many = await setup('f.jpg', count);
      const entries: string[] = [];
      for (let n = 1; n <= count; n++) {
        const etag = (await rawRequest(many.json.multipart_urls[String(n)], { body: `p${n};` })).headers.etag;
        entries.push(`${n}:${etag}`);
      }
      expect((await complete('f.jpg', many.json.upload_id, [null, ...entries])).status).toBe(200);
      const object = storage.control.getObject('missions/1101/images/A-SS/f.jpg')!.toString();
      // Parts must be joined by number and not by text: `p10;` belongs after `p9;`, whereas a text
      // sort would put 10 ahead of 2.
      expect(object).toBe(Array.from({ length: count }, (_, i) => `p${i + 1};`).join(''));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning')).toEqual([]);
  });

  it('uploads a site-folder file, whose part list has nothing in front', async () => {
    const folder = await post('/site_inspections/503/folders', { folder: { name: 'Bay 9' } });
    const base = `/site_inspections/503/folders/${folder.json.number}`;
    const s = await post(`${base}/s3_uploads/setup_multipart_s3_upload`, {
      original_file_name: 'Bay 9/notes.txt',
      num_parts: 1,
      attachment_fingerprint: 'a'.repeat(40),
    });
    const etag = (await rawRequest(s.json.multipart_urls['1'], { body: 'hello' })).headers.etag;
    // This goes through `post` and not `complete`, because the folder route takes other fields and
    // its list holds part 1 at index 0.
    const done = await post(`${base}/s3_uploads/complete_multipart_s3_upload`, {
      upload_id: s.json.upload_id,
      parts: [`1:${etag}`],
      original_file_name: 'Bay 9/notes.txt',
      attachment_fingerprint: 'a'.repeat(40),
    });
    expect(done.status).toBe(200);
    // The file can be registered only after completion, since `remote_url` comes from that answer.
    // The size of 5 is the length of 'hello'.
    const file = await post(`${base}/files`, {
      file: {
        name: 'Bay 9/notes.txt',
        remote_url: decodeURI(done.json.remote_url),
        size: 5,
        fingerprint: 'a'.repeat(40),
      },
    });
    expect(file.status).toBe(201);
    expect(
      (
        await post(`${base}/client_mission_csvs`, {
          client_mission_csv: { name: 'as_found.csv', remote_url: decodeURI(done.json.remote_url) },
        })
      ).status,
    ).toBe(201);
    // The same address was also registered as a mission CSV, yet the folder still lists one file,
    // so the CSV is not counted among the files.
    expect(api.control.folders(503).find((f) => f.name === 'Bay 9')!.files).toHaveLength(1);
  });
});

describe('part signatures', () => {
  // Two parts are requested so that part number 2 exists. The row that switches to it is then
  // refused for the signature and not for an unknown part.
  async function oneLink() {
    const s = await setup('sig.jpg', 2);
    return s.json.multipart_urls['1'] as string;
  }

  // Each row changes the URL object in place, and its return value is ignored. The added parameter
  // shows that the signature covers the whole query and not just the expected names.
  it.each([
    ['a forged signature', (u: URL) => u.searchParams.set('X-Amz-Signature', 'f'.repeat(64))],
    ['another part number', (u: URL) => u.searchParams.set('partNumber', '2')],
    ['a longer expiry', (u: URL) => u.searchParams.set('X-Amz-Expires', '999999999')],
    ['another upload id', (u: URL) => u.searchParams.set('uploadId', 'x' + u.searchParams.get('uploadId'))],
    ['another key', (u: URL) => (u.pathname = u.pathname.replace('sig.jpg', 'other.jpg'))],
    ['an added parameter', (u: URL) => u.searchParams.append('x-id', 'PutObject')],
    ['a changed credential', (u: URL) => u.searchParams.set('X-Amz-Credential', 'OTHERKEY/20250101')],
    ['a removed parameter', (u: URL) => u.searchParams.delete('X-Amz-SignedHeaders')],
  ])('refuses %s with SignatureDoesNotMatch', async (_name, tamper) => {
    const url = new URL(await oneLink());
    tamper(url);
    const res = await rawRequest(url.toString(), { body: 'x' });
    expect(res.status).toBe(403);
    // A changed upload id or key gets this code too, and not a "not found" answer, so the
    // signature is checked before anything is looked up.
    expect(xmlField(res.body, 'Code')).toBe('SignatureDoesNotMatch');
  });

  it('refuses an expired link, also after the clock moved only past its expiry', async () => {
    // The lifetime has to be set before the link is signed. Moving the storage clock by 61,000 ms
    // then passes the 60 seconds by one second.
    api.control.setLinkTtl(60);
    const link = await oneLink();
    storage.control.advanceClock(61_000);
    const res = await rawRequest(link, { body: 'x' });
    expect(res.status).toBe(403);
    expect(xmlField(res.body, 'Message')).toBe('Request has expired');
  });

  it('refuses a chunked body without Content-Length', async () => {
    // A chunked request declares no length up front, and the storage insists on one, hence status
    // 411.
    const res = await rawRequest(await oneLink(), { body: randomBytes(2048), chunked: true });
    expect(res.status).toBe(411);
    expect(xmlField(res.body, 'Code')).toBe('MissingContentLength');
  });

  it('refuses a part of an upload that was completed', async () => {
    const s = await setup('gone.jpg', 1);
    const etag = (await rawRequest(s.json.multipart_urls['1'], { body: 'x' })).headers.etag;
    await complete('gone.jpg', s.json.upload_id, [null, `1:${etag}`]);
    // The link is still valid and correctly signed, so this refusal comes from the lookup:
    // completing the upload removed it.
    const res = await rawRequest(s.json.multipart_urls['1'], { body: 'x' });
    expect(res.status).toBe(404);
    expect(xmlField(res.body, 'Code')).toBe('NoSuchUpload');
  });
});

describe('object-storage fault switches', () => {
  // A random name of six hex digits gives each case its own object key, so an object stored by an
  // earlier case does not get in the way.
  async function links(n = 3) {
    const s = await setup(`fault-${randomBytes(3).toString('hex')}.jpg`, n);
    return { id: s.json.upload_id as string, urls: s.json.multipart_urls as Record<string, string> };
  }

  // Every fault is limited to part 2 and to one use. Without a `code`, `failPart` answers
  // InternalError with status 500.
  it.each([
    [
      'fails part 2 with an error document',
      () => storage.control.failPart({ partNumber: 2, times: 1 }),
      500,
      'InternalError',
    ],
    ['throttles with SlowDown', () => storage.control.throttle({ partNumber: 2, times: 1 }), 503, 'SlowDown'],
    [
      'answers RequestTimeout',
      () => storage.control.failPart({ partNumber: 2, code: 'RequestTimeout', times: 1 }),
      400,
      'RequestTimeout',
    ],
    [
      'answers an expired session token',
      () => storage.control.failPart({ partNumber: 2, code: 'ExpiredToken', times: 1 }),
      400,
      'ExpiredToken',
    ],
    [
      'refuses with AccessDenied',
      () => storage.control.failPart({ partNumber: 2, code: 'AccessDenied', times: 1 }),
      403,
      'AccessDenied',
    ],
  ])('%s, then takes the part on the next try', async (_name, arm, status, code) => {
    const { urls } = await links();
    arm();
    // Part 1 goes through while the fault is armed, which shows that the rule matches on the part
    // number. The retry of part 2 reuses the same address, as the single use is spent by then.
    expect((await rawRequest(urls['1'], { body: 'a' })).status).toBe(200);
    const failed = await rawRequest(urls['2'], { body: 'b' });
    expect(failed.status).toBe(status);
    expect(xmlField(failed.body, 'Code')).toBe(code);
    expect((await rawRequest(urls['2'], { body: 'b' })).status).toBe(200);
  });

  it('resets the connection of part N while its body arrives', async () => {
    const { id, urls } = await links();
    storage.control.resetPart({ partNumber: 1, times: 1 });
    // Which code the client sees depends on whether it was reading or writing when the connection
    // broke, so both are accepted.
    await expect(rawRequest(urls['1'], { body: randomBytes(64 * 1024) })).rejects.toMatchObject({
      code: expect.stringMatching(/ECONNRESET|EPIPE/),
    });
    // A body that was cut off must leave no part behind, or a completion could include truncated
    // data.
    expect(storage.control.uploads().find((u) => u.id === id)!.parts).toEqual([]);
    expect((await rawRequest(urls['1'], { body: 'ok' })).status).toBe(200);
  });

  // The 20-second delay is far beyond the client's 300 ms timeout, so both rows end with the
  // client aborting.
  it.each([
    ['slows part N', () => storage.control.slowPart({ partNumber: 1, delayMs: 20_000, times: 1 })],
    ['stalls part N', () => storage.control.stallPart({ partNumber: 1, times: 1 })],
  ])('%s until the client gives up, keeping nothing of it', async (_name, arm) => {
    const { id, urls } = await links();
    arm();
    await expect(
      rawRequest(urls['1'], { body: randomBytes(1024), signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    expect(storage.control.uploads().find((u) => u.id === id)!.parts).toEqual([]);
    expect((await rawRequest(urls['1'], { body: 'ok' })).status).toBe(200);
  });

  it('answers a completion that carries an error document inside a 200 as a failure, keeping the parts for a retry', async () => {
    const { id, urls } = await links(1);
    const etag = (await rawRequest(urls['1'], { body: 'only' })).headers.etag;
    storage.control.completeWithErrorBody({ times: 1 });
    // `links` does not return the random name, so it is taken from the last segment of the
    // upload's key. `complete` needs it to address the same object.
    const name = storage.uploadKey(id)!.split('/').pop()!;
    const failed = await complete(name, id, [null, `1:${etag}`]);
    // The storage's status was 200, so the back end has to read the body to notice the error, and
    // it passes it on as 502. The upload stays open, which is why the same id and list succeed
    // afterwards.
    expect(failed.status).toBe(502);
    expect(failed.json.error).toContain('InternalError');
    const retried = await complete(name, id, [null, `1:${etag}`]);
    expect(retried.status).toBe(200);
    expect(retried.json.remote_url).toEqual(expect.any(String));
  });

  it('counts part bytes under a bandwidth cap, keeps them whole, and lifts the cap on reset', async () => {
    const { urls } = await links(2);
    expect(() => storage.control.capBandwidth(0)).toThrow(/positive number/);
    // The cap is high enough not to slow the test: 323,457 bytes are about 2.6 million bits, some
    // 2.6 ms at this rate.
    storage.control.capBandwidth(1_000_000_000);
    const bodies = [randomBytes(200_000), randomBytes(123_457)];
    const answers = await Promise.all(bodies.map((body, i) => rawRequest(urls[String(i + 1)], { body })));
    expect(answers.map((answer) => answer.headers.etag)).toEqual(bodies.map((body) => `"${md5(body)}"`));
    // The cap is given in bits but the counter is in bytes: 200,000 + 123,457 = 323,457, summed
    // over both parallel parts.
    expect(storage.control.bandwidthCap()).toEqual({ bitsPerSecond: 1_000_000_000, bytesTaken: 323_457 });
    storage.control.reset();
    expect(storage.control.bandwidthCap()).toBeNull();
  });

  it('applies generic rules to object storage too (a dropped connection)', async () => {
    const { urls } = await links(1);
    // This rule names a method and no part number, so it hits the next PUT of whatever kind and is
    // then used up.
    storage.control.faults.add({ kind: 'drop', method: 'PUT', times: 1 });
    await expect(rawRequest(urls['1'], { body: 'x' })).rejects.toThrow();
    expect((await rawRequest(urls['1'], { body: 'x' })).status).toBe(200);
  });
});
