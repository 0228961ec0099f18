/*
 * Runs the real providers over real stores in a temporary folder and checks what reaches a
 * recording window and the console. Each test gets fresh stores, providers and window number 7,
 * while console output is captured instead of printed. The file batch and its timer belong to the
 * process rather than to a provider, so tests that use them switch to fake timers and let the
 * batch run out before they end. The full-disk tests also start a local crash report service, to
 * check reports and window notices side by side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCrashReportsStandin, type CrashReportsStandin } from '../../../standins/crashReports';
import { PUSH_OPERATIONS, seedStores } from '../../../tests/support/providerPushes';
import { createTestSealer } from '../../../tests/support/testSealer';
import { initStores, type Stores } from '../stores/initStores';
import { StoreDB } from '../stores/StoreDB';
import { DISK_FULL_MESSAGE } from '../stores/storeError';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../utils/crashReporting';
import { FETCH_UNAUTHORISED_TEXT } from '../../common/fetchFailures';
import { BaseProvider, SEND_FAILED_LINE, type ProviderWindow } from './BaseProvider';
import { initProviders, setProvidersWindow, type Providers } from './index';

/** A window that keeps what it was sent, in order. */
class RecordingWindow implements ProviderWindow {
  /**
   * `hasPayload` tells a push with no argument from one whose argument is undefined; `payload`
   * alone would look the same for both.
   */
  readonly messages: Array<{ channel: string; payload?: unknown; hasPayload: boolean }> = [];
  /**
   * `provide` asks for this before it sends, so setting it to true makes the push fail without
   * reaching `send`.
   */
  destroyed = false;
  constructor(readonly id: number) {}
  /**
   * Returns nothing, so `provide` finds no promise to watch and the push counts as done at once.
   */
  send(channel: string, ...payload: unknown[]) {
    this.messages.push({ channel, payload: payload[0], hasPayload: payload.length > 0 });
  }
  isDestroyed() {
    return this.destroyed;
  }
  on(channel: string) {
    return this.messages.filter((m) => m.channel === channel);
  }
}

let folder: string;
let warn: ReturnType<typeof vi.spyOn>;
let stores: Stores;
let providers: Providers;
let window: RecordingWindow;

/**
 * Joins the arguments of one call with spaces, as the console prints them: a text and the id 7
 * become one line ending in " 7".
 */
const warnings = (): string[] => warn.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'providers-'));
  // The expected lines are read from this spy, both those written by the logger and those written
  // straight to the console.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  stores = initStores({
    secrets: createTestSealer(),
    storeFolder: folder,
    userStoreOptions: {
      folders: { userData: folder, downloads: folder, documents: folder },
      platform: 'linux',
      currentEnv: 'LOCAL',
      switchEnabled: false,
    },
  });
  // This also installs the full-disk hook on StoreDB, which is why the clean-up has to take it off
  // again.
  providers = initProviders(stores);
  window = new RecordingWindow(7);
  setProvidersWindow(providers, window);
  // Cleared last, so lines written during set-up don't count in a test's expectations.
  warn.mockClear();
});

