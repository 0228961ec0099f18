/*
 * Checks the update and export dialogs at two levels: tables feed plain values to the pure
 * functions, and the later tests mount the whole header and read its DOM, its store and the
 * messages it sent. The mounted tests start from `renderHeader`, which adds a user before the
 * test's own actions; `ready` shapes an update for the store and `relaunches` counts the install
 * requests. The countdown tests need fake timers, and time moves one second per `act`, since the
 * next timer is set only after a render.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWindow } from '../../../tests/support/windowRender';
import { AppHeader } from './AppHeader';
import { exportRows, updateListOf, updateView, versionOf } from './updateDialogs.logic';

// With both flags true the required view wins, so a required update does not fall into the
// cancellable count.
it.each([
  [true, false, 'required'],
  [true, true, 'required'],
  [false, true, 'relaunching'],
  [false, false, 'available'],
])('required %s and relaunching %s show the %s view', (required, relaunching, view) =>
  expect(updateView(required, relaunching)).toBe(view),
);

// In the last row the list itself is not empty, so the fallback stays away: header 3 becomes ''
// and lines 'x' becomes [], while the entry keeps its place.
it.each([
  [
    { version: '0.2.0', updates: [{ header: 'Faster uploads', lines: ['a', 'b'] }] },
    '0.2.0',
    [{ header: 'Faster uploads', lines: ['a', 'b'] }],
  ],
  [{ version: '0.2.0' }, '0.2.0', [{ header: 'Various updates and bug fixes', lines: [''] }]],
  [{ updates: [] }, '', [{ header: 'Various updates and bug fixes', lines: [''] }]],
  [null, '', [{ header: 'Various updates and bug fixes', lines: [''] }]],
  [{ updates: [{ header: 3, lines: 'x' }] }, '', [{ header: '', lines: [] }]],
])('details %j: version %j and their list', (details, version, list) => {
  expect(versionOf(details)).toBe(version);
  expect(updateListOf(details)).toEqual(list);
});

// The size flag changes the third icon alone: zipped and exceedFileSize both true give a warning
// there, and the other three rows keep their checks. An absent flag counts as not done.
it.each([
  [{}, ['incompleteCheck', 'incompleteCheck', 'incompleteCheck', 'incompleteCheck']],
  [
    { started: true, exported: true },
    ['completeCheck', 'completeCheck', 'incompleteCheck', 'incompleteCheck'],
  ],
  [
    { started: true, exported: true, zipped: true, written: true, exceedFileSize: true },
    ['completeCheck', 'completeCheck', 'warningCheck', 'completeCheck'],
  ],
  [
    { started: true, exported: true, zipped: true, written: true },
    ['completeCheck', 'completeCheck', 'completeCheck', 'completeCheck'],
  ],
])('export rows for %j', (flags, icons) => expect(exportRows(flags).map((row) => row.icon)).toEqual(icons));

const ready = (details: unknown, updateRequired = false) => ({
  type: 'app/LOAD_APP',
  payload: { updateDetails: { status: 'ready', details }, updateRequired },
});

function renderHeader(actions: Array<{ type: string; payload?: unknown }>) {
  return renderWindow(<AppHeader />, {
    route: '/sites',
    actions: [
      {
        type: 'user/LOAD_VALUES',
        payload: { user: { firstName: 'Robin', lastName: 'Vale', auth0UserId: 'a|1' } },
      },
      ...actions,
    ],
  });
}
const relaunches = (sent: Array<[string, unknown?]>) =>
  sent.filter(([c]) => c === 'app:restartAndInstallUpdates').length;
const heading = () => screen.getByTestId('update-modal-heading').textContent;

describe('the relaunch count', () => {
  // The fake clock must be in place before the header mounts, or the count would run on a real
  // timeout; the real one returns for the tests below.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 3, 2, 1 and sends once, whatever pushes arrive meanwhile', () => {
    const view = renderHeader([ready({ version: '0.2.0' })]);
    fireEvent.click(screen.getByText('Re-Launch App'));
    expect(heading()).toBe('Closing App in 3 seconds...');
    act(() => vi.advanceTimersByTime(1000));
    expect(heading()).toBe('Closing App in 2 seconds...');
    // The same update arrives again while a tick is pending. The countdown effect does not depend
    // on the details, so its timer survives and the heading still moves from 2 to 1.
    act(() => {
      view.store.dispatch(ready({ version: '0.2.0' }));
      vi.advanceTimersByTime(1000);
    });
    expect(heading()).toBe('Closing App in 1 second...');
    expect(relaunches(view.sent)).toBe(0);
    // The third second takes the count from 1 to 0, and the effect that sees 0 sends the request.
    act(() => vi.advanceTimersByTime(1000));
    expect(relaunches(view.sent)).toBe(1);
    // Five more seconds show that no timer is left once the count has ended.
    for (let i = 0; i < 5; i++) act(() => vi.advanceTimersByTime(1000));
    expect(relaunches(view.sent)).toBe(1);
  });

  it('"Close App Now" sends once for the view, and the end of the count sends nothing more', () => {
    const view = renderHeader([ready({ version: '0.2.0' }), { type: 'app/INITIATE_RELAUNCH' }]);
    fireEvent.click(screen.getByText('Close App Now'));
    // The second click meets the flag set by the first and is dropped, as is the end of the count,
    // which the four seconds below run past.
    fireEvent.click(screen.getByText('Close App Now'));
    for (let i = 0; i < 4; i++) act(() => vi.advanceTimersByTime(1000));
    expect(relaunches(view.sent)).toBe(1);
  });

  it('"Cancel" at 1 second sends nothing, and a new relaunch counts from 3', () => {
    const view = renderHeader([ready({ version: '0.2.0' }), { type: 'app/INITIATE_RELAUNCH' }]);
    // Two `act` calls are needed: the second tick's timer exists only after the first tick has
    // been rendered.
    act(() => vi.advanceTimersByTime(1000));
    act(() => vi.advanceTimersByTime(1000));
    expect(heading()).toBe('Closing App in 1 second...');
    fireEvent.click(screen.getByText('Cancel'));
    // One second was left, so a timer surviving "Cancel" would send within these three.
    for (let i = 0; i < 3; i++) act(() => vi.advanceTimersByTime(1000));
    expect(relaunches(view.sent)).toBe(0);
    act(() => view.store.dispatch({ type: 'app/INITIATE_RELAUNCH' }));
    expect(heading()).toBe('Closing App in 3 seconds...');
  });
});

it('a required update insists: the backdrop leaves it, "Re-Launch App" sends at once, a failure is told', () => {
  const view = renderHeader([ready({ version: '0.3.0' }, true)]);
  expect(heading()).toBe('New App Updates Required (v0.3.0)');
  fireEvent.click(screen.getByTestId('update-modal'));
  expect(screen.getByTestId('update-modal')).toBeTruthy();
  fireEvent.click(screen.getByText('Re-Launch App'));
  // No time has passed here: the required view skips the count and sends on the click.
  expect(relaunches(view.sent)).toBe(1);
  act(() => {
    view.store.dispatch({
      type: 'app/LOAD_APP',
      payload: {
        updateDetails: { status: 'error', details: { name: 'Error', message: 'disk full' } },
        updateRequired: true,
      },
    });
  });
  expect(screen.getByTestId('update-failure').textContent).toBe(
    'The update could not be installed: disk full',
  );
  // The failure payload carries no version, so this holds only because the dialog remembers the
  // last one it showed.
  expect(heading()).toBe('New App Updates Required (v0.3.0)');
  expect(screen.getByText('Re-Launch App')).toBeTruthy();
});

it('the export dialog shows the size warning and closes on "Ok" with its flags kept', () => {
  const view = renderHeader([
    {
      type: 'app/LOAD_APP',
      payload: {
        zippingDebugData: {
          open: true,
          started: true,
          exported: true,
          zipped: true,
          written: true,
          exceedFileSize: true,
        },
      },
    },
  ]);
  expect(screen.getByTestId('export-size-warning')).toBeTruthy();
  expect(
    [...view.container.querySelectorAll('.export-step [data-icon-state]')].map((el) =>
      el.getAttribute('data-icon-state'),
    ),
  ).toEqual(['completeCheck', 'completeCheck', 'warningCheck', 'completeCheck']);
  fireEvent.click(screen.getByText('Ok'));
  expect(view.container.querySelector('[data-testid=export-debug-modal]')).toBeNull();
  // Closing hides the dialog without resetting the progress of the export.
  expect(view.store.getState().app.zippingDebugData.written).toBe(true);
});

it('the details view relaunches through the count', () => {
  const view = renderHeader([ready({ version: '0.2.0' }), { type: 'app/OPEN_UPDATE_MODAL' }]);
  expect(heading()).toBe('New App Version Available (v0.2.0)');
  fireEvent.click(screen.getByText('Re-Launch App'));
  // The click only sets the flag; the count then starts in the dialog that is already open.
  expect(view.store.getState().app.relaunching).toBe(true);
  expect(heading()).toBe('Closing App in 3 seconds...');
});
