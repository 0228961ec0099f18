/*
 * Runs the update feed once for all the tests and checks it over HTTP as a client would: the
 * manifest's url leads to the artifact, the signature is verified against the feed's public key,
 * and the downloaded bytes are hashed. The tests share that one feed and change its release,
 * served bytes and download count. The reset after each test publishes version 0.2.0 again and
 * sets the count to zero, so no test depends on another.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import {
  startUpdateFeedStandin,
  manifestSigningText,
  type UpdateFeedStandin,
  type UpdateManifest,
} from './index';

let feed: UpdateFeedStandin;

beforeAll(async () => {
  feed = await startUpdateFeedStandin({ version: '0.2.0' });
});
afterAll(() => feed.close());
afterEach(() => feed.control.reset());

const publicKey = () =>
  createPublicKey({ key: Buffer.from(feed.publicKeySpkiB64, 'base64'), format: 'der', type: 'spki' });
const signatureHolds = (m: UpdateManifest) =>
  verify(null, Buffer.from(manifestSigningText(m)), publicKey(), Buffer.from(m.signature, 'base64'));

async function manifest(): Promise<UpdateManifest> {
  return (await fetch(feed.manifestUrl)).json();
}

describe('update feed', () => {
  it('serves a signed manifest whose artifact matches its size and SHA-512', async () => {
    const m = await manifest();
    expect(m).toMatchObject({
      version: '0.2.0',
      updates: [expect.objectContaining({ header: expect.any(String), lines: expect.any(Array) })],
    });
    expect(signatureHolds(m)).toBe(true);
    const bytes = Buffer.from(await (await fetch(m.url)).arrayBuffer());
    expect(bytes.length).toBe(m.size);
    expect(createHash('sha512').update(bytes).digest('base64')).toBe(m.sha512);
    // The exact count holds because the reset zeroes it between tests and fetching the manifest
    // does not raise it.
    expect(feed.control.downloads()).toBe(1);
  });

  it('publishes a new release', async () => {
    feed.control.publish({ version: '0.3.1', artifact: Buffer.from('new build') });
    const m = await manifest();
    // The text 'new build' is 9 bytes long.
    expect(m).toMatchObject({ version: '0.3.1', size: 9 });
    expect(signatureHolds(m)).toBe(true);
  });

  it.each([
    [
      'a broken signature',
      () => feed.control.tamperSignature(),
      (m: UpdateManifest, _b: Buffer) => signatureHolds(m),
    ],
    [
      'other artifact bytes',
      () => feed.control.tamperArtifact(),
      (m: UpdateManifest, b: Buffer) => createHash('sha512').update(b).digest('base64') === m.sha512,
    ],
  ])('serves %s on request, which a careful client notices', async (_name, tamper, check) => {
    // Tampering comes before the manifest is fetched, since a changed signature shows only in a
    // manifest read afterwards.
    tamper();
    const m = await manifest();
    const bytes = Buffer.from(await (await fetch(m.url)).arrayBuffer());
    expect(check(m, bytes)).toBe(false);
  });

  it('serves byte ranges of the artifact', async () => {
    const m = await manifest();
    const res = await fetch(m.url, { headers: { range: 'bytes=10-19' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 10-19/${m.size}`);
    expect((await res.arrayBuffer()).byteLength).toBe(10);
    // Offsets start at 0, so m.size is one past the last byte and nothing is left to send.
    expect((await fetch(m.url, { headers: { range: `bytes=${m.size}-` } })).status).toBe(416);
  });

  it('answers an unknown artifact with 404', async () => {
    expect((await fetch(`${feed.url}/artifacts/Fernhop-9.9.9.zip`)).status).toBe(404);
  });
});
