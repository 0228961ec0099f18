// The header's derived texts: connection status, display name, tab activity and badge counts.
import { badgeCount, connectionStatusText, displayName, isTabActive } from './appHeader.logic';

// Only the boolean true counts on both sides: the text 'true' as online reads "Offline", and as
// back end down it leaves "Connected". Being offline outranks the back end's state.
it.each<[unknown, unknown, string]>([
  [true, false, 'Connected'],
  [true, null, 'Connected'],
  [true, true, 'Unavailable'],
  [true, 'true', 'Connected'],
  [false, true, 'Offline'],
  [undefined, false, 'Offline'],
  ['true', false, 'Offline'],
])('online %j, back end down %j: %s', (online, down, text) => {
  expect(connectionStatusText(online, down)).toBe(text);
});

// An empty auth0name is treated like an absent one, so the first and last names are joined
// instead.
it.each<[Record<string, unknown>, string]>([
  [{ auth0name: 'Pat Pilot', firstName: 'Patricia', lastName: 'Pilot' }, 'Pat Pilot'],
  [{ auth0name: '', firstName: 'Patricia', lastName: 'Pilot' }, 'Patricia Pilot'],
  [{ firstName: 'Patricia', lastName: 'Pilot' }, 'Patricia Pilot'],
])('display name of %j', (user, name) => expect(displayName(user)).toBe(name));

// The bare "/" activates the sites tab alone; deeper routes match by their beginning.
it.each<[string, string, boolean]>([
  ['/', '/sites', true],
  ['/sites', '/sites', true],
  ['/sites/turbine/1/2/A', '/sites', true],
  ['/sites/mission/1/2/0', '/sites', true],
  ['/', '/upload_manager', false],
  ['/upload_manager/7', '/upload_manager', true],
  ['/upload_manager/7', '/sites', false],
  ['/settings/#my-customization', '/settings', true],
])('route %s activates the tab %s: %s', (route, path, active) =>
  expect(isTabActive(route, path)).toBe(active),
);

// A number passes through, so 0 stays 0, while 'x' and true each count as 1.
it.each<[unknown, number]>([
  [2, 2],
  [0, 0],
  [true, 1],
  ['x', 1],
  [false, 0],
  [undefined, 0],
])('badge of %j counts %d', (notification, count) => expect(badgeCount(notification)).toBe(count));
