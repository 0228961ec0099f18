// The sign-in requests of the app's identity client, as the tests of the identity stand-in send them.
import { createHash, randomBytes } from 'node:crypto';
import { APP_CALLBACK_URL, type IdentityStandin } from '../../standins/identity';

/** A fresh code verifier with its S256 challenge. */
export function pkce(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** The stand-in's authorize address with the app's fixed parameters and the given ones. */
export function authorizeUrl(idp: IdentityStandin, params: Record<string, string>): string {
  const q = new URLSearchParams({
    scope: 'openid profile email offline_access',
    response_type: 'code',
    audience: idp.audience,
    client_id: idp.clientId,
    redirect_uri: APP_CALLBACK_URL,
    ...params,
  });
  return `${idp.url}/authorize?${q}`;
}
