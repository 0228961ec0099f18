// The back end's renditions fetched for the window from a real server on loopback: only addresses a
// stored folder file lists, only pictures, no redirects, and each fetched once.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { createFrame, type Frame } from '../../../../tests/support/menuFixture';
import { LoadFolderRenditionCommand } from './LoadFolderRenditionCommand';

let frame: Frame;
let server: http.Server;
let base: string;
/**
 * Paths the server was asked for, query included, in order. The server's handler pushes into this
 * same array, so it is emptied in place between tests, not replaced.
 */
const served: string[] = [];
let picture: Buffer;

beforeAll(async () => {
  picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a6' } })
    .jpeg()
    .toBuffer();
  // A request is noted before it is answered, so a redirect or a page counts as asked too. Any
  // path but /moved.jpg and /page.jpg gets the picture, /other.jpg included: a null there can't
  // come from a failed answer.
  server = http.createServer((req, res) => {
    served.push(req.url ?? '');
    if (req.url === '/moved.jpg') res.writeHead(302, { location: '/a.jpg' }).end();
    else if (req.url === '/page.jpg') res.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
    else res.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  frame = createFrame();
  served.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  frame.close();
  vi.restoreAllMocks();
});

const listed = (versionUrls: Record<string, string>) =>
  frame.stores.fileStore.set({
    path: 'f1::Bay/a.jpg',
    folderId: 'f1',
    siteId: 503,
    name: 'a.jpg',
    relativePath: 'Bay/a.jpg',
    sourcePath: null,
    size: 1,
    remoteUrl: `${base}/a.jpg`,
    versionUrls,
  });
const load = (address: string) => new LoadFolderRenditionCommand(frame.inject).run(address);

it('serves a listed picture, once fetched and then from the store', async () => {
  listed({ square_256: `${base}/a.jpg?rendition=square_256` });
  // The second pass must give the same bytes without a request; a second fetch would put a second
  // entry in `served`.
  for (let i = 0; i < 2; i += 1) {
    expect(await load(`${base}/a.jpg?rendition=square_256`)).toEqual({ type: 'image/jpeg', bytes: picture });
  }
  expect(served).toEqual(['/a.jpg?rendition=square_256']);
});

// Addresses are functions because this table is built before beforeAll sets `base`. The boolean
// says whether the server should have been asked.
it.each<[string, (base: string) => string, boolean]>([
  ['an address no stored file lists', (b) => `${b}/other.jpg`, false],
  ['a listed address over http to another host', () => 'http://cdn.example/a.jpg', false],
  ['a listed address that redirects', (b) => `${b}/moved.jpg`, true],
  ['a listed address that answers no picture', (b) => `${b}/page.jpg`, true],
])('answers nothing for %s', async (_, address, fetched) => {
  const asked = address(base);
  // the first row asks for an address beside the one listed
  listed({ square_256: asked.endsWith('/other.jpg') ? `${base}/listed.jpg` : asked });
  expect(await load(asked)).toBeNull();
  expect(served.length > 0).toBe(fetched);
  // A followed redirect would leave ['/moved.jpg', '/a.jpg'] here instead of ['/moved.jpg'].
  expect(served).not.toContain('/a.jpg');
});
