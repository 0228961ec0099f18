// The real app (the built bundle) on headless Chromium against the stand-ins: first sign-in, the
// next starts online and offline, sign-out, quitting, and callbacks that must not sign anyone in.
import { useAppRuns } from './support/appHarness';
import {
  APP_PAGE,
  isAppPage,
  isSignInPage,
  openPages,
  openStoredTokens,
  rawSetting,
  signInAsPilot,
  writeRawSetting,
} from './support/session';

const harness = useAppRuns();
const { newHome, start } = harness;

describe('first start without a stored session', () => {
  it('signs in through the sign-in window and opens the application window with the tokens sealed', async () => {
    const home = newHome();
    const run = await start(home);
    await signInAsPilot(run);

    // The page list is read after this line is logged, since until then the sign-in window could
    // still be counted beside the application window.
    await run.waitForLog('[AuthProcess] Auth window closed');
    expect(run.log()).not.toMatch(/bootstrap failed|migration failed|validation warning/);
    expect(await openPages(run)).toEqual([APP_PAGE]);
    // the made-up callback host was taken over: no window ever went there
    expect(run.log()).not.toMatch(/did-fail-load/);
    const exchange = harness.standins.identity.control.requests.list({
      method: 'POST',
      path: '/oauth/token',
    });
    // One exchange means the code was redeemed once. The verifier sent here belongs with the
    // challenge checked on the authorize request below: the service can hash the verifier with
    // S256 and compare the two.
    expect(exchange).toHaveLength(1);
    expect(exchange[0].json).toMatchObject({
      grant_type: 'authorization_code',
      code_verifier: expect.any(String),
    });
    const authorize = harness.standins.identity.control.requests.last({ path: '/authorize' })!;
    expect(authorize.query.get('code_challenge_method')).toBe('S256');
    expect(authorize.query.get('state')).toMatch(/^[\w-]{20,}$/);

    const stored = rawSetting(home, 'auth0') as Record<string, unknown>;
    // The record holds one key, so no token or expiry stands beside the sealed text.
    expect(Object.keys(stored)).toEqual(['sealed']);
    // one opaque base64 text: a token in clear (dots, JSON punctuation) cannot hide in it, while
    // "eyJ" can turn up in random base64 by chance, so that is not what is checked
    expect(stored.sealed).toMatch(/^fhs1:[A-Za-z0-9+/]+=*$/);
    // and the real token values, opened with the app's key, appear nowhere in it
    const tokens = openStoredTokens(home);
    // Three parts separated by dots are the form of a signed JWT. Checking this first shows that
    // the seal was really opened, since the search below would prove nothing with blank or broken
    // values.
    expect(tokens.accessToken.split('.')).toHaveLength(3);
    expect(tokens.refreshToken).toEqual(expect.any(String));
    const text = JSON.stringify(stored);
    for (const value of [tokens.accessToken, tokens.idToken, tokens.refreshToken])
      expect(text).not.toContain(value);
    expect(rawSetting(home, 'user')).toMatchObject({
      firstName: 'Robin',
      lastName: 'Vale',
      auth0UserId: 'auth0|pilot-0001',
    });
  });

  it('opens the application window after a profile without names, and asks for no new sign-in', async () => {
    const sub = harness.standins.identity.pilot.sub;
    harness.standins.identity.control.setProfile(sub, {
      name: '',
      given_name: undefined,
      family_name: undefined,
    });
    try {
      const home = newHome();
      const run = await start(home);
      await signInAsPilot(run);
      await run.waitForLog('[LoginUserCommand] User logged in');
      // logged only for a valid user: no new sign-in is asked
      expect(rawSetting(home, 'user')).toMatchObject({ firstName: '', lastName: '', auth0UserId: sub });
    } finally {
      harness.standins.identity.control.setProfile(sub, {
        name: 'Robin Vale',
        given_name: 'Robin',
        family_name: 'Vale',
      });
    }
  });

  // The first case sends a code with one letter too many in the state: abc comes back as abcx. The
  // state is therefore the sole reason to refuse it.
  it.each([
    { name: 'a wrong state', query: (state: string) => `code=made-up&state=${state}x` },
    {
      name: 'no code (the service reports an error)',
      // The state is the right one here, so the refusal must come from the missing code.
      query: (state: string) => `error=access_denied&state=${state}`,
    },
  ])(
    'refuses a callback with $name: nothing is exchanged or stored, the sign-in page comes again',
    async ({ query }) => {
      const home = newHome();
      const run = await start(home);
      const page = await run.waitForPage(isSignInPage);
      // The state is taken from the page's address before the callback replaces it, because the
      // query below and the last check both need the original value.
      const state = new URL(page.url()).searchParams.get('state')!;
      await page.evaluate(
        (url) => {
          // The page navigates itself, as it would on a redirect from the service, so the app
          // meets the callback in the same window as in a real sign-in.
          location.href = url;
        },
        `https://auth.fernhop.invalid/callback?${query(state)}`,
      );

      await run.waitForLog('[AuthProcess] Sign-in callback refused');
      // The first request came from the opening page and the second from the page shown after the
      // refusal. Waiting for the second places the checks below after the refusal has run its
      // course.
      await vi.waitFor(
        () => expect(harness.standins.identity.control.requests.count({ path: '/authorize' })).toBe(2),
        { timeout: 10_000 },
      );
      expect(harness.standins.identity.control.tokenRequests('authorization_code')).toBe(0);
      expect(rawSetting(home, 'auth0')).toBeNull();
      expect(run.log()).not.toContain('App window created');
      // the fresh sign-in page carries a new state
      const again = harness.standins.identity.control.requests.last({ path: '/authorize' })!;
      expect(again.query.get('state')).not.toBe(state);
    },
  );
});

