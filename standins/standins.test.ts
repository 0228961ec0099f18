import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { parse } from 'dotenv';
import semver from 'semver';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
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
    // Any status counts as an answer, a 404 included: fetch rejects only when no response arrives,
    // and the catch turns that into null.
    const res = await fetch(url.origin, { method: 'HEAD' }).catch(() => null);
    expect(res).not.toBeNull();
  });

  it('sets every variable the app reads', () => {
    for (const name of [
      'LOCAL_AUTH0_DOMAIN',
      'LOCAL_AUTH0_CLIENT_ID',
      'LOCAL_AUTH0_AUDIENCE',
      'SENTRY_DSN_MAIN',
      'SENTRY_DSN_RENDERER',
      'MAPBOX_ACCESS_TOKEN',
      'SF_CLIENT_ID',
      'SF_USERNAME',
      'SF_PRIVATE_KEY_B64',
      'SF_CASE_RECORD_TYPE_ID',
      'IP_ECHO_URLS',
      'UPDATE_FEED_PUBLIC_KEY',
    ]) {
      // The second argument labels the failure, so the report names the variable that is missing.
      expect(s.env[name], name).toBeTruthy();
    }
    // The variable holds the whole PEM text in base64, so it has to be decoded before the header
    // line can be found.
    expect(Buffer.from(s.env.SF_PRIVATE_KEY_B64, 'base64').toString()).toContain('BEGIN PRIVATE KEY');
    expect(s.env.IP_ECHO_URLS.split(',')).toHaveLength(2);
  });

  it('lets a token from the identity stand-in through the back end, which signs addresses of its object storage', async () => {
    const token = await s.identity.control.mintAccessToken();
    const res = await fetch(`${s.backend.apiUrl}/missions/1101/s3_uploads/setup_multipart_s3_upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        original_file_name: 'a.jpg',
        type: 'images',
        num_parts: 1,
        blade_side: 'A-SS',
        shot_id: null,
      }),
    });
    const body = await res.json();
    // Only the origin is compared, because the path and the signed query differ from one upload to
    // the next.
    expect(new URL(body.multipart_urls['1']).origin).toBe(s.objectStorage.url);
  });

  // The `as const` keeps the two names as literal types, so `s[name]` is typed as one of the
  // services that can be stopped and started.
  it.each(['backend', 'connectivity'] as const)(
    'stops %s as a service that went down and starts it again on its port with its records',
    async (name) => {
      const service = s[name];
      // Both outcomes become plain words, so a refused connection is a value to compare and not an
      // exception that ends the test.
      const probe = () =>
        fetch(service.url, { method: 'HEAD' }).then(
          () => 'answered',
          () => 'refused',
        );
      // Earlier tests have already sent requests to these services, so the log is emptied to make
      // the count at the end exact.
      service.control.requests.clear();
      expect(await probe()).toBe('answered');
      await service.stop();
      expect(await probe()).toBe('refused');
      await service.start();
      // Three probes were sent, but the second was refused and never reached the service, so the
      // log holds the first and the third.
      expect(await probe()).toBe('answered');
      // the log (and so the records) of before the stop are kept
      expect(service.control.requests.list()).toHaveLength(2);
    },
  );

  it('answers a request that is not HTTP with 400 and keeps serving', async () => {
    const port = Number(new URL(s.backend.url).port);
    // A raw socket is used because fetch cannot send a malformed request line. The promise
    // resolves on close, so the test also relies on the server ending the connection after its
    // answer.
    const answer = await new Promise<string>((done) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GARBAGE \u0000\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => done(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    // A 404 for an ordinary request shows that the server still parses and routes after the bad
    // one.
    expect((await fetch(`${s.backend.url}/`)).status).toBe(404);
  });
});

/** Ports free at this moment: held open together, so no two are the same, then released. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((done) => {
          // Port 0 asks the operating system to pick a free port.
          const server = net.createServer().listen(0, '127.0.0.1', () => done(server));
        }),
    ),
  );
  // The numbers are read while the servers still listen, since `address()` returns null once a
  // server is closed.
  const ports = servers.map((server) => (server.address() as net.AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

const REPO = resolve(__dirname, '..');
const VERSION = (JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string }).version;

/** A working folder whose `.env.development` names free ports, and a home whose cache takes the state. */
async function runFolder(): Promise<{ dir: string; ports: number[]; env: NodeJS.ProcessEnv }> {
  const dir = mkdtempSync(join(tmpdir(), 'fernhop-cli-'));
  const ports = await freePorts(8);
  const base = readFileSync(join(REPO, '.env.development'), 'utf8');
  // The order matters: the default at index i is replaced by `ports[i]`, so 4710 becomes
  // `ports[0]` and 4717 becomes `ports[7]`. The tests below rely on these positions, for example
  // `ports[1]` for the key set and `ports[7]` for the update manifest.
  const defaults = [4710, 4711, 4712, 4713, 4714, 4715, 4716, 4717];
  writeFileSync(
    join(dir, '.env.development'),
    defaults.reduce((text, p, i) => text.replaceAll(`127.0.0.1:${p}`, `127.0.0.1:${ports[i]}`), base),
  );
  // Built from nothing but PATH and two folders inside `dir`, so variables of the calling shell do
  // not reach the child, and removing `dir` also removes the state it wrote.
  const env = { PATH: process.env.PATH, HOME: join(dir, 'home'), XDG_CACHE_HOME: join(dir, 'cache') };
  return { dir, ports, env };
}

/** Runs a command to its end (or to its ready line) and collects what it printed. */
function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }) {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  // The code is null when a signal ended the process, so an expected 0 after SIGTERM proves that
  // the child handled the signal and exited by itself.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const ready = new Promise<Record<string, string | null>>((done, fail) => {
    // Output arrives in chunks of any size; readline joins them into whole lines, so the JSON is
    // not parsed half received.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // The marker with its trailing space is 15 characters long, so `slice(15)` leaves just the
      // JSON, such as {"envFile":null}.
      if (line.startsWith('STANDINS_READY ')) done(JSON.parse(line.slice(15)));
    });
    // An exit before the ready line fails the wait and shows the output so far. After the ready
    // line this has no effect, because the promise is already settled.
    void exited.then((code) => fail(new Error(`exited with ${code}:\n${output}`)));
  });
  // Marks the rejection as handled for callers that only await `exited`. A caller that awaits
  // `ready` still gets the error.
  ready.catch(() => undefined);
  return { child, exited, ready, output: () => output };
}

describe('npm run standins', () => {
  // as package.json runs it: one process, so a SIGTERM reaches the stand-ins' own handler
  const tsxLoader = pathToFileURL(join(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  const cli = join(REPO, 'standins', 'cli.ts');

  /**
   * Starts the stand-ins on ports that were free a moment ago. Another process on this machine may
   * take one of them before the stand-ins listen; then it starts again on other ports.
   */
  async function startCli(args: string[], extraEnv: NodeJS.ProcessEnv = {}) {
    for (let attempt = 1; ; attempt += 1) {
      const folder = await runFolder();
      const cliRun = run(process.execPath, ['--import', tsxLoader, cli, ...args], {
        cwd: folder.dir,
        env: { ...folder.env, ...extraEnv },
      });
      try {
        // The await has to stay inside the try; returning the bare promise would let the rejection
        // get past the catch and its retry.
        return { ...folder, cliRun, ready: await cliRun.ready };
      } catch (error) {
        rmSync(folder.dir, { recursive: true, force: true });
        // Only a port clash is tried again, up to five attempts in total. Other failures are
        // rethrown at once with the collected output.
        if (attempt >= 5 || !/a port is already in use/.test(cliRun.output())) throw error;
      }
    }
  }

  it('starts on the ports of .env.development, writes the generated keys without printing them, and stops on SIGTERM', async () => {
    const { dir, ports, cliRun, ready } = await startCli([]);
    try {
      // The inner block sends the signal even when an expectation fails; the outer one removes the
      // folder, on the passing path only after the child has exited.
      try {
        const envFile = join(dir, '.env.development.local');
        expect(ready).toEqual({ envFile });
        const local = parse(readFileSync(envFile, 'utf8'));
        expect(Buffer.from(local.SF_PRIVATE_KEY_B64, 'base64').toString()).toContain('BEGIN PRIVATE KEY');
        expect(local.UPDATE_FEED_PUBLIC_KEY).toBeTruthy();
        expect(local.LOCAL_API_ENDPOINT).toBe(`http://127.0.0.1:${ports[0]}`);
        expect(cliRun.output()).toContain(`keys of this run written to ${envFile}`);
        expect(cliRun.output()).not.toContain(local.SF_PRIVATE_KEY_B64);
        expect((await fetch(`http://127.0.0.1:${ports[0]}/`)).status).toBe(404);
        expect((await fetch(`http://127.0.0.1:${ports[1]}/.well-known/jwks.json`)).status).toBe(200);
        // the state goes to the cache folder of the home it runs for
        expect(cliRun.output()).toContain(join(dir, 'cache', 'fernhop-standins'));
        expect(existsSync(join(dir, 'cache', 'fernhop-standins', 'identity.json'))).toBe(true);
      } finally {
        cliRun.child.kill('SIGTERM');
      }
      expect(await cliRun.exited).toBe(0);
      await expect(fetch(`http://127.0.0.1:${ports[0]}/`)).rejects.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // An undefined value is left out of the child's environment by spawn, so the first case runs
  // with the variable unset. With '1' the next minor version is expected, so 2.3.4 would give
  // 2.4.0.
  it.each([
    { offer: undefined, version: VERSION },
    { offer: '1', version: semver.inc(VERSION, 'minor') },
    { offer: '7.0.1', version: '7.0.1' },
  ])(
    'offers version $version on the update feed when STANDINS_OFFER_UPDATE is $offer',
    async ({ offer, version }) => {
      const { dir, ports, cliRun, ready } = await startCli(['--no-write-env'], {
        STANDINS_OFFER_UPDATE: offer,
      });
      try {
        try {
          expect(ready).toEqual({ envFile: null });
          const manifest = (await (await fetch(`http://127.0.0.1:${ports[7]}/manifest.json`)).json()) as {
            version: string;
          };
          expect(manifest.version).toBe(version);
        } finally {
          cliRun.child.kill('SIGTERM');
        }
        expect(await cliRun.exited).toBe(0);
        expect(existsSync(join(dir, '.env.development.local'))).toBe(false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it.each([
    { name: 'npm run standins', command: () => [process.execPath, '--import', tsxLoader, cli] },
    { name: 'the run command', command: () => [process.execPath, join(REPO, 'scripts', 'start.mjs')] },
  ])('$name ends with a failure and says why when a port is taken', async ({ command }) => {
    // `startCli` is not used here, because it would answer the very failure under test by trying
    // other ports.
    const { dir, ports, env } = await runFolder();
    const taken = net.createServer();
    // The listener has to be up before the command starts. One taken port out of eight is enough
    // to make the whole start fail.
    await new Promise<void>((done) => taken.listen(ports[3], '127.0.0.1', done));
    try {
      const [file, ...args] = command();
      const started = run(file, args, { cwd: dir, env });
      expect(await started.exited).not.toBe(0);
      expect(started.output()).toMatch(/a port is already in use/);
      expect(started.output()).not.toContain('STANDINS_READY');
    } finally {
      taken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
