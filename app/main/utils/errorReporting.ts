/*
 * Turns whatever was thrown into an Error, decides whether it deserves a crash report, and hands
 * it to Sentry with text tags and optional extra data. A report runs in a fixed order: the options
 * are split into known settings and loose tags, the value is normalized, the result is classified,
 * and a handled error stops there before Sentry is called. Classification needs no Sentry and can
 * be used alone, as can the shorter summary for failed requests. The user attached to events is
 * set separately, from whichever identity fields the account record holds.
 */
import * as Sentry from '@sentry/core';
import { redactUrlSecrets, trimError } from './trimResponseError';
import { hasValue } from './hasValue';
import { readField } from './readField';
import { createLogger } from './logger';
import type { OpenRecord, OpenValue } from './openRecord';

const log = createLogger('[errorReporting]');

export { trimError } from './trimResponseError';
export type { TrimmedError } from './trimResponseError';

/**
 * This value has two roles: classifyError answers it as a type, and an error carrying it in
 * `errorType` is taken as handled.
 */
export const HANDLED_ERROR = 'handled_error';
export const SERVER_ERROR = 'server_error';
export const HTTP_ERROR = 'http_error';
export const NETWORK_ERROR = 'network_error';
export const UNEXPECTED_ERROR = 'unexpected_error';

/**
 * These codes mean a network failure even when the error also carries a response, provided its
 * status is below 400 or missing.
 */
export const NETWORK_ERROR_CODES: readonly string[] = [
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENETDOWN',
  'ENETUNREACH',
  'ENOTFOUND',
  'ERR_NETWORK',
  'ETIMEDOUT',
  'EAI_AGAIN',
];

export interface ReportOptions {
  tags?: Record<string, unknown>;
  extra?: Record<string, unknown>;
  /**
   * Both handled lists are checked before the status ranges, so listing 503 here keeps a 503 from
   * being reported as a server error.
   */
  handledStatuses?: number[];
  handledCodes?: string[];
  handledPredicate?: (error: OpenValue) => boolean;
  context?: string;
  fallbackMessage?: string;
  fingerprint?: string[];
  attachErrorDetails?: boolean;
  attachClassificationTags?: boolean;
  /** any other key is a tag of that name */
  [tag: string]: unknown;
}

export interface ErrorClassification {
  type: string;
  shouldReport: boolean;
  status?: number;
  code?: string;
}

export interface ReportResult {
  reported: boolean;
  classification: ErrorClassification;
  error: Error;
}

export type HandledListOptions = Pick<ReportOptions, 'handledStatuses' | 'handledCodes' | 'handledPredicate'>;

export interface SentryUser {
  id?: unknown;
  email?: unknown;
  username?: string;
  firstName?: unknown;
  lastName?: unknown;
}

export type FetchErrorSummary =
  | { type: 'http_error'; status: unknown; endpoint: unknown; method: unknown }
  | { type: 'network_error'; code: unknown }
  | { type: 'unknown_error' };

/**
 * Has to stay in step with ReportOptions: a key missing here is sent to Sentry as a tag and does
 * not reach the code that reads the setting.
 */
const KNOWN_OPTIONS = new Set([
  'tags',
  'extra',
  'handledStatuses',
  'handledCodes',
  'handledPredicate',
  'context',
  'fallbackMessage',
  'fingerprint',
  'attachErrorDetails',
  'attachClassificationTags',
]);

const ERROR_LIKE_FIELDS = ['code', 'status', 'response', 'config', 'request'];

export function isErrorLikeObject(value: unknown): value is OpenRecord {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  if (
    typeof record.message === 'string' ||
    typeof record.stack === 'string' ||
    typeof record.name === 'string'
  ) {
    return true;
  }
  // A field holding null still counts, since just undefined is ruled out: `{ code: null }` is
  // error-like, `{ code: undefined }` is not.
  return ERROR_LIKE_FIELDS.some((field) => field in record && record[field] !== undefined);
}

/** Turns any thrown value into an error object; errors come back unchanged. */
export function normalizeError(value: unknown, fallbackMessage = 'Unexpected error'): Error {
  if (value instanceof Error) return value;
  // An empty text gives an error with an empty message; the fallback is not used for texts.
  if (typeof value === 'string') return new Error(value);
  if (isErrorLikeObject(value)) {
    const message =
      typeof value.message === 'string' && value.message !== '' ? value.message : fallbackMessage;
    const error = new Error(message) as Error & Record<string, unknown>;
    for (const [field, item] of Object.entries(value)) {
      // Both are handled outside the loop, where a value that is not text is kept off the new
      // error.
      if (field === 'message' || field === 'stack') continue;
      try {
        error[field] = item;
      } catch {
        // a read-only field of Error stays as it is
      }
    }
    // Object.entries lists own enumerable fields, so a name or stack that is inherited or not
    // enumerable has to be picked up separately.
    if (typeof value.name === 'string' && value.name !== '') error.name = value.name;
    if (typeof value.stack === 'string') error.stack = value.stack;
    // Set after the copy, so it replaces any `originalError` field the value brought along.
    error.originalError = value;
    return error;
  }
  // Numbers, null and records without error-like fields end here: 42 becomes an error with the
  // fallback message and 42 as `originalError`.
  const error = new Error(fallbackMessage) as Error & { originalError?: unknown };
  error.originalError = value;
  return error;
}

