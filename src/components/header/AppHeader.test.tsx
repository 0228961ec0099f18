// The header on a real store in jsdom: tabs, status, the pilot's block and menu, markers and mounts.
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWindow } from '../../../tests/support/windowRender';
import { AppHeader } from './AppHeader';

/**
 * Builds the action with which these tests put settings and the user record into the store before
 * the header is drawn.
 */
const values = (payload: Record<string, unknown>) => ({ type: 'user/LOAD_VALUES', payload });
const pilot = { auth0UserId: 'auth0|1', auth0name: '', firstName: 'Robin', lastName: 'Vale' };
/**
 * Reads the first child node of an active tab, because NavTab draws its title first and the badge
 * after it. The text of the whole tab would join the two, for example "Settings2".
 */
const activeTabs = () =>
  [...document.querySelectorAll('.nav-tab.active')].map((tab) => tab.firstChild?.textContent);

// The root path and the pages below a site count as My Sites, and a longer path such as
// /upload_manager/7 still marks its tab. The last row carries a hash, which is no part of the
// pathname that NavTab compares.
it.each<[string, string[]]>([
  ['/', ['My Sites']],
  ['/sites', ['My Sites']],
  ['/sites/turbine/1/2/A', ['My Sites']],
  ['/sites/mission/1/2/0', ['My Sites']],
  ['/upload_manager/7', ['Upload Manager']],
  ['/settings#user-guide', ['Settings']],
])('on %s the active tab is %j', (route, tabs) => {
  renderWindow(<AppHeader />, { route });
  // Comparing the whole list also fails when a second tab is marked active by mistake.
  expect(activeTabs()).toEqual(tabs);
});

it('a tab is a link to its route', () => {
  const view = renderWindow(<AppHeader />);
  fireEvent.click(screen.getByText('Upload Manager'));
  expect(view.route()).toBe('/upload_manager');
  expect(activeTabs()).toEqual(['Upload Manager']);
});

// A badge of null stands for no badge element at all, not for a badge with an empty text.
it.each<[string, Record<string, unknown>, string | null]>([
  ['none customised', {}, null],
  ['two customised', { moveOrCopyFiles: 'move', blurSampleSizePct: 30 }, '2'],
])('the Settings badge with %s', (_name, settings, badge) => {
  renderWindow(<AppHeader />, { actions: [values(settings)] });
  // The optional chain gives undefined when the badge is absent. Turning that into null lets one
  // strict comparison serve both rows.
  expect(screen.queryByTestId('nav-tab-badge')?.textContent ?? null).toBe(badge);
});

// The last row sets both conditions: being offline wins over the service being down, in the text
// as well as in the dot.
it.each<[unknown, unknown, string, string]>([
  [true, false, 'Status: Connected', 'online'],
  [true, true, 'Status: Unavailable', 'down'],
  [false, true, 'Status: Offline', 'offline'],
])('online %j, down %j: %s', (isOnline, vornDown, text, dot) => {
  renderWindow(<AppHeader />, {
    actions: [{ type: 'user/UPDATE_ONLINE_STATUS', payload: isOnline }, values({ vornDown })],
  });
  expect(screen.getByTestId('connection-status').textContent).toBe(text);
  expect(screen.getByTestId('connection-status-dot').dataset.state).toBe(dot);
});

