// The Linux release: the archive's size, the installed build's start to its window content next to
// the development build's in the same run, and applying an update (digest check, strict unpacking,
// the link switch) next to a plain `tar -xzf` of the same archive. Interleaved rounds, medians.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LinuxReleaseInstaller } from '../app/main/services/update/LinuxReleaseInstaller';
import { startStandins } from '../standins';
import { createAppHome, launchApp, type LaunchOptions } from '../tests/e2e/support/appHarness';
import { makeReleaseKey, packageRelease, writeReleaseEnv } from '../tests/e2e/support/release';
import { seedSession } from '../tests/e2e/support/session';
import { installedLayout } from '../tests/support/releaseArchive';
import { interleavedMedians, ratio, timed } from './support/rounds';

const START_ROUNDS = 5;
const APPLY_ROUNDS = 3;
const LOADED_LINE = '[AppProcess] app window content loaded';
const SYSTEM_PATH = '/usr/local/bin:/usr/bin:/bin';

/**
 * Uses the time the app wrote into the line, so a delay in noticing the line here does not count.
 * "[2026-01-02 03:04:05.678 +01:00] ..." becomes 2026-01-02T03:04:05.678+01:00 and then epoch
 * milliseconds, comparable with Date.now.
 */
function lineTime(line: string): number {
  const match = /^\[(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d\.\d{3}) ([+-]\d\d:\d\d)\]/.exec(line);
  if (!match) throw new Error(`not a log line: ${line}`);
  return Date.parse(`${match[1]}T${match[2]}${match[3]}`);
}

async function sha512Of(path: string): Promise<string> {
  const hash = createHash('sha512');
  // Hashes chunk by chunk, so the archive is never held in memory as a whole.
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

export default async function releaseBench(): Promise<Record<string, string | number>> {
  const work = mkdtempSync(join(tmpdir(), 'fernhop-release-bench-'));
  const standins = await startStandins();
  try {
    const key = makeReleaseKey(work);
    const envFile = writeReleaseEnv(work, standins.env);
    const release = await packageRelease({ version: '0.1.1', envFile, key, out: join(work, 'out') });
    const size = statSync(release.archive).size;

    // the installed build, laid out by its own install.sh
    const unpacked = join(work, 'download');
    mkdirSync(unpacked);
    spawnSync('tar', ['-xzf', release.archive, '-C', unpacked], { stdio: 'inherit' });
    const prefix = join(work, 'prefix');
    const installed = spawnSync(join(unpacked, 'fernhop-0.1.1', 'install.sh'), [
      '--prefix',
      prefix,
      '--no-desktop-entry',
    ]);
    // The status is null when the script could not be started at all, and that counts as a failure
    // here too.
    if (installed.status !== 0) throw new Error(`install.sh failed: ${installed.stderr}`);

    // Returns the function that measures one start, so both builds share the same steps and differ
    // only in launch options. The app is stopped and its home removed even when the log line never
    // comes.
    const start = (options: LaunchOptions) => async () => {
      const home = createAppHome('fernhop-bench-release-');
      try {
        await seedSession(home, standins.identity);
        // The clock starts after the home has been made and the session seeded, so neither is part
        // of the figure.
        const started = Date.now();
        const run = await launchApp(home, { ...options, debugPort: false });
        try {
          return lineTime(await run.waitForLog(LOADED_LINE, 60_000)) - started;
        } finally {
          await run.stop();
        }
      } finally {
        home.remove();
      }
    };
    const starts = await interleavedMedians(START_ROUNDS, {
      development: start({ env: standins.env }),
      installed: start({ executable: join(prefix, 'bin', 'fernhop'), env: { PATH: SYSTEM_PATH } }),
    });

    // Only the apply case raises this, so each apply gets a new prefix. The tar folder is deleted
    // after its round, so its name may come up again.
    let round = 0;
    const applies = await interleavedMedians(APPLY_ROUNDS, {
      tar: () => {
        const target = join(work, `tar-${round}`);
        mkdirSync(target);
        // each case starts with the earlier case's writes on disk, not still being flushed
        spawnSync('sync');
        // Only the extraction is timed. The folder is deleted once timed has settled, outside the
        // measurement.
        return timed(() => {
          const result = spawnSync('tar', ['-xzf', release.archive, '-C', target]);
          if (result.status !== 0) throw new Error('tar failed');
        }).finally(() => rmSync(target, { recursive: true, force: true }));
      },
      apply: () => {
        const installPrefix = join(work, `apply-${round++}`);
        // Lays out an installed 0.1.0 before the clock starts, so the installer has an older
        // version to move on from.
        installedLayout(installPrefix, '0.1.0');
        const installer = new LinuxReleaseInstaller({
          prefix: installPrefix,
          runningVersion: '0.1.0',
          // No app is running in this process, and the bench has to go on after the update, so
          // both quit hooks do nothing.
          quit: () => undefined,
          afterQuit: () => undefined,
        });
        spawnSync('sync');
        return timed(async () => {
          // The digest is computed for its cost alone and its value is dropped. It reads the whole
          // archive once before the installer opens it.
          await sha512Of(release.archive);
          await installer.openPath(release.archive, { version: '0.1.1' });
        }).finally(() => rmSync(installPrefix, { recursive: true, force: true }));
      },
    });

    return {
      'archive size (bytes)': size,
      'archive size (MiB)': (size / 1024 / 1024).toFixed(1),
      'packaging without the build (ms)': release.ms,
      'start rounds': START_ROUNDS,
      'development build: start to window content, median (ms)': Math.round(starts.development),
      'installed build: start to window content, median (ms)': Math.round(starts.installed),
      'installed / development': ratio(starts.installed, starts.development, 1.1),
      'apply rounds': APPLY_ROUNDS,
      'plain tar -xzf of the archive, median (ms)': Math.round(applies.tar),
      'applying the update (digest, unpack, switch), median (ms)': Math.round(applies.apply),
      'apply / tar -xzf': ratio(applies.apply, applies.tar, 1.5),
    };
  } finally {
    await standins.close();
    rmSync(work, { recursive: true, force: true });
  }
}
