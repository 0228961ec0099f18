/*
 * Drives the upload manager through a rendered window with a seeded store. Each case renders the
 * screen, usually through `renderManager`, then clicks or dispatches and checks three things: the
 * DOM, the route, and the messages collected in `sent`. Replies do not come by themselves, so a
 * case that needs one dispatches the matching store action. Cases about time switch to fake timers
 * before rendering, because the components read the clock and start their intervals on mount, and
 * switch back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { renderWindow } from '../../../tests/support/windowRender';
import { useNavigate } from 'react-router';
import { UploadManagerScreen, uploadManagerPath } from './UploadManagerScreen';

/**
 * The blade missions carry the same id in `auth0_user_id`, which makes them this user's own.
 */
const me = { auth0UserId: 'auth0|me' };
/**
 * Builds a queued, locked blade mission. `fields` is spread last, so a caller can override any
 * default, even the type, as mission 3 does.
 */
const blade = (id: number, siteId: number, keys: string[], fields: Record<string, unknown> = {}) => ({
  id,
  siteId,
  type: 'externalBladeInspection',
  locked: true,
  padNumber: `P${id}`,
  serialNumber: `SN${id}`,
  fileBytes: 1000,
  bytesWritten: 0,
  auth0_user_id: me.auth0UserId,
  blades: { A: { sides: { SS: { images: keys } } } },
  ...fields,
});
/**
 * Turns a list into the id-keyed map that the load actions carry; the keys are strings, so later
 * lookups use '4' rather than 4.
 */
const byId = (list: Array<{ id: number }>) => Object.fromEntries(list.map((r) => [String(r.id), r]));

/**
 * `extra` actions come after the standard ones and therefore win, for example to set the window
 * offline or replace a mission. Upload data is not loaded here, so a case that opens the file
 * details has to pass it in.
 */
function renderManager(route = '/upload_manager', extra: Array<{ type: string; payload?: unknown }> = []) {
  // One mission for each case the tables tell apart: 1 and 2 wait at the wind site, 3 waits at the
  // other site, 4 has failed, 5 and 6 are done, and 7 has lost its folder.
  const missions = [
    blade(1, 10, ['Blade A/SS/one.jpg', 'Blade A/SS/100%.jpg']),
    blade(2, 10, ['Blade A/SS/two.jpg']),
    blade(3, 20, [], { type: 'generic', shots: [{ fullName: 'S1', images: [] }], padNumber: undefined }),
    blade(4, 10, [], { uploadFailed: true }),
    blade(5, 10, [], { allFilesVornNotified: true }),
    blade(6, 10, [], { allFilesVornNotified: true }),
    blade(7, 10, [], { lostDirectory: true, directoryPath: 'Wind-10/P7 - SN7' }),
  ];
  // The test DOM has no layout, so a virtualised list would measure a height of 0 and draw no
  // rows. The mock context gives it fixed sizes large enough for every row used here.
  return renderWindow(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 37 }}>
      <UploadManagerScreen />
    </VirtuosoMockContext.Provider>,
    {
      route,
      actions: [
        { type: 'user/LOAD_VALUES', payload: { user: me, uploadPath: '/home/p/Fernhop Images' } },
        { type: 'user/UPDATE_ONLINE_STATUS', payload: true },
        {
          type: 'sites/LOAD_SITES',
          payload: byId([
            { id: 10, isWind: true, location: { name: 'Calder Flats', number: 'W-10' } } as never,
            { id: 20, isWind: false, location: { name: 'Substation', number: 'S-20' } } as never,
          ]),
        },
        { type: 'missions/LOAD_MISSIONS', payload: byId(missions) },
        {
          type: 'files/LOAD_FILES',
          payload: {
            'Blade A/SS/one.jpg': {
              name: 'one.jpg',
              path: 'Blade A/SS/one.jpg',
              size: 400,
              missionId: 1,
              bladeName: 'A',
              remoteUrl: 'x',
              vornNotified: true,
            },
            'Blade A/SS/100%.jpg': {
              name: '100%.jpg',
              path: 'Blade A/SS/100%.jpg',
              size: 600,
              missionId: 1,
              bladeName: 'A',
              bladeSideName: 'SS',
            },
          },
        },
        { type: 'uploads/LOAD_QUEUE', payload: { queueType: 'mission', queue: [1, 4, 5, 3, 2, 6, 7, 99] } },
        { type: 'uploads/LOAD_STATUS', payload: true },
        ...extra,
      ],
    },
  );
}

