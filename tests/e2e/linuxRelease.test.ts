// The Linux release as a pilot gets it: the README's packaging command, install.sh into a prefix of
// a fresh home, and the installed launcher started from outside the repository with system folders
// only on its PATH, against the stand-ins named in the release's env file.
import { spawnSync } from 'node:child_process';
import { createPublicKey, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppHome, launchApp, type AppHome, type AppRun } from './support/appHarness';
import { REPO_ROOT } from './support/build';
import { makeReleaseKey, packageRelease, writeReleaseEnv, type PackagedRelease } from './support/release';
import { saveScreenshot } from './support/screenshots';
import { isSignInPage, signInAsPilot } from './support/session';
import { startStandins, type Standins } from '../../standins';

const SYSTEM_PATH = '/usr/local/bin:/usr/bin:/bin';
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

afterEach(async () => {
  for (const run of runs.splice(0).reverse()) await run.stop();
  for (const home of homes.splice(0)) home.remove();
});

afterAll(async () => {
  await standins?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

function listing(archive: string): string[] {
  const out = spawnSync('tar', ['-tvzf', archive], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  expect(out.status).toBe(0);
  return out.stdout.split('\n').filter(Boolean);
}

/** Unpacks the archive as a pilot would and runs its install.sh into a prefix of a fresh home. */
function install(home: AppHome): string {
  const unpacked = join(home.root, 'download');
  mkdirSync(unpacked);
  expect(spawnSync('tar', ['-xzf', release.archive, '-C', unpacked]).status).toBe(0);
  const prefix = join(home.root, 'prefix');
  const result = spawnSync(join(unpacked, `fernhop-${VERSION}`, 'install.sh'), ['--prefix', prefix], {
    cwd: home.cwd,
    env: { HOME: home.home, PATH: SYSTEM_PATH },
    encoding: 'utf8',
  });
  expect(result.status, result.stderr).toBe(0);
  return prefix;
}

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
    expect(manifest.url).toBe(new URL(`fernhop-${VERSION}-linux-x64.tar.gz`, standins.updateFeed.manifestUrl).href);
    const signed = ['fernhop-update-v1', manifest.version, manifest.url, String(manifest.size), manifest.sha512];
    const key = createPublicKey(standins.updateFeed.publicKeyPem);
    expect(verify(null, Buffer.from(signed.join('\n')), key, Buffer.from(manifest.signature, 'base64'))).toBe(true);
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
    expect(readFileSync(join(home.home, '.local', 'share', 'applications', 'fernhop.desktop'), 'utf8')).toContain(
      `Exec="${join(prefix, 'bin', 'fernhop')}"`,
    );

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
    for (const tool of ['readlink', 'dirname', 'ffmpeg', 'perl']) symlinkSync(`/usr/bin/${tool}`, join(bin, tool));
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

