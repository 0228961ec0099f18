/*
 * Exercises setting up a site, unmarking it, filing missions in it and taking them out, with
 * stores and folders under a temporary root. Tests open a world, store site 77 and, where needed,
 * file missions in it; the helpers rely on the shared `world`, so `openWorld` has to come first.
 * Results are read back from the stores, the `sites:loadSite` pushes and the disk. The removal
 * tests settle when a mission's folder may be deleted and when it must survive.
 */
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { MissionRecord } from '../../../common/missionRecords';
import {
  convertedTurbine,
  openMissionWorld,
  type MissionWorld,
} from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { AddMissionsToSiteCommand } from './AddMissionsToSiteCommand';
import { RemoveMissionFromSiteCommand } from './RemoveMissionFromSiteCommand';
import { SetUpSiteCommand } from './SetUpSiteCommand';
import { UnmarkNewSiteCommand } from './UnmarkNewSiteCommand';
import type { SiteRecord } from './BaseSiteCommand';

const tempFolder = useTempFolders();
let world: MissionWorld;
afterEach(() => world?.close());

/**
 * The spaces, `#` and `/` put the folder naming to work: each run of them becomes one underscore,
 * which gives `Lake_View_2_North-77`.
 */
const LAKE_VIEW = { id: 77, location: { name: 'Lake View #2 / North' }, isNew: true };

function openWorld(): MissionWorld {
  world = openMissionWorld(tempFolder('sites'));
  return world;
}

function storeSite(site: Record<string, unknown> = LAKE_VIEW): SiteRecord {
  // The clone keeps set-up from writing its lists and folder name into the shared `LAKE_VIEW`. The
  // site must be stored before the command is built on its id, because set-up only logs a site it
  // cannot find.
  world.stores.siteStore.initSite(structuredClone(site));
  new SetUpSiteCommand(site.id as number, world.inject).run();
  return world.stores.siteStore.get(site.id as number) as SiteRecord;
}

/**
 * Answers true once the missions are dealt with, even if a draft among them was refused, and false
 * when one could not be stored.
 */
async function file(missions: MissionRecord[], siteId: string | number = 77): Promise<boolean> {
  const command = new AddMissionsToSiteCommand(siteId, missions, world.inject);
  command.run();
  return command.finished;
}

/**
 * The store keys its sites by text, so the number 77 is looked up as `77`.
 */
const savedSite = (id: string | number) =>
  world.stores.siteStore.sites()[String(id)] as SiteRecord | undefined;
const sitePushes = () => world.window.on('sites:loadSite').map((push) => push.payload as SiteRecord);

describe('site set-up', () => {
  it('names the folder from the location and id, makes it and gives the empty lists', () => {
    openWorld();
    const site = storeSite();
    expect(site.directoryPath).toBe('Lake_View_2_North-77');
    expect(existsSync(join(world.uploadPath, 'Lake_View_2_North-77'))).toBe(true);
    expect(savedSite(77)).toMatchObject({
      missions: [],
      pilotComments: [],
      pilotProgressReports: [],
      isNew: true,
    });
  });

  it('unmarking saves isNew false without a push', () => {
    openWorld();
    storeSite();
    new UnmarkNewSiteCommand(77, world.inject).run();
    expect(savedSite(77)?.isNew).toBe(false);
    // Nothing clears the pushes after `storeSite`, so the empty list holds for set-up as well as
    // for unmarking.
    expect(sitePushes()).toEqual([]);
  });
});

describe('filing missions', () => {
  it('orders missions by pad number as text and pushes the site once all are set up', async () => {
    openWorld();
    storeSite();
    // As text, `T02` comes before `T1` because `0` sorts before `1`, and `T1` before `T10` because
    // it is the shorter prefix. Numeric order would put `T1` first.
    const missions = ['T10', 'T02', 'T1'].map((pad) => convertedTurbine({ id: `m-${pad}`, padNumber: pad }));
    expect(await file(missions)).toBe(true);
    expect(savedSite(77)?.missions).toEqual(['m-T02', 'm-T1', 'm-T10']);
    // A single push with the full list: the window does not see the site half filled.
    expect(sitePushes().map((site) => site.missions)).toEqual([['m-T02', 'm-T1', 'm-T10']]);
    expect(world.saved('m-T1')).toMatchObject({ isNew: true, siteId: 77 });
    expect(existsSync(join(world.uploadPath, 'Lake_View_2_North-77', 'T1 - SN1', 'Blade A'))).toBe(true);
  });

  it('refuses a draft turbine without pad and serial number, and still files the others', async () => {
    openWorld();
    storeSite();
    const draft = convertedTurbine({ id: 'draft', padNumber: '', serialNumber: null, draft: true });
    expect(await file([draft, convertedTurbine({ id: 'ok', padNumber: 'T01' })])).toBe(true);
    // The refused draft is not stored at all, rather than stored but left off the site.
    expect(world.saved('draft')).toBeUndefined();
    expect(savedSite(77)?.missions).toEqual(['ok']);
  });

  it('refreshes a mission filed again and lists it once', async () => {
    openWorld();
    storeSite();
    await file([convertedTurbine({ id: 'm1', padNumber: 'T01', model: 'NV-3.2' })]);
    // Gives the stored mission a base folder that the second filing contradicts, to see which of
    // the two wins.
    world.store({ ...world.saved('m1')!, baseFilePath: '/kept/base' });
    await file([convertedTurbine({ id: 'm1', padNumber: 'T01', model: 'NV-4', baseFilePath: '/elsewhere' })]);
    expect(savedSite(77)?.missions).toEqual(['m1']);
    // The new data replaces the model, but the stored base folder stays, since that is where the
    // mission's folder is looked for on removal.
    expect(world.saved('m1')).toMatchObject({ model: 'NV-4', baseFilePath: '/kept/base' });
  });

  it('after a failed addition neither saves nor pushes the site', async () => {
    openWorld();
    storeSite();
    // a mission nothing can key: the store refuses it
    const keyless = { type: 'generic', shots: [] } as unknown as MissionRecord;
    // The valid mission comes first, so the failure strikes midway; the site must still not list
    // `m1`.
    expect(await file([convertedTurbine({ id: 'm1' }), keyless])).toBe(false);
    expect(savedSite(77)?.missions).toEqual([]);
    expect(sitePushes()).toEqual([]);
  });
});

