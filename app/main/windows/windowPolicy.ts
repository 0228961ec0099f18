// The Content-Security-Policy of the window's page, built from the configured addresses. The page may
// talk to the app origin, plus the window's crash-report service when one is configured, and load
// the product tour's script from its one host when the tour is configured (key and loader address),
// and show live map tiles from the map-tile origin only when one is configured.
import { DEFAULT_CSP } from '../../../platform/main';
import { parseServiceAddress } from '../utils/serviceAddress';

/** The origin of a configured address, or nothing when it is unset or not allowed (https, or http on loopback). */
function allowedOrigin(value: string | undefined, purpose: string): string | undefined {
  if (!value) return undefined;
  try {
    return parseServiceAddress(value, purpose).origin;
  } catch {
    return undefined;
  }
}

export function windowPagePolicy(env: Record<string, string | undefined> = process.env): string {
  const connect = ["'self'"];
  const scripts = ["'self'"];
  const reports = allowedOrigin(env.SENTRY_DSN_RENDERER, 'window crash-report');
  if (reports) connect.push(reports);
  const tour = env.PRODUCT_TOUR_KEY
    ? allowedOrigin(env.PRODUCT_TOUR_LOADER_URL, 'product-tour loader')
    : undefined;
  if (tour) {
    scripts.push(tour);
    if (!connect.includes(tour)) connect.push(tour);
  }
  const tiles = allowedOrigin(env.MAPBOX_API_URL, 'map-tile');
  return DEFAULT_CSP.split('; ')
    .map((directive) => {
      if (directive.startsWith('img-src ') && tiles) return `${directive} ${tiles}`;
      if (directive.startsWith('connect-src ')) return `connect-src ${connect.join(' ')}`;
      if (directive.startsWith('script-src ')) return `script-src ${scripts.join(' ')}`;
      return directive;
    })
    .join('; ');
}
