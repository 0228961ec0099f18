// Status rule of the outside-service clients and readers of object-storage failures.
import type { RequestFailureLike } from './retryableNetworkError';

/** Only 2xx counts as success; anything else fails with the answer attached. */
export function isValidStatus(status: number): boolean {
  // Fractions and NaN are refused as well: 200 and 299 pass, while 199, 300 and 204.5 do not.
  return Number.isInteger(status) && status >= 200 && status <= 299;
}

export type UploadFailureCategoryName =
  'S3_ERROR' | 'NETWORK_ERROR' | 'FILE_READ_ERROR' | 'SSL_ERROR' | 'UNKNOWN_ERROR';

export interface S3ErrorDetails {
  httpStatus: number;
  awsErrorCode?: string;
  awsErrorMessage?: string;
  requestId?: string;
}

export interface FailureDetails {
  code?: unknown;
  message?: string;
}

/**
 * Testing `category` narrows `details`, so `httpStatus` and the `aws` fields can be read only
 * after a check for 'S3_ERROR'.
 */
export type UploadFailureCategory =
  | { category: 'S3_ERROR'; details: S3ErrorDetails }
  | { category: 'NETWORK_ERROR' | 'FILE_READ_ERROR' | 'SSL_ERROR'; details: FailureDetails }
  | { category: 'UNKNOWN_ERROR'; details: FailureDetails & { status?: number } };

export interface AwsErrorData {
  code?: string;
  message?: string;
}

export interface AwsErrorDetails {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  $metadata?: unknown;
  statusCode?: unknown;
  requestId?: unknown;
  responseData?: unknown;
}

/**
 * Compared whole and case-sensitively by `isOneOf`, unlike the text lists, whose entries may stand
 * anywhere in a message.
 */
const NETWORK_CODES = ['EPIPE', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'ECONNREFUSED', 'EAI_AGAIN'];
const NETWORK_TEXTS = ['timeout', 'network', 'ECONN'];
const FILE_CODES = ['ENOENT', 'EACCES', 'EMFILE', 'ENFILE'];
/**
 * 'file' also catches `PartFileShortError`: its code is not in `FILE_CODES`, but "Part file ended
 * early: read 10 of 20 bytes" contains the word, so it becomes FILE_READ_ERROR.
 */
const FILE_TEXTS = ['file', 'ENOENT', 'EACCES'];
const SSL_CODES = [
  'SELF_SIGNED_CERT_IN_CHAIN',
  'CERT_HAS_EXPIRED',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_UNTRUSTED',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
];
const SSL_TEXTS = ['certificate', 'SSL', 'TLS'];

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Everything is replaced in one pass, so text produced by a replacement is not decoded again:
 * `&amp;lt;` becomes `&lt;`, not `<`. Both `&#65;` and `&#x41;` give `A`, and an unknown name
 * stays as written. A number beyond the Unicode range makes `fromCodePoint` throw, which the catch
 * in `parseAwsErrorData` absorbs.
 */
function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return XML_ENTITIES[name] ?? whole;
  });
}

/**
 * Takes the first element of that name, up to its nearest closing tag, across line breaks and with
 * or without attributes. An empty element gives '' and a missing one undefined. `name` enters the
 * pattern unescaped, so pass plain element names only.
 */
