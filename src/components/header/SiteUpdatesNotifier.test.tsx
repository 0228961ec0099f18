/*
 * Covers the grouping, titles and progress figures as plain functions first, then the notifier on
 * a store with its clicks and outgoing messages. The component tests load sites and missions, add
 * notices, a fetch error or a running fetch, and open the list through its button. The sent
 * messages are compared in order, so they also pin when a reload is asked for and what closing
 * acknowledges. Several cases feed in unsuitable data, such as markup, unknown ids or a setting
 * that is no list.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { FETCH_UNAUTHORISED_TEXT } from '../../../app/common/fetchFailures';
import { renderWindow } from '../../../tests/support/windowRender';
import { SiteUpdatesNotifier } from './SiteUpdatesNotifier';
import { fetchProgressPercent, noticeTitle, siteNoticeGroups } from './siteNotices';

const wind = { id: 7, isWind: true, location: { id: 70, name: 'Ridge Farm' } };
/**
 * The two yards are separate sites with one location id, 80, but different names. That shows both
 * that they are joined and whose name the block takes.
 */
const yardA = { id: 8, isWind: false, location: { id: 80, name: 'Yard A' } };
const yardB = { id: 9, isWind: false, location: { id: 80, name: 'Yard B' } };
const sites = { 7: wind, 8: yardA, 9: yardB };
/**
 * The extra fields are spread last, so a test can mark a turbine as deleted or updated and can
 * also replace its pad number.
 */
const turbine = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  siteId: 7,
  padNumber: `T${id}`,
  ...fields,
});

// The last two columns are the number of missions listed and the number counted. Seven new
// turbines list five but count seven, and four deleted ones list three but count four; the
// difference feeds the "more" links.
it.each([
  ['seven new turbines list five', [1, 2, 3, 4, 5, 6, 7].map((id) => turbine(id)), 'newMissions', 5, 7],
  [
    'four deleted list three',
    [1, 2, 3, 4].map((id) => turbine(id, { isDeleted: true })),
    'deletedMissions',
    3,
    4,
  ],
  ['updated ones go to their own list', [turbine(1, { isUpdated: true })], 'updatedMissions', 1, 1],
] as const)('groups notices: %s', (_name, missions, list, listed, count) => {
  const byId = Object.fromEntries(missions.map((m) => [m.id, m]));
  // All these turbines belong to site 7, so the first group holds the whole result.
  const [group] = siteNoticeGroups(
    missions.map((m) => m.id),
    byId,
    sites,
  );
  expect(group[list]).toHaveLength(listed);
  expect(group[`${list}Count`]).toBe(count);
});

// Missions 1 and 2 sit on the two yards and make one block with a count of 2. Mission 3 points to
// site 99, which isn't in the sites, and id 4 has no mission at all; both are dropped without
// leaving an empty block.
it('puts the sites of one location in one block named after the first, and skips missions gone from the store', () => {
  const missions = { 1: { id: 1, siteId: 8 }, 2: { id: 2, siteId: 9 }, 3: { id: 3, siteId: 99 } };
  const groups = siteNoticeGroups([1, 2, 3, 4], missions, sites);
  expect(groups).toHaveLength(1);
  expect(groups[0]).toMatchObject({ siteName: 'Yard A', newMissionsCount: 2 });
});

// The two last columns are the text before and after the site's name. With deletions alone the
// name falls inside the sentence: "3 turbines at", the name, "have updated status". The spaces
// around "at" are non-breaking ones.
it.each([
  [{ n: 2, d: 0, u: 0 }, '2 new turbines found\u00a0at\u00a0', ''],
  [{ n: 1, d: 1, u: 0 }, '1 new turbine found and 1 turbine have updated status\u00a0at\u00a0', ''],
  [{ n: 0, d: 3, u: 0 }, '3 turbines\u00a0at\u00a0', ' have updated status'],
  [{ n: 0, d: 0, u: 1 }, '1 updated turbine found\u00a0at\u00a0', ''],
])('titles a block %j', ({ n, d, u }, before, after) => {
  // No notices go into the grouping here, so the wind flag and the three counts set below are what
  // the title is built from.
  const group = {
    ...siteNoticeGroups([], {}, {})[0],
    isWind: true,
    newMissionsCount: n,
    deletedMissionsCount: d,
    updatedMissionsCount: u,
  } as Parameters<typeof noticeTitle>[0];
  expect(noticeTitle(group)).toEqual({ before, after });
});

// The bar starts at 5 percent even when nothing is processed or the total is still 0, and 30 of
// 120 gives a plain 25.
it.each([
  [0, 0, 5],
  [30, 120, 25],
  [0, 120, 5],
])('draws %i of %i processed at %i %%', (processed, total, percent) => {
  expect(fetchProgressPercent(processed, total)).toBe(percent);
});

/**
 * Loads one new and one deleted turbine of the same site, then runs the test's own actions on top.
 * The button still needs notices or a fetch error, which those actions supply.
 */
function renderNotifier(actions: Array<{ type: string; payload?: unknown }>) {
  return renderWindow(<SiteUpdatesNotifier />, {
    actions: [
      { type: 'sites/LOAD_SITES', payload: sites },
      {
        type: 'missions/LOAD_MISSIONS',
        payload: { 1: turbine(1), 2: turbine(2, { isDeleted: true }) },
      },
      ...actions,
    ],
  });
}

