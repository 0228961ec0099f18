/*
 * Runs isOnline against two local servers, one playing the public probe addresses and one the back
 * end, and checks which mixes of answers count as online. The public addresses reach the code
 * through environment variables set before each test, while the back-end address and the interface
 * list go in as options. Left alone, the probes succeed, so a case must break each one that should
 * not decide its result. The servers live for the whole suite, which is why their faults and
 * request lists are cleared before each test.
 */
import type os from 'node:os';
import { startBackendStandin, type BackendStandin } from '../../../standins/backend';
import {
  CAPTIVE_PATH,
  IP_ECHO_PATHS,
  startConnectivityStandin,
  type ConnectivityStandin,
} from '../../../standins/connectivity';
import type { FaultRule } from '../../../standins/lib/faults';
import { isOnline, IPV4_PATTERN } from './isOnline';

const [ECHO_1, ECHO_2] = IP_ECHO_PATHS;

/**
 * isOnline looks only at the `internal` flag: the single eth0 entry is enough to let the probes
 * start.
 */
const withExternalInterface = (): NodeJS.Dict<os.NetworkInterfaceInfo[]> => ({
  lo: [
    {
      address: '127.0.0.1',
      netmask: '255.0.0.0',
      family: 'IPv4',
      mac: '00:00:00:00:00:00',
      internal: true,
      cidr: '127.0.0.1/8',
    },
  ],
  eth0: [
    {
      address: '192.0.2.2',
      netmask: '255.255.255.0',
      family: 'IPv4',
      mac: '02:00:00:00:00:01',
      internal: false,
      cidr: '192.0.2.2/24',
    },
  ],
});
const loopbackOnly = (): NodeJS.Dict<os.NetworkInterfaceInfo[]> => ({ lo: withExternalInterface().lo });

