// A start of the built app on a home whose migrations have not run yet (an older installation)
// and whose file store already holds an orthomosaic: the data migrations must keep the type the
// pilot chose, and the upload registers the file as an orthomosaic with the back end.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { FileStore } from '../../app/main/stores/FileStore';
import { MissionStore } from '../../app/main/stores/documentStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { useAppRuns, type AppHome } from './support/appHarness';
import { isAppPage, rawSetting, signInAsPilot, writeRawSetting } from './support/session';

const harness = useAppRuns();
const MISSION = 1201;
const NAME = 'stitched.tif';

type Json = Record<string, any>;

/**
 * The expression travels as text and is compiled inside the page with the store's state as its
 * parameter named state. Only the picked value is sent back, so it has to be serialisable.
 */
const storeState = <T>(page: Page, pick: string): Promise<T> =>
  page.evaluate((body) => new Function('state', `return (${body})`)((window as any).store.getState()), pick);

/** The orthomosaic in the mission's first shot, written into the stopped app's stores. */
function seedOrtho(home: AppHome): string {
  // The setting may be absent from the home; the folder under Documents is used then.
  const uploadPath =
    (rawSetting(home, 'uploadPath') as string | null) ?? join(home.home, 'Documents', 'Fernhop Images');
  const missions = new MissionStore(home.userData);
  const files = new FileStore('FileStore', home.userData);
  try {
    const mission = missions.get(MISSION) as Json;
    const shot = mission.shots[0];
    // This relative path ties three records together: the file on disk under uploadPath, the entry
    // in the shot's images and the path in the file store. They must agree.
    const key = join(String(shot.directoryPath), NAME);
    const bytes = randomBytes(64 * 1024);
    mkdirSync(dirname(join(uploadPath, key)), { recursive: true });
    writeFileSync(join(uploadPath, key), bytes);
    shot.images = [...(shot.images ?? []), key];
    files.set({
      path: key,
      name: NAME,
      missionId: mission.id,
      size: bytes.length,
      type: 'image/tiff',
      assetType: 'ortho_photo_maps',
      shotNumber: 0,
      shotId: shot.id,
      takenAt: '2025-03-11T15:00:00.000Z',
      fingerprint: createHash('sha1').update(bytes).digest('hex'),
    });
    mission.baseFilePath = uploadPath;
    mission.fileBytes = bytes.length;
    // The changes to the shot and the mission so far are in memory; this call stores them.
    missions.set(mission);
    return key;
  } finally {
    // Runs even when seeding throws, so the stores are closed before the app opens the same home
    // again.
    StoreDB.closeAll();
  }
}

it('keeps an orthomosaic an orthomosaic through the migrations of a start, and uploads it as one', async () => {
  const home = harness.newHome();
  const { backend } = harness.standins;
  const firstRun = await harness.start(home);
  const signIn = await signInAsPilot(firstRun);
  await firstRun.waitForLog('Sending Fetch Sites Success', 60_000);
  // seedOrtho reads the mission's first shot, so the app may be stopped only once the shots have
  // arrived.
  await signIn.waitForFunction((id) => !!(window as any).store.getState().missions[id]?.shots, MISSION);
  await firstRun.stop();
  const key = seedOrtho(home);
  // an installation that never ran the migrations
  writeRawSetting(home, 'migrations', {});

  // The second start uses the same home, where the pilot has already signed in, so the app page is
  // awaited without another sign-in.
  const run = await harness.start(home);
  await run.waitForLog('==== Migration Complete: 2022_12_09_add_asset_type_to_files ====', 60_000);
  const page = await run.waitForPage(isAppPage);
  await page.waitForSelector('[data-startup-phase="ready"]');
  page.setDefaultTimeout(30_000);
  await page.waitForFunction((k) => !!(window as any).store.getState().files[k], key);
  // JSON.stringify quotes the key and escapes backslashes, which a Windows path contains, so it is
  // a valid literal in the expression.
  expect(await storeState(page, `state.files[${JSON.stringify(key)}].assetType`)).toBe('ortho_photo_maps');
  // The record was emptied before this start, so the entry can only come from this run.
  expect((rawSetting(home, 'migrations') as Json)['2022_12_09_add_asset_type_to_files']).toBe(true);

  // Sends the mission as the page's store holds it after the migrations, so the upload works from
  // the migrated state.
  await page.evaluate(([channel, mission]) => (window as any).api.send(channel, mission), [
    'missions:queueForUpload',
    await storeState(page, `state.missions[${MISSION}]`),
  ] as const);
  // Registration happens some time after the message is sent, hence the long wait for exactly one.
  await vi.waitFor(() => expect(backend.control.registrations(MISSION)).toHaveLength(1), { timeout: 90_000 });
  const [registration] = backend.control.registrations(MISSION);
  expect(registration.kind).toBe('ortho_photo_maps');
  expect(JSON.stringify(registration.body)).toContain(NAME);
}, 240_000);
