import { createHash } from 'node:crypto';
import { startIdentityStandin, type IdentityStandin } from '../../../standins/identity';
import {
  AUTH_REDIRECT_URI,
  buildAuthenticationUrl,
  buildLogoutUrl,
  identityBaseUrl,
  LOGOUT_REDIRECT_URI,
} from './auth0Addresses';
import { Auth0Connector, clearPendingSignIn } from './Auth0Connector';

let identity: IdentityStandin;
const settings = () => ({
  domain: identity.domain,
  clientId: identity.clientId,
  audience: identity.audience,
});
const connector = (timeoutMs?: number) => new Auth0Connector(settings(), { timeoutMs });

beforeAll(async () => {
  identity = await startIdentityStandin();
});
afterAll(() => identity.close());
afterEach(() => {
  // A fault left in place could answer the next test's token request.
  identity.control.faults.clear();
  // Takes no connector: the pending sign-in is held outside the instances, so a new connector
  // alone would not start from a clean state.
  clearPendingSignIn();
});

/** Drives the stand-in's sign-in page as the pilot would and answers the callback address it redirects to. */
async function signInAt(authorizeUrl: string): Promise<string> {
  const page = await fetch(authorizeUrl);
  expect(page.status).toBe(200);
  // The page's tx value ties the login post to this authorize request, so it has to be read from
  // the form and sent back.
  const tx = /name="tx" value="([^"]+)"/.exec(await page.text())?.[1];
  // Redirects stay manual because the callback address is the result wanted here; fetch would
  // otherwise try to follow it and the location header would be lost.
  const login = await fetch(new URL('/u/login', identity.url), {
    method: 'POST',
    body: new URLSearchParams({ tx: tx!, email: identity.pilot.email, password: identity.pilot.password }),
    redirect: 'manual',
  });
  expect(login.status).toBe(302);
  return login.headers.get('location')!;
}

