// The stored sign-in record (setting `auth0`): the identity service's three tokens, each possibly
// missing (a sign-out leaves `{}`). What is read from disk is checked here, so callers need no casts.

export interface SessionTokens {
  accessToken?: string;
  idToken?: string;
  refreshToken?: string;
}

const TOKEN_FIELDS = ['accessToken', 'idToken', 'refreshToken'] as const;

/** The tokens of a stored value: members that are not text are left out; a value that is no record is none. */
export function readSessionTokens(value: unknown): SessionTokens | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const tokens: SessionTokens = {};
  for (const field of TOKEN_FIELDS) {
    const token = record[field];
    if (typeof token === 'string') tokens[field] = token;
  }
  return tokens;
}
