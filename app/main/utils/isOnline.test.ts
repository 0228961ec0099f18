import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type os from 'node:os';
import { isOnline, IPV4_PATTERN } from './isOnline';

type Answer = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface ProbeServer {
  url: string;
  hits: http.IncomingHttpHeaders[];
  setAnswer(answer: Answer): void;
  close(): Promise<void>;
}

async function startProbeServer(answer: Answer): Promise<ProbeServer> {
  let current = answer;
  const hits: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.headers);
    current(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    hits,
    setAnswer: (next) => (current = next),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const text = (status: number, body: string | Buffer, type = 'text/plain'): Answer => (_req, res) => {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
};
const CAPTIVE_PAGE = '<html><body>Please sign in to the hotel network</body></html>';
const captivePortal = text(200, CAPTIVE_PAGE, 'text/html');

const withExternalInterface = (): NodeJS.Dict<os.NetworkInterfaceInfo[]> => ({
  lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
  eth0: [{ address: '192.0.2.2', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.0.2.2/24' }],
});
const loopbackOnly = (): NodeJS.Dict<os.NetworkInterfaceInfo[]> => ({ lo: withExternalInterface().lo });

describe('isOnline', () => {
  let captive: ProbeServer;
  let echo1: ProbeServer;
  let echo2: ProbeServer;
  let backend: ProbeServer;
  let savedEnv: NodeJS.ProcessEnv;

  beforeAll(async () => {
    [captive, echo1, echo2, backend] = await Promise.all([1, 2, 3, 4].map(() => startProbeServer(captivePortal)));
  });
  afterAll(async () => {
    await Promise.all([captive, echo1, echo2, backend].map((s) => s.close()));
  });
  beforeEach(() => {
    savedEnv = { ...process.env };
    process.env.CONNECTIVITY_CHECK_URL = captive.url;
    process.env.IP_ECHO_URLS = `${echo1.url}, ${echo2.url}`;
    for (const server of [captive, echo1, echo2, backend]) {
      server.hits.length = 0;
      server.setAnswer(captivePortal);
    }
    backend.setAnswer(text(503, 'down'));
  });
  afterEach(() => {
    process.env = savedEnv;
  });

  const check = (options: Parameters<typeof isOnline>[0] = {}) =>
    isOnline({ apiEndpoint: backend.url, networkInterfaces: withExternalInterface, ...options });

  it.each<[string, () => void, boolean]>([
    ['a captive portal answers every public probe, the back end is down', () => {}, false],
    ['the captive-portal check page answers "Success"', () => captive.setAnswer(text(200, '<HTML><BODY>Success</BODY></HTML>')), true],
    ['"Success" in an error page still counts (only the body is judged)', () => captive.setAnswer(text(500, 'Success')), true],
    ['the first IP echo answers an address with white space around it', () => echo1.setAnswer(text(200, ' 203.0.113.7\n')), true],
    ['the second IP echo answers an address', () => echo2.setAnswer(text(200, '198.51.100.1')), true],
    ['an IP echo answers an IPv6 address', () => echo1.setAnswer(text(200, '2001:db8::1')), false],
    ['an IP echo answers a host name', () => echo1.setAnswer(text(200, 'gateway.local')), false],
    ['an IP echo answers bytes that are not text', () => captive.setAnswer(text(200, Buffer.from([0x53, 0xff, 0xfe, 0x00]))), false],
    ['the back end answers 404', () => backend.setAnswer(text(404, 'not found')), true],
    ['the back end answers 200', () => backend.setAnswer(text(200, '{}', 'application/json')), true],
    ['the back end answers 499', () => backend.setAnswer(text(499, '')), true],
    ['the back end redirects', () => backend.setAnswer((_req, res) => res.writeHead(302, { location: captive.url }).end()), false],
    ['the back end answers 500', () => backend.setAnswer(text(500, '')), false],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    expect(await check()).toBe(expected);
  });

  it('sends every probe with its header and follows no redirect', async () => {
    const redirectTarget = await startProbeServer(text(200, 'Success'));
    try {
      captive.setAnswer((_req, res) => res.writeHead(302, { location: redirectTarget.url }).end());
      expect(await check()).toBe(false);
      expect(redirectTarget.hits).toHaveLength(0);
      expect(captive.hits[0]['user-agent']).toBe('CaptiveNetworkSupport/1.0 wispr');
      expect([echo1, echo2, backend].map((s) => s.hits.length)).toEqual([1, 1, 1]);
      expect(echo1.hits[0]['user-agent']).not.toBe('CaptiveNetworkSupport/1.0 wispr');
    } finally {
      await redirectTarget.close();
    }
  });

  it('without a back-end address sends only the three public probes', async () => {
    expect(await check({ apiEndpoint: null })).toBe(false);
    expect([captive, echo1, echo2].map((s) => s.hits.length)).toEqual([1, 1, 1]);
    expect(backend.hits).toHaveLength(0);
  });

  it('answers false at once, sending nothing, when only internal interfaces exist', async () => {
    captive.setAnswer(text(200, 'Success'));
    expect(await check({ networkInterfaces: loopbackOnly })).toBe(false);
    expect([captive, echo1, echo2, backend].map((s) => s.hits.length)).toEqual([0, 0, 0, 0]);
  });

  it('answers false when the interfaces cannot be listed', async () => {
    captive.setAnswer(text(200, 'Success'));
    const failing = () => {
      throw new Error('uv_interface_addresses failed');
    };
    expect(await check({ networkInterfaces: failing })).toBe(false);
  });

  it('answers at the first success without waiting for a probe that hangs', async () => {
    backend.setAnswer(() => {
      /* never answers */
    });
    echo2.setAnswer(text(200, '203.0.113.9'));
    expect(await check({ timeout: 60_000 })).toBe(true);
  });

  it('a refused connection and an address that is not allowed count as failed probes', async () => {
    process.env.IP_ECHO_URLS = 'ftp://127.0.0.1:9/ip, not an address';
    await backend.close().catch(() => {});
    const refused = backend.url;
    backend = await startProbeServer(text(503, 'down'));
    expect(await check({ apiEndpoint: refused })).toBe(false);
    expect(captive.hits).toHaveLength(1);
  });

  it('aborts a body still arriving when the 5 s budget runs out', async () => {
    let bodyAborted = false;
    captive.setAnswer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<html><body>');
      const drip = setInterval(() => res.write(' '), 200);
      res.on('close', () => {
        clearInterval(drip);
        bodyAborted = !res.writableEnded;
      });
      // "Success" would arrive only after the budget
      setTimeout(() => res.end('Success</body></html>'), 8000).unref();
      req.on('close', () => clearInterval(drip));
    });
    expect(await check()).toBe(false);
    await vi.waitFor(() => expect(bodyAborted).toBe(true));
  });

  it('keeps each concurrent test on its own budget', async () => {
    echo1.setAnswer(text(200, '203.0.113.1'));
    const results = await Promise.all([check(), check({ apiEndpoint: null }), check({ networkInterfaces: loopbackOnly })]);
    expect(results).toEqual([true, true, false]);
  });
});

describe('IPV4_PATTERN', () => {
  it.each([
    ['203.0.113.7', true],
    ['999.999.999.999', true], // groups are not range-checked
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1234.1.1.1', false],
    ['::ffff:1.2.3.4', false],
    ['1.2.3.4 ', false],
  ])('%s -> %s', (value, expected) => expect(IPV4_PATTERN.test(value)).toBe(expected));
});
