// The two setting-writing channels through the real connector and router, on a real settings
// store: the whitelist, the value checks with the stored value pushed back on a refusal, the
// record written all or none, the reset report on the crash-report stand-in, and the Druvet
// default folder.
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SetDefaultDruvetPathCommand } from '../../commands/druvet/SetDefaultDruvetPathCommand';
import { buildUserDefaults } from '../../stores/UserStore';
import { VALID_USER_KEYS } from './channels';
import { checkSettingValue, READ_ONLY_USER_KEYS, SETTING_VALUES } from './payloads';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { canDropPrivileges, childCall, NOBODY } from '../../../../tests/support/childCall';
import { createFrame, type Frame } from '../../../../tests/support/menuFixture';
import { reportedEvents, startSession, type Session } from '../../../../tests/support/sessionFixture';

let session: Session;
let frame: Frame;
let warn: ReturnType<typeof vi.spyOn>;
beforeAll(async () => {
  session = await startSession({ crashReports: true });
});
afterAll(async () => {
  await session.close();
});
// The warn spy both silences the console and records the lines the tests look for. Clearing the
// crash reports drops those already collected, so a count such as toHaveLength(1) starts from zero
// in each test.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  frame = createFrame();
  session.crashReports!.control.clear();
});
afterEach(() => {
  frame.close();
  vi.restoreAllMocks();
});

/**
 * A function, because frame is assigned anew before each test; a constant would be evaluated here
 * while frame is still undefined.
 */
const settings = () => frame.stores.userStore;
const loadValues = () => frame.window.on('user:loadValues');

/**
 * Connects the app on the current frame, then empties the window's record so that the assertions
 * see only what the test's own message causes.
 */
async function connected() {
  const app = await connectApp(frame.inject);
  frame.window.clear();
  return app;
}

describe('user:setValue', () => {
  it('stores a listed value and pushes what the store holds', async () => {
    const { send } = await connected();
    send('user:setValue', { key: 'moveOrCopyFiles', value: 'move' });
    // Read straight after send with no await: the handler checks, stores and pushes in one
    // synchronous run, and this test would fail if one of those steps became asynchronous.
    expect(settings().get('moveOrCopyFiles')).toBe('move');
    expect(loadValues()).toEqual([{ moveOrCopyFiles: 'move' }]);
    expect(warn).toHaveBeenCalledWith('Setting User Value:', 'moveOrCopyFiles');
  });

  // None of these keys is in VALID_USER_KEYS, so the handler returns before checkSettingValue and
  // refuse. That is why nothing is pushed, unlike a listed key with a bad value, which is answered
  // with the stored one.
  it.each(['auth0', 'uploading', 'bpsEstimate', 'requiredVersion', 'imageDirectoryName'])(
    "%s is not the window's to write: nothing changes, nothing is pushed",
    async (key) => {
      const before = settings().get(key);
      const { send } = await connected();
      send('user:setValue', { key, value: { accessToken: 'planted' } });
      expect(settings().get(key)).toEqual(before);
      expect(frame.window.messages).toEqual([]);
      expect(warn).toHaveBeenCalledWith('Invalid key', key);
    },
  );

  it('runs the Druvet default-folder step before the switch is stored', async () => {
    const { send } = await connected();
    send('user:setValue', { key: 'enableDruvetIntegration', value: false });
    expect(warn).toHaveBeenCalledWith('[SetDefaultDruvetPathCommand] Setting Default Druvet Import Path');
    // The command gets no platform override here and goes by the running system, so this line is
    // expected only where that system is not Windows. As no folder is stored then, the switch
    // itself is the single push.
    expect(warn).toHaveBeenCalledWith(
      '[SetDefaultDruvetPathCommand] Unsupported platform:',
      process.platform,
    );
    expect(loadValues()).toEqual([{ enableDruvetIntegration: false }]);
  });

  it('hands the fetch interval to the interval command, which stores it with the next run and pushes the job', async () => {
    const { send } = await connected();
    const before = Date.now();
    send('user:setValue', { key: 'fetchSitesJob.interval', value: 300 });
    const job = settings().get('fetchSitesJob') as { interval: number; nextRunAt: number };
    expect(job.interval).toBe(300);
    // The interval is in seconds and nextRunAt in milliseconds: 300 s gives at least before +
    // 300,000. The time is taken ahead of send, so the bound holds however long the call takes.
    expect(job.nextRunAt).toBeGreaterThanOrEqual(before + 300_000);
    expect(loadValues()).toEqual([{ fetchSitesJob: job }]);
  });
});

