/*
 * Runs the thumbnail queue over temporary stores, real picture files and a hand-driven clock, and
 * checks what ends up cached, sent, queued and logged. A case calls setUp, puts its records and
 * files in place and then calls start, because constructing the service reads settings and starts
 * its loop. From there it ticks the clock until the queue has shrunk or a wait has begun, while
 * the decoding itself takes real time. Batches to the window are spaced in real time too, so cases
 * that expect several pictures wait for them separately. The open world sits in one module
 * variable that is closed after each test.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canDropPrivileges, childCall, NOBODY } from '../../../tests/support/childCall';
import { ImageFixtureKit } from '../../../tests/support/imageFixtures';
import { useTempFolders } from '../../../tests/support/tempFolders';
import {
  ManualClock,
  openThumbnailWorld,
  testClip,
  tiffHeaderOnly,
  type ThumbnailWorld,
} from '../../../tests/support/thumbnailFixture';
import { LoadMissionThumbnailsCommand } from '../commands/images/LoadMissionThumbnailsCommand';
import { thumbnailImageName } from '../utils/files/thumbnailImage';
import {
  THROTTLE_NOTICE,
  THUMBNAIL_LOG_FILE,
  ThumbnailQueueService,
  UNABLE_TO_PROVIDE_THUMBNAIL,
} from './ThumbnailQueueService';

const temp = useTempFolders();
let world: ThumbnailWorld | null = null;
// Clearing the variable keeps a later test that opens no world, such as the child-process one,
// from closing the same world twice.
afterEach(() => {
  world?.close();
  world = null;
});

function setUp() {
  const root = temp('thumbq');
  world = openThumbnailWorld(root);
  // The kit's folder lies one level below the base folder, so `join('..', key)` in the cases
  // writes the picture where the service looks for that key.
  const kit = new ImageFixtureKit(join(world.baseFilePath, 'fixtures-unused'));
  const clock = new ManualClock();
  const logFolder = join(root, 'logs');
  mkdirSync(logFolder, { recursive: true });
  // Construction waits for this call, so a case can seed the queue or change settings first; the
  // constructor already takes its first action count from maxThumbnail.
  const start = () => {
    const service = new ThumbnailQueueService(world!.inject, { clock, logFolder });
    world!.inject.services.thumbnailQueueService = service;
    return service;
  };
  return { w: world, kit, clock, logFolder, start };
}

/**
 * The cases spell the queue's key as 'file'. It has to equal THUMBNAIL_QUEUE_KEY, or the service
 * would not see the paths they enqueue directly in the store.
 */
const queue = (w: ThumbnailWorld) => w.stores.thumbnailQueueStore.get('file').map(String);

/** Ticks the loop until `done` holds; the kicks' merges run on the real timers meanwhile. */
async function workUntil(clock: ManualClock, done: () => boolean) {
  // A throw makes waitFor try again after 20 ms of real time, which gives sharp and FFmpeg room to
  // finish between two ticks.
  await vi.waitFor(
    () => {
      clock.tick();
      if (!done()) throw new Error('not yet');
    },
    { timeout: 30_000, interval: 20 },
  );
}

async function size(base64: string) {
  const meta = await sharp(Buffer.from(base64, 'base64')).metadata();
  return { format: meta.format, width: meta.width, height: meta.height };
}

/**
 * Pushes are merged in sending order, so a later push for the same key wins; with nothing sent the
 * result is an empty object.
 */
const sentThumbnails = (w: ThumbnailWorld): Record<string, string | null> =>
  Object.assign({}, ...w.window.on('images:loadThumbnails').map((push) => push.payload));

/** Waits for the batched sending to have sent `count` pictures. */
async function sentCount(w: ThumbnailWorld, count: number) {
  // The count has to match exactly: one picture too many fails the wait just as one too few does.
  await vi.waitFor(() => expect(Object.keys(sentThumbnails(w))).toHaveLength(count), {
    timeout: 10_000,
    interval: 20,
  });
  return sentThumbnails(w);
}

