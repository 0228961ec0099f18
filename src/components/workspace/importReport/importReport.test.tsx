/*
 * Checks the import summary from its counts and wording up to the popup, warning, side bar and
 * reminder that present them. The pure functions get hand-built records directly, while the
 * components are rendered and read back through test ids and text. The popup is driven through the
 * store: a mission is loaded first, then further loads of the same mission bring the summary in as
 * a change after mounting. Tests with delays switch to a fake clock before the component can start
 * its timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { renderWindow } from '../../../../tests/support/windowRender';
import { useAppSelector } from '../../../store/hooks';
import type { AnyRecord, MissionCopy } from '../../../store/records';
import { AssetsDisplaySidebar } from './AssetsDisplaySidebar';
import { AutosortInfoModal } from './AutosortInfoModal';
import { ImportReportPopup } from './ImportReportPopup';
import { TimestampQualityWarning } from './TimestampQualityWarning';
import { checkedBuckets, importCounts, timestampWarningLines } from './importReport';

/**
 * The fields are spread last, so a test can replace even the defaults. For the popup tests the id
 * has to stay m1, because Host reads that key from the store.
 */
const turbine = (fields: Record<string, unknown> = {}) =>
  ({ id: 'm1', type: 'externalBladeInspection', ...fields }) as MissionCopy;

/**
 * A passing check drops its details whatever the caller gave, while `more` is spread last and can
 * add fields such as ageInDays.
 */
const check = (label: string, passed: boolean, details = '', more: Record<string, unknown> = {}) => ({
  label,
  passed,
  details: passed ? '' : details,
  ...more,
});
/**
 * Both checks are present on each entry in the fixed order Blurry, Exif missing, whatever the
 * order of `failed`. The labels within one file therefore follow that order.
 */
const checked = (name: string, bladeName: string, bladeSideName: string | null, failed: string[] = []) => ({
  name,
  bladeName,
  bladeSideName,
  shotNumber: null,
  hasQCIssues: failed.length > 0,
  qualityChecks: Object.fromEntries(
    ['Blurry', 'Exif missing'].map((label) => [
      label,
      check(label, !failed.includes(label), `${label} details`),
    ]),
  ),
});

// the report as a screen holds it: over the store's mission
function Host() {
  // Selecting the mission here, instead of passing it in, lets a pushed summary and the later
  // removal of its fields both reach the popup as a changed mission.
  const mission = useAppSelector((state) => state.missions.m1);
  return mission ? <ImportReportPopup mission={mission} /> : null;
}

/**
 * The given fields are already on the mission when the popup mounts; what goes through `push`
 * arrives afterwards. Only the second kind counts as a new report.
 */
function renderReport(fields: Record<string, unknown> = {}) {
  const rendered = renderWindow(<Host />, {
    actions: [{ type: 'missions/LOAD_MISSION', payload: turbine(fields) }],
  });
  // The payload holds the initial fields plus this one summary; nothing from earlier pushes is
  // repeated in it. The `void` keeps the callback's result undefined, so `act` runs synchronously.
  const push = (summary: Record<string, unknown>) =>
    act(
      () =>
        void rendered.store.dispatch({
          type: 'missions/LOAD_MISSION',
          payload: turbine({ ...fields, ...summary }),
        }),
    );
  return { ...rendered, push };
}

/**
 * Throws when the element is absent. Nested texts join without a separator, which is why a row
 * reads "Blade A12 images" for "Blade A" and "12 images".
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Gives an empty list, not an error, when there are no rows.
 */
const rows = () => screen.queryAllByTestId('import-report-row').map((row) => row.textContent);

// Runs after a failing test too, so a fake clock cannot leak into the next test and stall its
// timers.
afterEach(() => vi.useRealTimers());

