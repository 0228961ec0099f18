// Signed addresses and tile addresses carry secrets in their query; logs and reports get them masked.

// Query keys whose values are secrets: signatures, credentials and tokens of signed addresses.
const SECRET_QUERY_KEY = /signature|credential|token|secret|password|^sig$|^key$|apikey|api_key/i;

/** The address with every secret query value replaced by "xxx", for logs and reports. */
export function maskUrlSecrets(address: string): string {
  const queryStart = address.indexOf('?');
  if (queryStart < 0) return address;
  const hashStart = address.indexOf('#', queryStart);
  const query = address.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let key = pair.slice(0, eq);
      try {
        key = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // keep the raw key
      }
      return SECRET_QUERY_KEY.test(key) ? `${pair.slice(0, eq)}=xxx` : pair;
    })
    .join('&');
  return `${address.slice(0, queryStart)}?${masked}${hashStart < 0 ? '' : address.slice(hashStart)}`;
}
