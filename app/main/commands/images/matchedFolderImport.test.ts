import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { MissionRecord } from '../../../common/missionRecords';
import {
  SPEED_PATH,
  startConnectivityStandin,
  type ConnectivityStandin,
} from '../../../../standins/connectivity';
import { layFolder, tavmInWorld, TAVM_FILES } from '../../../../tests/support/bulkImportFixture';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { spyOnRuns } from '../../../../tests/support/importDriverWorld';
import { useUploadQueueWorld } from '../../../../tests/support/uploadQueueWorld';
import { MatchMissionsToFoldersCommand } from '../uploads/MatchMissionsToFoldersCommand';
import { BulkImportImagesFromMatchedFoldersCommand } from './BulkImportImagesFromMatchedFoldersCommand';
import { lastMatching } from './bulk/tavmFolders';

/**
 * Reads the file at the time of the call, so a sum needed after a move has to be taken before it.
 */
const sha1 = (path: string) => createHash('sha1').update(readFileSync(path)).digest('hex');

/**
 * One shot for each source within a folder: the thermal shot takes `ATS`, the RGB shot
 * `Imagery/RGB`, and a "not_set" shot the images at the top level.
 */
const PLAIN = [
  { name: 'Thermal', postProcessType: 'thermal_ortho_stitching' },
  { name: 'RGB', postProcessType: 'rgb_ortho_stitching' },
  { name: 'Overview', postProcessType: 'not_set' },
];