/**
 * Titles come back in document order, so comparing the array checks the order of the tables as
 * well as their presence.
 */
const tableTitles = () =>
  screen.getAllByTestId('mission-table').map((t) => t.querySelector('.upload-table-title')?.textContent);
/**
 * `index` counts tables from the top: with the standard seed 0 is Failed, 1 Calder Flats, 2
 * Substation and 3 Recently Uploaded.
 */
const rowIds = (index: number) =>
  [...screen.getAllByTestId('mission-table')[index].querySelectorAll('.mission-table-row')].map((r) =>
    r.getAttribute('data-mission-id'),
  );

// The seeded queue is 1, 4, 5, 3, 2, 6, 7, 99. Failed keeps that order (4, 7), the site tables do
// too (1, 2 and 3), and the finished missions 5 and 6 are reversed to 6, 5.
it('lists Failed, the site tables in queue order and Recently Uploaded last queued first', () => {
  renderManager();
  expect(tableTitles()).toEqual(['Failed', 'Calder Flats', 'Substation', 'Recently Uploaded']);
  expect([rowIds(0), rowIds(1), rowIds(2), rowIds(3)]).toEqual([['4', '7'], ['1', '2'], ['3'], ['6', '5']]);
  // Counts 1, 3 and 2 only. Failed and finished missions are left out, and so is 99, an id in the
  // queue with no mission behind it.
  expect(screen.getByTestId('queue-count').textContent).toBe('Projects in Queue: 3');
  // Mission 7 sits in the same table because of its lost folder, so only mission 4 carries this
  // text.
  expect(within(screen.getAllByTestId('mission-table')[0]).getAllByText('Upload Failed')).toHaveLength(1);
  // the mission being uploaded has no "Move to top"
  const wind = screen.getAllByTestId('mission-table')[1];
  // The table has two rows but one button, since mission 1 is at the head of the queue.
  expect(within(wind).getAllByText('Move to top')).toHaveLength(1);
  expect(wind.querySelector('[data-mission-id="2"]')!.textContent).toContain('Move to top');
});

// The click only sends a request. The label follows the status in the store, so it stays the same
// until the dispatch below plays the reply.
it('sends a pause and changes its label only when the status comes back', () => {
  const { sent, store } = renderManager();
  fireEvent.click(screen.getByText('Pause Uploads'));
  expect(sent).toContainEqual(['uploads:setStatus', false]);
  expect(screen.getByText('Pause Uploads')).toBeTruthy();
  act(() => void store.dispatch({ type: 'uploads/LOAD_STATUS', payload: false }));
  fireEvent.click(screen.getByText('Resume Uploads'));
  expect(sent).toContainEqual(['uploads:setStatus', true]);
});

// Covers two actions with different effects: moving up only sends a message, while clearing out
// also removes the mission from the store at once.
it('moves a mission to the top and clears a failed one out', () => {
  const { sent, store } = renderManager();
  fireEvent.click(within(screen.getAllByTestId('mission-table')[1]).getByText('Move to top'));
  expect(sent).toContainEqual(['missions:enqueueNext', expect.objectContaining({ id: 2 })]);
  // The first such button belongs to mission 4, the top row of the Failed table.
  fireEvent.click(screen.getAllByLabelText('Clear out')[0]);
  const dialog = screen.getByRole('dialog');
  expect(within(dialog).getByText('Clear out Mission')).toBeTruthy();
  expect(dialog.querySelectorAll('p')).toHaveLength(2);
  // The search is limited to the dialog because the rows behind it have controls labelled "Clear
  // out" as well.
  fireEvent.click(within(dialog).getByText('Clear out'));
  expect(sent).toContainEqual(['missions:removeMission', 4]);
  // No reply was dispatched, so the removal happened locally together with the message. Mission 7
  // is then the only failed row left.
  expect(store.getState().missions['4']).toBeUndefined();
  expect(rowIds(0)).toEqual(['7']);
});