describe('isOnline', () => {
  let connectivity: ConnectivityStandin;
  let backend: BackendStandin;
  let savedEnv: NodeJS.ProcessEnv;

  // The public probes ignore the status, so what fails them by default is the body: "Not Found"
  // holds neither "Success" nor an IPv4 address. Fields in `rule` come last and replace the
  // defaults.
  const fail = (path: string, rule: Partial<FaultRule> = {}) =>
    connectivity.control.inject({
      kind: 'status',
      status: 404,
      body: 'Not Found',
      path,
      ...rule,
    } as FaultRule);
  const publicProbesFail = () => [CAPTIVE_PATH, ECHO_1, ECHO_2].forEach((path) => fail(path));
  // No path is given, so the rule is not tied to one address. The empty body does not matter,
  // because the back-end probe is judged by status alone.
  const backendAnswers = (status: number, headers: Record<string, string> = {}) =>
    backend.control.inject({ kind: 'status', status, body: '', headers });
  const hits = (path: string) => connectivity.control.requests.count({ path });
  // Options are spread last, so a test can pass `apiEndpoint: null` to drop the back-end probe;
  // leaving the option out keeps the local server.
  const check = (options: Parameters<typeof isOnline>[0] = {}) =>
    isOnline({ apiEndpoint: backend.url, networkInterfaces: withExternalInterface, ...options });

  beforeAll(async () => {
    [connectivity, backend] = await Promise.all([startConnectivityStandin(), startBackendStandin()]);
  });
  afterAll(() => Promise.all([connectivity.close(), backend.close()]));
  beforeEach(() => {
    // A copy is needed: the next lines change process.env in place, and a plain reference would
    // change with it.
    savedEnv = { ...process.env };
    process.env.CONNECTIVITY_CHECK_URL = connectivity.captiveUrl;
    process.env.IP_ECHO_URLS = connectivity.ipEchoUrls.join(', ');
    connectivity.control.reset();
    connectivity.control.requests.clear();
    backend.control.reset();
    backend.control.faults.clear();
    backend.control.requests.clear();
  });
  afterEach(() => {
    // Putting the whole copy back also drops variables that were not set before the test.
    process.env = savedEnv;
  });

  it.each<[string, () => void, boolean]>([
    ['every probe answers as expected', () => {}, true],
    [
      'a captive portal answers every public address, the back end is down',
      () => {
        connectivity.control.setCaptivePortal(true);
        // 503 lies outside both 200-299 and 400-499, so the back-end probe fails although the
        // server answered.
        backendAnswers(503);
      },
      false,
    ],
    [
      'only the captive-portal check page answers "Success"',
      () => {
        fail(ECHO_1);
        fail(ECHO_2);
        backendAnswers(503);
      },
      true,
    ],
    [
      '"Success" in an error page still counts (only the body is judged)',
      () => {
        // runProbe accepts any status without throwing, so the 500 answer still reaches the body
        // test and its "Success" counts.
        fail(CAPTIVE_PATH, { status: 500, body: 'Success' });
        fail(ECHO_1);
        fail(ECHO_2);
        backendAnswers(503);
      },
      true,
    ],
    [
      'only the second IP echo answers an address (with a line break)',
      () => {
        // The pattern allows nothing after the last digit, so this case passes only because the
        // probe trims the body first.
        fail(CAPTIVE_PATH);
        fail(ECHO_1);
        backendAnswers(503);
      },
      true,
    ],
    [
      'the IP echoes answer an IPv6 address, the rest fails',
      () => {
        connectivity.control.setEchoAddress('2001:db8::1');
        fail(CAPTIVE_PATH);
        backendAnswers(503);
      },
      false,
    ],
    [
      'an IP echo answers a host name, the rest fails',
      () => {
        connectivity.control.setEchoAddress('gateway.local');
        fail(CAPTIVE_PATH);
        backendAnswers(503);
      },
      false,
    ],
    [
      'the check page answers bytes that are not text, the rest fails',
      () => {
        // The byte 0xff cannot occur in UTF-8, so the strict decoder throws, decodeText answers
        // undefined and the probe fails without a text to judge.
        fail(CAPTIVE_PATH, { kind: 'body', status: 200, body: Buffer.from([0x53, 0xff, 0xfe, 0x00]) });
        fail(ECHO_1);
        fail(ECHO_2);
        backendAnswers(503);
      },
      false,
    ],
    [
      'only the back end answers, with 404',
      () => {
        publicProbesFail();
        backendAnswers(404);
      },
      true,
    ],
    ['only the back end answers, with its own 401', () => publicProbesFail(), true],
    [
      'only the back end answers, with 200',
      () => {
        publicProbesFail();
        backendAnswers(200);
      },
      true,
    ],
    [
      'the back end answers 503 and no public probe succeeds',
      () => {
        publicProbesFail();
        backendAnswers(503);
      },
      false,
    ],
    [
      'the back end answers 500 and no public probe succeeds',
      () => {
        publicProbesFail();
        backendAnswers(500);
      },
      false,
    ],
    [
      'the back end redirects and no public probe succeeds',
      () => {
        publicProbesFail();
        // With redirects off, the probe sees the 302 itself, which is in neither accepted range.
        // Following it would end at the check page, which answers 404 here, and a 404 would
        // wrongly count as an open back end.
        backendAnswers(302, { location: connectivity.captiveUrl });
      },
      false,
    ],
    [
      'every connection is dropped',
      () => {
        // A dropped connection makes the request reject; runProbe turns that into false, so
        // isOnline still answers instead of throwing.
        for (const path of [CAPTIVE_PATH, ECHO_1, ECHO_2])
          connectivity.control.inject({ kind: 'drop', path });
        backend.control.inject({ kind: 'drop' });
      },
      false,
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    expect(await check()).toBe(expected);
  });

  it('sends every probe once, the check page with its header, following no redirect', async () => {
    // The `followed` query marks a request that came from the redirect, since the first IP echo is
    // also probed directly at the same path.
    fail(CAPTIVE_PATH, {
      status: 302,
      body: '',
      headers: { location: `${connectivity.url}${ECHO_1}?followed` },
    });
    fail(ECHO_1);
    fail(ECHO_2);
    backendAnswers(503);
    expect(await check()).toBe(false);
    const requests = connectivity.control.requests.list();
    // Both lists are sorted because the probes run side by side and may arrive in any order. Equal
    // lists also prove that no path was asked twice.
    expect(requests.map((r) => r.path).sort()).toEqual([CAPTIVE_PATH, ECHO_1, ECHO_2].sort());
    expect(requests.some((r) => r.query.has('followed'))).toBe(false);
    const captive = connectivity.control.requests.last({ path: CAPTIVE_PATH })!;
    expect(captive.headers['user-agent']).toBe('CaptiveNetworkSupport/1.0 wispr');
    expect(connectivity.control.requests.last({ path: ECHO_1 })!.headers['user-agent']).not.toBe(
      'CaptiveNetworkSupport/1.0 wispr',
    );
    expect(backend.control.requests.count({ method: 'GET', path: '/' })).toBe(1);
  });

  it('without a back-end address sends only the three public probes', async () => {
    // With these three failing and no back-end probe, the last failure brings the pending count to
    // zero and gives the answer, well before the time budget ends.
    publicProbesFail();
    expect(await check({ apiEndpoint: null })).toBe(false);
    expect([CAPTIVE_PATH, ECHO_1, ECHO_2].map(hits)).toEqual([1, 1, 1]);
    expect(backend.control.requests.count()).toBe(0);
  });

  it('answers false at once, sending nothing, when only internal interfaces exist', async () => {
    // The interface test comes before any probe is built, hence the two empty request lists.
    expect(await check({ networkInterfaces: loopbackOnly })).toBe(false);
    expect(connectivity.control.requests.count()).toBe(0);
    expect(backend.control.requests.count()).toBe(0);
  });

  it('answers false when the interfaces cannot be listed', async () => {
    const failing = () => {
      throw new Error('uv_interface_addresses failed');
    };
    expect(await check({ networkInterfaces: failing })).toBe(false);
  });

  it('answers at the first success without waiting for probes that hang', async () => {
    // Only the second IP echo still answers. The budget of a minute makes sure that a quick true
    // comes from that success and not from the timer, which could only give false.
    for (const path of [CAPTIVE_PATH, ECHO_1]) connectivity.control.inject({ kind: 'stall', path });
    backend.control.inject({ kind: 'stall' });
    expect(await check({ timeout: 60_000 })).toBe(true);
  });

  it('counts addresses that are not allowed as failed probes, sending nothing there', async () => {
    process.env.IP_ECHO_URLS = 'ftp://127.0.0.1:9/ip, not an address';
    fail(CAPTIVE_PATH);
    backendAnswers(503);
    expect(await check()).toBe(false);
    // This count must be read before the next check, which asks the check page a second time.
    expect(hits(CAPTIVE_PATH)).toBe(1);
    expect(await check({ apiEndpoint: 'http://vorn.fernhop.invalid' })).toBe(false);
  });

  it('aborts a body still arriving when the 5 s budget runs out', async () => {
    // "Suc" at once, "cess" only after the budget
    connectivity.control.inject({ kind: 'slowBody', path: CAPTIVE_PATH, body: 'Success', delayMs: 8000 });
    fail(ECHO_1);
    fail(ECHO_2);
    backendAnswers(503);
    expect(await check()).toBe(false);
    // the stand-in saw the connection closed before its answer was complete
    await vi.waitFor(() =>
      expect(connectivity.control.requests.last({ path: CAPTIVE_PATH })?.status).toBe(0),
    );
  });

  it('keeps concurrent tests apart', async () => {
    // The calls share the servers and the environment, but each has its own timer and abort
    // controller, so one that finishes early must not cancel the others. With a budget of 1 ms
    // either answer is possible, so only its type is checked.
    const results = await Promise.all([
      check(),
      check({ apiEndpoint: null }),
      check({ networkInterfaces: loopbackOnly }),
      check({ timeout: 1 }),
    ]);
    expect(results.slice(0, 3)).toEqual([true, true, false]);
    expect(typeof results[3]).toBe('boolean');
  });
});

describe('IPV4_PATTERN', () => {
  // The trailing space is refused here because trimming is left to the probe, not to the pattern.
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
