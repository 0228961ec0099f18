// Which failures of an outside request are worth another try.

/** The fields of a failed request that the tests read; any may be missing. */
export interface RequestFailureLike {
  code?: unknown;
  errno?: unknown;
  message?: unknown;
  name?: unknown;
  status?: unknown;
  request?: unknown;
  response?: { status?: unknown; headers?: unknown; data?: unknown } | null;
  $metadata?: { httpStatusCode?: unknown; requestId?: unknown } | null;
}

export const RETRYABLE_NETWORK_ERROR_CODES: readonly string[] = Object.freeze([
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ERR_NETWORK',
  'EPIPE',
]);

export const RETRYABLE_HTTP_STATUSES: readonly number[] = Object.freeze([429, 502, 503, 504]);

function asFailure(error: unknown): RequestFailureLike | null {
  return error !== null && typeof error === 'object' ? (error as RequestFailureLike) : null;
}

export function isTimeoutError(error: unknown): boolean {
  const failure = asFailure(error);
  if (!failure) return false;
  if (failure.code === 'ECONNABORTED' || failure.code === 'ETIMEDOUT') return true;
  return typeof failure.message === 'string' && failure.message.toLowerCase().includes('timeout');
}

export function isRetryableNetworkError(error: unknown): boolean {
  const failure = asFailure(error);
  if (!failure) return false;
  if (isTimeoutError(failure)) return true;
  if (typeof failure.code === 'string' && RETRYABLE_NETWORK_ERROR_CODES.includes(failure.code)) return true;
  // Sent but never answered: the connection broke somewhere on the way.
  return Boolean(failure.request) && !failure.response;
}

export function isRetryableHttpStatus(status: unknown): boolean {
  if (typeof status !== 'number') return false;
  if (RETRYABLE_HTTP_STATUSES.includes(status)) return true;
  return Number.isInteger(status) && status >= 500 && status <= 599;
}

export function answerStatus(error: unknown): number | undefined {
  const status = asFailure(error)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The wide test: network failures, 429 and every 5xx answer. */
export function isRetryableNetworkOrHttpError(error: unknown): boolean {
  return isRetryableNetworkError(error) || isRetryableHttpStatus(answerStatus(error));
}
