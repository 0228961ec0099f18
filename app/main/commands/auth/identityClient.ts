// The identity-service requests the session commands make (token refresh, profile).
import { z } from 'zod';
import { Auth0Connector } from '../../connectors/Auth0Connector';

export interface IdentityAnswer<T = unknown> {
  status?: number;
  data: T;
}

export interface IdentityClient {
  refreshTokens(refreshToken: string): Promise<IdentityAnswer>;
  fetchUser(accessToken: string): Promise<IdentityAnswer>;
}

const defaultFactory = (): IdentityClient => new Auth0Connector();
let factory: () => IdentityClient = defaultFactory;

/** Replaces how the commands build their client (a shorter time-out in tests); null restores the default. */
export function setIdentityClientFactory(next: (() => IdentityClient) | null): void {
  factory = next ?? defaultFactory;
}

/** A new client for the selected environment; throws when its address is not configured. */
export function createIdentityClient(): IdentityClient {
  return factory();
}

/** A token answer: the access token is required; the others may be missing from a refresh answer. */
export const tokenAnswerSchema = z
  .object({
    access_token: z.string().min(1),
    id_token: z.string().optional(),
    refresh_token: z.string().optional(),
  })
  .passthrough();

const optionalText = z.string().optional().catch(undefined);

/** The profile fields the session reads; fields of another type count as absent. */
export const profileSchema = z
  .object({
    sub: optionalText,
    name: optionalText,
    given_name: optionalText,
    family_name: optionalText,
    givenName: optionalText,
    familyName: optionalText,
    email: optionalText,
  })
  .passthrough();
