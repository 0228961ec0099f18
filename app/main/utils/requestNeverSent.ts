// Which failed requests provably never reached the back end, so that sending them again cannot
// make a second copy there.
import { readField } from './readField';

/** Failures of name lookup, routing or connecting: no byte of the request left this machine. */
export const NEVER_SENT_CODES: readonly string[] = Object.freeze([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'ENETDOWN',
  'ENETUNREACH',
  'EHOSTDOWN',
  'EHOSTUNREACH',
  // the client refused the configured address before sending
  'ERR_SERVICE_ADDRESS',
]);

// A socket failure raised by one of these calls happened before the connection existed.
const PRE_CONNECTION_SYSCALLS = new Set(['connect', 'getaddrinfo']);

/** The back end (or its gateway) says it is unavailable and took nothing. */
export const UNAVAILABLE_STATUS = 503;

/** The back end refused the session before taking the request (still refused after a token refresh). */
export const UNAUTHORIZED_STATUS = 401;

/**
 * True for a connection that was never made (refused, DNS failure, no route, no network) and for a
 * 503 or 401 answer (a signed-out pilot's reports wait for the next sign-in). A time-out, a reset or a
 * dropped connection after the request went out is not: the back end may have taken it.
 */
export function requestNeverReachedServer(error: unknown): boolean {
  const status = readField(readField(error, 'response'), 'status');
  if (status === UNAVAILABLE_STATUS || status === UNAUTHORIZED_STATUS) return true;
  if (readField(error, 'response')) return false;
  const cause = readField(error, 'cause');
  for (const failure of [error, cause]) {
    const code = readField(failure, 'code');
    if (typeof code === 'string' && NEVER_SENT_CODES.includes(code)) return true;
    const syscall = readField(failure, 'syscall');
    if (typeof syscall === 'string' && PRE_CONNECTION_SYSCALLS.has(syscall)) return true;
  }
  return false;
}
