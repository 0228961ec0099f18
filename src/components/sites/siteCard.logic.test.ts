/*
 * Checks the pure functions behind the site cards with small hand-made records: texts to filter
 * and sort values, mission routes, upload status, address lines, badges and component chips. The
 * three builders at the top make a mission, the id map the functions look missions up in, and a
 * group around a list of ids. Ids and records are passed separately, so a test can name an id that
 * has no record. Most cases sit in tables whose first entry names the case.
 */
import type { MissionCopy } from '../../store/records';
import type { SiteGroup } from '../../store/sites/selectors';
import {
  addressLines,
  componentChips,
  filterValueOfText,
  missionLink,
  siteBadges,
  siteUploadStatus,
  sortValueOfText,
} from './siteCard.logic';

/**
 * The site id 7 turns up again as the first number in the expected routes.
 */
const mission = (id: number, fields: Partial<MissionCopy> = {}): MissionCopy => ({
  id,
  siteId: 7,
  ...fields,
});
const byId = (...list: MissionCopy[]) => Object.fromEntries(list.map((m) => [String(m.id), m]));
/**
 * One site holds all the ids, and `isNew` is set on that site, not on the group. `unassociated`
 * follows from an empty id list.
 */
const group = (missionIds: Array<number | string>, isNew = false): SiteGroup => ({
  id: '7',
  name: 'Farm',
  siteId: 'F-1',
  sites: [{ id: 7, isNew, missions: missionIds }],
  missionIds,
  active: true,
  complete: false,
  unassociated: missionIds.length === 0,
  mostRecentMissionTime: 0,
});

describe('filter and sort texts', () => {
  it.each([
    ['All Sites (4)', 'all'],
    ['Active (2)', 'active'],
    ['Complete (1)', 'complete'],
    ['Unassociated (0)', 'unassociated'],
    // the tests run in order, so a text naming two filters maps to the first
    ['Active Complete', 'active'],
    ['anything', 'all'],
  ])('%s chooses %s', (text, value) => expect(filterValueOfText(text)).toBe(value));

  // Unlike the filter texts, these are matched whole and by case, and what matches nothing sorts
  // by site ID.
  it.each([
    ['Newly Added Inspections', 'mission_recency'],
    ['Site Name', 'site_name_alpha'],
    ['Site ID', 'site_id'],
    ['site name', 'site_id'],
  ])('%s sorts by %s', (text, value) => expect(sortValueOfText(text)).toBe(value));
});

// The last number of the route is the shot to open. Without any file it is the number of shots,
// here 3, one past the last index, which stands for the unassigned bucket; without shots that same
// rule gives 0. A file that exists, even a removed one, leads to 0.
describe('missionLink', () => {
  const shots = [{ fullName: 'S1', images: [] }, { fullName: 'S2' }, { fullName: 'S3' }];
  it.each([
    ['no files: the unassigned bucket', { shots }, 3],
    ['a current file', { shots: [{ fullName: 'S1', images: ['k1'] }, ...shots.slice(1)] }, 0],
    ['only a removed file', { shots, unassigned: { images: [], removedImages: ['k9'] } }, 0],
    ['no shots and no files', {}, 0],
  ])('%s', (_name, fields, shot) =>
    expect(missionLink(5, byId(mission(5, fields as Partial<MissionCopy>)))).toBe(
      `/sites/mission/7/5/${shot}`,
    ),
  );
  it('answers no route for an id without a record', () => expect(missionLink(6, {})).toBeNull());
});

