// The built app on headless Chromium with the stand-ins: the window's start-up request answered
// with the whole state, asked again later as after a reload, and a setting written and refused
// through the page's bridge.
import type { Page } from 'playwright-core';
import { useAppRuns } from './support/appHarness';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, rawSetting, seedSession, writeRawSetting } from './support/session';

const harness = useAppRuns();

/**
 * Subscribes in the page, then sends; answers the pushes of `channels` that arrive until one on
 * `last` (holding `key`, when given: other settings may be pushed meanwhile).
 */
function exchange(app: Page, send: [string, unknown?], channels: string[], last: string, key?: string) {
  return app.evaluate(
    ({ send: [channel, payload], channels, last, key }) =>
      new Promise<Array<[string, any]>>((resolve) => {
        const seen: Array<[string, any]> = [];
        for (const name of channels) {
          (window as any).api.receive(name, (pushed: unknown) => {
            seen.push([name, pushed]);
            if (name === last && (!key || key in (pushed as object))) resolve(seen);
          });
        }
        (window as any).api.send(channel, payload);
      }),
    { send, channels, last, key },
  );
}

describe('the window at start', () => {
  it('gets the whole state at each request, and its setting writes are checked', async () => {
    const home = harness.newHome();
    await seedSession(home, harness.standins.identity);
    writeRawSetting(home, 'maxUploads', 14);
    const run = await harness.start(home);
    const app = await run.waitForPage(isAppPage);
    await app.waitForSelector('[data-startup-phase="ready"]');
    await saveScreenshot(app, 'frame once the initial state arrived');
    await run.waitForLog('Sending Initial State');

    const pushes = await exchange(
      app,
      ['getInitialState'],
      ['images:currentState', 'initialState'],
      'initialState',
    );
    expect(pushes.map(([channel]) => channel)).toEqual(['images:currentState', 'initialState']);
    const state = pushes[1][1];
    expect(state.app).toMatchObject({ environment: 'unpacked-dev', initialized: true, isPackaged: false });
    expect(state.user).toMatchObject({ maxUploads: 14, fetchSitesJob: { interval: 600 }, vornDown: null });
    expect(state.user).not.toHaveProperty('auth0');
    expect(state.uploads).toMatchObject({
      queues: { mission: [] },
      uploadData: { bytesPerSecond: 0, milisecondsRemaining: 0, uploads: {} },
      showBulkImportPreview: false,
    });
    expect(state.sites).toEqual({ sites: expect.any(Object) });

    // a value past the slider's end is refused and the stored one comes back
    const refused = await exchange(
      app,
      ['user:setValue', { key: 'maxUploads', value: 500 }],
      ['user:loadValues'],
      'user:loadValues',
      'maxUploads',
    );
    expect(refused.at(-1)![1]).toEqual({ maxUploads: 14 });
    const stored = await exchange(
      app,
      ['user:setValue', { key: 'maxUploads', value: 20 }],
      ['user:loadValues'],
      'user:loadValues',
      'maxUploads',
    );
    expect(stored.at(-1)![1]).toEqual({ maxUploads: 20 });
    expect(rawSetting(home, 'maxUploads')).toBe(20);
  });
});
