// Serialisable summaries of failed requests with every credential replaced.
export const REDACTED = '[REDACTED]';
export const CIRCULAR = '[Circular]';

const EXACT_SENSITIVE_KEYS = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'x-oauth-user-id-token',
  'auth',
]);
const SENSITIVE_KEY_PARTS = ['token', 'secret', 'password', 'session', 'api-key', 'apikey'];
// Signed object-storage addresses carry their credentials in the query string (the older form as
// `Signature` and `AWSAccessKeyId`).
const SIGNED_ADDRESS_PARAMETERS = new Set([
  'x-amz-signature',
  'x-amz-credential',
  'x-amz-security-token',
  'signature',
  'awsaccesskeyid',
]);

export function isSensitiveKey(key: string | number | undefined | null): boolean {
  if (key === undefined || key === null) return false;
  const lower = String(key).toLowerCase();
  return EXACT_SENSITIVE_KEYS.has(lower) || SENSITIVE_KEY_PARTS.some((part) => lower.includes(part));
}

function isSensitiveQueryParameter(name: string): boolean {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // keep the raw name
  }
  return isSensitiveKey(decoded) || SIGNED_ADDRESS_PARAMETERS.has(decoded.toLowerCase());
}

// name=value pairs of a query string or fragment, wherever they sit in a text.
const QUERY_PAIR = /([?&#])([^=&#?\s"'<>]+)=([^&#\s"'<>]*)/g;

/** Replaces the values of secret query parameters (signatures, credentials, tokens) in any text. */
export function redactUrlSecrets(text: string): string {
  if (!text.includes('=')) return text;
  return text.replace(QUERY_PAIR, (whole, separator: string, name: string) =>
    isSensitiveQueryParameter(name) ? `${separator}${name}=${REDACTED}` : whole,
  );
}

function redactText(text: string): string {
  const trimmed = text.trimStart();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return redactUrlSecrets(text);
    }
    return JSON.stringify(redactWalk(parsed, undefined, new Set()));
  }
  return redactUrlSecrets(text);
}

function redactWalk(value: unknown, key: string | number | undefined, path: Set<object>): unknown {
  if (key !== undefined && isSensitiveKey(key)) return REDACTED;
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (path.has(value)) return CIRCULAR;
  path.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redactWalk(item, undefined, path));
    const copy: Record<string, unknown> = {};
    for (const [field, item] of Object.entries(value)) copy[field] = redactWalk(item, field, path);
    return copy;
  } finally {
    path.delete(value);
  }
}

/** A copy of `value` with sensitive keys, JSON texts and signed addresses redacted. */
export function redactSensitiveValue(value: unknown, key?: string | number): unknown {
  return redactWalk(value, key, new Set());
}

export interface TrimmedError {
  message?: unknown;
  code?: unknown;
  stack?: unknown;
  name?: unknown;
  response?: { status?: unknown; statusText?: unknown; data?: unknown; headers?: unknown };
  config?: {
    url?: unknown;
    method?: unknown;
    baseURL?: unknown;
    headers?: unknown;
    params?: unknown;
    data?: unknown;
    timeout?: unknown;
  };
  error?: unknown;
}

function read(source: unknown, field: string): unknown {
  try {
    // null and undefined throw here, as any failing getter does
    return (source as Record<string, unknown>)[field];
  } catch {
    return undefined;
  }
}

function textOrAsIs(value: unknown): unknown {
  return typeof value === 'string' ? redactUrlSecrets(value) : value;
}

/** Small serialisable record of an error; credentials read "[REDACTED]". Accepts any value. */
export function trimError(value: unknown): TrimmedError {
  if (value === null || typeof value !== 'object') return { error: value };
  const trimmed: TrimmedError = {
    message: textOrAsIs(read(value, 'message')),
    code: read(value, 'code'),
    stack: textOrAsIs(read(value, 'stack')),
    name: read(value, 'name'),
  };
  const response = read(value, 'response');
  if (response !== null && typeof response === 'object') {
    trimmed.response = {
      status: read(response, 'status'),
      statusText: read(response, 'statusText'),
      data: redactSensitiveValue(read(response, 'data')),
      headers: redactSensitiveValue(plainHeaders(read(response, 'headers'))),
    };
  }
  const config = read(value, 'config');
  if (config !== null && typeof config === 'object') {
    trimmed.config = {
      url: textOrAsIs(read(config, 'url')),
      method: read(config, 'method'),
      baseURL: textOrAsIs(read(config, 'baseURL')),
      headers: redactSensitiveValue(plainHeaders(read(config, 'headers'))),
      params: redactSensitiveValue(read(config, 'params')),
      data: redactSensitiveValue(read(config, 'data')),
      timeout: read(config, 'timeout'),
    };
  }
  return trimmed;
}

// Header containers (axios keeps a class instance) become plain records first.
function plainHeaders(headers: unknown): unknown {
  if (headers === null || typeof headers !== 'object') return headers;
  const toJSON = read(headers, 'toJSON');
  if (typeof toJSON === 'function') {
    try {
      return toJSON.call(headers);
    } catch {
      return { ...(headers as object) };
    }
  }
  return headers;
}