it('reloads outdated sites before showing the list, and acknowledges it on closing', () => {
  const { sent, store } = renderNotifier([
    { type: 'user/LOAD_VALUES', payload: { notifications: [1, 2] } },
    { type: 'sites/OUTDATED' },
  ]);
  fireEvent.click(screen.getByText('Updated sites & missions available'));
  // Checked before closing, to show that opening asks for the reload and acknowledges nothing yet.
  expect(sent).toEqual([['sites:reloadSites']]);
  expect(screen.getByTestId('site-notice-block').textContent).toContain(
    '1 new turbine found and 1 turbine have updated status\u00a0at\u00a0Ridge Farm',
  );
  fireEvent.click(screen.getByLabelText('Close'));
  // The slice skips the reload message. Both notices are cleared, but of the ids 1 and 2 only 2 is
  // deleted, so it alone is passed on to be unmarked.
  expect(sent.slice(1)).toEqual([['user:clearNotifications'], ['missions:unmarkNewMissions', [2]]]);
  expect(screen.queryByText('Updated sites & missions available')).toBeNull();
  expect(store.getState().user.notifications).toEqual([]);
});

// the first row is the text the main process pushes for every 401 answer (the providers' tests)
it.each([
  ['a 401 answer: both sentences', FETCH_UNAUTHORISED_TEXT, true],
  ['a 403 answer: the first only', 'Request failed with status code 403', false],
  ['a failure without an answer: the first only', 'Failed to fetch missions', false],
  ['markup in the text stays text', '<b>Request failed with status code 401</b>', false],
])('opens without a reload while the sites are current; %s', (_label, text, both) => {
  // The stored fetch error is enough to bring up the button; no notices are loaded in this test.
  const { sent } = renderNotifier([{ type: 'sites/FETCH_SITES_FAIL', payload: text }]);
  fireEvent.click(screen.getByText('Updated sites & missions available'));
  expect(sent).toEqual([]);
  const popup = screen.getByTestId('site-updates-popup');
  expect(popup.textContent).toContain('contact Morvane if the problem persists');
  // The second sentence depends on the exact text of the 401 failure. The markup row also mentions
  // 401 but isn't equal to it, so it gets the first sentence only.
  expect(popup.textContent!.includes('pilot account')).toBe(both);
  expect(popup.querySelector('b')).toBeNull();
  // A press outside counts as closing. It clears the fetch error too, and with no notices left the
  // button goes as well as the popup.
  act(() => void fireEvent.mouseDown(document.body));
  expect(screen.queryByTestId('site-updates-popup')).toBeNull();
  expect(screen.queryByText('Updated sites & missions available')).toBeNull();
});

// A notice is present, so the button would show if no fetch were running. The first progress
// action sets the total, and the tick of 30 raises the processed count to give 30/120.
it('shows the running fetch instead of the button', () => {
  renderNotifier([
    { type: 'user/LOAD_VALUES', payload: { notifications: [1] } },
    { type: 'sites/FETCH_SITES' },
    { type: 'sites/FETCH_SITES_PROGRESS', payload: { totalCount: 120 } },
    { type: 'sites/FETCH_SITES_PROGRESS', payload: { tick: 30 } },
  ]);
  expect(screen.getByTestId('site-updates-progress').textContent).toBe('30/120');
  expect(screen.queryByText('Updated sites & missions available')).toBeNull();
});

it.each([
  ['a text', 'T1, T2'],
  ['a record', { 1: true }],
  ['a number', 3],
])('a notifications setting that is %s shows no button and closes nothing', (_label, notifications) => {
  // A text has a length just as a list does, so testing the length alone would let 'T1, T2' bring
  // up the button.
  renderNotifier([{ type: 'user/LOAD_VALUES', payload: { notifications } }]);
  expect(screen.queryByText('Updated sites & missions available')).toBeNull();
});

// Notice 404 has no mission in the store, so one block remains. The markup must turn up as text,
// and the query proves that no element was made from it.
it('shows markup in a pad number and a site name as text, and skips notices of missions it lacks', () => {
  const { sent } = renderWindow(<SiteUpdatesNotifier />, {
    actions: [
      { type: 'sites/LOAD_SITES', payload: { 7: { ...wind, location: { id: 70, name: '<b>Ridge</b>' } } } },
      {
        type: 'missions/LOAD_MISSIONS',
        payload: { 1: turbine(1, { padNumber: '<img src=x onerror=alert(1)>' }) },
      },
      { type: 'user/LOAD_VALUES', payload: { notifications: [1, 404] } },
    ],
  });
  fireEvent.click(screen.getByText('Updated sites & missions available'));
  const block = screen.getByTestId('site-notice-block');
  expect(block.textContent).toContain('1 new turbine found\u00a0at\u00a0<b>Ridge</b>');
  expect(block.textContent).toContain('<img src=x onerror=alert(1)>');
  expect(block.querySelector('img, b')).toBeNull();
  expect(screen.getAllByTestId('site-notice-block')).toHaveLength(1);
  fireEvent.click(screen.getByLabelText('Close'));
  // With no deleted mission among the notices, the unmark message is still sent, with an empty
  // list.
  expect(sent).toEqual([['user:clearNotifications'], ['missions:unmarkNewMissions', []]]);
});
