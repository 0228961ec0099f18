import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { startStandins, type Standins } from './index';

describe('all stand-ins together', () => {
  let s: Standins;
  beforeAll(async () => {
    s = await startStandins();
  });
  afterAll(() => s.close());

  it.each([
    'LOCAL_API_ENDPOINT',
    'DEFAULT_API_ENDPOINT',
    'MAPBOX_API_URL',
    'SF_LOGIN_URL',
    'CONNECTIVITY_CHECK_URL',
    'UPLOAD_SPEED_PROBE_URL',
    'UPDATE_FEED_URL',
  ])('points %s at a loopback http address that answers', async (name) => {
    const url = new URL(s.env[name]);
    expect(url.protocol).toBe('http:');
    expect(url.hostname).toBe('127.0.0.1');
    const res = await fetch(url.origin, { method: 'HEAD' }).catch(() => null);
    expect(res).not.toBeNull();
  });

  it('sets every variable the app reads', () => {
    for (const name of ['LOCAL_AUTH0_DOMAIN', 'LOCAL_AUTH0_CLIENT_ID', 'LOCAL_AUTH0_AUDIENCE', 'SENTRY_DSN_MAIN', 'SENTRY_DSN_RENDERER', 'MAPBOX_ACCESS_TOKEN', 'SF_CLIENT_ID', 'SF_USERNAME', 'SF_PRIVATE_KEY_B64', 'SF_CASE_RECORD_TYPE_ID', 'IP_ECHO_URLS', 'UPDATE_FEED_PUBLIC_KEY']) {
      expect(s.env[name], name).toBeTruthy();
    }
    expect(Buffer.from(s.env.SF_PRIVATE_KEY_B64, 'base64').toString()).toContain('BEGIN PRIVATE KEY');
    expect(s.env.IP_ECHO_URLS.split(',')).toHaveLength(2);
  });

  it('lets a token from the identity stand-in through the back end, which signs addresses of its object storage', async () => {
    const token = await s.identity.control.mintAccessToken();
    const res = await fetch(`${s.backend.apiUrl}/missions/1101/s3_uploads/setup_multipart_s3_upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ original_file_name: 'a.jpg', type: 'images', num_parts: 1, blade_side: 'A-SS', shot_id: null }),
    });
    const body = await res.json();
    expect(new URL(body.multipart_urls['1']).origin).toBe(s.objectStorage.url);
  });

  it('answers a request that is not HTTP with 400 and keeps serving', async () => {
    const port = Number(new URL(s.backend.url).port);
    const answer = await new Promise<string>((done) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GARBAGE \u0000\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => done(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect((await fetch(`${s.backend.url}/`)).status).toBe(404);
  });
});

async function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => done(port));
    });
  });
}

describe('npm run standins', () => {
  it('starts on the ports of .env.development, writes the generated keys, and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fernhop-cli-'));
    try {
      const ports = await Promise.all(Array.from({ length: 8 }, freePort));
      const base = readFileSync(resolve(__dirname, '..', '.env.development'), 'utf8');
      const defaults = [4710, 4711, 4712, 4713, 4714, 4715, 4716, 4717];
      const env = defaults.reduce((text, p, i) => text.replaceAll(`127.0.0.1:${p}`, `127.0.0.1:${ports[i]}`), base);
      writeFileSync(join(dir, '.env.development'), env);
      const child = spawn(resolve(__dirname, '..', 'node_modules', '.bin', 'tsx'), [resolve(__dirname, 'cli.ts')], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
      const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      try {
        const ready = await new Promise<Record<string, string>>((done, fail) => {
          const lines = createInterface({ input: child.stdout! });
          lines.on('line', (line) => {
            if (line.startsWith('STANDINS_READY ')) done(JSON.parse(line.slice(15)));
          });
          child.on('exit', (code) => fail(new Error(`cli exited with ${code}`)));
        });
        expect(ready.SF_PRIVATE_KEY_B64).toBeTruthy();
        const local = readFileSync(join(dir, '.env.development.local'), 'utf8');
        expect(local).toContain(`SF_PRIVATE_KEY_B64=${ready.SF_PRIVATE_KEY_B64}\n`);
        expect(local).toContain(`UPDATE_FEED_PUBLIC_KEY=${ready.UPDATE_FEED_PUBLIC_KEY}\n`);
        expect(local).toContain(`LOCAL_API_ENDPOINT=http://127.0.0.1:${ports[0]}`);
        expect((await fetch(`http://127.0.0.1:${ports[0]}/`)).status).toBe(404);
        expect((await fetch(`http://127.0.0.1:${ports[1]}/.well-known/jwks.json`)).status).toBe(200);
      } finally {
        child.kill('SIGTERM');
      }
      expect(await exited).toBe(0);
      await expect(fetch(`http://127.0.0.1:${ports[0]}/`)).rejects.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
