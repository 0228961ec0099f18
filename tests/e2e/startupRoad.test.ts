// The real app on headless Chromium: start-up authentication that fails or takes too long, a
// failed bootstrap, a second start, no environment file, and the macOS window rules.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sleep } from '../../app/main/utils/sleep';
import { useAppRuns } from './support/appHarness';
import { canMakeTinyDisk } from '../support/childCall';
import { REPO_ROOT } from './support/build';
import { isAppPage, isSignInPage, openPages, seedSession } from './support/session';

const harness = useAppRuns();
const { newHome, start } = harness;

describe('start-up authentication that does not succeed', () => {
  it('a 401 from the identity service opens the sign-in window and reports nothing', async () => {
    const home = newHome();
    await seedSession(home, harness.standins.identity);
    // The fault is set before the start because the app may ask for a token as soon as it runs.
    // The harness clears it after the test.
    harness.standins.identity.control.faults.add({
      path: '/oauth/token',
      kind: 'status',
      status: 401,
      body: { error: 'invalid_grant' },
    });
    const run = await start(home);
    await run.waitForPage(isSignInPage);
    expect(run.log()).not.toContain('Error authenticating');
    // give a report the time it would need to arrive
    await sleep(1500);
    expect(harness.standins.crashReports.control.events('1')).toEqual([]);
  });

  it('a refresh that outlasts AUTHENTICATION_TIMEOUT_MS opens the sign-in window and is reported', async () => {
    const home = newHome();
    await seedSession(home, harness.standins.identity);
    harness.standins.identity.control.faults.add({ path: '/oauth/token', kind: 'stall' });
    const run = await start(home, { AUTHENTICATION_TIMEOUT_MS: '400' });
    await run.waitForPage(isSignInPage);
    const [event] = await harness.standins.crashReports.control.waitForEvents(1, {
      projectId: '1',
      timeoutMs: 10_000,
    });
    expect(event.exception.values[0].value).toBe('AuthenticateUserCommand timed out after 400ms');
    expect(event.tags).toMatchObject({ context: '[main] Error authenticating' });
  });
});

describe('a failed bootstrap', () => {
  it('shows "Fernhop Failed to Start" with the failure, and shows it again at a second start', async () => {
    const home = newHome();
    // a folder where a store's database file belongs: the stores cannot open
    mkdirSync(join(home.userData, 'MissionStore.db'), { recursive: true });
    const run = await start(home);
    const page = await run.waitForPage(async (p) => (await p.title()) === 'Fernhop Failed to Start');
    expect(await page.textContent('h1')).toBe('Fernhop failed to start');
    expect(await page.textContent('pre')).toMatch(/MissionStore/);
    // not a database component that failed to load: no explanation and steps
    expect(await page.locator('ol').count()).toBe(0);
    await run.waitForLog('[main] bootstrap failed');

    // Both starts share one home. This start removes the DevTools port file there, which the first
    // run no longer needs: waitForPage above has already connected to its browser and keeps that
    // connection.
    const second = await start(home);
    expect((await second.exited).code).toBe(0);
    await sleep(300);
    expect(await openPages(run)).toHaveLength(1);
    expect(run.log()).not.toContain('App window created');
  });
});

describe('a start on a full disk', () => {
  it.skipIf(!canMakeTinyDisk())('says that the disk is full and what to do, without a stack', async () => {
    const home = newHome();
    // the switch puts the stores into a folder of their own, which gets a tiny disk filled to the brim
    const storeFolder = join(home.userData, 'LOCAL');
    mkdirSync(storeFolder, { recursive: true });
    // launchApp appends node and its arguments to this list. In the script $0 is "sh" and $1 the
    // store folder; after the shift, "$@" is the app's command. Filling the disk ends with a
    // failing cat, hence the ";" after it, while a failed mount stops before the app starts. exec
    // keeps the process id, so signals reach the app. The mount is visible only inside the new
    // namespace.
    const wrapper = [
      'unshare',
      '--user',
      '--map-root-user',
      '--mount',
      'sh',
      '-c',
      'mount -t tmpfs -o size=1m tmpfs "$1" && { cat /dev/zero > "$1/filler" 2>/dev/null; shift; exec "$@"; }',
      'sh',
      storeFolder,
    ];
    const run = await start(home, { ENVIRONMENT_SWITCH_ENABLED: 'true' }, { wrapper });
    const page = await run.waitForPage(async (p) => (await p.title()) === 'Fernhop Failed to Start');
    // Taken before the text checks, so the picture exists even when one of them fails.
    await page.screenshot({ path: join(REPO_ROOT, 'dist', 'screenshots', 'start-on-full-disk.png') });
    expect(await page.textContent('h1')).toBe('Fernhop failed to start');
    const text = (await page.textContent('body'))!;
    expect(text).toContain('Unable to save: your disk is full. Please free up disk space to continue.');
    expect(text).toContain(
      `Fernhop keeps its data in ${storeFolder}. Free up space on that disk, then start Fernhop again.`,
    );
    // Rules out the driver's error name, its raw message at the end of a line, and stack frames,
    // which start with four spaces and "at".
    expect(text).not.toMatch(/SqliteError|disk I\/O error\n| {4}at /);
    expect(await page.locator('pre').count()).toBe(0);
    await run.waitForLog('[main] bootstrap failed');
  });
});

