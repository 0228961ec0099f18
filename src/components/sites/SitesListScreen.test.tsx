/*
 * Renders the whole sites list screen, fills its store by dispatching actions and then checks what
 * a pilot would see. Clicks and further store actions drive the screen, and the checks read the
 * cards, the page counter, the current route and the requests collected in `sent`. Searching,
 * sorting, paging, fetching and the card table are thus tested through the real reducers and
 * selectors, not through props. Each test renders its own window, so no list state passes from one
 * to the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderWindow } from '../../../tests/support/windowRender';
import { SitesListScreen } from './SitesListScreen';

/**
 * Builds a site that is not wind and has no missions. `fields` is spread last, so a test can
 * replace a default or take it away, as with `location: undefined`.
 */
const site = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  isWind: false,
  location: { id: 100 + id, name: `Farm ${id}`, number: `F-${id}`, country: 'US' },
  missions: [],
  ...fields,
});

/**
 * The store keeps sites and missions as maps, so the lists are keyed by id as text first. The
 * filter is set to 'all' so that sites without missions get a card too.
 */
function renderList(sites: Record<string, unknown>[], missions: Record<string, unknown>[] = []) {
  return renderWindow(<SitesListScreen />, {
    actions: [
      { type: 'sites/LOAD_SITES', payload: Object.fromEntries(sites.map((s) => [String(s.id), s])) },
      { type: 'missions/LOAD_MISSIONS', payload: Object.fromEntries(missions.map((m) => [String(m.id), m])) },
      { type: 'sites/CHANGE_FILTER', payload: 'all' },
    ],
  });
}

/**
 * Queries afresh on each call, because the cards change between steps; the queryAll form answers
 * an empty list where getAll would throw.
 */
const cards = () => screen.queryAllByTestId('site-card');

it('shows the header texts and one card per group; opening asks for the site assets', () => {
  const { sent } = renderList([site(1, { missions: [11] }), site(2)], [{ id: 11, siteId: 1 }]);
  // With `exact: false` a text matches as a substring in any case, so "View" finds several
  // elements; that is why the check asks for at least one.
  for (const text of ['VIEW SITES:', 'SORT BY:', 'View', 'Fetch New sites'])
    expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  expect(screen.getByPlaceholderText('Site name, Address, Site ID, Mission ID')).toBeTruthy();
  expect(cards()).toHaveLength(2);
  // The id went in as the number 11 and is sent as '11', since the screen takes the keys of the
  // mission map.
  expect(sent).toContainEqual(['siteAssets:loadMissionSiteAssets', ['11']]);
});

it('shows the drone and the no-match text for a search matching nothing, and clears it', () => {
  renderList([site(1), site(2)]);
  fireEvent.change(screen.getByPlaceholderText(/Site name/), { target: { value: 'zzqx' } });
  expect(screen.getByTestId('no-sites').textContent).toBe('No sites matching "zzqx"');
  fireEvent.click(screen.getByLabelText('Clear search'));
  expect(cards()).toHaveLength(2);
});

// Site 2 has no location and site 3 has one without a name. Both sort ahead of "Farm 1", which
// lands on the third card, and the first card says "Unavailable" once, for its address.
it('sorts sites without a location or a name by name without failing', () => {
  const { store } = renderList([site(1), site(2, { location: undefined }), site(3, { location: { id: 9 } })]);
  act(() => void store.dispatch({ type: 'sites/CHANGE_SORT', payload: 'site_name_alpha' }));
  expect(cards()).toHaveLength(3);
  expect(within(cards()[2]).getByText('Farm 1')).toBeTruthy();
  expect(within(cards()[0]).getAllByText('Unavailable')).toHaveLength(1);
});

// Each row names an action, a value the list does not offer and the part of the state that must
// stay equal to what it was.
it.each([
  ['sites/CHANGE_FILTER', 'bogus', 'filter'],
  ['sites/CHANGE_SORT', 'bogus', 'sort'],
  ['sites/CHANGE_PAGE_SIZE', 30, 'pagination'],
])('ignores an unknown value on %s', (type, payload, field) => {
  const { store } = renderList([site(1)]);
  const before = (store.getState().sites as unknown as Record<string, unknown>)[field];
  act(() => void store.dispatch({ type, payload }));
  expect((store.getState().sites as unknown as Record<string, unknown>)[field]).toEqual(before);
});

