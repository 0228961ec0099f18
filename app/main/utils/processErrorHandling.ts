/*
 * Sorts errors that reached the process uncaught into network failures, certificate failures and
 * everything else. Each value goes through normalizeError, is flattened into a list of nested
 * errors and is matched by code or message text; the resulting classification drives a log line, a
 * capture call and, for certificates, a guidance box. The installer attaches one handler to each
 * of two process events, and both share one map of dialog times. A separate helper limits how
 * often the same error box appears.
 */
import { normalizeError, optionsValuesCoerceToStrings } from './errorReporting';
import type { OpenValue } from './openRecord';

// Failures that nothing caught must not end the main process: recoverable network and certificate
// failures are logged and reported as grouped warnings; anything else goes to the caller's callback.

export const RECOVERABLE_NETWORK_ERROR_CODES: readonly string[] = [
  'EPIPE',
  'ECONNABORTED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'EAI_AGAIN',
  'ERR_NETWORK',
  'ERR_NETWORK_IO_SUSPENDED',
];

/**
 * getErrorSummary turns codes to upper case before they are compared, so an entry added here in
 * lower case would not match. An error with one of these codes counts as a certificate failure
 * whatever its message says.
 */
export const CERTIFICATE_ERROR_CODES: readonly string[] = [
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'CERT_HAS_EXPIRED',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
];

export const CERTIFICATE_DIALOG_TITLE = 'Secure connection issue';
/**
 * Counted for each dialog key from the last box shown: after one at 0 ms, a repeat at 59999 stays
 * silent and one at 60000 shows again.
 */
export const CERTIFICATE_DIALOG_THROTTLE_MS = 60000;
export const ERROR_DIALOG_THROTTLE_MS = 60000;
export const PROCESS_LOG_CONTEXT = '[main]';

export type RecoverableCategory = 'network' | 'certificate';

/**
 * The key names the rule and ends up in the grouping fingerprint; the code is what the
 * classification reports. A rule without a code, such as the one for timeout, still makes a
 * failure recoverable.
 */
export interface MessageMatcher {
  key: string;
  code?: string;
  test: (message: string) => boolean;
}

// "As a word": no letter, digit or underscore on either side.
const word = (text: string) => `(?<![A-Za-z0-9_])${text}(?![A-Za-z0-9_])`;
/**
 * The text enters the pattern unescaped, so it may hold regex syntax, as the optional group in
 * net::ERR_(?:CONNECTION_)?TIMED_OUT does.
 */
const wordRegex = (text: string, flags = 'i') => new RegExp(word(text), flags);
const regexMatcher = (key: string, code: string | undefined, regex: RegExp): MessageMatcher => ({
  key,
  code,
  // One regex object serves every message. With a g or y flag, test would carry lastIndex over to
  // the next call and could miss a match, so patterns passed in must have neither.
  test: (message) => regex.test(message),
});
const wordMatcher = (code: string) => regexMatcher(code, code, wordRegex(code));
/**
 * The group holds the alternatives together. Without it, the checks added by word would bind only
 * to stream on the left and to connection on the right.
 */
const LATER_WORDS = '(?:stream|socket|request|network|connection)';

export const CERTIFICATE_MESSAGE_MATCHERS: readonly MessageMatcher[] = [
  regexMatcher('self_signed_certificate', 'SELF_SIGNED_CERT_IN_CHAIN', /self signed certificate/i),
  regexMatcher('certificate_has_expired', 'CERT_HAS_EXPIRED', /certificate has expired/i),
  regexMatcher(
    'unable_to_verify_the_first_certificate',
    'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    /unable to verify the first certificate/i,
  ),
];

/**
 * matchAll throws on a regex without the g flag, and it searches with a copy, so this shared
 * object keeps its lastIndex. The group captures the part after ERR_, for example
 * CONNECTION_RESET.
 */
const NET_ERR_NAME = new RegExp(`(?<![A-Za-z0-9_])net::ERR_([A-Za-z0-9_]+)`, 'gi');

/**
 * The first rule that accepts a message sets its code and key, so order matters:
 * net::ERR_CONNECTION_TIMED_OUT also fits the general net_err rule, but becomes ETIMEDOUT because
 * the narrower rule stands before it. The aborted rules want that word alone, or on one line with
 * a word such as request: "The request was aborted" fits, "Operation aborted by user" does not.
 */
