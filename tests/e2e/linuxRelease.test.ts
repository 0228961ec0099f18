// The Linux release as a pilot gets it: the README's packaging command, install.sh into a prefix of
// a fresh home, and the installed launcher started from outside the repository with system folders
// only on its PATH, against the stand-ins named in the release's env file.
import { spawnSync } from 'node:child_process';
import { createPublicKey, verify } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppHome, launchApp, type AppHome, type AppRun } from './support/appHarness';
import { REPO_ROOT } from './support/build';
import { releaseEntries, writeTarGz } from '../support/releaseArchive';
import {
  installRelease,
  makeReleaseKey,
  packageRelease,
  SYSTEM_PATH,
  writeReleaseEnv,
  type PackagedRelease,
} from './support/release';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, isSignInPage, signInAsPilot } from './support/session';
import { startStandins, type Standins } from '../../standins';

type Store = { getState(): { app: { version?: string } } };
const VERSION = '0.1.0';

let work: string;
let standins: Standins;
let release: PackagedRelease;
const homes: AppHome[] = [];
const runs: AppRun[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'fernhop-release-'));
  const key = makeReleaseKey(work);
  standins = await startStandins({ updateFeed: { version: VERSION, privateKeyPem: key.privateKeyPem } });
  const envFile = writeReleaseEnv(work, standins.env);
  release = await packageRelease({ version: VERSION, envFile, key, out: join(work, 'out-0.1.0') });
  console.log(`[linuxRelease] packaged ${VERSION} in ${release.ms} ms`);
}, 240_000);

/** Processes running in `home` (a relaunched app is a process group of its own). */
function processesOf(home: AppHome): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(`HOME=${home.home}`))
        found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

