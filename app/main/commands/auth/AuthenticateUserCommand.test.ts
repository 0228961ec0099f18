import { Auth0Connector } from '../../connectors/Auth0Connector';
import { AuthenticateUserCommand } from './AuthenticateUserCommand';
import { FetchAuth0UserCommand } from './FetchAuth0UserCommand';
import { RefreshUserTokensCommand } from './RefreshUserTokensCommand';
import { setIdentityClientFactory } from './identityClient';
import {
  startSession,
  SIGNED_IN_USER,
  type Session,
  reportedEvents as sessionEvents,
} from '../../../../tests/support/sessionFixture';

let session: Session;

beforeAll(async () => {
  session = await startSession({ connectivity: true, crashReports: true });
});
afterAll(async () => {
  await session.close();
});
beforeEach(async () => {
  session.backend.control.reset();
  session.identity.control.reset();
  session.identity.control.requests.clear();
  session.crashReports!.control.clear();
  session.window.clear();
  setIdentityClientFactory(null);
  session.setOnline(true);
  await session.signIn();
});

async function failureOf(promise: Promise<unknown>): Promise<any> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

const reportedEvents = () => sessionEvents(session);

const PILOT = 'auth0|pilot-0001';

describe('start-up authentication online', () => {
  it('renews the tokens, merges the profile and sends one information message', async () => {
    const before = session.userStore.get('auth0')!;
    session.userStore.set('user', { id: 42, theme: 'dark' });
    await new AuthenticateUserCommand(session.inject).run();

    const after = session.userStore.get('auth0')!;
    expect(after.accessToken).not.toBe(before.accessToken);
    expect(after.refreshToken).toBe(before.refreshToken);
    expect(session.userStore.get('user')).toEqual({
      id: 42,
      theme: 'dark',
      firstName: 'Robin',
      lastName: 'Vale',
      auth0UserId: PILOT,
      auth0email: 'pilot@fernhop.invalid',
      auth0name: 'Robin Vale',
      auth0AccountId: 42,
    });
    const events = await reportedEvents();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      level: 'info',
      message: '[AuthenticateUserCommand] User authenticated',
      tags: expect.objectContaining({ authenticationMethod: 'auth0_refresh' }),
    });
    expect(session.loginRequired()).toBe(0);
  });

  it('without a stored refresh token asks for a sign-in and fails as handled', async () => {
    session.userStore.set('auth0', { accessToken: 'a', idToken: 'b', refreshToken: '' });
    const error = await failureOf(new AuthenticateUserCommand(session.inject).run());
    expect(error).toMatchObject({
      name: 'HandledError',
      message: "Can't authenticate by local store",
      reason: 'refresh_tokens_unavailable',
    });
    expect(session.loginRequired()).toBe(1);
    expect(session.identity.control.tokenRequests()).toBe(0);
    expect(await reportedEvents()).toEqual([]);
  });

  it('opens the application and asks for a sign-in 5000 ms later when the profile fails and no user is stored', async () => {
    session.userStore.set('user', {});
    session.identity.control.faults.add({
      path: '/userinfo',
      kind: 'status',
      status: 401,
      body: 'Unauthorized',
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await new AuthenticateUserCommand(session.inject).run();
      expect(session.loginRequired()).toBe(0);
      vi.advanceTimersByTime(4999);
      expect(session.loginRequired()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(session.loginRequired()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
    expect(session.userStore.get('user')).toEqual({});
    // the profile's 401 is an expected failure
    expect(await reportedEvents()).toEqual([]);
  });

  it('a profile that fails after a successful refresh leaves the stored user to decide', async () => {
    session.identity.control.faults.add({
      path: '/userinfo',
      kind: 'status',
      status: 500,
      body: { error: 'boom' },
    });
    await new AuthenticateUserCommand(session.inject).run();
    expect(session.userStore.get('user')).toEqual(SIGNED_IN_USER);
    const events = await reportedEvents();
    // events may arrive in any order
    expect(events.map((e) => e.tags?.context ?? e.message).sort()).toEqual([
      '[AuthenticateUserCommand] User authenticated',
      'error fetching auth0 user',
    ]);
  });
});

describe('start-up authentication offline', () => {
  beforeEach(() => session.setOnline(false));

  it('accepts a valid stored user with all three tokens without any request', async () => {
    const stored = { auth0: session.userStore.get('auth0'), user: session.userStore.get('user') };
    await new AuthenticateUserCommand(session.inject).run();
    expect(session.identity.control.requests.count()).toBe(0);
    expect({ auth0: session.userStore.get('auth0'), user: session.userStore.get('user') }).toEqual(stored);
  });

  it.each([
    ['an empty user record', { user: {} }, 'missing_local_user'],
    ['no user at all', { user: null }, 'missing_local_user'],
    ['an empty id token', { auth0: { idToken: '' } }, 'missing_local_tokens'],
    ['no access token', { auth0: { accessToken: undefined } }, 'missing_local_tokens'],
    ['no refresh token', { auth0: { refreshToken: null } }, 'missing_local_tokens'],
  ])('fails with %s', async (_name, change, reason) => {
    if ('user' in change) session.userStore.set('user', change.user);
    if ('auth0' in change)
      session.userStore.set('auth0', { ...session.userStore.get('auth0'), ...change.auth0 });
    const error = await failureOf(new AuthenticateUserCommand(session.inject).run());
    expect(error).toMatchObject({
      name: 'HandledError',
      message: "Can't authenticate by local store",
      reason,
      reportToSentry: false,
    });
    expect(await reportedEvents()).toEqual([]);
  });

  it('still starts offline after a refresh whose answer had no refresh token', async () => {
    session.setOnline(true);
    await new RefreshUserTokensCommand(session.inject).run();
    session.setOnline(false);
    await expect(new AuthenticateUserCommand(session.inject).run()).resolves.toBeUndefined();
  });
});

describe('token refresh', () => {
  it('stores a rotated refresh token when the answer carries one', async () => {
    session.identity.control.setRotateRefreshTokens(true);
    const before = session.userStore.get('auth0')!;
    const answer = await new RefreshUserTokensCommand(session.inject).run();
    expect(answer?.refresh_token).toEqual(expect.any(String));
    expect(session.userStore.get('auth0')).toEqual({
      accessToken: answer!.access_token,
      idToken: answer!.id_token,
      refreshToken: answer!.refresh_token,
    });
    expect(answer!.refresh_token).not.toBe(before.refreshToken);
    // what reaches the database is sealed
    expect(JSON.stringify(session.userStore.store.get('auth0'))).not.toContain(answer!.access_token);
  });

  it.each([
    ['a refused refresh token (403)', () => session.identity.control.revokeRefreshTokens(), false],
    [
      'a server failure (500)',
      () =>
        session.identity.control.faults.add({
          path: '/oauth/token',
          kind: 'status',
          status: 500,
          body: { error: 'x' },
        }),
      true,
    ],
    [
      'an answer without an access token',
      () =>
        session.identity.control.faults.add({
          path: '/oauth/token',
          kind: 'body',
          status: 200,
          body: '{"id_token":"x"}',
          contentType: 'application/json',
        }),
      true,
    ],
    [
      'an HTML page',
      () => session.identity.control.faults.add({ path: '/oauth/token', kind: 'notJson', status: 200 }),
      true,
    ],
  ])('%s gives null, keeps the tokens and asks for a sign-in', async (_name, arrange, reported) => {
    arrange();
    const before = session.userStore.get('auth0')!;
    expect(await new RefreshUserTokensCommand(session.inject).run()).toBeNull();
    expect(session.userStore.get('auth0')).toEqual(before);
    expect(session.loginRequired()).toBe(1);
    const contexts = (await reportedEvents()).map((e) => e.tags?.context);
    expect(contexts).toEqual(reported ? ['[RefreshUserTokensCommand] Error refreshing tokens'] : []);
  });

  it('a token endpoint that never answers fails by its time-out', async () => {
    setIdentityClientFactory(() => new Auth0Connector(undefined, { timeoutMs: 300 }));
    session.identity.control.faults.add({ path: '/oauth/token', kind: 'stall' });
    expect(await new RefreshUserTokensCommand(session.inject).run()).toBeNull();
    expect(session.loginRequired()).toBe(1);
  });

  it('a report of a failed refresh carries no token', async () => {
    session.identity.control.faults.add({
      path: '/oauth/token',
      kind: 'status',
      status: 500,
      body: { error: 'x' },
    });
    const refreshToken = session.userStore.get('auth0')!.refreshToken;
    await new RefreshUserTokensCommand(session.inject).run();
    const [event] = await reportedEvents();
    expect(JSON.stringify(event)).not.toContain(refreshToken);
    expect(event.extra.error.config.data).toContain('[REDACTED]');
  });
});

describe('profile fetch', () => {
  it('keeps the stored user when the profile is not a record', async () => {
    session.identity.control.faults.add({ path: '/userinfo', kind: 'notJson', status: 200 });
    await new FetchAuth0UserCommand(session.inject).run();
    expect(session.userStore.get('user')).toEqual(SIGNED_IN_USER);
  });

  it('takes an answer without a body as an empty profile', async () => {
    session.identity.control.faults.add({ path: '/userinfo', kind: 'body', status: 200, body: '' });
    session.userStore.set('user', { firstName: 'Ann', lastName: 'Lee', id: 9 });
    await new FetchAuth0UserCommand(session.inject).run();
    expect(session.userStore.get('user')).toEqual({
      firstName: 'Ann',
      lastName: 'Lee',
      id: 9,
      auth0UserId: null,
      auth0email: '',
      auth0name: 'Ann Lee',
      auth0AccountId: 9,
    });
  });

  it('ignores profile fields of the wrong type', async () => {
    session.identity.control.setProfile(PILOT, {
      given_name: 17 as unknown as string,
      family_name: undefined,
      name: 'Robin Q Vale',
    });
    try {
      await new FetchAuth0UserCommand(session.inject).run();
      expect(session.userStore.get('user')).toMatchObject({ firstName: 'Robin', lastName: 'Q Vale' });
    } finally {
      session.identity.control.setProfile(PILOT, {
        given_name: 'Robin',
        family_name: 'Vale',
        name: 'Robin Vale',
      });
    }
  });
});