// Fake timers are needed to step exactly to the end of the one second for which the message stays
// visible.
it('copies the site number and says so for one second', () => {
  vi.useFakeTimers();
  try {
    const writeText = vi.fn(async () => undefined);
    // The component reads `navigator.clipboard`, so a mock is put there before rendering and the
    // copied text can be checked.
    Object.assign(navigator, { clipboard: { writeText } });
    renderManager();
    const wind = screen.getAllByTestId('mission-table')[1];
    fireEvent.click(within(wind).getAllByTestId('copy-to-clipboard')[0]);
    expect(writeText).toHaveBeenCalledWith('W-10');
    const banner = within(wind).getByTestId('popup-banner');
    expect(banner.textContent).toBe('W-10 has been copied to the clipboard');
    expect(banner.style.opacity).toBe('1');
    act(() => void vi.advanceTimersByTime(1000));
    // The banner stays in the DOM and only fades, which is why opacity is checked and not its
    // presence.
    expect(banner.style.opacity).toBe('0');
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers on for the cases that
    // follow.
    vi.useRealTimers();
  }
});

// A click on a row has two outcomes: an ordinary mission changes the route and opens the sidebar,
// while one with a lost folder opens a modal and leaves the route alone.
it('opens the sidebar of a row, the missing-folder modal for a lost folder, and closes both', () => {
  const view = renderManager();
  fireEvent.click(
    screen.getAllByTestId('mission-table')[1].querySelector('.mission-table-row [data-column="padNumber"]')!,
  );
  expect(view.route()).toBe('/upload_manager/1');
  const facts = [...document.querySelectorAll('.sidebar-fact')].map((f) => f.textContent);
  // `textContent` joins label and value without a space, hence "Site IDW-10". "1 of 2" counts
  // one.jpg alone, the only one with a `remoteUrl`.
  expect(facts).toEqual(['Site IDW-10', 'WTG #P1', 'Turbine Serial#SN1', 'Files1 of 2']);
  const rows = [...document.querySelectorAll('.sidebar-file-row')];
  expect(rows.map((r) => r.getAttribute('data-state'))).toEqual(['complete', 'empty']);
  fireEvent.click(screen.getByTestId('drawer-backdrop'));
  expect(view.route()).toBe('/upload_manager');

  fireEvent.click(
    screen
      .getAllByTestId('mission-table')[0]
      .querySelector('[data-mission-id="7"] [data-column="padNumber"]')!,
  );
  expect(view.route()).toBe('/upload_manager');
  const modal = screen.getByTestId('missing-folder-modal');
  // The path shown is the user's `uploadPath` followed by the mission's `directoryPath`.
  expect(modal.textContent).toContain('/home/p/Fernhop Images/Wind-10/P7 - SN7');
  // a queued mission is locked: the status instead of a reset, no diagram
  expect(within(modal).getByText('Status: Folder Not Found')).toBeTruthy();
  expect(modal.textContent).toContain('locate the folder containing images for this mission');
  expect(screen.queryByTestId('root-folder-diagram')).toBeNull();
  fireEvent.click(within(modal).getByText('Check now'));
  expect(view.sent).toContainEqual(['images:loadMissionImages', 7]);
  // The click lands on the modal's outer element, not on a button, and that is enough to close it.
  fireEvent.click(modal);
  expect(screen.queryByTestId('missing-folder-modal')).toBeNull();
});

