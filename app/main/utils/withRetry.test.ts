/*
 * Checks the retry loop on a fake clock, then the tests that decide which failures deserve another
 * try. The loop cases step time forward by hand and count calls, so both the number of tries and
 * the length of each wait are pinned. The table cases run sample failures through the narrow and
 * the wide test side by side, which shows where the two part. Failures are compared by identity,
 * since callers must get the original error back and not a wrapped one.
 */
import { withRetry, isRetryableRequestError } from './withRetry';
import {
  isRetryableHttpStatus,
  isRetryableNetworkError,
  isRetryableNetworkOrHttpError,
  isTimeoutError,
} from './retryableNetworkError';

const retryable = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
/**
 * Carries both request and response, which sets it apart from a request that was sent and never
 * answered.
 */
const answered = (status: number) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    request: {},
    response: { status, headers: {}, data: '' },
  });

describe('withRetry', () => {
  // Without the fake clock the default waits would take 3.5 real seconds. The real timers return
  // after each case so that later suites are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with the defaults calls 4 times, waits 500/1000/2000 ms and passes the fourth failure on', async () => {
    // Four distinct errors, so the final check can tell the last failure from the earlier ones.
    const failures = [1, 2, 3, 4].map((n) => Object.assign(new Error(`fail ${n}`), { code: 'ETIMEDOUT' }));
    const operation = vi.fn(async () => {
      // The mock records a call before running it, so the first call sees length 1 and throws
      // failures[0].
      throw failures[operation.mock.calls.length - 1];
    });
    const onRetry = vi.fn();
    // The catch is attached at once; otherwise the rejection would come while the clock is being
    // advanced, with no handler yet. It also turns the outcome into the error itself.
    const outcome = withRetry(operation, { isRetryable: isRetryableNetworkError, onRetry }).catch((e) => e);

    // Advancing by 0 only lets pending promises settle: the first try needs no wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(operation).toHaveBeenCalledTimes(1);
    // 499 ms and then 1 ms pin the edge of the first wait, 500 * 2 ** 0.
    await vi.advanceTimersByTimeAsync(499);
    expect(operation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(operation).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(3);
    // The third wait is 500 * 2 ** 2 = 2000 ms. The fourth failure makes attempt 4, above the 3
    // retries, and is thrown.
    await vi.advanceTimersByTimeAsync(2000);
    expect(operation).toHaveBeenCalledTimes(4);

    expect(await outcome).toBe(failures[3]);
    // Three events for four failures: onRetry announces a coming wait, and the last failure has
    // none.
    expect(
      onRetry.mock.calls.map(([event]) => [event.attempt, event.retries, event.delay, event.error]),
    ).toEqual([
      [1, 3, 500, failures[0]],
      [2, 3, 1000, failures[1]],
      [3, 3, 2000, failures[2]],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers the result of a later try', async () => {
    let calls = 0;
    const outcome = withRetry(
      async () => {
        calls += 1;
        if (calls < 3) throw retryable;
        return 'done';
      },
      { isRetryable: () => true, baseDelay: 10 },
    );
    // Two failures wait 10 and 20 ms, so 30 ms reach the third try exactly.
    await vi.advanceTimersByTimeAsync(30);
    await expect(outcome).resolves.toBe('done');
    expect(calls).toBe(3);
  });

  it.each([
    ['a failure the test refuses', { isRetryable: () => false }],
    ['no test at all (nothing is retryable by default)', {}],
  ])('%s: one call, no onRetry, no wait, the failure unchanged', async (_name, options) => {
    const operation = vi.fn(async () => {
      throw retryable;
    });
    const onRetry = vi.fn();
    // The clock is never advanced here, so a wait before the rejection would leave this line
    // hanging.
    await expect(withRetry(operation, { ...options, onRetry })).rejects.toBe(retryable);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(onRetry).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('honours its own retries and base delay', async () => {
    const operation = vi.fn(async () => {
      throw retryable;
    });
    const delays: number[] = [];
    const outcome = withRetry(operation, {
      retries: 1,
      baseDelay: 50,
      isRetryable: () => true,
      onRetry: ({ delay }) => delays.push(delay),
    }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(50);
    expect(await outcome).toBe(retryable);
    // retries counts the tries after the first, so 1 means two calls.
    expect(operation).toHaveBeenCalledTimes(2);
    expect(delays).toEqual([50]);
  });
});

describe('retry tests', () => {
  // [failure, narrow (mission fetch), wide (set-up, notices, CSV)]
  it.each([
    ['429 answer', answered(429), false, true],
    ['500 answer', answered(500), false, true],
    ['501 answer', answered(501), false, true],
    ['502 answer', answered(502), true, true],
    ['503 answer', answered(503), true, true],
    ['504 answer', answered(504), true, true],
    ['599 answer', answered(599), false, true],
    ['404 answer', answered(404), false, false],
    ['401 answer', answered(401), false, false],
    ['ECONNREFUSED', { code: 'ECONNREFUSED' }, true, true],
    ['ERR_NETWORK', { code: 'ERR_NETWORK' }, true, true],
    ['EAI_AGAIN', { code: 'EAI_AGAIN' }, true, true],
    ['EPIPE', { code: 'EPIPE' }, true, true],
    ['sent, never answered', { request: {}, message: 'socket hang up' }, true, true],
    ['never sent, bad option', { code: 'ERR_BAD_OPTION_VALUE', message: 'bad' }, false, false],
    ['cancelled', { code: 'ERR_CANCELED', name: 'CanceledError', message: 'canceled' }, false, false],
    ['absent', undefined, false, false],
    ['a plain text', 'timeout', false, false],
  ])('%s', (_name, failure, narrow, wide) => {
    // The tests differ on 429, 500, 501 and 599: the narrow one takes only 502, 503 and 504 among
    // answers. For failures without an answer they agree.
    expect(isRetryableRequestError(failure)).toBe(narrow);
    expect(isRetryableNetworkOrHttpError(failure)).toBe(wide);
  });

  it.each([
    [{ code: 'ECONNABORTED' }, true],
    [{ code: 'ETIMEDOUT' }, true],
    [{ message: 'Timeout of 5000ms exceeded' }, true],
    [{ message: 'socket TIMEOUT' }, true],
    [{ message: 'time-out' }, false],
    [{ code: 'ECONNRESET' }, false],
    [null, false],
  ])('isTimeoutError(%j) is %s', (failure, expected) => {
    // The word is matched in any letter case, but 'time-out' with a hyphen is not.
    expect(isTimeoutError(failure)).toBe(expected);
  });

  it('an answered request is not a network failure, whatever its status', () => {
    // So a 503 passes the narrow test through its status, not as a network failure.
    expect(isRetryableNetworkError(answered(503))).toBe(false);
  });

  it.each([
    [429, true],
    [500, true],
    [599, true],
    [600, false],
    [499, false],
    [502.5, false],
    [undefined, false],
    ['503', false],
  ])('isRetryableHttpStatus(%s) is %s', (status, expected) => {
    // Accepted are 429 and whole numbers from 500 to 599; a status given as text is refused.
    expect(isRetryableHttpStatus(status)).toBe(expected);
  });
});
