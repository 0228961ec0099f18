/*
 * Runs the scheduled Pellory scan on temporary folders and judges it by the manifest.json left on
 * disk, the mission records and the messages pushed to the window. `pelloryWorld` writes the
 * manifest and settings, starts the scheduler on fake timers and returns `scan`, which moves the
 * clock by one interval and waits for the run to settle. Missions and source folders therefore
 * have to be laid out before `scan` is called, and delayed notices appear once a test moves the
 * clock further. The last suite skips the scheduler and checks directly which base folder a
 * mission ends up with.
 */
import { existsSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MissionRecord } from '../../../common/missionRecords';
import { layFolder, tavmInWorld } from '../../../../tests/support/bulkImportFixture';
import { spyOnRuns } from '../../../../tests/support/importDriverWorld';
import { useUploadQueueWorld } from '../../../../tests/support/uploadQueueWorld';
import { SchedulerService } from '../../services/SchedulerService';
import { BulkUploadImagesFromPelloryFoldersCommand } from './BulkUploadImagesFromPelloryFoldersCommand';
import { FindReadyPelloryFoldersCommand } from './FindReadyPelloryFoldersCommand';
import { BulkMissionImport } from './bulk/BulkMissionImport';

/**
 * Used as source folder names, in the order of the mission's shots, so `SHOTS[2]` fills
 * `shots[2]`.
 */
const SHOTS = ['Thermal Ortho', 'RGB Ortho', 'Overview'];