describe('pictures by file kind', () => {
  // The width is fixed at 410 and the height follows the ratio: 410 / (4000 / 3000) is 307.5,
  // rounded up to 308. Sizes of 0 x 0 give no ratio, hence the square of 410. Without sizes the 64
  // x 48 picture itself is measured, which gives 308 again.
  it.each([
    [
      'a JPEG whose record holds 4000 x 3000',
      'a.jpg',
      { imageWidth: 4000, imageHeight: 3000 },
      { width: 410, height: 308 },
    ],
    [
      'a JPEG without a usable size in its record',
      'b.jpg',
      { imageWidth: 0, imageHeight: 0 },
      { width: 410, height: 410 },
    ],
    ['a JPEG without a size in its record takes the picture ratio', 'c.jpg', {}, { width: 410, height: 308 }],
  ])('%s', async (_label, name, fields, expected) => {
    const { w, kit, clock, start } = setUp();
    const key = w.addFile(name, fields);
    await kit.jpeg(join('..', key), { width: 64, height: 48 });
    const service = start();
    service.addFileToQueue(key);
    // An empty queue means the last step is over. That step sends before it dequeues, so both the
    // cached value and the push can be checked right after.
    await workUntil(clock, () => queue(w).length === 0);
    const cached = w.stores.thumbnailStore.get(key)!;
    expect(await size(cached)).toEqual({ format: 'jpeg', ...expected });
    expect(sentThumbnails(w)[key]).toBe(cached);
  });

  it('a TIFF under the limit gets a PNG preview of its own size, saved and pushed', async () => {
    const { w, kit, clock, start } = setUp();
    // Both sizes must be in the record: a TIFF without them is refused before its header is even
    // read.
    const key = w.addFile('ortho.tif', { type: 'image/tiff', imageWidth: 64, imageHeight: 48 });
    await kit.tiff(join('..', key), { width: 64, height: 48 });
    const service = start();
    service.addFileToQueue(key);
    await workUntil(clock, () => queue(w).length === 0);
    const preview = join(w.thumbnailsFolder, thumbnailImageName({ name: 'ortho.tif', path: key }));
    expect(await sharp(preview).metadata()).toMatchObject({ format: 'png', width: 64, height: 48 });
    expect(w.stores.fileStore.get(key)?.thumbnailPath).toBe(preview);
    // Some push must carry the preview path; the check does not depend on how many other pushes of
    // file records there were.
    const pushed = w.window
      .on('files:loadFiles')
      .map((push) => (push.payload as Record<string, { thumbnailPath?: string }>)[key]);
    expect(pushed.some((record) => record?.thumbnailPath === preview)).toBe(true);
    // The 64 x 48 preview is enlarged to the fixed width, so a small source still gives a 410 x
    // 308 picture.
    expect(await size(w.stores.thumbnailStore.get(key)!)).toEqual({
      format: 'jpeg',
      width: 410,
      height: 308,
    });
  });

  // 16383 x 16383 is exactly the limit and the comparison is strict, so it is refused. The second
  // case fails on its record alone, whatever the header says. In the third, 64 x 48 passes the
  // record check and the header's 400,000,000 pixels stop it.
  it.each([
    ['a TIFF of 16383 x 16383', { imageWidth: 16383, imageHeight: 16383 }, 16383],
    ['a TIFF imported without its size', {}, 16383],
    // the header claims 20000 x 20000: a decode would fail or take gigabytes
    ['a TIFF whose record understates its header', { imageWidth: 64, imageHeight: 48 }, 20000],
  ])('%s gets the marker and null, and no preview', async (_label, fields, side) => {
    const { w, clock, start } = setUp();
    const key = w.addFile('huge.tif', { type: 'image/tiff', ...fields });
    tiffHeaderOnly(w.absolute(key), side, side);
    const service = start();
    service.addFileToQueue(key);
    await workUntil(clock, () => queue(w).length === 0);
    expect(w.stores.thumbnailStore.get(key)).toBe(UNABLE_TO_PROVIDE_THUMBNAIL);
    expect(sentThumbnails(w)).toEqual({ [key]: null });
    // The folder is created just before a preview is written, so its absence shows that no preview
    // was attempted.
    expect(existsSync(w.thumbnailsFolder)).toBe(false);
    expect(w.stores.fileStore.get(key)?.thumbnailPath).toBeUndefined();
  });

  // The 0.4 s clip has no frame at 1 s, so it covers the fallback for short videos.
  it.each([
    ['a clip of 2 s gives its frame at 1 s', 2],
    ['a clip shorter than 1 s gives its first frame', 0.4],
  ])('%s, and a picture made from the preview', async (_label, seconds) => {
    const { w, clock, start } = setUp();
    // The type matters here: the service recognises a video by its MIME type and not by its name.
    const key = w.addFile('flight.mp4', { type: 'video/mp4' });
    testClip(w.absolute(key), seconds);
    const service = start();
    service.addFileToQueue(key);
    await workUntil(clock, () => queue(w).length === 0);
    const preview = join(w.thumbnailsFolder, thumbnailImageName({ name: 'flight.mp4', path: key }));
    expect(await sharp(preview).metadata()).toMatchObject({ format: 'png', width: 320, height: 240 });
    expect(w.stores.fileStore.get(key)?.thumbnailPath).toBe(preview);
    // The record holds no size, so the ratio comes from the 320 x 240 preview: 410 / 1.333 gives
    // 308 after rounding.
    expect(await size(w.stores.thumbnailStore.get(key)!)).toEqual({
      format: 'jpeg',
      width: 410,
      height: 308,
    });
  });

  it('ZIP files get the one placeholder, rendered once; .txt and .las get the marker', async () => {
    const { w, clock, start } = setUp();
    const names = ['a.zip', 'b.zip', 'c.txt', 'd.las'];
    const keys = names.map((name) => w.addFile(name, { type: 'application/octet-stream' }));
    // The content is never decoded; for these kinds the name alone decides between placeholder and
    // marker.
    for (const key of keys) writeFileSync(w.absolute(key), 'data');
    const service = start();
    // Each encoding to JPEG passes through this method, so its calls count the renders. The spy
    // still runs the real method, and `size` reads metadata without adding a call.
    const render = vi.spyOn(sharp.prototype, 'jpeg');
    for (const key of keys) service.addFileToQueue(key);
    await workUntil(clock, () => queue(w).length === 0);
    const [zipA, zipB, txt, las] = keys.map((key) => w.stores.thumbnailStore.get(key));
    expect(zipA).toBe(zipB);
    expect(await size(zipA!)).toEqual({ format: 'jpeg', width: 410, height: 410 });
    expect(render).toHaveBeenCalledTimes(1);
    render.mockRestore();
    expect([txt, las]).toEqual([UNABLE_TO_PROVIDE_THUMBNAIL, UNABLE_TO_PROVIDE_THUMBNAIL]);
    // The first push may hold fewer than four pictures, so the check waits until the later batch
    // has arrived.
    expect(await sentCount(w, 4)).toEqual({
      [keys[0]]: zipA,
      [keys[1]]: zipA,
      [keys[2]]: null,
      [keys[3]]: null,
    });
  });
});

