/*
 * Checks the site page at two levels: the pure functions of its logic module on small hand-made
 * records, then the whole screen on a real store. The screen tests load sites, missions and assets
 * through store actions, and judge the result by the page's elements, the store's state, the route
 * and the messages recorded in `sent`. Missions and assets point at each other by id, so a fixture
 * must set both sides for a row to find its missions. Where a test changes the store or the
 * parameters of an open page, it does so inside `act`, so that effects have run before the next
 * assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { renderWindow } from '../../../tests/support/windowRender';
import type { MissionCopy } from '../../store/records';
import { AddTurbineButton } from './SiteDetailsHeader';
import { SiteScreen } from './SiteScreen';
import {
  assetMark,
  assetMissions,
  assetProgress,
  missionPlaces,
  draftTurbinePayload,
  officeLocation,
  searchTurbines,
  siteContactLines,
  turbineModels,
} from './siteScreen.logic';

/**
 * The month counts from zero, so 4 is May. The date is built in local time and `draftDateText`
 * reads it with local getters, so "Tue May 07 2024" comes out in whatever zone the tests run.
 */
const MAY_7 = new Date(2024, 4, 7, 15, 30);

/** A mission whose unassigned bucket holds `count` files named `<id>/<n>.jpg`. */
const withFiles = (id: number, count: number, fields: Record<string, unknown> = {}) =>
  ({
    id,
    siteId: 1,
    unassigned: { fullName: 'Unassigned', images: Array.from({ length: count }, (_, n) => `${id}/${n}.jpg`) },
    ...fields,
  }) as unknown as MissionCopy;
/**
 * The keys follow the same `<id>/<n>.jpg` pattern as `withFiles`, so these records cover the first
 * `reported` files of that mission. The flag must be exactly `true`, because `assetProgress`
 * compares it strictly.
 */
const reportedFiles = (id: number, reported: number) =>
  Object.fromEntries(Array.from({ length: reported }, (_, n) => [`${id}/${n}.jpg`, { vornNotified: true }]));

describe('the header', () => {
  // The site lists ids 1, 2, 3 and so on, one per entry, even for an entry that is undefined. That
  // is how a case gets an id whose record does not exist.
  const site = (missions: unknown[]) => ({ id: 1, missions: missions.map((_, i) => i + 1) });
  it.each([
    ['X, Y and X again', [{ model: 'X' }, { model: 'Y' }, { model: 'X' }], 'X,Y'],
    ['no model', [{}, { model: '' }], 'N/A'],
    ['ids without a record are skipped', [undefined, { model: 'Z' }], 'Z'],
  ])('Turbine Model: %s', (_name, list, shown) => {
    // `m &&` keeps an undefined entry undefined instead of turning it into a record with only an
    // id. In the last case id 1 therefore leads to nothing and only "Z" is left.
    const missions = Object.fromEntries(list.map((m, i) => [String(i + 1), m && { id: i + 1, ...m }]));
    expect(turbineModels(site(list), missions as never)).toBe(shown);
  });

  // A missing half stays as an empty line as long as the other half is there, so the phone is
  // always the second line. "N/A" replaces both only when neither has text.
  it.each([
    ['none', undefined, ['N/A']],
    ['a name only', { name: 'Dana Holt' }, ['Dana Holt', '']],
    ['name and phone', { name: 'Dana Holt', phone: '+1 605' }, ['Dana Holt', '+1 605']],
    ['a phone only', { phone: '+1 605' }, ['', '+1 605']],
  ])('Site Contact: %s', (_name, onsiteContact, lines) => {
    expect(siteContactLines({ id: 1, onsiteContact })).toEqual(lines);
  });

  // Zero is a real coordinate, so a plain truthiness test would lose the 0, 0 case. An empty
  // string has to be refused explicitly, because `Number('')` is 0 and would otherwise pass as
  // finite.
  it.each([
    [{ latitude: 43.7, longitude: -98.1 }, '43.7, -98.1'],
    [{ latitude: 0, longitude: 0 }, '0, 0'],
    [{ latitude: 43.7 }, 'N/A'],
    [{ longitude: -98.1 }, 'N/A'],
    [{ latitude: null, longitude: '' }, 'N/A'],
  ])('Office Location of %j is %s', (location, shown) => {
    expect(officeLocation({ id: 1, location })).toBe(shown);
  });
});

