/*
 * Checks the rules behind the mission screen as plain functions on small mission records, without
 * rendering anything. The builders at the top make a mission of three shots, and each case
 * overrides just the fields it is about. Most groups are tables whose last columns hold the
 * expected result. Two tests depend on order instead: the run gate and the pre-import notice carry
 * state from one step to the next, so their steps cannot be rearranged.
 */
import type { MissionCopy } from '../../../store/records';
import {
  actionButtonRule,
  bucketAt,
  detailText,
  dropAccepted,
  headerRightShown,
  lockBanner,
  missionPushedAgain,
  preImportNoticeCount,
  routeIndex,
  siteAddress,
  SourceRunGate,
  unassignedOffered,
} from './missionScreen.logic';

/**
 * `n` counts from 0 while the full name counts from 1, so `shot(1)` has the id `s1` and the name
 * "2. Row 1". `fields` is spread last and overrides the defaults.
 */
const shot = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `s${n}`,
  name: `Row ${n}`,
  fullName: `${n + 1}. Row ${n}`,
  shotNumber: n,
  images: [] as string[],
  ...fields,
});
/**
 * Three shots by default, so bucket index 3 is the unassigned one in the tests below. The cast
 * allows records that hold only the fields a rule reads.
 */
const mission = (fields: Record<string, unknown> = {}) =>
  ({
    id: 'm1',
    siteId: 1,
    shots: [shot(0), shot(1), shot(2)],
    unassigned: { images: [] },
    ...fields,
  }) as unknown as MissionCopy;
/**
 * A shot counts as linked through its source path. The file total beside it is separate and can be
 * set per case.
 */
const linked = (n: number, total = 10) =>
  shot(n, { absSourcePath: `/src/${n}`, sourceFolderTotalFiles: total });
/**
 * The totals 4, 3 and 3 add up to 10, matching the `total` used in the progress values of the
 * button cases.
 */
const allLinked = (fields: Record<string, unknown> = {}) =>
  mission({ shots: [linked(0, 4), linked(1, 3), linked(2, 3)], ...fields });

describe('the route index', () => {
  // Leading digits count, so "3abc" opens 3, and text without them opens 0. Index 5 with 5 shots
  // is the unassigned bucket, and larger numbers are held to it. Without shots 0 is the sole
  // bucket, so "2" also ends there.
  it.each([
    ['x', 5, 0],
    ['3abc', 5, 3],
    ['5', 5, 5],
    ['6', 5, 5],
    ['99999999999999999999', 5, 5],
    [undefined, 5, 0],
    ['0', 0, 0],
    ['2', 0, 0],
  ])('"%s" with %i shots opens bucket %i', (segment, shots, expected) => {
    expect(routeIndex(segment, shots)).toBe(expected);
  });

  it('names the unassigned bucket after the shots; a mission without shots has it at 0', () => {
    expect(bucketAt(mission(), 3)).toMatchObject({
      name: 'Unassigned',
      fullName: 'Unassigned',
      shotNumber: 3,
    });
    expect(bucketAt(mission({ shots: undefined }), 0)).toMatchObject({ name: 'Unassigned', shotNumber: 0 });
    expect(bucketAt(mission(), 1)).toMatchObject({ id: 's1', fullName: '2. Row 1' });
  });
});

