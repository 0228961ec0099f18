/*
 * Drives the whole mission screen through a rendered window whose records come from plain
 * `LOAD_MISSION` and `LOAD_SITE` actions. Assertions look at three things: the text and test ids
 * on the page, the route after redirects, and the list of messages sent to the main process. The
 * builders supply an unlocked mission with three empty shots, and each test overrides only the
 * fields it is about. The last test also fakes a file drop and the bridge call that resolves its
 * path.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWindow } from '../../../../tests/support/windowRender';
import { MissionScreen } from './MissionScreen';

/**
 * `n` counts from 0 and must stay below 3, since the letter is taken from `ABC`. `shot(1)` has the
 * id `s1` and the full name `2. Row B Thermal`.
 */
const shot = (n: number, images: string[] = []) => ({
  id: `s${n}`,
  name: `Row ${'ABC'[n]} Thermal`,
  fullName: `${n + 1}. Row ${'ABC'[n]} Thermal`,
  shotNumber: n,
  images,
});
/**
 * `fields` is spread last, so it replaces defaults whole: passing `shots` drops all three default
 * shots. `isNew` starts true so that marking the mission as seen has something to change.
 */
const mission = (fields: Record<string, unknown> = {}) => ({
  id: 'MS-1201',
  siteId: 5,
  isNew: true,
  inspectionDate: '2025-03-11T10:00:00',
  shots: [shot(0), shot(1), shot(2)],
  unassigned: { images: [] },
  ...fields,
});
const site = {
  id: 5,
  location: { name: 'Mesa Solar', number: 'MS-05', address: '1 Ridge Rd', city: 'Mesa', state: 'AZ' },
};

/**
 * `segment` is the bucket position in both the params and the route: 0 to 2 for the default shots,
 * 3 for the unassigned bucket. `withSite` false leaves the site record out of the store.
 */
function open(fields: Record<string, unknown> = {}, segment = '0', withSite = true) {
  const params = { siteId: '5', missionId: 'MS-1201', shotNumber: segment };
  return renderWindow(<MissionScreen params={params} />, {
    route: `/sites/mission/5/MS-1201/${segment}`,
    actions: [
      { type: 'missions/LOAD_MISSION', payload: mission(fields) },
      ...(withSite ? [{ type: 'sites/LOAD_SITE', payload: site }] : []),
    ],
  });
}

/**
 * Counts messages on one channel whatever they carry.
 */
const sentOn = (sent: Array<[string, unknown?]>, channel: string) =>
  sent.filter(([c]) => c === channel).length;