describe('the draft turbine', () => {
  // Only the id is rewritten. With pad `T/1\2` the id starts with "T_1_2" while `padNumber` keeps
  // its separators, and the serial enters the id only when the pad number is blank.
  it.each([
    ['the defaults', 'T001', '123456', 'T001-Tue May 07 2024'],
    ['no turbine number: the serial first', '', '123456', '123456-Tue May 07 2024'],
    ['separators replaced', 'T/1\\2', 'S/9', 'T_1_2-Tue May 07 2024'],
  ])('%s', (_name, pad, serial, id) => {
    const draft = draftTurbinePayload(pad, serial, MAY_7);
    expect(draft).toEqual({
      id,
      draft: true,
      blades: { A: { name: 'A' }, B: { name: 'B' }, C: { name: 'C' } },
      type: 'externalBladeInspection',
      component: 'External Blade',
      padNumber: pad,
      serialNumber: serial,
      scheduledAtStart: 'Tue May 07 2024',
      partialReshoots: [],
    });
  });

  it('builds a fresh record each time', () => {
    // The template's blades are frozen at each level, so this write would throw if the payload
    // shared them. It works because each blade is spread into a new object, and the second payload
    // shows that the change did not travel.
    const first = draftTurbinePayload('T1', '', MAY_7);
    first.blades.A.name = 'changed';
    expect(draftTurbinePayload('T1', '', MAY_7).blades.A).toEqual({ name: 'A' });
  });

  // Either number is enough to add a turbine. The button is refused only while both are blank, and
  // spaces count as blank.
  it('sends the draft and closes; blank numbers cannot be added', () => {
    const { sent } = renderWindow(<AddTurbineButton siteId={7} now={() => MAY_7} />);
    fireEvent.click(screen.getByText('ADD TURBINE'));
    // The two fields are told apart by their order on the page: pad number first, serial number
    // second.
    const [pad, serial] = screen.getAllByRole('textbox') as HTMLInputElement[];
    expect([pad.value, serial.value]).toEqual(['T001', '123456']);
    fireEvent.change(pad, { target: { value: '  ' } });
    fireEvent.change(serial, { target: { value: '' } });
    const add = screen.getByText('Add Turbine');
    expect(add.getAttribute('aria-disabled')).toBe('true');
    // The click is fired although the button is marked disabled, so the empty `sent` shows that
    // the press itself is refused and not just drawn as unavailable.
    fireEvent.click(add);
    expect(sent).toEqual([]);
    // The pad field still holds two spaces. `draftId` trims it only to decide, finds it blank and
    // takes the serial, which gives "SN 1-Tue May 07 2024".
    fireEvent.change(serial, { target: { value: 'SN 1' } });
    fireEvent.click(add);
    expect(sent).toEqual([
      [
        'missions:addMission',
        { siteId: 7, mission: expect.objectContaining({ id: 'SN 1-Tue May 07 2024' }) },
      ],
    ]);
    expect(screen.queryByTestId('turbine-adder')).toBeNull();
    // opening again starts from the defaults
    fireEvent.click(screen.getByText('ADD TURBINE'));
    expect((screen.getAllByRole('textbox')[0] as HTMLInputElement).value).toBe('T001');
  });
});

