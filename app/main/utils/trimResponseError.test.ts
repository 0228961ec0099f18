/*
 * Checks how credentials are taken out of keys, addresses, nested values and whole errors. The
 * groups follow the way the functions build on each other: the key test decides by name, the
 * address test applies that decision to each query pair, the value walk applies both to records,
 * lists and JSON text, and the error summary runs all of them over a response and a request
 * config. The inputs are literals or made inside each test and no state is shared, so the tests
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isSensitiveKey, redactSensitiveValue, redactUrlSecrets, trimError } from './trimResponseError';

describe('isSensitiveKey', () => {
  // Keys are lower-cased, then looked up whole in a fixed set or searched for a telling part.
  // 'accessToken' becomes 'accesstoken' and matches on 'token'; 'myApiKey' needs the part
  // 'apikey', while 'x-api-key' needs the hyphenated 'api-key'.
  it.each([
    'Authorization',
    'proxy-authorization',
    'Cookie',
    'set-cookie',
    'X-OAuth-User-ID-Token',
    'auth',
    'refresh_token',
    'accessToken',
    'clientSecret',
    'sessionId',
    'x-api-key',
    'myApiKey',
    'PASSWORD',
  ])('%s is sensitive', (key) => {
    expect(isSensitiveKey(key)).toBe(true);
  });

  // 'author' and 'authority' both begin with 'auth', so that word may match only as a whole key.
  // Moving it to the list of parts would redact these harmless fields.
  it.each(['author', 'code', 'url', 'authority', 'key', 'status'])('%s is not', (key) => {
    expect(isSensitiveKey(key)).toBe(false);
  });
});

describe('redactUrlSecrets', () => {
  // Only the value of a pair is replaced; its separator, name and place stay. A value ends at '&',
  // '#', white space, a quote or an angle bracket, which is why ' done' and '" next' survive. In
  // the last row 'a=b' has no '?', '&' or '#' before it, so it is no query pair.
  it.each([
    [
      'a signed part address',
      'https://b.s3.amazonaws.com/k?partNumber=3&uploadId=u1&X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIA%2F2024&X-Amz-Date=20240101T000000Z&X-Amz-Security-Token=FwoG&X-Amz-Signature=deadbeef',
      'https://b.s3.amazonaws.com/k?partNumber=3&uploadId=u1&X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=[REDACTED]&X-Amz-Date=20240101T000000Z&X-Amz-Security-Token=[REDACTED]&X-Amz-Signature=[REDACTED]',
    ],
    [
      'an access token in a tile address',
      'GET https://tiles/1/2/3.jpg90?access_token=pk.abc done',
      'GET https://tiles/1/2/3.jpg90?access_token=[REDACTED] done',
    ],
    [
      'a token in a fragment',
      'https://cb/callback#id_token=eyJ&state=s',
      'https://cb/callback#id_token=[REDACTED]&state=s',
    ],
    [
      'an old-style signed address',
      'https://b.s3.amazonaws.com/k?partNumber=1&AWSAccessKeyId=AKIAOLD&Expires=1700000000&Signature=abc%2Bdef',
      'https://b.s3.amazonaws.com/k?partNumber=1&AWSAccessKeyId=[REDACTED]&Expires=1700000000&Signature=[REDACTED]',
    ],
    ['lower-case names', 'u?x-amz-signature=abc', 'u?x-amz-signature=[REDACTED]'],
    ['an address in quotes', '"https://x/?token=t1" next', '"https://x/?token=[REDACTED]" next'],
    ['harmless parameters', 'https://x/?page=2&code=E1', 'https://x/?page=2&code=E1'],
    ['text without an address', 'a=b and c', 'a=b and c'],
  ])('redacts %s', (_name, input, expected) => {
    expect(redactUrlSecrets(input)).toBe(expected);
  });
});

describe('redactSensitiveValue', () => {
  // The key is tested before the value is looked at, so the record under `session` is never walked
  // and not even its shape shows.
  it('replaces a record under a sensitive key whole', () => {
    expect(redactSensitiveValue({ session: { id: 1 }, keep: { id: 2 } })).toEqual({
      session: '[REDACTED]',
      keep: { id: 2 },
    });
  });

  it('redacts inside JSON text and writes it back compact', () => {
    // The leading space is ignored when deciding whether the text looks like JSON. The value
    // "refresh_token" of `grant_type` stays because names are judged, not values. Parsing and
    // writing back drops the spaces.
    const body = ' {"grant_type": "refresh_token", "refresh_token": "r1", "client_id": "c"}';
    expect(redactSensitiveValue(body)).toBe(
      '{"grant_type":"refresh_token","refresh_token":"[REDACTED]","client_id":"c"}',
    );
  });

  it('leaves text that only looks like JSON unchanged', () => {
    // Parsing fails here, so the text is handled as plain text with possible query pairs; it has
    // no '=' and comes back as it was.
    expect(redactSensitiveValue('{not json')).toBe('{not json');
  });

  it('copies lists item by item', () => {
    expect(redactSensitiveValue([{ token: 'a' }, 'x', 1])).toEqual([{ token: '[REDACTED]' }, 'x', 1]);
  });

  it('marks a cycle but copies a record referenced twice side by side', () => {
    const shared = { n: 1 };
    const cyclic: Record<string, unknown> = { shared, again: shared };
    // The walk remembers only the records it is currently inside and forgets each one on the way
    // out. `shared` is left before `again` is reached, so it is copied twice, while `self` points
    // at a record still being walked.
    cyclic.self = cyclic;
    expect(redactSensitiveValue(cyclic)).toEqual({ shared: { n: 1 }, again: { n: 1 }, self: '[Circular]' });
  });

  it('keeps other values as they are', () => {
    expect(redactSensitiveValue({ n: 1, b: true, z: null })).toEqual({ n: 1, b: true, z: null });
  });
});

describe('trimError', () => {
  it.each([
    ['null', null],
    ['a text', 'boom'],
    ['a number', 42],
    ['nothing', undefined],
  ])('wraps %s as {error}', (_name, value) => {
    expect(trimError(value)).toEqual({ error: value });
  });

  it('copies message, code, stack and name, enumerable or not', () => {
    // `message` and `stack` are not enumerable and `name` is inherited, so spreading the error
    // would lose them; they have to be read by name.
    const error = Object.assign(new Error('failed'), { code: 'E1' });
    const trimmed = trimError(error);
    expect(trimmed).toMatchObject({ message: 'failed', code: 'E1', name: 'Error' });
    expect(trimmed.stack).toContain('failed');
    expect(trimmed).not.toHaveProperty('response');
    expect(trimmed).not.toHaveProperty('config');
  });

  it('summarises a failed request with credentials redacted', () => {
    // `request` and `httpsAgent` must not appear in the result: the summary copies a fixed list of
    // fields, which keeps sockets and agents out of it. The request body is JSON text, so its
    // refresh token is found by parsing.
    const error = Object.assign(new Error('Request failed with status code 400'), {
      response: {
        status: 400,
        statusText: 'Bad Request',
        headers: { 'set-cookie': ['a=b'], 'content-type': 'application/json' },
        data: { error: 'invalid_grant', access_token: 'leak' },
        request: { socket: 'not copied' },
      },
      config: {
        url: 'https://id.example/oauth/token',
        method: 'post',
        baseURL: 'https://id.example',
        timeout: 30000,
        headers: { Authorization: 'Bearer abc', Accept: 'application/json' },
        params: { apiKey: 'k', page: 1 },
        data: '{"refresh_token":"r1","grant_type":"refresh_token"}',
        httpsAgent: { not: 'copied' },
      },
    });
    expect(trimError(error)).toEqual({
      message: 'Request failed with status code 400',
      code: undefined,
      stack: error.stack,
      name: 'Error',
      response: {
        status: 400,
        statusText: 'Bad Request',
        headers: { 'set-cookie': '[REDACTED]', 'content-type': 'application/json' },
        data: { error: 'invalid_grant', access_token: '[REDACTED]' },
      },
      config: {
        url: 'https://id.example/oauth/token',
        method: 'post',
        baseURL: 'https://id.example',
        timeout: 30000,
        headers: { Authorization: '[REDACTED]', Accept: 'application/json' },
        params: { apiKey: '[REDACTED]', page: 1 },
        data: '{"refresh_token":"[REDACTED]","grant_type":"refresh_token"}',
      },
    });
  });

  it('redacts the query secrets of a signed object-storage address', () => {
    const error = Object.assign(new Error('timeout'), {
      config: { url: 'https://b.s3/k?partNumber=1&X-Amz-Credential=AKIA&X-Amz-Signature=sig', method: 'put' },
    });
    expect(trimError(error).config!.url).toBe(
      'https://b.s3/k?partNumber=1&X-Amz-Credential=[REDACTED]&X-Amz-Signature=[REDACTED]',
    );
  });

  it('turns header containers with toJSON into plain records', () => {
    // The real headers appear only in what `toJSON` returns. Walking the container itself would
    // copy the function as a field and miss `Authorization`.
    const headers = { toJSON: () => ({ Authorization: 'Bearer x', 'x-correlation-id': 'c' }) };
    const error = Object.assign(new Error('x'), { config: { headers } });
    expect(trimError(error).config!.headers).toEqual({
      Authorization: '[REDACTED]',
      'x-correlation-id': 'c',
    });
  });

  it('survives fields whose getters throw and huge bodies', () => {
    const error = new Error('x');
    // An own getter that throws must cost only its own field: `code` reads undefined and the rest
    // of the summary is still built.
    Object.defineProperty(error, 'code', {
      get() {
        throw new Error('getter');
      },
    });
    // The body is text with 50,000 rows, each with a token, so the check below covers the parse,
    // walk and write-back of a large response.
    const huge = JSON.stringify({ rows: Array.from({ length: 50_000 }, (_, i) => ({ i, token: 't' })) });
    Object.assign(error, { response: { status: 500, data: huge } });
    const trimmed = trimError(error);
    expect(trimmed.code).toBeUndefined();
    expect(trimmed.response!.data as string).not.toContain('"token":"t"');
  });
});