describe('the queue', () => {
  it('queuing a queued path moves it to the end; a path without a record stays and never acts', async () => {
    const { w, kit, clock, start } = setUp();
    const a = w.addFile('a.jpg');
    const b = w.addFile('b.jpg');
    await kit.jpeg(join('..', a));
    await kit.jpeg(join('..', b));
    const service = start();
    service.addFileToQueue(a);
    service.addFileToQueue('gone/x.jpg');
    service.addFileToQueue(b);
    service.addFileToQueue(a);
    // Read before the first await, so no file can have left yet: a picture has to pass the
    // asynchronous generation step before it is dequeued.
    expect(queue(w)).toEqual(['gone/x.jpg', b, a]);
    await workUntil(clock, () => queue(w).length === 1);
    expect(queue(w)).toEqual(['gone/x.jpg']);
    // The unknown path is skipped before an entry would be made for it, and the two finished files
    // had theirs deleted.
    expect(Object.keys(service.thumbnails)).toEqual([]);
  });

  it('a step failing six times waits 1, 10, 60, 180 and 600 s, then the file leaves with nothing cached', async () => {
    const { w, clock, start } = setUp();
    const key = w.addFile('corrupt.jpg');
    // The first step merely works out the path of a JPEG, so these bytes pass it. Measuring the
    // picture fails silently, and the decode in the second step is what counts as the error.
    writeFileSync(w.absolute(key), Buffer.from('not a jpeg at all'));
    const service = start();
    service.addFileToQueue(key);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // The loose comparison also covers the moment before the entry exists, when the value is
      // undefined.
      await workUntil(clock, () => service.thumbnails[key]?.waitingUntil != null);
      const wait = service.thumbnails[key].waitingUntil! - clock.time;
      waits.push(wait);
      clock.advance(wait);
    }
    expect(waits).toEqual([1_000, 10_000, 60_000, 180_000, 600_000]);
    await workUntil(clock, () => queue(w).length === 0);
    // With the entry gone its error counts are gone too, so queuing the file again would start
    // from zero.
    expect(service.thumbnails[key]).toBeUndefined();
    expect(w.stores.thumbnailStore.get(key)).toBeNull();
    expect(sentThumbnails(w)).toEqual({});
  });

  it('a new service over the same stores works the queue from its front at the first tick', async () => {
    const { w, kit, clock, start } = setUp();
    const keys = ['a.jpg', 'b.jpg'].map((name) => w.addFile(name));
    for (const key of keys) await kit.jpeg(join('..', key));
    // Writing straight to the store stands for paths left over from an earlier run, which no
    // addFileToQueue call announces.
    for (const key of keys) w.stores.thumbnailQueueStore.enqueue('file', key);
    const service = start();
    clock.tick();
    // One tick takes several actions. The first finishes the path step of a JPEG synchronously,
    // the second starts generating the same file, and that step is still awaiting when the tick
    // returns.
    expect(service.thumbnails[keys[0]]?.busy).toBe(true);
    await workUntil(clock, () => queue(w).length === 0);
    // both run side by side: which is sent first depends on which picture is made first
    expect(Object.keys(await sentCount(w, 2)).sort()).toEqual([...keys].sort());
  });

  it('with thumbnail generation off the cached pictures are still sent, nothing is queued and each action logs', async () => {
    const { w, start, clock, logFolder } = setUp();
    const cachedKey = w.addFile('a.jpg');
    const missingKey = w.addFile('b.jpg');
    w.stores.thumbnailStore.set(cachedKey, 'QUJD');
    w.stores.userStore.set('thumbnailGeneration', false);
    const service = start();
    await new LoadMissionThumbnailsCommand(w.mission.id, w.inject).run();
    expect(sentThumbnails(w)).toEqual({ [cachedKey]: 'QUJD' });
    expect(queue(w)).toEqual([]);
    // addFileToQueue would refuse the path while generation is off, so it goes into the store
    // directly to show that the tick pauses as well.
    w.stores.thumbnailQueueStore.enqueue('file', missingKey);
    clock.tick();
    expect(service.thumbnails).toEqual({});
    const log = readFileSync(join(logFolder, THUMBNAIL_LOG_FILE), 'utf8');
    expect(log).toContain('[ThumbnailQueueService] Thumbnail generation is disabled in settings. Skipping.');
    expect(log).toContain(
      '[ThumbnailQueueService] Thumbnail generation disabled: thumbnail generation paused',
    );
  });

  it('starts the next steps as soon as a step ends, without waiting for a tick, never more than maxThumbnail busy', async () => {
    const { w, kit, start } = setUp();
    w.stores.userStore.set('maxThumbnail', 2);
    const keys: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      keys.push(w.addFile(`n${i}.jpg`));
      await kit.jpeg(join('..', keys[i]), { width: 64, height: 48 });
    }
    const service = start();
    let mostBusy = 0;
    // Sampling every millisecond catches the number of busy files between steps, which the final
    // state would no longer show.
    const sampler = setInterval(() => {
      const busy = Object.values(service.thumbnails).filter((entry) => entry.busy).length;
      mostBusy = Math.max(mostBusy, busy);
    }, 1);
    try {
      // the manual clock never ticks here: only the starts between ticks move the queue
      for (const key of keys) service.addFileToQueue(key);
      await vi.waitFor(() => expect(queue(w)).toEqual([]), { timeout: 30_000, interval: 20 });
    } finally {
      clearInterval(sampler);
    }
    // the pictures still reach the window in the batches of at most one every 500 ms
    await vi.waitFor(() => expect(Object.keys(sentThumbnails(w)).sort()).toEqual([...keys].sort()), {
      timeout: 5_000,
    });
    expect(mostBusy).toBeLessThanOrEqual(2);
  });

  it('takes no new action while more than maxThumbnail files are busy, and an idle queue looks again after 10 s', async () => {
    const { w, clock, start, logFolder } = setUp();
    const service = start();
    const key = w.addFile('a.jpg');
    w.stores.thumbnailQueueStore.enqueue('file', key);
    // The fallback pool is 25 and the check asks for more than that, so 26 busy entries are the
    // smallest number that blocks an action.
    for (let i = 0; i < 26; i += 1)
      service.thumbnails[`busy/${i}`] = { ...service.thumbnails[key], busy: true } as never;
    service.takeNextAction();
    expect(service.thumbnails[key]).toBeUndefined();
    for (let i = 0; i < 26; i += 1) delete service.thumbnails[`busy/${i}`];
    w.stores.thumbnailQueueStore.dequeue('file', key);
    service.takeNextAction();
    service.takeNextAction();
    // Two idle calls leave a single timer, because the second finds a look already pending.
    expect(clock.timers.map((timer) => timer.ms)).toEqual([10_000]);
    const log = readFileSync(join(logFolder, THUMBNAIL_LOG_FILE), 'utf8');
    expect(log).toContain('Thumbnail generation stopped: max thumbnails pending');
    expect(log).toContain('Thumbnail generation stopped: no files left to process');
  });
});