describe('Pellory folder scan', () => {
  const q = useUploadQueueWorld();
  // Fake timers are switched on inside `pelloryWorld`; left on, they would stall the timers of
  // whatever test comes next.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A string manifest is written as it stands, which lets a test supply broken JSON or compare the
  // file byte for byte; anything else is serialised first. `place` picks which of the two searched
  // folders holds it.
  async function pelloryWorld(manifest: unknown, place: 'root' | 'pellory' = 'pellory') {
    await q.open('pellory');
    const world = q.world;
    const root = q.tempFolder('root');
    const pellory = q.tempFolder('pellory');
    world.stores.userStore.set('rootPath', root);
    world.stores.userStore.set('pelloryPath', pellory);
    world.stores.userStore.set('enablePelloryIntegration', true);
    const manifestPath = join(place === 'root' ? root : pellory, 'manifest.json');
    writeFileSync(manifestPath, typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
    q.startService();
    const scheduler = new SchedulerService(world.inject);
    world.inject.services.schedulerService = scheduler;
    // Has to come before `scanPelloryFolders`, or its timer would be a real one. Just these two
    // functions are faked, so promises and file access still finish by themselves while the import
    // runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    scheduler.scanPelloryFolders(world.inject);
    const runs = spyOnRuns(FindReadyPelloryFoldersCommand);
    /** one timed scan, and every notice it leaves for later */
    const scan = async () => {
      // Emptied so that `notices` and the other window checks see what this scan pushed and
      // nothing older.
      world.window.pushes.length = 0;
      // Five minutes, enough to fire the scan once. Advancing the clock starts the asynchronous
      // run but does not wait for it, hence the await that follows.
      vi.advanceTimersByTime(300_000);
      await runs.settled();
    };
    const notices = () =>
      world.window
        .appPatches()
        .filter((patch) => 'infoMessage' in patch)
        .map((patch) => (patch.infoMessage as { text: string }).text);
    // Reads the disk on every call, so an earlier result can be kept and compared with a later
    // one.
    const readManifest = () => JSON.parse(readFileSync(manifestPath, 'utf8'));
    return { world, root, pellory, manifestPath, scheduler, scan, notices, readManifest };
  }

  it('imports the ready folders, records each outcome and keeps what the producer wrote', async () => {
    // One case per id: 1501 imports, 1502 is locked, 1503 was already notified, 1504 has an empty
    // folder, 1505 is not ready yet, 999 has no mission and 1506 has a mission but no folder.
    const manifest = {
      producer: { version: 3 },
      pellory: {
        '1501': { ready: true, batch: 'a' },
        '1502': { ready: true },
        '1503': { ready: true },
        '1504': { ready: true },
        '1505': { ready: false },
        '999': { ready: true },
        '1506': { ready: true },
      },
    };
    const { world, pellory, manifestPath, scheduler, scan, notices, readManifest } =
      await pelloryWorld(manifest);
    for (const id of [1501, 1502, 1503, 1504, 1505, 1506]) {
      await tavmInWorld(world, id, {
        locationNumber: String(id),
        fields: id === 1502 ? { locked: true } : id === 1503 ? { vornNotified: true } : {},
      });
    }
    // Four of the six files are importable. The .pdf must show up in the skipped-files warning,
    // while .DS_Store must be passed over without being counted there.
    layFolder(join(pellory, '1501'), [
      `${SHOTS[0]}/ortho.ats`,
      `${SHOTS[1]}/rgb1.jpg`,
      `${SHOTS[2]}/a.jpg`,
      `${SHOTS[2]}/b.jpg`,
      `${SHOTS[2]}/report.pdf`,
      `${SHOTS[2]}/.DS_Store`,
    ]);
    // 1505 gets a file as well, so that it can be imported once it turns ready.
    for (const id of ['1502', '1503', '1505']) layFolder(join(pellory, id), [`${SHOTS[2]}/a.jpg`]);
    layFolder(join(pellory, '1504'), []);

    // the producer marks another folder ready while the import runs; the scan is stopped meanwhile
    const during: boolean[] = [];
    world.window.onPush = (push) => {
      const details = (push.payload as { loadingDetails?: { importStatus?: { complete: number } } })
        ?.loadingDetails;
      // Other pushes carry no import status; letting them through would sample the scanning flag
      // outside the import.
      if (push.channel !== 'app:loadApp' || !details?.importStatus) return;
      during.push(scheduler.pelloryScanning);
      // Changing the file midway shows that outcomes are merged into the manifest as it is at the
      // end. Writing back the copy read at the start would turn 1505 to not ready again.
      if (details.importStatus.complete === 1) {
        const now = JSON.parse(readFileSync(manifestPath, 'utf8'));
        now.pellory['1505'].ready = true;
        writeFileSync(manifestPath, JSON.stringify(now));
      }
    };
    await scan();

    // `every` is true for an empty list, so the next check would prove nothing without at least
    // one sample.
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((running) => running === false)).toBe(true);
    expect(scheduler.pelloryScanning).toBe(true);
    // Two-space indentation with `producer` still the first key: the rewrite keeps the producer's
    // key order.
    expect(readFileSync(manifestPath, 'utf8')).toMatch(/^\{\n {2}"producer"/);
    const written = readManifest();
    expect(written.producer).toEqual({ version: 3 });
    expect(written.pellory['1501']).toEqual({
      ready: true,
      batch: 'a',
      imported: true,
      importedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // `ready` stays true beside the error, which leaves the folder eligible for the next scan.
    const failed = (message: string) => ({
      ready: true,
      errored: true,
      erroredAt: expect.stringMatching(/Z$/),
      errorMessage: [message],
    });
    expect(written.pellory['1502']).toEqual(failed('Mission is locked for upload'));
    expect(written.pellory['1503']).toEqual(failed('Mission already uploaded'));
    expect(written.pellory['1504']).toEqual(failed('No files found'));
    // The change made during the import survives, but without an outcome: the folder was not in
    // the list this scan had started with.
    expect(written.pellory['1505']).toEqual({ ready: true });
    // Folders lacking a mission or a source folder are left as they were, with no error recorded.
    expect(written.pellory['999']).toEqual({ ready: true });
    expect(written.pellory['1506']).toEqual({ ready: true });

    const mission = world.stores.missionStore.get('1501') as MissionRecord;
    // A successful import locks the mission, the same state that got 1502 refused.
    expect(mission.locked).toBe(true);
    expect((mission.shots as Array<{ images: string[] }>).map((shot) => shot.images.length)).toEqual([
      1, 1, 2,
    ]);
    // Image entries are paths relative to `baseFilePath`, so joining the two must lead to a file
    // on disk.
    expect(
      existsSync(join(mission.baseFilePath as string, (mission.shots![2] as { images: string[] }).images[0])),
    ).toBe(true);
    expect(world.window.missions().some((pushed) => pushed.id === '1501')).toBe(true);
    expect(world.window.errorMessages()).toEqual([
      '1 file(s) were skipped because their type is not supported: .pdf (1).',
    ]);
    expect(world.window.appPatches().find((patch) => 'errorVariant' in patch)?.errorVariant).toBe('warning');
    expect(world.window.appPatches().find((patch) => 'loadingDetails' in patch)?.loadingDetails).toEqual({
      action: 'Importing files from ready Pellory folders…',
      showPercent: true,
      importStatus: { complete: 0, total: 4 },
    });

    // each notice at its delay
    expect(notices()).toEqual(['Checking for ready Pellory folders...']);
    // The fake clock stood still while the import ran, so the later notices are still waiting.
    // They come out one per second, in order, after the first one.
    vi.advanceTimersByTime(1000);
    expect(notices().at(-1)).toBe('Found 4 ready Pellory folders.');
    vi.advanceTimersByTime(1000);
    expect(notices().at(-1)).toBe('Finished importing ready Pellory folders. manifest.json updated.');
    vi.advanceTimersByTime(1000);
    expect(notices().at(-1)).toBe('There were issues importing some files. Check manifest.json for details.');

    // the failed ones are tried again at the next scan, the producer's new one too
    const firstError = written.pellory['1502'].erroredAt;
    vi.setSystemTime(Date.now() + 5000);
    await scan();
    const again = readManifest();
    // Now 1505 is picked up, from the flag written during the first import.
    expect(again.pellory['1505']).toMatchObject({ imported: true });
    expect(again.pellory['1502'].erroredAt).not.toBe(firstError);
    // An unchanged time shows that a folder marked `imported` is skipped, although its `ready` is
    // still true.
    expect(again.pellory['1501'].importedAt).toBe(written.pellory['1501'].importedAt);
  });

  it('reads the root folder manifest first and writes it back', async () => {
    const { pellory, root, scan, notices } = await pelloryWorld({ pellory: {} }, 'root');
    // A manifest in both places, written compactly, so that a rewrite would show in its
    // formatting.
    writeFileSync(join(pellory, 'manifest.json'), '{"pellory":{}}');
    await scan();
    // The indented form proves that the root file was the one used, and that it is written back
    // even when no folder is ready.
    expect(readFileSync(join(root, 'manifest.json'), 'utf8')).toBe('{\n  "pellory": {}\n}');
    expect(readFileSync(join(pellory, 'manifest.json'), 'utf8')).toBe('{"pellory":{}}');
    vi.advanceTimersByTime(1000);
    expect(notices()).toEqual(['Checking for ready Pellory folders...', 'No ready Pellory folders found.']);
  });

  it('tells the pilot when no manifest is found', async () => {
    const { manifestPath, scan, notices } = await pelloryWorld({});
    // `pelloryWorld` creates a manifest in every case, so the test has to delete it again.
    unlinkSync(manifestPath);
    await scan();
    // Without a manifest even the "Checking" notice is left out; the one message comes a second
    // later.
    expect(notices()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(notices()).toEqual([
      'No manifest found.  Ensure manifest.json exists in root folder or Pellory path set in settings.',
    ]);
    expect(existsSync(manifestPath)).toBe(false);
  });

  // The first text is cut off in the middle of a value, as a half-written file would be. The
  // second parses well but is an array, so valid JSON alone is not enough.
  it.each([
    ['no JSON', '{"pellory": {"1501": {"ready": tru', /^manifest\.json could not be read: /],
    ['no object', '[1, 2]', /^manifest\.json could not be read: the document is not a JSON object$/],
  ])('warns once about a manifest that is %s and keeps scanning', async (_, text, warning) => {
    const { world, manifestPath, scheduler, scan } = await pelloryWorld(text);
    await tavmInWorld(world, 1501, { locationNumber: '1501' });
    await scan();
    expect(world.window.errorMessages()).toEqual([expect.stringMatching(warning)]);
    // An unreadable manifest must stay byte for byte as it was, since writing an outcome would
    // destroy what the producer put there.
    expect(readFileSync(manifestPath, 'utf8')).toBe(text);
    expect(scheduler.pelloryScanning).toBe(true);
  });

  it('finds nothing ready when `pellory` is no record', async () => {
    // The array does contain a folder id, yet ids count just as keys of an object. The unrelated
    // `other` key must survive.
    const { scan, notices, readManifest } = await pelloryWorld({ pellory: ['1501'], other: 1 });
    await scan();
    vi.advanceTimersByTime(1000);
    expect(notices().at(-1)).toBe('No ready Pellory folders found.');
    expect(readManifest()).toEqual({ pellory: ['1501'], other: 1 });
  });

  it('reads no shot folder outside the mission folder, even in move mode', async () => {
    const { world, pellory, scan, readManifest } = await pelloryWorld({
      pellory: { '1501': { ready: true } },
    });
    world.stores.userStore.set('moveOrCopyFiles', 'move');
    // Joined to the folder of 1501, `../x` leads to its sibling `x` and `..` to the Pellory folder
    // itself, while `a/b` stays inside but is nested. A bait file is laid at each of these places.
    await tavmInWorld(world, 1501, {
      locationNumber: '1501',
      shots: ['../x', 'a/b', '..'].map((name) => ({ name, postProcessType: 'not_set' })),
    });
    layFolder(join(pellory, '1501'), ['a/b/inner.jpg']);
    layFolder(join(pellory, 'x'), ['outside.jpg']);
    layFolder(pellory, ['top.jpg']);
    await scan();
    expect(readManifest().pellory['1501']).toMatchObject({ errored: true, errorMessage: ['No files found'] });
    // Move mode would have taken a file away from its source once imported, so the three still
    // being there shows that none was picked up.
    for (const path of ['1501/a/b/inner.jpg', 'x/outside.jpg', 'top.jpg']) {
      expect(existsSync(join(pellory, path))).toBe(true);
    }
  });

  it('warns about an import that fails, leaves the manifest and scans again', async () => {
    const text = '{"pellory":{"1501":{"ready":true}}}';
    const { world, pellory, manifestPath, scheduler, scan } = await pelloryWorld(text);
    await tavmInWorld(world, 1501, { locationNumber: '1501' });
    layFolder(join(pellory, '1501'), [`${SHOTS[2]}/a.jpg`]);
    // Just the import step is replaced; finding the manifest and the ready folder runs for real.
    vi.spyOn(BulkUploadImagesFromPelloryFoldersCommand.prototype, 'run').mockRejectedValue(
      new Error('disk gone'),
    );
    await scan();
    expect(world.window.errorMessages()).toEqual(['Pellory folders could not be imported: disk gone']);
    // No outcome is recorded for the folder, so it is still marked ready when the next scan comes.
    expect(readFileSync(manifestPath, 'utf8')).toBe(text);
    expect(scheduler.pelloryScanning).toBe(true);
  });

  it('goes on past a file that vanishes during the import', async () => {
    const { world, pellory, scan, readManifest } = await pelloryWorld({
      pellory: { '1501': { ready: true } },
    });
    await tavmInWorld(world, 1501, { locationNumber: '1501' });
    layFolder(join(pellory, '1501'), [`${SHOTS[2]}/a.jpg`, `${SHOTS[2]}/b.jpg`, `${SHOTS[2]}/c.jpg`]);
    world.window.onPush = (push) => {
      const status = (push.payload as { loadingDetails?: { importStatus?: { complete: number } } })
        ?.loadingDetails?.importStatus;
      // Deletes b.jpg after the import has begun and its file list exists; a.jpg and c.jpg remain,
      // which gives the two images expected below.
      if (status?.complete === 1) unlinkSync(join(pellory, '1501', SHOTS[2], 'b.jpg'));
    };
    await scan();
    // A vanished file costs a warning, not the folder: it counts as imported and not as errored.
    expect(readManifest().pellory['1501']).toMatchObject({ imported: true });
    expect((world.stores.missionStore.get('1501')!.shots![2] as { images: string[] }).images).toHaveLength(2);
    expect(world.window.errorMessages()).toEqual([
      '1 file(s) were skipped during pellory folder import because they were missing or unavailable.',
    ]);
  });
});

describe('base folder of a bulk-imported mission', () => {
  const q = useUploadQueueWorld();

  // An earlier base folder is kept just when a shot already lists an image, because image paths
  // are relative to it and would stop resolving under another one. With no images the current
  // upload folder takes over.
  it.each([
    ['no base folder, no file', null, [], 'current'],
    ['an earlier base folder, no file', '/earlier/Images', [], 'current'],
    ['an earlier base folder holding a file', '/earlier/Images', ['m/1 - Overview/a.jpg'], '/earlier/Images'],
  ])('%s', async (_, baseFilePath, images, expected) => {
    await q.open('base');
    const world = q.world;
    const { mission } = await tavmInWorld(world, 1501, { locationNumber: '1501' });
    mission.baseFilePath = baseFilePath;
    (mission.shots![2] as { images: string[] }).images = images;
    new BulkMissionImport('1501', world.inject).prepareBaseFolder();
    // The upload path is not known until the world is open, so the table uses the word `current`
    // in its place.
    expect(world.stores.missionStore.get('1501')!.baseFilePath).toBe(
      expected === 'current' ? world.uploadPath : expected,
    );
  });
});