// Id 13 has no record: the card still counts 3 missions, but the table has two rows, with the
// deleted mission 11 last. Its click leaves the route at '/', while mission 12 opens.
it('counts mission ids without a record, opens a card table whose deleted row takes no click', () => {
  const { route } = renderList(
    [site(1, { missions: [11, 12, 13] })],
    [
      { id: 11, siteId: 1, isDeleted: true },
      { id: 12, siteId: 1, shots: [{ fullName: 'S1' }, { fullName: 'S2' }] },
    ],
  );
  const card = cards()[0];
  expect(within(card).getByText('3').nextSibling?.textContent).toBe('Missions');
  fireEvent.click(within(card).getByText('VIEW ALL MISSIONS'));
  // The first row is the table's header.
  const rows = within(card).getAllByRole('row').slice(1);
  expect(rows.map((row) => row.getAttribute('data-mission-id'))).toEqual(['12', '11']);
  fireEvent.click(within(rows[1]).getByText('VIEW DETAILS'));
  expect(route()).toBe('/');
  fireEvent.click(within(rows[0]).getByText('VIEW DETAILS'));
  // The final 2 is the shot index: neither of the two shots has a file, so the link points one
  // past the last shot.
  expect(route()).toBe('/sites/mission/1/12/2');
});

// Walks the button through its states: enabled when online, disabled by its own click until the
// fetch reports success, and disabled again once the connection goes.
it('disables the fetch button offline and while a fetch runs', () => {
  const { store, sent } = renderList([site(1)]);
  const button = () => screen.getByTestId('fetch-new') as HTMLButtonElement;
  act(() => void store.dispatch({ type: 'user/LOAD_VALUES', payload: { user: { sub: 'pilot' } } }));
  act(() => void store.dispatch({ type: 'user/UPDATE_ONLINE_STATUS', payload: true }));
  expect(button().disabled).toBe(false);
  fireEvent.click(button());
  expect(sent).toContainEqual(['sites:fetchSitesAndMissions']);
  expect(button().disabled).toBe(true);
  act(() => void store.dispatch({ type: 'sites/FETCH_SITES_SUCCESS' }));
  expect(button().disabled).toBe(false);
  act(() => void store.dispatch({ type: 'user/UPDATE_ONLINE_STATUS', payload: false }));
  expect(button().disabled).toBe(true);
});

// With 25 cards a page, 60 sites make three pages with 10 on the last. After the list shrinks to
// 40 the counter keeps page 3 of 2 and no cards show until an arrow brings it back to page 2,
// which holds the other 15.
it('shows page 3 of 2 when the sites shrink, and the next arrow moves to the last page', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => site(i + 1));
  const { store } = renderList(many(60));
  const pages = () => screen.getByTestId('site-pages').textContent;
  // On page 1 the previous arrow has nowhere to go, and the counter stays at 1.
  fireEvent.click(screen.getByLabelText('Previous page'));
  expect(pages()).toBe('1 / 3');
  // The third click changes nothing, because the second already reached page 3.
  for (let i = 0; i < 3; i++) fireEvent.click(screen.getByLabelText('Next page'));
  expect(pages()).toBe('3 / 3');
  expect(cards()).toHaveLength(10);
  act(
    () =>
      void store.dispatch({
        type: 'sites/LOAD_SITES',
        payload: Object.fromEntries(many(40).map((s) => [String(s.id), s])),
      }),
  );
  expect(pages()).toBe('3 / 2');
  expect(cards()).toHaveLength(0);
  fireEvent.click(screen.getByLabelText('Next page'));
  expect(pages()).toBe('2 / 2');
  expect(cards()).toHaveLength(15);
  // All 40 sites fit on one page of 50, so the counter falls back to page 1.
  fireEvent.click(screen.getByText('50'));
  expect(pages()).toBe('1 / 1');
});
