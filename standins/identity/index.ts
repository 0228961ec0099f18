// Identity-service stand-in: sign-in page, authorization-code grant with state and PKCE (S256),
// refresh-token grant, user info, logout redirect, and RS256 tokens with expiry.
import { createHash, randomBytes } from 'node:crypto';
import type http from 'node:http';
import {
  Router,
  startService,
  sendJson,
  sendText,
  redirect,
  HttpError,
  type StandinRequest,
} from '../lib/server';
import { StateFile } from '../lib/stateFile';
import { TokenIssuer, type StoredSigningKey } from '../lib/tokens';
import type { FaultPlan } from '../lib/faults';
import type { RequestLog } from '../lib/requestLog';
import { SEED_PILOT } from '../seed';

/**
 * These defaults apply when the options leave a value out. Hosts under `.invalid` are reserved and
 * never resolve, so a redirect that is followed by mistake reaches no real server.
 */
export const LOCAL_CLIENT_ID = 'fernhop-local-client';
export const LOCAL_AUDIENCE = 'https://api.fernhop.invalid';
export const APP_CALLBACK_URL = 'https://auth.fernhop.invalid/callback';
export const APP_LOGOUT_RETURN_URL = 'https://auth.fernhop.invalid/logout';

/**
 * `sub` is the key under which a user is stored and the subject of the tokens. Every field except
 * `password` ends up in user info and id tokens, including extra fields added through
 * `setProfile`.
 */
export interface IdentityUser {
  sub: string;
  email: string;
  password: string;
  name?: string;
  given_name?: string;
  family_name?: string;
  nickname?: string;
}

/**
 * Defaults are filled in with `??`, so an empty list counts as given: `redirectUris: []` allows no
 * callback at all.
 */
export interface IdentityOptions {
  port?: number;
  host?: string;
  clientId?: string;
  audience?: string;
  /** Callback addresses the service redirects to after sign-in. */
  redirectUris?: string[];
  /** Addresses that logout may return to. */
  logoutUrls?: string[];
  /**
   * Stored by `sub`; when two entries share one, the later replaces the earlier.
   */
  users?: IdentityUser[];
  /** Lifetime of access and id tokens, in seconds. */
  accessTokenTtl?: number;
  /** Keeps the signing key and the issued refresh tokens in this file across restarts. */
  stateFile?: string;
}

/**
 * What survives a restart. Pending sign-ins and unused codes are left out, so a sign-in
 * interrupted by a restart has to begin again.
 */
interface IdentityState {
  /**
   * Restoring the same key lets tokens signed before a restart still match the published key set.
   */
  signingKey: StoredSigningKey;
  /** Refresh grants by the SHA-256 of their token: the tokens themselves are never stored. */
  refreshGrants: Array<[string, RefreshGrant]>;
}

/**
 * The request as the authorize page accepted it, kept on the server while the user fills in the
 * form. A null means the parameter was absent, which for `state` is different from an empty value.
 */
interface PendingAuthorization {
  clientId: string;
  redirectUri: string;
  state: string | null;
  scope: string;
  audience: string;
  nonce: string | null;
  codeChallenge: string | null;
}

/**
 * `sub` is known only once the password has matched. `expiresAt` is in milliseconds since the
 * epoch, to compare with Date.now().
 */
interface IssuedCode extends PendingAuthorization {
  sub: string;
  expiresAt: number;
}

/**
 * Holds what is needed to issue new tokens without another sign-in. It has no expiry: a grant
 * lasts until it is rotated out or revoked.
 */
interface RefreshGrant {
  sub: string;
  clientId: string;
  scope: string;
  audience: string;
}

/**
 * Lets tests change the running service directly. The methods work on the same variables and maps
 * as the routes, so a change applies from the next request on.
 */
