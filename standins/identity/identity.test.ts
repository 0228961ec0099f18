import { decodeJwt } from 'jose';
import { startIdentityStandin, APP_CALLBACK_URL, APP_LOGOUT_RETURN_URL, type IdentityStandin } from './index';
import { SEED_PILOT } from '../seed';
import { authorizeUrl as authorizeRequest, pkce } from '../../tests/support/identityRequests';

/**
 * Assigned in beforeAll, after the `it.each` tables have been built. Table rows that need it must
 * therefore wrap their use in a function.
 */
let idp: IdentityStandin;

beforeAll(async () => {
  idp = await startIdentityStandin();
});
afterAll(() => idp.close());
// Puts back the token lifetime, rotation and faults only. A test that edits a user's profile has
// to restore it itself.
afterEach(() => idp.control.reset());

const authorizeUrl = (params: Record<string, string>) => authorizeRequest(idp, params);

/** Drives the sign-in page as a browser would: load the form, post the credentials, read the redirect. */
async function signIn(
  params: Record<string, string>,
  email: string = SEED_PILOT.email,
  password: string = SEED_PILOT.password,
) {
  // `manual` keeps fetch from following a redirect, so an error answer sent to the callback stays
  // visible here.
  const page = await fetch(authorizeUrl(params), { redirect: 'manual' });
  const html = await page.text();
  // The hidden `tx` field ties the form to the authorization request the server remembers. The
  // pattern needs `name` directly before `value`, as the login form writes them.
  const tx = /name="tx" value="([^"]+)"/.exec(html)?.[1];
  // With no form on the page there is nothing to post, so `login` and `location` are missing from
  // the result. Callers that expect a form assert them with `!`.
  if (!tx) return { page, html };
  // The redirect leads to a `.invalid` host that can never resolve, so following it would fail
  // instead of yielding the code.
  const login = await fetch(`${idp.url}/u/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tx, email, password }),
  });
  // `location` is null when the sign-in is refused, since the 401 page carries no such header.
  return { page, html, login, location: login.headers.get('location') };
}

/**
 * Returns status and body without judging them, so the same helper serves successful and refused
 * requests.
 */
async function token(body: Record<string, string>) {
  const res = await fetch(`${idp.url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * The redirect address must equal the one the code was issued for. `issueCode()` uses the same
 * default, so its codes can be passed straight in.
 */
async function exchange(code: string, verifier?: string) {
  return token({
    grant_type: 'authorization_code',
    client_id: idp.clientId,
    code,
    redirect_uri: APP_CALLBACK_URL,
    ...(verifier ? { code_verifier: verifier } : {}),
  });
}

describe('sign-in and refresh', () => {
  it('signs in through the form with state and PKCE, then refreshes keeping the refresh token', async () => {
    const { verifier, challenge } = pkce();
    // No scope is given here, so the refresh token expected further down depends on the request
    // helper asking for `offline_access` by default.
    const { page, html, login, location } = await signIn({
      state: 'st-123',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    expect(page.status).toBe(200);
    expect(html).toContain('<form');
    expect(html).toMatch(/name="email"/);
    expect(login!.status).toBe(302);
    const callback = new URL(location!);
    expect(`${callback.origin}${callback.pathname}`).toBe(APP_CALLBACK_URL);
    expect(callback.searchParams.get('state')).toBe('st-123');

    // The server hashes this verifier and compares it with the challenge sent to the authorize
    // page.
    const tokens = await exchange(callback.searchParams.get('code')!, verifier);
    expect(tokens.status).toBe(200);
    expect(tokens.body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    expect(tokens.body.refresh_token).toEqual(expect.any(String));
    // decodeJwt only reads the claims and does not check the signature.
    const claims = decodeJwt(tokens.body.access_token);
    expect(claims).toMatchObject({ sub: SEED_PILOT.sub, iss: `${idp.url}/` });
    // The audience is a list that also holds the user info address, hence a membership check and
    // not equality.
    expect(claims.aud).toContain(idp.audience);
    expect(decodeJwt(tokens.body.id_token)).toMatchObject({
      aud: idp.clientId,
      email: SEED_PILOT.email,
      given_name: 'Robin',
    });

    // The access token works here because the user info address is one of its audiences.
    const info = await fetch(`${idp.url}/userinfo`, {
      headers: { authorization: `Bearer ${tokens.body.access_token}` },
    });
    expect(info.status).toBe(200);
    const profile = await info.json();
    expect(profile).toMatchObject({
      sub: SEED_PILOT.sub,
      name: 'Robin Vale',
      family_name: 'Vale',
      email: SEED_PILOT.email,
    });
    expect(profile).not.toHaveProperty('password');

    const refreshed = await token({
      grant_type: 'refresh_token',
      client_id: idp.clientId,
      refresh_token: tokens.body.refresh_token,
    });
    expect(refreshed.status).toBe(200);
    // RS256 signatures are deterministic, so two tokens issued within one second differ only if
    // the issuer puts something unique in each.
    expect(refreshed.body.access_token).not.toBe(tokens.body.access_token);
    // Without rotation the answer carries no refresh token: the client keeps the one it has.
    expect(refreshed.body).not.toHaveProperty('refresh_token');
    // Using the same refresh token a second time shows that the first use did not retire it.
    const again = await token({
      grant_type: 'refresh_token',
      client_id: idp.clientId,
      refresh_token: tokens.body.refresh_token,
    });
    expect(again.status).toBe(200);
  });

  it('rotates refresh tokens when asked, retiring the used one', async () => {
    // The afterEach reset switches rotation off again, so later tests see the default.
    idp.control.setRotateRefreshTokens(true);
    const first = idp.control.issueRefreshToken();
    const refreshed = await token({
      grant_type: 'refresh_token',
      client_id: idp.clientId,
      refresh_token: first,
    });
    expect(refreshed.body.refresh_token).toEqual(expect.any(String));
    // The server drops the used token's entry before it answers, so the second attempt finds no
    // grant.
    expect(
      (await token({ grant_type: 'refresh_token', client_id: idp.clientId, refresh_token: first })).status,
    ).toBe(403);
  });

  it('omits state from the callback when none was sent and issues no refresh token without offline_access', async () => {
    const { location } = await signIn({ scope: 'openid profile email' });
    const callback = new URL(location!);
    // Checks for the key itself, because an empty `state` parameter would also be wrong here.
    expect(callback.searchParams.has('state')).toBe(false);
    // No challenge was sent with this sign-in, so the exchange needs no verifier.
    const tokens = await exchange(callback.searchParams.get('code')!);
    expect(tokens.status).toBe(200);
    expect(tokens.body).not.toHaveProperty('refresh_token');
  });

  it('re-shows the form with an error for a wrong password', async () => {
    const { login } = await signIn({}, SEED_PILOT.email, 'wrong');
    expect(login!.status).toBe(401);
    expect(await login!.text()).toContain('Wrong email or password.');
  });

  it('counts token requests by grant type', async () => {
    // The request log still holds calls from earlier tests, so the count is compared with a
    // starting value and not with 1.
    const before = idp.control.tokenRequests('refresh_token');
    await token({
      grant_type: 'refresh_token',
      client_id: idp.clientId,
      refresh_token: idp.control.issueRefreshToken(),
    });
    expect(idp.control.tokenRequests('refresh_token')).toBe(before + 1);
  });
});

describe('token endpoint refusals', () => {
  // Each row gives a name, a call, the status and the error code. The wrong-verifier row takes its
  // challenge and verifier from separate `pkce()` calls so that they do not match. In the
  // unknown-client row the code `x` is never looked up, because the client is checked first.
  it.each([
    [
      'a wrong code verifier',
      async () => exchange(idp.control.issueCode({ codeChallenge: pkce().challenge }), pkce().verifier),
      403,
      'invalid_grant',
    ],
    [
      'a missing code verifier',
      async () => exchange(idp.control.issueCode({ codeChallenge: pkce().challenge })),
      403,
      'invalid_grant',
    ],
    ['an unknown code', async () => exchange('no-such-code'), 403, 'invalid_grant'],
    [
      'another redirect_uri',
      async () =>
        token({
          grant_type: 'authorization_code',
          client_id: idp.clientId,
          code: idp.control.issueCode(),
          redirect_uri: 'https://evil.invalid/callback',
        }),
      403,
      'invalid_grant',
    ],
    [
      'no code',
      async () =>
        token({ grant_type: 'authorization_code', client_id: idp.clientId, redirect_uri: APP_CALLBACK_URL }),
      400,
      'invalid_request',
    ],
    [
      'an unknown client',
      async () =>
        token({
          grant_type: 'authorization_code',
          client_id: 'other',
          code: 'x',
          redirect_uri: APP_CALLBACK_URL,
        }),
      401,
      'access_denied',
    ],
    [
      'an unknown grant',
      async () => token({ grant_type: 'password', client_id: idp.clientId }),
      403,
      'unsupported_grant_type',
    ],
    [
      'a revoked refresh token',
      async () => token({ grant_type: 'refresh_token', client_id: idp.clientId, refresh_token: 'nope' }),
      403,
      'invalid_grant',
    ],
  ])('refuses %s', async (_name, call, status, error) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    expect(answer.body.error_description).toEqual(expect.any(String));
  });

  it('takes a code only once', async () => {
    const code = idp.control.issueCode();
    expect((await exchange(code)).status).toBe(200);
    // The first exchange removed the code, so the second is refused like an unknown one.
    expect((await exchange(code)).status).toBe(403);
  });

  it('answers a body that is not JSON with 400', async () => {
    // Uses fetch directly because the `token` helper would serialize the body into valid JSON.
    const res = await fetch(`${idp.url}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{oops',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('invalid_request');
  });
});

describe('sign-in page refusals', () => {
  // Until both client and callback are accepted there is no address to report an error to, so the
  // answer has to be a page.
  it.each([
    ['an unknown client', { client_id: 'other' }, 'Unknown client'],
    [
      'a callback outside the allow-list',
      { redirect_uri: 'https://evil.invalid/callback' },
      'Callback URL mismatch',
    ],
  ])('shows an error page and never redirects for %s', async (_name, params, text) => {
    const res = await fetch(authorizeUrl(params), { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain(text);
  });

  // Here client and callback are accepted, so the error travels back through the callback together
  // with the caller's `state`. The `plain` row sends a well-formed challenge, which leaves the
  // method as the only reason for refusal.
  it.each([
    ['a response type other than code', { response_type: 'token', state: 's' }, 'unsupported_response_type'],
    [
      'a plain PKCE method',
      { code_challenge: pkce().challenge, code_challenge_method: 'plain', state: 's' },
      'invalid_request',
    ],
  ])('redirects back with an error for %s', async (_name, params, error) => {
    const res = await fetch(authorizeUrl(params), { redirect: 'manual' });
    expect(res.status).toBe(302);
    const back = new URL(res.headers.get('location')!);
    expect(back.searchParams.get('error')).toBe(error);
    expect(back.searchParams.get('state')).toBe('s');
  });
});

describe('user info, expiry and logout', () => {
  // An `expiresIn` of -30 puts the expiry 30 seconds before the time of issue.
  it.each([
    ['an expired token', () => idp.control.mintAccessToken({ expiresIn: -30 })],
    ['a garbled token', async () => 'not.a.jwt'],
  ])('refuses %s with 401', async (_name, make) => {
    const res = await fetch(`${idp.url}/userinfo`, { headers: { authorization: `Bearer ${await make()}` } });
    expect(res.status).toBe(401);
  });

  it('gives the changed profile, for example one without a family name', async () => {
    // An undefined value deletes the field, so the profile lacks the key altogether.
    idp.control.setProfile(SEED_PILOT.sub, { family_name: undefined, name: 'Robin' });
    const res = await fetch(`${idp.url}/userinfo`, {
      headers: { authorization: `Bearer ${await idp.control.mintAccessToken()}` },
    });
    const profile = await res.json();
    expect(profile).not.toHaveProperty('family_name');
    // The reset does not touch users, and the sign-in test expects the full name, so the seed
    // values are put back here.
    idp.control.setProfile(SEED_PILOT.sub, { family_name: SEED_PILOT.family_name, name: SEED_PILOT.name });
  });

  it('redirects logout to an allowed returnTo and refuses any other', async () => {
    const ok = await fetch(
      `${idp.url}/v2/logout?client_id=${idp.clientId}&returnTo=${encodeURIComponent(APP_LOGOUT_RETURN_URL)}`,
      { redirect: 'manual' },
    );
    expect(ok.status).toBe(302);
    expect(ok.headers.get('location')).toBe(APP_LOGOUT_RETURN_URL);
    // Only `returnTo` differs from the accepted request, so the 400 comes from the allow-list.
    const bad = await fetch(
      `${idp.url}/v2/logout?client_id=${idp.clientId}&returnTo=${encodeURIComponent('https://evil.invalid/')}`,
      { redirect: 'manual' },
    );
    expect(bad.status).toBe(400);
  });

  it('publishes the signing key, which verifies issued tokens', async () => {
    const jwks = await (await fetch(`${idp.url}/.well-known/jwks.json`)).json();
    expect(jwks.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256' });
    // Verification reports its outcome in `ok`, which is what the user info route tests too.
    const result = await idp.control.verifyAccessToken(await idp.control.mintAccessToken());
    expect(result.ok).toBe(true);
  });
});
