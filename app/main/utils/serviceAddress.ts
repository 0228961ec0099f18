// Outside services are reached over TLS; plain http is allowed only for this machine (the local stand-ins).
export class ServiceAddressError extends Error {
  readonly code = 'ERR_SERVICE_ADDRESS';
  constructor(message: string) {
    super(message);
    this.name = 'ServiceAddressError';
  }
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Parses a configured service address; throws when it is missing, malformed or plain http to another host. */
export function parseServiceAddress(value: string | undefined | null, what: string): URL {
  if (!value || !value.trim()) throw new ServiceAddressError(`${what} address is not configured`);
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new ServiceAddressError(`${what} address is not a valid address`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new ServiceAddressError(`${what} address must use https:// (plain http only for this computer)`);
}

/**
 * An address a request is sent to that came from an outside answer (a signed part address, an
 * update artifact, a support instance): as `parseServiceAddress`, and without a user name or
 * password, which the HTTP client would turn into an Authorization header of the answer's choosing.
 */
export function parseRequestAddress(value: string | undefined | null, what: string): URL {
  const url = parseServiceAddress(value, what);
  if (url.username !== '' || url.password !== '')
    throw new ServiceAddressError(`${what} address must not carry a user name or password`);
  return url;
}
