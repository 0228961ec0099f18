/*
 * Checks the error helpers in two layers. The first suites call the pure functions and compare
 * return values: how a thrown value becomes an Error, how that error is classified, and how tags
 * and users are shaped. The last suite starts the real crash-report client against a local
 * recorder, so its assertions read what was sent rather than a mocked call. Those cases share one
 * client and one recorder; the recorder is reset before each case, but state on the client, such
 * as the user, carries over. A case therefore reports first, then waits for the flush through
 * sent(), then looks at the events.
 */
import * as Sentry from '@sentry/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildSentryUser,
  classifyError,
  classifyFetchError,
  createHandledError,
  isErrorLikeObject,
  normalizeError,
  optionsValuesCoerceToStrings,
  reportError,
  reportInfo,
  setSentryUser,
} from './errorReporting';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from './crashReporting';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../tests/support/envelopeRecorder';

/**
 * Mimics a failed HTTP call: the status sits under response, as classifyError expects it, and
 * extra is assigned last, so a row can add a code beside the status.
 */
const withResponse = (status: number, extra: Record<string, unknown> = {}) =>
  Object.assign(new Error(`Request failed with status code ${status}`), { response: { status }, ...extra });

describe('normalizeError', () => {
  // Identity matters here, not equality: the stack and custom fields of a real Error survive
  // because no copy is made.
  it('answers an error unchanged', () => {
    const error = new TypeError('x');
    expect(normalizeError(error)).toBe(error);
  });

  it('turns a text into an error with that message', () => {
    expect(normalizeError('disk gone').message).toBe('disk gone');
  });

  // The result must be a real Error while still carrying the fields classification reads later,
  // such as code and response; originalError keeps the very object that was thrown.
  it('copies an error-like object onto a new error', () => {
    const thrown = {
      message: 'bad',
      name: 'AxiosError',
      code: 'ECONNRESET',
      stack: 'stack text',
      response: { status: 502 },
    };
    const error = normalizeError(thrown) as any;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('bad');
    expect(error.name).toBe('AxiosError');
    expect(error.code).toBe('ECONNRESET');
    expect(error.stack).toBe('stack text');
    expect(error.response).toEqual({ status: 502 });
    expect(error.originalError).toBe(thrown);
  });

  it.each([
    ['an empty message', { message: '', code: 'E1' }],
    ['no message', { status: 500 }],
  ])('uses the fallback for an error-like object with %s', (_name, thrown) => {
    // An empty message counts as no message, so { message: '', code: 'E1' } gets the fallback just
    // as { status: 500 } does.
    expect(normalizeError(thrown, 'fallback').message).toBe('fallback');
  });

  const cyclic: Record<string, unknown> = { a: 1 };
  // The self reference makes JSON.stringify throw, so this row fails if the wrapper ever tries to
  // serialise the value for its message. The symbol row guards in the same way against implicit
  // conversion to text.
  cyclic.self = cyclic;
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['a plain record', { a: 1 }],
    ['a cyclic record', cyclic],
    ['a symbol', Symbol('s')],
  ])('wraps %s with the fallback message and keeps it as originalError', (_name, value) => {
    const error = normalizeError(value) as any;
    expect(error.message).toBe('Unexpected error');
    expect(error.originalError).toBe(value);
  });

  // Presence of a known field decides, not its truthiness: { code: 0 } counts as error-like, while
  // { other: 1 } has no known field and a bare text is not an object.
  it.each([
    [{ code: 0 }, true],
    [{ request: {} }, true],
    [{ name: 'X' }, true],
    [{ other: 1 }, false],
    [null, false],
    ['text', false],
  ])('isErrorLikeObject(%j) is %s', (value, expected) => {
    expect(isErrorLikeObject(value)).toBe(expected);
  });
});