export interface IdentityControl {
  requests: RequestLog;
  faults: FaultPlan;
  /** Lifetime of tokens issued from now on (seconds). */
  setAccessTokenTtl(seconds: number): void;
  /** Whether a refresh answer carries a new refresh token (off by default, like a tenant without rotation). */
  setRotateRefreshTokens(on: boolean): void;
  /** Changes the profile that user info and id tokens give for a user (e.g. no family name). */
  setProfile(
    sub: string,
    profile: Partial<Omit<IdentityUser, 'sub' | 'password'>> & Record<string, unknown>,
  ): void;
  /** An access token for the back end, as the token grant would issue it; negative `expiresIn` gives an expired one. */
  mintAccessToken(options?: { sub?: string; expiresIn?: number }): Promise<string>;
  /** A code as the sign-in page would issue it, without driving the form. */
  issueCode(options?: {
    sub?: string;
    redirectUri?: string;
    state?: string;
    codeChallenge?: string;
    scope?: string;
  }): string;
  /** A refresh token valid for the grant, as a sign-in would issue it. */
  issueRefreshToken(options?: { sub?: string }): string;
  /** Forgets every refresh token: the next refresh is refused. */
  revokeRefreshTokens(): void;
  verifyAccessToken(token: string): ReturnType<TokenIssuer['verify']>;
  /** Number of token-endpoint requests (by grant type when given). */
  tokenRequests(grantType?: string): number;
  /**
   * Clears faults, restores the starting token lifetime and turns rotation off. Users, codes,
   * refresh tokens and the request log stay as they are.
   */
  reset(): void;
}

export interface IdentityStandin {
  url: string;
  /** The domain as the app's `AUTH0_DOMAIN` holds it (host and port). */
  domain: string;
  clientId: string;
  audience: string;
  issuer: TokenIssuer;
  pilot: IdentityUser;
  control: IdentityControl;
  close(): Promise<void>;
}

/**
 * Five minutes: 5 * 60 * 1000 = 300,000 ms.
 */
const CODE_TTL_MS = 5 * 60 * 1000;

/**
 * The order of setup matters: the service must be listening before its URL is known, and the
 * issuer needs that URL. Routes are added last, but the caller gets the URL only when the promise
 * resolves, by which time they are all in place.
 */
