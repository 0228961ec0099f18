/*
 * Pins down how a failed S3 upload is read, from the raw failure to a category and its details,
 * with tables of inputs and expected results. Two builders make the inputs: one writes an S3 error
 * document, the other wraps a status, body and headers as an HTTP client failure. The timeout
 * check is fed with the result of the categorizer, so its cases depend on both functions. The body
 * parser and the detail extractor are also tested directly, with bodies and failures that lack
 * some or all fields.
 */
import {
  categorizeS3UploadError,
  extractAwsErrorDetails,
  isS3RequestTimeoutError,
  isValidStatus,
  parseAwsErrorData,
} from './networkUtil';

/**
 * Code and message go into the XML unescaped, so a caller that wants special characters must pass
 * entities, as the entity case below does. The RequestId in the body is fixed and differs from the
 * header ids, which shows where an expected id was read from.
 */
const s3Document = (code: string, message: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message>` +
  `<RequestId>4442587FB7D0A2F9</RequestId></Error>`;

/**
 * Holds only `request` and `response`, so spreading it into a failure adds an HTTP answer without
 * overwriting a `code` or `message` set beside it.
 */
const answer = (status: number, data: unknown = '', headers: Record<string, string> = {}) => ({
  request: {},
  response: { status, headers, data },
});

describe('isValidStatus', () => {
  // Both edges of the accepted range are covered: 200 and 299 pass, 199 and 300 do not. A 304
  // counts as invalid too.
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [304, false],
    [404, false],
    [500, false],
  ])('%i -> %s', (status, expected) => expect(isValidStatus(status)).toBe(expected));
});

describe('categorizeS3UploadError', () => {
  // Several rows fix the precedence of the rules. ECONNRESET with a 400 answer is an S3_ERROR,
  // since the status is tested before the code, while 500 and 307 answers end as UNKNOWN_ERROR
  // with the status kept in the details. The 400 RequestTimeout row has a RequestId in its body
  // but no header, and expects `requestId` undefined: the id is not taken from the document.
  it.each([
    [
      '403 answer',
      answer(403, s3Document('AccessDenied', 'Access Denied'), { 'x-amz-request-id': 'REQ1' }),
      'S3_ERROR',
      { httpStatus: 403, awsErrorCode: 'AccessDenied', awsErrorMessage: 'Access Denied', requestId: 'REQ1' },
    ],
    [
      '400 RequestTimeout',
      answer(
        400,
        s3Document(
          'RequestTimeout',
          'Your socket connection to the server was not read from or written to within the timeout period.',
        ),
      ),
      'S3_ERROR',
      {
        httpStatus: 400,
        awsErrorCode: 'RequestTimeout',
        awsErrorMessage:
          'Your socket connection to the server was not read from or written to within the timeout period.',
        requestId: undefined,
      },
    ],
    [
      'ECONNRESET with a 400 answer (rule 1 first)',
      { code: 'ECONNRESET', message: 'network down', ...answer(400, '') },
      'S3_ERROR',
      { httpStatus: 400, awsErrorCode: undefined, awsErrorMessage: undefined, requestId: undefined },
    ],
    [
      'status set by the caller',
      { status: 404, message: 'gone' },
      'S3_ERROR',
      { httpStatus: 404, awsErrorCode: undefined, awsErrorMessage: undefined, requestId: undefined },
    ],
    [
      'ECONNRESET',
      { code: 'ECONNRESET', message: 'socket hang up' },
      'NETWORK_ERROR',
      { code: 'ECONNRESET', message: 'socket hang up' },
    ],
    [
      'errno in place of code',
      { errno: 'EPIPE', message: 'write' },
      'NETWORK_ERROR',
      { code: 'EPIPE', message: 'write' },
    ],
    [
      '"timeout" in the text',
      { message: 'timeout of 5000ms exceeded' },
      'NETWORK_ERROR',
      { code: undefined, message: 'timeout of 5000ms exceeded' },
    ],
    [
      '"ECONN" in the text',
      { message: 'connect ECONNREFUSED 127.0.0.1:9' },
      'NETWORK_ERROR',
      { code: undefined, message: 'connect ECONNREFUSED 127.0.0.1:9' },
    ],
    [
      'ENOENT',
      { code: 'ENOENT', message: 'no such entry' },
      'FILE_READ_ERROR',
      { code: 'ENOENT', message: 'no such entry' },
    ],
    [
      'EMFILE',
      { code: 'EMFILE', message: 'too many open' },
      'FILE_READ_ERROR',
      { code: 'EMFILE', message: 'too many open' },
    ],
    [
      '"file" in the text',
      { message: 'cannot read file' },
      'FILE_READ_ERROR',
      { code: undefined, message: 'cannot read file' },
    ],
    [
      'CERT_HAS_EXPIRED',
      { code: 'CERT_HAS_EXPIRED', message: 'expired' },
      'SSL_ERROR',
      { code: 'CERT_HAS_EXPIRED', message: 'expired' },
    ],
    [
      '"TLS" in the text',
      { message: 'TLS handshake failed' },
      'SSL_ERROR',
      { code: undefined, message: 'TLS handshake failed' },
    ],
    [
      '500 answer',
      { message: 'Request failed', ...answer(500) },
      'UNKNOWN_ERROR',
      { code: undefined, message: 'Request failed', status: 500 },
    ],
    [
      'redirect',
      { message: 'moved', ...answer(307) },
      'UNKNOWN_ERROR',
      { code: undefined, message: 'moved', status: 307 },
    ],
    // The text tests are case-sensitive, unlike isTimeoutError.
    [
      '"Timeout" with a capital T',
      { message: 'Timeout while waiting' },
      'UNKNOWN_ERROR',
      { code: undefined, message: 'Timeout while waiting', status: undefined },
    ],
    [
      'cancelled',
      { code: 'ERR_CANCELED', message: 'canceled' },
      'UNKNOWN_ERROR',
      { code: 'ERR_CANCELED', message: 'canceled', status: undefined },
    ],
    ['a plain text', 'boom', 'UNKNOWN_ERROR', { code: undefined, message: 'boom', status: undefined }],
    [
      'nothing at all',
      {},
      'UNKNOWN_ERROR',
      { code: undefined, message: '[object Object]', status: undefined },
    ],
  ])('%s', (_name, failure, category, details) => {
    // `toEqual` treats a key set to undefined like a missing one, so the undefined details state
    // that no value was found, not that the key exists.
    expect(categorizeS3UploadError(failure)).toEqual({ category, details });
  });

  it('does not fail on an absent failure', () => {
    expect(categorizeS3UploadError(undefined).category).toBe('UNKNOWN_ERROR');
    expect(categorizeS3UploadError(null).category).toBe('UNKNOWN_ERROR');
  });
});

describe('isS3RequestTimeoutError', () => {
  // The AWS code must match exactly, in case and in full length: "RequestTimeoutException" and
  // "requesttimeout" are both refused. The last row has the right code but no HTTP answer, so it
  // does not become an S3_ERROR and is not an S3 timeout.
  it.each([
    [answer(400, s3Document('RequestTimeout', 'slow')), true],
    [answer(400, s3Document('RequestTimeoutException', 'slow')), false],
    [answer(400, s3Document('requesttimeout', 'slow')), false],
    [answer(403, s3Document('RequestExpired', 'expired')), false],
    [{ code: 'RequestTimeout', message: 'timeout' }, false],
  ])('%#', (failure, expected) => {
    // The check takes a categorized error, not the raw failure, so each row passes through the
    // categorizer first.
    expect(isS3RequestTimeoutError(categorizeS3UploadError(failure))).toBe(expected);
  });

  it('is false without a category', () => {
    expect(isS3RequestTimeoutError(undefined)).toBe(false);
    expect(isS3RequestTimeoutError(null)).toBe(false);
  });
});

describe('parseAwsErrorData', () => {
  // The same two fields are found in XML text, in bytes, and in objects with or without the
  // `Error` wrapper or with lower-case keys. In the entity row `&#65;` is decimal and `&#x42;`
  // hexadecimal, giving "AB". Values that are not text are dropped instead of converted: a Code of
  // 5 gives undefined, not "5".
  it.each([
    [
      'the XML text',
      s3Document('NoSuchUpload', 'The upload does not exist'),
      'NoSuchUpload',
      'The upload does not exist',
    ],
    [
      'the XML as bytes',
      Buffer.from(s3Document('SlowDown', 'Reduce your rate')),
      'SlowDown',
      'Reduce your rate',
    ],
    ['entities decoded', s3Document('X', 'a &amp; b &lt;c&gt; &#65;&#x42;'), 'X', 'a & b <c> AB'],
    ['already parsed, wrapped', { Error: { Code: 'RequestTimeout', Message: 'm' } }, 'RequestTimeout', 'm'],
    ['already parsed, flat', { Code: 'ExpiredToken', Message: 'm' }, 'ExpiredToken', 'm'],
    ['JSON-like', { code: 'c', message: 'm' }, 'c', 'm'],
    ['HTML', '<html><body>Bad gateway</body></html>', undefined, undefined],
    ['empty text', '', undefined, undefined],
    ['absent', undefined, undefined, undefined],
    ['a number', 42, undefined, undefined],
    ['non-text fields', { Code: 5, Message: {} }, undefined, undefined],
  ])('%s', (_name, body, code, message) => {
    // An object comes back even for an absent or unreadable body, so callers can read `code` and
    // `message` without a null check.
    expect(parseAwsErrorData(body)).toEqual({ code, message });
  });
});

