// A part storm in real Chromium against the real main process and the stand-ins: the storage
// answers a clip's only part 503 five times. While nothing moves the Upload Manager shows no made-up
// time remaining, the pilot sees the trouble notice and the file's details name the failing step;
// once the part goes through the notice is taken down and the mission is reported.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { missionImageables } from '../../app/common/missionFiles';
import { MissionStore } from '../../app/main/stores/documentStores';
import { FileStore } from '../../app/main/stores/FileStore';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { useAppRuns, type AppHome } from './support/appHarness';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, rawSetting, signInAsPilot, writeRawSetting } from './support/session';

const harness = useAppRuns();
const MISSION = 1101;
const NAME = 'storm flight.mp4';

type Json = Record<string, any>;
const storeState = <T>(page: Page, pick: string): Promise<T> =>
  page.evaluate((body) => new Function('state', `return (${body})`)((window as any).store.getState()), pick);
const send = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(([c, p]) => (window as any).api.send(c, p), [channel, payload] as const);

/** One clip of one part in the mission's first bucket, written into the stopped app's stores. */
function seedClip(home: AppHome): string {
  const uploadPath =
    (rawSetting(home, 'uploadPath') as string | null) ?? join(home.home, 'Documents', 'Fernhop Images');
  const missions = new MissionStore(home.userData);
  const files = new FileStore('FileStore', home.userData);
  try {
    const mission = missions.get(MISSION) as Json;
    const [bucketKey, bucket] = Object.entries(missionImageables(mission))[0];
    const key = join(String(bucket.directoryPath), NAME);
    const bytes = randomBytes(3 * 1024 * 1024);
    mkdirSync(dirname(join(uploadPath, key)), { recursive: true });
    writeFileSync(join(uploadPath, key), bytes);
    (bucket.images as string[]).push(key);
    files.set({
      path: key,
      name: NAME,
      missionId: mission.id,
      size: bytes.length,
      assetType: 'videos',
      takenAt: '2025-03-11T15:00:00.000Z',
      fingerprint: createHash('sha1').update(bytes).digest('hex'),
      bladeName: bucketKey.split('_')[0],
      bladeSideName: bucketKey.split('_')[1],
    });
    mission.baseFilePath = uploadPath;
    mission.fileBytes = bytes.length;
    missions.set(mission);
    return key;
  } finally {
    StoreDB.closeAll();
  }
}

it('tells a part storm truthfully in the Upload Manager, then clears its notice once the file is in', async () => {
  const home = harness.newHome();
  const { objectStorage } = harness.standins;
  mkdirSync(home.userData, { recursive: true });
  writeRawSetting(home, 'autoSetMaxUploads', false);
  writeRawSetting(home, 'uploadChunkSize', 5);
  writeRawSetting(home, 'uploadEstimateInterval', 0.5);
  const firstRun = await harness.start(home);
  const signIn = await signInAsPilot(firstRun);
  await firstRun.waitForLog('Sending Fetch Sites Success', 60_000);
  await signIn.waitForFunction((id) => !!(window as any).store.getState().missions[id], MISSION);
  await firstRun.stop();
  const key = seedClip(home);

  objectStorage.control.failPart({ partNumber: 1, status: 503, code: 'ServiceUnavailable', times: 5 });
  const run = await harness.start(home);
  const page = await run.waitForPage(isAppPage);
  await page.waitForSelector('[data-startup-phase="ready"]');
  page.setDefaultTimeout(30_000);
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.waitForFunction((id) => !!(window as any).store.getState().missions[id], MISSION);
  await page.getByText('Upload Manager', { exact: true }).click();
  await page.waitForSelector('[data-testid=upload-manager]');
  await send(page, 'missions:queueForUpload', await storeState(page, `state.missions[${MISSION}]`));

  // the fifth failure in a row (after 1 + 5 + 10 + 20 s of back-off) raises the notice
  await page.waitForFunction(
    () => /Having trouble uploading/.test((window as any).store.getState().app.errorMessage ?? ''),
    null,
    {
      timeout: 90_000,
    },
  );
  const during = await storeState<Json>(page, 'state.uploads.uploadData');
  expect(during.bytesPerSecond).toBe(0);
  expect(during.uploads[key].lastError).toMatchObject({
    step: 'uploadParts',
    message: expect.stringContaining('503'),
  });
  // nothing moves: the bar names no time
  await page.waitForFunction(() =>
    /^Estimated Time Remaining:\s*$/.test(
      document.querySelector('[data-testid=time-remaining]')?.textContent ?? '',
    ),
  );
  await saveScreenshot(page, 'a part storm: no estimate and the trouble notice');
  await page.getByText('View Details').first().click();
  await page.getByText('Uploading File -', { exact: false }).waitFor();
  await saveScreenshot(page, "the file's details name the failing step");
  await page.click('[data-testid=file-details] .file-details-close');
  await page.waitForSelector('[data-testid=file-details]', { state: 'detached' });

  // the sixth try, a minute later, goes through: the notice is taken down
  await page.waitForFunction((id) => (window as any).store.getState().missions[id]?.vornNotified, MISSION, {
    timeout: 120_000,
  });
  await page.waitForFunction(() => !(window as any).store.getState().app.errorMessage);
  // the details link left the mission's drawer open over the manager: back to the manager itself
  await page.evaluate(() => void (location.hash = '#/upload_manager'));
  await page.waitForSelector('[data-testid=mission-table] .upload-table-title:text("Recently Uploaded")');
  // the queue is empty: nothing remains, and the bar says so
  expect(await page.textContent('[data-testid=time-remaining]')).toMatch(/Estimated Time Remaining:\s*0 sec/);
  await saveScreenshot(page, 'after the storm: uploaded, no notice left');
}, 300_000);