describe('the counts of an import', () => {
  // Keys with a zero or negative change are left out of `shots` altogether: { A: 12, B: 0 } keeps
  // only A. An undefined summary is not a record, so it gives the same empty result as one with
  // only removals.
  it.each([
    ['additions', { A: 12, B: 0 }, { A: 12 }, 12],
    ['a rescan that drops 4 and adds 4 counts 4 (positive changes only)', { UN: -4, B: 4 }, { B: 4 }, 4],
    ['only removals count nothing', { A: -3 }, {}, 0],
    ['no summary', undefined, {}, 0],
  ])('%s', (_name, difference, shots, total) => {
    expect(importCounts(difference)).toEqual({ shots, total });
  });

  it('lists the issue lines of a blade per side in the order SS, PS, LE, TE, then the files without a side', () => {
    // TE comes first in the input, so the SS, LE, TE order of the result can only come from the
    // function's own side order.
    const entries = [
      checked('a.jpg', 'A', 'TE', ['Blurry']),
      checked('b.jpg', 'A', 'SS', ['Exif missing']),
      checked('c.jpg', 'A', 'LE', ['Blurry', 'Exif missing']),
      checked('d.jpg', 'A', 'PS'),
      checked('e.jpg', 'A', 'SS', ['Blurry']),
      checked('t.jpg', 'TC', null, ['Blurry']),
    ];
    // Blade A's 4 flagged files are 2 on SS, 1 on LE and 1 on TE; PS has only a passing file and
    // gets no line. The SS labels start with "Exif missing" because b.jpg precedes e.jpg, while LE
    // follows the order of checks inside c.jpg. The title card's null side becomes the empty side
    // name.
    expect(checkedBuckets(entries, true)).toEqual([
      {
        key: 'A',
        title: 'Blade A',
        flagged: 4,
        lines: [
          {
            side: 'SS',
            flagged: 2,
            labels: 'Exif missing, Blurry',
            details: 'Exif missing details *** Blurry details',
          },
          {
            side: 'LE',
            flagged: 1,
            labels: 'Blurry, Exif missing',
            details: 'Blurry details *** Exif missing details',
          },
          { side: 'TE', flagged: 1, labels: 'Blurry', details: 'Blurry details' },
        ],
      },
      {
        key: 'TC',
        title: 'Title Cards',
        flagged: 1,
        lines: [{ side: '', flagged: 1, labels: 'Blurry', details: 'Blurry details' }],
      },
    ]);
  });
});

