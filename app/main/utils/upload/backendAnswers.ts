// What the back end's and object storage's failed answers say, read the same way by the mission
// upload queue and the site-folder upload: the status, the duplicate hints, a stored object's address.
import { currentEnv, LOCAL } from '../../environment/environment';
import { parseServiceAddress } from '../serviceAddress';

export const VORN_NOTIFICATION_DUPLICATE_HINTS = [
  'duplicate',
  'already uploaded',
  'already exists',
  'already been taken',
  'has already been taken',
  'already attached',
  'already saved',
] as const;
/** The environment variable naming the local object-storage origin (the stand-in in development). */
export const LOCAL_OBJECT_STORAGE_VARIABLE = 'LOCAL_OBJECT_STORAGE_URL';

export interface FailureLike {
  code?: unknown;
  name?: unknown;
  message?: unknown;
  response?: { status?: unknown; data?: unknown; headers?: unknown } | null;
}

export function asFailure(error: unknown): FailureLike {
  return (error !== null && typeof error === 'object' ? error : {}) as FailureLike;
}

export function statusOf(error: unknown): number | null {
  const status = asFailure(error).response?.status;
  return typeof status === 'number' ? status : null;
}

export function safeStringify(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return '[unprintable]';
    }
  }
}

export function responseBodyContainsDuplicateHint(responseBody: unknown): boolean {
  if (responseBody === undefined || responseBody === null) return false;
  const text = safeStringify(responseBody).toLowerCase();
  return VORN_NOTIFICATION_DUPLICATE_HINTS.some((hint) => text.includes(hint));
}

// s3.amazonaws.com, s3.<region>.amazonaws.com, s3-<region>.amazonaws.com, each maybe after a bucket name
const STORAGE_HOST =
  /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?\.)?s3(?:[.-][a-z0-9]+(?:-[a-z0-9]+)*)?\.amazonaws\.com$/;

function localStorageOrigin(): string | null {
  if (currentEnv !== LOCAL) return null;
  const configured = process.env[LOCAL_OBJECT_STORAGE_VARIABLE];
  if (!configured) return null;
  try {
    return parseServiceAddress(configured, 'Local object storage').origin;
  } catch {
    return null;
  }
}

/**
 * The stored object's address in a set-up conflict text: from its scheme to the end, trailing
 * punctuation stripped, accepted only on object storage's own hosts (or the local origin).
 */
export function storedObjectAddress(errorText: unknown): string | null {
  if (typeof errorText !== 'string') return null;
  const start = errorText.search(/https?:\/\//);
  if (start < 0) return null;
  const address = errorText
    .slice(start)
    .trim()
    .replace(/[.,;:!?)\]}'"]+$/, '');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.username || url.password || url.pathname.length < 2) return null;
  const local = localStorageOrigin();
  if (local !== null && url.origin === local) return address;
  if (url.protocol !== 'https:' || url.port !== '') return null;
  return STORAGE_HOST.test(url.hostname) ? address : null;
}
