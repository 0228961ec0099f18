// The window functions in real headless Chromium with real stores: the online-status companion
// and what it reports, the application window's size, resize and page loads, and the sign-in
// window that replaces an earlier one.
import { APP_ORIGIN, ShellWindow, messages, type MessageSender } from '../../../platform/main';
import { evaluate, waitFor } from '../../../platform/main/testing';
import { startTestApp, tempDir, type TestApp, removeTree } from '../../../tests/support/platformTestApp';
import { startIdentityStandin, type IdentityStandin } from '../../../standins';
import { createTestSealer } from '../../../tests/support/testSealer';
import { ensureAppBuilt } from '../../../tests/e2e/support/build';
import { ONLINE_STATUS_CHANGED } from '../channels/onlineStatus/channels';
import { ChannelRouter } from '../channels/ChannelRouter';
import { Channel as InitialStateChannel } from '../channels/initialState';
import { GET_INITIAL_STATE } from '../channels/initialState/channels';
import { initEnvironment } from '../environment';
import { createWindowRegistry, type Inject } from '../inject';
import { initProviders } from '../providers';
import { initStores } from '../stores/initStores';
import { StoreDB } from '../stores/StoreDB';
import { DeferredRequestService, OFFLINE_LINE, PROCESSING_LINE } from '../services/DeferredRequestService';
import { createWindow, showExistingWindow } from '../startup/createWindow';
import { AuthenticateUserCommand } from '../commands/auth/AuthenticateUserCommand';
import { SENDING_INITIAL_STATE_LINE } from '../commands/app/SendInitialStateCommand';
import { createAppWindow, currentAppWindow, currentOnlineStatusWindow } from './AppProcess';
import { createAuthWindow } from './AuthProcess';
import { testServices } from '../../../tests/support/testServices';

let testApp: TestApp;
let identity: IdentityStandin;
let folder: string;
let inject: Inject;

// The bundle is built first because appPageTarget falls back to the platform's start page when no
// index.html exists, and the cases wait for elements of the real page.
beforeAll(async () => {
  await ensureAppBuilt();
  testApp = await startTestApp();
  identity = await startIdentityStandin();
  folder = tempDir('fernhop-windows-');
  initEnvironment({
    userDataFolder: folder,
    isPackaged: false,
    env: {
      DEFAULT_AUTH0_DOMAIN: identity.domain,
      DEFAULT_AUTH0_CLIENT_ID: identity.clientId,
      DEFAULT_AUTH0_AUDIENCE: identity.audience,
    },
    shell: { quit() {}, relaunch() {} },
    logger: { warn() {} },
  });
  const folders = { userData: folder, downloads: folder, documents: folder };
  const stores = initStores({
    secrets: createTestSealer(),
    storeFolder: folder,
    userStoreOptions: { folders, platform: 'linux' },
  });
  // The providers are built on the very stores held in this record, so a value a case sets in a
  // store is the one the providers work from.
  inject = {
    stores,
    providers: initProviders(stores),
    services: testServices(),
    windows: createWindowRegistry(),
    bootstrapState: null,
  };
  // the page's start-up request is answered, so each load reaches the frame
  const router = new ChannelRouter({
    transport: messages,
    toMain: [GET_INITIAL_STATE],
    windows: inject.windows!,
    appOrigin: APP_ORIGIN,
  });
  // This answer is set up once for the whole run. Its listener therefore has to survive afterEach,
  // which removes just the online-status listeners, and is taken off in afterAll.
  InitialStateChannel(inject, router).establishConnection();
});

// Destroying whatever is still open keeps a failed case from leaving a window that the next one
// would find. Restoring the mocks gives back console.warn and the prototype methods that some
// cases replace.
afterEach(() => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  messages.removeAllListeners(ONLINE_STATUS_CHANGED);
  vi.restoreAllMocks();
});

afterAll(async () => {
  messages.removeAllListeners(GET_INITIAL_STATE);
  StoreDB.closeAll();
  await identity?.close();
  await testApp?.done();
  removeTree(folder);
});

