/*
 * Sends thumbnail requests through a connected app and checks what the window gets pushed, what
 * the thumbnail store caches and which files wait in the queue. Tests that need the app call
 * setUp, which opens a world on a temp folder, puts a queue service into its inject and only then
 * connects. The world sits in a module variable so that afterEach can close it. The images
 * channels are checked by their pushes, while files:readThumbnail is invoked and checked by its
 * answer, after the asked path has been stored as a folder file's source.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdirSync, openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectApp, TEST_APP_ORIGIN, APP_WINDOW_ID } from '../../../../tests/support/channelLoopback';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import {
  ManualClock,
  openThumbnailWorld,
  type ThumbnailWorld,
} from '../../../../tests/support/thumbnailFixture';
import { LoadMissionThumbnailsCommand } from '../../commands/images/LoadMissionThumbnailsCommand';
import { sliceThumbnails } from '../../commands/images/thumbnailSlices';
import { ThumbnailQueueService, UNABLE_TO_PROVIDE_THUMBNAIL } from '../../services/ThumbnailQueueService';

const temp = useTempFolders();
let world: ThumbnailWorld | null = null;
afterEach(() => {
  world?.close();
  world = null;
});

async function setUp() {
  const root = temp('thumbch');
  world = openThumbnailWorld(root);
  const logFolder = join(root, 'logs');
  mkdirSync(logFolder, { recursive: true });
  // No test here moves the clock, so entries put in the queue stay there and can be compared.
  const service = new ThumbnailQueueService(world.inject, { clock: new ManualClock(), logFolder });
  world.inject.services.thumbnailQueueService = service;
  const app = await connectApp(world.inject);
  const invoke = (channel: string, payload: unknown) =>
    app.transport.invoke(channel, payload, {
      windowId: APP_WINDOW_ID,
      origin: TEST_APP_ORIGIN,
      mainWorld: true,
    });
  return { w: world, app, invoke, kit: new ImageFixtureKit(root) };
}

/** The channel answers only for a path that a stored site-folder file is read from. */
function asFolderFile<T>(w: ThumbnailWorld, sourcePath: string, then: () => T): T {
  // The record's path is the absolute source path itself, and the thumbnail is later looked up in
  // the cache under that same path.
  w.stores.fileStore.set({
    path: sourcePath,
    folderId: 'f1',
    siteId: 503,
    name: sourcePath.split('/').pop(),
    relativePath: sourcePath.split('/').pop(),
    sourcePath,
    size: null,
    remoteUrl: null,
  });
  return then();
}

const queue = (w: ThumbnailWorld) => w.stores.thumbnailQueueStore.get('file').map(String);
const channels = (w: ThumbnailWorld) => w.window.pushes.map((push) => push.channel);

