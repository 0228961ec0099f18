// The Content-Security-Policy of the window's page, built from the configured addresses. The page may
// talk to the app origin, plus the window's crash-report service when one is configured.
import { DEFAULT_CSP } from '../../../platform/main';
import { parseServiceAddress } from '../utils/serviceAddress';

/** The origin of a configured address, or nothing when it is unset or not allowed (https, or http on loopback). */
function allowedOrigin(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    return parseServiceAddress(value, 'window crash-report').origin;
  } catch {
    return undefined;
  }
}

export function windowPagePolicy(env: Record<string, string | undefined> = process.env): string {
  const connect = ["'self'"];
  const reports = allowedOrigin(env.SENTRY_DSN_RENDERER);
  if (reports) connect.push(reports);
  return DEFAULT_CSP.split('; ')
    .map((directive) =>
      directive.startsWith('connect-src ') ? `connect-src ${connect.join(' ')}` : directive,
    )
    .join('; ');
}