afterEach(async () => {
  for (const run of runs.splice(0).reverse()) await run.stop();
  // a killed browser still writes its profile while it exits: the home goes once nothing runs in it
  for (const home of homes) {
    for (let tries = 0; tries < 50; tries++) {
      const running = processesOf(home);
      if (running.length === 0) break;
      for (const pid of running) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone meanwhile
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  for (const home of homes.splice(0)) home.remove();
});

afterAll(async () => {
  await standins?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function waitFor(check: () => boolean, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function listing(archive: string): string[] {
  const out = spawnSync('tar', ['-tvzf', archive], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  expect(out.status).toBe(0);
  return out.stdout.split('\n').filter(Boolean);
}

/** Unpacks the archive as a pilot would and runs its install.sh into a prefix of a fresh home. */
const install = (home: AppHome): string => installRelease(release.archive, VERSION, home);

describe('the release archive', () => {
  it('holds the release and nothing of development, its manifest signed by the build key', () => {
    expect(release.output).toMatch(/size \d+ bytes \([\d.]+ MiB\)/);
    const lines = listing(release.archive);
    const names = lines.map((line) => line.split(/\s+/).slice(5).join(' '));
    const top = `fernhop-${VERSION}/`;
    expect(names.every((name) => name.startsWith(top))).toBe(true);
    for (const needed of ['bin/fernhop', 'lib/node', 'install.sh', 'app/package.json', 'app/.env.build'])
      expect(names).toContain(top + needed);
    for (const name of names) {
      expect(name).not.toMatch(/node_modules\/(vitest|vite|playwright-core|esbuild|tsx|typescript)\//);
      expect(name).not.toMatch(/^[^/]+\/(tests|bench|standins|src)\//);
      expect(name).not.toMatch(/\.env\.development|\.pem$/);
    }
    // the env file only its owner reads
    expect(lines.find((line) => line.endsWith(`${top}app/.env.build`))).toMatch(/^-rw-------/);

    const manifest = JSON.parse(readFileSync(release.manifest, 'utf8'));
    const bytes = readFileSync(release.archive);
    expect(manifest).toMatchObject({ version: VERSION, size: bytes.length });
    expect(manifest.url).toBe(
      new URL(`fernhop-${VERSION}-linux-x64.tar.gz`, standins.updateFeed.manifestUrl).href,
    );
    const signed = [
      'fernhop-update-v1',
      manifest.version,
      manifest.url,
      String(manifest.size),
      manifest.sha512,
    ];
    const key = createPublicKey(standins.updateFeed.publicKeyPem);
    expect(verify(null, Buffer.from(signed.join('\n')), key, Buffer.from(manifest.signature, 'base64'))).toBe(
      true,
    );
  });
});

describe('the installed build', () => {
  it('installs into the prefix and starts as an installed build, showing sign-in and then the sites', async () => {
    const home = createAppHome('fernhop-installed-');
    homes.push(home);
    const prefix = install(home);
    expect(readdirSync(prefix).sort()).toEqual(['bin', 'current', 'versions']);
    expect(readlinkSync(join(prefix, 'current'))).toBe(join('versions', VERSION));
    expect(readdirSync(join(prefix, 'versions'))).toEqual([VERSION]);
    expect(statSync(join(prefix, 'bin', 'fernhop')).mode & 0o111).not.toBe(0);
    expect(
      readFileSync(join(home.home, '.local', 'share', 'applications', 'fernhop.desktop'), 'utf8'),
    ).toContain(`Exec="${join(prefix, 'bin', 'fernhop')}"`);

    const run = await launchApp(home, {
      executable: join(prefix, 'bin', 'fernhop'),
      env: { PATH: SYSTEM_PATH, NODE_OPTIONS: '--import tsx' },
    });
    runs.push(run);
    const signIn = await run.waitForPage(isSignInPage, 60_000);
    await saveScreenshot(signIn, 'installed-sign-in');
    const page = await signInAsPilot(run);
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.waitForSelector('[data-testid=site-card]', { timeout: 60_000 });
    await saveScreenshot(page, 'installed-sites-list');

    const log = run.log();
    expect(log).toContain('using default environment: PRODUCTION');
    // an installed build writes its main log and echoes nothing
    expect(run.output()).toBe('');
    // nothing of the repository is loaded: its own node, its own packages
    const maps = readFileSync(`/proc/${run.child.pid}/maps`, 'utf8');
    expect(maps).not.toContain(REPO_ROOT);
    expect(maps).toContain(join(prefix, 'versions', VERSION, 'app', 'node_modules'));
    expect(readlinkSync(`/proc/${run.child.pid}/exe`)).toBe(join(prefix, 'versions', VERSION, 'lib', 'node'));
  }, 180_000);

  it('names the package to install when the system has no Chromium, and does not start', () => {
    const home = createAppHome('fernhop-nochromium-');
    homes.push(home);
    const prefix = install(home);
    // a PATH with the tools the launcher uses and no Chromium on it
    const bin = join(home.root, 'bin');
    mkdirSync(bin);
    for (const tool of ['readlink', 'dirname', 'ffmpeg', 'perl'])
      symlinkSync(`/usr/bin/${tool}`, join(bin, tool));
    const result = spawnSync(join(prefix, 'bin', 'fernhop'), [], {
      cwd: home.cwd,
      env: { HOME: home.home, PATH: bin },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(result.status).toBe(69);
    expect(result.stderr).toContain('Fernhop needs Chromium. Install the package "chromium"');
    expect(readdirSync(home.home)).not.toContain('.config');
  });
});

describe('the update', () => {
  it('downloads the signed 0.1.1, installs it on restart and comes back as 0.1.1, still signed in', async () => {
    const key = {
      file: join(work, 'release-key.pem'),
      privateKeyPem: readFileSync(join(work, 'release-key.pem'), 'utf8'),
    };
    const next = await packageRelease({
      version: '0.1.1',
      envFile: join(work, 'release.env'),
      key,
      out: join(work, 'out-0.1.1'),
    });
    console.log(`[linuxRelease] packaged 0.1.1 in ${next.ms} ms`);
    // first a correctly signed 0.1.1 whose archive climbs out of its folder
    const hostile = await writeTarGz(join(work, 'hostile-0.1.1.tar.gz'), [
      ...releaseEntries('0.1.1'),
      { name: 'fernhop-0.1.1/../../escaped', body: 'x' },
    ]);
    standins.updateFeed.control.publish({ version: '0.1.1', artifact: readFileSync(hostile) });
    // the feed offers the running version until the refusals below
    standins.updateFeed.control.publish({ version: VERSION });
    try {
      const home = createAppHome('fernhop-update-');
      homes.push(home);
      const prefix = install(home);
      const run = await launchApp(home, {
        executable: join(prefix, 'bin', 'fernhop'),
        env: { PATH: SYSTEM_PATH },
      });
      runs.push(run);
      const page = await signInAsPilot(run);
      const send = (channel: string) =>
        page.evaluate(
          (name) => (window as unknown as { api: { send(c: string): void } }).api.send(name),
          channel,
        );
      const stillRunningAsBefore = () => {
        expect(run.child.exitCode).toBeNull();
        expect(readlinkSync(join(prefix, 'current'))).toBe(join('versions', VERSION));
        expect(readdirSync(join(prefix, 'versions'))).toEqual([VERSION]);
        expect(readdirSync(prefix).sort()).toEqual(['bin', 'current', 'versions']);
      };
      await run.waitForLog('[AppUpdateService] update not available', 60_000);
      // what the running app refuses at the pilot's check, before anything is written
      const refusals: Array<[string, () => void, RegExp]> = [
        [
          'a manifest whose signature is not of the release key',
          () => {
            standins.updateFeed.control.publish({ version: '0.1.1', artifact: readFileSync(next.archive) });
            standins.updateFeed.control.tamperSignature();
          },
          /does not match the release key/,
        ],
        [
          'an archive with one changed byte',
          () => {
            standins.updateFeed.control.publish({ version: '0.1.1', artifact: readFileSync(next.archive) });
            standins.updateFeed.control.tamperArtifact();
          },
          /does not match its SHA-512 digest/,
        ],
        [
          'a manifest offering the running 0.1.0 again',
          () =>
            standins.updateFeed.control.publish({ version: VERSION, artifact: readFileSync(next.archive) }),
          /\[AppUpdateService\] update not available/,
        ],
      ];
      for (const [label, publish, line] of refusals) {
        const seen = (run.log().match(new RegExp(line, 'g')) ?? []).length;
        publish();
        await send('app:checkForUpdates');
        await waitFor(() => (run.log().match(new RegExp(line, 'g')) ?? []).length > seen, 60_000).catch(
          () => {
            throw new Error(`no refusal of ${label}`);
          },
        );
        stillRunningAsBefore();
      }
      expect(run.log()).not.toContain('[AppUpdateService] update downloaded');

      standins.updateFeed.control.publish({ version: '0.1.1', artifact: readFileSync(hostile) });
      await send('app:checkForUpdates');
      await run.waitForLog('[AppUpdateService] update downloaded', 60_000);
      await send('app:restartAndInstallUpdates');
      await run.waitForLog('install of the update failed', 30_000);
      // still 0.1.0, running and current, nothing beside versions/ or the prefix
      expect(run.child.exitCode).toBeNull();
      expect(readlinkSync(join(prefix, 'current'))).toBe(join('versions', VERSION));
      expect(readdirSync(join(prefix, 'versions'))).toEqual([VERSION]);
      expect(readdirSync(prefix).sort()).toEqual(['bin', 'current', 'versions']);
      expect(existsSync(join(prefix, 'escaped'))).toBe(false);
      expect(run.log().match(/install of the update failed/g)).toHaveLength(1);

      // then the real 0.1.1, found by the pilot's check
      standins.updateFeed.control.publish({ version: '0.1.1', artifact: readFileSync(next.archive) });
      await send('app:checkForUpdates');
      await waitFor(
        () => (run.log().match(/\[AppUpdateService\] update downloaded/g) ?? []).length >= 2,
        60_000,
      );
      const oldPid = run.child.pid!;
      // the stores and what the app keeps beside them, as 0.1.0 leaves them
      const kept = readdirSync(home.userData, { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.db') || name.endsWith('.json'))
        .sort();
      expect(kept.length).toBeGreaterThan(0);
      await send('app:restartAndInstallUpdates');
      await run.exited;

      // the new release starts by itself, signed in
      const back = await run.waitForPage(isAppPage, 60_000);
      await back.waitForSelector('[data-startup-phase="ready"]', { timeout: 60_000 });
      await back.waitForSelector('[data-testid=site-card]', { timeout: 60_000 });
      await saveScreenshot(back, 'after-update');
      expect(readlinkSync(join(prefix, 'current'))).toBe(join('versions', '0.1.1'));
      expect(
        await back.evaluate(() => (window as never as { store: Store }).store.getState().app.version),
      ).toBe('0.1.1');
      // as the pilot reads it: Settings, General, "Fernhop version"
      await back.getByText('Settings', { exact: true }).first().click();
      await back.waitForSelector('[data-testid=settings-screen]');
      expect(await back.locator('[data-row=version] .settings-row-right').textContent()).toBe('v0.1.1');
      await saveScreenshot(back, 'settings after the update');
      const after = new Set(readdirSync(home.userData, { recursive: true, encoding: 'utf8' }));
      expect(kept.filter((name) => !after.has(name))).toEqual([]);
      expect(readdirSync(join(prefix, 'versions')).sort()).toEqual(['0.1.0', '0.1.1']);
      const node = processesOf(home).find(
        (pid) => pid !== oldPid && readlinkSync(`/proc/${pid}/exe`).endsWith(join('lib', 'node')),
      );
      expect(node && readlinkSync(`/proc/${node}/exe`)).toBe(
        join(prefix, 'versions', '0.1.1', 'lib', 'node'),
      );
      // the refused archive was the only failed install
      expect(run.log().match(/install of the update failed/g)).toHaveLength(1);
    } finally {
      standins.updateFeed.control.publish({ version: VERSION });
    }
  }, 240_000);
});