// The percentage is the mean over the missions: a notified one counts 100 and one with 500 of 1000
// bytes counts 50, which makes 75 in either order. A file size of 0 gives 0 rather than a division
// by zero.
describe('siteUploadStatus', () => {
  const notified = mission(1, { locked: true, vornNotified: true });
  const half = mission(2, { locked: true, bytesWritten: 500, fileBytes: 1000 });
  it.each([
    ['notified, then half written', [notified, half], { finished: false, percent: 75 }],
    ['the reversed order', [half, notified], { finished: false, percent: 75 }],
    [
      'both notified',
      [notified, mission(2, { locked: true, vornNotified: true })],
      { finished: true, percent: 100 },
    ],
    [
      'size not known yet',
      [mission(1, { locked: true, bytesWritten: 10, fileBytes: 0 })],
      { finished: false, percent: 0 },
    ],
  ])('%s', (_name, list, status) =>
    expect(
      siteUploadStatus(
        list.map((m) => m.id),
        byId(...list),
      ),
    ).toEqual(status),
  );
  // In the first case mission 2 is notified, yet mission 1 is neither locked nor notified, and
  // that is enough to hide the status. A lock that comes with an open reshoot does not bring it up
  // either.
  it.each([
    ['neither locked nor notified', [mission(1), mission(2, { vornNotified: true })]],
    ['locked under a reshoot only', [mission(1, { locked: true, partialReshoots: [{ resolved: false }] })]],
    ['no ids', []],
  ])('shows nothing: %s', (_name, list) =>
    expect(
      siteUploadStatus(
        list.map((m) => m.id),
        byId(...list),
      ),
    ).toBeNull(),
  );
  // An absent record adds 0 but still divides: (100 + 0) / 2 is 50, and the status stays
  // unfinished.
  it('counts an id without a record in the total', () =>
    expect(siteUploadStatus([1, 99], byId(notified))).toEqual({ finished: false, percent: 50 }));
});

// Street parts form the first line and city, state, postal code and country the second. Missing
// parts take their commas with them, a line left empty is dropped, and "Unavailable" stands in
// when no line remains.
describe('addressLines', () => {
  it.each([
    [
      'full',
      {
        address: '1 Main St',
        address2: 'Unit 4',
        city: 'Pierre',
        state: 'SD',
        postalCode: '57501',
        country: 'US',
      },
      ['1 Main St, Unit 4', 'Pierre, SD 57501, US'],
    ],
    [
      'no second line',
      { address: '1 Main St', city: 'Pierre', state: 'SD', postalCode: '57501', country: 'US' },
      ['1 Main St', 'Pierre, SD 57501, US'],
    ],
    ['country only', { country: 'US' }, ['US']],
    ['no address fields', { name: 'Farm' }, ['Unavailable']],
    ['no location', undefined, ['Unavailable']],
  ])('%s', (_name, location, lines) => expect(addressLines(location)).toEqual(lines));
});

// Badges come in the order New, Completed, Reupload. Deleted missions do not hold back Completed,
// but a group without missions does not earn it. An open reshoot removes New and leaves Completed
// in place.
describe('siteBadges', () => {
  const reshoot = { partialReshoots: [{ resolved: false }] };
  it.each([
    ['a new site', [mission(1)], true, ['New']],
    [
      'every mission notified or deleted',
      [mission(1, { vornNotified: true }), mission(2, { isDeleted: true })],
      true,
      ['New', 'Completed'],
    ],
    ['a reshoot hides New', [mission(1, reshoot)], true, ['Reupload']],
    [
      'a notified mission under reshoot',
      [mission(1, { vornNotified: true, ...reshoot })],
      false,
      ['Completed', 'Reupload'],
    ],
    ['no missions', [], false, []],
  ])('%s', (_name, list, isNew, badges) =>
    expect(
      siteBadges(
        group(
          list.map((m) => m.id),
          isNew,
        ),
        byId(...list),
      ),
    ).toEqual(badges),
  );
  // Mission 2 has no record, so mission 1 alone decides that the group is completed.
  it('ignores ids without a record', () =>
    expect(siteBadges(group([1, 2]), byId(mission(1, { vornNotified: true })))).toEqual(['Completed']));
});

// Mission 3 has no component and gets no chip. Mission 4 joins the Tower chip that mission 1
// opened, so Tower stays first with 1 of 2 completed.
it('lists one chip per component in first-seen order', () =>
  expect(
    componentChips([
      mission(1, { component: 'Tower', vornNotified: true }),
      mission(2, { component: 'Blade' }),
      mission(3),
      mission(4, { component: 'Tower' }),
    ]),
  ).toEqual([
    { component: 'Tower', completed: 1, total: 2 },
    { component: 'Blade', completed: 0, total: 1 },
  ]));
