// The identity service's addresses for the selected environment, and the made-up host whose
// callback and logout return the application takes over and never loads.
import { variables } from '../environment/environment';
import { isLoopbackHost, parseServiceAddress, ServiceAddressError } from '../utils/serviceAddress';

export const AUTH_REDIRECT_URI = 'https://auth.fernhop.invalid/callback';
export const LOGOUT_REDIRECT_URI = 'https://auth.fernhop.invalid/logout';
export const AUTH_SCOPE = 'openid profile email offline_access';

export interface IdentitySettings {
  /** The tenant domain; a bare host (the usual form) or a full address. */
  domain: string | undefined;
  clientId: string | undefined;
  audience: string | undefined;
}

/** The selected environment's identity-service values. */
export function identitySettings(): IdentitySettings {
  return {
    domain: variables.AUTH0_DOMAIN,
    clientId: variables.AUTH0_CLIENT_ID,
    audience: variables.AUTH0_AUDIENCE,
  };
}

/**
 * The service's base address. A bare domain is reached over https, except a loopback host (the
 * local stand-in), which is reached over http; a full address must be https, or http on loopback.
 */
export function identityBaseUrl(domain: string | undefined): string {
  const value = domain?.trim();
  if (!value) throw new ServiceAddressError('Identity service address is not configured');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    const url = parseServiceAddress(value, 'Identity service');
    return url.origin;
  }
  let url: URL;
  try {
    url = new URL(`https://${value}`);
  } catch {
    throw new ServiceAddressError('Identity service address is not a valid address');
  }
  if (url.pathname !== '/' || url.search || url.username || url.password) {
    throw new ServiceAddressError('Identity service domain must be a host name');
  }
  return isLoopbackHost(url.hostname) ? `http://${url.host}` : url.origin;
}

function required(value: string | undefined, what: string): string {
  if (!value) throw new ServiceAddressError(`${what} is not configured`);
  return value;
}

// Every value is escaped: an audience or client id holding "&" or "#" must not change the query.
function query(parameters: Array<[string, string]>): string {
  return parameters.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

export interface AuthorizationParameters {
  state: string;
  codeChallenge: string;
}

/** The sign-in page, with the state and the PKCE challenge of one sign-in. */
export function buildAuthenticationUrl(
  settings: IdentitySettings,
  { state, codeChallenge }: AuthorizationParameters,
): string {
  return `${identityBaseUrl(settings.domain)}/authorize?${query([
    ['scope', AUTH_SCOPE],
    ['response_type', 'code'],
    ['audience', required(settings.audience, 'Identity service audience')],
    ['client_id', required(settings.clientId, 'Identity service client id')],
    ['redirect_uri', AUTH_REDIRECT_URI],
    ['code_challenge', codeChallenge],
    ['code_challenge_method', 'S256'],
    ['state', state],
  ])}`;
}

/** The logout page, returning to the made-up logout address. */
export function buildLogoutUrl(settings: IdentitySettings): string {
  return `${identityBaseUrl(settings.domain)}/v2/logout?${query([
    ['client_id', required(settings.clientId, 'Identity service client id')],
    ['returnTo', LOGOUT_REDIRECT_URI],
  ])}`;
}