describe('an asset', () => {
  // The bar is shown for a percentage below 100 when there are files, and `incomplete` marks the
  // narrow range strictly between 99 and 100. 199 of 200 is 99.5, so both are true, while 4 of 5
  // is 80 and only shows the bar. Without files the division is skipped, so the percentage is 0
  // and not NaN.
  it.each([
    ['4 of 5 reported', 5, 4, { percent: 80, showBar: true, incomplete: false, text: '4 / 5' }],
    ['5 of 5 reported', 5, 5, { percent: 100, showBar: false, incomplete: false, text: '5 / 5' }],
    ['0 of 5 reported', 5, 0, { percent: 0, showBar: true, incomplete: false, text: '0 / 5' }],
    ['no file', 0, 0, { percent: 0, showBar: false, incomplete: false, text: 'N/A' }],
    ['199 of 200 reported', 200, 199, { percent: 99.5, showBar: true, incomplete: true, text: '199 / 200' }],
  ])('progress: %s', (_name, count, reported, progress) => {
    expect(assetProgress([withFiles(1, count)], reportedFiles(1, reported))).toMatchObject(progress);
  });

  it('counts the files of every mission covering it, and a file without a record as not reported', () => {
    // Mission 2 has two files but only `2/0.jpg` has a record. The total still counts `2/1.jpg`,
    // giving 2 + 1 reported out of 4.
    const files = { ...reportedFiles(1, 2), ...reportedFiles(2, 1) };
    expect(assetProgress([withFiles(1, 2), withFiles(2, 2)], files).text).toBe('3 / 4');
  });

  // Id 1 is listed twice, once as a deleted mission with a string id and once as a live one with a
  // number. Ids are compared as strings, so both belong to the same asset. For `['1', 2]` the
  // places are 1, 3 and 2, sorted to 1, 2, 3, and the deleted entry at place 1 then moves to the
  // end: 2, 1, '1'.
  const listed = [{ id: 3 }, { id: '1', isDeleted: true }, { id: 2 }, { id: 1 }, { id: 9 }] as MissionCopy[];
  it.each([
    ['in list order, ids of either kind', [2, '3'], [3, 2]],
    ['deleted ones last, a mission listed twice both times', ['1', 2], [2, 1, '1']],
    ['ids not listed left out', [7, 9], [9]],
    ['no ids', undefined, []],
  ])('missions: %s, with or without the list looked up once', (_name, missionIds, ids) => {
    const asset = { id: 40, missionIds };
    // The ready-made places only save work. A caller that passes them must get the same missions
    // in the same order as one that does not, provided they were built from this very list.
    for (const own of [assetMissions(asset, listed), assetMissions(asset, listed, missionPlaces(listed))]) {
      expect(own.map((m) => m.id)).toEqual(ids);
    }
  });

  const reshoot = { partialReshoots: [{ resolved: false }] };
  // The order of the checks decides: reshoot before locked before new. The first two apply only
  // when the asset has a single mission, so a locked mission beside one under reshoot gives no
  // mark at all, while one new mission is enough among two.
  it.each([
    ['one mission under reshoot', [{ id: 1, ...reshoot, locked: true, isNew: true }], 'reshoot'],
    ['one locked mission', [{ id: 1, locked: true, isNew: true }], 'locked'],
    [
      'a new mission among two',
      [
        { id: 1, locked: true },
        { id: 2, isNew: true },
      ],
      'new',
    ],
    [
      'two locked missions',
      [
        { id: 1, locked: true },
        { id: 2, ...reshoot },
      ],
      null,
    ],
    ['nothing', [{ id: 1 }], null],
  ])('status mark: %s', (_name, missions, mark) => {
    expect(assetMark(missions as never)).toBe(mark);
  });
});

describe('the turbine search', () => {
  // The fourth serial number is long on purpose of the distance case: "0099" starts at index 13 of
  // it and is not found, while "4481" starts at index 3 of the first two serials and is.
  const missions = [
    { id: 1, padNumber: 'T001', serialNumber: 'SN-44817' },
    { id: 2, padNumber: 'T002', serialNumber: 'SN-44818' },
    { id: 3, padNumber: 'G100', serialNumber: 'XR-12' },
    { id: 4, padNumber: 'W7', serialNumber: 'NORDVIK-NV32-0099' },
  ];
  // These cases pin the behaviour of `TURBINE_SEARCH_OPTIONS`, so a change to those options shows
  // up here. Matches of equal quality keep the list's order, as "T00" shows, and a single
  // character finds nothing although several fields contain it.
  it.each([
    ['exact', 'T002', [2]],
    ['case ignored', 't002', [2]],
    ['prefix, in list order', 'T00', [1, 2]],
    ['a serial number', 'XR-1', [3]],
    ['one character', 'T', []],
    ['near the start of a field', '4481', [1, 2]],
    ['a far match', '0099', []],
  ])('%s', (_name, text, ids) => {
    expect(searchTurbines(missions, text).map((m) => m.id)).toEqual(ids);
  });
});

