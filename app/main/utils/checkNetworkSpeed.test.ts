import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkNetworkSpeed, SPEED_PROBE_BYTES } from './checkNetworkSpeed';

describe('checkNetworkSpeed', () => {
  let server: http.Server;
  let url: string;
  let status = 200;
  const received: { method?: string; type?: string; length?: string; bytes: number; json: boolean }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        let json = true;
        try {
          JSON.parse(body.toString());
        } catch {
          json = false;
        }
        received.push({
          method: req.method,
          type: req.headers['content-type'],
          length: req.headers['content-length'],
          bytes: body.length,
          json,
        });
        res.writeHead(status).end('ok');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/__up`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    received.length = 0;
    status = 200;
  });

  it('posts 10,000 bytes of JSON to the configured address and answers bits per second', async () => {
    const saved = process.env.UPLOAD_SPEED_PROBE_URL;
    process.env.UPLOAD_SPEED_PROBE_URL = url;
    try {
      const bps = await checkNetworkSpeed();
      expect(typeof bps).toBe('number');
      expect(bps).toBeGreaterThan(0);
      expect(Number.isFinite(bps)).toBe(true);
    } finally {
      if (saved === undefined) delete process.env.UPLOAD_SPEED_PROBE_URL;
      else process.env.UPLOAD_SPEED_PROBE_URL = saved;
    }
    expect(received).toEqual([
      { method: 'POST', type: 'application/json', length: String(SPEED_PROBE_BYTES), bytes: SPEED_PROBE_BYTES, json: true },
    ]);
  });

  it('fails when the probe is refused', async () => {
    status = 503;
    await expect(checkNetworkSpeed({ url })).rejects.toMatchObject({ response: { status: 503 } });
  });

  it('fails by time-out when the endpoint never answers', async () => {
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
      await expect(checkNetworkSpeed({ url: silentUrl, timeoutMs: 200 })).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    } finally {
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('refuses plain http to a host that is not this machine, sending nothing', async () => {
    await expect(checkNetworkSpeed({ url: 'http://speed.fernhop.invalid/__up' })).rejects.toThrow(/https/);
  });
});