describe('bad input', () => {
  // The counter names the step that failed: an empty video yields no frame in step 1, while a bad
  // JPEG is first decoded in step 2.
  it.each([
    ['a 0-byte video fails step 1', 'empty.mp4', 'video/mp4', 'imagePathErrors'],
    ['corrupt JPEG bytes fail step 2', 'corrupt.jpg', 'image/jpeg', 'thumbnailGenerationErrors'],
  ] as const)('%s and waits', async (_label, name, type, counter) => {
    const { w, clock, start } = setUp();
    const key = w.addFile(name, { type });
    writeFileSync(w.absolute(key), name.endsWith('.mp4') ? '' : 'garbage');
    const service = start();
    service.addFileToQueue(key);
    await workUntil(clock, () => service.thumbnails[key]?.waitingUntil != null);
    // The wait is set and the error counted in the same synchronous stretch, so a visible wait
    // means the count is already there.
    expect(service.thumbnails[key][counter]).toBe(1);
    expect(existsSync(join(w.thumbnailsFolder, thumbnailImageName({ name, path: key })))).toBe(false);
  });

  it('a file removed between steps and a record whose mission is gone fail their step', async () => {
    const { w, kit, clock, start } = setUp();
    const removed = w.addFile('removed.jpg');
    await kit.jpeg(join('..', removed));
    const orphan = removed.replace('removed', 'orphan');
    w.stores.fileStore.set({ path: orphan, name: 'orphan.jpg', missionId: 'gone', type: 'image/jpeg' });
    const service = start();
    // the steps run one by one here: the loop would otherwise finish the picture before the removal
    await service.actOnFile(w.stores.fileStore.get(removed)!);
    expect(service.thumbnails[removed].imagePath).toBe(w.absolute(removed));
    rmSync(w.absolute(removed));
    await service.actOnFile(w.stores.fileStore.get(removed)!);
    await service.actOnFile(w.stores.fileStore.get(orphan)!);
    // Error counts belong to one file and one step, so both files start at the shortest wait.
    expect(clock.delays).toEqual([1_000, 1_000]);
    expect(service.thumbnails[removed].thumbnailGenerationErrors).toBe(1);
    expect(service.thumbnails[orphan].imagePathErrors).toBe(1);
  });
});

