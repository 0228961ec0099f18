import {
  SPEED_PATH,
  startConnectivityStandin,
  type ConnectivityStandin,
} from '../../../standins/connectivity';
import { checkNetworkSpeed, SPEED_PROBE_BYTES } from './checkNetworkSpeed';

describe('checkNetworkSpeed', () => {
  let connectivity: ConnectivityStandin;

  beforeAll(async () => {
    connectivity = await startConnectivityStandin();
  });
  afterAll(() => connectivity.close());
  beforeEach(() => {
    // Removes behaviour injected by an earlier case, which would otherwise affect the next probe.
    connectivity.control.reset();
    connectivity.control.requests.clear();
  });

  it('posts 10,000 bytes of JSON to the configured address and answers bits per second', async () => {
    const saved = process.env.UPLOAD_SPEED_PROBE_URL;
    process.env.UPLOAD_SPEED_PROBE_URL = connectivity.speedUrl;
    try {
      const bps = await checkNetworkSpeed();
      expect(typeof bps).toBe('number');
      expect(Number.isFinite(bps)).toBe(true);
      expect(bps).toBeGreaterThan(0);
    } finally {
      // An unset variable has to be deleted: assigning undefined to it would store the text
      // 'undefined'.
      if (saved === undefined) delete process.env.UPLOAD_SPEED_PROBE_URL;
      else process.env.UPLOAD_SPEED_PROBE_URL = saved;
    }
    const [probe] = connectivity.control.requests.list();
    expect(probe).toMatchObject({ method: 'POST', path: SPEED_PATH, status: 200 });
    expect(probe.headers['content-type']).toBe('application/json');
    // Headers arrive as text, so the byte count is converted before comparing.
    expect(probe.headers['content-length']).toBe(String(SPEED_PROBE_BYTES));
  });

  it('fails when the probe is refused', async () => {
    connectivity.control.inject({ kind: 'status', status: 503, body: 'busy', path: SPEED_PATH });
    await expect(checkNetworkSpeed({ url: connectivity.speedUrl })).rejects.toMatchObject({
      response: { status: 503 },
    });
  });

  it('fails by time-out when the endpoint never answers', async () => {
    connectivity.control.inject({ kind: 'stall', path: SPEED_PATH });
    // The short limit replaces the default of 30 seconds, which would hold up the test run.
    await expect(checkNetworkSpeed({ url: connectivity.speedUrl, timeoutMs: 200 })).rejects.toMatchObject({
      code: 'ETIMEDOUT',
    });
  });

  it('refuses plain http to a host that is not this machine, sending nothing', async () => {
    // The address is checked before the request is made, so the error names https instead of a
    // failed host lookup.
    await expect(checkNetworkSpeed({ url: 'http://speed.fernhop.invalid/__up' })).rejects.toThrow(/https/);
  });
});