describe('the mission screen', () => {
  it('shows the details, the shots and the help of an empty shot', () => {
    open();
    expect(screen.getByText('Mission Details')).toBeTruthy();
    expect(screen.getByTestId('mission-site-name').textContent).toBe('Mesa Solar');
    expect(screen.getByTestId('mission-site-id').textContent).toBe('MS-05');
    expect(screen.getByTestId('mission-date').textContent).toBe('03/11/25');
    expect(screen.getByTestId('mission-address').textContent).toBe('1 Ridge Rd, Mesa, AZ');
    expect(screen.getByText('Shot List (3)')).toBeTruthy();
    expect(screen.getAllByTestId('shot-row').map((row) => row.textContent)).toEqual([
      '1. Row A Thermal 0',
      '2. Row B Thermal 0',
      '3. Row C Thermal 0',
      'Unassigned 0',
    ]);
    expect(screen.getByText("Drag & drop images here, or use the 'Import' button")).toBeTruthy();
    expect(screen.getByTestId('shot-panel-help').querySelectorAll('h4')).toHaveLength(3);
  });

  // Position 7 with three shots falls back to the unassigned bucket, and so does 0 when there are
  // no shots, because the first free position is then already past the end. A segment that is not
  // a number opens the first shot.
  it.each([
    ['no site record', {}, '0', false, ['N/A', 'N/A', 'Unavailable'], '1. Row A Thermal'],
    ['an index beyond n', {}, '7', true, ['Mesa Solar', 'MS-05', '1 Ridge Rd, Mesa, AZ'], 'Unassigned'],
    [
      'a mission without shots',
      { shots: [] },
      '0',
      true,
      ['Mesa Solar', 'MS-05', '1 Ridge Rd, Mesa, AZ'],
      'Unassigned',
    ],
    [
      'a route segment "x"',
      {},
      'x',
      true,
      ['Mesa Solar', 'MS-05', '1 Ridge Rd, Mesa, AZ'],
      '1. Row A Thermal',
    ],
  ])('does not fail on %s', (_, fields, segment, withSite, details, bucket) => {
    open(fields, segment, withSite);
    expect(
      ['mission-site-name', 'mission-site-id', 'mission-address'].map(
        (id) => screen.getByTestId(id).textContent,
      ),
    ).toEqual(details);
    expect(screen.getByTestId('shot-panel').getAttribute('data-bucket')).toBe(bucket);
  });

  // Two windows are rendered into one document: the first checks a mission without dates, the
  // second the long id. The queries find the ids of both, hence the last match.
  it('cuts a long Ref Id and shows the whole in a tooltip', () => {
    open({ id: 'MS-1201', inspectionDate: null, scheduledAtStart: null });
    expect(screen.getByTestId('mission-date').textContent).toBe('N/A');
    const long = renderWindow(
      <MissionScreen params={{ siteId: '5', missionId: 'a-very-long-reference-id-9', shotNumber: '0' }} />,
      {
        actions: [{ type: 'missions/LOAD_MISSION', payload: mission({ id: 'a-very-long-reference-id-9' }) }],
      },
    );
    const refId = long.getAllByTestId('mission-ref-id').at(-1)!;
    expect(refId.firstChild?.textContent).toBe(' a-very-long-referenc... ');
    expect(refId.querySelector('[role=tooltip]')?.textContent).toBe('a-very-long-reference-id-9');
  });

  it('asks for map features and site assets on every push of the mission, not on marking it seen', () => {
    const { sent, store } = open();
    expect(sentOn(sent, 'missions:unmarkNewMissions')).toBe(1);
    expect(store.getState().missions['MS-1201']?.isNew).toBe(false);
    // One request each so far, although setting `isNew` to false has already replaced the mission
    // in the store.
    expect([
      sentOn(sent, 'mapFeatures:loadMissionMapFeatures'),
      sentOn(sent, 'siteAssets:loadMissionSiteAssets'),
    ]).toEqual([1, 1]);
    // Two pushes with equal content must both count, which takes the totals from 1 to 3.
    act(() => void store.dispatch({ type: 'missions/LOAD_MISSION', payload: mission({ isNew: false }) }));
    act(() => void store.dispatch({ type: 'missions/LOAD_MISSION', payload: mission({ isNew: false }) }));
    expect([
      sentOn(sent, 'mapFeatures:loadMissionMapFeatures'),
      sentOn(sent, 'siteAssets:loadMissionSiteAssets'),
    ]).toEqual([3, 3]);
  });

  // The reshoot names `s1`, the shot at position 1. That bucket and the unassigned one at position
  // 3 open for edits, while the first shot stays locked with the rest of the mission.
  it.each([
    ['the first shot', '0', 'bucket-locked', false],
    ['the reshot second shot', '1', 'bucket-unlocked', true],
    ['the unassigned bucket', '3', 'bucket-unlocked', true],
  ])('a locked mission with a reshoot on the second shot: %s', (_, segment, banner, headerRight) => {
    open(
      {
        locked: true,
        shots: [shot(0, ['a.jpg']), shot(1, ['b.jpg']), shot(2)],
        partialReshoots: [{ resolved: false, shotIds: ['s1'], reusePreviousImagery: false }],
      },
      segment,
    );
    expect(screen.getByTestId(banner)).toBeTruthy();
    expect(screen.queryByTestId('mission-header-right') !== null).toBe(headerRight);
  });

  it('a locked mission hides the menu side, the count and the button and locks every bucket', () => {
    open({ locked: true, shots: [shot(0, ['a.jpg']), shot(1), shot(2)] });
    expect(screen.getByText('Bucket locked.')).toBeTruthy();
    expect(screen.getByText('No edits can be made to files once they are queued for upload.')).toBeTruthy();
    expect(screen.queryByTestId('mission-file-count')).toBeNull();
    expect(screen.queryByTestId('mission-action-button')).toBeNull();
    expect(screen.getByTestId('shot-list-lock')).toBeTruthy();
  });

  // With a single shot, position 1 is the unassigned bucket. Its one image keeps it on offer, so
  // the route must not move. The pattern strips the trailing count from each row's text.
  it('keeps the unassigned row while it holds images, even with a linked shot', () => {
    const { route } = open(
      { shots: [{ ...shot(0), absSourcePath: '/src/a' }], unassigned: { images: ['u.jpg'] } },
      '1',
    );
    expect(screen.getAllByTestId('shot-row').map((r) => r.textContent?.replace(/\s*\d+$/, ''))).toEqual([
      '1. Row A Thermal',
      'Unassigned',
    ]);
    expect(route()).toBe('/sites/mission/5/MS-1201/1');
  });

  // Position 2 is the unassigned bucket after two shots. It is empty and a shot is linked, so the
  // screen moves to position 0 and lists two rows.
  it('withdraws an empty unassigned bucket once a shot is linked', () => {
    const { route } = open({ shots: [{ ...shot(0), absSourcePath: '/src/a' }, shot(1)] }, '2');
    expect(route()).toBe('/sites/mission/5/MS-1201/0');
    expect(screen.getAllByTestId('shot-row')).toHaveLength(2);
  });

  it('opens the auto-sort review from "Read more" and closes it with "Got it"', () => {
    open({ imagesHaveMissingPromises: true, shots: [shot(0, ['a.jpg']), shot(1), shot(2)] });
    expect(screen.getByTestId('auto-sort-banner').textContent).toBe(
      'Auto-sort needs review. \u00a0Read more',
    );
    fireEvent.click(screen.getByText('Read more'));
    expect(screen.getByText('Auto-Sort Needs Review')).toBeTruthy();
    fireEvent.click(screen.getByText('Got it'));
    expect(screen.queryByText('Auto-Sort Needs Review')).toBeNull();
  });

  // The choice must reach both the store and the main process.
  it('switches between grid and list and stores the choice', () => {
    const { sent, store } = open({ shots: [shot(0, ['a.jpg']), shot(1), shot(2)] });
    fireEvent.click(screen.getByTestId('list-switch'));
    expect(store.getState().user.shotGridOrListView).toBe('list');
    expect(sent).toContainEqual(['user:setValue', { key: 'shotGridOrListView', value: 'list' }]);
    expect(screen.getByTestId('list-switch').className).toContain('on');
  });

  it('closing the final check unfinished opens the side bar', () => {
    open({ shots: [shot(0, ['a.jpg']), shot(1), shot(2)], unassigned: { images: ['u.jpg'] } });
    expect(screen.getByTestId('side-bar-switch').classList.contains('on')).toBe(false);
    fireEvent.click(screen.getByText('Upload Assets'));
    expect(screen.getByTestId('qc-wizard')).toBeTruthy();
    // Other close buttons may be on the page, so the last one found is taken as the wizard's.
    fireEvent.click(screen.getAllByLabelText('Close').at(-1)!);
    expect(screen.queryByTestId('qc-wizard')).toBeNull();
    expect(screen.getByTestId('side-bar-switch').classList.contains('on')).toBe(true);
  });

  it.each([
    ['a locked mission outside a reshoot', { locked: true }, 0],
    ['an open mission', {}, 1],
  ])('a drop on the shot of %s', async (_, fields, sends) => {
    // Stands in for the browser's file entry, which hands over its file through a callback and not
    // as a return value.
    const entry = {
      isFile: true,
      isDirectory: false,
      name: 'a.jpg',
      fullPath: '/a.jpg',
      file: (ok: (f: unknown) => void) => ok({ name: 'a.jpg', type: 'image/jpeg', size: 10 }),
    };
    const rendered = renderWindow(
      <MissionScreen params={{ siteId: '5', missionId: 'MS-1201', shotNumber: '0' }} />,
      {
        actions: [
          { type: 'missions/LOAD_MISSION', payload: mission({ ...fields, shots: [shot(0, ['x.jpg'])] }) },
        ],
        api: {
          // Gives the dropped file a path on disk.
          resolveFilePaths: async () => [{ name: 'a.jpg', path: '/d/a.jpg', size: 10, type: 'image/jpeg' }],
        },
      },
    );
    // Where no drop zone is rendered, the drop goes to the panel itself, so the locked case still
    // tries one.
    const target = rendered.queryByTestId('shot-dropzone') ?? rendered.getByTestId('shot-panel');
    await act(async () => {
      fireEvent.drop(target, {
        dataTransfer: { items: [{ webkitGetAsEntry: () => entry, getAsFile: () => null }] },
      });
      // Lets the chain of promises behind the drop run on. Without these turns the count could be
      // read too early, and the case expecting 0 messages would pass without proving anything.
      for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    });
    expect(sentOn(rendered.sent, 'missions:addImagesToShot')).toBe(sends);
  });
});