// Both routes are decoded exactly once. `100%2525.jpg` becomes `100%25.jpg`, which matches no
// file, and `100%25.jpg` becomes `100%.jpg`, which does. Decoding twice would make the first route
// find the file too, and could throw on the bare percent sign of the second.
it.each([
  [
    'an encoded slash and percent',
    '/upload_manager/1/Blade%20A%2FSS%2F100%2525.jpg',
    'Blade A/SS/100%25.jpg',
  ],
  ['the key itself', '/upload_manager/1/Blade%20A%2FSS%2F100%25.jpg', 'Blade A/SS/100%.jpg'],
])('a direct route with %s decodes the key once', (_name, route, key) => {
  // An empty `uploads` map is enough: the dialog waits for the initial map to be replaced, not for
  // an entry about this file.
  renderManager(route, [{ type: 'uploads/LOAD_UPLOAD_DATA', payload: { uploads: {} } }]);
  const details = screen.queryByTestId('file-details');
  if (key === 'Blade A/SS/100%.jpg') {
    expect(details!.querySelector('.file-details-name')!.textContent).toBe('100%.jpg');
    expect(within(details!).getByText('Reset Upload State')).toBeTruthy();
  } else {
    // a key encoded twice names no record: the details show no name
    expect(details!.querySelector('.file-details-name')!.textContent).toBe('');
  }
});

// The details can open in two ways. From a file route, closing goes back to the mission's route;
// from View Details, the route stays at the mission both while the dialog is open and after it
// closes.
it('closes the details of a direct route back to the mission’s sidebar; View Details keeps the route', () => {
  const view = renderManager('/upload_manager/1/Blade%20A%2FSS%2F100%25.jpg', [
    { type: 'uploads/LOAD_UPLOAD_DATA', payload: { uploads: {} } },
  ]);
  fireEvent.click(within(screen.getByTestId('file-details')).getByLabelText('Close'));
  expect(view.route()).toBe('/upload_manager/1');
  expect(screen.queryByTestId('file-details')).toBeNull();
  // The first row is one.jpg, following the order of the image keys in the mission.
  fireEvent.click(screen.getAllByText('View Details')[0]);
  expect(view.route()).toBe('/upload_manager/1');
  expect(screen.getByTestId('file-details').querySelector('.file-details-name')!.textContent).toBe('one.jpg');
  fireEvent.click(screen.getByText('Export Debug Log'));
  expect(view.sent).toContainEqual(['uploads:createDebugLog', 'Blade A/SS/one.jpg']);
  // a registered file has no retry button
  expect(screen.queryByText('Reset Upload State')).toBeNull();
  fireEvent.click(screen.getByTestId('file-details-backdrop'));
  expect(screen.queryByTestId('file-details')).toBeNull();
});

// The clock is fixed at 1 000 000 and `waitingUntil` lies 95 000 ms later, so the text starts at
// 1:35 min. One second gives 1:34, and another 94 seconds use up the rest exactly, which turns it
// into "Enqueued".
it('counts the next retry down each second, then says it is enqueued; a retry sends the reset', () => {
  vi.useFakeTimers({ now: 1_000_000 });
  try {
    const view = renderManager('/upload_manager/1/Blade%20A%2FSS%2F100%25.jpg', [
      {
        type: 'uploads/LOAD_UPLOAD_DATA',
        payload: {
          uploads: {
            'Blade A/SS/100%.jpg': {
              uploadId: 'u1',
              bytesWritten: 300,
              uploadPartErrorCount: 2,
              waitingUntil: 1_000_000 + 95_000,
              lastError: {
                step: 'uploadParts',
                category: 'S3_ERROR',
                message: 'AccessDenied',
                timestamp: 999_000,
              },
            },
          },
        },
      },
    ]);
    const details = screen.getByTestId('file-details');
    expect(within(details).getByTestId('last-error').querySelector('b')!.textContent).toBe(
      'Uploading File - Server Error',
    );
    expect(details.textContent).toContain('Error Count: 2');
    expect(within(details).getByTestId('next-retry').textContent).toBe('Next Retry: 1:35 min');
    // Wrapped in `act` so that the state set by the interval is rendered before the next
    // expectation reads the text.
    act(() => void vi.advanceTimersByTime(1000));
    expect(within(details).getByTestId('next-retry').textContent).toBe('Next Retry: 1:34 min');
    act(() => void vi.advanceTimersByTime(94_000));
    expect(within(details).getByTestId('next-retry').textContent).toBe('Next Retry: Enqueued');
    // 300 is the reported `bytesWritten` and 600 the size in the file record. The pair is shown
    // because this record has no `remoteUrl`.
    expect(details.textContent).toContain('300.00 Bytes of 600.00 Bytes');
    fireEvent.click(within(details).getByText('Reset Upload State'));
    expect(view.sent).toContainEqual(['uploads:resetFileUpload', 'Blade A/SS/100%.jpg']);
  } finally {
    vi.useRealTimers();
  }
});

