// How the upload steps read their failures: the back end's special answers, object storage's part
// answers, and the per-file error log of the request store.
import { categorizeS3UploadError, type UploadFailureCategory } from '../../utils/networkUtil';
import { isRetryableNetworkOrHttpError } from '../../utils/retryableNetworkError';
import { redactUrlSecrets } from '../../utils/trimResponseError';
import type { FileUploadState } from './fileUploadState';
import {
  asFailure,
  LOCAL_OBJECT_STORAGE_VARIABLE,
  responseBodyContainsDuplicateHint,
  safeStringify,
  statusOf,
  storedObjectAddress,
  VORN_NOTIFICATION_DUPLICATE_HINTS,
} from '../../utils/upload/backendAnswers';

/**
 * Passed on from the shared answer helpers, so the upload code can import everything about
 * failures from one module.
 */
export {
  LOCAL_OBJECT_STORAGE_VARIABLE,
  responseBodyContainsDuplicateHint,
  safeStringify,
  statusOf,
  storedObjectAddress,
  VORN_NOTIFICATION_DUPLICATE_HINTS,
};

/**
 * 259,200,000 ms is 72 hours. `shouldRefreshOldSignedUrls` compares the age of the signed
 * addresses with it.
 */
export const SIGNED_URL_EXPIRATION_MS = 259_200_000;
export const MAX_CONSECUTIVE_400_ERRORS = 3;
export const MAX_PART_FAILURES_PER_FILE = 10;
/**
 * The log slots run from `partError-0` to `partError-19`; `nextPartErrorLogKey` ignores higher
 * numbers.
 */
export const MAX_PART_ERROR_LOG_ENTRIES = 20;
export const DUPLICATED_IMAGE_VORN_RESPONSE = 409;
export const VORN_NOTIFICATION_MAX_ATTEMPTS = 5;
export const VORN_NOTIFICATION_DUPLICATE_RESPONSE = 422;
export const SHOT_NOT_FOUND_CODE = 'shot_not_found';
export const BLADE_SHOT_MISSING_CODE = 'blade_shot_missing';

/**
 * Never throws, so it can be used while another failure is being handled.
 */
export function messageOf(error: unknown): string {
  const message = asFailure(error).message;
  if (typeof message === 'string') return message;
  try {
    return String(error);
  } catch {
    // `String` throws for an object that cannot be turned into text, such as one without a
    // prototype.
    return '';
  }
}

