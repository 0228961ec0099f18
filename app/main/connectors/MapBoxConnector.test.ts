/*
 * Runs MapBoxConnector against a local HTTP server that plays the tile service, and checks three
 * things: what fetchTile answers, which requests arrived and what was logged. In the first group
 * beforeEach points the address and token variables at that server, and a connector has to be
 * built after that because its constructor reads both. Retry waits go to a recorder instead of a
 * timer, so just the request time-outs cost real time. Console output is collected and searched
 * for the token after each test of that group. The redirect group starts its own servers and
 * undoes its own changes, and the last group checks the address masking alone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startMapTilesStandin, type MapTilesStandin } from '../../../standins/mapTiles';
import { MapBoxConnector, sanitizedUrl } from './MapBoxConnector';

const TOKEN = 'pk.test-secret-token.abc123';

describe('MapBoxConnector', () => {
  let tiles: MapTilesStandin;
  let savedEnv: NodeJS.ProcessEnv;
  let waits: number[];
  let logged: unknown[][];
  // Spelled out instead of built from the connector's exported constants, so a changed version,
  // style or format makes the address checks fail.
  const tilePath = (z: number, x: number, y: number) => `/v4/mapbox.satellite/${z}/${x}/${y}.jpg90`;
  // Time-outs stay short enough for the stalled cases and long enough for a loaded machine.
  const connector = (timeoutMs = 1000) =>
    new MapBoxConnector({
      timeoutMs,
      // Records the delay and resolves at once; a real wait would add 1 to 5 seconds for each
      // retry.
      wait: async (ms) => {
        waits.push(ms);
      },
    });

  beforeAll(async () => {
    tiles = await startMapTilesStandin({ accessToken: TOKEN });
  });
  afterAll(() => tiles.close());
  beforeEach(() => {
    // A copy, because process.env is a live object: a plain reference would change along with the
    // assignments below and restore nothing.
    savedEnv = { ...process.env };
    process.env.MAPBOX_API_URL = tiles.url;
    process.env.MAPBOX_ACCESS_TOKEN = TOKEN;
    tiles.control.reset();
    tiles.control.requests.clear();
    waits = [];
    logged = [];
    // Every level the tests might log through is captured, since the token check in afterEach can
    // judge just the lines collected here.
    for (const level of ['warn', 'error', 'log', 'info'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push([level, ...args]));
    }
  });
  afterEach(() => {
    process.env = savedEnv;
    vi.restoreAllMocks();
    // the token never reaches a log line, whatever the test did
    expect(JSON.stringify(logged)).not.toContain(TOKEN);
  });

  it('fetches a tile at its address with the token and answers the bytes', async () => {
    const answer = await connector(5000).fetchTile(12, 2154, 1362);
    expect(answer?.status).toBe(200);
    expect(Buffer.from(answer!.data).equals(tiles.control.tile(12, 2154, 1362))).toBe(true);
    const [request] = tiles.control.requests.list();
    expect(request.path).toBe(tilePath(12, 2154, 1362));
    expect([...request.query.entries()]).toEqual([['access_token', TOKEN]]);
    // An entry is the console level, the logger's prefix joined to the first argument, then the
    // remaining arguments. Later tests rely on these positions, for example the address at index 2
    // of a time-out line.
    expect(logged).toContainEqual([
      'warn',
      '[MapBoxConnector] response',
      200,
      'OK',
      `${tiles.url}${tilePath(12, 2154, 1362)}?access_token=xxx`,
    ]);
  });

  it.each([
    ['404', { kind: 'status', status: 404, body: { message: 'Not Found' } }, 404],
    [
      '401 for a bad token',
      { kind: 'status', status: 401, body: { message: 'Not Authorized - Invalid Token' } },
      401,
    ],
    ['503', { kind: 'status', status: 503, body: 'busy' }, 503],
  ] as const)(
    'completes with a %s answer instead of failing, without a retry',
    async (_name, rule, status) => {
      tiles.control.inject({ ...rule, path: tilePath(3, 1, 2) });
      const answer = await connector(5000).fetchTile(3, 1, 2);
      // The response hook turns the rejected request back into its answer, so fetchTile resolves.
      // Only ETIMEDOUT leads to a repeat, hence the single request counted next.
      expect(answer?.status).toBe(status);
      expect(tiles.control.tileRequests()).toBe(1);
      expect(logged).toContainEqual([
        'error',
        '[MapBoxConnector] error catch',
        'AxiosError',
        `Request failed with status code ${status}`,
        status,
        `${tiles.url}${tilePath(3, 1, 2)}?access_token=xxx`,
      ]);
    },
  );

  it('retries time-outs with retry 1, 2 and 3 and completes with the fourth answer', async () => {
    tiles.control.tile(5, 3, 4); // made ahead, so the fourth answer comes at once
    // The first request and retries 1 and 2 stall; the rule is then used up, so the request with
    // retry=3 is answered.
    tiles.control.inject({ kind: 'stall', path: tilePath(5, 3, 4), times: 3 });
    const answer = await connector().fetchTile(5, 3, 4);
    expect(answer?.status).toBe(200);
    const queries = tiles.control.requests.list().map((r) => [...r.query.entries()]);
    expect(queries).toEqual([
      [['access_token', TOKEN]],
      [
        ['access_token', TOKEN],
        ['retry', '1'],
      ],
      [
        ['access_token', TOKEN],
        ['retry', '2'],
      ],
      [
        ['access_token', TOKEN],
        ['retry', '3'],
      ],
    ]);
    expect(waits).toHaveLength(3);
    // The wait is drawn at random in whole seconds from 1 to 5. A Math.random() of 0.5 gives 1 +
    // floor(0.5 * 5) = 3, so 3000 ms.
    for (const wait of waits) expect([1000, 2000, 3000, 4000, 5000]).toContain(wait);
    // The drawn seconds come at index 6 and are left out of the comparison because they differ
    // from run to run.
    const retryLines = logged.filter((line) => line[1] === '[MapBoxConnector] request timeout');
    expect(retryLines.map((line) => [line[0], line[3], line[4], line[5]])).toEqual([
      ['warn', 'Retried', 0, 'times. Retrying in '],
      ['warn', 'Retried', 1, 'times. Retrying in '],
      ['warn', 'Retried', 2, 'times. Retrying in '],
    ]);
    // The line names the request that has just timed out, not the one about to be sent: the second
    // time-out therefore shows retry=1.
    expect(retryLines[1][2]).toBe(`${tiles.url}${tilePath(5, 3, 4)}?access_token=xxx&retry=1`);
  });

  it('gives up after the third retry: nothing, and no fifth request', async () => {
    tiles.control.inject({ kind: 'stall', path: tilePath(5, 3, 5) });
    const answer = await connector().fetchTile(5, 3, 5);
    // With retry=3 in the failed address the count has reached RETRY_COUNT, and a time-out has no
    // response to hand back, so the answer is undefined.
    expect(answer).toBeUndefined();
    expect(tiles.control.tileRequests()).toBe(4);
    expect(waits).toHaveLength(3);
    expect(logged.at(-1)).toEqual([
      'error',
      '[MapBoxConnector] request timeout',
      `${tiles.url}${tilePath(5, 3, 5)}?access_token=xxx&retry=3`,
      'Retried',
      3,
      'times. Aborting...',
    ]);
  });

  it('keeps the retry count of concurrent tiles apart', async () => {
    tiles.control.tile(6, 1, 1);
    tiles.control.tile(6, 1, 2);
    // Only the first tile stalls, and once. The count travels in each request's own query, so the
    // second tile must go out without a retry parameter.
    tiles.control.inject({ kind: 'stall', path: tilePath(6, 1, 1), times: 1 });
    const [first, second] = await Promise.all([
      connector().fetchTile(6, 1, 1),
      connector().fetchTile(6, 1, 2),
    ]);
    expect([first?.status, second?.status]).toEqual([200, 200]);
    expect(tiles.control.requests.list({ path: tilePath(6, 1, 2) }).map((r) => r.query.get('retry'))).toEqual(
      [null],
    );
    expect(tiles.control.requests.list({ path: tilePath(6, 1, 1) }).map((r) => r.query.get('retry'))).toEqual(
      [null, '1'],
    );
  });

  it('completes with nothing at once on a refused connection', async () => {
    // Listening on port 0 takes a free port; closing the server again leaves a port number on
    // which nothing listens, so the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    process.env.MAPBOX_API_URL = `http://127.0.0.1:${port}`;
    expect(await connector().fetchTile(1, 0, 0)).toBeUndefined();
    // A refused connection has a code other than ETIMEDOUT, so it is logged and answered without
    // any wait.
    expect(waits).toEqual([]);
    expect(logged.some((line) => line[1] === '[MapBoxConnector] error catch' && line[3] !== undefined)).toBe(
      true,
    );
  });

  it.each([
    ['missing', undefined],
    ['plain http to another host', 'http://tiles.fernhop.invalid'],
  ])('completes with nothing when the service address is %s', async (_name, address) => {
    // Node's own process.env stores an assigned undefined as the text "undefined", so the variable
    // has to be deleted to be missing.
    if (address === undefined) delete process.env.MAPBOX_API_URL;
    else process.env.MAPBOX_API_URL = address;
    // The constructor does not throw on a bad address; it keeps the error, and fetchTile logs it
    // and answers nothing before any request is made.
    expect(await connector().fetchTile(1, 0, 0)).toBeUndefined();
    expect(logged[0][1]).toBe('[MapBoxConnector] error catch');
  });
});

describe('MapBoxConnector and redirects', () => {
  it('does not follow a redirect to a plain-http host: the token stays, the tile fails', async () => {
    const tiles = await startMapTilesStandin({ accessToken: TOKEN });
    const seen: string[] = [];
    // Notes every address it is asked for. A followed redirect would show up here even if the tile
    // request still seemed to fail.
    const elsewhere = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      res.end('stolen');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const saved = { ...process.env };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      process.env.MAPBOX_API_URL = tiles.url;
      process.env.MAPBOX_ACCESS_TOKEN = TOKEN;
      const port = (elsewhere.address() as AddressInfo).port;
      tiles.control.inject({
        method: 'GET',
        path: /\.jpg90$/,
        kind: 'status',
        status: 302,
        headers: { location: `http://127.0.0.1:${port}/steal` },
      });
      const answer = await new MapBoxConnector({ timeoutMs: 2000, wait: async () => undefined }).fetchTile(
        3,
        1,
        2,
      );
      // With maxRedirects at 0 the 302 is an ordinary failed answer, which the failure hook passes
      // on with its status.
      expect(answer?.status).toBe(302);
      expect(seen).toEqual([]);
    } finally {
      // This group has no afterEach, so the environment, both servers and the console spies are
      // put back here even when an expectation fails.
      process.env = saved;
      await new Promise((resolve) => elsewhere.close(resolve));
      await tiles.close();
      vi.restoreAllMocks();
    }
  });
});

describe('sanitizedUrl', () => {
  // The masked value ends at the next "&", so later parameters survive. An empty value is masked
  // too, and an address without the parameter stays as it is.
  it.each([
    [
      'https://t.example/v4/a/1/2/3.jpg90?access_token=pk.secret',
      'https://t.example/v4/a/1/2/3.jpg90?access_token=xxx',
    ],
    ['https://t.example/x?access_token=pk.secret&retry=2', 'https://t.example/x?access_token=xxx&retry=2'],
    ['https://t.example/x?style=a&access_token=s', 'https://t.example/x?style=a&access_token=xxx'],
    ['https://t.example/x?access_token=&retry=1', 'https://t.example/x?access_token=xxx&retry=1'],
    ['https://t.example/x?retry=1', 'https://t.example/x?retry=1'],
  ])('%s', (url, expected) => expect(sanitizedUrl(url)).toBe(expected));
});
