import jpeg from 'jpeg-js';
import { startMapTilesStandin, type MapTilesStandin } from './index';

let tiles: MapTilesStandin;

beforeAll(async () => {
  tiles = await startMapTilesStandin();
});
afterAll(() => tiles.close());
// Keeps a fault left unused by a failing test from hitting the next one.
afterEach(() => tiles.control.reset());

/**
 * The default token is read at each call, not when the helper is defined, as `tiles` is still
 * unset then.
 */
const tileUrl = (
  z: number | string,
  x: number | string,
  y: number | string,
  token = tiles.accessToken,
  ext = 'jpg90',
) => `${tiles.url}/v4/mapbox.satellite/${z}/${x}/${y}.${ext}?access_token=${encodeURIComponent(token)}`;

describe('map tiles', () => {
  it('serves a decodable 256 x 256 JPEG that is the same for the same tile and different for another', async () => {
    const a = Buffer.from(await (await fetch(tileUrl(15, 7323, 12110))).arrayBuffer());
    const again = Buffer.from(await (await fetch(tileUrl(15, 7323, 12110))).arrayBuffer());
    const other = Buffer.from(await (await fetch(tileUrl(15, 7324, 12110))).arrayBuffer());
    const image = jpeg.decode(a);
    expect([image.width, image.height]).toEqual([256, 256]);
    expect(a).toEqual(again);
    expect(a).not.toEqual(other);
    expect(a).toEqual(tiles.control.tile(15, 7323, 12110));
  });

  it('accepts a retry key after the token', async () => {
    const res = await fetch(`${tileUrl(3, 1, 2)}&retry=2`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    ['a wrong token', () => tileUrl(3, 1, 2, 'pk.wrong'), 401],
    ['no token', () => `${tiles.url}/v4/mapbox.satellite/3/1/2.jpg90`, 401],
    ['a column outside the zoom level', () => tileUrl(3, 8, 2), 422],
    ['another format', () => tileUrl(3, 1, 2, tiles.accessToken, 'png'), 404],
    ['a zoom that is not a number', () => tileUrl('z', 1, 2), 404],
    [
      'another tile set',
      () => `${tiles.url}/v4/other.set/3/1/2.jpg90?access_token=${tiles.accessToken}`,
      404,
    ],
  ])('answers %s with its status and a JSON message', async (_name, url, status) => {
    const res = await fetch(url());
    expect(res.status).toBe(status);
    expect((await res.json()).message).toEqual(expect.any(String));
  });

  it('answers an injected 404 and a dropped connection, then serves again', async () => {
    // Earlier tests have already added to the count, so only the difference is compared.
    const before = tiles.control.tileRequests();
    tiles.control.inject({ kind: 'status', status: 404, body: { message: 'Not Found' }, times: 1 });
    // Injected last but expected first: the first fetch is dropped, the second gets the 404, and
    // the third finds both rules used up.
    tiles.control.inject({ kind: 'drop', times: 1 });
    await expect(fetch(tileUrl(4, 1, 1))).rejects.toThrow();
    expect((await fetch(tileUrl(4, 1, 1))).status).toBe(404);
    expect((await fetch(tileUrl(4, 1, 1))).status).toBe(200);
    expect(tiles.control.tileRequests() - before).toBe(3);
  });
});