describe('the action button', () => {
  // Columns are mission, file count, progress and expected button, where null means no button. In
  // the first row the running upload decides the label although 5 files are present. 3 of 10
  // uploaded gives 30%, and unknown progress gives the same label as nothing uploaded.
  it.each([
    [
      'all linked and in progress',
      allLinked({ uploadFromSourceInProgress: true }),
      5,
      { uploaded: 3, total: 10 },
      { label: 'Uploading...', disabled: true },
    ],
    [
      'all linked with 3 of 10 uploaded',
      allLinked(),
      0,
      { uploaded: 3, total: 10 },
      { label: 'Resume Upload (30%)', disabled: false },
    ],
    [
      'all linked, nothing uploaded',
      allLinked(),
      0,
      { uploaded: 0, total: 10 },
      { label: 'Upload from Source', disabled: false },
    ],
    ['all linked, progress unknown', allLinked(), 0, null, { label: 'Upload from Source' }],
    [
      'some unlinked with files',
      mission({ shots: [linked(0), shot(1)] }),
      2,
      null,
      { label: 'Upload Assets', disabled: false },
    ],
    [
      'files and a lost folder',
      mission({ lostDirectory: true }),
      2,
      null,
      { label: 'Upload Assets', disabled: true },
    ],
    ['no files', mission({ shots: [linked(0), shot(1)] }), 0, null, null],
    ['no shots and no files', mission({ shots: [] }), 0, null, null],
  ])('%s', (_, m, fileCount, progress, expected) => {
    const rule = actionButtonRule({ mission: m, fileCount, progress });
    // `toMatchObject` would not express an absent button, so null is checked apart. It compares
    // just the listed fields, which is why one row can leave out `disabled`.
    if (expected === null) expect(rule).toBeNull();
    else expect(rule).toMatchObject(expected);
  });

  it('keeps a source button disabled while its press is pending', () => {
    expect(
      actionButtonRule({ mission: allLinked(), fileCount: 0, progress: null, pending: true }),
    ).toMatchObject({
      label: 'Upload from Source',
      disabled: true,
    });
  });

  it('ignores presses until the pushed mission answers', () => {
    const gate = new SourceRunGate();
    const first = allLinked();
    // Three presses on the same record stand for quick repeated clicks: the first passes and the
    // other two are refused.
    const presses = [first, first, first].map((m) => gate.press(m));
    expect(presses).toEqual([true, false, false]);
    expect(gate.isPending(first)).toBe(true);
    // the main process pushes the mission back: a new record opens the gate
    const pushed = { ...first, uploadFromSourceInProgress: false } as MissionCopy;
    // The pushed copy says the run is not in progress, and still the gate opens, so the wait ends
    // with the new record and not with a started run.
    expect(gate.isPending(pushed)).toBe(false);
    expect(gate.press(pushed)).toBe(true);
    expect(gate.press(pushed)).toBe(false);
    // Opens the gate again for the very same record, without waiting for another push.
    gate.release();
    expect(gate.press(pushed)).toBe(true);
  });
});

describe('locks and reshoots', () => {
  const reshoot = { resolved: false, shotIds: ['s1'] };
  // The second reshoot is resolved, so it must not unlock `s0`. Only the open one on `s1` counts.
  const locked = mission({ locked: true, partialReshoots: [reshoot, { resolved: true, shotIds: ['s0'] }] });
  // The last three columns are the banner, whether the right part of the header shows, and whether
  // drops are accepted. An open reshoot on one shot also unlocks the unassigned bucket, while the
  // first shot stays locked.
  it.each([
    ['the first shot', 0, 'locked', false, false],
    ['the reshot second shot', 1, 'unlocked', true, true],
    ['the unassigned bucket', 3, 'unlocked', true, true],
  ])('a locked mission with a reshoot on the second shot: %s', (_, index, banner, header, drops) => {
    const bucket = bucketAt(locked, index);
    expect(lockBanner(locked, bucket)).toBe(banner);
    expect(headerRightShown(locked, bucket)).toBe(header);
    expect(dropAccepted(locked, bucket)).toBe(drops);
  });

  it('a locked mission without reshoots locks every bucket; an open one none', () => {
    const plain = mission({ locked: true });
    // Index 0 is a shot and 3 the unassigned bucket, so both kinds are covered. An open mission
    // gives null, meaning no banner at all.
    expect([0, 3].map((i) => lockBanner(plain, bucketAt(plain, i)))).toEqual(['locked', 'locked']);
    expect(dropAccepted(plain, bucketAt(plain, 0))).toBe(false);
    expect(lockBanner(mission(), bucketAt(mission(), 0))).toBeNull();
  });
});