// `fileMissing` in the upload state alone is enough for this layout, although the file record
// itself is complete.
it('shows a missing file with its folder button and Forget File, which forgets it and closes', () => {
  const view = renderManager('/upload_manager/1/Blade%20A%2FSS%2F100%25.jpg', [
    {
      type: 'uploads/LOAD_UPLOAD_DATA',
      payload: { uploads: { 'Blade A/SS/100%.jpg': { fileMissing: true } } },
    },
  ]);
  const details = screen.getByTestId('file-details');
  expect(details.textContent).toContain('This file is Missing');
  expect(details.querySelector('.file-details-steps')).toBeNull();
  // The same button reads "Reset Upload State" for a file that is not missing; only the label
  // differs here.
  expect(within(details).getByText('Retry Upload')).toBeTruthy();
  expect(within(details).getByTestId('open-directory')).toBeTruthy();
  fireEvent.click(within(details).getByText('Forget File'));
  // The message holds the mission id and the whole file record, of which only the path is
  // compared.
  expect(view.sent).toContainEqual([
    'missions:forgetFile',
    { missionId: 1, file: expect.objectContaining({ path: 'Blade A/SS/100%.jpg' }) },
  ]);
  // Forgetting also closes the dialog, and as it was opened by a file route, that leads back to
  // the mission's route.
  expect(view.route()).toBe('/upload_manager/1');
  expect(screen.queryByTestId('file-details')).toBeNull();
});

describe('the offline banner', () => {
  // Starting the clock at 0 lets the advanced milliseconds be read directly as the time of each
  // check.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());
  // Counts the requests sent so far. Other messages share the same list, so it filters by channel.
  const checks = (sent: Array<[string, unknown?]>) =>
    sent.filter(([channel]) => channel === 'onlineStatus:checkOnlineStatus').length;

  // The first check falls at 1 s and plans the next for 6 s. Connect Now, still at 1 s, checks
  // again and replaces that plan with 1 + 10 = 11 s. So nothing happens up to 10 s, and the third
  // check comes at 11 s.
  it('checks after 1, 5 and 10 s; Connect Now checks at once and moves the schedule on', () => {
    const { sent, store } = renderManager('/upload_manager', [
      { type: 'user/UPDATE_ONLINE_STATUS', payload: false },
    ]);
    expect(screen.getByTestId('offline-banner').textContent).toContain(
      'No connection. Retrying in 1 sec....',
    );
    act(() => void vi.advanceTimersByTime(1000));
    expect(checks(sent)).toBe(1);
    fireEvent.click(screen.getByText('Connect Now'));
    expect(checks(sent)).toBe(2);
    // the next wait is the schedule's third step, 10 s
    act(() => void vi.advanceTimersByTime(9000));
    expect(checks(sent)).toBe(2);
    act(() => void vi.advanceTimersByTime(1000));
    expect(checks(sent)).toBe(3);
    act(() => void store.dispatch({ type: 'user/UPDATE_ONLINE_STATUS', payload: true }));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // Being online removes the banner, and its unmount clears the interval; a timer left running
    // would add checks during this minute.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(checks(sent)).toBe(3);
  });

  // Each wait starts at the check before it, so the waits of 1, 5 and 10 s add up to checks at
  // seconds 1, 6 and 16.
  it('runs 1, 5, 10 s apart untouched', () => {
    const { sent } = renderManager('/upload_manager', [
      { type: 'user/UPDATE_ONLINE_STATUS', payload: false },
    ]);
    const at: number[] = [];
    for (let second = 1; second <= 16; second++) {
      act(() => void vi.advanceTimersByTime(1000));
      // `at` grows by one entry for each new check, so its length is the number already seen.
      // Stepping one second at a time gives the second at which each check happened.
      if (checks(sent) > at.length) at.push(second);
    }
    expect(at).toEqual([1, 6, 16]);
  });
});