/** The answer's body as a record, whether the client parsed it or left it as JSON text. */
function bodyRecord(error: unknown): Record<string, unknown> | null {
  // Arrays and bare JSON values count as no record, so callers can read named fields without
  // checking the shape again.
  const data = asFailure(error).response?.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, unknown>;
  if (typeof data === 'string') {
    try {
      const parsed = JSON.parse(data) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, unknown>;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * The limit applies to the text before the marker is added: with the default, a 2,000-character
 * text becomes 1,500 characters plus the 12 of `...[trimmed]`.
 */
export function trimForLog(value: unknown, maxLength = 1500): string | undefined {
  if (value === undefined) return undefined;
  const text = safeStringify(value);
  return text.length > maxLength ? `${text.slice(0, maxLength)}...[trimmed]` : text;
}

/**
 * Anchored at both ends, so a longer message that merely contains this sentence does not match.
 */
const OLD_SHOT_TEXT = /^Shot with id \d+ not found for mission \d+$/;
/**
 * Compared as a whole string; `$1` and `$2` are literal characters here, not values to fill in.
 */
const OLD_BLADE_SHOT_TEXT =
  'Couldn\'t find Shot with [WHERE "shots"."mission_id" = $1 AND "shots"."shot_type_id" = $2]';

/**
 * Accepts three shapes of a 404 body: the code, the older sentence in `error`, or that sentence as
 * a `detail` in the `errors` list. A 404 with none of them is not taken for a missing shot.
 */
export function isShotNotFoundResponse(error: unknown): boolean {
  if (statusOf(error) !== 404) return false;
  const body = bodyRecord(error);
  if (!body) return false;
  if (body.code === SHOT_NOT_FOUND_CODE) return true;
  if (typeof body.error === 'string' && OLD_SHOT_TEXT.test(body.error)) return true;
  const errors = Array.isArray(body.errors) ? (body.errors as unknown[]) : [];
  return errors.some((entry) => {
    // The optional access lets a null entry in the list pass as no match instead of throwing.
    const detail = (entry as { detail?: unknown } | null)?.detail;
    return typeof detail === 'string' && OLD_SHOT_TEXT.test(detail);
  });
}

export function isBladeShotMissingResponse(error: unknown): boolean {
  if (statusOf(error) !== 404) return false;
  const data = asFailure(error).response?.data;
  // Tested before `bodyRecord`, which answers null for this text because it is not JSON.
  if (typeof data === 'string' && data === OLD_BLADE_SHOT_TEXT) return true;
  const body = bodyRecord(error);
  if (!body) return false;
  return body.code === BLADE_SHOT_MISSING_CODE || body.error === OLD_BLADE_SHOT_TEXT;
}

/**
 * Either mark is enough, so the check does not depend on the error's class.
 */
export function isCanceledUploadError(error: unknown): boolean {
  const failure = asFailure(error);
  return failure.code === 'ERR_CANCELED' || failure.name === 'CanceledError';
}

/**
 * Only the `S3_ERROR` category is read for a storage code, so the callers get undefined for the
 * others and need no check of their own.
 */
function awsCode(category: UploadFailureCategory): string | undefined {
  return category.category === 'S3_ERROR' ? category.details.awsErrorCode : undefined;
}

function isRequestTimeout(category: UploadFailureCategory): boolean {
  return awsCode(category) === 'RequestTimeout';
}

/** A set-up failure worth another try: the network, or an answer that may change (429, 5xx). */
export const isRetryableSetupMultipartUploadError = (error: unknown): boolean =>
  isRetryableNetworkOrHttpError(error);

/** A failed notification of the back end worth another try, by the same rule as the set-up. */
export const isRetryableVornNotificationError = (error: unknown): boolean =>
  isRetryableNetworkOrHttpError(error);

/**
 * A 400 with the code `RequestTimeout` is retried through the first test, while a plain 400 is
 * not. Without a status, only the category can make the failure retryable.
 */
export function isRetryableUploadPartError(
  error: unknown,
  category = categorizeS3UploadError(error),
): boolean {
  if (category.category === 'NETWORK_ERROR' || isRequestTimeout(category)) return true;
  const status = statusOf(error);
  return status === 429 || (status !== null && status >= 500 && status <= 599);
}

/** An HTTP 400 that counts towards the restart (object storage's RequestTimeout does not). */
export function isCounted400(error: unknown, category: UploadFailureCategory): boolean {
  // Falls back to a status on the error itself when `statusOf` finds none.
  const status = statusOf(error) ?? (asFailure(error) as { status?: unknown }).status;
  // An expired session token can also arrive as a 400 and is left out too, so it does not use up
  // the restart count.
  return status === 400 && !isRequestTimeout(category) && !isExpiredSignedUrlUploadError(error, category);
}

/**
 * The full list applies to a 403 only; a 400 with `RequestExpired` is not treated as expired.
 */
const EXPIRED_CODES = ['RequestExpired', 'ExpiredToken', 'TokenRefreshRequired'];
/**
 * Kept in lower case because the text searched is lowered first.
 */
const EXPIRED_TEXTS = ['request has expired', 'signature expired', 'presigned url has expired'];

/**
 * A part refused because its address or session token expired: 403 with an expiry code or text, or
 * 400 with an expired or to-be-refreshed session token (as object storage answers those).
 */
export function isExpiredSignedUrlUploadError(
  error: unknown,
  category = categorizeS3UploadError(error),
): boolean {
  const status = statusOf(error);
  const code = awsCode(category);
  // A 400 is decided by its code alone, so an expiry phrase in its message changes nothing.
  if (status === 400) return code === 'ExpiredToken' || code === 'TokenRefreshRequired';
  if (status !== 403) return false;
  if (code && EXPIRED_CODES.includes(code)) return true;
  const awsMessage = category.category === 'S3_ERROR' ? (category.details.awsErrorMessage ?? '') : '';
  // Joins the error's message, storage's message and the raw body, so a phrase is found even when
  // the category carries no storage details. `AccessDenied` with `Request has expired` matches
  // this way.
  const text = [messageOf(error), awsMessage, safeStringify(asFailure(error).response?.data ?? '')]
    .join(' ')
    .toLowerCase();
  return EXPIRED_TEXTS.some((needle) => text.includes(needle));
}

/**
 * Whole minutes, rounded down: an age of 150,000 ms gives 2. Null means that no signing time is
 * recorded, which differs from an age of 0.
 */
export function getSignedUrlAgeMinutes(state: FileUploadState, now: number): number | null {
  if (state.signedUrlsTimestamp === null) return null;
  return Math.floor((now - state.signedUrlsTimestamp) / 60_000);
}

/**
 * Needs an open upload and a known signing time. An age of exactly 72 hours does not refresh yet;
 * one millisecond more does.
 */
export function shouldRefreshOldSignedUrls(state: FileUploadState, now: number): boolean {
  return (
    Boolean(state.uploadId) &&
    state.signedUrlsTimestamp !== null &&
    now - state.signedUrlsTimestamp > SIGNED_URL_EXPIRATION_MS
  );
}

/**
 * Cuts at the first `?` or `#`, whichever comes first, so `a.jpg?sig=1#top` becomes `a.jpg` and a
 * signature in the query stays out of the log.
 */
export function urlWithoutQuery(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * The request-store key for the next part failure: a free `partError-` slot, else the slot whose
 * entry is the oldest (an unreadable time counts as oldest; of equal times the first wins).
 */
export function nextPartErrorLogKey(storedRequests: Record<string, unknown> | null | undefined): string {
  const stored = storedRequests ?? {};
  for (let slot = 0; slot < MAX_PART_ERROR_LOG_ENTRIES; slot += 1) {
    // Tests for the key and not its value, so a slot holding null still counts as taken.
    if (!Object.prototype.hasOwnProperty.call(stored, `partError-${slot}`)) return `partError-${slot}`;
  }
  let oldestKey = 'partError-0';
  let oldest = Infinity;
  for (const [key, entry] of Object.entries(stored)) {
    const match = /^partError-(\d+)$/.exec(key);
    if (!match || Number(match[1]) >= MAX_PART_ERROR_LOG_ENTRIES) continue;
    // A missing entry or timestamp becomes the text `undefined` or similar, which parses to NaN
    // and is then ranked below every real time.
    const time = Date.parse(String((entry as { timestamp?: unknown } | null)?.timestamp));
    const value = Number.isFinite(time) ? time : -Infinity;
    // The strict comparison keeps the earlier entry on a tie, in the record's own key order. With
    // `<=` the last of the equal entries would be replaced instead.
    if (value < oldest) {
      oldest = value;
      oldestKey = key;
    }
  }
  return oldestKey;
}

/**
 * Holds only strings, numbers and nulls. `timestamp` is ISO text because `nextPartErrorLogKey`
 * parses it again to find the oldest entry.
 */
export interface PartErrorLogEntry {
  timestamp: string;
  partNumber: number;
  partSize: number;
  totalParts: number;
  retryAttempt: number;
  totalPartFailures: number;
  signedUrlAgeMinutes: number | null;
  errorCategory: string;
  httpStatus: number | null;
  errorCode: string | null;
  errorMessage: string | null;
  requestId: string | null;
  timeoutMs: number | null;
  url: string | null;
}

/** The code and message a part failure is known by: object storage's own for `S3_ERROR`. */
export function partFailureCodeAndMessage(
  error: unknown,
  category: UploadFailureCategory,
): { code: string | null; message: string | null } {
  // Storage's own message is preferred over the client's general one, and an empty one becomes
  // null. Both branches pass their message through `redactUrlSecrets` before it can reach the log.
  if (category.category === 'S3_ERROR') {
    return {
      code: category.details.awsErrorCode ?? null,
      message: category.details.awsErrorMessage ? redactUrlSecrets(category.details.awsErrorMessage) : null,
    };
  }
  // A code that is not a string, such as a number, is dropped, because the entry's field holds
  // text or null.
  const code = asFailure(error).code;
  return { code: typeof code === 'string' ? code : null, message: redactUrlSecrets(messageOf(error)) };
}

export function buildPartErrorLogEntry(
  error: unknown,
  category: UploadFailureCategory,
  // the entry's own fields as they are, with the time and the address still raw
  context: Pick<
    PartErrorLogEntry,
    | 'partNumber'
    | 'partSize'
    | 'totalParts'
    | 'retryAttempt'
    | 'totalPartFailures'
    | 'signedUrlAgeMinutes'
    | 'timeoutMs'
  > & { timestamp: number; url: string | undefined },
): PartErrorLogEntry {
  // Code and message come from the same helper that other callers can use, so the log names a
  // failure as they do.
  const { code, message } = partFailureCodeAndMessage(error, category);
  const headers = asFailure(error).response?.headers as Record<string, unknown> | undefined;
  // Looked up in lower case; an error without a response has no headers and ends with a null id.
  const requestId = headers?.['x-amz-request-id'];
  // `context.timestamp` must be a valid time in milliseconds, as `toISOString` throws on an
  // invalid date.
  return {
    timestamp: new Date(context.timestamp).toISOString(),
    partNumber: context.partNumber,
    partSize: context.partSize,
    totalParts: context.totalParts,
    retryAttempt: context.retryAttempt,
    totalPartFailures: context.totalPartFailures,
    signedUrlAgeMinutes: context.signedUrlAgeMinutes,
    errorCategory: category.category,
    httpStatus: statusOf(error),
    errorCode: code,
    errorMessage: message,
    requestId: typeof requestId === 'string' ? requestId : null,
    timeoutMs: context.timeoutMs,
    url: urlWithoutQuery(context.url),
  };
}