describe('value checks', () => {
  const defaults = buildUserDefaults({
    platform: 'linux',
    folders: {
      userData: '/home/pilot/.fernhop',
      downloads: '/home/pilot/Downloads',
      documents: '/home/pilot/Documents',
    },
    currentEnv: 'LOCAL',
    switchEnabled: false,
  });

  it('accepts every default of the settings store for each key the window may write', () => {
    for (const key of Object.keys(SETTING_VALUES)) {
      // A dotted key names a field inside a stored object: fetchSitesJob.interval splits into
      // fetchSitesJob and interval. A plain key leaves field undefined and is looked up directly.
      const [name, field] = key.split('.');
      const value = field ? (defaults as any)[name][field] : (defaults as any)[name];
      expect([key, checkSettingValue(key, value)]).toEqual([key, { ok: true }]);
    }
  });

  // A key added to VALID_USER_KEYS without a schema or a read-only entry breaks this equality, and
  // so does a key placed in both groups, since it would then appear twice.
  it('knows every listed key: each is either writable or read-only', () => {
    const known = [...Object.keys(SETTING_VALUES), ...READ_ONLY_USER_KEYS].sort();
    expect(known).toEqual([...VALID_USER_KEYS].sort());
  });

  // the ends of every slider and the values of every switch and choice of the settings screens
  it.each<[string, unknown]>([
    ['bladeUploadWarningTolerancePercent', 0],
    ['bladeUploadWarningTolerancePercent', 100],
    ['blurSampleSizePct', 25],
    ['blurVarianceThreshold', 10],
    ['maxThumbnail', 100],
    ['maxUploads', 1],
    ['maxUploads', 100],
    ['uploadChunkSize', 5],
    ['uploadChunkSize', 33],
    ['systemMemoryLimit', 500],
    ['systemMemoryLimit', 8000],
    ['uploadEstimateInterval', 10],
    ['orthoPhotoMapDimensionFrom', 0],
    ['orthoPhotoMapDimensionFrom', 20_000],
    ['fetchSitesJob.interval', 900],
    ['moveOrCopyFiles', 'copy'],
    ['shotGridOrListView', 'list'],
    ['ostrelIdentifier', 'North ridge 2'],
    ['ostrelIdentifier', ''],
    ['druvetPath', null],
    ['pelloryPath', '/data/pellory'],
    ['notifications', [12, 'site-4']],
    ['windowBounds', { width: 1400, height: 900, x: 10, y: 20 }],
    ['showUploadSpeedDebugData', true],
  ])('accepts %s = %j', (key, value) => {
    expect(checkSettingValue(key, value)).toEqual({ ok: true });
  });

  // For maxUploads, whole(1, 100) turns down 0 and 101 by range, 2.5 as a fraction, and '25'
  // because strings are not converted. The keys user and vornDown have no schema at all and are
  // refused whatever the value.
  it.each<[string, unknown]>([
    ['maxUploads', 0],
    ['maxUploads', 101],
    ['maxUploads', '25'],
    ['maxUploads', 2.5],
    // a slider text that did not parse arrives as null
    ['maxUploads', null],
    ['uploadChunkSize', 4],
    ['uploadChunkSize', 5000],
    ['systemMemoryLimit', 100],
    ['blurSampleSizePct', 24],
    ['blurVarianceThreshold', 101],
    ['bladeUploadWarningTolerancePercent', -1],
    ['uploadEstimateInterval', 0],
    ['thumbnailGeneration', 'false'],
    ['moveOrCopyFiles', 'delete'],
    ['shotGridOrListView', 'table'],
    ['ostrelIdentifier', '../../startup'],
    ['rootPath', 'Documents'],
    ['bulkImportPaths', ['/a', 'b']],
    ['windowBounds', { width: -5, height: 900 }],
    ['fetchSitesJob.interval', 'soon'],
    ['user', { firstName: 'Mallory' }],
    ['vornDown', false],
  ])('refuses %s = %j and pushes the stored value back', async (key, value) => {
    // The answer goes out under the top-level name, so a bad fetchSitesJob.interval is answered
    // with the whole fetchSitesJob object. A setting with nothing stored is pushed as null, hence
    // the fallback to null in the next line.
    const name = key.split('.')[0];
    const before = settings().get(name) ?? null;
    const { send } = await connected();
    send('user:setValue', { key, value });
    expect(settings().get(name) ?? null).toEqual(before);
    expect(loadValues()).toEqual([{ [name]: before }]);
    expect(warn).toHaveBeenCalledWith('Refused user value:', key, expect.any(String));
  });
});