describe('the log', () => {
  it('starts with its line, writes one text once within 30 s with one notice per life, and remembers five texts', () => {
    const { clock, start, logFolder } = setUp();
    const service = start();
    service.log('one');
    service.log('one');
    service.log('one');
    // Exactly 30 s later the text counts as new again; only a younger repeat is dropped.
    clock.time += 30_000;
    service.log('one');
    for (const text of ['two', 'three', 'four', 'five']) service.log(text);
    // the notice holds one of the five places: 'one' (the oldest) is forgotten
    service.log('one');
    service.log('five');
    const lines = readFileSync(join(logFolder, THUMBNAIL_LOG_FILE), 'utf8').trim().split('\n');
    expect(lines[0]).toMatch(
      /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} [^\]]+\] \[\d+\] \[info\] ThumbnailQueueService started$/,
    );
    // The prefix is cut off so that the texts can be compared in order; nothing else is logged,
    // since the clock is never ticked here.
    const texts = lines.slice(1).map((line) => line.replace(/^.*\[info\] \[ThumbnailQueueService\] /, ''));
    expect(texts).toEqual(['one', THROTTLE_NOTICE, 'one', 'two', 'three', 'four', 'five', 'one']);
  });
});

describe('a cache that cannot be written', () => {
  // Root ignores permission bits, so the write can fail only in a child running as another user,
  // and only root can start such a child. Systems without getuid skip the case.
  it.skipIf(!canDropPrivileges() || process.getuid?.() !== 0)(
    'still sends the picture from memory, with its log line',
    async () => {
      const root = temp('thumbro');
      chmodSync(root, 0o777);
      // the store folder is open to the child; only the cache folder below it is not
      mkdirSync(join(root, 'userData', 'ThumbnailStore'), { recursive: true, mode: 0o555 });
      // The mode given to mkdir is reduced by the umask, so both folders get their final bits
      // explicitly.
      chmodSync(join(root, 'userData'), 0o777);
      chmodSync(join(root, 'userData', 'ThumbnailStore'), 0o555);
      const outcome = await childCall<{
        key: string;
        uid: number;
        sent: Record<string, string>;
        cached: string | null;
        queue: string[];
        log: string;
      }>({
        module: 'tests/support/thumbnailCacheChild.ts',
        exportName: 'pictureWithUnwritableCache',
        args: [root],
        user: NOBODY,
      });
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      const { key, uid, sent, cached, queue: left, log } = outcome.value;
      // Confirms that the child really gave up root; otherwise the cache write would have
      // succeeded and proved nothing.
      expect(uid).toBe(NOBODY.uid);
      expect(cached).toBeNull();
      expect(await size(sent[key])).toEqual({ format: 'jpeg', width: 410, height: 308 });
      expect(left).toEqual([]);
      expect(log).toContain(
        `[ThumbnailQueueService] Unable to cache thumbnail for ${key}; using in-memory thumbnail`,
      );
    },
    90_000,
  );
});