afterEach(() => {
  // The databases are closed before their folder is deleted below.
  StoreDB.closeAll();
  // The hook is static and would otherwise keep this test's AppProvider in use after the test.
  StoreDB.setWriteErrorHandler(null);
  vi.restoreAllMocks();
  // Brings real time back even when a test with fake timers fails halfway.
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

describe('initProviders', () => {
  it('answers the fourteen providers by instance name, each a BaseProvider', () => {
    // Arrays are compared in order, so moving a member in `initProviders` fails here as well as
    // renaming one.
    expect(Object.keys(providers)).toEqual([
      'appProvider',
      'fileProvider',
      'folderProvider',
      'imageProvider',
      'siteProvider',
      'mapProvider',
      'mapFeatureProvider',
      'missionProvider',
      'pilotCommentCategoryProvider',
      'siteAssetProvider',
      'uploadProvider',
      'userProvider',
      'userGuideProvider',
      'standbyHoursProvider',
    ]);
    for (const provider of Object.values(providers)) expect(provider).toBeInstanceOf(BaseProvider);
  });
});

describe('every push operation', () => {
  // Runs after the outer `beforeEach`, which has created the stores it fills.
  beforeEach(() => seedStores(stores));

  it.each(PUSH_OPERATIONS)(
    '%s pushes its channel and payload and writes its line',
    (_, operate, channel, payload, line) => {
      operate(providers);
      // Comparing the whole list also proves that the operation pushed once and on no other
      // channel.
      expect(window.messages).toEqual([{ channel, payload, hasPayload: payload !== undefined }]);
      const lines = warnings();
      // Some operations write no line of their own; for them only the general send line is
      // checked.
      if (line) expect(lines).toContain(line);
      expect(lines).toContain(`[BaseProvider] Send ${channel} type to main window #7`);
    },
  );

  // The same provider is called before and after a save. The second push must hold `m2` too, which
  // fails if the collection were read once and kept.
  it('reads collections at the moment of the call', () => {
    providers.missionProvider.sendMissions();
    stores.missionStore.set({ id: 'm2' });
    providers.missionProvider.sendMissions();
    expect(window.on('missions:loadMissions').map((m) => Object.keys(m.payload as object))).toEqual([
      ['m1'],
      ['m1', 'm2'],
    ]);
  });
});

describe('sendUserValue', () => {
  it.each<[string, unknown[], unknown]>([
    [
      'without a value sends the stored setting',
      ['windowBounds'],
      { windowBounds: { width: 1200, height: 1026 } },
    ],
    ['with null sends null, not the stored value', ['vornDown', null], { vornDown: null }],
    ['with a value sends that value', ['maxUploads', 4], { maxUploads: 4 }],
    ['of a key never stored sends null', ['requiredVersion'], { requiredVersion: null }],
  ])('%s', (_, args, payload) => {
    // The cast lets rows of one or two arguments be spread. The number matters: `['vornDown',
    // null]` has a value and sends null, while `['windowBounds']` has none and reads the store.
    (providers.userProvider.sendUserValue as (...a: unknown[]) => void)(...args);
    expect(window.on('user:loadValues').map((m) => m.payload)).toEqual([payload]);
    expect(warnings()).toContain(`==== Sending User Value ${args[0]} ====`);
  });
});

describe('push without a window', () => {
  it('before the window exists: nothing sent and nothing logged', () => {
    // Detaches only the user provider; the others still point at window 7.
    providers.userProvider.setMainWindow(null);
    providers.userProvider.sendUserValue('vornDown', true);
    expect(warnings().filter((line) => line.startsWith('[BaseProvider]'))).toEqual([]);
    expect(window.messages).toEqual([]);
  });

  // The rows hold functions, so each target is built inside its own test.
  it.each<[string, () => ProviderWindow | null]>([
    ['a destroyed window', () => Object.assign(new RecordingWindow(9), { destroyed: true })],
    [
      'a window whose send throws',
      () => ({
        id: 9,
        // This window has no `isDestroyed`, so the optional check passes and the failure comes
        // from `send` itself.
        send: () => {
          throw new Error('target closed');
        },
      }),
    ],
  ])('%s: logged and dropped, never thrown', (_, makeWindow) => {
    const target = makeWindow();
    providers.userProvider.setMainWindow(target);
    expect(() => providers.userProvider.sendUserValue('vornDown', true)).not.toThrow();
    expect(warnings()).toContain(
      `[BaseProvider] Send user:loadValues type to main window #${target?.id ?? null}`,
    );
    expect(warnings()).toContain(SEND_FAILED_LINE);
    // Window 7 was replaced as the target, so a failed push must not fall back to it.
    expect(window.messages).toEqual([]);
  });

  it('logs a push that fails after it was handed over', async () => {
    providers.appProvider.setMainWindow({ id: 9, send: () => Promise.reject(new Error('page gone')) });
    providers.appProvider.sendApp({ infoMessage: { text: 'x' } });
    // The rejection is handled in a promise callback, which runs before `setImmediate` fires;
    // checking straight after `sendApp` would be too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(warnings()).toContain(SEND_FAILED_LINE);
  });
});

describe('log', () => {
  it('writes one send line for a run of pushes on one channel', () => {
    // The payload differs each time but is not part of the log line, so 40 pushes repeat one text
    // and only the first is written.
    for (let i = 0; i < 40; i += 1) providers.uploadProvider.sendUploadData({ bytesPerSecond: i });
    expect(window.on('uploads:loadUploadData')).toHaveLength(40);
    expect(warnings().filter((l) => l.startsWith('[BaseProvider] Send uploads:loadUploadData'))).toHaveLength(
      1,
    );
  });

  // Only the last line written is remembered, and per provider, so all steps use one provider.
  // Status, data, status gives three lines because neighbours differ. The destroyed window adds a
  // send line for #9 and the failure line, and the return to #7 differs from that failure, making
  // six.
  it('writes again after a push on another channel or a failed push', () => {
    const { uploadProvider } = providers;
    uploadProvider.sendUploadStatus(true);
    uploadProvider.sendUploadData({});
    uploadProvider.sendUploadStatus(true);
    uploadProvider.setMainWindow(Object.assign(new RecordingWindow(9), { destroyed: true }));
    uploadProvider.sendUploadStatus(true);
    uploadProvider.setMainWindow(window);
    uploadProvider.sendUploadStatus(true);
    expect(warnings()).toEqual([
      '[BaseProvider] Send uploads:loadStatus type to main window #7',
      '[BaseProvider] Send uploads:loadUploadData type to main window #7',
      '[BaseProvider] Send uploads:loadStatus type to main window #7',
      '[BaseProvider] Send uploads:loadStatus type to main window #9',
      SEND_FAILED_LINE,
      '[BaseProvider] Send uploads:loadStatus type to main window #7',
    ]);
  });
});

describe('the file batch', () => {
  const file = (name: string, extra: Record<string, unknown> = {}) => ({
    path: `m1/${name}`,
    name,
    missionId: 'm1',
    ...extra,
  });
  const batches = () => window.on('files:loadFiles').map((m) => m.payload as Record<string, unknown>);

  /** Lets the batch run out so the next test starts quiet. */
  function drain() {
    // 2000 ms covers four batch intervals. The timer is keyed by one fixed id, so a new
    // FileProvider in the next test would still share a running interval.
    vi.advanceTimersByTime(2000);
  }

  it('sends the first record at once and the next two together 500 ms later, then nothing', () => {
    vi.useFakeTimers();
    providers.fileProvider.sendFile(file('a.jpg'));
    expect(batches()).toEqual([{ 'm1/a.jpg': file('a.jpg') }]);
    vi.advanceTimersByTime(50);
    providers.fileProvider.sendFile(file('b.jpg'));
    vi.advanceTimersByTime(50);
    providers.fileProvider.sendFile(file('c.jpg'));
    // 50 + 50 + 399 puts the clock at 499 ms after the first push, so `b` and `c` are still held;
    // the next millisecond completes the interval.
    vi.advanceTimersByTime(399);
    expect(batches()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(batches()).toEqual([
      { 'm1/a.jpg': file('a.jpg') },
      { 'm1/b.jpg': file('b.jpg'), 'm1/c.jpg': file('c.jpg') },
    ]);
    // Ticks that find nothing gathered return before logging or pushing, so both counts stay at
    // two.
    vi.advanceTimersByTime(5000);
    expect(batches()).toHaveLength(2);
    expect(warnings().filter((l) => l === '==== Sending Files ====')).toHaveLength(2);
  });

  it('sends only the later record of a file sent twice in one batch', () => {
    vi.useFakeTimers();
    // Uses up the immediate push, so that both records of `a.jpg` land in the same held batch,
    // where the later one replaces the earlier under the shared key.
    providers.fileProvider.sendFile(file('first.jpg'));
    providers.fileProvider.sendFile(file('a.jpg', { assetType: 'images' }));
    providers.fileProvider.sendFile(file('a.jpg', { assetType: 'videos' }));
    vi.advanceTimersByTime(500);
    expect(batches()[1]).toEqual({ 'm1/a.jpg': file('a.jpg', { assetType: 'videos' }) });
    drain();
  });

  it('keys a site-folder file by folder id and relative path, which becomes its path', () => {
    vi.useFakeTimers();
    // The absolute path given here must not survive: the folder id 7 and `a/b.jpg` make
    // `7::a/b.jpg`, used both as key and as `path`.
    providers.fileProvider.sendFile({
      path: '/abs/a/b.jpg',
      folderId: 7,
      relativePath: 'a/b.jpg',
      name: 'b.jpg',
    });
    expect(batches()).toEqual([
      { '7::a/b.jpg': { path: '7::a/b.jpg', folderId: 7, relativePath: 'a/b.jpg', name: 'b.jpg' } },
    ]);
    drain();
  });

  it('carries null for a dropped file and sends at once again after a quiet interval', () => {
    vi.useFakeTimers();
    providers.fileProvider.sendFilesIteratively({ 'm1/a.jpg': null, 'm1/b.jpg': file('b.jpg') });
    // Two full intervals pass with nothing gathered, so the batch is quiet and the next record
    // goes without waiting.
    vi.advanceTimersByTime(1000);
    providers.fileProvider.sendFilesIteratively({ 'm1/c.jpg': file('c.jpg') });
    expect(batches()).toEqual([
      { 'm1/a.jpg': null, 'm1/b.jpg': file('b.jpg') },
      { 'm1/c.jpg': file('c.jpg') },
    ]);
    drain();
  });
});

describe('the file batch and the pushes that must not overtake it', () => {
  const file = (name: string, extra: Record<string, unknown> = {}) => ({
    path: `m1/${name}`,
    name,
    missionId: 'm1',
    ...extra,
  });

  it.each([
    ['a mission', (p: Providers) => p.missionProvider.sendMission({ id: 'm1', vornNotified: true })],
    ['all missions', (p: Providers) => p.missionProvider.sendMissions()],
  ])('records held in the batch go out before %s', (_label, push) => {
    vi.useFakeTimers();
    // The first file goes at once and the second is held. Pushing the mission then flushes the
    // second, so the window gets file, file, mission.
    providers.fileProvider.sendFile(file('a.jpg'));
    providers.fileProvider.sendFile(file('b.jpg', { vornNotified: true }));
    push(providers);
    const order = window.messages.map((m) => m.channel);
    // The mission channel differs between the rows, so the third entry is taken from the result;
    // the two file pushes before it are what the check is about.
    expect(order).toEqual(['files:loadFiles', 'files:loadFiles', order[2]]);
    expect(window.messages[1].payload).toEqual({ 'm1/b.jpg': file('b.jpg', { vornNotified: true }) });
    // the batch's own tick finds nothing left and sends nothing
    vi.advanceTimersByTime(2000);
    expect(window.messages).toHaveLength(3);
  });

  // `a.jpg` has gone out already, `b.jpg` is held. The whole map empties the batch, so no second
  // file push follows it even after 2000 ms.
  it('a push of the whole map drops the held copies, which could be older than the store', () => {
    vi.useFakeTimers();
    providers.fileProvider.sendFile(file('a.jpg'));
    providers.fileProvider.sendFile(file('b.jpg'));
    providers.fileProvider.sendCurrentState();
    vi.advanceTimersByTime(2000);
    expect(window.messages.map((m) => m.channel)).toEqual(['files:loadFiles', 'files:currentState']);
  });

  // Returns the new window so that the table's test can tell it must count there instead of on
  // window 7.
  const moveTo = (next: RecordingWindow) => {
    setProvidersWindow(providers, next);
    return next;
  };

  // The number is how many whole maps the checked window holds at the end. One means the second
  // call was skipped, except in the last row, where the new window's single map comes from that
  // second call.
  it.each([
    ['nothing saved or pushed since', () => undefined, 1],
    ['a record saved', () => stores.fileStore.set(file('a.jpg')), 2],
    ['a record removed', () => stores.fileStore.delete('m1/a.jpg'), 2],
    ['one record pushed', () => providers.fileProvider.sendFile(file('b.jpg')), 2],
    ['another window (which gets it)', () => moveTo(new RecordingWindow(8)), 1],
  ])('the whole map goes again after %s', (_label, meanwhile, pushes) => {
    vi.useFakeTimers();
    stores.fileStore.set(file('a.jpg'));
    providers.fileProvider.sendCurrentState();
    const moved: unknown = meanwhile();
    // Other rows return undefined or a store's answer, and for them the original window stays the
    // target.
    const target = moved instanceof RecordingWindow ? moved : window;
    providers.fileProvider.sendCurrentState();
    expect(target.on('files:currentState')).toHaveLength(pushes);
    vi.advanceTimersByTime(2000);
  });
});

describe('a failed site fetch', () => {
  // Mimics the error of an HTTP client: the status sits under `response`, apart from the message.
  const answered = (status: number, message = `Request failed with status code ${status}`) =>
    Object.assign(new Error(message), { response: { status } });

  // The status decides before the message does, also when it is found one `cause` deeper. A 403
  // has no shared text and keeps its own message; undefined falls to the default, "unknown error".
  it.each([
    ['a 401 answer', answered(401), FETCH_UNAUTHORISED_TEXT],
    ['a 401 answer worded otherwise', answered(401, 'Unauthorized'), FETCH_UNAUTHORISED_TEXT],
    [
      'a 401 answer wrapped by the fetch',
      Object.assign(new Error('page 2'), { cause: answered(401) }),
      FETCH_UNAUTHORISED_TEXT,
    ],
    ['a 403 answer', answered(403), 'Request failed with status code 403'],
    ['a plain text', 'Offline; fetch skipped', 'Offline; fetch skipped'],
    ['nothing', undefined, 'unknown error'],
  ])('%s pushes its text', (_label, error, text) => {
    providers.siteProvider.sendFetchSitesFail(error);
    expect(window.on('sites:fetchSitesFail').map((m) => m.payload)).toEqual([text]);
  });
});

describe('a full disk', () => {
  let crashReports: CrashReportsStandin;
  // Started once for this group, while stores and providers are still new for each test; the tests
  // therefore clear the collected events first.
  beforeAll(async () => {
    crashReports = await startCrashReportsStandin();
    startCrashReporting({ dsn: crashReports.dsn(), version: '1.2.3', currentEnv: 'LOCAL' });
  });
  afterAll(async () => {
    await closeCrashReporting();
    await crashReports.close();
  });

  // Simulates a full disk by capping the SQLite database at its present number of pages. The
  // checkpoint moves the write-ahead log into the database file and empties it. Later writes can
  // reuse space inside the existing pages but cannot add any.
  function fillDisk(store: StoreDB): void {
    const pages = store.database.pragma('page_count', { simple: true }) as number;
    store.database.pragma('wal_checkpoint(TRUNCATE)');
    store.database.pragma(`max_page_count = ${pages}`);
  }

  it('pushes the notice once for failed writes close together and reports each failure', async () => {
    crashReports.control.clear();
    stores.missionStore.set({ id: 'm1' });
    fillDisk(stores.missionStore.store);
    // Large enough to need new pages; a short note might still fit into the space left.
    const notes = 'x'.repeat(200_000);
    // One write replaces a stored mission and the next adds a new one; both must answer false
    // rather than throw.
    expect(stores.missionStore.set({ id: 'm1', notes })).toBe(false);
    expect(stores.missionStore.set({ id: 'm2', notes })).toBe(false);

    // one notice: a full disk fails every write at once
    expect(window.on('app:loadApp').map((m) => m.payload)).toEqual([{ errorMessage: DISK_FULL_MESSAGE }]);
    await flushCrashReports();
    // Waits for two events, as reports are not thinned out the way notices are.
    const events = await crashReports.control.waitForEvents(2);
    // crash reports may arrive in either order
    expect(
      events.map((event) => event.extra).sort((a, b) => String(a.key).localeCompare(String(b.key))),
    ).toEqual([
      { configName: 'MissionStore', key: 'm1' },
      { configName: 'MissionStore', key: 'm2' },
    ]);
    expect(events.every((event) => event.tags?.context === 'StoreDB.set')).toBe(true);
  });

  it('reports a full disk before the window opens and drops its notice', async () => {
    crashReports.control.clear();
    // Without a window the notice has nowhere to go and isn't queued, but the report doesn't
    // depend on the window.
    setProvidersWindow(providers, null);
    // Uses another store than the test above, which shows that the hook isn't tied to missions.
    fillDisk(stores.siteStore.store);
    expect(stores.siteStore.set({ id: 's9', notes: 'y'.repeat(200_000) })).toBe(false);
    expect(window.messages).toEqual([]);
    await flushCrashReports();
    await expect(crashReports.control.waitForEvents(1)).resolves.toHaveLength(1);
  });
});