describe('taking a mission out of its site', () => {
  // Starting point of the removal tests: one filed mission whose folder `T01 - SN1` exists under
  // the site's folder.
  async function withMission(): Promise<{ folder: string; siteFolder: string }> {
    openWorld();
    storeSite();
    await file([convertedTurbine({ id: 'm1', padNumber: 'T01' })]);
    const siteFolder = join(world.uploadPath, 'Lake_View_2_North-77');
    return { folder: join(siteFolder, 'T01 - SN1'), siteFolder };
  }
  // Without an argument `removeDirectories` is undefined, and the folder is deleted; only an
  // explicit false is tested as keeping it.
  const remove = (removeDirectories?: boolean) =>
    new RemoveMissionFromSiteCommand({
      siteId: 77,
      missionId: 'm1',
      inject: world.inject,
      removeDirectories,
    }).run();

  it('deletes the folder under the mission own base folder and unlists it', async () => {
    const { folder } = await withMission();
    // the root has moved since; the mission keeps its own base folder
    const base = join(world.root, 'OldRoot');
    // The same relative path now exists under two roots, so the test can tell which one the
    // removal follows.
    mkdirSync(join(base, 'Lake_View_2_North-77', 'T01 - SN1', 'Blade A'), { recursive: true });
    writeFileSync(join(base, 'Lake_View_2_North-77', 'T01 - SN1', 'Blade A', 'a.jpg'), 'x');
    world.store({ ...world.saved('m1')!, baseFilePath: base });
    remove();
    expect(existsSync(join(base, 'Lake_View_2_North-77', 'T01 - SN1'))).toBe(false);
    // Only the mission's folder goes; the site folder above it stays, and so does the equally
    // named folder under the upload folder.
    expect(existsSync(join(base, 'Lake_View_2_North-77'))).toBe(true);
    expect(existsSync(folder)).toBe(true);
    expect(savedSite(77)?.missions).toEqual([]);
    expect(sitePushes().at(-1)?.missions).toEqual([]);
  });

  it('keeps the folder with removeDirectories false', async () => {
    const { folder } = await withMission();
    remove(false);
    expect(existsSync(folder)).toBe(true);
    expect(savedSite(77)?.missions).toEqual([]);
  });

  it('keeps a folder that another stored mission uses', async () => {
    const { folder } = await withMission();
    // The second record points at `Blade A` inside the folder, not at the folder itself, so a path
    // further down counts as use too.
    world.store({
      ...world.saved('m1')!,
      id: 'fetched',
      directoryPath: join('Lake_View_2_North-77', 'T01 - SN1', 'Blade A'),
    });
    remove();
    expect(existsSync(folder)).toBe(true);
  });

  it.each([
    [
      'a folder outside the site folder',
      (w: MissionWorld) => {
        mkdirSync(join(w.uploadPath, 'Elsewhere', 'x'), { recursive: true });
        // `join` resolves the `..`, so the record simply holds `Elsewhere`, a neighbour of the
        // site folder.
        return join('Lake_View_2_North-77', '..', 'Elsewhere');
      },
      'Elsewhere',
    ],
    ['the site folder itself', () => join('Lake_View_2_North-77', '.'), 'Lake_View_2_North-77'],
    ['the root', () => '.', '.'],
    [
      'a link leading out',
      (w: MissionWorld) => {
        mkdirSync(join(w.root, 'Outside', 'precious'), { recursive: true });
        // By its text this path lies inside the site folder; only resolving the link shows that it
        // leads out. The survivor checked is the content behind the link.
        symlinkSync(join(w.root, 'Outside'), join(w.uploadPath, 'Lake_View_2_North-77', 'link'));
        return join('Lake_View_2_North-77', 'link');
      },
      join('..', 'Outside', 'precious'),
    ],
  ])('keeps %s', async (_, target, survivor) => {
    // The mission is filed before `target` runs, because the link is created inside the site
    // folder.
    await withMission();
    const directoryPath = target(world);
    world.store({ ...world.saved('m1')!, directoryPath });
    remove();
    expect(existsSync(join(world.uploadPath, survivor))).toBe(true);
    expect(readdirSync(world.uploadPath)).toContain('Lake_View_2_North-77');
    // Keeping the folder does not stop the removal: the mission is still taken off the site's
    // list.
    expect(savedSite(77)?.missions).toEqual([]);
  });
});