/**
 * Passing null leaves the `details` key out altogether, which differs from passing nothing: that
 * gives the default pad, serial and model. Values in `details` win over those defaults.
 */
const asset = (id: number, missionIds: number[], details: Record<string, unknown> | null = {}) => ({
  id,
  missionIds,
  ...(details ? { details: { padNumber: `T${id}`, serialNumber: `S${id}`, model: 'NV', ...details } } : {}),
});

function renderSite(
  missions: Record<string, unknown>[],
  assets: Record<string, unknown>[],
  params: Record<string, string> = { siteId: '1' },
  site: Record<string, unknown> = {},
  ui: ReactNode = <SiteScreen params={params} />,
) {
  // The `site` fields are spread last, so a test can replace even the mission list made from
  // `missions`. Site 2 is there as a place to switch to. The search text is filled in beforehand
  // so that a test can see the page clear it on arrival.
  return renderWindow(ui, {
    route: `/sites/${params.siteId}`,
    actions: [
      {
        type: 'sites/LOAD_SITES',
        payload: {
          1: { id: 1, isWind: true, isNew: true, missions: missions.map((m) => m.id), ...site },
          2: { id: 2 },
        },
      },
      { type: 'missions/LOAD_MISSIONS', payload: Object.fromEntries(missions.map((m) => [String(m.id), m])) },
      {
        type: 'siteAssets/LOAD_SITE_ASSETS',
        payload: Object.fromEntries(assets.map((a) => [String(a.id), a])),
      },
      { type: 'sites/CHANGE_SEARCH', payload: 'left over from the list' },
    ],
  });
}

/** The page under a host whose address parameters the test changes without a new page. */
function renderSiteWithParams(
  missions: Record<string, unknown>[],
  assets: Record<string, unknown>[],
  first: Record<string, string>,
) {
  // Does nothing until `Host` has rendered once and put its own setter here. The caller gets a
  // function that reads this variable at call time, so it reaches the live setter.
  let change: (next: Record<string, string>) => void = () => undefined;
  function Host() {
    const [params, setParams] = useState(first);
    change = setParams;
    return <SiteScreen params={params} />;
  }
  const rendered = renderSite(missions, assets, first, {}, <Host />);
  // Changing the state inside the host keeps the same `SiteScreen` mounted with new parameters.
  // Rendering afresh would only test the first arrival again.
  return { ...rendered, rerenderWith: (next: Record<string, string>) => act(() => change(next)) };
}

/**
 * Mission n names asset 100 + n, so `turbine(1)` pairs with `asset(101, [1])`. The asset must name
 * the mission in return, because the missions of a row are looked up from the asset's
 * `missionIds`.
 */
const turbine = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  siteId: 1,
  component: 'External Blade',
  padNumber: `T${id}`,
  siteAssets: [100 + id],
  ...fields,
});