describe('createHandledError', () => {
  // reportToSentry: false is what later makes classifyError answer shouldReport false without any
  // options being passed.
  it('marks the error as handled and copies the details', () => {
    const error = createHandledError('File missing', { code: 'ENOENT', filePath: '/x' }) as any;
    expect(error).toMatchObject({
      name: 'HandledError',
      errorType: 'handled_error',
      reportToSentry: false,
      code: 'ENOENT',
      filePath: '/x',
    });
    expect(error.message).toBe('File missing');
  });

  // Details are applied over the defaults, so errorType can be replaced. The fallback text here
  // differs from the "Unexpected error" of normalizeError.
  it('lets the details replace the type and uses "Expected error" for a value without message', () => {
    const error = createHandledError(null, { errorType: 'network_error' }) as any;
    expect(error.errorType).toBe('network_error');
    expect(error.message).toBe('Expected error');
  });
});

describe('classifyError', () => {
  // Each row gives a name, the error, the options, the expected type and whether it should be
  // reported. The rows also fix precedence: a 503 carrying ENOENT is a server_error because a
  // failing status outranks the code, whereas ECONNRESET with status 200 is a network_error
  // because an answer below 400 does not count as a failure. Codes match by exact case, and a
  // status placed on the error itself instead of its response is not read.
  it.each([
    [
      'a 401 listed as handled',
      withResponse(401),
      { handledStatuses: [400, 401, 403] },
      'handled_error',
      false,
    ],
    [
      'a listed code',
      Object.assign(new Error('x'), { code: 'EACCES' }),
      { handledCodes: ['EACCES'] },
      'handled_error',
      false,
    ],
    ['a predicate answering true', new Error('x'), { handledPredicate: () => true }, 'handled_error', false],
    [
      'a predicate answering a truthy non-true',
      new Error('x'),
      { handledPredicate: () => 1 as unknown as boolean },
      'unexpected_error',
      true,
    ],
    [
      'a throwing predicate',
      new Error('x'),
      {
        // A predicate that throws counts as "not handled": the error is still reported, and the
        // predicate's own failure does not reach the caller.
        handledPredicate: () => {
          throw new Error('p');
        },
      },
      'unexpected_error',
      true,
    ],
    [
      'reportToSentry false keeps its own type',
      Object.assign(new Error('x'), { errorType: 'network_error', reportToSentry: false }),
      {},
      'network_error',
      false,
    ],
    ['a handled error', createHandledError('x'), {}, 'handled_error', false],
    ['status 503 with a code', withResponse(503, { code: 'ENOENT' }), {}, 'server_error', true],
    ['status 404', withResponse(404), {}, 'http_error', true],
    ['ENOENT without answer', Object.assign(new Error('x'), { code: 'ENOENT' }), {}, 'network_error', true],
    ['a request without answer', Object.assign(new Error('x'), { request: {} }), {}, 'network_error', true],
    [
      'a network code with an answer below 400',
      Object.assign(new Error('x'), { code: 'ECONNRESET', response: { status: 200 } }),
      {},
      'network_error',
      true,
    ],
    [
      'a lower-case network code with an answer',
      Object.assign(new Error('x'), { code: 'econnreset', response: { status: 200 } }),
      {},
      'unexpected_error',
      true,
    ],
    [
      'a status on the error itself',
      Object.assign(new Error('x'), { status: 500 }),
      {},
      'unexpected_error',
      true,
    ],
    ['a plain error', new Error('x'), {}, 'unexpected_error', true],
  ])('%s', (_name, error, options, type, shouldReport) => {
    // The cast lets one table hold option objects of different shapes, including the predicate
    // that answers 1 instead of true.
    const result = classifyError(error, options as any);
    expect(result.type).toBe(type);
    expect(result.shouldReport).toBe(shouldReport);
  });

  it('carries the status and code that were read, and leaves them out when absent', () => {
    expect(classifyError(withResponse(503, { code: 'E' }))).toEqual({
      type: 'server_error',
      shouldReport: true,
      status: 503,
      code: 'E',
    });
    expect(classifyError(new Error('x'))).toEqual({ type: 'unexpected_error', shouldReport: true });
  });
});

// Tag values must be flat text, so anything with typeof "object" collapses to that word, null
// included, while 404 becomes '404'.
describe('optionsValuesCoerceToStrings', () => {
  it('turns records, lists and null into "object" and the rest into text', () => {
    expect(
      optionsValuesCoerceToStrings({ a: { b: 1 }, l: [1], n: null, t: true, s: 404, x: 'text' }),
    ).toEqual({
      a: 'object',
      l: 'object',
      n: 'object',
      t: 'true',
      s: '404',
      x: 'text',
    });
  });
});