/** An error that the user is shown but that is never reported. */
export function createHandledError(message: unknown, details: Record<string, unknown> = {}): Error {
  // An Error passed in comes back as the same object, so the marks below are set on the caller's
  // own instance.
  const error = normalizeError(message, 'Expected error') as Error & Record<string, unknown>;
  error.name = 'HandledError';
  error.errorType = typeof details.errorType === 'string' ? details.errorType : HANDLED_ERROR;
  error.reportToSentry = false;
  // Details are applied last, so one with the name of a field set above replaces it.
  Object.assign(error, details);
  return error;
}

/**
 * The first match decides: handled, status 500 and up, status 400 and up, network, then
 * unexpected. A response status of 503 gives server_error, 404 gives http_error, and a response
 * with status 302 and no code falls through to unexpected_error. The status is taken from
 * `response` alone, not from the error itself.
 */
export function classifyError(error: unknown, options: HandledListOptions = {}): ErrorClassification {
  const response = readField(error, 'response');
  const rawStatus = readField(response, 'status');
  const status = typeof rawStatus === 'number' ? rawStatus : undefined;
  const code = readField(error, 'code');
  const hasCode = code !== undefined && code !== null;
  // Leaves status and code out when they are absent, so callers can test them against undefined.
  const result = (type: string, shouldReport: boolean): ErrorClassification => {
    const classification: ErrorClassification = { type, shouldReport };
    if (status !== undefined) classification.status = status;
    if (hasCode) classification.code = code;
    return classification;
  };

  const errorType = readField(error, 'errorType');
  let predicateHandled = false;
  if (options.handledPredicate) {
    try {
      predicateHandled = options.handledPredicate(error) === true;
    } catch {
      // A predicate that throws counts as not handled, so its own failure does not hide the error
      // being classified.
      predicateHandled = false;
    }
  }
  const handled =
    readField(error, 'reportToSentry') === false ||
    errorType === HANDLED_ERROR ||
    (status !== undefined && (options.handledStatuses ?? []).includes(status)) ||
    (hasCode && (options.handledCodes ?? []).includes(code)) ||
    predicateHandled;
  // An error's own type survives: `errorType: 'quota'` with `reportToSentry: false` answers type
  // "quota", not reported.
  if (handled) return result(typeof errorType === 'string' && errorType ? errorType : HANDLED_ERROR, false);
  if (status !== undefined && status >= 500) return result(SERVER_ERROR, true);
  if (status !== undefined && status >= 400) return result(HTTP_ERROR, true);
  const hasResponse = response !== undefined && response !== null;
  const hasRequest = readField(error, 'request') !== undefined && readField(error, 'request') !== null;
  // With a response present the code must be in the list; without one, a request or a code of any
  // kind is enough.
  if (
    (typeof code === 'string' && NETWORK_ERROR_CODES.includes(code)) ||
    (!hasResponse && (hasRequest || hasCode))
  ) {
    return result(NETWORK_ERROR, true);
  }
  return result(UNEXPECTED_ERROR, true);
}

/** Tag values as text: records, lists and null read "object". */
export function optionsValuesCoerceToStrings(tags: Record<string, unknown> = {}): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(tags)) {
    // Undefined is not treated as missing: it becomes the text "undefined".
    result[key] = value === null || typeof value === 'object' ? 'object' : String(value);
  }
  return result;
}

function splitOptions(options: ReportOptions): { known: ReportOptions; tags: Record<string, unknown> } {
  const known: ReportOptions = {};
  const tags: Record<string, unknown> = {};
  // The parameter default of the callers covers undefined but not null, hence the fallback to an
  // empty record.
  for (const [key, value] of Object.entries(options ?? {})) {
    if (KNOWN_OPTIONS.has(key)) known[key] = value;
    else tags[key] = value;
  }
  return { known, tags };
}

function buildTags(options: ReportOptions): { known: ReportOptions; tags: Record<string, unknown> } {
  const { known, tags } = splitOptions(options);
  // Entries of `tags` win over loose keys: `{ area: 'a', tags: { area: 'b' } }` gives area "b".
  // The target is a fresh record, so the caller's options stay untouched.
  if (known.tags && typeof known.tags === 'object') Object.assign(tags, known.tags);
  return { known, tags };
}

/**
 * Sends a failure to crash reporting unless it classifies as handled. All work happens before the
 * first wait, so callers may fire it without waiting.
 *
 * Never rejects: a report that cannot be built or handed to the crash-report client is written to
 * the log and answered as not reported, so a caller needs no catch after it.
 */
