/*
 * Tests three helpers that read upload failures, as plain functions with no server or store behind
 * them. Each block feeds a table of hand-built inputs through one helper: an address inside an
 * error text, a refusal shaped like the HTTP client's error, or a record of logged part failures.
 * The rows that expect null or false mark where a helper has to refuse a near match.
 */
import { describe, expect, it } from 'vitest';
import { isExpiredSignedUrlUploadError, nextPartErrorLogKey, storedObjectAddress } from './uploadFailures';

describe('storedObjectAddress', () => {
  const text = (address: string) => `Attachment has already been uploaded: ${address}`;
  // Accepted addresses keep escapes such as `%20` unchanged and lose only the punctuation that
  // follows them, so `a.jpg).` gives `a.jpg`.
  it.each([
    ['the global host', 'https://s3.amazonaws.com/bucket/a.jpg', 'https://s3.amazonaws.com/bucket/a.jpg'],
    [
      'a regional host',
      'https://s3.eu-west-1.amazonaws.com/b/a.jpg',
      'https://s3.eu-west-1.amazonaws.com/b/a.jpg',
    ],
    [
      'the dashed form',
      'https://s3-us-west-2.amazonaws.com/b/a.jpg',
      'https://s3-us-west-2.amazonaws.com/b/a.jpg',
    ],
    [
      'a bucket host',
      'https://my.bucket.s3.amazonaws.com/a%20b.jpg',
      'https://my.bucket.s3.amazonaws.com/a%20b.jpg',
    ],
    ['trailing punctuation', 'https://b.s3.amazonaws.com/a.jpg).', 'https://b.s3.amazonaws.com/a.jpg'],
    ['a look-alike host', 'https://s3.amazonaws.com.example.net/a.jpg', null],
    ['another host', 'https://storage.example.com/a.jpg', null],
    ['plain http', 'http://s3.amazonaws.com/b/a.jpg', null],
    ['a port', 'https://s3.amazonaws.com:8443/b/a.jpg', null],
    ['user info', 'https://x@s3.amazonaws.com/b/a.jpg', null],
    ['no object path', 'https://s3.amazonaws.com/', null],
    ['the loopback stand-in outside the local set-up', 'http://127.0.0.1:4712/b/a.jpg', null],
  ])('%s', (_name, address, expected) => {
    expect(storedObjectAddress(text(address))).toBe(expected);
  });

  it('needs an address in the text at all', () => {
    expect(storedObjectAddress('Attachment has already been uploaded')).toBeNull();
    expect(storedObjectAddress(undefined)).toBeNull();
  });
});

describe('isExpiredSignedUrlUploadError', () => {
  // The code sits only in the XML body, so it has to be parsed out of there. The default message
  // `m` matches no expiry text, which leaves the code to decide.
  const answer = (status: number, code: string, message = 'm') => ({
    message: `Request failed with status code ${status}`,
    response: {
      status,
      data: `<?xml version="1.0"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    },
  });
  // Two rows share 403 and `AccessDenied` and differ only in the message, so the text decides
  // there. The 500 row shows that an expiry text counts for nothing under another status.
  it.each([
    ['403 RequestExpired', answer(403, 'RequestExpired'), true],
    ['403 ExpiredToken', answer(403, 'ExpiredToken'), true],
    ['400 ExpiredToken', answer(400, 'ExpiredToken'), true],
    ['400 TokenRefreshRequired', answer(400, 'TokenRefreshRequired'), true],
    ['403 "Request has expired"', answer(403, 'AccessDenied', 'Request has expired'), true],
    ['403 Access Denied', answer(403, 'AccessDenied', 'Access Denied'), false],
    ['400 InvalidArgument', answer(400, 'InvalidArgument'), false],
    ['500 "signature expired"', answer(500, 'InternalError', 'signature expired'), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isExpiredSignedUrlUploadError(error)).toBe(expected);
  });
});

describe('nextPartErrorLogKey', () => {
  // Fills all 20 slots with times from second 10 (slot 0) to second 29 (slot 19), so slot 0 is the
  // oldest unless `times` replaces an entry.
  const full = (times: Record<number, string>) =>
    Object.fromEntries(
      Array.from({ length: 20 }, (_, slot) => [
        `partError-${slot}`,
        { timestamp: times[slot] ?? `2026-01-01T00:00:${String(10 + slot).padStart(2, '0')}.000Z` },
      ]),
    );
  // In the first row slots 0 and 2 are taken and the `setupUploadError-0` key does not count,
  // which leaves slot 1.
  it.each([
    [
      'the first free slot',
      { 'partError-0': {}, 'partError-2': {}, 'setupUploadError-0': {} },
      'partError-1',
    ],
    ['the oldest entry when all are used', full({ 7: '2025-12-31T00:00:00.000Z' }), 'partError-7'],
    ['an unreadable time first', full({ 12: 'not a time' }), 'partError-12'],
    [
      'the first of equal times',
      full({ 3: '2025-01-01T00:00:00.000Z', 9: '2025-01-01T00:00:00.000Z' }),
      'partError-3',
    ],
  ])('takes %s', (_name, stored, expected) => {
    expect(nextPartErrorLogKey(stored)).toBe(expected);
  });
});