describe('user:setValues', () => {
  const events = () => reportedEvents(session);
  const resets = async () =>
    (await events()).filter((event) => event.message === '[Settings] Reset behavior-changing settings');

  it('stores the record, pushes it as received, and reports the reset with the keys', async () => {
    const { send } = await connected();
    send('user:setValues', { maxThumbnail: 25, blurCheckEnabled: false, moveOrCopyFiles: 'copy' });
    expect([
      settings().get('maxThumbnail'),
      settings().get('blurCheckEnabled'),
      settings().get('moveOrCopyFiles'),
    ]).toEqual([25, false, 'copy']);
    expect(loadValues()).toEqual([{ maxThumbnail: 25, blurCheckEnabled: false, moveOrCopyFiles: 'copy' }]);
    expect(warn).toHaveBeenCalledWith(
      'Setting User Values:',
      'maxThumbnail, blurCheckEnabled, moveOrCopyFiles',
    );
    // The handler does not wait for reportInfo, so the event can arrive after send has returned
    // and is polled for.
    await vi.waitFor(async () => expect(await resets()).toHaveLength(1));
    expect((await resets())[0].tags.keys).toBe('maxThumbnail,blurCheckEnabled,moveOrCopyFiles');
  });

  // Both rows end up as zero entries, because a missing record is replaced by an empty one. The
  // two loops then do nothing and no push is made, but the report still goes out with an empty
  // keys tag.
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['no record', undefined],
  ])('reports %s too and pushes nothing', async (_name, record) => {
    const { send } = await connected();
    send('user:setValues', record);
    await vi.waitFor(async () => expect(await resets()).toHaveLength(1));
    expect((await resets())[0].tags.keys).toBe('');
    expect(frame.window.messages).toEqual([]);
  });

  it('pushes no dotted key of its own', async () => {
    const { send } = await connected();
    send('user:setValues', { 'fetchSitesJob.interval': 600, maxUploads: 12 });
    // the interval's own push (the stored job), then the record without the dotted key
    expect(loadValues()).toEqual([
      { fetchSitesJob: { interval: 600, nextRunAt: expect.any(Number) } },
      { maxUploads: 12 },
    ]);
    await vi.waitFor(async () => expect(await resets()).toHaveLength(1));
    expect((await resets())[0].tags.keys).toBe('fetchSitesJob.interval,maxUploads');
  });

  // The unlisted key is looked for across the whole record before any value is checked, and every
  // value is checked before the first is written. So maxThumbnail 40, valid and first in line,
  // stays unstored in both rows; in the second, 5 falls below the minimum of 25 for
  // blurSampleSizePct.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'one unlisted key among listed ones',
      { maxThumbnail: 40, auth0: { accessToken: 'planted' }, blurCheckEnabled: true },
      /^Invalid key$/,
    ],
    [
      'one refused value among good ones',
      { maxThumbnail: 40, blurSampleSizePct: 5, blurCheckEnabled: true },
      /^Refused user value:$/,
    ],
  ])('with %s stores none of them', async (_name, record, line) => {
    const before = {
      maxThumbnail: settings().get('maxThumbnail'),
      blurCheckEnabled: settings().get('blurCheckEnabled'),
    };
    const { send } = await connected();
    send('user:setValues', record);
    expect({
      maxThumbnail: settings().get('maxThumbnail'),
      blurCheckEnabled: settings().get('blurCheckEnabled'),
    }).toEqual(before);
    expect(settings().get('auth0')).toBeNull();
    expect(warn.mock.calls.some(([text]: unknown[]) => line.test(String(text)))).toBe(true);
    expect(await resets()).toEqual([]);
  });

  it('answers a refused value with the stored values of the whole record', async () => {
    const { send } = await connected();
    send('user:setValues', { maxThumbnail: 40, blurSampleSizePct: 5 });
    // 25 and 50 are what the fresh store holds. The old maxThumbnail comes back too, although 40
    // was acceptable, because the window already shows 40 and nothing of the record was kept.
    expect(loadValues()).toEqual([{ maxThumbnail: 25, blurSampleSizePct: 50 }]);
  });
});