describe('the import report', () => {
  it('reports an import, with its skipped files, and clears the summary from the store', () => {
    const { push, store } = renderReport();
    // The 12 added images and 3 errors make the 15 of the total line. B changed by 0 and so gets
    // no row.
    push({
      imageDifference: { A: 12, B: 0 },
      importErrors: [
        {
          code: 'DUP',
          fileName: 'DJI_1.JPG',
          message: 'Skipped DJI_1.JPG because an identical file already exists in Blade A SS.',
        },
        { code: 'X', message: 'Could not read the folder' },
        { code: 'Y', fileName: 'c.jpg', message: 'Unreadable' },
      ],
      imagesCheckedThisImport: [checked('a.jpg', 'A', 'SS', ['Blurry']), checked('b.jpg', 'A', 'PS')],
    });
    expect(text('import-report-total')).toBe('12 / 15 images were imported successfully!');
    expect(rows()).toEqual(['Blade A12 images']);
    expect(text('import-report-skipped')).toBe('3 images were skipped.');
    // An entry without a file name shows its message alone; one with a name gets it as a prefix,
    // even where the message already contains it.
    expect(screen.getByTestId('import-report-errors').textContent).toBe(
      'DJI_1.JPG: Skipped DJI_1.JPG because an identical file already exists in Blade A SS.Could not read the folderc.jpg: Unreadable',
    );
    // The 12 is the number of imported images, not the length of the checked list, which holds two
    // entries.
    expect(text('import-report-checked')).toBe(
      '1 / 12 images have been flagged with the following quality issues:',
    );
    expect(screen.getAllByTestId('import-report-line').map((line) => line.textContent)).toEqual([
      'SS (1) BlurryBlurry details',
    ]);
    expect(screen.getByText('View issue Images')).toBeTruthy();
    // The popup is still open at this point, so it keeps showing the report after its source
    // fields have left the mission. Testing with `in` also catches a key that was left behind
    // holding undefined.
    const kept = store.getState().missions.m1 as AnyRecord;
    expect(
      ['imageDifference', 'importErrors', 'importErrorCount', 'imagesCheckedThisImport'].filter(
        (f) => f in kept,
      ),
    ).toEqual([]);
  });

  it('a rescan that drops 4 vanished files and adds 4 reads 4 / 4 with one row', () => {
    const { push } = renderReport();
    push({ imageDifference: { UN: -4, B: 4 } });
    expect(text('import-report-total')).toBe('4 / 4 images were imported successfully!');
    expect(rows()).toEqual(['Blade B4 images']);
    // Without a checked list the flagged number is 0, still set against the 4 imported images, and
    // the button to the issue images is absent.
    expect(text('import-report-checked')).toBe('0 / 4 images checked had issues.');
    expect(screen.queryByText('View issue Images')).toBeNull();
  });

  it('an import that changed nothing and skipped nothing shows nothing and leaves the summary', () => {
    const { push, store } = renderReport();
    push({ imageDifference: { A: 0 } });
    expect(screen.queryByTestId('import-report')).toBeNull();
    // A summary that produces no report is not cleared either, so the field stays on the mission
    // as pushed.
    expect((store.getState().missions.m1 as AnyRecord).imageDifference).toEqual({ A: 0 });
  });

  it('ends a shortened list of skipped files with how many it shows', () => {
    const { push } = renderReport();
    push({
      imageDifference: { TC: 1, UN: 1 },
      importErrors: Array.from({ length: 100 }, (_, i) => ({ fileName: `f${i}.jpg`, message: 'Duplicate' })),
      importErrorCount: 250,
    });
    // The skipped number comes from importErrorCount, not from the 100 listed entries: 2 imported
    // + 250 skipped = 252. The list being shorter than that count brings up the closing note.
    expect(text('import-report-total')).toBe('2 / 252 images were imported successfully!');
    expect(rows()).toEqual(['Title C.1 image', 'Unassigned1 image']);
    expect(screen.getByText('Showing the first 100 skipped image details.')).toBeTruthy();
  });

  it('a report arriving while one is open shows after it closes; the X closes at once', () => {
    const { push } = renderReport();
    push({ imageDifference: { A: 1 } });
    // Pushed before the first report is closed, so it has to be held back without replacing what
    // is on screen.
    push({ imageDifference: { B: 2 } });
    expect(text('import-report-total')).toBe('1 / 1 image was imported successfully!');
    fireEvent.click(screen.getByTestId('X'));
    expect(text('import-report-total')).toBe('2 / 2 images were imported successfully!');
    fireEvent.click(screen.getByTestId('X'));
    expect(screen.queryByTestId('import-report')).toBeNull();
  });

  it('a click on the backdrop closes it after 300 ms; clicks inside do not', () => {
    // The fake clock must be in place before the backdrop click, or the 300 ms timeout would run
    // on the real one and advancing would not reach it.
    vi.useFakeTimers();
    const { push } = renderReport();
    push({ imageDifference: { A: 1 } });
    fireEvent.click(screen.getByTestId('import-report'));
    fireEvent.click(screen.getByTestId('import-report-backdrop'));
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.queryByTestId('import-report')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('import-report')).toBeNull();
  });

  // Errors alone do not make a report; the arrival of imageDifference does, even with no positive
  // change in it.
  it('waits for the summary: a push during the import with the errors so far reports nothing', () => {
    const { push } = renderReport();
    const importErrors = [{ fileName: 'a.jpg', message: 'Duplicate' }];
    push({ loading: true, importErrors });
    push({ checking: false, importErrors });
    expect(screen.queryByTestId('import-report')).toBeNull();
    push({ imageDifference: { A: 0 }, importErrors });
    // 0 imported + 1 skipped gives the 1. The wording follows the imported number, so 0 takes the
    // plural although the total is 1.
    expect(text('import-report-total')).toBe('0 / 1 images were imported successfully!');
    fireEvent.click(screen.getByTestId('X'));
    // Nothing follows after closing, which shows that the two earlier pushes queued no report of
    // their own.
    expect(screen.queryByTestId('import-report')).toBeNull();
  });

  it('does not report a summary that was there when it mounted', () => {
    // The same three images would be reported if they were pushed after mounting.
    renderReport({ imageDifference: { A: 3 } });
    expect(screen.queryByTestId('import-report')).toBeNull();
  });

  it('shows the capture-time warning when a checked image is old', () => {
    const { push } = renderReport();
    push({
      imageDifference: { A: 2 },
      imagesCheckedThisImport: [
        {
          name: 'a.jpg',
          bladeName: 'A',
          bladeSideName: 'SS',
          hasQCIssues: true,
          qualityChecks: {
            timestamp: check('Old image', false, 'Timestamp is older than 7 days', { ageInDays: 9 }),
          },
        },
        {
          name: 'b.jpg',
          bladeName: 'A',
          bladeSideName: 'SS',
          hasQCIssues: false,
          qualityChecks: { timestamp: check('Old image', true, '', { ageInDays: 0 }) },
        },
      ],
    });
    // Matches only part of the text, since the box also has a heading and, with ages 9 and 0, a
    // line about two different days.
    expect(screen.getByTestId('timestamp-warning').textContent).toContain(
      '1 / 2 images are older than 7 days.',
    );
  });
});