describe('extractAwsErrorDetails', () => {
  it('reads an object-storage client failure', () => {
    const failure = {
      name: 'S3ServiceException',
      message: 'Slow down',
      code: 'SlowDown',
      $metadata: { httpStatusCode: 503, requestId: 'META' },
    };
    // With no HTTP answer present, status and request id come from `$metadata`: 503 and "META" are
    // lifted to the top level while `$metadata` itself is kept.
    expect(extractAwsErrorDetails(failure)).toEqual({
      name: 'S3ServiceException',
      message: 'Slow down',
      code: 'SlowDown',
      $metadata: { httpStatusCode: 503, requestId: 'META' },
      statusCode: 503,
      requestId: 'META',
      responseData: undefined,
    });
  });

  it('falls back to the answer body and headers', () => {
    const body = s3Document('AccessDenied', 'Access Denied');
    // There is no `message`, `code` or `$metadata` here, so those values can only come from the
    // answer. Both id headers are set to show which one wins.
    const failure = {
      name: 'AxiosError',
      ...answer(403, body, { 'x-amz-request-id': 'AMZ', 'x-request-id': 'REQ' }),
    };
    // `x-request-id` is preferred over `x-amz-request-id`, hence "REQ". `responseData` stays the
    // unparsed body text, although code and message were read out of it.
    expect(extractAwsErrorDetails(failure)).toEqual({
      name: 'AxiosError',
      message: 'Access Denied',
      code: 'AccessDenied',
      $metadata: undefined,
      statusCode: 403,
      requestId: 'REQ',
      responseData: body,
    });
    // Without `x-request-id` the Amazon header is used.
    expect(extractAwsErrorDetails(answer(403, body, { 'x-amz-request-id': 'AMZ' })).requestId).toBe('AMZ');
  });

  it('gives absent fields for an empty or absent failure', () => {
    const empty = {
      name: undefined,
      message: undefined,
      code: undefined,
      $metadata: undefined,
      statusCode: undefined,
      requestId: undefined,
      responseData: undefined,
    };
    expect(extractAwsErrorDetails()).toEqual(empty);
    expect(extractAwsErrorDetails(null)).toEqual(empty);
  });
});