describe('the Druvet default folder', () => {
  // The function in each row prepares the folders and returns what is passed as localAppData. The
  // last row builds the same folder as the first, so only the platform can account for the
  // different result.
  it.each<[string, NodeJS.Platform, (root: string) => string | undefined, boolean]>([
    [
      'a readable folder on Windows',
      'win32',
      (root) => (mkdirSync(join(root, 'DRUVET-FI-GCS', 'logs'), { recursive: true }), root),
      true,
    ],
    ['no ground-station folder on Windows', 'win32', (root) => root, false],
    ['no local application-data folder on Windows', 'win32', () => undefined, false],
    [
      'another system',
      'darwin',
      (root) => (mkdirSync(join(root, 'DRUVET-FI-GCS', 'logs'), { recursive: true }), root),
      false,
    ],
  ])('%s: set %s', async (_name, platform, prepare, set) => {
    // A path already chosen is stored first, so that a case which must not set the folder can show
    // that the old value survived.
    settings().set('druvetPath', '/picked/before');
    const localAppData = prepare(frame.folder('AppData', 'Local'));
    await new SetDefaultDruvetPathCommand(frame.inject, { platform, localAppData }).run();
    const expected = set ? join(localAppData!, 'DRUVET-FI-GCS', 'logs') : '/picked/before';
    expect(settings().get('druvetPath')).toBe(expected);
    expect(frame.window.on('user:loadValues')).toEqual(set ? [{ druvetPath: expected }] : []);
  });

  it.skipIf(!canDropPrivileges())('leaves the folder alone when it cannot be read', async () => {
    const localAppData = frame.folder('AppData', 'Local');
    const logs = join(localAppData, 'DRUVET-FI-GCS', 'logs');
    mkdirSync(logs, { recursive: true });
    // Others may enter the frame's root, but logs itself is open to its owner alone, so the child
    // running as NOBODY is denied at that folder.
    chmodSync(frame.root, 0o755);
    chmodSync(logs, 0o700);
    const outcome = await childCall<boolean>({
      module: 'tests/support/druvetAccessChild.ts',
      exportName: 'defaultFolderIsTaken',
      args: [localAppData],
      user: NOBODY,
    });
    // A child that failed to run is raised as an error with its logs, so it is not mistaken for
    // the expected false.
    if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
    expect(outcome.value).toBe(false);
    expect(outcome.logs).toContain('[SetDefaultDruvetPathCommand] Cannot access the path:');
  });
});
