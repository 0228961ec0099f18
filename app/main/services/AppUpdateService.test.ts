// The self-updater against the update-feed stand-in on loopback: timed checks (fake timers), the
// status pushes, the notification through a real program, the install only of a verified file,
// the wait for uploads, and every bad input ending in the failure handling, never in an install.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Notifications, SystemShell } from '../../../platform/main';
import { recorderProgram } from '../../../tests/support/platformTestApp';
import { MANIFEST_PATH, startUpdateFeedStandin, type UpdateFeedStandin } from '../../../standins/updateFeed';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../utils/crashReporting';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../tests/support/envelopeRecorder';
import { canMakeTinyDisk, childCall } from '../../../tests/support/childCall';
import { createFrame, type Frame } from '../../../tests/support/menuFixture';
import {
  AppUpdateService,
  CHECK_FAILURE_CONTEXT,
  DOWNLOADED_NOTIFICATION_TITLE,
  downloadedNotificationBody,
  isProdVersion,
  READ_ONLY_VOLUME_DIALOG,
  READ_ONLY_VOLUME_ERROR_MESSAGE,
  versionRequired,
  type AppUpdateServiceOptions,
  type UploadControl,
} from './AppUpdateService';

/**
 * The feed and the recorder live for the whole run, while the frame, both recorder programs and
 * `quit` are rebuilt before each test. `makeService` enters its services in `services`, so the
 * teardown can stop them even when a test fails halfway.
 */
let feed: UpdateFeedStandin;
let recorder: EnvelopeRecorder;
let frame: Frame;
let opened: ReturnType<typeof recorderProgram>;
let notified: ReturnType<typeof recorderProgram>;
let quit: ReturnType<typeof vi.fn<() => void>>;
const services: AppUpdateService[] = [];

beforeAll(async () => {
  // The default release is 1.1.0, one step above the 1.0.0 that `makeService` runs by default, so
  // a test that publishes nothing finds an update waiting.
  feed = await startUpdateFeedStandin({ version: '1.1.0' });
  recorder = await startEnvelopeRecorder();
  startCrashReporting({ dsn: recorder.dsn, version: '9.9.9', currentEnv: 'LOCAL' });
});
afterAll(async () => {
  // Reporting closes while the recorder still listens, so reports sent during the close have
  // somewhere to go.
  await closeCrashReporting();
  await recorder.close();
  await feed.close();
});
beforeEach(async () => {
  // a report of the previous test may still be on its way
  await flushCrashReports(5000);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  frame = createFrame();
  // This comes after the flush above: a late report is first delivered and then dropped, instead
  // of being counted in the next test's events.
  recorder.reset();
  // Called on the class before the test builds a service, so what an earlier test left at class
  // level does not reach this one.
  AppUpdateService.resetProcessState();
  // Each program gets its own directory, which keeps the calls that open a file apart from the
  // calls that show a notification.
  mkdirSync(join(frame.root, 'bin', 'open'), { recursive: true });
  mkdirSync(join(frame.root, 'bin', 'notify'), { recursive: true });
  opened = recorderProgram(join(frame.root, 'bin', 'open'));
  notified = recorderProgram(join(frame.root, 'bin', 'notify'));
  quit = vi.fn<() => void>();
});
afterEach(() => {
  // A test that fails early may leave fake timers installed. Real ones come back before the rest
  // of the teardown and before the next test's flush, which waits on real I/O.
  vi.useRealTimers();
  // `splice(0)` empties the constant array and hands over its former contents in one step, so no
  // service is stopped again after a later test.
  for (const service of services.splice(0)) service.stop();
  // Takes back published versions, tampering and injected faults, so the next test starts from
  // release 1.1.0 again. The request log is cleared separately below, because the tests compare
  // absolute request counts.
  feed.control.reset();
  feed.control.requests.clear();
  frame.close();
  vi.restoreAllMocks();
});