function xmlElement(xml: string, name: string): string | undefined {
  const match = new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}>`).exec(xml);
  return match ? decodeXmlText(match[1].trim()) : undefined;
}

function bodyText(body: unknown): string | undefined {
  if (typeof body === 'string') return body;
  if (Buffer.isBuffer(body)) return body.toString('utf8');
  if (body instanceof ArrayBuffer) return Buffer.from(body).toString('utf8');
  // A view may cover just a slice of a larger buffer, so its offset and length must be passed on;
  // otherwise neighbouring bytes would end up in the text.
  if (ArrayBuffer.isView(body))
    return Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
  return undefined;
}

const textOrUndefined = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Reads `Code` and `Message` from an object-storage error answer, as XML text or already parsed. */
export function parseAwsErrorData(body?: unknown): AwsErrorData {
  try {
    const text = bodyText(body);
    if (text !== undefined) {
      // Without an `Error` wrapper the whole text is searched, so a bare `<Code>` is still found.
      const error = xmlElement(text, 'Error') ?? text;
      return { code: xmlElement(error, 'Code'), message: xmlElement(error, 'Message') };
    }
    if (body && typeof body === 'object') {
      const record = body as Record<string, unknown>;
      // An already parsed body may hold the fields under `Error` or at its top level; capitalised
      // names win over lower-case ones.
      const inner =
        record.Error && typeof record.Error === 'object' ? (record.Error as Record<string, unknown>) : record;
      return {
        code: textOrUndefined(inner.Code) ?? textOrUndefined(inner.code),
        message: textOrUndefined(inner.Message) ?? textOrUndefined(inner.message),
      };
    }
  } catch {
    // An unreadable body gives nothing; callers treat missing fields as absent.
  }
  return { code: undefined, message: undefined };
}

/**
 * The name must match the key's case exactly; of a repeated header held as a list, only the first
 * value counts.
 */
function headerValue(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const value = (headers as Record<string, unknown>)[name];
  if (Array.isArray(value)) return textOrUndefined(value[0]);
  return textOrUndefined(value);
}

/**
 * Brings any thrown value to one form. The answer's status wins over the failure's own, and
 * `errno` stands in for a missing `code`. A thrown string becomes its own message, while null and
 * undefined leave every field undefined.
 */
function failureParts(error: unknown) {
  const failure = (error !== null && typeof error === 'object' ? error : {}) as RequestFailureLike;
  const answerStatus = failure.response?.status;
  const status =
    typeof answerStatus === 'number'
      ? answerStatus
      : typeof failure.status === 'number'
        ? failure.status
        : undefined;
  const code = failure.code ?? failure.errno;
  let message: string | undefined;
  if (typeof failure.message === 'string') message = failure.message;
  else if (error !== undefined && error !== null) {
    // `String` itself throws for an object without a usable conversion, such as one made by
    // `Object.create(null)`.
    try {
      message = String(error);
    } catch {
      message = undefined;
    }
  }
  return { failure, status, code, message };
}

const includesAny = (text: string | undefined, needles: string[]) =>
  text !== undefined && needles.some((needle) => text.includes(needle));
const isOneOf = (code: unknown, codes: string[]) => typeof code === 'string' && codes.includes(code);

/**
 * The order decides: a 4xx answer is an S3_ERROR whatever its message says, then network, file and
 * certificate signs are tried in turn. A 5xx is not taken by its status: a 503 with the message
 * "Service Unavailable" and no code ends as UNKNOWN_ERROR with status 503.
 */
export function categorizeS3UploadError(error: unknown): UploadFailureCategory {
  const { failure, status, code, message } = failureParts(error);
  if (status !== undefined && status >= 400 && status <= 499) {
    const aws = parseAwsErrorData(failure.response?.data);
    return {
      category: 'S3_ERROR',
      details: {
        httpStatus: status,
        awsErrorCode: aws.code,
        awsErrorMessage: aws.message,
        requestId: headerValue(failure.response?.headers, 'x-amz-request-id'),
      },
    };
  }
  if (isOneOf(code, NETWORK_CODES) || includesAny(message, NETWORK_TEXTS)) {
    return { category: 'NETWORK_ERROR', details: { code, message } };
  }
  if (isOneOf(code, FILE_CODES) || includesAny(message, FILE_TEXTS)) {
    return { category: 'FILE_READ_ERROR', details: { code, message } };
  }
  if (isOneOf(code, SSL_CODES) || includesAny(message, SSL_TEXTS)) {
    return { category: 'SSL_ERROR', details: { code, message } };
  }
  return { category: 'UNKNOWN_ERROR', details: { code, message, status } };
}

/** Object storage's answer to a part whose connection sat idle too long: valid, only slow. */
export function isS3RequestTimeoutError(category?: UploadFailureCategory | null): boolean {
  return category?.category === 'S3_ERROR' && category.details.awsErrorCode === 'RequestTimeout';
}

/**
 * Serves failures that carry `$metadata` as well as those that carry a `response`; where both give
 * a status or request id, `$metadata` wins. The parsed body only fills in a missing message or
 * code. Null or a primitive yields a record of undefined fields.
 */
export function extractAwsErrorDetails(error: unknown = {}): AwsErrorDetails {
  const failure = (error !== null && typeof error === 'object' ? error : {}) as RequestFailureLike;
  const response = failure.response ?? undefined;
  const aws = parseAwsErrorData(response?.data);
  const metadata = failure.$metadata ?? undefined;
  return {
    name: failure.name,
    message: failure.message ?? aws.message,
    code: failure.code ?? aws.code,
    $metadata: failure.$metadata,
    statusCode: metadata?.httpStatusCode ?? response?.status,
    requestId:
      metadata?.requestId ??
      headerValue(response?.headers, 'x-request-id') ??
      headerValue(response?.headers, 'x-amz-request-id'),
    responseData: response?.data,
  };
}
