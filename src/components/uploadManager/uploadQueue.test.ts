/*
 * Checks how a queue of ids becomes the Upload Manager's tables, which lines the status tooltip
 * shows, and how long the offline rechecks wait. The sorting tests share one queue, split once,
 * whose missions cover the different outcomes; expectations compare ids, so both membership and
 * order count. The tooltip tests vary one base input and compare the lines as text, with a
 * separate check for bold parts.
 */
import type { MissionCopy, SiteCopy } from '../../store/records';
import {
  allWindSites,
  recheckWaitMs,
  splitQueue,
  statusTooltipLines,
  type TooltipInput,
} from './uploadQueue';

const me = { auth0UserId: 'auth0|me' };
/**
 * Builds the shape the store uses, records keyed by their id as a string, which is how splitQueue
 * looks them up.
 */
const byId = <T extends { id: unknown }>(list: T[]) => Object.fromEntries(list.map((r) => [String(r.id), r]));
const mission = (id: number, siteId: number, fields: Partial<MissionCopy> = {}): MissionCopy => ({
  id,
  siteId,
  ...fields,
});
const ids = (list: MissionCopy[]) => list.map((m) => m.id);

describe('sorting the queue into tables', () => {
  // Missions 1 to 3 are plain and waiting; the others each carry a flag that should take them out
  // of the site tables. Mission 7 is finished but belongs to another pilot, so it meets two rules
  // at once.
  const missions = byId([
    mission(1, 20),
    mission(2, 10),
    mission(3, 20),
    mission(4, 10, { uploadFailed: true }),
    mission(5, 10, { allFilesVornNotified: true }),
    mission(6, 20, { allFilesVornNotified: true }),
    mission(7, 10, { allFilesVornNotified: true, auth0_user_id: 'auth0|other' }),
    mission(8, 10, { lostDirectory: true }),
  ]);
  const sites = byId<SiteCopy>([
    { id: 10, isWind: true },
    { id: 20, isWind: false },
  ]);
  // The order matters: 5 comes before 3, so queue order differs from id order, and 99 has no
  // mission.
  const tables = splitQueue([1, 2, 99, 4, 5, 3, 6, 7, 8], missions, sites, me);

  it('gives the site tables in the order of their first queued mission, each in queue order', () => {
    // Site 20 leads because mission 1 is queued first, although 10 is the smaller id.
    expect(tables.siteLists.map((l) => [l.siteId, ids(l.missions)])).toEqual([
      ['20', [1, 3]],
      ['10', [2]],
    ]);
    // The first mission of the first site table, here 1.
    expect(tables.currentUploadingMissionId).toBe(1);
  });
  it('lists recently uploaded missions last queued first', () =>
    expect(ids(tables.recentlyUploaded)).toEqual([6, 5]));
  // Mission 7 lands here and not under recently uploaded because the failure test runs before the
  // finished one.
  it('puts failed ones, another pilot’s finished one and a missing folder under Failed, in queue order', () =>
    expect(ids(tables.failed)).toEqual([4, 7, 8]));
  it('counts only the site tables and skips ids without a mission', () => {
    // Of nine ids, one is unknown, three failed and two are finished, which leaves missions 1, 2
    // and 3.
    expect(tables.queueCount).toBe(3);
    expect(tables.missionsQueued).toBe(true);
  });
  it('shows only failed and finished missions with a count of 0', () => {
    const only = splitQueue([4, 5], missions, sites, me);
    expect([only.queueCount, only.missionsQueued, only.siteLists, only.currentUploadingMissionId]).toEqual([
      0,
      false,
      [],
      null,
    ]);
  });
  // A site without an isWind field counts as not wind, and an empty list passes because no site
  // contradicts it.
  it.each([
    ['every site a wind site', [{ id: 1, isWind: true }], true],
    ['one other site', [{ id: 1, isWind: true }, { id: 2 }], false],
    ['no sites', [], true],
  ])('counts turbines with %s', (_name, list, expected) =>
    expect(allWindSites(byId(list as SiteCopy[]))).toBe(expected),
  );
});

describe('the status bar’s tooltip', () => {
  // Uploading, queued, online and without a speed: exactly what the pending line needs. Changing
  // any one of these drops that line, hence 3 lines instead of 4 in the shorter rows.
  const base: TooltipInput = {
    uploading: true,
    missionsQueued: true,
    isOnline: true,
    bytesPerSecond: 0,
    maxUploads: 10,
    uploadChunkSize: 50,
    showUploadSpeedDebugData: false,
  };
  // Joins the parts of a line and so loses the bold marks, which is why they have their own test.
  const text = (input: TooltipInput) =>
    statusTooltipLines(input).map((line) => line.map((p) => p.text).join(''));

  // The debug row walks through every block: 3 settings lines, a heading, 2 benchmarks, 2 memory
  // lines, the peak and a message make 10. An average of 2048 reads "2.00 KB/s", and an average of
  // 0 reads as still computing.
  it.each([
    [
      'uploading without a speed yet',
      base,
      [
        'First chunks I/P...BPS pending...',
        'Current Max uploads running at once: 10 files',
        'Upload chunk size: 50 MB',
        'Fernhop automatically adjust Max uploads running at once in accordance with the Internet quality.',
      ],
    ],
    ['paused', { ...base, uploading: false }, 3],
    ['with a speed', { ...base, bytesPerSecond: 5 }, 3],
    ['offline', { ...base, isOnline: false }, 3],
    [
      'with debug data and messages',
      {
        ...base,
        bytesPerSecond: 9,
        showUploadSpeedDebugData: true,
        speedBenchmarks: { 4: { average: 2048 }, 8: { average: 0 } },
        memoryProfile: {
          process: { heapUsedMb: 80, rssMb: 300, externalMb: 12 },
          uploadState: { multipartFiles: 3, completedUploadsAwaitingNotification: 1, retainedSignedUrls: 40 },
        },
        memoryPeak: { heapUsedMb: 90, rssMb: 320 },
        messages: ['Memory pressure detected!'],
      },
      [
        'Current Max uploads running at once: 10 files',
        'Upload chunk size: 50 MB',
        'Fernhop automatically adjust Max uploads running at once in accordance with the Internet quality.',
        'Speed benchmarks:',
        '4: 2.00 KB/s',
        '8: computing...',
        'Memory: heap 80 MB / rss 300 MB / external 12 MB',
        'Upload state: multipart 3 / waiting on Vorn 1 / signed URLs retained 40',
        'Peak since queue start: heap 90 MB / rss 320 MB',
        'Memory pressure detected!',
      ],
    ],
  ])('%s', (_name, input, expected) => {
    const lines = text(input as TooltipInput);
    // A number in the row stands for a line count, a list for the exact texts.
    if (typeof expected === 'number') expect(lines).toHaveLength(expected);
    else expect(lines).toEqual(expected);
  });
  // Index 1 is the max uploads line, since the base input puts the pending line at 0. The unit is
  // bold along with the value.
  it('sets the settings values in bold', () =>
    expect(
      statusTooltipLines(base)[1]
        .filter((p) => p.bold)
        .map((p) => p.text),
    ).toEqual(['10', ' files']));
});

// Step 7 is the last entry of the schedule; 8 and 40 lie past its end and repeat that wait.
it.each([
  [0, 1000],
  [1, 5000],
  [7, 1_800_000],
  [8, 1_800_000],
  [40, 1_800_000],
])('the offline wait at step %i is %i ms', (index, ms) => expect(recheckWaitMs(index)).toBe(ms));