export async function reportError(value: unknown, options: ReportOptions = {}): Promise<ReportResult> {
  try {
    // A synchronous call: Sentry has been given the event by the time the caller receives the
    // promise, and a throw lands in the catch below.
    return sendErrorReport(value, options);
  } catch (failure) {
    log.error('could not report an error', failure);
    const error = value instanceof Error ? value : new Error(textOf(value));
    return { reported: false, classification: { type: 'unreported', shouldReport: false }, error };
  }
}

function textOf(value: unknown): string {
  // String() itself can throw, for instance on an object without a prototype; inside the catch of
  // reportError that would reject the promise.
  try {
    return String(value);
  } catch {
    return 'an error that cannot be read';
  }
}

function sendErrorReport(value: unknown, options: ReportOptions): ReportResult {
  const { known, tags } = buildTags(options);
  // Empty texts are skipped too, so an empty fallbackMessage gives way to the context.
  const fallback = known.fallbackMessage || known.context || 'Unexpected error';
  const error = normalizeError(value, fallback);
  const classification = classifyError(error, known);
  if (!classification.shouldReport) return { reported: false, classification, error };

  if (known.context) tags.context = known.context;
  // Written after the caller's tags, so the classified type, status and code replace tags of the
  // same names.
  if (known.attachClassificationTags) {
    tags.errorType = classification.type;
    if (classification.status !== undefined) tags.status = classification.status;
    if (classification.code !== undefined) tags.code = classification.code;
  }
  const extra: Record<string, unknown> = {};
  // Goes in first, so an `error` entry in the caller's own extra data replaces the trimmed
  // details.
  if (known.attachErrorDetails) extra.error = trimError(error);
  if (known.extra && typeof known.extra === 'object') Object.assign(extra, known.extra);

  // Extra data and fingerprint are left out entirely when not given; without a fingerprint,
  // Sentry's own grouping applies.
  Sentry.captureException(error, {
    tags: optionsValuesCoerceToStrings(tags),
    ...(Object.keys(extra).length > 0 ? { extra } : {}),
    ...(Array.isArray(known.fingerprint) ? { fingerprint: known.fingerprint.map(String) } : {}),
  });
  return { reported: true, classification, error };
}

/**
 * Sends an info-level message event; `context` and `extra` travel as they do for errors. Never
 * rejects, as `reportError`.
 */
export async function reportInfo(message: string, options: ReportOptions = {}): Promise<void> {
  try {
    // Settings that concern errors, such as the handled lists or the fingerprint, are separated
    // from the tags here and then have no effect on a message.
    const { known, tags } = buildTags(options);
    if (known.context) tags.context = known.context;
    Sentry.captureMessage(String(message), {
      level: 'info',
      tags: optionsValuesCoerceToStrings(tags),
      ...(known.extra && typeof known.extra === 'object' && Object.keys(known.extra).length > 0
        ? { extra: known.extra }
        : {}),
    });
  } catch (failure) {
    log.error('could not report a message', failure);
  }
}

function firstPresent(user: Record<string, unknown>, names: string[]): unknown {
  for (const name of names) {
    // Zero and the empty text count as present; just null and undefined move on to the next name.
    if (user[name] !== undefined && user[name] !== null) return user[name];
  }
  return undefined;
}

export function buildSentryUser(user: Record<string, unknown> | null | undefined = {}): SentryUser {
  const record = user ?? {};
  const result: SentryUser = {};
  // Order is priority: a record with both `sub` and `id` is identified by `sub`.
  const id = firstPresent(record, ['auth0UserId', 'sub', 'auth0AccountId', 'id']);
  if (id !== undefined) result.id = id;
  const email = firstPresent(record, ['auth0email', 'email']);
  if (email !== undefined) result.email = email;
  const names = [record.firstName, record.lastName].filter(hasValue).map(String);
  if (names.length > 0) result.username = names.join(' ');
  if (hasValue(record.firstName)) result.firstName = record.firstName;
  if (hasValue(record.lastName)) result.lastName = record.lastName;
  return result;
}

export function setSentryUser(user: Record<string, unknown> | null | undefined = {}): void {
  // Called with null or nothing, this sets an empty user record rather than passing null.
  Sentry.setUser(buildSentryUser(user) as Sentry.User);
}

export function classifyFetchError(error: unknown): FetchErrorSummary {
  const response = readField(error, 'response');
  // Any response makes it an http_error, whatever its status; the status ranges and the code list
  // of classifyError play no part here.
  if (response !== undefined && response !== null) {
    const config = readField(error, 'config');
    const url = readField(config, 'url');
    return {
      type: 'http_error',
      status: readField(response, 'status'),
      endpoint: typeof url === 'string' ? redactUrlSecrets(url) : url,
      method: readField(config, 'method'),
    };
  }
  const code = readField(error, 'code');
  // Reached without a response, so any code present is enough, listed in NETWORK_ERROR_CODES or
  // not.
  if (code !== undefined && code !== null) return { type: 'network_error', code };
  return { type: 'unknown_error' };
}
