// What the app origin answers from folders, fixed content and handlers, and what it refuses.
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppContentServer } from './AppContentServer';
import { APP_ORIGIN, DEFAULT_CSP } from './constants';
import { tempDir, writeTree } from '../../tests/support/platformTestApp';

let root: string;
let outside: string;
let server: AppContentServer;

/**
 * Calls respond directly with a parsed URL, so dot segments are already resolved by the URL parser
 * before the server sees the path.
 */
const get = (path: string, method = 'GET') =>
  server.respond({ url: new URL(path, APP_ORIGIN), method, headers: {} });

// One server and two folders serve all the tests that use `get`. The tests further down that add
// content or handlers build their own server, so nothing they register shows up here.
beforeAll(() => {
  root = writeTree(tempDir('fernhop-content-'), {
    'index.html': '<h1>root</h1>',
    'app.js': 'console.log(1)',
    'docs/index.html': '<h1>docs</h1>',
    'image.jpg': Buffer.from([0xff, 0xd8, 0xff]),
  });
  outside = writeTree(tempDir('fernhop-outside-'), { 'secret.txt': 'secret' });
  // The link's own path lies inside the root and passes a check by name; only resolving it to its
  // real target shows that it leaves the folder.
  symlinkSync(join(outside, 'secret.txt'), join(root, 'link.txt'));
  mkdirSync(join(root, 'spa'));
  writeFileSync(join(root, 'spa', 'index.html'), '<h1>spa</h1>');
  server = new AppContentServer();
  server.mount('/', root);
  // The spa folder is reachable through both mounts. The longer prefix is tried first, so its
  // fallback and policy apply to paths under /spa.
  server.mount('/spa', join(root, 'spa'), {
    fallback: 'index.html',
    csp: "default-src 'self'; img-src https:",
  });
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('from a folder', () => {
  // /spa/missions/42 has no extension, so the mount's fallback page answers. /spa/missing.png has
  // one, so the spa mount finds nothing, the root mount is tried next, and the result is 404.
  it.each([
    { path: '/index.html', status: 200, type: 'text/html; charset=utf-8', body: '<h1>root</h1>' },
    { path: '/', status: 200, type: 'text/html; charset=utf-8', body: '<h1>root</h1>' },
    { path: '/docs/', status: 200, type: 'text/html; charset=utf-8', body: '<h1>docs</h1>' },
    { path: '/app.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' },
    { path: '/image.jpg', status: 200, type: 'image/jpeg' },
    { path: '/missing.css', status: 404 },
    { path: '/spa/missions/42', status: 200, body: '<h1>spa</h1>' },
    { path: '/spa/missing.png', status: 404 },
  ])('$path answers $status', async ({ path, status, type, body }) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    // Rows that leave out type or body skip that check, as the binary image does for its body.
    if (type) expect(answer.headers?.['Content-Type']).toBe(type);
    if (body) expect(String(answer.body)).toBe(body);
  });

  // The parser reduces the dotted climb to /etc/passwd, which is merely missing below the root:
  // 404. An encoded slash survives parsing and becomes a separator only when decoded, so that path
  // climbs out of the folder: 403.
  it.each([
    ['a dotted climb (the address parser keeps it inside)', '/%2e%2e/%2e%2e/etc/passwd', 404],
    ['an encoded separator climb', '/docs/..%2f..%2f..%2fetc%2fpasswd', 403],
    ['a link to a file outside', '/link.txt', 403],
    ['a broken escape', '/%E0%A4%A', 400],
    ['a NUL byte', '/index.html%00.jpg', 400],
  ])('refuses %s', async (_name, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    // The linked file's whole content is this word, so a refusal that still carried the file would
    // fail here.
    expect(String(answer.body)).not.toContain('secret');
  });

  it('sends the strict policy by default, the mount policy where set, and no body for HEAD', async () => {
    expect((await get('/index.html')).headers?.['Content-Security-Policy']).toBe(DEFAULT_CSP);
    expect((await get('/spa/')).headers?.['Content-Security-Policy']).toBe(
      "default-src 'self'; img-src https:",
    );
    const head = await get('/index.html', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBeUndefined();
    // No handler is registered on this server, so a POST reaches the method check and is refused
    // although the file exists.
    expect((await get('/index.html', 'POST')).status).toBe(405);
  });
});

describe('fixed content and handlers', () => {
  it('answers fixed content before folders, and handlers before both', async () => {
    const own = new AppContentServer();
    // The root already holds an index.html with other text, so reading 'fixed' below shows that
    // the fixed entry wins over the folder.
    own.mount('/', root);
    expect(own.put('/index.html', 'fixed')).toBe(`${APP_ORIGIN}/index.html`);
    expect(
      String(
        (await own.respond({ url: new URL('/index.html', APP_ORIGIN), method: 'GET', headers: {} })).body,
      ),
    ).toBe('fixed');
    const remove = own.route('/thumbs', (req) => ({
      status: 200,
      body: `thumb of ${req.url.searchParams.get('path')}`,
    }));
    const thumb = await own.respond({
      url: new URL('/thumbs/x?path=/a%20b.jpg', APP_ORIGIN),
      method: 'GET',
      headers: {},
    });
    expect(String(thumb.body)).toBe('thumb of /a b.jpg');
    // With the handler gone, the path falls through to the root mount, which has no thumbs folder.
    remove();
    expect(
      (await own.respond({ url: new URL('/thumbs/x', APP_ORIGIN), method: 'GET', headers: {} })).status,
    ).toBe(404);
  });

  it('answers 500 when a handler fails, and passes on when it answers nothing', async () => {
    const own = new AppContentServer();
    own.put('/data/known', 'known');
    // One handler covers both outcomes: a path ending in boom rejects, and null for any other path
    // lets the lookup go on to the fixed entry.
    own.route('/data', (req) => (req.url.pathname.endsWith('boom') ? Promise.reject(new Error('x')) : null));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(
        (await own.respond({ url: new URL('/data/boom', APP_ORIGIN), method: 'GET', headers: {} })).status,
      ).toBe(500);
    } finally {
      // Restored in finally, so a failed expectation does not leave the console silenced for later
      // tests.
      error.mockRestore();
    }
    expect(
      String(
        (await own.respond({ url: new URL('/data/known', APP_ORIGIN), method: 'GET', headers: {} })).body,
      ),
    ).toBe('known');
  });
});