describe('buildSentryUser', () => {
  // Preference between fields goes by null or undefined, not by emptiness: auth0email '' wins over
  // email 'e@x', but auth0email null gives way to it. Among the ids, sub comes before
  // auth0AccountId and id. An empty last name is dropped, so the fourth row gets no username.
  it.each([
    ['an empty user', {}, {}],
    ['only a first name', { firstName: 'Ann' }, { username: 'Ann', firstName: 'Ann' }],
    [
      'the id and e-mail preference order',
      {
        id: 'legacy',
        auth0AccountId: 'acc',
        sub: 'sub',
        auth0email: '',
        email: 'e@x',
        firstName: 'Ann',
        lastName: 'Lee',
      },
      { id: 'sub', email: '', username: 'Ann Lee', firstName: 'Ann', lastName: 'Lee' },
    ],
    [
      'null fields count as absent',
      { auth0UserId: null, id: 7, auth0email: null, email: 'e@x', lastName: '' },
      { id: 7, email: 'e@x' },
    ],
  ])('%s', (_name, user, expected) => {
    expect(buildSentryUser(user)).toEqual(expected);
  });
});

describe('classifyFetchError', () => {
  // This classification is separate from classifyError: an error with neither answer nor code is
  // unknown_error here, not unexpected_error. Null is accepted as input.
  it.each([
    [
      'an answer',
      Object.assign(new Error('x'), {
        response: { status: 404 },
        config: { url: '/missions', method: 'get' },
      }),
      { type: 'http_error', status: 404, endpoint: '/missions', method: 'get' },
    ],
    [
      'a code without answer',
      Object.assign(new Error('x'), { code: 'ETIMEDOUT' }),
      { type: 'network_error', code: 'ETIMEDOUT' },
    ],
    ['neither', new Error('x'), { type: 'unknown_error' }],
    ['null', null, { type: 'unknown_error' }],
  ])('%s', (_name, error, expected) => {
    expect(classifyFetchError(error)).toEqual(expected);
  });

  it('redacts the signature of a signed address used as the endpoint', () => {
    const error = Object.assign(new Error('x'), {
      response: { status: 403 },
      config: { url: 'https://bucket.s3/part?partNumber=1&X-Amz-Signature=abc123', method: 'put' },
    });
    // Just the signature's value is replaced; partNumber=1 stays readable, so the failing part can
    // still be identified.
    expect(classifyFetchError(error)).toMatchObject({
      endpoint: 'https://bucket.s3/part?partNumber=1&X-Amz-Signature=[REDACTED]',
    });
  });
});

