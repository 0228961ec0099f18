import net from 'node:net';
import { startConnectivityStandin, IP_ECHO_PATHS, type ConnectivityStandin } from './index';

let probes: ConnectivityStandin;

beforeAll(async () => {
  probes = await startConnectivityStandin();
});
afterAll(() => probes.close());
afterEach(() => probes.control.reset());

describe('connectivity probes', () => {
  it('answers the captive-portal check with Success and both echoes with an IPv4 address', async () => {
    const page = await fetch(probes.captiveUrl, {
      headers: { 'user-agent': 'CaptiveNetworkSupport/1.0 wispr' },
    });
    expect(await page.text()).toContain('Success');
    for (const url of probes.ipEchoUrls) {
      const text = (await (await fetch(url)).text()).trim();
      // The echo ends with a newline, which isIPv4 would reject, hence the trim above.
      expect(net.isIPv4(text)).toBe(true);
    }
    // The two echo requests came later, so the lookup names the path.
    expect(probes.control.requests.last({ path: '/captive-check' })!.headers['user-agent']).toBe(
      'CaptiveNetworkSupport/1.0 wispr',
    );
  });

  it('measures an upload of 10,000 bytes as a positive number of bits per second', async () => {
    const res = await fetch(probes.speedUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: 'x'.repeat(9988) }),
    });
    const text = await res.text();
    expect(text).toMatch(/^\d+$/);
    expect(Number(text)).toBeGreaterThan(0);
  });

  it('answers every address with its sign-in page while behind a captive portal', async () => {
    probes.control.setCaptivePortal(true);
    expect(await (await fetch(probes.captiveUrl)).text()).not.toContain('Success');
    expect(await (await fetch(probes.ipEchoUrls[0])).text()).toContain('<html>');
  });

  it('echoes an IPv6 address when asked', async () => {
    probes.control.setEchoAddress('2001:db8::1');
    expect((await (await fetch(probes.ipEchoUrls[1])).text()).trim()).toBe('2001:db8::1');
  });

  it('starts an answer and holds its body back, so a client with a deadline gives up', async () => {
    probes.control.inject({ kind: 'slowBody', path: '/captive-check', body: '<HTML>Success</HTML>' });
    // The deadline covers the body too: fetch resolves once the headers arrive, then the abort at
    // 300 ms makes text() reject.
    const res = await fetch(probes.captiveUrl, { signal: AbortSignal.timeout(300) });
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('aims a fault at one probe and leaves the others alone', async () => {
    // The rule has no count, so it holds until the reset after this test.
    probes.control.inject({ kind: 'drop', path: IP_ECHO_PATHS[0] });
    await expect(fetch(probes.ipEchoUrls[0])).rejects.toThrow();
    expect((await fetch(probes.ipEchoUrls[1])).status).toBe(200);
  });
});