describe('the site page', () => {
  it('clears the search and marks the site seen on arrival, on a site change and on leaving', () => {
    // Goes through three stages with one host: site 1, then site 2 in the same place in the tree,
    // then no page at all. This separates cleaning up on a change of site from cleaning up on
    // unmount.
    function Host() {
      const [siteId, setSiteId] = useState('1');
      return (
        <>
          <button onClick={() => setSiteId('2')}>other site</button>
          <button onClick={() => setSiteId('')}>leave</button>
          {siteId ? <SiteScreen params={{ siteId }} /> : null}
        </>
      );
    }
    // The undefined argument makes `renderSite` fall back to site 1 for the route, while the page
    // itself takes its id from the host.
    const { store, sent } = renderSite([turbine(1)], [asset(101, [1])], undefined, {}, <Host />);
    expect(store.getState().sites.search).toBe('');
    expect(store.getState().sites.sites[1].isNew).toBe(false);
    expect(sent).toContainEqual(['sites:unmarkNewSite', '1']);
    expect(sent).toContainEqual(['siteAssets:loadMissionSiteAssets', ['1']]);

    // The search was cleared on arrival, so it is filled again before each step. Without this the
    // later checks would pass with no clearing at all.
    act(() => void store.dispatch({ type: 'sites/CHANGE_SEARCH', payload: 'T1' }));
    fireEvent.click(screen.getByText('other site'));
    expect(store.getState().sites.search).toBe('');
    // The exact list also proves that each site is reported once, and that the dispatches in
    // between did not send it again.
    expect(sent.filter(([channel]) => channel === 'sites:unmarkNewSite')).toEqual([
      ['sites:unmarkNewSite', '1'],
      ['sites:unmarkNewSite', '2'],
    ]);
    act(() => void store.dispatch({ type: 'sites/CHANGE_SEARCH', payload: 'T1' }));
    fireEvent.click(screen.getByText('leave'));
    expect(store.getState().sites.search).toBe('');
  });

  it('asks for the site assets of every mission each time the missions change', () => {
    const { store, sent } = renderSite([turbine(1)], []);
    // The new mission belongs to site 2, not to the one on screen, and its id is still in the next
    // request. The request covers the missions in the store, with the ids as strings.
    act(() => void store.dispatch({ type: 'missions/LOAD_MISSION', payload: { id: 9, siteId: 2 } }));
    expect(sent.filter(([channel]) => channel === 'siteAssets:loadMissionSiteAssets').at(-1)).toEqual([
      'siteAssets:loadMissionSiteAssets',
      ['1', '9'],
    ]);
  });

  it('shows nothing for an unknown site, and still runs its steps', () => {
    // Site 404 is absent from the store, so there is nothing to draw. The effects must not depend
    // on the site record, since the unmark message and the cleared search are expected all the
    // same.
    const { container, sent, store } = renderSite([], [], { siteId: '404' });
    expect(container.querySelector('[data-testid=site-screen]')).toBeNull();
    expect(sent).toContainEqual(['sites:unmarkNewSite', '404']);
    expect(store.getState().sites.search).toBe('');
  });

  it('shows "N/A" for a location without coordinates and skips mission ids without a record', () => {
    // The site names mission 77, which is never loaded, and has a latitude without a longitude.
    // Half a position must read "N/A" and not "4, undefined".
    renderSite(
      [turbine(1, { model: 'NV-3.2' })],
      [],
      { siteId: '1' },
      { missions: [1, 77], location: { latitude: 4 } },
    );
    const header = screen.getByTestId('site-details-header');
    // The parent's text is the label and the value run together, hence "Office LocationN/A".
    expect(within(header).getByText('Office Location').parentElement!.textContent).toBe('Office LocationN/A');
    expect(within(header).getByText('Turbine Model').parentElement!.textContent).toBe('Turbine ModelNV-3.2');
  });

  it('lists an asset without details and one whose missions are not listed', () => {
    // Asset 103 is reached through turbine 2, yet its own `missionIds` name 55 and 56, which are
    // not loaded. The row is therefore drawn with its own details but with no missions, which
    // gives "-" for the components and 0 in the indicator.
    renderSite(
      [turbine(1), turbine(2, { siteAssets: [102, 103] })],
      [asset(101, [1], null), asset(102, [2]), asset(103, [55, 56])],
    );
    const rows = screen.getAllByTestId('asset-row');
    const cells = (row: HTMLElement) =>
      ['padNumber', 'model', 'componentsToInspect', 'uploadStatus'].map(
        (key) => row.querySelector(`[data-column=${key}]`)!.textContent,
      );
    expect(cells(rows[0])).toEqual(['', 'N/A', 'External Blade', 'N/A']);
    expect(cells(rows[2])).toEqual(['T103', 'NV', '-', 'N/A']);
    expect(rows[2].querySelector('[data-column=expandIndicator]')!.textContent).toBe('0');
    // With no listed mission there is nothing to open, so the click must leave the row closed.
    fireEvent.click(rows[2].querySelector('[data-column=padNumber]')!);
    expect(document.querySelector('.asset-missions.open')).toBeNull();
  });

  // What a click does depends on the missions of the row: assets 102 and 105 have two and expand,
  // 101 has one and navigates, and 104 has only a deleted one and does neither.
  it('opens a single mission, expands an asset of two one at a time, and never opens a deleted mission', () => {
    const { route } = renderSite(
      [
        turbine(1),
        turbine(2, { siteAssets: [102] }),
        turbine(3, { siteAssets: [102], component: 'Tower' }),
        turbine(4, { isDeleted: true }),
        turbine(5, { siteAssets: [105] }),
        turbine(6, { siteAssets: [105], component: 'Tower' }),
      ],
      [asset(101, [1]), asset(102, [2, 3]), asset(104, [4]), asset(105, [5, 6])],
      { siteId: '1' },
    );
    const row = (id: number) =>
      document.querySelector(`[data-asset-id="${id}"] [data-testid=asset-row] [data-column=model]`)!;
    fireEvent.click(row(102));
    expect(document.querySelector('.asset-entry.open')!.getAttribute('data-asset-id')).toBe('102');
    // 102 is still open at this point, so the exact list shows that opening 105 closes it.
    fireEvent.click(row(105));
    expect(
      [...document.querySelectorAll('.asset-entry.open')].map((e) => e.getAttribute('data-asset-id')),
    ).toEqual(['105']);
    fireEvent.click(row(105));
    expect(document.querySelector('.asset-entry.open')).toBeNull();
    fireEvent.click(row(104));
    expect(route()).toBe('/sites/1');
    // The pointer must enter the row and then move on the window before the notice is looked for.
    fireEvent.mouseEnter(row(104).parentElement!);
    fireEvent.mouseMove(window, { clientX: 40, clientY: 40 });
    expect(screen.getByText('Another pilot has initiated upload')).toBeTruthy();
    // The single mission is an "External Blade", so `missionRoute` sends it to blade A of mission
    // 1 on site 1.
    fireEvent.click(row(101));
    expect(route()).toBe('/sites/turbine/1/1/A');
  });

  it('opens the asset the address names, also when the address changes on the open page', () => {
    // Both assets have two missions, so each can be expanded instead of leading to another page.
    const missions = [
      turbine(1, { siteAssets: [101] }),
      turbine(2, { siteAssets: [101] }),
      turbine(3, { siteAssets: [103] }),
      turbine(4, { siteAssets: [103] }),
    ];
    const assets = [asset(101, [1, 2]), asset(103, [3, 4])];
    const { rerenderWith } = renderSiteWithParams(missions, assets, { siteId: '1', assetId: '103' });
    const open = () =>
      [...document.querySelectorAll('.asset-entry.open')].map((e) => e.getAttribute('data-asset-id'));
    expect(open()).toEqual(['103']);
    // Only `assetId` changes while the page stays mounted. The open row has to follow the
    // parameter, so a state read once at mount would leave 103 open.
    rerenderWith({ siteId: '1', assetId: '101' });
    expect(open()).toEqual(['101']);
  });

  it('narrows the component missions by the turbine search, never the drafts or plain missions', () => {
    // One list feeds three groups: missions 1 and 2 have a component, 3 is a draft and 4 has no
    // component and so counts as plain. The search for "T2" must leave 3 and 4 on show although
    // neither matches it.
    const { store } = renderSite(
      [
        turbine(1),
        turbine(2),
        turbine(3, { draft: true }),
        { id: 4, siteId: 1, scheduledAtStart: '2024-05-01' },
      ],
      [asset(101, [1]), asset(102, [2])],
    );
    act(() => void store.dispatch({ type: 'sites/CHANGE_SEARCH', payload: 'T2' }));
    expect(screen.getAllByTestId('asset-row')).toHaveLength(1);
    expect(within(screen.getByTestId('site-drafts')).getAllByRole('row')).toHaveLength(2);
    expect(within(screen.getByTestId('site-missions')).getAllByRole('row')).toHaveLength(2);
    // Both pad numbers begin with "T", but one character is too short to match, so the notice
    // appears and quotes the text as typed.
    act(() => void store.dispatch({ type: 'sites/CHANGE_SEARCH', payload: 'T' }));
    expect(screen.getByTestId('no-turbines').textContent).toBe('No turbines matching "T"');
  });
});