describe('a second start', () => {
  it('quits at once and leaves the running instance with its one sign-in window', async () => {
    const home = newHome();
    const run = await start(home);
    await run.waitForPage(isSignInPage);
    // Without a debug port this start leaves the running instance's port file alone.
    const second = await start(home, {}, { debugPort: false });
    expect((await second.exited).code).toBe(0);
    await run.waitForLog('Close the second instance of the app');
    await sleep(300);
    // One request belongs to the first start; a second sign-in window would make it two.
    expect(harness.standins.identity.control.requests.count({ path: '/authorize' })).toBe(1);
    expect(await openPages(run)).toEqual([expect.stringContaining('/authorize')]);
  });
});

describe('no environment file and no variables', () => {
  it('logs each missing variable and the sign-in window that could not open, and keeps running', async () => {
    const home = newHome();
    const run = await harness.launch(home, { env: { VERBOSE_LOGS: 'true' }, debugPort: false });
    await run.waitForLog('Error creating auth window');
    const log = run.log();
    for (const field of ['API_ENDPOINT', 'AUTH0_DOMAIN', 'AUTH0_CLIENT_ID', 'AUTH0_AUDIENCE']) {
      expect(log).toContain(`Environment variable not found: ${field}`);
    }
    await sleep(300);
    expect(run.child.exitCode).toBeNull();
  });
});

describe('macOS window rules', () => {
  it('keeps running without windows, and a new start then opens a new pair of windows', async () => {
    const home = newHome();
    await seedSession(home, harness.standins.identity);
    // nodeArgs take the place of the built bundle: node loads tsx first and then runs the
    // TypeScript entry directly. --import gets a file URL, the entry a plain path.
    const run = await start(
      home,
      {},
      {
        nodeArgs: [
          '--import',
          pathToFileURL(join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href,
          join(REPO_ROOT, 'tests', 'e2e', 'support', 'darwinEntry.ts'),
        ],
      },
    );
    const app = await run.waitForPage(isAppPage);
    await run.waitForLog('[AppProcess] app window content loaded');
    await app.close();
    await run.waitForLog('[AppProcess] onlineStatusWindow closed');
    // Leaves time for a quit that closing the windows might have set off; exitCode stays null
    // until the process exits.
    await sleep(500);
    expect(run.child.exitCode).toBeNull();
    expect(run.log()).not.toContain('closing all store DB connections');

    const second = await start(home, {}, { debugPort: false });
    expect((await second.exited).code).toBe(0);
    // If the first browser has disconnected, waitForPage connects anew and skips the port it used
    // before, so a leftover port file is not mistaken for the new browser.
    await run.waitForPage(isAppPage);
    // The log is read from the first start on, so the count covers the window before the close and
    // the one after it.
    expect(run.log().match(/App window created/g)).toHaveLength(2);
  });
});

describe('a terminal that went away', () => {
  it('ends on SIGTERM after switching the console echo off once, without a flood of EPIPE lines', async () => {
    const home = newHome();
    await seedSession(home, harness.standins.identity);
    const run = await start(home);
    await run.waitForLog('[AppProcess] app window content loaded');
    // the reader of the app's output is gone: every echoed line now meets EPIPE
    run.child.stdout!.destroy();
    run.child.stderr!.destroy();
    run.child.kill('SIGTERM');

    // A process killed by an unhandled SIGTERM would give code null and signal "SIGTERM"; code 0
    // shows that the app ended by itself.
    expect(await run.exited).toEqual({ code: 0, signal: null });
    const log = run.log();
    expect(log.match(/console echo switched off: EPIPE/g)).toHaveLength(1);
    // The line matched above already holds the one allowed EPIPE, so any other mention fails the
    // test.
    expect(log.match(/EPIPE/g)).toHaveLength(1);
  });
});
