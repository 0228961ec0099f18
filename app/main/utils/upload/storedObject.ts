// The object-storage address in a set-up conflict: the back end answers 409 with the stored
// object's address when it holds the file already.
import { currentEnv, LOCAL } from '../../environment/environment';
import { parseServiceAddress } from '../serviceAddress';

/** The environment variable naming the local object-storage origin (the stand-in in development). */
export const LOCAL_OBJECT_STORAGE_VARIABLE = 'LOCAL_OBJECT_STORAGE_URL';
/** The back end's answer to a file it holds already. */
export const STORED_OBJECT_CONFLICT = 409;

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

/** The stored object's address of a 409 answer whose `error` text names one; null otherwise. */
export function conflictAddress(error: unknown): string | null {
  const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  if (response?.status !== STORED_OBJECT_CONFLICT) return null;
  let text: unknown = (response.data as { error?: unknown } | null)?.error;
  if (typeof response.data === 'string') {
    try {
      text = (JSON.parse(response.data) as { error?: unknown } | null)?.error;
    } catch {
      text = undefined;
    }
  }
  return storedObjectAddress(text);
}
