/*
 * Checks how failures that reach the process itself are classified, logged, reported and shown to
 * the user. The first groups feed errors and odd values to the classifier and look at category,
 * code and fingerprint key; the next ones build handlers around mocks and a hand-moved clock to
 * test reporting and throttling. After the listeners and the event filter have been tried on their
 * own, the last group runs a child process against a local recorder and reads back its dialog
 * boxes and the events it sent. That group shares one child run, made before its tests.
 */
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CERTIFICATE_DIALOG_TITLE,
  classifyRecoverableProcessError,
  collectErrorEntries,
  createProcessErrorHandler,
  createThrottledErrorDialog,
  getCertificateDialogMessage,
  installGlobalProcessErrorHandlers,
} from './processErrorHandling';
import { dropRecoverableUnhandledRejection } from './sentryUnhandledRejectionFilter';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../tests/support/envelopeRecorder';

/**
 * The default message 'failed' matches no message rule, so a test using it can succeed only
 * through the code.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('classifyRecoverableProcessError by code', () => {
  // Columns are label, failure, expected category, code and fingerprint key. Codes come back in
  // upper case, so 'econnreset' and 'ECONNRESET' share one key, and a code is also found on the
  // cause or in a textual `errno`.
  it.each([
    ['a lower-case network code', coded('econnreset'), 'network', 'ECONNRESET', 'ECONNRESET'],
    ['EPIPE', coded('EPIPE'), 'network', 'EPIPE', 'EPIPE'],
    [
      'a certificate code on the cause',
      new Error('request failed', { cause: coded('CERT_HAS_EXPIRED') }),
      'certificate',
      'CERT_HAS_EXPIRED',
      'CERT_HAS_EXPIRED',
    ],
    [
      'an errno text',
      Object.assign(new Error('x'), { errno: 'enotfound' }),
      'network',
      'ENOTFOUND',
      'ENOTFOUND',
    ],
  ])('%s', (_name, error, category, code, key) => {
    const result = classifyRecoverableProcessError(error);
    expect(result).toMatchObject({ handled: true, category, code, matchedBy: 'code', fingerprintKey: key });
  });

  // The message 'x' matches nothing either, so the numeric 104 is the only thing that could have
  // made this failure recoverable.
  it('ignores a code that is not text', () => {
    expect(classifyRecoverableProcessError(Object.assign(new Error('x'), { code: 104 })).handled).toBe(false);
  });

  // The root's 'all failed' matches nothing, which leaves the two nested errors. 'socket hang up'
  // at `errors[0]` would match by message, yet the code at `errors[1]` wins: nested entries are
  // searched for codes before messages.
  it('lets a code later in the walk beat an earlier network message; both appear in aggregateErrors', () => {
    const error = new AggregateError(
      [new Error('socket hang up'), coded('SELF_SIGNED_CERT_IN_CHAIN')],
      'all failed',
    );
    const result = classifyRecoverableProcessError(error);
    expect(result).toMatchObject({
      handled: true,
      category: 'certificate',
      code: 'SELF_SIGNED_CERT_IN_CHAIN',
      matchedBy: 'code',
    });
    // The root is not listed here; only the nested entries are, in walk order.
    expect(result.aggregateErrors.map((entry) => entry.path)).toEqual(['root.errors[0]', 'root.errors[1]']);
    expect(result.matchedError!.path).toBe('root.errors[1]');
  });

  // Code before message holds only among nested entries. The root is tried by code and by message
  // before anything below it, so its certificate text outranks ECONNRESET on the cause. The code
  // is derived from the text, while the key keeps the text's own form.
  it('examines the root first: a certificate message beats a code on the cause', () => {
    const error = new Error('certificate has expired', { cause: coded('ECONNRESET') });
    expect(classifyRecoverableProcessError(error)).toMatchObject({
      category: 'certificate',
      matchedBy: 'message',
      code: 'CERT_HAS_EXPIRED',
      fingerprintKey: 'certificate_has_expired',
    });
  });
});

describe('classifyRecoverableProcessError by message', () => {
  // Columns are message, category, code and fingerprint key. The code is undefined where the
  // wording points to no particular one, so the key alone tells such failures apart. 'timeout:
  // aborted socket' fits two rules and pins their order: timeout is tried before aborted. Likewise
  // the timed-out `net::` texts get their own key ahead of the general 'net_err'.
  it.each([
    ['read ECONNRESET', 'network', 'ECONNRESET', 'ECONNRESET'],
    ['write EPIPE', 'network', 'EPIPE', 'EPIPE'],
    ['getaddrinfo EAI_AGAIN api.example', 'network', 'EAI_AGAIN', 'EAI_AGAIN'],
    ['ERR_NETWORK_IO_SUSPENDED', 'network', 'ERR_NETWORK_IO_SUSPENDED', 'ERR_NETWORK_IO_SUSPENDED'],
    ['failed with ERR_NETWORK', 'network', 'ERR_NETWORK', 'ERR_NETWORK'],
    ['Network Error', 'network', 'ERR_NETWORK', 'ERR_NETWORK'],
    ['network error', 'network', 'ERR_NETWORK', 'ERR_NETWORK'],
    ['Socket hang up', 'network', 'ECONNRESET', 'socket_hang_up'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'network', 'ETIMEDOUT', 'net_err_timed_out'],
    ['net::ERR_TIMED_OUT', 'network', 'ETIMEDOUT', 'net_err_timed_out'],
    ['net::ERR_INTERNET_DISCONNECTED', 'network', 'ERR_NETWORK', 'net_err'],
    [
      'The `onCancel` handler was attached after the promise settled.',
      'network',
      undefined,
      'cancel_after_settled',
    ],
    ['timeout of 30000ms exceeded', 'network', undefined, 'timeout'],
    ['Request timed out', 'network', undefined, 'timed_out'],
    ['aborted', 'network', undefined, 'aborted'],
    ['Aborted the request', 'network', undefined, 'aborted'],
    ['stream was aborted', 'network', undefined, 'aborted'],
    ['timeout: aborted socket', 'network', undefined, 'timeout'],
    [
      'self signed certificate in certificate chain',
      'certificate',
      'SELF_SIGNED_CERT_IN_CHAIN',
      'self_signed_certificate',
    ],
    [
      'unable to verify the first certificate',
      'certificate',
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      'unable_to_verify_the_first_certificate',
    ],
  ])('%j is recoverable', (message, category, code, key) => {
    const result = classifyRecoverableProcessError(new Error(message));
    expect(result).toMatchObject({ handled: true, category, matchedBy: 'message', fingerprintKey: key });
    // Checked apart from the object match, which would demand that a `code` property exist even
    // when its expected value is undefined; this passes whether it is absent or undefined.
    expect(result.code).toBe(code);
  });

  // Near misses that mark the edges of the message rules. A code must stand as a whole word
  // (neither ECONNRESETX nor XEPIPE), 'Network Error' must be the entire message, and the
  // `onCancel` text is case-sensitive. Browser certificate and SSL errors are kept out of the
  // general `net::` rule, and the empty message matches nothing.
  it.each([
    'A Network Error occurred',
    'ECONNRESETX',
    'XEPIPE',
    'net::ERR_CERT_AUTHORITY_INVALID',
    'net::ERR_SSL_PROTOCOL_ERROR',
    'the `oncancel` handler was attached after the promise settled',
    'timeouts',
    'aborted\nsocket',
    'Cannot read properties of undefined',
    '',
  ])('%j is not recoverable', (message) => {
    expect(classifyRecoverableProcessError(new Error(message)).handled).toBe(false);
  });

  // The cause carries ECONNRESET only in its message, not as a `code`, so no code match steps in
  // and the root's timeout text decides.
  it('takes the first network message in walk order', () => {
    const error = new Error('timeout of 5000ms', { cause: new Error('read ECONNRESET') });
    expect(classifyRecoverableProcessError(error).fingerprintKey).toBe('timeout');
  });
});

describe('classifyRecoverableProcessError of odd values', () => {
  // A bare string is read as a message and a plain record by its `code`; numbers and null are
  // merely unrecoverable.
  it.each([
    ['the text ECONNRESET', 'ECONNRESET', true],
    ['the number 42', 42, false],
    ['null', null, false],
    ['a plain record with a code', { code: 'ETIMEDOUT' }, true],
  ])('%s', (_name, value, handled) => {
    const result = classifyRecoverableProcessError(value);
    expect(result.handled).toBe(handled);
    // Whatever was thrown, the result carries a real Error, so reporting need not handle raw
    // values.
    expect(result.error).toBeInstanceOf(Error);
  });

  // The repeated object is listed once more as `root.cause` but not entered again, which ends the
  // walk. Without that stop a cyclic cause would never finish.
  it('walks a failure that contains itself to an end', () => {
    const error: any = new Error('outer');
    error.cause = error;
    const entries = collectErrorEntries(error);
    expect(entries.map((entry) => entry.path)).toEqual(['root', 'root.cause']);
    expect(classifyRecoverableProcessError(error).handled).toBe(false);
  });

  // The walk goes depth first: the cause of `errors[0]` comes straight after it. The strings 'c'
  // and 'o' get entries too, so links need not be Error objects.
  it('walks cause, then originalError, then errors', () => {
    const error: any = new Error('root');
    error.cause = 'c';
    error.originalError = 'o';
    error.errors = [new Error('e0', { cause: 'e0c' })];
    expect(collectErrorEntries(error).map((entry) => entry.path)).toEqual([
      'root',
      'root.cause',
      'root.originalError',
      'root.errors[0]',
      'root.errors[0].cause',
    ]);
  });
});

describe('createProcessErrorHandler', () => {
  // Every handler from one `make` shares the mocks and the dialog map, as the test of throttling
  // across both sources needs. The clock is an object so that a test can move it on after the
  // handlers exist.
  function setup(now = { t: 1_000_000 }) {
    const logger = { error: vi.fn() };
    const captureException = vi.fn();
    const onUnknownError = vi.fn();
    const showCertificateGuidance = vi.fn();
    const certificateDialogState = new Map<string, number>();
    const make = (source: 'unhandledRejection' | 'uncaughtException') =>
      createProcessErrorHandler({
        source,
        logger,
        captureException,
        onUnknownError,
        showCertificateGuidance,
        certificateDialogState,
        // Reads `t` at each call; passing the number itself would freeze the time at its starting
        // value.
        now: () => now.t,
      });
    return { logger, captureException, onUnknownError, showCertificateGuidance, make, now };
  }

  it('logs, reports a grouped warning and answers true for a recoverable failure', () => {
    const { logger, captureException, onUnknownError, make } = setup();
    // True means the failure was dealt with here, and `onUnknownError` must then stay silent.
    expect(make('unhandledRejection')(coded('ECONNRESET'))).toBe(true);
    expect(onUnknownError).not.toHaveBeenCalled();
    expect(logger.error).toHaveBeenCalledWith(
      '[main] handled recoverable process error',
      expect.objectContaining({
        source: 'unhandledRejection',
        recoverableNetworkError: true,
        errorCategory: 'network',
        certificateError: false,
        errorCode: 'ECONNRESET',
        matchedBy: 'code',
      }),
    );
    // Tags carry 'true' and 'false' as text, whereas the log record above has booleans. The
    // fingerprint joins a fixed name, source, category and key, so the same failure from the other
    // handler forms a separate group.
    expect(captureException).toHaveBeenCalledWith(expect.any(Error), {
      level: 'warning',
      tags: {
        handlerSource: 'unhandledRejection',
        recoverableNetworkError: 'true',
        errorCategory: 'network',
        certificateError: 'false',
        errorCode: 'ECONNRESET',
      },
      extra: expect.objectContaining({ handlerSource: 'unhandledRejection' }),
      fingerprint: ['recoverable-process-error', 'unhandledRejection', 'network', 'ECONNRESET'],
    });
  });

  // The tag must be missing altogether, not present with an undefined value. Grouping still works
  // because the key 'timeout' comes from the message rule.
  it('leaves errorCode out for a match without code', () => {
    const { captureException, make } = setup();
    make('uncaughtException')(new Error('timeout of 1ms'));
    expect(captureException.mock.calls[0][1].tags).not.toHaveProperty('errorCode');
    expect(captureException.mock.calls[0][1].fingerprint).toEqual([
      'recoverable-process-error',
      'uncaughtException',
      'network',
      'timeout',
    ]);
  });

  // The callback must get the raw 42, not the Error the classifier wraps around it. Nothing is
  // captured here, so reporting an unknown failure is left to that callback.
  it('hands the thrown value itself to onUnknownError and answers false', () => {
    const { onUnknownError, captureException, make } = setup();
    expect(make('unhandledRejection')(42)).toBe(false);
    expect(onUnknownError).toHaveBeenCalledWith(42);
    expect(captureException).not.toHaveBeenCalled();
  });

  // The box is throttled by code, not by handler: the second CERT_HAS_EXPIRED is held back
  // although it arrives through the other handler, while SELF_SIGNED_CERT_IN_CHAIN shows at once.
  it('throttles the certificate box per code across both handlers', () => {
    const { showCertificateGuidance, make, now } = setup();
    const rejection = make('unhandledRejection');
    const exception = make('uncaughtException');
    rejection(coded('CERT_HAS_EXPIRED'));
    exception(coded('CERT_HAS_EXPIRED'));
    expect(showCertificateGuidance).toHaveBeenCalledTimes(1);
    exception(coded('SELF_SIGNED_CERT_IN_CHAIN'));
    expect(showCertificateGuidance).toHaveBeenCalledTimes(2);
    // The interval is 60,000 ms from the first box: at 59,999 the code is still held back, and one
    // millisecond later it shows again. The attempt held back in between did not restart the
    // interval.
    now.t += 59_999;
    rejection(coded('CERT_HAS_EXPIRED'));
    expect(showCertificateGuidance).toHaveBeenCalledTimes(2);
    now.t += 1;
    rejection(coded('CERT_HAS_EXPIRED'));
    expect(showCertificateGuidance).toHaveBeenCalledTimes(3);
    expect(showCertificateGuidance).toHaveBeenLastCalledWith({
      title: CERTIFICATE_DIALOG_TITLE,
      message:
        'Fernhop could not verify the server certificate for a network request. Error code: CERT_HAS_EXPIRED. Check your system clock, VPN or proxy settings, security software, or install the required trusted certificate and try again.',
    });
  });

  // Also leaves out the dialog map, the clock and `onUnknownError`, so a handler must work with
  // just a source, a logger and a capture function.
  it('still logs, reports and answers true without a guidance box', () => {
    const logger = { error: vi.fn() };
    const captureException = vi.fn();
    const handler = createProcessErrorHandler({ source: 'uncaughtException', logger, captureException });
    expect(handler(coded('DEPTH_ZERO_SELF_SIGNED_CERT'))).toBe(true);
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(captureException).toHaveBeenCalledTimes(1);
  });

  // A throw from the crash-report client must not escape the handler, which is itself the last
  // stop for failures; the answer stays true.
  it('goes on when the capture itself fails', () => {
    const logger = { error: vi.fn() };
    const handler = createProcessErrorHandler({
      source: 'uncaughtException',
      logger,
      captureException: () => {
        throw new Error('client down');
      },
    });
    expect(handler(coded('EPIPE'))).toBe(true);
  });

  // The whole 'Error code' sentence drops out, so the user never reads 'undefined' in the box.
  it('words the guidance without a code', () => {
    expect(getCertificateDialogMessage({})).toBe(
      'Fernhop could not verify the server certificate for a network request. Check your system clock, VPN or proxy settings, security software, or install the required trusted certificate and try again.',
    );
  });
});

describe('createThrottledErrorDialog', () => {
  // Title and message together form the throttle key, so 'b' shows while 'a' is held back. At
  // exactly 60,000 ms 'a' is allowed again, which makes three boxes for four calls.
  it('shows the same title and message at most once per interval; another message at once', () => {
    const show = vi.fn();
    let t = 0;
    const box = createThrottledErrorDialog(show, 60_000, () => t);
    expect(box('An unexpected error occurred', 'a')).toBe(true);
    expect(box('An unexpected error occurred', 'a')).toBe(false);
    expect(box('An unexpected error occurred', 'b')).toBe(true);
    t = 60_000;
    expect(box('An unexpected error occurred', 'a')).toBe(true);
    expect(show).toHaveBeenCalledTimes(3);
  });
});

describe('installGlobalProcessErrorHandlers', () => {
  it('listens on both failure events and can be taken off again', () => {
    // A plain emitter takes the place of `process`, so the test runner's own failure listeners are
    // neither triggered nor removed.
    const events = new EventEmitter();
    const onUnhandledRejection = vi.fn();
    const onUncaughtException = vi.fn();
    const installed = installGlobalProcessErrorHandlers({
      processObject: events,
      logger: { error: vi.fn() },
      onUnhandledRejection,
      onUncaughtException,
    });
    events.emit('unhandledRejection', 'mystery');
    events.emit('uncaughtException', new Error('boom'));
    // Recoverable, so it must not reach `onUncaughtException`; the single call expected below is
    // the one for 'boom'.
    events.emit('uncaughtException', coded('ECONNRESET'));
    expect(onUnhandledRejection).toHaveBeenCalledWith('mystery');
    expect(onUncaughtException).toHaveBeenCalledTimes(1);
    installed.uninstall();
    expect(events.listenerCount('unhandledRejection')).toBe(0);
    expect(events.listenerCount('uncaughtException')).toBe(0);
  });
});

describe('dropRecoverableUnhandledRejection', () => {
  // The smallest event the filter can judge: the message sits in `value`, and the mechanism type
  // says how the error was caught.
  const rejection = (value: string) => ({
    exception: { values: [{ value, mechanism: { type: 'onunhandledrejection' } }] },
  });
  // An event is dropped only when both hold: it came from an unhandled rejection and its message
  // is recoverable. The same 'socket hang up' under a 'generic' mechanism, or as a plain message
  // event, passes through.
  it.each([
    ['a recoverable rejection', rejection('socket hang up'), true],
    ['a browser network error', rejection('net::ERR_INTERNET_DISCONNECTED'), true],
    ['a browser certificate error', rejection('net::ERR_CERT_DATE_INVALID'), false],
    ['an unknown rejection', rejection('mystery'), false],
    [
      'a recoverable message caught elsewhere',
      { exception: { values: [{ value: 'socket hang up', mechanism: { type: 'generic' } }] } },
      false,
    ],
    ['no exception entries', { exception: { values: [] } }, false],
    ['a message event', { message: 'socket hang up' }, false],
  ])('%s is dropped: %s', (_name, event, dropped) => {
    const result = dropRecoverableUnhandledRejection(event as any);
    expect(result === null).toBe(dropped);
    // Identity, not equality: an event that is kept must come back as the same object.
    if (!dropped) expect(result).toBe(event);
  });
});

describe('process failures in a real process, reported to the crash-report recorder', () => {
  let recorder: EnvelopeRecorder;
  let outcome: { boxes: Array<{ title: string; message: string }>; logLines: string[] };

  // The recorder has to be listening first, because its `dsn` is handed to the child as an
  // argument. All tests of this group then read the outcome of this one run.
  beforeAll(async () => {
    recorder = await startEnvelopeRecorder();
    const script = fileURLToPath(new URL('../../../tests/support/processFailureChild.ts', import.meta.url));
    // Runs the same Node binary as the tests, with the `tsx` loader so that the TypeScript script
    // starts without a build.
    const child = spawn(process.execPath, ['--import', 'tsx', script, recorder.dsn], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Puts the child's stderr into the failure; otherwise a crash there would show up only as
    // unparsable output.
    if (code !== 0) throw new Error(`child failed (${code}): ${stderr}`);
    // The result is the last line the child prints; earlier lines may hold other output and are
    // ignored.
    outcome = JSON.parse(stdout.trim().split('\n').pop()!);
  });
  afterAll(async () => {
    await recorder.close();
  });

  // The list is compared exactly and in order, so a box for a network failure or a repeated one
  // would fail the test.
  it('keeps running and shows each box once', () => {
    expect(outcome.boxes).toEqual([
      { title: 'An unexpected error occurred', message: 'mystery failure in the queue' },
      { title: 'An unexpected error occurred', message: '42' },
      { title: CERTIFICATE_DIALOG_TITLE, message: expect.stringContaining('Error code: CERT_HAS_EXPIRED.') },
    ]);
  });

  it('sends recoverable failures only as grouped warnings and drops the client’s own copy', () => {
    const events = recorder.events();
    // Takes the last exception of each event and sorts the values, so the order in which events
    // reached the recorder does not matter.
    const values = (level: string) =>
      events
        .filter((event) => event.level === level)
        .map((event) => event.exception.values.at(-1).value)
        .sort();
    // An exact match: a second warning for either failure would fail here.
    expect(values('warning')).toEqual(['connect failed', 'socket hang up']);
    const warning = events.find(
      (event) => event.level === 'warning' && event.exception.values.at(-1).value === 'socket hang up',
    );
    expect(warning.fingerprint).toEqual([
      'recoverable-process-error',
      'unhandledRejection',
      'network',
      'socket_hang_up',
    ]);
    expect(warning.tags).toMatchObject({
      handlerSource: 'unhandledRejection',
      errorCategory: 'network',
      certificateError: 'false',
      errorCode: 'ECONNRESET',
      currentEnv: 'LOCAL',
    });
    // every error-level event is about the unknown failures, never about the hang-up
    const errors = events
      .filter((event) => event.level === 'error')
      .map((event) => event.exception.values.at(-1).value);
    // The crash-report client also catches the rejection by itself; had the filter let that copy
    // through, the hang-up would appear here beside its warning.
    expect(errors).not.toContain('socket hang up');
    // Order and further entries are left open; only the presence of both unknown failures is
    // required.
    expect(errors).toEqual(expect.arrayContaining(['mystery failure in the queue', '42']));
  });
});
