/*
 * Checks the preview's calculations as plain functions, without a store or a rendered component.
 * Most cases feed raw lists, including entries that are null, incomplete or of the wrong type,
 * because the functions must turn these into zeros and empty texts instead of throwing. The rows
 * made by matchedRows are passed on to importRequest and importDisabled, as the preview itself
 * does, so a change to the row format shows up in those cases too.
 */
import {
  estimateMs,
  failedRows,
  importDisabled,
  importRequest,
  matchedRows,
  matchingComplete,
  matchTotals,
  progressPercent,
} from './bulkImportPreview.logic';

/**
 * The site id is derived from the mission id, so 1301 gives '517', the value expected in the row
 * test below.
 */
const folder = (missionId: number, numFiles: number, filesSize: number, totalFiles: number) => ({
  originalFolderName: `TAVM ${missionId}`,
  missionId,
  siteId: String(missionId - 784),
  siteName: `Site ${missionId}`,
  numFiles,
  filesSize,
  totalFiles,
});

it('sums the current lists, leaving out what is no count', () => {
  // The file counts add up to 4 + 0 and the totals to 6 + 3. The text 'many' counts as 0, and null
  // is read as an entry without fields.
  expect(matchTotals([folder(1301, 4, 4_000, 6), folder(1302, 0, 0, 3), { numFiles: 'many' }, null])).toEqual(
    {
      totalMatchedFiles: 4,
      totalMatchedFilesSize: 4_000,
      totalFiles: 9,
    },
  );
  expect(matchTotals([])).toEqual({ totalMatchedFiles: 0, totalMatchedFilesSize: 0, totalFiles: 0 });
});

it('makes rows of both lists, with an empty cell for a missing field', () => {
  // The index in the key keeps two entries with the same mission apart.
  expect(matchedRows([folder(1301, 4, 1, 1), { missionId: 7 }])).toEqual([
    {
      key: '0-1301',
      folderName: 'TAVM 1301',
      siteId: '517',
      siteName: 'Site 1301',
      numFiles: 4,
      missionId: 1301,
    },
    { key: '1-7', folderName: '', siteId: '', siteName: '', numFiles: 0, missionId: 7 },
  ]);
  // Even 'not a list' gives a row, so the number of failed folders still matches the list.
  expect(failedRows([['north', '/d/north', 'No inspection match found'], ['odd'], 'not a list'])).toEqual([
    { key: '0-/d/north', folderName: 'north', path: '/d/north', reason: 'No inspection match found' },
    { key: '1-', folderName: 'odd', path: '', reason: '' },
    { key: '2-', folderName: '', path: '', reason: '' },
  ]);
});

it('asks to import only the matched folders that hold files, in list order', () => {
  const rows = matchedRows([
    folder(1302, 3, 1, 3),
    folder(1301, 0, 0, 2),
    { numFiles: 2 },
    folder(1303, 1, 1, 1),
  ]);
  // Mission 1301 drops out for its 0 files and the third entry for its missing id; the rest keep
  // the list's order and are not sorted.
  expect(importRequest(rows)).toEqual([1302, 1303]);
});

it.each([
  [8_000_000, 8_000_000, 8_000],
  [1_000, 0, null],
  [1_000, undefined, null],
  [1_000, Number.NaN, null],
])('estimates %d bytes at %s bits per second as %s ms', (bytes, bps, ms) => {
  // The first case is 8000 * 8,000,000 / 8,000,000 = 8000 ms, where 8000 combines 8 bits per byte
  // with 1000 ms per second. A speed of 0 must give null, since dividing by it would give
  // infinity.
  expect(estimateMs(bytes, bps)).toBe(ms);
});

it.each([
  ['not complete', false, [folder(1301, 4, 1, 1)], true],
  ['no match', true, [], true],
  ['no file', true, [folder(1301, 0, 0, 2)], true],
  ['a match with files', true, [folder(1301, 4, 1, 1)], false],
])('keeps "Import & Upload" disabled with %s: %s', (_name, complete, list, disabled) => {
  // The first three cases each break one condition, and the last meets them all.
  expect(importDisabled(complete as boolean, matchedRows(list), matchTotals(list))).toBe(disabled);
});

it('counts the matching complete only when done', () => {
  // The cast lets plain strings stand in for the phase type.
  expect(['idle', 'requested', 'running', 'done'].map((phase) => matchingComplete(phase as never))).toEqual([
    false,
    false,
    false,
    true,
  ]);
});

it('draws the bar empty while nothing is possible', () => {
  // Without the check on the possible matches, this would divide by zero; the next case is 100 * 5
  // / 20 = 25.
  expect(progressPercent(5, 0)).toBe(0);
  expect(progressPercent(5, 20)).toBe(25);
});
