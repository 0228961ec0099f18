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
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { canMakeTinyDisk } from '../support/childCall';
import { ImageFixtureKit } from '../support/imageFixtures';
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
  type ReleaseKey,
} from './support/release';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, isSignInPage, signInAsPilot, writeRawSetting } from './support/session';
import { startStandins, type Standins } from '../../standins';

/**
 * The part of the page's `window.store` needed to read the running version; other reads cast to a
 * shape of their own where they happen.
 */
type Store = { getState(): { app: { version?: string } } };
const VERSION = '0.1.0';
const NEXT = '0.1.1';
/** a seeded mission of the pilot's, on the Harrow site */
const MISSION = 1101;

let work: string;
let standins: Standins;
let key: ReleaseKey;
let release: PackagedRelease;
/**
 * Holds the promise, not its result: a second caller waits for the packaging already begun instead
 * of starting another. A failed packaging is kept too, so each test that needs 0.1.1 fails on it.
 */
let nextRelease: Promise<PackagedRelease> | null = null;
/**
 * Tests push here as soon as a home or a run exists, so `afterEach` can clean up even when a later
 * expectation throws.
 */
const homes: AppHome[] = [];
const runs: AppRun[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'fernhop-release-'));
  key = makeReleaseKey(work);
  standins = await startStandins({ updateFeed: { version: VERSION, privateKeyPem: key.privateKeyPem } });
  const envFile = writeReleaseEnv(work, standins.env);
  release = await packageRelease({ version: VERSION, envFile, key, out: join(work, 'out-0.1.0') });
  console.log(`[linuxRelease] packaged ${VERSION} in ${release.ms} ms`);
}, 240_000);

/** Processes running in `home` (a relaunched app is a process group of its own). */
function processesOf(home: AppHome): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // /proc also holds entries that are not processes, such as `self` and `meminfo`; only names
    // made of digits are pids.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // `environ` separates its entries with NUL bytes. Comparing a whole entry keeps the home
      // `/tmp/a` from matching a process of `/tmp/ab`. A process whose environment may not be read
      // throws, and is passed over like one that has ended.
      if (readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(`HOME=${home.home}`))
        found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its runs, so the next test starts with
  // none. The newest run is stopped first.
  for (const run of runs.splice(0).reverse()) await run.stop();
  // a killed browser still writes its profile while it exits: the home goes once nothing runs in it
  for (const home of homes) {
    // At most 50 rounds with 200 ms between them, about ten seconds for each home. Each round
    // reads /proc again, so a process started since the last look is killed too. The loop ends
    // early once nothing is found, and when the rounds run out the home is removed all the same.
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

/** 0.1.1 of the same tree with the same key, packed once for the tests that install it. */
function packageNext(): Promise<PackagedRelease> {
  // The promise is stored before anything is awaited, so two calls cannot both start a packaging.
  // It reads `release.env` from the work folder, so it may be called only once `beforeAll` is
  // through.
  nextRelease ??= packageRelease({
    version: NEXT,
    envFile: join(work, 'release.env'),
    key,
    out: join(work, `out-${NEXT}`),
  }).then((next) => {
    console.log(`[linuxRelease] packaged ${NEXT} in ${next.ms} ms`);
    return next;
  });
  return nextRelease;
}

/**
 * Sends a message through the page's own `api`. Playwright passes one argument into the page and
 * serialises it, hence the pair and the need for a plain payload. Nothing comes back about the
 * outcome, so callers wait for a log line, a store change or a request to the storage afterwards.
 */
const send = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(
    ([name, body]) =>
      (window as unknown as { api: { send(c: string, p?: unknown): void } }).api.send(name, body),
    [channel, payload] as const,
  );
/**
 * `pick` is an expression over `state`, given as text because a function of the test cannot reach
 * its own variables inside the page. `'state.uploads.uploading'` becomes the body `return
 * (state.uploads.uploading)`, run on the current state, and the value is serialised on its way
 * back.
 */
const storeState = <T>(page: Page, pick: string): Promise<T> =>
  page.evaluate(
    (body) =>
      new Function('state', `return (${body})`)(
        (window as never as { store: { getState(): unknown } }).store.getState(),
      ) as T,
    pick,
  );

/** Settings, General: the pilot presses "Restart App" once the update is ready. */
async function pressRestartApp(page: Page, label: string): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so the first match is
  // taken.
  await page.getByText('Settings', { exact: true }).first().click();
  await page.waitForSelector('[data-testid=settings-screen]');
  const restart = page.getByRole('button', { name: 'Restart App' });
  await restart.waitFor({ timeout: 30_000 });
  await restart.scrollIntoViewIfNeeded();
  // Taken before the click, because a successful install ends this app and its page with it.
  await saveScreenshot(page, label);
  await restart.click();
}

