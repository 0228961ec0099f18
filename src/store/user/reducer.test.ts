// The user reducer as a table of (action, state before, state after), on deep-frozen states.
import { type Row, check } from '../../../tests/support/reducerTable';
import { createInitialUserState, normalizeUserValues, userReducer } from './reducer';

// Checks userReducer action by action, then normalizeUserValues on its own. The first table
// compares whole states, so a field changed by accident fails too; the second covers the vornDown
// rule that both loading actions share.
describe('user', () => {
  // Passing true keeps the result independent of navigator and gives the UPDATE_ONLINE_STATUS row
  // a real change, from true to false.
  const initial = createInitialUserState(true);
  // The row with the text 'true' starts from vornDown true and must end at false, which equals
  // initial; a plain merge would have stored the text. A null disk space is stored as a value, not
  // ignored.
  it.each<Row<any>>([
    [
      'INITIAL_STATE merges the values',
      initial,
      {
        type: 'INITIAL_STATE',
        payload: { user: { user: { auth0UserId: 'u1' }, maxUploads: 4, vornDown: true } },
      },
      { ...initial, user: { auth0UserId: 'u1' }, maxUploads: 4, vornDown: true },
    ],
    [
      'LOAD_VALUES merges the values',
      initial,
      { type: 'user/LOAD_VALUES', payload: { shotGridOrListView: 'list' } },
      { ...initial, shotGridOrListView: 'list' },
    ],
    [
      'LOAD_VALUES reads vornDown "true" (a text) as false',
      { ...initial, vornDown: true },
      { type: 'user/LOAD_VALUES', payload: { vornDown: 'true' } },
      initial,
    ],
    [
      'CLEAR_NOTIFICATIONS',
      { ...initial, notifications: [1, 2] },
      { type: 'user/CLEAR_NOTIFICATIONS' },
      initial,
    ],
    ['LOGIN_REQUIRE', initial, { type: 'user/LOGIN_REQUIRE' }, { ...initial, loginRequire: true }],
    [
      'UPDATE_CONTEXT_MENU_POSITION',
      initial,
      { type: 'user/UPDATE_CONTEXT_MENU_POSITION', payload: { clientX: 3, clientY: 4 } },
      { ...initial, contextMenuPosition: { clientX: 3, clientY: 4 } },
    ],
    [
      'UPDATE_ONLINE_STATUS',
      initial,
      { type: 'user/UPDATE_ONLINE_STATUS', payload: false },
      { ...initial, isOnline: false },
    ],
    [
      'UPDATE_FREE_DISK_SPACE',
      initial,
      { type: 'user/UPDATE_FREE_DISK_SPACE', payload: 1024 },
      { ...initial, freeDiskSpace: 1024 },
    ],
    [
      'UPDATE_FREE_DISK_SPACE with null (unknown)',
      initial,
      { type: 'user/UPDATE_FREE_DISK_SPACE', payload: null },
      { ...initial, freeDiskSpace: null },
    ],
  ])('%s', (_name, before, action, after) => check(userReducer, before, action, after));

  // null yields an empty record without a vornDown key. A missing key must stay missing, or
  // merging the result would reset the stored flag.
  it.each([
    [{ maxUploads: 3 }, { maxUploads: 3 }],
    [{ vornDown: true }, { vornDown: true }],
    [{ vornDown: 'true' }, { vornDown: false }],
    [{ vornDown: 1 }, { vornDown: false }],
    [null, {}],
  ])('normalizeUserValues(%j) is %j', (values, expected) =>
    expect(normalizeUserValues(values as any)).toEqual(expected),
  );
});