describe('the capture-time warning', () => {
  // An undefined age leaves the timestamp check out; an empty string keeps the check but without a
  // capture time. `passed` is set separately because the old count goes by it and not by the age.
  const image = (name: string, ageInDays: number | '' | undefined, passed = true) => ({
    name,
    qualityChecks:
      ageInDays === undefined ? {} : { timestamp: check('Old image', passed, 'old', { ageInDays }) },
  });
  const OLD =
    "images are older than 7 days. Ensure that the drone system's settings are configured to reflect the current date and time.";
  // Two distinct values are enough for both lines, so the first can read "0 / 2" with nothing old.
  // In the last row only c.jpg passes the image filter, leaving one value and no warning.
  it.each([
    ['ten from one day, none old', Array.from({ length: 10 }, (_, i) => image(`${i}.jpg`, 0)), []],
    [
      'one of ten captured eight days earlier',
      [...Array.from({ length: 9 }, (_, i) => image(`${i}.jpg`, 0)), image('old.jpg', 8, false)],
      [`1 / 10 ${OLD}`, 'Images were captured on 2 different days. Ensure these are the correct images.'],
    ],
    [
      'two ages, none old',
      [image('a.jpg', 1), image('b.jpg', 2)],
      [`0 / 2 ${OLD}`, 'Images were captured on 2 different days. Ensure these are the correct images.'],
    ],
    [
      'no capture time and no check count as two values',
      [image('a.jpg', ''), image('b.jpg', undefined)],
      [`0 / 2 ${OLD}`, 'Images were captured on 2 different days. Ensure these are the correct images.'],
    ],
    ['files that are no images do not count', [image('a.mp4', 1), image('b.las', 2), image('c.jpg', 0)], []],
  ])('%s', (_name, images, lines) => {
    // The function and the component get the same input: an empty list of lines must leave the box
    // unrendered.
    expect(timestampWarningLines(images)).toEqual(lines);
    render(<TimestampQualityWarning images={images} />);
    expect(screen.queryByTestId('timestamp-warning') === null).toBe(lines.length === 0);
  });
});