export const NETWORK_MESSAGE_MATCHERS: readonly MessageMatcher[] = [
  wordMatcher('EPIPE'),
  wordMatcher('ECONNABORTED'),
  wordMatcher('ECONNRESET'),
  wordMatcher('ENOTFOUND'),
  wordMatcher('ETIMEDOUT'),
  wordMatcher('ECONNREFUSED'),
  wordMatcher('EAI_AGAIN'),
  wordMatcher('ERR_NETWORK'),
  regexMatcher('ERR_NETWORK', 'ERR_NETWORK', /^network error$/i),
  wordMatcher('ERR_NETWORK_IO_SUSPENDED'),
  regexMatcher('socket_hang_up', 'ECONNRESET', wordRegex('socket hang up')),
  regexMatcher('net_err_timed_out', 'ETIMEDOUT', wordRegex('net::ERR_(?:CONNECTION_)?TIMED_OUT')),
  {
    key: 'net_err',
    code: 'ERR_NETWORK',
    // One net::ERR_ name free of CERT, SSL and TLS is enough. A message with only
    // net::ERR_CERT_DATE_INVALID is refused, which keeps this rule from calling a certificate
    // problem a network one.
    test: (message) => [...message.matchAll(NET_ERR_NAME)].some((match) => !/CERT|SSL|TLS/i.test(match[1])),
  },
  {
    key: 'cancel_after_settled',
    test: (message) => message.includes('The `onCancel` handler was attached after the promise settled'),
  },
  regexMatcher('timeout', undefined, wordRegex('timeout')),
  regexMatcher('timed_out', undefined, wordRegex('timed out')),
  regexMatcher('aborted', undefined, /^aborted$/i),
  regexMatcher('aborted', undefined, new RegExp(`${word('aborted')}[^\\n]*${word(LATER_WORDS)}`, 'i')),
  regexMatcher('aborted', undefined, new RegExp(`${word(LATER_WORDS)}[^\\n]*${word('aborted')}`, 'i')),
];

export interface ErrorEntry {
  path: string;
  value: unknown;
}

/**
 * Here code is set only from a string and status only from an integer. The name, message and stack
 * are taken as found, so their type must be checked before use.
 */
export interface ErrorSummary {
  path: string;
  name?: unknown;
  code?: string;
  status?: number;
  message?: unknown;
  stack?: unknown;
}

/**
 * A getter or proxy may throw when read, and handling one failure must not raise a second. An
 * unreadable field therefore looks the same as an absent one.
 */
function read(value: unknown, field: string): OpenValue {
  if (value === null || typeof value !== 'object') return undefined;
  try {
    return (value as Record<string, unknown>)[field];
  } catch {
    return undefined;
  }
}

/**
 * String runs the value's own conversion, which can throw. A function with a throwing toString
 * then falls back to a tag such as [object Function].
 */
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Walks the failure, its causes, original errors and aggregated errors, depth first. */
export function collectErrorEntries(value: unknown, path = 'root'): ErrorEntry[] {
  const entries: ErrorEntry[] = [];
  const seen = new Set<object>();
  const walk = (item: unknown, itemPath: string) => {
    // Recorded before the seen check, so a second reference to an error gets its own path but is
    // not walked again. An error that is its own cause gives root and root.cause, then the walk
    // stops.
    entries.push({ path: itemPath, value: item });
    if (item === null || typeof item !== 'object') return;
    if (seen.has(item)) return;
    seen.add(item);
    const cause = read(item, 'cause');
    // Only undefined counts as absent: a null cause gets an entry, and its summary message is the
    // text "null".
    if (cause !== undefined) walk(cause, `${itemPath}.cause`);
    const original = read(item, 'originalError');
    if (original !== undefined) walk(original, `${itemPath}.originalError`);
    const errors = read(item, 'errors');
    if (Array.isArray(errors)) errors.forEach((child, index) => walk(child, `${itemPath}.errors[${index}]`));
  };
  walk(value, path);
  return entries;
}