/**
 * Checks at once and then every 100 ms. The deadline is looked at only after a failed check, so
 * the condition is tried at least once even with a timeout of zero. A check that throws ends the
 * wait with its own error.
 */
async function waitFor(check: () => boolean, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function listing(archive: string): string[] {
  // Node stops a child whose output passes `maxBuffer`, 1 MiB by default, and the status is then
  // not 0. The higher limit leaves room for a line for each file of the release.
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
    // A verbose tar line starts with five columns: mode, owner, size, date and time. The rest is
    // the name, joined again in case it contains spaces. A symbolic link keeps its ` -> target`
    // tail, so the patterns below look at the target as well.
    const names = lines.map((line) => line.split(/\s+/).slice(5).join(' '));
    const top = `fernhop-${VERSION}/`;
    // With a single top folder, unpacking puts nothing loose into the folder where the pilot does
    // it.
    expect(names.every((name) => name.startsWith(top))).toBe(true);
    for (const needed of ['bin/fernhop', 'lib/node', 'install.sh', 'app/package.json', 'app/.env.build'])
      expect(names).toContain(top + needed);
    for (const name of names) {
      // The slash after the name ties the match to a whole folder: `vite/` is refused, while a
      // package whose name merely starts with `vite` is not.
      expect(name).not.toMatch(/node_modules\/(vitest|vite|playwright-core|esbuild|tsx|typescript)\//);
      expect(name).not.toMatch(/^[^/]+\/(tests|bench|standins|src)\//);
      expect(name).not.toMatch(/\.env\.development|\.pem$/);
    }
    // the env file only its owner reads
    expect(lines.find((line) => line.endsWith(`${top}app/.env.build`))).toMatch(/^-rw-------/);

    const manifest = JSON.parse(readFileSync(release.manifest, 'utf8'));
    const bytes = readFileSync(release.archive);
    expect(manifest).toMatchObject({ version: VERSION, size: bytes.length });
    // Resolving the file name against the manifest's address replaces its last path segment, so
    // the archive is expected in the same folder as the manifest.
    expect(manifest.url).toBe(
      new URL(`fernhop-${VERSION}-linux-x64.tar.gz`, standins.updateFeed.manifestUrl).href,
    );
    // The signature covers these five values joined by newlines, not the JSON text. Another order
    // or separator gives other bytes, and the check below fails.
    const signed = [
      'fernhop-update-v1',
      manifest.version,
      manifest.url,
      String(manifest.size),
      manifest.sha512,
    ];
    // This is the public half as the feed publishes it, hiding the outer `key` within this test.
    // With `null` as the algorithm, Node takes the one that belongs to the type of the key.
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
    // `readlinkSync` returns the text of the link, so this also requires a relative target: an
    // absolute path to the same folder would fail.
    expect(readlinkSync(join(prefix, 'current'))).toBe(join('versions', VERSION));
    expect(readdirSync(join(prefix, 'versions'))).toEqual([VERSION]);
    // Any execute bit will do, whether the owner's, the group's or the others': 0o755 & 0o111 is
    // 0o111, while 0o644 & 0o111 is 0.
    expect(statSync(join(prefix, 'bin', 'fernhop')).mode & 0o111).not.toBe(0);
    expect(
      readFileSync(join(home.home, '.local', 'share', 'applications', 'fernhop.desktop'), 'utf8'),
    ).toContain(`Exec="${join(prefix, 'bin', 'fernhop')}"`);

    // `NODE_OPTIONS` asks node to preload tsx, which the release does not carry. The start
    // therefore also covers a setting left over in a developer's shell, which must not keep the
    // installed app from coming up.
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
    // `maps` lists the files mapped into the process, such as the node binary and native modules,
    // but not scripts that were merely read. The next check needs at least one native module
    // mapped from the installed packages.
    expect(maps).not.toContain(REPO_ROOT);
    expect(maps).toContain(join(prefix, 'versions', VERSION, 'app', 'node_modules'));
    // The started pid has to be the release's node itself, not a shell that waits for it.
    expect(readlinkSync(`/proc/${run.child.pid}/exe`)).toBe(join(prefix, 'versions', VERSION, 'lib', 'node'));
  }, 180_000);

  it('names the package to install when the system has no Chromium, and does not start', () => {
    const home = createAppHome('fernhop-nochromium-');
    homes.push(home);
    const prefix = install(home);
    // a PATH with the tools the launcher uses and no Chromium on it
    const bin = join(home.root, 'bin');
    mkdirSync(bin);
    // The child's PATH is this folder alone, so a tool missing from the list cannot be found. The
    // links need the four tools to be in `/usr/bin`.
    for (const tool of ['readlink', 'dirname', 'ffmpeg', 'perl'])
      symlinkSync(`/usr/bin/${tool}`, join(bin, tool));
    // Started directly, since the launcher is expected to end by itself. If it hangs, the timeout
    // kills it and `status` is null, which fails the check below.
    const result = spawnSync(join(prefix, 'bin', 'fernhop'), [], {
      cwd: home.cwd,
      env: { HOME: home.home, PATH: bin },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(result.status).toBe(69);
    expect(result.stderr).toContain('Fernhop needs Chromium. Install the package "chromium"');
    // The launcher has to give up before anything writes a `.config` folder into the home.
    expect(readdirSync(home.home)).not.toContain('.config');
  });
});

describe('the update', () => {
  // One home goes through every phase: three refused offers, a failed install, then the real
  // update during an upload. Each phase starts from the state the last one left, and `run.log()`
  // keeps growing, so later checks count lines instead of looking for one.
  it('downloads the signed 0.1.1, installs it on restart and comes back as 0.1.1, still signed in, its upload paused', async () => {
    const next = await packageNext();
    const { objectStorage } = standins;
    // first a correctly signed 0.1.1 whose archive climbs out of its folder
    const hostile = await writeTarGz(join(work, `hostile-${NEXT}.tar.gz`), [
      ...releaseEntries(NEXT),
      { name: `fernhop-${NEXT}/../../escaped`, body: 'x' },
    ]);
    standins.updateFeed.control.publish({ version: NEXT, artifact: readFileSync(hostile) });
    // the feed offers the running version until the refusals below
    standins.updateFeed.control.publish({ version: VERSION });
    try {
      const home = createAppHome('fernhop-update-');
      homes.push(home);
      const prefix = install(home);
      // one file at a time, so the one running upload can be watched
      mkdirSync(home.userData, { recursive: true });
      // Both settings are written before the launch, so the app finds them when it starts.
      writeRawSetting(home, 'maxUploads', 1);
      writeRawSetting(home, 'autoSetMaxUploads', false);
      const run = await launchApp(home, {
        executable: join(prefix, 'bin', 'fernhop'),
        env: { PATH: SYSTEM_PATH },
      });
      runs.push(run);
      const page = await signInAsPilot(run);
      await page.setViewportSize({ width: 1440, height: 900 });
      // What has to hold after each refusal and after the failed install: the process has not
      // exited, the link still names 0.1.0, and neither `versions` nor the prefix has gained an
      // entry such as a half-written release.
      const stillRunningAsBefore = () => {
        expect(run.child.exitCode).toBeNull();
        expect(readlinkSync(join(prefix, 'current'))).toBe(join('versions', VERSION));
        expect(readdirSync(join(prefix, 'versions'))).toEqual([VERSION]);
        expect(readdirSync(prefix).sort()).toEqual(['bin', 'current', 'versions']);
      };
      // Lets the check that the app makes unasked finish first, so its line is not taken for the
      // answer to a check requested later.
      await run.waitForLog('[AppUpdateService] update not available', 60_000);
      // what the running app refuses at the pilot's check, before anything is written
      const refusals: Array<[string, () => void, RegExp]> = [
        [
          'a manifest whose signature is not of the release key',
          () => {
            // Publishing comes before tampering, so the change applies to the 0.1.1 now on offer.
            // The next case publishes anew.
            standins.updateFeed.control.publish({ version: NEXT, artifact: readFileSync(next.archive) });
            standins.updateFeed.control.tamperSignature();
          },
          /does not match the release key/,
        ],
        [
          'an archive with one changed byte',
          () => {
            standins.updateFeed.control.publish({ version: NEXT, artifact: readFileSync(next.archive) });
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
        // A line may be in the log already: the check at startup has written "update not
        // available", so `seen` is at least 1 for the third case and only a further line ends the
        // wait. The `g` flag makes `match` return each hit, and with no hit it returns null,
        // counted as 0.
        const seen = (run.log().match(new RegExp(line, 'g')) ?? []).length;
        publish();
        await send(page, 'app:checkForUpdates');
        // The bare "timed out" is replaced by an error that names the case, since all three share
        // this loop.
        await waitFor(() => (run.log().match(new RegExp(line, 'g')) ?? []).length > seen, 60_000).catch(
          () => {
            throw new Error(`no refusal of ${label}`);
          },
        );
        stillRunningAsBefore();
      }
      // Has to come before the next offer, whose download does succeed and writes this very line.
      expect(run.log()).not.toContain('[AppUpdateService] update downloaded');

      // This archive is correctly signed and matches its digest, so it passes the checks that
      // stopped the earlier offers. Only the install at the restart can refuse it.
      standins.updateFeed.control.publish({ version: NEXT, artifact: readFileSync(hostile) });
      await send(page, 'app:checkForUpdates');
      await run.waitForLog('[AppUpdateService] update downloaded', 60_000);
      await send(page, 'app:restartAndInstallUpdates');
      await run.waitForLog('install of the update failed', 30_000);
      // still 0.1.0, running and current, nothing beside versions/ or the prefix
      stillRunningAsBefore();
      // Starting in `versions/`, the entry `fernhop-0.1.1/../../escaped` goes down one folder and
      // up two, which would land here in the prefix.
      expect(existsSync(join(prefix, 'escaped'))).toBe(false);
      expect(run.log().match(/install of the update failed/g)).toHaveLength(1);
      // the uploads that the restart paused go on in the app that keeps running
      await page.waitForFunction(
        () =>
          (window as never as { store: { getState(): { uploads: { uploading: boolean } } } }).store.getState()
            .uploads.uploading,
      );

      // an upload runs to the object storage, slowly, when the real 0.1.1 is found
      await page.waitForFunction(
        (id) =>
          !!(window as never as { store: { getState(): { missions: object } } }).store.getState().missions[
            id as never
          ],
        MISSION,
        { timeout: 60_000 },
      );
      const pictures = new ImageFixtureKit(join(home.root, 'pictures'));
      mkdirSync(pictures.folder, { recursive: true });
      // Noise compresses badly, so the JPEG stays large enough for the upload to be caught midway.
      const picture = await pictures.jpeg('T01_A_0001.jpg', { width: 1600, height: 1200, noise: true });
      await send(page, 'missions:addImagesToBlade', {
        missionId: MISSION,
        bladeName: 'A',
        images: [
          { name: basename(picture), path: picture, size: statSync(picture).size, type: 'image/jpeg' },
        ],
      });
      // The mission is read from the store and queued further down, so the picture has to be
      // recorded there first. Ids are compared as text, which lets a number and its string form
      // match.
      await page.waitForFunction(
        (id) =>
          Object.values(
            (
              window as never as { store: { getState(): { files: Record<string, { missionId: unknown }> } } }
            ).store.getState().files,
          ).some((file) => String(file?.missionId) === String(id)),
        MISSION,
        { timeout: 60_000 },
      );
      // slow enough that the file takes a minute: it is still on its way at the restart
      objectStorage.control.capBandwidth(Math.round((statSync(picture).size * 8) / 60));
      // A function, so that each call sees the storage as it is then. The slash after the id keeps
      // mission 11010 from counting as 1101.
      const uploaded = () =>
        objectStorage.control.objects().filter((object) => object.key.startsWith(`missions/${MISSION}/`));
      await send(page, 'missions:queueForUpload', await storeState(page, `state.missions[${MISSION}]`));
      // Shows that bytes are really flowing before the restart. At a sixtieth of the file per
      // second, a picture of 3,000,000 bytes moves 50,000 bytes a second and passes 64 KiB after
      // about 1.3 seconds.
      await waitFor(() => (objectStorage.control.bandwidthCap()?.bytesTaken ?? 0) > 64 * 1024, 60_000);
      await page.getByText('Upload Manager', { exact: true }).click();
      // The button names what a press would do, so "Pause Uploads" means that uploads are running.
      await page.waitForSelector('[data-testid=upload-status-toggle]:text("Pause Uploads")');
      await saveScreenshot(page, 'an upload running before the restart');

      // then the real 0.1.1, found by the pilot's check
      standins.updateFeed.control.publish({ version: NEXT, artifact: readFileSync(next.archive) });
      await send(page, 'app:checkForUpdates');
      // The refused archive has already logged one download, so waiting for the mere line would
      // end at once. The second one belongs to the real 0.1.1.
      await waitFor(
        () => (run.log().match(/\[AppUpdateService\] update downloaded/g) ?? []).length >= 2,
        60_000,
      );
      const oldPid = run.child.pid!;
      // the stores and what the app keeps beside them, as 0.1.0 leaves them
      const kept = readdirSync(home.userData, { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.db') || name.endsWith('.json'))
        .sort();
      // With an empty list, the comparison after the update would pass without checking anything.
      expect(kept.length).toBeGreaterThan(0);
      // the upload is still on its way when the pilot restarts
      expect(uploaded()).toEqual([]);
      await pressRestartApp(page, 'restart app with the update ready');
      await run.exited;
      const queueLog = join(home.userData, 'logs', 'uploadQueue.log');
      // The old process has exited, so it adds nothing after this point. The size is in bytes,
      // which is why the log is later cut as a buffer and not as a string.
      const queueLogBefore = statSync(queueLog).size;
      const restartedAt = Date.now();
      const storageRequestsSinceRestart = () =>
        objectStorage.control.requests.list().filter((request) => request.at >= restartedAt);

      // the new release starts by itself, signed in
      const back = await run.waitForPage(isAppPage, 60_000);
      await back.setViewportSize({ width: 1440, height: 900 });
      await back.waitForSelector('[data-startup-phase="ready"]', { timeout: 60_000 });
      await back.waitForSelector('[data-testid=site-card]', { timeout: 60_000 });
      await saveScreenshot(back, 'after-update');
      expect(readlinkSync(join(prefix, 'current'))).toBe(join('versions', NEXT));
      // The link only tells what would start next; the version in the store comes from the app
      // that is running now.
      expect(
        await back.evaluate(() => (window as never as { store: Store }).store.getState().app.version),
      ).toBe(NEXT);
      // as the pilot reads it: Settings, General, "Fernhop version"
      await back.getByText('Settings', { exact: true }).first().click();
      await back.waitForSelector('[data-testid=settings-screen]');
      expect(await back.locator('[data-row=version] .settings-row-right').textContent()).toBe('v0.1.1');
      await saveScreenshot(back, 'settings after the update');
      const after = new Set(readdirSync(home.userData, { recursive: true, encoding: 'utf8' }));
      // Compares names only: new files may appear beside the old ones, but each store and JSON
      // file of 0.1.0 must still be there.
      expect(kept.filter((name) => !after.has(name))).toEqual([]);
      expect(readdirSync(join(prefix, 'versions')).sort()).toEqual([VERSION, NEXT]);
      // The relaunched app is not `run.child`, so it is looked up by its home. The browser's
      // processes share that home, hence the match on the path of the node binary.
      const node = processesOf(home).find(
        (pid) => pid !== oldPid && readlinkSync(`/proc/${pid}/exe`).endsWith(join('lib', 'node')),
      );
      expect(node && readlinkSync(`/proc/${node}/exe`)).toBe(join(prefix, 'versions', NEXT, 'lib', 'node'));
      // the refused archive was the only failed install
      expect(run.log().match(/install of the update failed/g)).toHaveLength(1);

      // the upload the restart paused stays paused: the queue's loop runs and sends nothing
      await waitFor(
        () =>
          readFileSync(queueLog)
            .subarray(queueLogBefore)
            .toString()
            .includes('Upload action stopped: uploading paused'),
        30_000,
      );
      await back.getByText('Upload Manager', { exact: true }).click();
      const toggle = back.locator('[data-testid=upload-status-toggle]');
      await back.waitForSelector('[data-testid=upload-status-toggle]:text("Resume Uploads")');
      // Paused, not dropped: uploading is off while the queue still holds the mission.
      expect(await storeState(back, 'state.uploads.uploading')).toBe(false);
      expect(await storeState(back, `state.uploads.queues.mission`)).toEqual([MISSION]);
      await saveScreenshot(back, 'the upload paused after the restart');
      // Stricter than looking for finished objects: a request that had only begun an upload would
      // show up here too.
      expect(storageRequestsSinceRestart()).toEqual([]);
      expect(uploaded()).toEqual([]);
      // and goes on when the pilot resumes it
      objectStorage.control.capBandwidth(null);
      // A locator is looked up again at each use, so `toggle` still finds the button after its
      // label has changed.
      await toggle.click();
      await back.waitForSelector('[data-testid=upload-status-toggle]:text("Pause Uploads")');
      await waitFor(() => uploaded().length === 1, 60_000);
      expect(uploaded()[0]).toMatchObject({ size: statSync(picture).size });
      // Equal bytes show that the interrupted upload arrived whole, with nothing lost or doubled
      // where it was cut off.
      expect(readFileSync(uploaded()[0].path).equals(readFileSync(picture))).toBe(true);
    } finally {
      // Runs after a failure as well, so a cap or a 0.1.1 left on offer cannot reach the next
      // test.
      objectStorage.control.capBandwidth(null);
      standins.updateFeed.control.publish({ version: VERSION });
    }
  }, 300_000);

  // The condition is evaluated while the tests are being collected, before `beforeAll`. Where it
  // is false, the test is skipped, not failed.
  it.runIf(canMakeTinyDisk())(
    'refuses 0.1.1 on a full disk at "Restart App": the partial folder goes and 0.1.0 keeps running',
    async () => {
      const next = await packageNext();
      standins.updateFeed.control.publish({ version: NEXT, artifact: readFileSync(next.archive) });
      try {
        const home = createAppHome('fernhop-fulldisk-');
        homes.push(home);
        // the release as the pilot downloaded it, and the room it takes once installed
        const unpacked = join(home.root, 'download');
        mkdirSync(unpacked);
        expect(spawnSync('tar', ['-xzf', release.archive, '-C', unpacked]).status).toBe(0);
        const tree = join(unpacked, `fernhop-${VERSION}`);
        // `du -sk` prints the size in KiB, then white space and the path; the first piece is the
        // number. If `du` prints nothing, the empty text becomes 0 and the next check stops the
        // test.
        const installedKb = Number(
          spawnSync('du', ['-sk', tree], { encoding: 'utf8' }).stdout.split(/\s/)[0],
        );
        expect(installedKb).toBeGreaterThan(0);
        // the prefix is a private disk with room for the installed release and half of another: the
        // app is installed on it and started in the same private mount namespace
        const prefix = join(home.root, 'prefix');
        mkdirSync(prefix);
        // `unshare` maps the user to root in a new namespace, which is what allows the mount. The
        // word `sh` after the script is its `$0`; then come the size, the prefix and `install.sh`
        // as `$1` to `$3`, and the executable as `$4`. For a release of 200,000 KiB the disk gets
        // 300,000k, leaving about 100,000 for an update that needs twice that. The final `exec`
        // turns the shell into the launcher, so the pid stays the same.
        const run = await launchApp(home, {
          wrapper: [
            'unshare',
            '--user',
            '--map-root-user',
            '--mount',
            'sh',
            '-c',
            'mount -t tmpfs -o "size=$1" tmpfs "$2" && "$3" --prefix "$2" --no-desktop-entry >/dev/null && exec "$4"',
            'sh',
            `${Math.ceil(installedKb * 1.5)}k`,
            prefix,
            join(tree, 'install.sh'),
          ],
          executable: join(prefix, 'bin', 'fernhop'),
          env: { PATH: SYSTEM_PATH },
        });
        runs.push(run);
        // the prefix as the app sees it
        const inside = (...names: string[]) => join('/proc', String(run.child.pid), 'root', prefix, ...names);
        const page = await signInAsPilot(run);
        await page.setViewportSize({ width: 1440, height: 900 });
        // The disk is mounted only in the app's namespace, and the plain path would show the test
        // an empty folder. `/proc/<pid>/root` leads through the app's own view, so these reads
        // need the process to be alive.
        expect(readlinkSync(inside('current'))).toBe(join('versions', VERSION));
        // the first timed check finds and downloads 0.1.1
        await run.waitForLog('[AppUpdateService] update downloaded', 60_000);
        await pressRestartApp(page, 'restart app on a full disk');
        await run.waitForLog('install of the update failed', 60_000);
        // Ties the failure to the full disk, so an install that failed for another reason does not
        // pass.
        expect(run.log()).toMatch(/ENOSPC/);
        expect(run.child.exitCode).toBeNull();
        expect(readlinkSync(inside('current'))).toBe(join('versions', VERSION));
        // The part of 0.1.1 that had been written must be gone again, or it would go on taking up
        // the little room left.
        expect(readdirSync(inside('versions'))).toEqual([VERSION]);
        expect(readdirSync(inside()).sort()).toEqual(['bin', 'current', 'versions']);
        expect(run.log().match(/install of the update failed/g)).toHaveLength(1);
        await page.waitForSelector('[data-testid=update-state]:text("Up to date")');
        await saveScreenshot(page, 'settings after the refused install');
        // 0.1.0 goes on serving the pilot
        await page.getByText('My Sites', { exact: true }).first().click();
        await page.waitForSelector('[data-testid=site-card]', { timeout: 30_000 });
        expect(
          await page.evaluate(() => (window as never as { store: Store }).store.getState().app.version),
        ).toBe(VERSION);
      } finally {
        standins.updateFeed.control.publish({ version: VERSION });
      }
    },
    240_000,
  );
});