describe('the unassigned bucket with source folders', () => {
  // Once a shot is linked, the bucket is offered only if it holds something. Removed images count
  // as well, even when there is no `images` list.
  it.each([
    ['no shot linked', mission(), true],
    ['a shot linked, nothing unassigned', mission({ shots: [linked(0), shot(1)] }), false],
    [
      'a shot linked, images unassigned',
      mission({ shots: [linked(0)], unassigned: { images: ['u.jpg'] } }),
      true,
    ],
    [
      'a shot linked, removed images unassigned',
      mission({ shots: [linked(0)], unassigned: { removedImages: ['u.jpg'] } }),
      true,
    ],
  ])('%s: offered %s', (_, m, offered) => {
    expect(unassignedOffered(m)).toBe(offered);
  });
});

describe('the pre-import notice', () => {
  it('shows again after the total went back to 0', () => {
    // From a previous total of 0: undefined gives null, 2 shows, the repeated 2 does not, 0 gives
    // null and resets, so the next 2 shows again. A rise to 3 shows too, and after undefined so
    // does 1.
    const totals = [undefined, 2, 2, 0, 2, 3, undefined, 1];
    let previous = 0;
    const shown = totals.map((total) => {
      const count = preImportNoticeCount(previous, total);
      // The caller keeps the previous total, and an absent one is stored as 0, which lets the next
      // positive total show.
      previous = typeof total === 'number' ? total : 0;
      return count;
    });
    expect(shown).toEqual([null, 2, null, null, 2, 3, null, 1]);
  });
});

describe('the info bar texts', () => {
  // 21 characters are the longest text shown whole. At 22 the first 20 are kept, followed by three
  // dots and framed by spaces, and the full text moves to the tooltip.
  it.each([
    ['short id', 'MS-1201', { text: 'MS-1201', tooltip: null }],
    ['21 characters', 'a'.repeat(21), { text: 'a'.repeat(21), tooltip: null }],
    [
      '22 characters',
      'abcdefghijklmnopqrstuv',
      { text: ' abcdefghijklmnopqrst... ', tooltip: 'abcdefghijklmnopqrstuv' },
    ],
    ['empty', '', { text: 'N/A', tooltip: null }],
    ['absent', undefined, { text: 'N/A', tooltip: null }],
  ])('%s', (_, value, expected) => {
    expect(detailText(value)).toEqual(expected);
  });

  // Null, empty and blank parts are left out together with their comma, so a missing second
  // address line leaves no gap. If nothing remains, the text is "Unavailable".
  it.each([
    [undefined, 'Unavailable'],
    [{ address: '', city: ' ' }, 'Unavailable'],
    [
      {
        address: '1 Main St',
        address2: null,
        city: 'Tulsa',
        state: 'OK',
        postalCode: '74101',
        country: 'US',
      },
      '1 Main St, Tulsa, OK, 74101, US',
    ],
  ])('address of %j', (location, expected) => {
    expect(siteAddress(location)).toBe(expected);
  });
});

describe('pushes of the mission', () => {
  const first = mission({ isNew: true });
  // A new object with equal content counts as a push, while the same object does not. The
  // exception is a copy in which just `isNew` went from true to false, which is the window's own
  // change.
  it.each([
    ['the first record', undefined, first, true],
    ['the same record', first, first, false],
    ['the window marking it not new', first, { ...first, isNew: false }, false],
    ['a push of the same content', first, { ...first }, true],
    ['a push with new shots', first, { ...first, shots: [...(first.shots as unknown[])] }, true],
  ])('%s', (_, previous, next, expected) => {
    expect(missionPushedAgain(previous as MissionCopy | undefined, next as MissionCopy)).toBe(expected);
  });
});