export function getErrorSummary(value: unknown, path: string): ErrorSummary {
  if (value === null || typeof value !== 'object') return { path, message: textForm(value) };
  const summary: ErrorSummary = { path, name: read(value, 'name') };
  // errno is read only if code is null or undefined. A numeric value from either never becomes the
  // summary's code, while "econnreset" becomes ECONNRESET.
  const rawCode = read(value, 'code') ?? read(value, 'errno');
  if (typeof rawCode === 'string') summary.code = rawCode.toUpperCase();
  const responseStatus = read(read(value, 'response'), 'status');
  const ownStatus = read(value, 'status');
  // The answer's status comes before the error's own: response.status 502 beside status 500 gives
  // 502. A status held as text, such as "502", is passed over.
  if (Number.isInteger(responseStatus)) summary.status = responseStatus;
  else if (Number.isInteger(ownStatus)) summary.status = ownStatus;
  summary.message = read(value, 'message');
  summary.stack = read(value, 'stack');
  return summary;
}

interface RecoverableMatch {
  category: RecoverableCategory;
  code?: string;
  matchedBy: 'code' | 'message';
  fingerprintKey: string;
  entry: ErrorSummary;
}

/**
 * Ranks the evidence while going through the entries in order. A certificate code, a network code
 * or a certificate message ends the search at once; a network message is only remembered, since a
 * later entry may be more exact. A root saying "socket hang up" with a cause coded
 * CERT_HAS_EXPIRED is thus a certificate failure, but a root coded ECONNRESET is a network failure
 * whatever its cause.
 */
export function findRecoverableMatch(entries: ErrorEntry[]): RecoverableMatch | null {
  let networkByMessage: RecoverableMatch | null = null;
  for (const { path, value } of entries) {
    const summary = getErrorSummary(value, path);
    const code = summary.code;
    if (code && CERTIFICATE_ERROR_CODES.includes(code)) {
      return { category: 'certificate', code, matchedBy: 'code', fingerprintKey: code, entry: summary };
    }
    if (code && RECOVERABLE_NETWORK_ERROR_CODES.includes(code)) {
      return { category: 'network', code, matchedBy: 'code', fingerprintKey: code, entry: summary };
    }
    const message = summary.message;
    if (typeof message !== 'string' || message === '') continue;
    const certificate = CERTIFICATE_MESSAGE_MATCHERS.find((matcher) => matcher.test(message));
    if (certificate) {
      return {
        category: 'certificate',
        code: certificate.code,
        matchedBy: 'message',
        fingerprintKey: certificate.key,
        entry: summary,
      };
    }
    // The first network message is kept, so the reported entry is the one nearest the start of the
    // walk.
    if (!networkByMessage) {
      const network = NETWORK_MESSAGE_MATCHERS.find((matcher) => matcher.test(message));
      if (network) {
        networkByMessage = {
          category: 'network',
          code: network.code,
          matchedBy: 'message',
          fingerprintKey: network.key,
          entry: summary,
        };
      }
    }
  }
  return networkByMessage;
}

export interface RecoverableClassification {
  handled: boolean;
  error: Error;
  aggregateErrors: ErrorSummary[];
  category?: RecoverableCategory;
  code?: string;
  matchedBy?: 'code' | 'message';
  fingerprintKey?: string;
  errorSummary?: ErrorSummary;
  matchedError?: ErrorSummary;
}

export function classifyRecoverableProcessError(value: unknown): RecoverableClassification {
  const error = normalizeError(value, 'Unexpected process error');
  const entries = collectErrorEntries(error);
  // The path test takes in aggregated errors and whatever hangs below them: root.errors[0] and
  // root.errors[0].cause qualify, root.cause does not. Unhandled results carry this list too.
  const aggregateErrors = entries
    .filter((entry) => entry.path.includes('.errors['))
    .map((entry) => getErrorSummary(entry.value, entry.path));
  const match = findRecoverableMatch(entries);
  if (!match) return { handled: false, error, aggregateErrors };
  const result: RecoverableClassification = {
    handled: true,
    error,
    aggregateErrors,
    category: match.category,
    matchedBy: match.matchedBy,
    fingerprintKey: match.fingerprintKey,
    errorSummary: getErrorSummary(error, 'root'),
    matchedError: match.entry,
  };
  if (match.code) result.code = match.code;
  return result;
}

