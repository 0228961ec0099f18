// Blade drops whose files the pre-import checks refuse in bulk (a card full of 4096-byte JPEGs),
// alone, mixed with good files and back to back: the overlay must close and the mission's loading
// state must be saved back every time.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageFixtureKit } from '../../../../../tests/support/imageFixtures';
import {
  openDriverWorld,
  setUpTurbine,
  spyOnRuns,
  type DriverWorld,
} from '../../../../../tests/support/importDriverWorld';
import { useTempFolders } from '../../../../../tests/support/tempFolders';
import { AddImagesToMissionBladeCommand } from './AddImagesToMissionBladeCommand';

/**
 * Every test of the file takes its folders from this one helper, once for the fixtures and once
 * per world.
 */
const tempFolder = useTempFolders();
let kit: ImageFixtureKit;
let world: DriverWorld;
const good: string[] = [];

beforeAll(async () => {
  kit = new ImageFixtureKit(tempFolder('refusal-kit'));
  // Red runs 40, 100, 160 and the capture minute 10:00, 10:01, 10:02, so the three files differ in
  // both pixels and time.
  for (let n = 0; n < 3; n += 1)
    good.push(
      await kit.jpeg(`good-${n}.jpg`, {
        color: { r: 40 + n * 60, g: 80, b: 80 },
        exif: { DateTimeOriginal: `2026:12:20 10:0${n}:00` },
      }),
    );
}, 60_000);
afterAll(() => kit.close());

beforeEach(async () => {
  world = await openDriverWorld(tempFolder('refusals'));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * Never reset, so each card gets a folder of its own; two cards built for one test would otherwise
 * write the same paths.
 */
let cards = 0;
/** `count` 4096-byte JPEGs laid out as a drone card (DCIM/10xMEDIA), as the window sends them. */
function suspectCard(count: number) {
  cards += 1;
  const images = [];
  for (let i = 0; i < count; i += 1) {
    // The folder cycles through 100MEDIA to 103MEDIA: image 5 lands in 101MEDIA as DJI_0005.JPG.
    const folder = join(world.sources, `card-${cards}`, 'DCIM', `10${i % 4}MEDIA`);
    mkdirSync(folder, { recursive: true });
    const path = join(folder, `DJI_${String(i).padStart(4, '0')}.JPG`);
    // Each file is one byte value repeated 4096 times, so it has the size of a JPEG from the card
    // but no JPEG header. The fill wraps at 256: file 256 has the same bytes as file 0.
    writeFileSync(path, Buffer.alloc(4096, i));
    images.push({ name: `DJI_${String(i).padStart(4, '0')}.JPG`, path, size: 4096, type: 'image/jpeg' });
  }
  return images;
}

/**
 * Writes 6,000 records and their mission straight into the stores, with no files on disk. It needs
 * the open world of the running test.
 */
function bigNeighbour() {
  const keys = [];
  for (let i = 0; i < 6_000; i += 1) {
    const path = `Other/T2/Blade A/SS/DJI_${String(i).padStart(5, '0')}.JPG`;
    keys.push(path);
    world.stores.fileStore.set({
      path,
      name: path.split('/').pop()!,
      missionId: 'm2',
      size: 8e6,
      bladeName: 'A',
    });
  }
  world.store({ id: 'm2', type: 'externalBladeInspection', unassigned: { images: keys } } as never);
}

/**
 * The values are functions because they write into `world.sources`, and `world` exists only once
 * `beforeEach` has run, long after this table is read for the test names.
 */
const drops = {
  'every file refused': () => [{ images: suspectCard(2_000), refused: 2_000 }],
  'refused files mixed with good ones': () => [
    { images: [...suspectCard(500), ...good.map((path) => world.dropped(path))], refused: 500 },
  ],
  'two refused drops back to back': () => [
    { images: suspectCard(1_000), refused: 1_000 },
    { images: suspectCard(1_000), refused: 1_000 },
  ],
  // as on a pilot's machine: another mission of 6,000 records, all pushed again by the drop
  'every file refused, beside a mission of 6,000 files': () => {
    // The neighbour has to be stored before the drop is sent, or the run would start without it.
    bigNeighbour();
    return [{ images: suspectCard(2_000), refused: 2_000 }];
  },
  'a refused drop beside a good one': () => [
    { images: suspectCard(1_000), refused: 1_000 },
    { images: good.map((path) => world.dropped(path)), refused: 0 },
  ],
};

describe('blade drops refused by the pre-import checks', () => {
  it.each(Object.keys(drops) as Array<keyof typeof drops>)(
    '%s',
    async (name) => {
      await setUpTurbine(world);
      const runs = spyOnRuns(AddImagesToMissionBladeCommand);
      // Drops what the setup pushed, so the checks below see the pushes of the drops alone.
      world.window.pushes.length = 0;
      const sent = drops[name]();
      for (const { images } of sent)
        world.send('missions:addImagesToBlade', { missionId: 't1', bladeName: 'A', images });
      // the drops onto one mission run one after another
      await vi.waitFor(() => expect(runs.runs).toHaveLength(sent.length), { timeout: 30_000 });
      // The wait above only shows that every run was recorded; their ends are awaited here, before
      // anything is checked.
      await runs.settled();

      expect(runs.runs).toHaveLength(sent.length);
      const overlays = world.overlays();
      const firsts = overlays.filter((o) => o.preImportChecks);
      // Each refused count must appear among the totals, in any order and with extra overlays
      // allowed. The good drop expects a total of 0.
      expect(firsts.map((o) => o.preImportChecks.total)).toEqual(
        expect.arrayContaining(sent.map((drop) => drop.refused)),
      );
      expect(overlays.at(-1)).toEqual({});
      // One empty overlay at least for each drop: the last one alone would not show that the
      // earlier drop closed its own.
      expect(overlays.filter((o) => Object.keys(o).length === 0).length).toBeGreaterThanOrEqual(sent.length);
      const saved = world.saved('t1')!;
      // The stored mission and the last one pushed to the window are checked separately, since
      // either could keep a loading flag that the other has cleared.
      expect(saved).toMatchObject({ loading: false, loadingSD: false, loadedSD: true, checking: false });
      const last = world.window.missions().at(-1)!;
      expect(last).toMatchObject({ loading: false, loadingSD: false });
    },
    60_000,
  );
});