describe('images:loadMissionImages', () => {
  // Three states side by side: a has a cached picture, b the marker that none can be made, c no
  // entry. Only c is queued, as the marker counts as an answer.
  it('pushes the reset state, then the cached map with null for the marker, and queues the rest', async () => {
    const { w, app } = await setUp();
    const [a, b, c] = ['a.jpg', 'b.las', 'c.jpg'].map((name) => w.addFile(name));
    // The files must exist, or the handler takes the mission's folder for lost and stops after
    // pushing its flags.
    for (const key of [a, b, c]) writeFileSync(w.absolute(key), 'x');
    w.stores.thumbnailStore.set(a, 'QUJD');
    w.stores.thumbnailStore.set(b, UNABLE_TO_PROVIDE_THUMBNAIL);
    w.window.clear();
    app.send('images:loadMissionImages', w.mission.id);
    await vi.waitFor(() => expect(w.window.on('images:loadThumbnails')).toHaveLength(1));
    const order = channels(w).filter((channel) => channel.startsWith('images:'));
    expect(order).toEqual(['images:currentState', 'images:loadThumbnails']);
    expect(w.window.on('images:currentState')[0].payload).toMatchObject({
      currentImage: null,
      thumbnails: {},
    });
    expect(w.window.on('images:loadThumbnails')[0].payload).toEqual({ [a]: 'QUJD', [b]: null });
    expect(queue(w)).toEqual([c]);
  });

  it('a mission whose files are gone from disk gets only its flags pushed', async () => {
    const { w, app } = await setUp();
    // addFile leaves nothing on disk, so the check marks the mission as lost and even the cached
    // thumbnail is not pushed.
    const key = w.addFile('a.jpg');
    w.stores.thumbnailStore.set(key, 'QUJD');
    w.window.clear();
    app.send('images:loadMissionImages', w.mission.id);
    // Waited for first, since an absence of image pushes proves something only after the handler
    // has run.
    await vi.waitFor(() => expect(w.window.on('missions:loadMission').length).toBeGreaterThan(0));
    expect(channels(w).filter((channel) => channel.startsWith('images:'))).toEqual([]);
    expect(w.stores.missionStore.get(w.mission.id)).toMatchObject({ lostDirectory: true });
  });

  it('sends a large cached map in bounded slices that merge into the same map', async () => {
    const { w } = await setUp();
    const expected: Record<string, string | null> = {};
    for (let i = 0; i < 40; i += 1) {
      const key = w.addFile(`p${i}.jpg`);
      // The marker falls on 0, 7 and so on up to 35, six entries; the other 34 hold 34,675
      // characters together, which at 5,000 a slice needs at least seven slices, so the check for
      // more than five has room.
      const value = i % 7 === 0 ? UNABLE_TO_PROVIDE_THUMBNAIL : 'A'.repeat(1000 + i);
      w.stores.thumbnailStore.set(key, value);
      expected[key] = value === UNABLE_TO_PROVIDE_THUMBNAIL ? null : value;
    }
    w.window.clear();
    await new LoadMissionThumbnailsCommand(w.mission.id, w.inject, 5_000).run();
    const slices = w.window
      .on('images:loadThumbnails')
      .map((push) => push.payload as Record<string, string | null>);
    expect(slices.length).toBeGreaterThan(5);
    for (const slice of slices) expect(JSON.stringify(slice).length).toBeLessThanOrEqual(5_000);
    expect(Object.assign({}, ...slices)).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(Object.assign({}, ...slices))).toEqual(Object.keys(expected));
  });

  it.each([
    ['an empty map', {}, [{}]],
    [
      'an entry larger than a slice goes alone',
      { a: 'x'.repeat(50), b: 'y' },
      [{ a: 'x'.repeat(50) }, { b: 'y' }],
    ],
  ])('slicing %s', (_label, map, slices) => {
    // With a limit of 20, the entry of 50 characters is neither split nor left out, and b starts a
    // new slice; an empty map still gives one empty slice.
    expect(sliceThumbnails(map, 20)).toEqual(slices);
  });
});

describe('images:loadThumbnail', () => {
  it('answers a cached entry at once, outside the batching, and queues a missing one', async () => {
    const { w, app } = await setUp();
    const [a, b, c] = ['a.jpg', 'b.txt', 'c.jpg'].map((name) => w.addFile(name));
    w.stores.thumbnailStore.set(a, 'QUJD');
    w.stores.thumbnailStore.set(b, UNABLE_TO_PROVIDE_THUMBNAIL);
    w.window.clear();
    for (const key of [a, b, c]) app.send('images:loadThumbnail', key);
    // Read right after sending: a and b each have a push of their own, and c has none yet.
    expect(w.window.on('images:loadThumbnails').map((push) => push.payload)).toEqual([
      { [a]: 'QUJD' },
      { [b]: null },
    ]);
    expect(queue(w)).toEqual([c]);
  });

  it('puts a shown cell first in the queue, and a mission load after it keeps it there', async () => {
    const { w, app } = await setUp();
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => w.addFile(name));
    for (const key of [a, b, c]) writeFileSync(w.absolute(key), 'x');
    app.send('images:loadMissionImages', w.mission.id);
    await vi.waitFor(() => expect(queue(w)).toEqual([a, b, c]));
    app.send('images:loadThumbnail', c);
    // c is moved to the front, not added a second time.
    expect(queue(w)).toEqual([c, a, b]);
    // the screen's load of the whole mission comes after its cells asked (children mount first)
    app.send('images:loadMissionImages', w.mission.id);
    // The first load has pushed once already, so a further push tells that the second load has run
    // and the queue can be compared.
    await vi.waitFor(() => expect(w.window.on('images:loadThumbnails').length).toBeGreaterThan(1));
    expect(queue(w)).toEqual([c, a, b]);
  });
});