describe('the application window', () => {
  // Exact equality on the reports proves both the sender and the number of messages: a second
  // sender or a repeated report would lengthen the array and fail the match.
  it('opens with the online-status window, which reports the engine online flag as its only sender', async () => {
    const reports: Array<{ from: number; online: unknown }> = [];
    // Listening starts before the window is created, because the companion window may report as
    // soon as its page runs.
    messages.on(ONLINE_STATUS_CHANGED, (sender: MessageSender, online) =>
      reports.push({ from: sender.windowId, online }),
    );
    // The bounds are stored before the window opens, so the size checked below, 1300 by 900, has
    // to come from the store.
    inject.stores.userStore!.set('windowBounds', { width: 1300, height: 900 });

    const window = await createAppWindow(inject, { platform: 'linux' });
    expect(inject.windows).toEqual({
      appId: window.id,
      authId: null,
      onlineStatusId: currentOnlineStatusWindow()!.id,
    });
    await vi.waitFor(
      () => expect(reports).toEqual([{ from: inject.windows!.onlineStatusId, online: true }]),
      { timeout: 10_000 },
    );
    expect(window.getSize()).toEqual([1300, 900]);
    expect(inject.providers.userProvider!.mainWindow).toBe(window);

    // The promise is made before close() is called. Afterwards the companion may already be gone,
    // and there would be no window left to listen on.
    const closed = new Promise<void>((resolve) =>
      currentOnlineStatusWindow()!.once('closed', () => resolve()),
    );
    window.close();
    await closed;
    // Closing the application window takes the online-status window with it, and both ids must be
    // null again, or later code would look up windows that no longer exist.
    expect(inject.windows).toEqual({ appId: null, authId: null, onlineStatusId: null });
  });

  it('stores and pushes every resize, and runs the initial requests again at each page load', async () => {
    // Both settings are off again after the case. While on, they make each page load log a line of
    // its own, which is what gets counted below.
    inject.stores.userStore!.set('fetchSitesOnAppInit', true);
    inject.stores.userStore!.set('enablePelloryIntegration', true);
    // the replay's connectivity test meets closed loopback ports: offline, nothing is sent
    vi.stubEnv('CONNECTIVITY_CHECK_URL', 'http://127.0.0.1:9/captive');
    vi.stubEnv('IP_ECHO_URLS', 'http://127.0.0.1:9/a,http://127.0.0.1:9/b');
    // A real deferred-request service takes the place of the test one so that the offline queue is
    // really replayed and writes its lines.
    inject.services = testServices({
      deferredRequestService: new DeferredRequestService({
        stores: inject.stores,
        providers: inject.providers,
      }),
    });
    // Arguments are joined into one text per call, so a prefix such as '[AppProcess]' and the
    // message after it can be searched as one line.
    const lines: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation(
      (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
    );
    try {
      const window = await createAppWindow(inject, { platform: 'linux' });
      // The page must have finished starting before a listener is added in it and the window is
      // resized; otherwise the push could come before anything is listening.
      await waitFor(window, `!!document.querySelector('[data-startup-phase="ready"]')`);
      // The comma expression ends in true, so the evaluation hands back a plain value and not
      // whatever api.receive returns.
      await evaluate(
        window,
        `(window.pushed = [], api.receive('user:loadValues', (v) => window.pushed.push(v)), true)`,
      );
      await window.setSize(1250, 880);
      // The condition is false while nothing has been pushed, so the wait goes on; after that it
      // yields the newest push, which must carry the size just set.
      expect(await waitFor(window, `window.pushed.length > 0 && window.pushed.at(-1)`)).toEqual({
        windowBounds: { width: 1250, height: 880 },
      });
      expect(inject.stores.userStore!.get('windowBounds')).toEqual({ width: 1250, height: 880 });

      // The listener is registered before the reload, since the load could end before a later one
      // was in place.
      const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
      await window.reload();
      await loaded;
      const count = (text: string) => lines.filter((line) => line.includes(text)).length;
      // Two is one load from createAppWindow plus one from the reload. A count of one would mean
      // the requests are tied to the window's creation and not to its page loads.
      expect(count('[AppProcess] app window content loaded')).toBe(2);
      expect(count('Fetching sites on app init. fetchSitesOnAppInit: true')).toBe(2);
      expect(count('Starting Pellory folder scan on app init')).toBe(2);
      // the offline queue is replayed at each load too
      expect(lines.filter((line) => line === PROCESSING_LINE)).toHaveLength(2);
      // The offline line is written after the connectivity test has failed, which takes time, so
      // it is waited for while the lines above are checked at once.
      await vi.waitFor(() => expect(lines.filter((line) => line === OFFLINE_LINE)).toHaveLength(2), {
        timeout: 15_000,
      });
    } finally {
      // Put back even when an expectation fails, because the next cases use the same inject record
      // and stores.
      inject.services = testServices();
      vi.unstubAllEnvs();
      inject.stores.userStore!.set('fetchSitesOnAppInit', false);
      inject.stores.userStore!.set('enablePelloryIntegration', false);
    }
  });
});

describe('the application window opened while start-up signs in', () => {
  const count = (lines: string[], text: string) => lines.filter((line) => line.includes(text)).length;
  // Sign-in is held until the page has loaded out of sight and asked for its state, then runs for
  // real (offline: the stored session is taken or refused as it lies in the store).
  async function startHeld() {
    // Opens the application window with sign-in blocked by a promise, checks the state in between,
    // then releases it and waits for createWindow to finish. What it hands back lets a case judge
    // the outcome for whatever session it stored beforehand.
    vi.stubEnv('CONNECTIVITY_CHECK_URL', 'http://127.0.0.1:9/captive');
    vi.stubEnv('IP_ECHO_URLS', 'http://127.0.0.1:9/a,http://127.0.0.1:9/b');
    const lines: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation(
      (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
    );
    const shown: number[] = [];
    // The original method is kept before the spy replaces it, so a recorded call still shows the
    // window and isVisible stays truthful.
    const show = ShellWindow.prototype.show;
    vi.spyOn(ShellWindow.prototype, 'show').mockImplementation(function (this: ShellWindow) {
      shown.push(this.id);
      return show.call(this);
    });
    // The empty function is just a starting value. A promise's executor runs at once, so signIn is
    // the real release before anything can call it.
    let signIn = (): void => undefined;
    const held = new Promise<void>((resolve) => (signIn = resolve));
    // Spying on the prototype reaches the command that createWindow makes for itself. Once
    // released, the original run works on that same command object.
    const run = AuthenticateUserCommand.prototype.run;
    vi.spyOn(AuthenticateUserCommand.prototype, 'run').mockImplementation(async function (
      this: AuthenticateUserCommand,
    ) {
      await held;
      return run.call(this);
    });
    let asked = 0;
    // This listener counts requests next to the router's own handling, and calling the returned
    // function takes it off without touching the router's.
    const stopCounting = messages.on(GET_INITIAL_STATE, () => (asked += 1));
    // Not awaited here: createWindow cannot finish until signIn is called below, so waiting for it
    // now would hang.
    const opened = createWindow(inject);
    // the page loads out of sight and asks for its state while sign-in is still going on
    await vi.waitFor(() => expect(asked).toBe(1), { timeout: 15_000 });
    stopCounting();
    // The registry already holds the window's id during sign-in, while currentAppWindow still
    // answers null. Code that needs a window ready for use must not go by the id alone.
    const appId = inject.windows!.appId!;
    const window = ShellWindow.fromId(appId)!;
    expect(window.isVisible()).toBe(false);
    expect(currentAppWindow()).toBeNull();
    expect(currentOnlineStatusWindow()).toBeNull();
    expect(count(lines, SENDING_INITIAL_STATE_LINE)).toBe(0);
    expect(count(lines, 'App window created')).toBe(0);
    // a second start meanwhile brings no window up
    showExistingWindow();
    signIn();
    await opened;
    return { window, lines, shown };
  }

  afterEach(() => {
    // Clearing the stored session matters for the refusal case, which stores none of its own and
    // relies on finding nothing left from the case before.
    vi.unstubAllEnvs();
    inject.stores.userStore!.set('user', null);
    inject.stores.userStore!.set('auth0', null);
  });

  it('shows it once signed in, and its page then gets its state after its load requests', async () => {
    inject.stores.userStore!.set('user', { firstName: 'Robin', lastName: 'Vale', auth0UserId: 'auth0|p1' });
    inject.stores.userStore!.set('auth0', { accessToken: 'a', idToken: 'i', refreshToken: 'r' });
    const { window, lines, shown } = await startHeld();

    // Exactly one show is expected, of the application window. A show caused by the second start,
    // or of the online-status window, would add an entry.
    expect(shown).toEqual([window.id]);
    expect(window.isVisible()).toBe(true);
    expect(currentAppWindow()).toBe(window);
    expect(inject.providers.userProvider!.mainWindow).toBe(window);
    expect(inject.windows!.onlineStatusId).toBe(currentOnlineStatusWindow()!.id);
    await waitFor(window, `!!document.querySelector('[data-startup-phase="ready"]')`);
    const at = (text: string) => lines.findIndex((line) => line.includes(text));
    // Each check compares positions in the captured lines, giving one chain: companion created,
    // application window created, page loaded, state sent.
    expect(at('Online Status window created')).toBeLessThan(at('App window created'));
    expect(at('App window created')).toBeLessThan(at('app window content loaded'));
    expect(at('app window content loaded')).toBeLessThan(at(SENDING_INITIAL_STATE_LINE));
    expect(count(lines, SENDING_INITIAL_STATE_LINE)).toBe(1);
    expect(inject.windows!.authId).toBeNull();
  });

  it('closes it unshown when the stored session is refused, and shows the sign-in window', async () => {
    const { window, lines, shown } = await startHeld();

    // Start-up opened this window itself, so the registry id is the way to get hold of it.
    const authWindow = ShellWindow.fromId(inject.windows!.authId!)!;
    await waitFor(authWindow, `!!document.querySelector('#email')`);
    await vi.waitFor(() => expect(window.isDestroyed()).toBe(true));
    // isDestroyed alone would not reveal a window that flashed up before closing; the recorded
    // show calls do.
    expect(shown).not.toContain(window.id);
    expect(authWindow.isVisible()).toBe(true);
    expect(inject.windows!.appId).toBeNull();
    expect(currentOnlineStatusWindow()).toBeNull();
    // the page's request went with it
    expect(count(lines, SENDING_INITIAL_STATE_LINE)).toBe(0);
    expect(count(lines, 'App window created')).toBe(0);
  });
});

describe('the sign-in window', () => {
  it('closes an earlier one, and the registry keeps naming the newer one after the earlier closed', async () => {
    const first = createAuthWindow(inject, { platform: 'linux' });
    // Registered before the second call, because createAuthWindow closes the earlier window as its
    // first step.
    const firstClosed = new Promise<void>((resolve) => first.once('closed', () => resolve()));
    const second = createAuthWindow(inject, { platform: 'linux' });
    await firstClosed;
    // The first window's closed handler clears the registry only if the id there is still its own.
    // By now it names the second window, so the late close must leave it alone.
    expect(inject.windows!.authId).toBe(second.id);
    await waitFor(second, `!!document.querySelector('#email')`);
    // only the newer window's sign-in counts: its state is the pending one
    expect(second.getURL()).toContain('state=');
  });
});

describe('a second start or an activation', () => {
  // Resolves once the clock has moved past the reading taken at the call, so two steps with this
  // wait between them cannot share a millisecond.
  const afterThisMillisecond = async () => {
    const now = Date.now();
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(now));
  };

  it.each([
    {
      name: 'the sign-in window, also when the application window is open',
      auth: 'open',
      app: true,
      expected: 'auth',
    },
    {
      name: 'the application window when no sign-in window is open',
      auth: 'none',
      app: true,
      expected: 'app',
    },
    {
      name: 'the application window when the sign-in window has closed',
      auth: 'closed',
      app: true,
      expected: 'app',
    },
  ] as const)('brings $name to the front', async ({ auth, app, expected }) => {
    // Plain windows are enough, because the choice depends on the registry passed in. The window
    // titled 'other' is left out of that registry and serves just to hold the focus first.
    const windows = {
      auth: new ShellWindow({ title: 'auth' }),
      app: new ShellWindow({ title: 'app' }),
      other: new ShellWindow({ title: 'other' }),
    };
    await Promise.all(Object.values(windows).map((window) => window.whenReady()));
    // In the 'closed' case the registry goes on naming the closed sign-in window, so the choice
    // has to notice that the id leads to no living window and fall back to the application window.
    const registry = {
      authId: auth === 'none' ? null : windows.auth.id,
      appId: app ? windows.app.id : null,
      onlineStatusId: null,
    };
    if (auth === 'closed') {
      const closed = new Promise<void>((resolve) => windows.auth.once('closed', () => resolve()));
      windows.auth.close();
      await closed;
    }
    // the pilot was last in some other window
    await windows.other.focus();
    await afterThisMillisecond();

    showExistingWindow(registry);
    // Focus moves some time after the request, so the result is polled for up to ten seconds.
    await vi.waitFor(() => expect(ShellWindow.getFocusedWindow()).toBe(windows[expected]), {
      timeout: 10_000,
    });
  });
});
