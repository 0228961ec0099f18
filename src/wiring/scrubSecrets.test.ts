// The map-tile token never reaches breadcrumbs, reports or the window's log lines.
import { installScrubbedConsole, scrubAccessToken, scrubBreadcrumb, scrubEvent } from './scrubSecrets';
import { crashClientOptions } from './crashReporting';

/**
 * 'SECRET' is the marker the tests below search for in serialised output.
 */
const TILE = 'https://tiles.example.com/v4/mapbox.satellite/18/1/2.jpg90?access_token=pk.SECRET-123';

// The filtered value ends at `&` or a closing quote, so the text after it survives. The parameter
// name matches in either case and keeps its own spelling.
it.each([
  [TILE, 'https://tiles.example.com/v4/mapbox.satellite/18/1/2.jpg90?access_token=[Filtered]'],
  ['a?x=1&access_token=abc&y=2', 'a?x=1&access_token=[Filtered]&y=2'],
  ['GET "a?ACCESS_TOKEN=abc" failed', 'GET "a?ACCESS_TOKEN=[Filtered]" failed'],
  ['no token here', 'no token here'],
])('scrubs %s', (text, expected) => {
  expect(scrubAccessToken(text)).toBe(expected);
});

it('scrubs a breadcrumb of a failed tile and a report, also through the client options', () => {
  const crumb = { category: 'console', message: `Failed ${TILE}`, data: { url: TILE, arguments: [TILE, 3] } };
  const scrubbed = scrubBreadcrumb(crumb);
  expect(JSON.stringify(scrubbed)).not.toContain('SECRET');
  // Arguments that are not text pass through unchanged and keep their position.
  expect(scrubbed.data?.arguments[1]).toBe(3);
  const viaOptions = crashClientOptions({ APP_VERSION: '1' }, undefined).beforeBreadcrumb!(crumb, undefined);
  expect(JSON.stringify(viaOptions)).not.toContain('SECRET');
  const event = scrubEvent({
    type: undefined,
    exception: { values: [{ value: `load ${TILE}` }] },
    request: { url: TILE },
  });
  expect(JSON.stringify(event)).not.toContain('SECRET');
});

it('scrubs the console lines once installed, errors included', () => {
  const lines: unknown[][] = [];
  const target = {
    log: (...a: unknown[]) => lines.push(a),
    info() {},
    warn() {},
    error: (...a: unknown[]) => lines.push(a),
    debug() {},
  } as unknown as Console;
  // Installed twice on purpose: the two calls that follow must still reach the target as two
  // lines.
  installScrubbedConsole(target);
  installScrubbedConsole(target);
  target.log('tile', TILE, { src: TILE });
  target.error(new Error(`failed ${TILE}`));
  expect(JSON.stringify(lines)).not.toContain('SECRET');
  // `JSON.stringify` leaves out an error's message, because that property is not enumerable, so
  // the search above cannot see it and the message needs its own check.
  expect((lines[1][0] as Error).message).toContain('access_token=[Filtered]');
  expect(lines).toHaveLength(2);
});