// Mission 2 lists two.jpg, but the seeded file records cover only mission 1's files. The row must
// still appear, because the list is built from the mission's keys.
it('shows a file key without a record as an empty name of unknown size', () => {
  renderManager('/upload_manager/2');
  const row = document.querySelector('.sidebar-file-row[data-file-key="Blade A/SS/two.jpg"]')!;
  expect(row.querySelector('.sidebar-file-name')!.textContent).toBe('');
  expect(row.querySelector('.sidebar-file-size')!.textContent).toBe('Unknown size');
});

// The extra action loads mission 2 again with `missionDetailsSending` set, which is what makes the
// reset button appear in its row.
it('offers "Reset upload" while the details are being sent and sends the reset', () => {
  const { sent, store } = renderManager('/upload_manager', [
    {
      type: 'missions/LOAD_MISSION',
      payload: blade(2, 10, ['Blade A/SS/two.jpg'], { missionDetailsSending: true }),
    },
  ]);
  const wind = screen.getAllByTestId('mission-table')[1];
  fireEvent.click(within(wind).getByText('Reset upload'));
  expect(sent).toContainEqual([
    'turbines:setMissionValues',
    { missionId: 2, values: { missionDetailsSending: false } },
  ]);
  // The flag changes in the store without any reply, so the button disappears right after the
  // click.
  expect(store.getState().missions['2']!.missionDetailsSending).toBe(false);
  expect(within(wind).queryByText('Reset upload')).toBeNull();
});

// No upload data is loaded, so the first line shows dots in place of values, while the limit of 10
// files is already there from the store's starting state.
it('shows the settings tooltip on the "?" marker', () => {
  renderManager();
  fireEvent.mouseEnter(screen.getByLabelText('Upload settings'));
  const lines = [...screen.getByRole('tooltip').querySelectorAll('.upload-settings-line')].map(
    (l) => l.textContent,
  );
  expect(lines[0]).toBe('First chunks I/P...BPS pending...');
  expect(lines[1]).toBe('Current Max uploads running at once: 10 files');
});

// Checks that `uploadManagerPath` and the screen's route reading fit together: what one encodes,
// the other must decode to the same file key.
it('opens the details of an alert’s link, which encodes the key once as the main process does', () => {
  // A component of its own because `useNavigate` works only inside a router, which `renderWindow`
  // supplies around both siblings.
  function AlertLink() {
    const navigate = useNavigate();
    return (
      <button onClick={() => navigate(uploadManagerPath(1, 'Blade A/SS/100%.jpg'))}>View Details</button>
    );
  }
  // Rendered without `renderManager`, as the link has to share a router with the screen. The list
  // mock is left out too, since no sidebar row is examined.
  const view = renderWindow(
    <>
      <AlertLink />
      <UploadManagerScreen />
    </>,
    {
      route: '/upload_manager',
      actions: [
        { type: 'missions/LOAD_MISSIONS', payload: byId([blade(1, 10, ['Blade A/SS/100%.jpg'])]) },
        {
          type: 'files/LOAD_FILES',
          payload: { 'Blade A/SS/100%.jpg': { name: '100%.jpg', path: 'Blade A/SS/100%.jpg', missionId: 1 } },
        },
        { type: 'uploads/LOAD_UPLOAD_DATA', payload: { uploads: {} } },
      ],
    },
  );
  fireEvent.click(screen.getByRole('button', { name: 'View Details' }));
  // The slashes become %2F, so the whole key stays within one path segment, and the percent sign
  // becomes %25. Left bare, it could not be decoded.
  expect(view.route()).toBe('/upload_manager/1/Blade%20A%2FSS%2F100%25.jpg');
  expect(screen.getByTestId('file-details').querySelector('.file-details-name')!.textContent).toBe(
    '100%.jpg',
  );
});