function makeService(version = '1.0.0', options: AppUpdateServiceOptions = {}): AppUpdateService {
  const shell = new SystemShell({ opener: opened.program });
  const service = new AppUpdateService(frame.inject, {
    version,
    feedUrl: feed.manifestUrl,
    publicKey: feed.publicKeySpkiB64,
    downloadFolder: join(frame.root, 'updates'),
    appFolder: frame.root,
    installer: { openPath: (path) => shell.openPath(path), quit },
    notifications: new Notifications({ notifySend: notified.program, gdbus: null }),
    ...options,
  });
  services.push(service);
  return service;
}

/** Each pushed update state as [status, version or failure message, updateRequired]. */
const pushes = () =>
  (frame.window.on('app:loadApp') as any[])
    .filter((p) => p.updateDetails)
    .map((p) => [
      p.updateDetails.status,
      p.updateDetails.details?.version ?? p.updateDetails.details?.message ?? null,
      p.updateRequired,
    ]);

/** Waits on real I/O (the fake timers leave setImmediate alone). */
async function until(ok: () => boolean, ms = 10_000): Promise<void> {
  // `performance.now` is not in the tests' `toFake` lists, so this deadline runs on real time even
  // where `Date` is faked.
  const end = performance.now() + ms;
  // Running out of time does not throw: the loop just ends, and the assertion after the call is
  // what fails. Each turn yields through `setImmediate`, which lets pending network and file work
  // proceed.
  while (!ok() && performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}
const manifestRequests = () => feed.control.requests.count({ path: MANIFEST_PATH });
/**
 * Either half of an install counts, opening the file or quitting, so an expected `false` also
 * rules out an install that stopped midway.
 */
const installed = () => opened.calls().length > 0 || quit.mock.calls.length > 0;

describe('version rules', () => {
  // Parts compare as numbers, so 2.9.5 is below 2.10.0. A missing patch in the requirement counts
  // as zero: 3.1.0 meets 3.1, while 3.0.9 does not. Where the running patch is not a plain number,
  // a patch difference does not count (3.1.0-beta.1 passes for 3.1.1), but a lower minor still
  // does. An undefined, null or empty requirement demands nothing.
  it.each([
    ['2.10.0', '2.9.0', false],
    ['2.9.5', '2.10.0', true],
    ['2.10.0', '2.10.0', false],
    ['2.10.0', undefined, false],
    ['2.10.0', '', false],
    ['2.10.0', null, false],
    ['3.1.0', '3.1', false],
    ['3.0.9', '3.1', true],
    ['3.1.0-beta.1', '3.1.1', false],
    ['3.0.0-beta.1', '3.1.0', true],
    ['3.1.x', '3.1.5', false],
    ['10.0.0', '9.99.99', false],
  ])('versionRequired(%s, %s) is %s', (current, required, expected) => {
    expect(versionRequired(current, required)).toBe(expected);
  });

  // Only three plain numeric parts make a release; a suffix, a missing part or a letter in place
  // of a number does not.
  it.each([
    ['2.14.3', true],
    ['0.1.0', true],
    ['2.14.3-beta.1', false],
    ['2.14', false],
    ['2.14.x', false],
    ['', false],
  ])('isProdVersion(%s) is %s', (version, expected) => {
    expect(isProdVersion(version)).toBe(expected);
  });
});

describe('timed checks', () => {
  it('a version that is not a release never checks; the pilot is told why', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const service = makeService('2.14.3-beta.1');
    // Two hours would cover the check 3 s after start and at least one hourly check, if this
    // version had any.
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(manifestRequests()).toBe(0);
    expect(service.updateStatus).toBe('up to date');
    // The check on demand below waits for its answer, so the real timers return first.
    vi.useRealTimers();
    await service.checkForUpdates();
    expect(pushes()).toEqual([
      ['checking...', null, false],
      ['error', 'Updates are offered to release builds only (this is 2.14.3-beta.1)', false],
    ]);
    // Flushing first gives the empty list meaning: a report still on its way would otherwise go
    // unnoticed. Being refused for the version is shown to the pilot but not reported as a crash
    // event.
    await flushCrashReports(5000);
    expect(recorder.events()).toEqual([]);
  });

  it('a release checks 3 s after start and then hourly', async () => {
    feed.control.publish({ version: '1.0.0' });
    // The fake timers go in before the service exists, so its start delay is created on the fake
    // clock. `setImmediate` stays real, as `until` needs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    makeService('1.0.0');
    await vi.advanceTimersByTimeAsync(2999);
    expect(manifestRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only starts the check. The request itself is real I/O, so its result has
    // to be awaited separately.
    await until(() => pushes().length === 1);
    // A timed check that finds nothing new pushes a single state; the "checking..." push seen
    // after `checkForUpdates` is absent here.
    expect(pushes()).toEqual([['up to date', '1.0.0', false]]);
    // The hour is counted from the first check: 3,000 + 3,599,999 ms is one short of the second
    // one, and the next millisecond triggers it.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000 - 1);
    expect(manifestRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => pushes().length === 2);
    expect(manifestRequests()).toBe(2);
  });
});

describe('a newer release', () => {
  it('pushes a status for each client event, computes the required flag and notifies when downloaded', async () => {
    // The running 1.0.0 is below 1.0.5, so the flag turns true, but only with the "ready" push;
    // the two earlier states still carry the old value.
    frame.stores.userStore.set('requiredVersion', '1.0.5');
    const service = makeService('1.0.0');
    await service.checkForUpdates();
    expect(pushes()).toEqual([
      ['checking...', null, false],
      ['downloading...', '1.1.0', false],
      ['ready', '1.1.0', true],
    ]);
    expect((frame.window.on('app:loadApp').at(-1) as any).updateDetails.details.updates).toEqual(
      feed.control.manifest().updates,
    );
    // The `--` ends the options, so a title or body that began with a dash would still be read as
    // text.
    expect(notified.calls()).toEqual([
      ['--app-name=Fernhop', '--', DOWNLOADED_NOTIFICATION_TITLE, downloadedNotificationBody('1.1.0')],
    ]);
    expect(downloadedNotificationBody('1.1.0')).toMatch(/^Fernhop version 1\.1\.0 /);

    // the flag follows the setting only at the next completed download, which is not fetched again
    frame.stores.userStore.set('requiredVersion', null);
    // Clearing the setting alone changes nothing. The second check still pushes true twice and
    // drops to false at "ready", where the flag is computed again.
    expect(service.updateRequired).toBe(true);
    await service.checkForUpdates();
    expect(pushes().slice(3)).toEqual([
      ['checking...', null, true],
      ['downloading...', '1.1.0', true],
      ['ready', '1.1.0', false],
    ]);
    // Two completed checks but one transfer: the second reaches "ready" with the file that is
    // already there.
    expect(feed.control.downloads()).toBe(1);
  });

  it('an equal version is "up to date" and downloads nothing', async () => {
    const service = makeService('1.1.0');
    await service.checkForUpdates();
    expect(pushes()).toEqual([
      ['checking...', null, false],
      ['up to date', '1.1.0', false],
    ]);
    expect(feed.control.downloads()).toBe(0);
  });
});

/**
 * A function, because the address comes from the manifest in force when a row's preparation runs,
 * not when the table is built.
 */
const artifactPath = () => new URL(feed.control.manifest().url).pathname;

describe('bad input ends in the failure handling and never in an install', () => {
  // Each row gives a name, a preparation of the feed, service options that override the defaults,
  // and the message expected in the last push. Rows with an empty preparation cause their failure
  // through the options alone.
  it.each<[string, () => void, AppUpdateServiceOptions, RegExp]>([
    [
      'a manifest that is not JSON',
      () => feed.control.inject({ kind: 'notJson', path: MANIFEST_PATH }),
      {},
      /not JSON/,
    ],
    [
      'a manifest of the wrong shape',
      () => feed.control.inject({ kind: 'body', path: MANIFEST_PATH, body: '{"version":"1.2.0"}' }),
      {},
      /not valid/,
    ],
    [
      'an older version',
      () => feed.control.publish({ version: '0.9.9' }),
      {},
      /offers 0\.9\.9, older than the running 1\.0\.0/,
    ],
    [
      'a version that does not parse',
      () => feed.control.publish({ version: 'next' }),
      {},
      /"next", which is not a release version/,
    ],
    [
      'a pre-release version',
      () => feed.control.publish({ version: '1.2.0-rc.1' }),
      {},
      /not a release version/,
    ],
    [
      'an unreachable feed',
      () => undefined,
      { feedUrl: 'http://127.0.0.1:9/manifest.json' },
      /could not be read/,
    ],
    [
      'a feed on plain http elsewhere',
      () => undefined,
      { feedUrl: 'http://updates.example.com/manifest.json' },
      /must use https/,
    ],
    [
      'a failing feed',
      () => feed.control.inject({ kind: 'status', status: 503, path: MANIFEST_PATH }),
      {},
      /answered 503/,
    ],
    [
      'a wrong signature',
      () => feed.control.tamperSignature(),
      {},
      /signature of update 1\.1\.0 does not match/,
    ],
    [
      'a manifest signed with another key',
      () => undefined,
      { publicKey: 'MCowBQYDK2VwAyEAaaiR9m4jOmn5eempbjVERGsypcJA4dzTXMxRK+ofPNs=' },
      /does not match the release key/,
    ],
    [
      'a truncated artifact',
      () => feed.control.inject({ kind: 'body', path: artifactPath(), body: Buffer.alloc(1000, 7) }),
      {},
      /incomplete \(1000 of \d+ bytes\)/,
    ],
    ['other artifact bytes', () => feed.control.tamperArtifact(), {}, /does not match its SHA-512 digest/],
    [
      'a dropped download',
      () => feed.control.inject({ kind: 'drop', path: artifactPath() }),
      {},
      /could not be downloaded/,
    ],
  ])('%s', async (_name, prepare, options, message) => {
    // The fault must be in place before the check, since one check reads the manifest and fetches
    // the artifact in a single run.
    prepare();
    const service = makeService('1.0.0', options);
    await service.checkForUpdates();
    const last = pushes().at(-1)!;
    expect(last[0]).toBe('error');
    expect(last[1]).toMatch(message);
    expect(service.updateStatus).toBe('error');
    // An install is requested although the check failed; the assertions below show that the error
    // state leaves nothing to open and that no "downloaded" notification went out.
    await service.restartAndInstallUpdates();
    expect(installed()).toBe(false);
    expect(notified.calls()).toEqual([]);
  });

  it('the same failure twice is reported once, logged and pushed twice', async () => {
    // The injected fault stays in force for both checks; if it served one request only, the second
    // check would succeed and one error push would be missing.
    feed.control.inject({ kind: 'notJson', path: MANIFEST_PATH });
    const service = makeService('1.0.0');
    await service.checkForUpdates();
    await service.checkForUpdates();
    expect(pushes().filter(([status]) => status === 'error')).toHaveLength(2);
    // The context is the first argument of the log call, so other console errors do not disturb
    // the count.
    expect(
      vi.mocked(console.error).mock.calls.filter(([context]) => context === CHECK_FAILURE_CONTEXT),
    ).toHaveLength(2);
    await flushCrashReports(5000);
    const events = recorder.events();
    expect(events).toHaveLength(1);
    expect(events[0].tags).toMatchObject({ context: CHECK_FAILURE_CONTEXT });
  });

  it('a read-only volume is reported once as info and shown once in a dialog', async () => {
    const service = makeService('1.0.0');
    // The first message has a path appended and the second is the bare text, yet both must be
    // recognised, so an exact comparison of messages would not do.
    service.handleFailure(
      CHECK_FAILURE_CONTEXT,
      new Error(`${READ_ONLY_VOLUME_ERROR_MESSAGE}: /Volumes/Fernhop`),
    );
    service.handleFailure(CHECK_FAILURE_CONTEXT, new Error(READ_ONLY_VOLUME_ERROR_MESSAGE));
    // `handleFailure` is not awaited and the dialog may appear later, so the test waits for the
    // first one before comparing the list.
    await until(() => frame.dialogs.calls.length > 0);
    expect(frame.dialogs.calls).toEqual([
      {
        kind: 'message',
        windowId: null,
        spec: expect.objectContaining({ type: 'warning', ...READ_ONLY_VOLUME_DIALOG, buttons: ['OK'] }),
      },
    ]);
    // Only the report and the dialog are limited to one; the error state is pushed for each
    // failure.
    expect(pushes().map(([status]) => status)).toEqual(['error', 'error']);
    await flushCrashReports(5000);
    const events = recorder.events();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ level: 'info', tags: { updateError: 'read_only_volume' } });
  });
});