describe('addresses', () => {
  it('asks for the sign-in with the five parameters in order, then PKCE and state', () => {
    const url = new URL(buildAuthenticationUrl(settings(), { state: 'st', codeChallenge: 'ch' }));
    expect(url.origin + url.pathname).toBe(`${identity.url}/authorize`);
    // Spreading the parameters into pairs checks their order as well, and an extra or repeated
    // parameter fails too.
    expect([...url.searchParams]).toEqual([
      ['scope', 'openid profile email offline_access'],
      ['response_type', 'code'],
      ['audience', identity.audience],
      ['client_id', identity.clientId],
      ['redirect_uri', AUTH_REDIRECT_URI],
      ['code_challenge', 'ch'],
      ['code_challenge_method', 'S256'],
      ['state', 'st'],
    ]);
  });

  it('keeps a value holding query characters inside its own parameter', () => {
    const url = new URL(
      buildAuthenticationUrl(
        { ...settings(), audience: 'https://api?x=1&client_id=evil#f' },
        { state: 's', codeChallenge: 'c' },
      ),
    );
    // getAll would show a second client_id smuggled in through the audience, where get returns
    // just the first.
    expect(url.searchParams.getAll('client_id')).toEqual([identity.clientId]);
    expect(url.searchParams.get('audience')).toBe('https://api?x=1&client_id=evil#f');
  });

  it('returns from the logout page to the made-up logout address', () => {
    const url = new URL(buildLogoutUrl(settings()));
    expect(url.pathname).toBe('/v2/logout');
    expect([...url.searchParams]).toEqual([
      ['client_id', identity.clientId],
      ['returnTo', LOGOUT_REDIRECT_URI],
    ]);
    expect(new URL(LOGOUT_REDIRECT_URI).host).toBe(new URL(AUTH_REDIRECT_URI).host);
  });

  it.each([
    ['a tenant domain', 'tenant.eu.auth0.com', 'https://tenant.eu.auth0.com'],
    ['a loopback host and port', '127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['localhost', 'localhost:4100', 'http://localhost:4100'],
    ['a full https address', 'https://tenant.example', 'https://tenant.example'],
    ['plain http on loopback', 'http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
  ])('reaches %s at %s', (_, domain, expected) => {
    // Without a scheme, loopback hosts get http and the tenant domain gets https; an address that
    // has its scheme keeps it.
    expect(identityBaseUrl(domain)).toBe(expected);
  });

  it.each([
    ['plain http to another host', 'http://tenant.example'],
    ['no domain', undefined],
    ['a blank domain', '  '],
    ['a domain with a path', 'tenant.example/evil'],
    ['a domain with credentials', 'user:pw@tenant.example'],
  ])('refuses %s', (_, domain) => {
    expect(() => identityBaseUrl(domain)).toThrow(/Identity service/);
  });

  it('gives every sign-in its own state and challenge', () => {
    const client = connector();
    const first = new URL(client.authenticationUrl()).searchParams;
    const second = new URL(client.authenticationUrl()).searchParams;
    expect(first.get('state')).not.toBe(second.get('state'));
    // A SHA-256 digest is 32 bytes, or 256 bits; at 6 bits a character, base64url without padding
    // needs 43 characters.
    expect(first.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.get('code_challenge')).not.toBe(second.get('code_challenge'));
  });
});

describe('sign-in callback', () => {
  it('exchanges the code with the PKCE verifier of the started sign-in', async () => {
    const client = connector();
    const authorizeUrl = client.authenticationUrl();
    const callback = await signInAt(authorizeUrl);
    expect(callback.startsWith(AUTH_REDIRECT_URI)).toBe(true);

    const answer = await client.loadTokensFromCallback(callback);
    expect(answer.status).toBe(200);
    expect(answer.data).toMatchObject({
      access_token: expect.any(String),
      id_token: expect.any(String),
      refresh_token: expect.any(String),
    });

    // Takes the last recorded token request, as earlier tests may have left theirs in the list.
    const [request] = identity.control.requests.list({ method: 'POST', path: '/oauth/token' }).slice(-1);
    const body = request.json as Record<string, string>;
    expect(body).toMatchObject({
      grant_type: 'authorization_code',
      client_id: identity.clientId,
      redirect_uri: AUTH_REDIRECT_URI,
    });
    const challenge = new URL(authorizeUrl).searchParams.get('code_challenge');
    // The S256 rule of PKCE: hashing the verifier sent with the code must give the challenge sent
    // at the start, which proves both came from the same sign-in.
    expect(createHash('sha256').update(body.code_verifier).digest('base64url')).toBe(challenge);
    // An installed app cannot keep a secret, so the verifier stands in its place.
    expect(body).not.toHaveProperty('client_secret');
  });

  it.each([
    ['a wrong state', (url: URL) => url.searchParams.set('state', 'forged')],
    ['no state', (url: URL) => url.searchParams.delete('state')],
    ['no code', (url: URL) => url.searchParams.delete('code')],
    [
      'an error instead of a code',
      (url: URL) => {
        url.searchParams.delete('code');
        url.searchParams.set('error', 'access_denied');
      },
    ],
  ])('refuses a callback with %s before any token request', async (_, spoil) => {
    const client = connector();
    // Starts from a genuine callback, so the one spoiled parameter is the sole reason for the
    // refusal.
    const callback = new URL(await signInAt(client.authenticationUrl()));
    spoil(callback);
    // Read after the sign-in and compared as a difference, since the count runs on across tests.
    // An unchanged count shows the callback was refused locally, before its code was sent.
    const before = identity.control.tokenRequests();
    await expect(client.loadTokensFromCallback(callback.toString())).rejects.toMatchObject({
      code: 'SIGN_IN_CALLBACK_ERROR',
    });
    expect(identity.control.tokenRequests()).toBe(before);
  });

  it('exchanges one callback once', async () => {
    const client = connector();
    const callback = await signInAt(client.authenticationUrl());
    await client.loadTokensFromCallback(callback);
    // The first exchange uses up the pending state, so the same callback no longer matches
    // anything, even on the same connector.
    await expect(client.loadTokensFromCallback(callback)).rejects.toMatchObject({ reason: 'state_mismatch' });
  });

  it('lets a newer sign-in replace the one started before', async () => {
    const client = connector();
    const olderCallback = await signInAt(client.authenticationUrl());
    const newerCallback = await signInAt(client.authenticationUrl());
    // The older callback goes first on purpose: its refusal must leave the newer pending sign-in
    // intact, which the next expectation then completes.
    await expect(client.loadTokensFromCallback(olderCallback)).rejects.toMatchObject({
      reason: 'state_mismatch',
    });
    await expect(client.loadTokensFromCallback(newerCallback)).resolves.toMatchObject({ status: 200 });
  });

  it('fails with the answer attached when the service refuses the code', async () => {
    // Calls the exchange directly, past the state check, so the refusal comes from the service and
    // its status and body must reach the caller on the error.
    await expect(connector().loadTokens('not-a-code', 'verifier')).rejects.toMatchObject({
      response: { status: 403, data: { error: 'invalid_grant' } },
    });
  });
});

describe('token refresh and profile', () => {
  it('refreshes with the stored refresh token', async () => {
    const answer = await connector().refreshTokens(identity.control.issueRefreshToken());
    expect(answer.data.access_token).toEqual(expect.any(String));
    const [request] = identity.control.requests.list({ method: 'POST', path: '/oauth/token' }).slice(-1);
    expect(request.json).toMatchObject({ grant_type: 'refresh_token', client_id: identity.clientId });
    expect(request.headers['content-type']).toContain('application/json');
  });

  it('fails a refresh that the service refuses, with the answer', async () => {
    await expect(connector().refreshTokens('revoked')).rejects.toMatchObject({ response: { status: 403 } });
  });

  it('fetches the profile with the access token', async () => {
    const answer = await connector().fetchUser(await identity.control.mintAccessToken());
    expect(answer.data).toMatchObject({ sub: identity.pilot.sub, email: identity.pilot.email });
    const [request] = identity.control.requests.list({ path: '/userinfo' }).slice(-1);
    expect(request.headers.authorization).toMatch(/^Bearer /);
  });

  it('fails the profile fetch with an invalid token', async () => {
    await expect(connector().fetchUser('garbage')).rejects.toMatchObject({ response: { status: 401 } });
  });
});

describe('answer rules', () => {
  // The rows probe the edges of success: 204 has no body and 299 is the last 2xx status, and both
  // pass, while a redirect counts as a failure like 401 and 500.
  it.each([
    [204, true],
    [299, true],
    [401, false],
    [500, false],
    [307, false],
  ])('a token answer with status %i succeeds: %s', async (status, succeeds) => {
    // A followed 307 repeats the POST with its body, which would carry the refresh token to the
    // other address. The rejection must hold the 307 itself, showing that the redirect was not
    // followed.
    identity.control.faults.add({
      kind: 'status',
      method: 'POST',
      path: '/oauth/token',
      status,
      headers: status === 307 ? { location: 'http://127.0.0.1:9/steal' } : {},
    });
    const request = connector().refreshTokens('any');
    if (succeeds) await expect(request).resolves.toMatchObject({ status });
    else await expect(request).rejects.toMatchObject({ response: { status } });
  });

  it('gives up on a token endpoint that never answers', async () => {
    identity.control.faults.add({ kind: 'stall', method: 'POST', path: '/oauth/token' });
    // The short 300 ms limit keeps the test quick; the stalled endpoint sends no answer, so the
    // rejection has a code instead of a response.
    await expect(connector(300).refreshTokens('any')).rejects.toMatchObject({ code: 'ECONNABORTED' });
  });
});