export async function startIdentityStandin(options: IdentityOptions = {}): Promise<IdentityStandin> {
  const clientId = options.clientId ?? LOCAL_CLIENT_ID;
  const audience = options.audience ?? LOCAL_AUDIENCE;
  // Accepts the callback in both its https and http form. Addresses are compared as whole strings,
  // so a different path or an added query does not match.
  const redirectUris = options.redirectUris ?? [
    APP_CALLBACK_URL,
    APP_CALLBACK_URL.replace('https:', 'http:'),
  ];
  const logoutUrls = options.logoutUrls ?? [
    APP_LOGOUT_RETURN_URL,
    APP_LOGOUT_RETURN_URL.replace('https:', 'http:'),
  ];
  // Each user is copied, so `setProfile` never alters the seed object or the caller's options.
  const users = new Map<string, IdentityUser & Record<string, unknown>>();
  for (const u of options.users ?? [{ ...SEED_PILOT }]) users.set(u.sub, { ...u });
  // This and `rotate` are read at the time of each request, which is how the control methods
  // affect a running service.
  let tokenTtl = options.accessTokenTtl ?? 3600;
  let rotate = false;

  // Keyed by the form's `tx`. An entry stays after a wrong password, so the same form can be tried
  // again.
  const pending = new Map<string, PendingAuthorization>();
  const codes = new Map<string, IssuedCode>();
  // by the SHA-256 of the token, as a service stores them
  const refreshTokens = new Map<string, RefreshGrant>();
  // Without a state file everything lives in memory and is gone when the process ends.
  const state = options.stateFile ? new StateFile<IdentityState>(options.stateFile) : null;
  const stored = state?.read();
  for (const [hash, grant] of stored?.refreshGrants ?? []) refreshTokens.set(hash, grant);
  // Does nothing until the signing key exists, because the service is started with a hook that
  // calls it. The real version is assigned below when a state file is in use.
  let save = () => {};

  const router = new Router();
  const service = await startService({
    name: 'identity',
    port: options.port,
    host: options.host,
    router,
    // Gives errors an OAuth-like JSON shape: a 404 becomes `not_found`, any other status
    // `server_error`.
    errorBody: (status, message) => ({
      body: {
        error: status === 404 ? 'not_found' : 'server_error',
        error_description: message,
        statusCode: status,
      },
    }),
    // Wrapped in a function so that it finds the current `save`; passing `save` itself would fix
    // the empty version for good.
    afterChange: () => save(),
  });
  const url = service.url;
  // The trailing slash is part of the issuer name. The discovery document gives the same string,
  // and clients compare the two exactly.
  const issuer = await TokenIssuer.create(`${url}/`, stored?.signingKey);
  if (state) {
    // Exported once, since the key does not change during a run. The grants are read from the map
    // afresh at each save.
    const signingKey = await issuer.exportKey();
    save = () => state.write({ signingKey, refreshGrants: [...refreshTokens] });
    // Writes the new key at first start, so it is kept even if no refresh token is ever issued.
    if (!stored) save();
  }

  // Sign-in page.
  router.get('/authorize', (req, res) => {
    const q = req.query;
    const cid = q.get('client_id');
    // Client and callback are checked before anything else, because later errors are sent to the
    // callback address and that must be an accepted one by then.
    if (!cid || cid !== clientId)
      return page(res, 400, 'Unknown client', 'The client_id in this request is not registered.');
    const redirectUri = q.get('redirect_uri') ?? '';
    if (!redirectUris.includes(redirectUri)) {
      return page(
        res,
        400,
        'Callback URL mismatch',
        `The provided redirect_uri is not in the list of allowed callback URLs.`,
      );
    }
    // Inside this handler the name `state` means the request parameter and hides the state file of
    // the outer function.
    const state = q.get('state');
    if (q.get('response_type') !== 'code')
      return redirectWithError(
        res,
        redirectUri,
        state,
        'unsupported_response_type',
        'Unsupported response type: ' + (q.get('response_type') ?? ''),
      );
    const challenge = q.get('code_challenge');
    const method = q.get('code_challenge_method');
    // PKCE is optional, but sending either parameter requires both. A challenge without a method
    // is refused.
    if (challenge !== null || method !== null) {
      // A SHA-256 digest has 256 bits, and base64url carries 6 per character, so an unpadded
      // challenge is exactly 43 characters long.
      if (method !== 'S256' || !challenge || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
        return redirectWithError(
          res,
          redirectUri,
          state,
          'invalid_request',
          'code_challenge_method must be S256 with a valid code_challenge',
        );
      }
    }
    const tx = randomBytes(16).toString('base64url');
    // The form carries only `tx`, so the scope, callback and challenge used later are those
    // checked here and not values posted by the browser.
    pending.set(tx, {
      clientId: cid,
      redirectUri,
      state,
      scope: q.get('scope') ?? 'openid',
      audience: q.get('audience') ?? audience,
      nonce: q.get('nonce'),
      codeChallenge: challenge,
    });
    loginForm(res, 200, tx, '');
  });

  router.post('/u/login', async (req, res) => {
    const form = await req.form();
    const tx = form.get('tx') ?? '';
    const auth = pending.get(tx);
    // Covers an unknown `tx` and one whose sign-in already succeeded, such as a form posted twice.
    if (!auth)
      return page(
        res,
        400,
        'Invalid state',
        'This sign-in attempt has expired. Go back to the application and try again.',
      );
    // Case and surrounding spaces in the email do not matter; the password is compared exactly as
    // typed.
    const email = (form.get('email') ?? '').trim().toLowerCase();
    const password = form.get('password') ?? '';
    const user = [...users.values()].find((u) => u.email.toLowerCase() === email);
    // Both causes give the same message, so the answer does not tell whether the email exists. The
    // form comes back with the same `tx` and the email filled in.
    if (!user || user.password !== password)
      return loginForm(res, 401, tx, 'Wrong email or password.', email);
    // Removed before the code is made, so one authorization request yields at most one code from
    // this form.
    pending.delete(tx);
    const code = newCode({ ...auth, sub: user.sub });
    // Building on the parsed address keeps a query the callback may already have and takes care of
    // encoding.
    const target = new URL(auth.redirectUri);
    target.searchParams.set('code', code);
    if (auth.state !== null) target.searchParams.set('state', auth.state);
    redirect(res, target.toString());
  });

  router.post('/oauth/token', async (req, res) => {
    const params = await tokenParams(req);
    const grant = params.grant_type;
    // Comes before any look at the grant, so a foreign client gets 401 whatever else it sends and
    // cannot use up a code.
    if (params.client_id !== clientId) return oauthError(res, 401, 'access_denied', 'Unauthorized');
    if (grant === 'authorization_code') {
      if (!params.code) return oauthError(res, 400, 'invalid_request', 'Missing required parameter: code');
      const issued = codes.get(params.code);
      // An unknown, expired or foreign code gets the same answer. An expired entry is dropped from
      // the map at this point.
      if (!issued || issued.expiresAt < Date.now() || issued.clientId !== params.client_id) {
        codes.delete(params.code);
        return oauthError(res, 403, 'invalid_grant', 'Invalid authorization code');
      }
      // A code is good for one exchange only, whatever happens next.
      codes.delete(params.code);
      if (params.redirect_uri !== issued.redirectUri)
        return oauthError(res, 403, 'invalid_grant', 'Invalid redirect_uri');
      // A verifier is demanded only if the authorization request had a challenge; one sent without
      // a challenge is ignored.
      if (issued.codeChallenge) {
        if (!params.code_verifier) return oauthError(res, 403, 'invalid_grant', 'Missing code_verifier');
        // Produces the same unpadded base64url form as the challenge, so a plain string comparison
        // is enough.
        const digest = createHash('sha256').update(params.code_verifier).digest('base64url');
        if (digest !== issued.codeChallenge)
          return oauthError(res, 403, 'invalid_grant', 'Failed to verify code verifier');
      }
      const body = await tokenAnswer(issued.sub, issued.scope, issued.audience, issued.nonce, true);
      return sendJson(res, 200, body, { 'cache-control': 'no-store' });
    }
    if (grant === 'refresh_token') {
      if (!params.refresh_token)
        return oauthError(res, 400, 'invalid_request', 'Missing required parameter: refresh_token');
      // This `grant` is the stored record and hides the outer grant-type string. The map is keyed
      // by hash, so the token is hashed before the lookup.
      const grant = refreshTokens.get(tokenHash(params.refresh_token));
      if (!grant || grant.clientId !== params.client_id)
        return oauthError(res, 403, 'invalid_grant', 'Unknown or invalid refresh token.');
      // With rotation on, the old token goes first and the answer brings its replacement. With it
      // off, the entry stays and the answer has no refresh token.
      if (rotate) refreshTokens.delete(tokenHash(params.refresh_token));
      // The nonce belongs to the original sign-in, so id tokens from a refresh carry none.
      const body = await tokenAnswer(grant.sub, grant.scope, grant.audience, null, rotate);
      return sendJson(res, 200, body, { 'cache-control': 'no-store' });
    }
    return oauthError(res, 403, 'unsupported_grant_type', `Unsupported grant type: ${grant ?? ''}`);
  });

  router.get('/userinfo', async (req, res) => {
    const token = bearer(req);
    // Asks for the user info address as audience, which `accessToken` adds to every token it
    // issues.
    const result = token ? await issuer.verify(token, `${url}/userinfo`) : null;
    if (!result || !result.ok)
      return sendText(res, 401, 'Unauthorized', 'text/plain; charset=utf-8', {
        'www-authenticate': 'Bearer error="invalid_token"',
      });
    // The profile is read now and not taken from the token, so `setProfile` also shows for tokens
    // issued earlier.
    const user = users.get(String(result.claims.sub));
    if (!user) return sendText(res, 401, 'Unauthorized');
    sendJson(res, 200, profile(user));
  });

  router.get('/v2/logout', (req, res) => {
    const returnTo = req.query.get('returnTo');
    // Without `returnTo` there is nowhere to go, so the sign-out ends on a page and no client id
    // is needed.
    if (returnTo === null) return page(res, 200, 'Signed out', 'You have been signed out.');
    // A return address needs the right client id as well as an exact match in the list.
    if (req.query.get('client_id') !== clientId || !logoutUrls.includes(returnTo)) {
      return page(
        res,
        400,
        'Invalid logout URL',
        'The "returnTo" querystring parameter is not defined as a valid URL in "Allowed Logout URLs".',
      );
    }
    redirect(res, returnTo);
  });

  router.get('/.well-known/jwks.json', (_req, res) => sendJson(res, 200, issuer.jwks()));
  router.get('/.well-known/openid-configuration', (_req, res) =>
    sendJson(res, 200, {
      issuer: `${url}/`,
      authorization_endpoint: `${url}/authorize`,
      token_endpoint: `${url}/oauth/token`,
      userinfo_endpoint: `${url}/userinfo`,
      jwks_uri: `${url}/.well-known/jwks.json`,
      end_session_endpoint: `${url}/v2/logout`,
      response_types_supported: ['code'],
      code_challenge_methods_supported: ['S256'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
      id_token_signing_alg_values_supported: ['RS256'],
    }),
  );

  async function tokenParams(req: StandinRequest): Promise<Record<string, string | undefined>> {
    // Form bodies are recognized by their content type; everything else is read as JSON.
    const type = String(req.headers['content-type'] ?? '');
    if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(await req.form());
    // Turns a parse failure into a 400 with an OAuth error code, where it would otherwise surface
    // as a general error.
    const body = await req.json<unknown>().catch(() => {
      throw new HttpError(400, { error: 'invalid_request', error_description: 'Invalid JSON body' });
    });
    // `typeof` gives 'object' for arrays too, so they need a check of their own.
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new HttpError(400, { error: 'invalid_request', error_description: 'Invalid request body' });
    const out: Record<string, string | undefined> = {};
    // Values that are not strings are dropped and then count as missing: `code: 5` leads to the
    // 400 for a missing code.
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v;
    return out;
  }

  // Used by both the sign-in form and `control.issueCode`, so codes from either behave alike. 24
  // random bytes give 32 characters.
  function newCode(data: Omit<IssuedCode, 'expiresAt'>): string {
    const code = randomBytes(24).toString('base64url');
    codes.set(code, { ...data, expiresAt: Date.now() + CODE_TTL_MS });
    return code;
  }

  // The plain token exists only in the return value; the map keeps its hash. Nothing is written to
  // disk here, so `issueRefreshToken` calls `save()` afterwards.
  function newRefreshToken(grant: RefreshGrant): string {
    const token = randomBytes(32).toString('base64url');
    refreshTokens.set(tokenHash(token), grant);
    return token;
  }

  // The default lifetime is evaluated on each call and so follows `setAccessTokenTtl`. Two
  // audiences let one token serve both the back end and user info.
  async function accessToken(sub: string, scope: string, aud: string, expiresIn = tokenTtl) {
    return issuer.issue({
      subject: sub,
      audience: [aud, `${url}/userinfo`],
      expiresIn,
      claims: { scope, azp: clientId },
    });
  }

  // Builds the answer for both grants. Passing `withRefresh` is not enough for a refresh token:
  // the scope must contain `offline_access` as well.
  async function tokenAnswer(
    sub: string,
    scope: string,
    aud: string,
    nonce: string | null,
    withRefresh: boolean,
  ) {
    // If the user is not found, the id token is still issued, only without profile claims.
    const user = users.get(sub);
    const body: Record<string, unknown> = {
      access_token: await accessToken(sub, scope, aud),
      id_token: await issuer.issue({
        subject: sub,
        audience: clientId,
        expiresIn: tokenTtl,
        claims: { ...(user ? profile(user) : {}), ...(nonce ? { nonce } : {}) },
      }),
      scope,
      expires_in: tokenTtl,
      token_type: 'Bearer',
    };
    // Splitting into words avoids a false match on a longer scope name that merely contains
    // `offline_access`.
    if (withRefresh && scope.split(/\s+/).includes('offline_access'))
      body.refresh_token = newRefreshToken({ sub, clientId, scope, audience: aud });
    return body;
  }

  function profile(user: IdentityUser & Record<string, unknown>) {
    // Takes the password out by name; any other field on the user passes through.
    const { password: _password, ...rest } = user;
    return { ...rest, email_verified: true, updated_at: '2025-03-01T00:00:00.000Z' };
  }

  const control: IdentityControl = {
    requests: service.requests,
    faults: service.faults,
    setAccessTokenTtl(seconds) {
      // Affects tokens issued from now on, because a token carries its expiry inside. Earlier
      // tokens keep theirs.
      tokenTtl = seconds;
    },
    setRotateRefreshTokens(on) {
      rotate = on;
    },
    setProfile(sub, changes) {
      const user = users.get(sub);
      // A mistyped `sub` fails here at once instead of leaving the test with an unchanged profile.
      if (!user) throw new Error(`no user ${sub}`);
      for (const [k, v] of Object.entries(changes)) {
        // Deleting matters for code that tests whether a claim is present. A null is stored and
        // sent as null.
        if (v === undefined) delete user[k];
        else user[k] = v;
      }
    },
    mintAccessToken(opts = {}) {
      return accessToken(
        opts.sub ?? SEED_PILOT.sub,
        'openid profile email offline_access',
        audience,
        opts.expiresIn ?? tokenTtl,
      );
    },
    issueCode(opts = {}) {
      // Skips the pending map altogether. Without a `codeChallenge` the code can be exchanged with
      // no verifier.
      return newCode({
        sub: opts.sub ?? SEED_PILOT.sub,
        clientId,
        redirectUri: opts.redirectUri ?? APP_CALLBACK_URL,
        state: opts.state ?? null,
        scope: opts.scope ?? 'openid profile email offline_access',
        audience,
        nonce: null,
        codeChallenge: opts.codeChallenge ?? null,
      });
    },
    issueRefreshToken(opts = {}) {
      const token = newRefreshToken({
        sub: opts.sub ?? SEED_PILOT.sub,
        clientId,
        scope: 'openid profile email offline_access',
        audience,
      });
      save();
      return token;
    },
    revokeRefreshTokens() {
      // Access tokens already issued are unaffected and stay valid until they expire.
      refreshTokens.clear();
      save();
    },
    verifyAccessToken: (token) => issuer.verify(token, audience),
    tokenRequests(grantType) {
      // Matches the grant type in a parsed JSON body or in the raw text of a form body, for
      // example `grant_type=refresh_token`. Refused requests count as well, since only what was
      // sent is examined.
      return service.requests
        .list({ method: 'POST', path: '/oauth/token' })
        .filter(
          (r) =>
            !grantType ||
            (r.json as { grant_type?: string } | undefined)?.grant_type === grantType ||
            r.body?.toString().includes(`grant_type=${grantType}`),
        ).length;
    },
    reset() {
      service.faults.clear();
      // Goes back to the lifetime from the start options, or 3600 seconds if none was given.
      tokenTtl = options.accessTokenTtl ?? 3600;
      rotate = false;
    },
  };

  return {
    url,
    domain: new URL(url).host,
    clientId,
    audience,
    issuer,
    pilot: users.get(SEED_PILOT.sub) ?? [...users.values()][0],
    control,
    close: () => service.close(),
  };
}

/**
 * Uses no salt on purpose of lookup: the same token must always give the same map key, also after
 * a restart.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function bearer(req: StandinRequest): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  // The scheme name is matched in any letter case. Another scheme, or a header without a token,
  // gives null and so a 401.
  const m = /^Bearer\s+(.+)$/i.exec(h);
  return m ? m[1].trim() : null;
}

/**
 * Token endpoint answers must not be cached, refusals included.
 */
function oauthError(res: http.ServerResponse, status: number, error: string, description: string) {
  sendJson(res, status, { error, error_description: description }, { 'cache-control': 'no-store' });
}

/**
 * Call it only with a redirect address that has passed the allow-list, since it sends the browser
 * there unchecked. `state` is echoed so that the client can match the error to its request.
 */
function redirectWithError(
  res: http.ServerResponse,
  redirectUri: string,
  state: string | null,
  error: string,
  description: string,
) {
  const target = new URL(redirectUri);
  target.searchParams.set('error', error);
  target.searchParams.set('error_description', description);
  if (state !== null) target.searchParams.set('state', state);
  redirect(res, target.toString());
}

/**
 * Quotes are included because the login form puts values inside attributes. A single pass over the
 * text keeps the `&` of a new entity from being escaped again.
 */
function escapeHtml(text: string) {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function page(res: http.ServerResponse, status: number, title: string, message: string) {
  sendText(
    res,
    status,
    `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></body></html>`,
    'text/html; charset=utf-8',
  );
}

/**
 * Serves the first display and the retry after a wrong password. An empty `error` leaves the
 * message paragraph out, and `email` refills the field so that only the password has to be typed
 * again.
 */
function loginForm(res: http.ServerResponse, status: number, tx: string, error: string, email = '') {
  const html = `<!doctype html>
<html><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Sign in - Morvane</title>
<style>body{font-family:sans-serif;background:#f3f4f6;display:flex;justify-content:center;padding-top:80px}
form{background:#fff;padding:32px;border-radius:8px;width:320px;box-shadow:0 2px 8px #0002}
label{display:block;margin-top:12px}input{width:100%;padding:8px;box-sizing:border-box}
button{margin-top:20px;width:100%;padding:10px;background:#1f6feb;color:#fff;border:0;border-radius:4px}
.error{color:#b42318;margin-top:8px}</style></head>
<body><form method="post" action="/u/login" id="login">
<h1>Welcome</h1><p>Log in to continue to Fernhop.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<input type="hidden" name="tx" value="${escapeHtml(tx)}">
<label for="email">Email address</label><input id="email" name="email" type="email" autocomplete="username" value="${escapeHtml(email)}" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" name="action" value="default">Continue</button>
</form></body></html>`;
  sendText(res, status, html, 'text/html; charset=utf-8');
}