describe('the side bar of quality issues', () => {
  // Unlike `checked`, this puts only the failed checks on the file, so an unflagged file has an
  // empty record of checks.
  const file = (bladeName: string, bladeSideName: string | null, failed: string[] = []) => ({
    bladeName,
    bladeSideName,
    hasQCIssues: failed.length > 0,
    qualityChecks: Object.fromEntries(failed.map((label) => [label, check(label, false, 'x')])),
  });
  const mission = turbine({ blades: { A: { name: 'A', serialNumber: 'SN-1234', sides: {} } } });

  // The columns after the images are the bucket on view, its file count, its issue count, the
  // issue lines (null for the "No issues found" text) and whether the filter can be used. For
  // blade A, two Blurry files and the empty TE side make 3 issues; the TE file of blade B does not
  // fill that gap.
  it.each([
    ['an empty unassigned bucket', [], 'Unassigned', '0', '1', ['Empty Shot Bucket (1)'], false],
    [
      'a blade with files on three sides, two flagged Blurry',
      [file('A', 'SS', ['Blurry']), file('A', 'PS', ['Blurry']), file('A', 'LE'), file('B', 'TE')],
      'A',
      '3',
      '3',
      ['Blurry (2)', 'Empty Shot Bucket (1)'],
      true,
    ],
    ['a full title card without issues', [file('TC', null)], 'Title C.', '1', '0', null, false],
  ] as const)('%s', (_name, images, activeBlade, count, issues, lines, enabled) => {
    renderWindow(
      <AssetsDisplaySidebar
        images={[...images]}
        turbine={mission}
        activeBlade={activeBlade}
        showOnlyFlaggedImages={false}
        filterFlaggedImages={() => undefined}
      />,
    );
    expect(text('blade-images')).toBe(count);
    expect(text('quality-issues')).toBe(issues);
    if (lines === null) expect(screen.getByText('No issues found')).toBeTruthy();
    else {
      expect(screen.getAllByTestId('issue-line').map((line) => line.textContent)).toEqual(lines);
      // Empty buckets count as issues but do not enable the filter: the unassigned row has 1 issue
      // and still expects it disabled.
      expect((screen.getByLabelText('View flagged images only') as HTMLInputElement).disabled).toBe(!enabled);
    }
  });

  // With the filter already on, the switch must stay usable although there is nothing flagged, or
  // the user could not get back to the full list.
  it('keeps the filter switchable off with no flagged file, and shows the serial number', () => {
    const changes: boolean[] = [];
    renderWindow(
      <AssetsDisplaySidebar
        images={[]}
        turbine={mission}
        activeBlade="A"
        showOnlyFlaggedImages
        filterFlaggedImages={(on) => changes.push(on)}
      />,
    );
    expect(text('blade-serial')).toBe('SN-1234');
    fireEvent.click(screen.getByLabelText('View flagged images only'));
    expect(changes).toEqual([false]);
  });
});

describe('the autosort reminder', () => {
  it('shows after 4 s; "Don\'t show this again" stores the setting and closes', () => {
    vi.useFakeTimers();
    const closed: number[] = [];
    const { sent, store } = renderWindow(<AutosortInfoModal close={() => closed.push(1)} />);
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.queryByText('Make sure the auto-sorted images are in the right place')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText('Make sure the auto-sorted images are in the right place')).toBeTruthy();
    fireEvent.click(screen.getByText("Don't show this again"));
    // The choice must go out as a message exactly once and also change the local store, so it
    // takes effect in both places.
    expect(sent).toEqual([['user:setValue', { key: 'showFixAutosortInfoModal', value: false }]]);
    expect(store.getState().user.showFixAutosortInfoModal).toBe(false);
    expect(closed).toEqual([1]);
  });

  it('never shows when its host unmounts it within the first 4 s', () => {
    vi.useFakeTimers();
    const { unmount } = renderWindow(<AutosortInfoModal close={() => undefined} />);
    act(() => void vi.advanceTimersByTime(2000));
    unmount();
    // Reaches 7 s in total, well past the 4 s mark, so a timer that survived the unmount would
    // have fired by now.
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryByText('Make sure the auto-sorted images are in the right place')).toBeNull();
  });
});