describe('reporting to the crash-report service', () => {
  let recorder: EnvelopeRecorder;

  beforeAll(async () => {
    recorder = await startEnvelopeRecorder();
    // startCrashReporting answers false and starts nothing when the address is refused, so the
    // recorder's dsn must be one it accepts. The version and environment given here become tags on
    // the initial scope.
    startCrashReporting({ dsn: recorder.dsn, version: '1.2.3', currentEnv: 'QA3' });
  });
  afterAll(async () => {
    // The client closes before the recorder, so reports still in flight have a listener to reach.
    await closeCrashReporting();
    await recorder.close();
  });
  // Clears what earlier cases sent, so that a case can count events or take the first one as its
  // own.
  beforeEach(() => recorder.reset());

  async function sent(): Promise<any[]> {
    // Sending continues after reportError resolves, so reading the recorder without this flush
    // could miss events. The wait is capped at five seconds.
    await flushCrashReports(5000);
    return recorder.events();
  }

  it('sends a description text as an exception event with the start-up tags', async () => {
    const result = await reportError('[UploadQueueService] failed to persist file state');
    expect(result.reported).toBe(true);
    expect(result.classification.type).toBe('unexpected_error');
    const [event] = await sent();
    expect(event.exception.values[0].value).toBe('[UploadQueueService] failed to persist file state');
    expect(event.level).toBe('error');
    expect(event.tags).toMatchObject({ version: '1.2.3', currentEnv: 'QA3' });
  });

  it('sends nothing for a handled failure', async () => {
    const result = await reportError(withResponse(401), { handledStatuses: [400, 401, 403] });
    // The status is still carried in the classification although nothing is sent, so callers can
    // act on it.
    expect(result).toMatchObject({ reported: false, classification: { type: 'handled_error', status: 401 } });
    await reportError(createHandledError('shown to the pilot only'));
    expect(await sent()).toEqual([]);
  });

  it('builds tags in order: extra keys, then tags, then context, then classification', async () => {
    // The same names are supplied at several levels to show which wins: shared goes from 'from
    // key' to 'from tags', the context inside tags loses to the context option, and status 'from
    // key' is overwritten by '404' because classification tags are written last.
    await reportError(withResponse(404, { code: 'E_HTTP' }), {
      filePath: '/a/b.jpg',
      shared: 'from key',
      context: '[ReadExifDataCommand] Error reading exif',
      status: 'from key',
      tags: { shared: 'from tags', context: 'loses to context', list: [1], empty: null, flag: true },
      attachClassificationTags: true,
    });
    const [event] = await sent();
    expect(event.tags).toMatchObject({
      filePath: '/a/b.jpg',
      shared: 'from tags',
      context: '[ReadExifDataCommand] Error reading exif',
      errorType: 'http_error',
      status: '404',
      code: 'E_HTTP',
      list: 'object',
      empty: 'object',
      flag: 'true',
    });
  });

  it('attaches the redacted summary and extra data, an extra field named error winning', async () => {
    const token = `tok${Date.now().toString(36)}`;
    // distinct errors: the client drops an event identical to the one before
    const failed = (n: number) =>
      Object.assign(new Error(`upload failed ${n}`), {
        config: { url: '/x', headers: { Authorization: `Bearer ${token}` } },
      });
    // The three reports differ in options alone: the summary by itself, the summary displaced by
    // the caller's extra.error, and no details requested.
    await reportError(failed(1), { attachErrorDetails: true });
    await reportError(failed(2), { attachErrorDetails: true, extra: { error: 'mine', more: 1 } });
    await reportError(failed(3));
    const events = await sent();
    // envelopes travel in parallel, so pick each by its message
    const [first, second, third] = [1, 2, 3].map((n) =>
      events.find((event) => event.exception.values[0].value === `upload failed ${n}`),
    );
    // The header lies several levels down in extra; normalizeDepth in startCrashReporting must
    // stay deep enough, or the client would flatten this branch before it is sent.
    expect(first.extra.error.config.headers.Authorization).toBe('[REDACTED]');
    expect(first.extra.error.message).toBe('upload failed 1');
    expect(second.extra).toEqual({ error: 'mine', more: 1 });
    expect(third.extra ?? {}).toEqual({});
    // Searches the whole raw traffic, so a copy of the token outside extra would fail the case
    // too.
    expect(recorder.raw.join('')).not.toContain(token);
  });

  it('uses context, then the default, for a report of nothing', async () => {
    const withContext = await reportError(undefined, { context: '[MigrationRunner] nothing thrown' });
    const bare = await reportError(undefined);
    expect(withContext.error.message).toBe('[MigrationRunner] nothing thrown');
    expect(bare.error.message).toBe('Unexpected error');
    const events = await sent();
    // Arrival order is not fixed, hence the sort; by character code 'U' comes before '[', which
    // gives the expected order.
    expect(events.map((e) => e.exception.values[0].value).sort()).toEqual([
      'Unexpected error',
      '[MigrationRunner] nothing thrown',
    ]);
  });

  it('sends the fingerprint when one is passed', async () => {
    await reportError(new Error('grouped'), { fingerprint: ['a', 'b'] });
    const [event] = await sent();
    expect(event.fingerprint).toEqual(['a', 'b']);
  });

  it.each([
    ['null', null],
    ['a number', 42],
    [
      'a cyclic record',
      (() => {
        const o: any = { a: 1 };
        o.self = o;
        return o;
      })(),
    ],
    ['a huge text', 'x'.repeat(2_000_000)],
  ])('never throws when reporting %s', async (_name, value) => {
    const result = await reportError(value, { attachErrorDetails: true });
    expect(result.reported).toBe(true);
    expect(result.error).toBeInstanceOf(Error);
    // Even the two-million-character text must arrive as one event, not be lost on the way.
    expect(await sent()).toHaveLength(1);
  });

  // callers fire the reports without a catch: a value or option that breaks the report is logged
  const unreadable = new Proxy(
    {},
    {
      // Both traps throw, so a plain property read fails and so does a spread or key listing,
      // whichever the reporting code tries first.
      get() {
        throw new Error('unreadable');
      },
      ownKeys() {
        throw new Error('unreadable');
      },
    },
  );
  it.each<[string, () => Promise<unknown>]>([
    ['an error whose fields cannot be read', () => reportError(unreadable)],
    ['options whose fields cannot be read', () => reportError(new Error('x'), unreadable as never)],
    ['an info message with unreadable options', () => reportInfo('note', unreadable as never)],
  ])('never rejects for %s, logging instead', async (_label, report) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const result = await report();
      // A report may resolve to nothing, as an info message need not return a result; when there
      // is one, it must say that nothing was reported.
      if (result) expect(result).toMatchObject({ reported: false });
      expect(logged).toHaveBeenCalledTimes(1);
      expect(String(logged.mock.calls[0][0])).toMatch(/^\[errorReporting\] could not report/);
    } finally {
      // Restored in finally, so a failed assertion does not leave console.error silenced for later
      // cases.
      logged.mockRestore();
    }
  });

  it('sends an info event with tags, context and extra data', async () => {
    await reportInfo('[LoginUserCommand] User logged in', {
      authenticationMethod: 'auth0_login',
      context: 'login',
      extra: { n: 1 },
    });
    const [event] = await sent();
    expect(event.level).toBe('info');
    expect(event.message).toBe('[LoginUserCommand] User logged in');
    expect(event.tags).toMatchObject({ authenticationMethod: 'auth0_login', context: 'login' });
    expect(event.extra).toEqual({ n: 1 });
  });

  it('attaches the user set by setSentryUser to later events', async () => {
    setSentryUser({ auth0UserId: 'auth0|1', email: 'pilot@example.com', firstName: 'Ann', lastName: 'Lee' });
    await reportError(new Error('with user'));
    const [event] = await sent();
    expect(event.user).toMatchObject({ id: 'auth0|1', email: 'pilot@example.com', username: 'Ann Lee' });
    // The user lives on the shared client, and resetting the recorder does not clear it; without
    // this, later events would still carry Ann Lee.
    setSentryUser({});
  });

  it('scrubs signed-address secrets from breadcrumbs and messages', async () => {
    // built at run time so the secrets do not appear in the source lines the client attaches
    const secrets = ['AKID', 'f00d', 'tok', 'inmsg'].map((part) => `${part}${Date.now().toString(36)}`);
    const signed = `https://bucket.s3/part?partNumber=2&X-Amz-Credential=${secrets[0]}&X-Amz-Signature=${secrets[1]}&access_token=${secrets[2]}`;
    // The breadcrumb and the error message take different routes: beforeBreadcrumb scrubs the
    // first when it is added, and beforeSend scrubs the texts of the finished event.
    Sentry.addBreadcrumb({ category: 'http', type: 'http', data: { url: signed, method: 'PUT' } });
    await reportError(new Error(`after the part upload https://b.s3/x?X-Amz-Signature=${secrets[3]}`));
    const [event] = await sent();
    expect(event.exception.values[0].value).toBe(
      'after the part upload https://b.s3/x?X-Amz-Signature=[REDACTED]',
    );
    // Looked up by category because the list can hold other breadcrumbs, such as those recorded
    // from console calls.
    const crumb = event.breadcrumbs.find((b: any) => b.category === 'http');
    expect(crumb.data.url).toBe(
      'https://bucket.s3/part?partNumber=2&X-Amz-Credential=[REDACTED]&X-Amz-Signature=[REDACTED]&access_token=[REDACTED]',
    );
    const text = recorder.raw.join('');
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