describe('later starts', () => {
  it('authenticates online and opens the application window at its stored size, after the online-status window', async () => {
    const home = newHome();
    const first = await start(home);
    const page = await signInAsPilot(first);
    // A DevTools session can resize the real window, which the page's viewport size would not do.
    // The window id has to be asked for first, since the resize names its target by it.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1300, height: 900 } });
    // The new size must reach the settings before the app is stopped, because the next start reads
    // it from there.
    await vi.waitFor(() => expect(rawSetting(home, 'windowBounds')).toEqual({ width: 1300, height: 900 }), {
      timeout: 10_000,
    });
    await first.stop();

    // Forgets the requests of the first sign-in, so the counts of one refresh and one profile
    // request below belong to the second start alone.
    harness.standins.identity.control.requests.clear();
    const next = await start(home);
    const app = await next.waitForPage(isAppPage);
    await next.waitForLog('[AppProcess] app window content loaded');
    expect(await app.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1300, 900]);
    expect(harness.standins.identity.control.tokenRequests('refresh_token')).toBe(1);
    expect(harness.standins.identity.control.requests.count({ path: '/userinfo' })).toBe(1);
    const log = next.log();
    // Both texts are searched in the same copy of the log, so their positions can be compared: a
    // smaller index means an earlier line.
    expect(log.indexOf('Online Status window created')).toBeLessThan(log.indexOf('App window created'));
    // the hidden page reported the engine's online flag, and its handler took it
    await next.waitForLog(/online status (true|false)/);
    expect(log).toContain('[AuthenticateUserCommand] User authenticated');
  });

  it('starts offline with a valid stored user and all three tokens, and refuses a stored user of the wrong shape', async () => {
    const home = newHome();
    const first = await start(home);
    await signInAsPilot(first);
    await first.stop();

    // nothing answers on these ports: every connectivity probe fails
    const offline = {
      ...harness.standins.env,
      CONNECTIVITY_CHECK_URL: 'http://127.0.0.1:9/captive',
      IP_ECHO_URLS: 'http://127.0.0.1:9/a,http://127.0.0.1:9/b',
      DEFAULT_API_ENDPOINT: 'http://127.0.0.1:9',
    };
    const run = await start(home, offline);
    await run.waitForLog('Authenticate offline');

    await run.waitForLog('[AppProcess] app window content loaded');
    await run.stop();

    // Written while the app is stopped, so the next start reads it. An array is valid JSON and
    // holds both names but lacks the fields of a user, which makes the shape the one thing that
    // changed from the accepted start.
    writeRawSetting(home, 'user', ['Robin', 'Vale']);
    const refused = await start(home, offline);
    await refused.waitForLog('[AuthProcess] Auth window url');
    expect(refused.log()).not.toContain('App window created');
  });
});

describe('sign-out and quitting', () => {
  it('clears the session, visits the logout page and returns to the sign-in window', async () => {
    const home = newHome();
    const run = await start(home);
    const app = await signInAsPilot(run);
    await run.waitForLog('[AppProcess] app window content loaded');
    // Leaves the logout visit as the one request to /v2/logout that the count below can find.
    harness.standins.identity.control.requests.clear();

    await app.evaluate(() => window.api!.send('user:logout'));
    await run.waitForLog('[AuthProcess] Logout returned');
    // The application window and the sign-in window may overlap for a moment, so the list is
    // polled until the sign-in page is the single page left.
    await vi.waitFor(
      async () => expect(await openPages(run)).toEqual([expect.stringContaining('/authorize')]),
      { timeout: 10_000 },
    );
    await run.waitForLog('[AppProcess] appWindow closed');
    expect(harness.standins.identity.control.requests.count({ path: '/v2/logout' })).toBe(1);
    // After sign-out the user is an empty object rather than a missing setting, so readers of it
    // have to accept a record without fields.
    expect(rawSetting(home, 'user')).toEqual({});
    // the empty token record is sealed too
    expect(Object.keys(rawSetting(home, 'auth0') as object)).toEqual(['sealed']);
    // The session must be cleared before the logout page returns, so a slow or failing page cannot
    // leave the pilot's session in place.
    expect(run.log().indexOf('[LogoutUserCommand] Clearing the session')).toBeLessThan(
      run.log().indexOf('[AuthProcess] Logout returned'),
    );
  });

  it('closing the application window closes the online-status window and quits with every store closed', async () => {
    const home = newHome();
    const run = await start(home);
    const app = await signInAsPilot(run);
    await run.waitForLog('[AppProcess] app window content loaded');
    await app.close();
    const { code } = await run.exited;
    expect(code).toBe(0);
    // The log is read once the process has exited, so lines written during shutdown are in it.
    const log = run.log();
    expect(log).toContain('[AppProcess] appWindow closed');
    expect(log).toContain('[AppProcess] onlineStatusWindow closed');
    expect(log).toContain('[StoreDB] closing all store DB connections');
  });
});