describe('files:readThumbnail', () => {
  it('answers null for .svg, null with the marker cached for a missing .jpg, else a 70-quality JPEG inside 200 px', async () => {
    const { w, invoke: ask, kit } = await setUp();
    const invoke = (channel: string, payload: { filePath: string }) =>
      asFolderFile(w, payload.filePath, () => ask(channel, payload));
    const svg = join(w.root, 'plan.svg');
    writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    expect(await invoke('files:readThumbnail', { filePath: svg })).toBeNull();
    // The .svg leaves no cache entry, while the missing .jpg below stores the marker.
    expect(w.stores.thumbnailStore.get(svg)).toBeNull();

    const missing = join(w.root, 'missing.jpg');
    expect(await invoke('files:readThumbnail', { filePath: missing })).toBeNull();
    expect(w.stores.thumbnailStore.get(missing)).toBe(UNABLE_TO_PROVIDE_THUMBNAIL);

    const photo = await kit.jpeg('photo.jpg', { width: 800, height: 400, noise: true });
    const answer = (await invoke('files:readThumbnail', { filePath: photo })) as string;
    expect(answer.startsWith('data:image/jpeg;base64,')).toBe(true);
    const bytes = Buffer.from(answer.slice('data:image/jpeg;base64,'.length), 'base64');
    // 800 by 400 scaled to fit 200 by 200 takes the smaller factor, 0.25, which gives 200 by 100.
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 100 });
    const reference = await sharp(photo).resize(200, 200, { fit: 'inside' }).jpeg({ quality: 70 }).toBuffer();
    // Equal bytes prove size and quality together, as the same library encodes the reference.
    expect(bytes.equals(reference)).toBe(true);
    // the second request is answered from the cache
    expect(await invoke('files:readThumbnail', { filePath: photo })).toBe(answer);

    const broken = join(w.root, 'broken.png');
    writeFileSync(broken, 'not a png');
    expect(await invoke('files:readThumbnail', { filePath: broken })).toBeNull();
    expect(w.stores.thumbnailStore.get(broken)).toBe(UNABLE_TO_PROVIDE_THUMBNAIL);
  });
});

describe('special files named like pictures', () => {
  const fifos: string[] = [];
  afterEach(() => {
    // a reader still waiting on one (the fault) is let go, so the worker can end
    for (const fifo of fifos.splice(0)) {
      try {
        // A non-blocking open for writing succeeds only when a reader waits, and closing it then
        // gives that reader its end; without a reader the open throws, which is expected.
        closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch {
        // no reader waits
      }
    }
  });

  // Node's thread pool has four threads by default, so four reads blocked on FIFOs would hold them
  // all and the photo asked for afterwards would not be made. The timeout turns such a hang into a
  // failure.
  it(
    'answers four FIFOs at once with nothing and goes on making thumbnails',
    { timeout: 5_000 },
    async () => {
      const { w, invoke: ask, kit } = await setUp();
      const invoke = (channel: string, payload: { filePath: string }) =>
        asFolderFile(w, payload.filePath, () => ask(channel, payload));
      for (let i = 0; i < 4; i += 1) {
        fifos.push(join(w.root, `fifo-${i}.jpg`));
        execFileSync('mkfifo', [fifos[i]]);
      }
      const answers = await Promise.all(fifos.map((filePath) => invoke('files:readThumbnail', { filePath })));
      expect(answers).toEqual([null, null, null, null]);
      const photo = await kit.jpeg('after.jpg', { width: 300, height: 200 });
      expect(String(await invoke('files:readThumbnail', { filePath: photo }))).toMatch(
        /^data:image\/jpeg;base64,/,
      );
    },
  );
});