export function getCertificateDialogMessage(classification: Pick<RecoverableClassification, 'code'>): string {
  return (
    'Fernhop could not verify the server certificate for a network request.' +
    (classification.code ? ` Error code: ${classification.code}.` : '') +
    ' Check your system clock, VPN or proxy settings, security software, or install the required trusted certificate and try again.'
  );
}

export type ProcessErrorSource = 'unhandledRejection' | 'uncaughtException';

/**
 * recoverableNetworkError is true for certificate failures as well; errorCategory and
 * certificateError tell the two apart. The matchedError is the entry that decided and may be
 * nested, whereas error describes the root.
 */
export interface RecoverableErrorPayload {
  source: ProcessErrorSource;
  handlerSource: ProcessErrorSource;
  recoverableNetworkError: true;
  errorCategory?: RecoverableCategory;
  certificateError: boolean;
  errorCode?: string;
  matchedBy?: 'code' | 'message';
  error?: ErrorSummary;
  matchedError?: ErrorSummary;
  aggregateErrors: ErrorSummary[];
}

export interface CaptureContext {
  level?: 'warning' | 'error' | 'info' | 'fatal' | 'debug' | 'log';
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
  fingerprint?: string[];
}

export type CaptureException = (error: unknown, context?: CaptureContext) => void;
export type ProcessLogger = Pick<Console, 'error'>;
export type CertificateGuidance = (box: { title: string; message: string }) => void;
/** dialog key -> time it was last shown */
export type DialogState = Map<string, number>;

export interface ProcessErrorHandlerOptions {
  source: ProcessErrorSource;
  logger?: ProcessLogger;
  captureException?: CaptureException;
  onUnknownError?: (value: unknown) => void;
  showCertificateGuidance?: CertificateGuidance;
  certificateDialogState?: DialogState;
  now?: () => number;
}

/** Builds a handler that answers true when it handled a recoverable failure. */
export function createProcessErrorHandler(options: ProcessErrorHandlerOptions): (value: unknown) => boolean {
  const { source, captureException, onUnknownError, showCertificateGuidance } = options;
  const logger = options.logger ?? console;
  // Handlers given the same map share one throttle; a handler given none limits only its own
  // boxes.
  const dialogState = options.certificateDialogState ?? new Map<string, number>();
  const now = options.now ?? Date.now;

  return (value: unknown): boolean => {
    const classification = classifyRecoverableProcessError(value);
    if (!classification.handled) {
      // The callback gets the raw value, not the normalized error, and nothing is logged or
      // captured here. An exception it throws leaves the handler.
      onUnknownError?.(value);
      return false;
    }
    const category = classification.category!;
    const payload: RecoverableErrorPayload = {
      source,
      handlerSource: source,
      recoverableNetworkError: true,
      errorCategory: category,
      certificateError: category === 'certificate',
      errorCode: classification.code,
      matchedBy: classification.matchedBy,
      error: classification.errorSummary,
      matchedError: classification.matchedError,
      aggregateErrors: classification.aggregateErrors,
    };
    // Logged first, so the record exists even if reporting or the guidance box throws.
    logger.error(`${PROCESS_LOG_CONTEXT} handled recoverable process error`, payload);

    if (captureException) {
      const tags: Record<string, unknown> = {
        handlerSource: source,
        recoverableNetworkError: true,
        errorCategory: category,
        certificateError: category === 'certificate',
      };
      if (classification.code) tags.errorCode = classification.code;
      try {
        // A throwing reporter is logged and the handler still goes on to the guidance box. The
        // fingerprint includes the source, so the same code arriving as a rejection and as an
        // exception gives two fingerprints.
        captureException(classification.error, {
          level: 'warning',
          tags: optionsValuesCoerceToStrings(tags),
          extra: payload as unknown as Record<string, unknown>,
          fingerprint: ['recoverable-process-error', source, category, classification.fingerprintKey!],
        });
      } catch (captureError) {
        logger.error(`${PROCESS_LOG_CONTEXT} could not report a recoverable process error`, captureError);
      }
    }

    if (category === 'certificate' && showCertificateGuidance) {
      // Certificate rules that match by message carry a code too, so the text "certificate has
      // expired" and the code CERT_HAS_EXPIRED share one throttle slot although their fingerprint
      // keys differ.
      const key = classification.code ?? classification.fingerprintKey!;
      const last = dialogState.get(key);
      const time = now();
      if (last === undefined || time - last >= CERTIFICATE_DIALOG_THROTTLE_MS) {
        // Stored before the box opens, so if showing it throws or sets off the same failure again,
        // the repeat is still held back.
        dialogState.set(key, time);
        showCertificateGuidance({
          title: CERTIFICATE_DIALOG_TITLE,
          message: getCertificateDialogMessage(classification),
        });
      }
    }
    return true;
  };
}