describe('bulk import from matched TAVM folders', () => {
  const q = useUploadQueueWorld();
  let connectivity: ConnectivityStandin;
  // Read before `beforeAll` overwrites the variable, so the old value can be put back.
  const savedProbe = process.env.UPLOAD_SPEED_PROBE_URL;

  beforeAll(async () => {
    connectivity = await startConnectivityStandin();
    process.env.UPLOAD_SPEED_PROBE_URL = connectivity.speedUrl;
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that wasn't set is deleted instead.
    if (savedProbe === undefined) delete process.env.UPLOAD_SPEED_PROBE_URL;
    else process.env.UPLOAD_SPEED_PROBE_URL = savedProbe;
    await connectivity.close();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The last matching is kept in the module. Left in place, it would let a later test import ids
    // that its own matching never gave.
    lastMatching.clear();
    connectivity.control.reset();
    connectivity.control.requests.clear();
  });

  /** Missions of the table and their folders under one picked parent. */
  async function tableWorld() {
    await q.open('tavm');
    const world = q.world;
    const picked = q.tempFolder('picked');
    // Four missions share location 517. 1402 is expected to win: it was fetched later than 1401,
    // while 1403 and 1404, though later still, are ruled out as locked and as already notified.
    await tavmInWorld(world, 1401, { locationNumber: '517', fetchedAt: 10 });
    // The second "not_set" shot makes this mission take the top-level images twice, which the
    // sizes and counts below depend on.
    await tavmInWorld(world, 1402, {
      locationNumber: '517',
      fetchedAt: 20,
      shots: [...PLAIN, { name: 'Overview 2', postProcessType: 'not_set' }],
    });
    await tavmInWorld(world, 1403, { locationNumber: '517', fetchedAt: 30, fields: { locked: true } });
    await tavmInWorld(world, 1404, { locationNumber: '517', fetchedAt: 40, fields: { vornNotified: true } });
    // No site is stored for this one, so its preview shows "N/A" as the name. Its number begins
    // with 517, which a search for part of a name would confuse.
    await tavmInWorld(world, 1405, { locationNumber: '5172', fetchedAt: 5, storeSite: false });
    // The folder writes this number in lower case between underscores, so matching must ignore
    // case and treat an underscore as the end of a token.
    await tavmInWorld(world, 1406, { locationNumber: 'EL-04', fetchedAt: 5 });
    // `slice(1)` drops the thermal shot, so the folder's location matches but the mission can't be
    // imported.
    await tavmInWorld(world, 1407, { locationNumber: '900', shots: PLAIN.slice(1) });
    await tavmInWorld(world, 1408, { locationNumber: '901' });
    await tavmInWorld(world, 1409, { locationNumber: '902' });
    // 51 is the beginning of 517 and 5172 and must match neither folder.
    await tavmInWorld(world, 1410, { locationNumber: '51' });
    // The order of these entries is the order of matching, since `Object.values` keeps it. "517
    // North" has to come before "South 517" for the second to find its mission taken.
    const folders = {
      north: layFolder(join(picked, '517 North'), [
        ...TAVM_FILES,
        'top.ats',
        'ATS/readme.pdf',
        'Imagery/RGB/.hidden.jpg',
      ]),
      north5172: layFolder(join(picked, '5172 North'), TAVM_FILES),
      eastline: layFolder(join(picked, 'export_el-04_day2'), TAVM_FILES),
      second: layFolder(join(picked, 'South 517'), TAVM_FILES),
      none: layFolder(join(picked, 'A5170 nothing'), TAVM_FILES),
      noThermal: layFolder(join(picked, '900 West'), TAVM_FILES),
      atsEmpty: layFolder(join(picked, '901 West'), ['ATS/readme.pdf', 'top1.jpg']),
      noImages: layFolder(join(picked, '902 West'), ['ATS/ortho.ats', 'Imagery/RGB/notes.txt']),
    };
    world.stores.userStore.set('bulkImportPaths', Object.values(folders));
    // Null means that no speed has been measured yet, so the matching will probe.
    world.stores.userStore.set('bpsEstimate', null);
    const app = await connectApp(world.inject);
    return { world, folders, app };
  }

  it('matches each folder by whole location tokens and pushes the preview in order', async () => {
    const { world, folders, app } = await tableWorld();
    // Only `setTimeout` is faked: the closing push can then be stepped to exactly, while file
    // reads and the probe run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const runs = spyOnRuns(MatchMissionsToFoldersCommand);
    // Drops whatever the set-up pushed, so the order checked below begins with the matching.
    world.window.pushes.length = 0;
    app.send('uploads:matchMissionsToFolders');
    await runs.settled();

    const uploads = world.window.pushes.filter((push) => push.channel.startsWith('uploads:'));
    const size = (...paths: string[]) => paths.reduce((sum, path) => sum + readFileSync(path).length, 0);
    const n = folders.north;
    // Three files count once and the two top-level images twice, one time for each "not_set" shot:
    // 3 + 2 * 2 gives the 7 of `numFiles`.
    const northSize =
      size(join(n, 'ATS/ortho.ats'), join(n, 'ATS/track.gpx'), join(n, 'Imagery/RGB/rgb1.jpg')) +
      2 * size(join(n, 'top1.jpg'), join(n, 'top2.jpg'));
    const matches = uploads.find((push) => push.channel === 'uploads:setMatchedMissions')!.payload;
    // `totalFiles` is larger than `numFiles`, 15 against 7, because it isn't limited to the files
    // a shot takes.
    expect(matches).toEqual([
      // two "not_set" shots count the top-level images twice; the top-level .ats is taken by none
      {
        originalFolderName: '517 North',
        missionId: '1402',
        siteId: '517',
        siteName: 'Site 517',
        numFiles: 7,
        filesSize: northSize,
        totalFiles: 3 + 2 + 5 * 2,
      },
      expect.objectContaining({
        originalFolderName: '5172 North',
        missionId: '1405',
        siteName: 'N/A',
        numFiles: 5,
      }),
      expect.objectContaining({ originalFolderName: 'export_el-04_day2', missionId: '1406', numFiles: 5 }),
    ]);
    // "South 517" fails although 1401 has the same location and is free: the matching doesn't fall
    // back to an older mission. "A5170 nothing" holds 517 only inside a longer token. The last
    // three find a mission but lack either a shot or usable files for one.
    expect(uploads.find((push) => push.channel === 'uploads:setFailedFolders')!.payload).toEqual([
      ['South 517', folders.second, 'Mission already matched to another folder'],
      ['A5170 nothing', folders.none, 'No inspection match found'],
      ['900 West', folders.noThermal, 'Missing files'],
      ['901 West', folders.atsEmpty, 'Missing files'],
      ['902 West', folders.noImages, 'Missing files'],
    ]);
    // Every file in the eight folders, used or not: six with five files each make 30, "517 North"
    // adds three of its own, and "901 West" and "902 West" have two each, 37 in all.
    const total = 5 * 6 + 3 + 2 + 2;
    // The speed figure goes out before the two lists.
    expect(uploads.map((push) => push.channel)).toEqual([
      'uploads:setMatchData',
      'uploads:setMatchData',
      'uploads:setMatchData',
      'uploads:setMatchData',
      'uploads:setMatchData',
      'uploads:loadUploadData',
      'uploads:setMatchedMissions',
      'uploads:setFailedFolders',
    ]);
    // The count grows by the files of each matched folder, 7, then 7 + 5, then 12 + 5. Folders
    // that fail push no progress, so eight folders give three steps.
    expect(uploads.slice(0, 5).map((push) => push.payload)).toEqual([
      { matchingInProgress: true },
      { matchingInProgress: true, matchesFoundSoFar: 0, totalMatchesPossible: total, totalFolders: 8 },
      { matchesFoundSoFar: 7, totalMatchesPossible: total },
      { matchesFoundSoFar: 12, totalMatchesPossible: total },
      { matchesFoundSoFar: 17, totalMatchesPossible: total },
    ]);
    // The measured speed depends on the machine, so it is only required to be positive and to
    // equal the figure that was pushed.
    const bps = world.stores.userStore.get('bpsEstimate');
    expect(bps).toBeGreaterThan(0);
    expect(uploads[5].payload).toEqual({ bpsEstimate: bps });

    // The progress display is ended 1000 ms after the matching: at 999 ms there are still five
    // pushes, and one millisecond later the sixth arrives.
    vi.advanceTimersByTime(999);
    expect(world.window.on('uploads:setMatchData')).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(world.window.on('uploads:setMatchData').at(-1)!.payload).toEqual({ matchingInProgress: false });

    // the figure is measured once
    app.send('uploads:matchMissionsToFolders');
    await runs.settled();
    // The second matching finds the stored figure and sends no further probe.
    expect(connectivity.control.requests.list().filter((r) => r.path === SPEED_PATH)).toHaveLength(1);
  });

  it('logs a failing speed probe and still sends the lists', async () => {
    const { world, app } = await tableWorld();
    // Fails only requests to the speed path.
    connectivity.control.inject({ kind: 'status', status: 503, body: 'busy', path: SPEED_PATH });
    const warn = vi.spyOn(console, 'warn');
    const runs = spyOnRuns(MatchMissionsToFoldersCommand);
    app.send('uploads:matchMissionsToFolders');
    await runs.settled();
    expect(warn.mock.calls.some((call) => String(call[0]).includes('network speed check failed'))).toBe(true);
    // The estimate stays null and isn't pushed, but the user still gets the preview.
    expect(world.stores.userStore.get('bpsEstimate')).toBeNull();
    expect(world.window.on('uploads:loadUploadData')).toHaveLength(0);
    expect(world.window.on('uploads:setMatchedMissions')).toHaveLength(1);
  });

  it('refuses a payload on the matching and ids the last matching did not give', async () => {
    const { world, app } = await tableWorld();
    const warn = vi.spyOn(console, 'warn');
    // The channel takes no payload, so folders can't be named by the sender; they come from the
    // user store alone.
    app.send('uploads:matchMissionsToFolders', { folders: ['/etc'] });
    expect(
      warn.mock.calls.some((call) => /Dropped uploads:matchMissionsToFolders/.test(String(call[0]))),
    ).toBe(true);
    // The message was dropped before the command started, so not even the first progress push went
    // out.
    expect(world.window.on('uploads:setMatchData')).toHaveLength(0);

    const runs = spyOnRuns(BulkImportImagesFromMatchedFoldersCommand);
    // No matching has run in this test, so 1402 is refused although a folder for it exists. The
    // ids are checked against the last matching, not against the folders on disk.
    app.send('images:bulkImportImages', ['1402', '1403']);
    await runs.settled();
    const lines = warn.mock.calls.map((call) => call.join(' '));
    expect(lines).toContain('Bulk importing images for 1402,1403');
    expect(lines).toContain(
      '[BulkImportImagesFromMatchedFoldersCommand] refused: mission not matched to a folder 1402',
    );
    // A mission that is queued gets locked, so an unlocked one shows that the refusal stopped it
    // in time.
    expect(world.stores.missionStore.get('1402')?.locked).not.toBe(true);
  });

  it.each([['copy'], ['move']])(
    'imports the matched missions (%s) and queues those with bytes',
    async (mode) => {
      const { world, folders, app } = await tableWorld();
      // The import reads the mode from the user store; it isn't part of the message.
      world.stores.userStore.set('moveOrCopyFiles', mode);
      q.startService();
      const matching = spyOnRuns(MatchMissionsToFoldersCommand);
      app.send('uploads:matchMissionsToFolders');
      await matching.settled();
      // Taken before the import, because in move mode the sources are gone afterwards.
      const before = Object.fromEntries(
        ['ATS/ortho.ats', 'Imagery/RGB/rgb1.jpg', 'top1.jpg'].map((file) => [
          file,
          sha1(join(folders.north, file)),
        ]),
      );
      // the 5172 folder is emptied after the preview: nothing to upload, so not queued
      for (const entry of readdirSync(folders.north5172))
        rmSync(join(folders.north5172, entry), { recursive: true });
      // Leaves out the overlays and messages of the matching, so the first overlay below is the
      // import's own.
      world.window.pushes.length = 0;
      const runs = spyOnRuns(BulkImportImagesFromMatchedFoldersCommand);
      app.send('images:bulkImportImages', ['1402', '1405', '1406']);
      await runs.settled();

      const mission = world.stores.missionStore.get('1402') as MissionRecord;
      const base = mission.baseFilePath as string;
      // Image paths are relative to the mission's base folder and have to be joined with it before
      // a file is read.
      const shots = mission.shots as Array<{ directoryPath: string; images: string[] }>;
      // Sorted, so the test doesn't depend on the order in which a folder is listed.
      const names = (i: number) => shots[i].images.map((path) => path.split('/').pop()).sort();
      // The fourth shot stays empty in both modes: the third has already taken the top-level
      // images, although the preview counted them for both.
      expect([names(0), names(1), names(2), names(3)]).toEqual([
        ['ortho.ats', 'track.gpx'],
        ['rgb1.jpg'],
        ['top1.jpg', 'top2.jpg'],
        [],
      ]);
      expect(
        sha1(
          join(
            base,
            shots[0].images.find((p) => p.endsWith('ortho.ats'))!,
          ),
        ),
      ).toBe(before['ATS/ortho.ats']);
      expect(
        sha1(
          join(
            base,
            shots[2].images.find((p) => p.endsWith('top1.jpg'))!,
          ),
        ),
      ).toBe(before['top1.jpg']);
      expect(existsSync(join(folders.north, 'top1.jpg'))).toBe(mode === 'copy');
      // No shot takes an `.ats` from the top level, so it stays in the picked folder even when
      // files are moved.
      expect(existsSync(join(folders.north, 'top.ats'))).toBe(true);

      // 1405 was asked for as well, but its folder had nothing left, so it is neither queued nor
      // locked.
      const queue = world.stores.uploadQueueStore.get('mission') as string[];
      expect(queue.map(String)).toEqual(['1402', '1406']);
      expect(mission.locked).toBe(true);
      expect(world.stores.missionStore.get('1405')?.locked).not.toBe(true);
      // The skipped duplicates are reported once to the window and not noted on the mission.
      expect(mission.importErrors).toBeUndefined();

      const overlays = world.window
        .appPatches()
        .filter((patch) => 'loadingDetails' in patch)
        .map((patch) => patch.loadingDetails);
      // The total is 12: 7 files for 1402 and 5 for 1406. The emptied folder of 1405 adds none, so
      // the files are counted at import and not taken from the preview.
      expect(overlays[0]).toEqual({
        action: 'Importing images and data files…',
        showPercent: true,
        status: { complete: 0, total: 12 },
      });
      expect(overlays.at(-1)).toEqual({});
      // copied, the top-level images meet the second "not_set" shot as duplicates; moved, they are gone
      expect(world.window.errorMessages()).toEqual(
        mode === 'copy'
          ? ['2 file(s) were skipped during bulk import because they were missing or unavailable.']
          : [],
      );
    },
  );

  it('uploads an imported mission byte for byte', async () => {
    await q.open('tavm-upload');
    const world = q.world;
    const { backend } = await tavmInWorld(world, 1301, { locationNumber: '5172' });
    // The backend has to know the mission too, or the upload would have nothing to belong to.
    q.standins.backend.control.addMission(backend);
    const folder = layFolder(join(q.tempFolder('picked'), 'TAVM 5172'), TAVM_FILES);
    world.stores.userStore.set('bulkImportPaths', [folder]);
    // With a figure already stored, the matching has no need to probe the speed.
    world.stores.userStore.set('bpsEstimate', 1000);
    const service = q.startService();
    // Must finish before the import below, which accepts only ids from this result.
    await new MatchMissionsToFoldersCommand(world.inject).run();
    await new BulkImportImagesFromMatchedFoldersCommand({ inject: world.inject, missions: ['1301'] }).run();
    const mission = world.stores.missionStore.get('1301') as MissionRecord;
    const keys = (mission.shots as Array<{ images: string[] }>).flatMap((shot) => shot.images);
    // All five files of the folder were taken, so the upload check can't pass on an empty list.
    expect(keys).toHaveLength(5);
    // Runs the service until every file has a remote address, the sign that its upload is done.
    await q.runUntil(service, () => keys.every((key) => world.stores.fileStore.get(key)?.remoteUrl));
    // Compares what the storage holds with the file in the mission folder, so a cut or changed
    // upload shows even though the queue reports success.
    for (const key of keys) {
      const stored = q.storedObject(world.stores.fileStore.get(key)!.remoteUrl as string)!;
      expect(createHash('sha1').update(stored).digest('hex')).toBe(
        sha1(join(mission.baseFilePath as string, key)),
      );
    }
  });
});
