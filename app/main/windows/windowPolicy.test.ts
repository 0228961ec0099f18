// The window page's Content-Security-Policy from the configured addresses.
import { DEFAULT_CSP } from '../../../platform/main';
import { windowPagePolicy } from './windowPolicy';

/**
 * Feeds windowPagePolicy hand-written environment records and compares whole directives of the
 * policy text it returns. A record passed in replaces process.env entirely, so the machine's own
 * settings can't change a result. The text is cut at '; ', the same separator the policy is joined
 * with, and the space kept in the name being searched stops a longer directive name with the same
 * start from matching.
 */
const connectSrc = (policy: string) => policy.split('; ').find((d) => d.startsWith('connect-src '));

it.each([
  ['unset', undefined, "connect-src 'self'"],
  ['https', 'https://abc@o1.reports.example.com/2', "connect-src 'self' https://o1.reports.example.com"],
  ['http on loopback', 'http://abc@127.0.0.1:4715/2', "connect-src 'self' http://127.0.0.1:4715"],
  ['http elsewhere', 'http://abc@reports.example.com/2', "connect-src 'self'"],
  ['not an address', 'reports', "connect-src 'self'"],
])('the crash-report address %s gives %s', (_name, dsn, expected) => {
  expect(connectSrc(windowPagePolicy({ SENTRY_DSN_RENDERER: dsn }))).toBe(expected);
});

it('keeps every other directive of the app policy, styles and scripts from the app origin only', () => {
  const policy = windowPagePolicy({ SENTRY_DSN_RENDERER: 'https://k@r.example.com/2' });
  const others = (p: string) => p.split('; ').filter((d) => !d.startsWith('connect-src '));
  expect(others(policy)).toEqual(others(DEFAULT_CSP));
  expect(policy).toContain("style-src 'self'");
  expect(policy).toContain("script-src 'self'");
});

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

// The tour needs both key and loader address. Its origin then joins script-src and connect-src
// alike, and style-src stays as it was.
it.each([
  [
    'key and loopback loader',
    { PRODUCT_TOUR_KEY: 'k', PRODUCT_TOUR_LOADER_URL: 'http://127.0.0.1:4800/loader.js' },
    'http://127.0.0.1:4800',
  ],
  [
    'key and https loader',
    { PRODUCT_TOUR_KEY: 'k', PRODUCT_TOUR_LOADER_URL: 'https://fast.tour.example/l.js' },
    'https://fast.tour.example',
  ],
  ['no key', { PRODUCT_TOUR_LOADER_URL: 'https://fast.tour.example/l.js' }, null],
  ['no loader', { PRODUCT_TOUR_KEY: 'k' }, null],
  ['http elsewhere', { PRODUCT_TOUR_KEY: 'k', PRODUCT_TOUR_LOADER_URL: 'http://tour.example/l.js' }, null],
])('the product tour with %s allows scripts from %s only', (_name, env, origin) => {
  const policy = windowPagePolicy(env);
  expect(directive(policy, 'script-src')).toBe(origin ? `script-src 'self' ${origin}` : "script-src 'self'");
  expect(directive(policy, 'connect-src')).toBe(
    origin ? `connect-src 'self' ${origin}` : "connect-src 'self'",
  );
  expect(directive(policy, 'style-src')).toBe("style-src 'self'");
});

// The tile origin is appended after the sources img-src already has, so data: and blob: pictures
// keep working.
it.each([
  ['unset', undefined, "img-src 'self' data: blob:"],
  ['https', 'https://tiles.example.com/base', "img-src 'self' data: blob: https://tiles.example.com"],
  ['http on loopback', 'http://127.0.0.1:4901', "img-src 'self' data: blob: http://127.0.0.1:4901"],
  ['http elsewhere', 'http://tiles.example.com', "img-src 'self' data: blob:"],
])('the map-tile address %s gives %s', (_name, address, expected) => {
  expect(directive(windowPagePolicy({ MAPBOX_API_URL: address }), 'img-src')).toBe(expected);
});