/** Shows a blocking box for a title and message at most once per interval; answers whether it showed. */
export function createThrottledErrorDialog(
  showErrorBox: (title: string, message: string) => void,
  intervalMs: number = ERROR_DIALOG_THROTTLE_MS,
  now: () => number = Date.now,
): (title: string, message: string) => boolean {
  const shown = new Map<string, number>();
  return (title: string, message: string): boolean => {
    // Title and message both count, so a new message under a known title is shown at once.
    const key = `${title}\n${message}`;
    const time = now();
    const last = shown.get(key);
    // A suppressed call does not renew the stored time. With an interval of 60000 and calls every
    // 25000 ms, boxes appear at 0 and at 75000.
    if (last !== undefined && time - last < intervalMs) return false;
    shown.set(key, time);
    showErrorBox(title, message);
    return true;
  };
}

export interface FailureEvents {
  on(event: 'unhandledRejection' | 'uncaughtException', listener: (value: unknown) => void): unknown;
  removeListener(
    event: 'unhandledRejection' | 'uncaughtException',
    listener: (value: unknown) => void,
  ): unknown;
}

export interface InstallOptions {
  processObject?: FailureEvents;
  logger?: ProcessLogger;
  captureException?: CaptureException;
  onUnhandledRejection?: (value: unknown) => void;
  onUncaughtException?: (value: unknown) => void;
  showCertificateGuidance?: CertificateGuidance;
  now?: () => number;
}

export interface InstalledHandlers {
  unhandledRejectionHandler: (value: unknown) => boolean;
  uncaughtExceptionHandler: (value: unknown) => boolean;
  /** takes both listeners off the process again */
  uninstall: () => void;
}

/**
 * Node does not exit by default on an uncaught exception once a listener for it is attached, so
 * what follows an unrecognized one is up to onUncaughtException.
 */
export function installGlobalProcessErrorHandlers(options: InstallOptions = {}): InstalledHandlers {
  const processObject = options.processObject ?? (process as unknown as FailureEvents);
  // Shared by both handlers, so a certificate failure seen as a rejection and then as an exception
  // opens one box per interval, not two.
  const certificateDialogState: DialogState = new Map();
  const shared = {
    logger: options.logger ?? console,
    captureException: options.captureException,
    showCertificateGuidance: options.showCertificateGuidance,
    certificateDialogState,
    now: options.now,
  };
  const unhandledRejectionHandler = createProcessErrorHandler({
    ...shared,
    source: 'unhandledRejection',
    onUnknownError: options.onUnhandledRejection,
  });
  const uncaughtExceptionHandler = createProcessErrorHandler({
    ...shared,
    source: 'uncaughtException',
    onUnknownError: options.onUncaughtException,
  });
  // The wrapper drops the boolean answer, which stays available to callers of the returned
  // handlers.
  const onRejection = (value: unknown) => void unhandledRejectionHandler(value);
  const onException = (value: unknown) => void uncaughtExceptionHandler(value);
  processObject.on('unhandledRejection', onRejection);
  processObject.on('uncaughtException', onException);
  return {
    unhandledRejectionHandler,
    uncaughtExceptionHandler,
    // removeListener compares by reference, so it must get the same wrappers that were attached;
    // the returned handlers would not match.
    uninstall: () => {
      processObject.removeListener('unhandledRejection', onRejection);
      processObject.removeListener('uncaughtException', onException);
    },
  };
}
