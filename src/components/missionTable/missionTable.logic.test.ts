/*
 * These tests run the table's pure functions on small hand-made missions, from the row values and
 * column choice to the texts, dates and byte totals used by the upload manager. Builders supply
 * missions and file records under matching keys, and each table entry pairs such input with the
 * expected result. missionRow caches by mission object, so every case builds its own mission and
 * cannot receive another case's row. Row checks mostly name a few fields, while column checks
 * compare whole lists.
 */
import type { MissionCopy } from '../../store/records';
import {
  UPLOAD_MANAGER_SHOT_COLUMNS,
  UPLOAD_MANAGER_SUMMARY_COLUMNS,
  UPLOAD_MANAGER_TURBINE_COLUMNS,
} from '../uploadManager/uploadQueue';
import { missionRow, orderRows, visibleColumns, SITE_CARD_MISSION_COLUMNS } from './missionTable.logic';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`);
/**
 * The result has one shot holding all n keys, so n becomes the row's count; the fields come last
 * and win over the defaults.
 */
const withFiles = (n: number, fields: Partial<MissionCopy> = {}): MissionCopy => ({
  id: 1,
  shots: [{ fullName: 'S1', images: keys(n) }] as MissionCopy['shots'],
  ...fields,
});
/**
 * Every file gets a record and a blade, registered or not, so registered(1, 2) still yields both
 * blades while just f0 counts as registered.
 */
const registered = (n: number, of: number) =>
  Object.fromEntries(keys(of).map((k, i) => [k, { vornNotified: i < n, bladeName: i % 2 ? 'B' : 'A' }]));

describe('mission rows', () => {
  // The cases walk the branches of the percentage. A reshoot with registered files uses their
  // share, 3 / 12 = 25, before bytes are looked at; full registration gives 100; otherwise bytes
  // decide, 1990 / 2000 = 99.5, and a value above 99 sets incomplete. With fileBytes 0 the
  // division is skipped, which keeps NaN or Infinity out of the row.
  it.each([
    [
      'no files',
      withFiles(0, { locked: true }),
      {},
      {},
      { count: 0, percent: 0, uploadStatus: 'N/A', incomplete: false },
    ],
    [
      'all registered',
      withFiles(2, { locked: true }),
      registered(2, 2),
      {},
      { count: 2, percent: 100, uploadStatus: '2/2 uploaded', blades: ['A', 'B'] },
    ],
    [
      '99.5 % sent, one file pending',
      withFiles(2, { locked: true, bytesWritten: 1990, fileBytes: 2000 }),
      registered(1, 2),
      {},
      { percent: 99.5, incomplete: true, uploadStatus: '1/2 uploaded' },
    ],
    [
      'a reshoot with 3 of 12 registered',
      withFiles(12, { locked: true, partialReshoots: [{ resolved: false }] }),
      registered(3, 12),
      {},
      { percent: 25, activeReshoot: true, uploadStatus: '12 imported' },
    ],
    [
      'bytes in flight of files not yet stored remotely',
      withFiles(2, { locked: true, bytesWritten: 100, fileBytes: 1000 }),
      { f0: {}, f1: { remoteUrl: 'https://x' } },
      { f0: { bytesWritten: 150 }, f1: { bytesWritten: 999 } },
      { inFlightBytes: 150, percent: 25 },
    ],
    [
      'fileBytes 0',
      withFiles(2, { locked: true, bytesWritten: 0, fileBytes: 0 }),
      {},
      {},
      { percent: 0, incomplete: false },
    ],
    [
      'files whose records have not arrived',
      withFiles(3),
      {},
      {},
      { count: 3, registered: 0, uploadStatus: '3 imported' },
    ],
  ])('%s', (_name, mission, files, uploads, expected) =>
    expect(missionRow(mission, files, uploads)).toMatchObject(expected),
  );

  // The card's own list names status before uploadDate, yet the expected order has them the other
  // way round: position comes from COLUMN_WEIGHTS, and the list passed in decides membership
  // alone. activeReshoot is not in that list and appears through its own rule.
  it.each([
    [
      'none locked, none under reshoot',
      [{ id: 1 }, { id: 2, isNew: true }],
      ['inspectionDate', 'totalAssets', 'uploadDate', 'status', 'viewMission'],
    ],
    [
      'one locked: the lock column for every row',
      [{ id: 1 }, { id: 2, locked: true }],
      ['activeReshoot', 'inspectionDate', 'totalAssets', 'uploadDate', 'status', 'viewMission'],
    ],
    [
      'one under reshoot',
      [{ id: 1, partialReshoots: [{ resolved: false }] }],
      ['activeReshoot', 'inspectionDate', 'totalAssets', 'uploadDate', 'status', 'viewMission'],
    ],
  ])('columns of the card table: %s', (_name, missions, columns) =>
    expect(visibleColumns(SITE_CARD_MISSION_COLUMNS, missions as MissionCopy[])).toEqual(columns),
  );

  // newMarker needs both to be listed and to have a reason: a lock, or a new mission that is not
  // deleted.
  it.each([
    ['a new mission', [{ id: 1, isNew: true }], true],
    ['a new but deleted mission', [{ id: 1, isNew: true, isDeleted: true }], false],
    ['a locked one', [{ id: 1, locked: true }], true],
  ])('the new-marker column with %s', (_name, missions, shown) =>
    expect(visibleColumns(['newMarker', 'unknownKey'], missions as MissionCopy[]).includes('newMarker')).toBe(
      shown,
    ),
  );

  // Two filter passes keep the input order within each group, so 2 and 4 come first, then 1 and 3.
  it('lists deleted missions last, keeping the order of the others', () =>
    expect(
      orderRows([{ id: 1, isDeleted: true }, { id: 2 }, { id: 3, isDeleted: true }, { id: 4 }]).map(
        (m) => m.id,
      ),
    ).toEqual([2, 4, 1, 3]));
});

describe('the upload manager’s rows', () => {
  // Passed as the fourth argument of missionRow, which otherwise takes null as the user; the pilot
  // check compares the mission with this user.
  const me = { auth0UserId: 'auth0|me' };
  // Several cases set two flags at once to fix the precedence in progressText: another pilot beats
  // a missing folder, a missing folder beats corruption, and a registration error beats
  // vornNotified. Reordering those checks changes what the user reads.
  it.each([
    [
      'another pilot first, even with a missing folder',
      { auth0_user_id: 'auth0|x', lostDirectory: true },
      'Another pilot has been assigned',
    ],
    [
      'a missing root folder',
      { auth0_user_id: 'auth0|me', rootPathLost: true, corrupted: true },
      'Missing Folder',
    ],
    ['corrupted before failed', { corrupted: true, uploadFailed: true }, 'Corrupted'],
    ['a failed registration', { vornNotifiedError: true, vornNotified: true }, 'Upload Failed'],
    ['completed', { vornNotified: true }, 'Completed'],
    ['still going', {}, 'Finishing up...'],
  ])('progress text: %s', (_name, fields, text) =>
    expect(missionRow(withFiles(1, fields as Partial<MissionCopy>), {}, {}, me).progressText).toBe(text),
  );

  // The first case sets both dates to show that the inspection date wins; the scheduled start is
  // used only when that one is empty.
  it.each([
    ['the inspection date', { inspectionDate: '2024-03-07', scheduledAtStart: '2024-01-01' }, '03/07/24'],
    ['the scheduled start without one', { scheduledAtStart: '2024-01-02' }, '01/02/24'],
    ['N/A without either', {}, 'N/A'],
  ])('date: %s', (_name, fields, text) => expect(missionRow(withFiles(0, fields), {}, {}).date).toBe(text));

  // Once uploadFinished is set the row reports fileBytes, 900, and ignores both other counts.
  // Before that it adds 10 written and 150 in flight to get 160. The empty record for f0 matters,
  // because bytes of a file without a record are not counted.
  it.each([
    ['the finished size once uploaded', { uploadFinished: true, fileBytes: 900, bytesWritten: 10 }, 900],
    ['written plus in-flight bytes before', { fileBytes: 900, bytesWritten: 10 }, 160],
  ])('bytes sent: %s', (_name, fields, sent) =>
    expect(missionRow(withFiles(1, fields), { f0: {} }, { f0: { bytesWritten: 150 } }).sentBytes).toBe(sent),
  );

  // f2 has a record but no bladeName, so it adds nothing; the other three arrive as UN, A, TC and
  // come out sorted.
  it('sorts blades as text and leaves files without one out', () =>
    expect(
      missionRow(
        withFiles(4),
        { f0: { bladeName: 'UN' }, f1: { bladeName: 'A' }, f2: {}, f3: { bladeName: 'TC' } },
        {},
      ).blades,
    ).toEqual(['A', 'TC', 'UN']));

  // The locked mission in the first case puts activeReshoot in front; the other two use an
  // unlocked mission without a reshoot, so that column stays away.
  it.each([
    [
      'a wind site',
      UPLOAD_MANAGER_TURBINE_COLUMNS,
      [{ id: 1, locked: true }],
      [
        'activeReshoot',
        'siteID',
        'padNumber',
        'serialNumber',
        'blades',
        'fileCount',
        'fileSizeStatus',
        'progressBar',
        'uploadAction',
        'resetUpload',
      ],
    ],
    [
      'another site',
      UPLOAD_MANAGER_SHOT_COLUMNS,
      [{ id: 1 }],
      [
        'siteID',
        'totalShots',
        'inspectionDate',
        'fileCount',
        'fileSizeStatus',
        'uploadDate',
        'progressBar',
        'uploadAction',
        'resetUpload',
      ],
    ],
    [
      'the summaries',
      UPLOAD_MANAGER_SUMMARY_COLUMNS,
      [{ id: 1 }],
      [
        'site',
        'siteID',
        'padNumber',
        'serialNumber',
        'blades',
        'fileCount',
        'fileSizeStatus',
        'progressText',
        'removeAction',
      ],
    ],
  ])('columns of %s in display order', (_name, columns, missions, expected) =>
    expect(visibleColumns(columns, missions as MissionCopy[])).toEqual(expected),
  );
});
