// Client of the identity service's token and user-info endpoints, and the one place that starts a
// sign-in: each sign-in carries its own `state` and PKCE pair, and only a callback with that state
// and a code is exchanged.
import { createHash, randomBytes } from 'node:crypto';
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { createHandledError } from '../utils/errorReporting';
import { isValidStatus } from '../utils/networkUtil';
import {
  AUTH_REDIRECT_URI,
  buildAuthenticationUrl,
  buildLogoutUrl,
  identityBaseUrl,
  identitySettings,
  type IdentitySettings,
} from './auth0Addresses';

export { AUTH_REDIRECT_URI, LOGOUT_REDIRECT_URI } from './auth0Addresses';

/** Token requests that never answer fail after this long. */
export const IDENTITY_TIMEOUT_MS = 15_000;

export interface TokenAnswer {
  access_token: string;
  id_token?: string;
  refresh_token?: string;
  expires_in?: number;
  token_type?: string;
  scope?: string;
}

export interface Auth0Profile {
  sub: string;
  name?: string;
  given_name?: string;
  family_name?: string;
  email?: string;
  [claim: string]: unknown;
}

export interface Auth0ConnectorOptions {
  timeoutMs?: number;
}

interface PendingSignIn {
  state: string;
  codeVerifier: string;
}

// One sign-in window at a time: a newer sign-in replaces the pending one.
let pendingSignIn: PendingSignIn | null = null;

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/** A PKCE verifier (43 characters) and its S256 challenge. */
export function createPkcePair(): { codeVerifier: string; codeChallenge: string } {
  const codeVerifier = base64Url(randomBytes(32));
  return { codeVerifier, codeChallenge: base64Url(createHash('sha256').update(codeVerifier).digest()) };
}

export const SIGN_IN_CALLBACK_ERROR = 'SIGN_IN_CALLBACK_ERROR';

function callbackError(message: string, reason: string): Error {
  return createHandledError(message, { code: SIGN_IN_CALLBACK_ERROR, reason });
}

export class Auth0Connector {
  private readonly settings: IdentitySettings;
  private readonly http: AxiosInstance;
  readonly redirectUri = AUTH_REDIRECT_URI;

  constructor(settings: IdentitySettings = identitySettings(), options: Auth0ConnectorOptions = {}) {
    this.settings = settings;
    this.http = axios.create({
      baseURL: identityBaseUrl(settings.domain),
      timeout: options.timeoutMs ?? IDENTITY_TIMEOUT_MS,
      family: 4,
      // a token request that is redirected would carry the code or refresh token elsewhere
      maxRedirects: 0,
      validateStatus: isValidStatus,
    });
  }

  /** A fresh sign-in page address; the sign-in started before it stops counting. */
  authenticationUrl(): string {
    const { codeVerifier, codeChallenge } = createPkcePair();
    const state = base64Url(randomBytes(24));
    pendingSignIn = { state, codeVerifier };
    return buildAuthenticationUrl(this.settings, { state, codeChallenge });
  }

  logoutUrl(): string {
    return buildLogoutUrl(this.settings);
  }

  /**
   * Exchanges the code of a taken-over callback address. A callback without a code, with an error,
   * or with a state other than the pending sign-in's fails before any request is sent.
   */
  async loadTokensFromCallback(callbackUrl: string): Promise<AxiosResponse<TokenAnswer>> {
    let query: URLSearchParams;
    try {
      query = new URL(callbackUrl).searchParams;
    } catch {
      throw callbackError('Sign-in callback is not a valid address', 'invalid_address');
    }
    const pending = pendingSignIn;
    if (!pending || query.get('state') !== pending.state) {
      throw callbackError(
        'Sign-in callback does not belong to the sign-in that was started',
        'state_mismatch',
      );
    }
    const code = query.get('code');
    if (!code) {
      const reported = query.get('error');
      throw callbackError(`Sign-in callback carries no code${reported ? ` (${reported})` : ''}`, 'no_code');
    }
    // One exchange per sign-in: a replayed callback finds nothing pending.
    pendingSignIn = null;
    return this.loadTokens(code, pending.codeVerifier);
  }

  loadTokens(code: string, codeVerifier?: string): Promise<AxiosResponse<TokenAnswer>> {
    return this.http.post<TokenAnswer>(
      '/oauth/token',
      {
        grant_type: 'authorization_code',
        client_id: this.settings.clientId,
        code,
        redirect_uri: AUTH_REDIRECT_URI,
        ...(codeVerifier ? { code_verifier: codeVerifier } : {}),
      },
      { headers: { 'content-type': 'application/json' } },
    );
  }

  refreshTokens(refreshToken: string): Promise<AxiosResponse<TokenAnswer>> {
    return this.http.post<TokenAnswer>(
      '/oauth/token',
      { grant_type: 'refresh_token', client_id: this.settings.clientId, refresh_token: refreshToken },
      { headers: { 'content-type': 'application/json' } },
    );
  }

  fetchUser(accessToken: string): Promise<AxiosResponse<Auth0Profile>> {
    return this.http.get<Auth0Profile>('/userinfo', {
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${accessToken}` },
    });
  }
}

/** Forgets a pending sign-in (sign-out, tests). */
export function clearPendingSignIn(): void {
  pendingSignIn = null;
}
