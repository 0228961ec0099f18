// Object storage's XML error document.
import { randomBytes } from 'node:crypto';

/**
 * Replaces all five characters in one pass, so the ampersand of an entity just written is not
 * escaped again, as could happen with a chain of replacements. The `!` holds because the pattern
 * matches exactly the keys of the map.
 */
export function xmlEscape(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/**
 * Eight random bytes give 16 upper-case hex digits; the bytes 10 and 255, for example, come out as
 * `0AFF`.
 */
export function requestId(): string {
  return randomBytes(8).toString('hex').toUpperCase();
}

/**
 * The default `reqId` is worked out anew on each call. Pass one when the same id must also appear
 * elsewhere in the answer; it is inserted as it stands, so it must need no escaping.
 */
export function errorDocument(
  code: string,
  message: string,
  extra: Record<string, string> = {},
  reqId = requestId(),
): string {
  // Values are escaped but keys become element names unchanged, so a key must be a valid XML name.
  // An empty `extra` adds nothing.
  const fields = Object.entries(extra)
    .map(([k, v]) => `<${k}>${xmlEscape(v)}</${k}>`)
    .join('');
  // The host id is random for each document: 24 bytes make 32 base64 characters without padding.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${xmlEscape(code)}</Code><Message>${xmlEscape(message)}</Message>${fields}<RequestId>${reqId}</RequestId><HostId>${randomBytes(24).toString('base64')}</HostId></Error>`;
}

/** The messages object storage sends with each error code. */
export const S3_MESSAGES: Record<string, string> = {
  AccessDenied: 'Access Denied',
  SignatureDoesNotMatch:
    'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
  MissingContentLength: 'You must provide the Content-Length HTTP header.',
  NoSuchUpload:
    'The specified upload does not exist. The upload ID may be invalid, or the upload may have been aborted or completed.',
  NoSuchKey: 'The specified key does not exist.',
  InvalidArgument: 'Invalid Argument',
  InvalidPart:
    "One or more of the specified parts could not be found.  The part may not have been uploaded, or the specified entity tag may not match the part's entity tag.",
  InvalidPartOrder: 'The list of parts was not in ascending order. Parts must be ordered by part number.',
  EntityTooSmall: 'Your proposed upload is smaller than the minimum allowed size',
  IncompleteBody: 'You did not provide the number of bytes specified by the Content-Length HTTP header.',
  RequestTimeout:
    'Your socket connection to the server was not read from or written to within the timeout period. Idle connections will be closed.',
  SlowDown: 'Please reduce your request rate.',
  InternalError: 'We encountered an internal error. Please try again.',
  ServiceUnavailable: 'Service is unable to handle request.',
  NotImplemented: 'A header you provided implies functionality that is not implemented',
  MethodNotAllowed: 'The specified method is not allowed against this resource.',
  ExpiredToken: 'The provided token has expired.',
  TokenRefreshRequired: 'The provided token must be refreshed.',
};

/**
 * Holds the same codes as `S3_MESSAGES`, and a new code belongs in both. The `string` key type
 * does not catch a missing one: looking it up yields `undefined`. Note that `RequestTimeout` is
 * answered with 400 here, not 408.
 */
export const S3_STATUS: Record<string, number> = {
  AccessDenied: 403,
  SignatureDoesNotMatch: 403,
  MissingContentLength: 411,
  NoSuchUpload: 404,
  NoSuchKey: 404,
  InvalidArgument: 400,
  InvalidPart: 400,
  InvalidPartOrder: 400,
  EntityTooSmall: 400,
  IncompleteBody: 400,
  RequestTimeout: 400,
  SlowDown: 503,
  InternalError: 500,
  ServiceUnavailable: 503,
  NotImplemented: 501,
  MethodNotAllowed: 405,
  ExpiredToken: 400,
  TokenRefreshRequired: 400,
};