/** The upload service's flag and the in-flight test, with the pause saved as the real one saves it. */
class UploadsInFlight implements UploadControl {
  uploading: boolean;
  activeChecks = 0;
  /**
   * Counts calls of `setUploadStatus` in both directions, so switching the uploads back on raises
   * it too.
   */
  paused = 0;
  constructor(
    private readonly store: Frame['stores']['userStore'],
    private active: () => boolean,
  ) {
    // The flag is read once, here. A test that wants paused uploads must change the store before
    // it constructs this object.
    this.uploading = store.get('uploading');
  }
  hasActiveUploads(): boolean {
    this.activeChecks++;
    return this.active();
  }
  setUploadStatus(uploading: boolean): void {
    this.paused++;
    this.uploading = uploading;
    this.store.set('uploading', uploading);
  }
}

describe('restart and install', () => {
  // Brings a service to "ready" over real I/O. Tests that fake the clock do so after this returns,
  // and the assertion stops them early if the download did not complete.
  async function downloaded(): Promise<AppUpdateService> {
    const service = makeService('1.0.0');
    await service.checkForUpdates();
    expect(service.updateStatus).toBe('ready');
    return service;
  }
  const artifactOnDisk = () => join(frame.root, 'updates', 'Fernhop-update-1.1.0.zip');

  it('installs at once when the uploads are paused and none is active', async () => {
    const service = await downloaded();
    frame.stores.userStore.set('uploading', false);
    const uploads = new UploadsInFlight(frame.stores.userStore, () => false);
    service.uploadQueueService = uploads;
    await service.restartAndInstallUpdates();
    expect(uploads.paused).toBe(0);
    // The in-flight test is asked once even though the uploads are already paused, as parts may
    // still be running after a pause.
    expect(uploads.activeChecks).toBe(1);
    expect(opened.calls()).toEqual([[artifactOnDisk()]]);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('pauses running uploads, saves the pause, polls every 100 ms and installs at the first poll at 5000 ms', async () => {
    const service = await downloaded();
    const uploads = new UploadsInFlight(frame.stores.userStore, () => true);
    service.uploadQueueService = uploads;
    // `Date` is faked along with the timers, so a limit measured in elapsed time moves with the
    // polls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const done = service.restartAndInstallUpdates();
    // Checked without awaiting `done`: the pause takes effect during the call itself, before the
    // first poll interval has passed.
    expect(uploads.paused).toBe(1);
    expect(frame.stores.userStore.store.getAllAsObject().uploading).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // One test at once plus one per 100 ms: 1 + 1000 / 100 = 11.
    expect(uploads.activeChecks).toBe(11);
    // This brings the clock to 4999 ms, the last moment before the limit. The final millisecond
    // gives 1 + 5000 / 100 = 51 tests, and the install goes ahead although uploads are still
    // reported active.
    await vi.advanceTimersByTimeAsync(3999);
    expect(installed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Opening the file runs a real program, so it finishes outside the fake clock.
    await until(() => quit.mock.calls.length > 0);
    await done;
    expect(uploads.activeChecks).toBe(51);
    expect(opened.calls()).toEqual([[artifactOnDisk()]]);
  });

  it('installs as soon as the parts in flight have stopped', async () => {
    const service = await downloaded();
    let stopAt = Infinity;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Set after the fake clock is installed, so the 300 ms are measured on the same `Date` that
    // the polls advance.
    stopAt = Date.now() + 300;
    service.uploadQueueService = new UploadsInFlight(frame.stores.userStore, () => Date.now() < stopAt);
    const done = service.restartAndInstallUpdates();
    await vi.advanceTimersByTimeAsync(300);
    await until(() => quit.mock.calls.length > 0);
    await done;
    // The tests fall at 0, 100, 200 and 300 ms. At 300 `Date.now() < stopAt` is false for the
    // first time, which ends the wait well before the 5000 ms limit.
    expect((service.uploadQueueService as UploadsInFlight).activeChecks).toBe(4);
  });

  it('refuses a downloaded file that changed on disk and never installs it', async () => {
    const service = await downloaded();
    // The replacement text is 27 bytes long, the number the expected message below names. The file
    // is therefore checked again at install time, not only after the download.
    writeFileSync(artifactOnDisk(), 'replaced after the download');
    await service.restartAndInstallUpdates();
    expect(pushes().at(-1)).toEqual([
      'error',
      `The update is incomplete (27 of ${feed.control.manifest().size} bytes)`,
      false,
    ]);
    // The failed attempt has left the error state, so asking again must not install the file
    // either.
    await service.restartAndInstallUpdates();
    expect(installed()).toBe(false);
  });

  // `switches` lists the expected calls of `setUploadStatus`. Running uploads are paused and then
  // resumed (false, true); uploads the user had paused get no call, so a failed install does not
  // start them.
  it.each([
    ['running uploads it paused', true, [false, true]],
    ['paused uploads paused', false, []],
  ])('a failed install leaves %s', async (_label, running, switches) => {
    const service = await downloaded();
    frame.stores.userStore.set('uploading', running);
    const uploads = new UploadsInFlight(frame.stores.userStore, () => false);
    // The spy still calls through, so the store changes as usual and the saved flag can be checked
    // at the end.
    const set = vi.spyOn(uploads, 'setUploadStatus');
    service.uploadQueueService = uploads;
    writeFileSync(artifactOnDisk(), 'replaced after the download');
    await service.restartAndInstallUpdates();
    expect(pushes().at(-1)?.[0]).toBe('error');
    expect(installed()).toBe(false);
    expect(set.mock.calls.map(([on]) => on)).toEqual(switches);
    expect(frame.stores.userStore.get('uploading')).toBe(running);
  });

  it('without a downloaded update leaves the uploads running and installs nothing', async () => {
    const service = makeService('1.0.0');
    const uploads = new UploadsInFlight(frame.stores.userStore, () => true);
    service.uploadQueueService = uploads;
    await service.restartAndInstallUpdates();
    // The missing update is noticed before the uploads are touched, so there is no pause that
    // would need undoing.
    expect(uploads.paused).toBe(0);
    expect(frame.stores.userStore.get('uploading')).toBe(true);
    expect(pushes()).toEqual([['error', 'No downloaded update is ready to install', false]]);
    expect(installed()).toBe(false);
  });
});

describe('an application on a read-only volume', () => {
  // Skipped where the tiny disk cannot be created. The check runs in a child process that sees the
  // mount point as a read-only disk.
  it.runIf(canMakeTinyDisk())('fails its check with the read-only volume message', async () => {
    const mountPoint = mkdtempSync(join(tmpdir(), 'fernhop-readonly-'));
    try {
      const readOnly = await childCall<string>({
        module: 'tests/support/updateClientChild.ts',
        exportName: 'checkFailureFrom',
        args: [mountPoint],
        tinyDisk: { mountPoint, size: '16k,ro' },
      });
      expect(readOnly).toMatchObject({ ok: true, value: READ_ONLY_VOLUME_ERROR_MESSAGE });
      // The counterpart: the same directory without the read-only disk gets past the volume test
      // and stops at the missing feed address. That shows the first failure comes from the mount,
      // and that the volume is tested before the address.
      const writable = await childCall<string>({
        module: 'tests/support/updateClientChild.ts',
        exportName: 'checkFailureFrom',
        args: [mountPoint],
      });
      expect(writable).toMatchObject({ ok: true, value: 'Update feed address is not configured' });
    } finally {
      // Runs even when an assertion fails, as this directory lies outside the frame and the shared
      // teardown does not know it.
      rmSync(mountPoint, { recursive: true, force: true });
    }
  });
});