describe('the pilot block', () => {
  it('is absent without a user record', () => {
    renderWindow(<AppHeader />);
    expect(screen.queryByTestId('user-block')).toBeNull();
  });

  // The name falls back to first and last name here because auth0name is an empty string. The
  // clicks that follow share one menu, so each step depends on the open or closed state the step
  // before it left behind.
  it('shows the first and last name when auth0name is empty, and toggles the menu', () => {
    const view = renderWindow(<AppHeader />, { actions: [values({ user: pilot })] });
    expect(screen.getByText('Robin Vale')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Account' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'update app icon' })).toBeNull();
    fireEvent.click(screen.getByTestId('user-block'));
    const menu = document.getElementById('header-menu')!;
    expect([...menu.querySelectorAll('[role=menuitem]')].map((item) => item.textContent)).toEqual([
      'Log Out',
    ]);
    // Logging out sends its message and leaves the menu open, which is why the next click on the
    // block closes the menu instead of opening it.
    fireEvent.click(screen.getByText('Log Out'));
    expect(view.sent).toEqual([['user:logout']]);
    expect(document.getElementById('header-menu')).toBeTruthy();
    fireEvent.click(screen.getByTestId('user-block'));
    expect(document.getElementById('header-menu')).toBeNull();
    fireEvent.click(screen.getByTestId('user-block'));
    // The menu listens for keys on the document, so the key is fired there and no element needs
    // the focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(document.getElementById('header-menu')).toBeNull();
    fireEvent.click(screen.getByTestId('user-block'));
    // The body lies outside both the menu and the block, and the event bubbles up to the document,
    // where the menu listens.
    fireEvent.mouseDown(document.body);
    expect(document.getElementById('header-menu')).toBeNull();
  });

  // A filled auth0name takes the place of first and last name, so the block shows "Pat" here.
  // Unlike Log Out, the update item also closes the menu.
  it('with an update ready: the marker and "Update Available", which opens the dialog and closes the menu', () => {
    const view = renderWindow(<AppHeader />, {
      actions: [
        values({ user: { ...pilot, auth0name: 'Pat' } }),
        { type: 'app/LOAD_APP', payload: { updateDetails: { status: 'ready' } } },
      ],
    });
    expect(screen.getByText('Pat')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'update app icon' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('user-block'));
    fireEvent.click(screen.getByText('Update Available'));
    expect(view.store.getState().app.updateModalOpen).toBe(true);
    expect(document.getElementById('header-menu')).toBeNull();
  });
});

// The expected tooltips follow the order of the header's marker table, not the order of the
// settings in the payload.
it.each<[string, Record<string, unknown>, string[]]>([
  ['none', {}, []],
  [
    'two',
    { enablePelloryIntegration: true, enableDruvetIntegration: true },
    ['Pellory integration enabled', 'Druvet integration enabled'],
  ],
  [
    'three',
    { enablePelloryIntegration: true, enableFlyabilityIntegration: true, enableDruvetIntegration: true },
    ['Pellory integration enabled', 'Flyability integration enabled', 'Druvet integration enabled'],
  ],
])('integration markers: %s', (_name, settings, tooltips) => {
  renderWindow(<AppHeader />, { actions: [values(settings)] });
  const markers = [...document.querySelectorAll<HTMLElement>('.integration-marker')];
  expect(markers.map((marker) => marker.title)).toEqual(tooltips);
  // A set drops duplicates, so its size equals the number of markers only if no two share a top
  // offset. Three markers at 10, 15 and 20 give three; without markers both sides are zero.
  expect(new Set(markers.map((marker) => marker.style.top)).size).toBe(markers.length);
});

// The first check proves that none of the four is mounted on a fresh store, so the later ones must
// come from the dispatched actions.
it('mounts the window-wide overlays on their conditions', () => {
  const view = renderWindow(<AppHeader />);
  const shown = () => ({
    error: !!screen.queryByTestId('error-overlay'),
    notice: !!screen.queryByTestId('self-dismissing-popup'),
    progress: !!screen.queryByTestId('loading-details-overlay'),
    confirmation: !!screen.queryByTestId('confirmation-message'),
  });
  expect(shown()).toEqual({ error: false, notice: false, progress: false, confirmation: false });
  // These dispatches happen outside a Testing Library event, so act is needed to have the header
  // redrawn before the next check reads the page.
  act(() => {
    view.store.dispatch({
      type: 'app/LOAD_APP',
      payload: { errorMessage: 'x', infoMessage: { text: 'n' }, loadingDetails: { action: 'Importing' } },
    });
    view.store.dispatch({ type: 'app/SHOW_SUPPORT_FROM_CONFIRMATION' });
  });
  expect(shown()).toEqual({ error: true, notice: true, progress: true, confirmation: true });
  // The loading details are still a record here. The empty action text alone is enough to take the
  // progress overlay away.
  act(() => void view.store.dispatch({ type: 'app/LOAD_APP', payload: { loadingDetails: { action: '' } } }));
  expect(shown().progress).toBe(false);
});
