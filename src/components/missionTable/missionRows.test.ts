/*
 * Row logic is tested here with plain data and no rendering: a mission, its file records and its
 * upload states go into missionRow, and toMatchObject compares just the fields a case names. Small
 * builders share one key scheme, so the records one makes are found under the file keys of the
 * other. Further tables fix which columns a list of missions brings out, and the last test fixes
 * the row order.
 */
import type { MissionCopy } from '../../store/records';
import { missionRow, orderRows, visibleColumns, SITE_CARD_MISSION_COLUMNS } from './missionRows';

/**
 * keys(3) gives f0, f1 and f2; literal keys such as f0 in the cases below depend on this naming.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`);
/**
 * The extra fields are spread last, so a case can replace even the id or the shots.
 */
const withFiles = (n: number, fields: Partial<MissionCopy> = {}): MissionCopy => ({
  id: 1,
  shots: [{ fullName: 'S1', images: keys(n) }] as MissionCopy['shots'],
  ...fields,
});
/**
 * Marks the first n of the files as registered and alternates the blades by index: registered(3,
 * 12) sets f0 to f2, with A on even and B on odd keys.
 */
const registered = (n: number, of: number) =>
  Object.fromEntries(keys(of).map((k, i) => [k, { vornNotified: i < n, bladeName: i % 2 ? 'B' : 'A' }]));

describe('mission rows', () => {
  // In the in-flight case f1 already has a remoteUrl, so its 999 bytes must not count: (100 + 150)
  // / 1000 gives 25 percent.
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

  // toEqual also compares positions, so these lists fix the order from left to right.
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

  // The locked mission has no isNew, so the lock alone must bring out the marker column.
  it.each([
    ['a new mission', [{ id: 1, isNew: true }], true],
    ['a new but deleted mission', [{ id: 1, isNew: true, isDeleted: true }], false],
    ['a locked one', [{ id: 1, locked: true }], true],
  ])('the new-marker column with %s', (_name, missions, shown) =>
    expect(visibleColumns(['newMarker', 'unknownKey'], missions as MissionCopy[]).includes('newMarker')).toBe(
      shown,
    ),
  );

  it('lists deleted missions last, keeping the order of the others', () =>
    expect(
      orderRows([{ id: 1, isDeleted: true }, { id: 2 }, { id: 3, isDeleted: true }, { id: 4 }]).map(
        (m) => m.id,
      ),
    ).toEqual([2, 4, 1, 3]));
});
