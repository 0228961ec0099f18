// The upload figures in real Chromium against the real main process and the stand-ins: with the
// object storage's part PUTs capped, the pilot watches the status bar's speed and time remaining
// during an upload, reads the settings tooltip, and sees the mission reported as uploaded.
import { randomBytes } from 'node:crypto';
import { createHash } from 'node:crypto';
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
// 80 Mbit/s: 10 MB a second. Speed counts finished parts, so the files have many small parts
// (5 MiB, the storage's least) and the clips keep the bar busy for about 12 s.
const CAP_BITS = 80_000_000;
const FILE_BYTES = 30 * 1024 * 1024;
const CLIPS = ['flight 1.mp4', 'flight 2.mp4', 'flight 3.mp4', 'flight 4.mp4'];

type Json = Record<string, any>;

const storeState = <T>(page: Page, pick: string): Promise<T> =>
  page.evaluate((body) => new Function('state', `return (${body})`)((window as any).store.getState()), pick);
const send = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(([c, p]) => (window as any).api.send(c, p), [channel, payload] as const);

/** The clips in the mission's first bucket, with their records, written into the stopped app's stores. */
function seedClips(home: AppHome): number {
  const uploadPath =
    (rawSetting(home, 'uploadPath') as string | null) ?? join(home.home, 'Documents', 'Fernhop Images');
  const missions = new MissionStore(home.userData);
  const files = new FileStore('FileStore', home.userData);
  let total = 0;
  try {
    const mission = missions.get(MISSION) as Json;
    const [bucketKey, bucket] = Object.entries(missionImageables(mission))[0];
    for (const name of CLIPS) {
      const key = join(String(bucket.directoryPath), name);
      const bytes = randomBytes(FILE_BYTES);
      mkdirSync(dirname(join(uploadPath, key)), { recursive: true });
      writeFileSync(join(uploadPath, key), bytes);
      (bucket.images as string[]).push(key);
      files.set({
        path: key,
        name,
        missionId: mission.id,
        size: bytes.length,
        assetType: 'videos',
        takenAt: '2025-03-11T15:00:00.000Z',
        fingerprint: createHash('sha1').update(bytes).digest('hex'),
        bladeName: bucketKey.split('_')[0],
        bladeSideName: bucketKey.split('_')[1],
      });
      total += bytes.length;
    }
    mission.baseFilePath = uploadPath;
    mission.fileBytes = total;
    missions.set(mission);
  } finally {
    StoreDB.closeAll();
  }
  return total;
}

it('shows the speed and time remaining of a capped upload, then the mission reported', async () => {
  const home = harness.newHome();
  const { backend, objectStorage } = harness.standins;
  mkdirSync(home.userData, { recursive: true });
  writeRawSetting(home, 'maxUploads', 2);
  writeRawSetting(home, 'autoSetMaxUploads', false);
  writeRawSetting(home, 'uploadChunkSize', 5);
  writeRawSetting(home, 'uploadEstimateInterval', 0.5);
  const firstRun = await harness.start(home);
  const signIn = await signInAsPilot(firstRun);
  await firstRun.waitForLog('Sending Fetch Sites Success', 60_000);
  await signIn.waitForFunction((id) => !!(window as any).store.getState().missions[id], MISSION);
  await firstRun.stop();
  seedClips(home);

  objectStorage.control.capBandwidth(CAP_BITS);
  try {
    const run = await harness.start(home);
    const page = await run.waitForPage(isAppPage);
    await page.waitForSelector('[data-startup-phase="ready"]');
    page.setDefaultTimeout(30_000);
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.waitForFunction((id) => !!(window as any).store.getState().missions[id], MISSION);
    await page.getByText('Upload Manager', { exact: true }).click();
    await page.waitForSelector('[data-testid=upload-manager]');
    await send(page, 'missions:queueForUpload', await storeState(page, `state.missions[${MISSION}]`));

    // five reports after the first part, the bar shows a speed near the cap and a time to go
    await page.waitForFunction(
      () => (window as any).store.getState().uploads.uploadData.bytesPerSecond > 0,
      null,
      { timeout: 60_000 },
    );
    const data = await storeState<Json>(page, 'state.uploads.uploadData');
    expect(data.bytesPerSecond).toBeGreaterThan(0);
    expect(data.milisecondsRemaining).toBeGreaterThan(0);
    expect(data.messages).toEqual(['Auto adjustment of concurrent uploads is disabled in settings']);
    expect(data.memoryProfile.uploadState).toMatchObject({ maxUploads: 2, missionsQueued: 1 });
    const speed = await page.textContent('[data-testid=upload-speed]');
    expect(speed).toMatch(/Current Upload Speed: [1-9][\d.]* (kB|MB)\/s/);
    expect(await page.textContent('[data-testid=time-remaining]')).toMatch(/Estimated Time Remaining: \S/);
    await page.hover('.upload-settings-marker');
    await page.waitForSelector('.upload-settings-tooltip');
    expect(await page.textContent('.upload-settings-tooltip')).toContain(
      'Auto adjustment of concurrent uploads is disabled in settings',
    );
    await saveScreenshot(page, 'a capped upload under way');
    await page.mouse.move(5, 5);

    // once both files are registered the mission is reported: uploaded, then classified
    await page.waitForFunction((id) => (window as any).store.getState().missions[id]?.vornNotified, MISSION, {
      timeout: 90_000,
    });
    expect(backend.control.statusUpdates(MISSION).map((update) => update.status)).toEqual([
      'assets_uploaded',
      'assets_classified',
    ]);
    // clips and no pictures: both counts known, both 0
    expect(backend.control.statusUpdates(MISSION)[0].details).toBe('Expected images: 0, Uploaded images: 0');
    await page.waitForSelector('[data-testid=mission-table] .upload-table-title:text("Recently Uploaded")');
    // the moment the mission moves there its row and its sidebar count every clip registered
    const row = page.locator(`.mission-table-row[data-mission-id="${MISSION}"]`);
    expect(await row.locator('[data-column=fileCount]').textContent()).toBe('4 of 4');
    await row.locator('[data-column=serialNumber]').click();
    await page.waitForSelector('.mission-files-sidebar');
    expect(await page.locator('.sidebar-fact').last().textContent()).toBe('Files4 of 4');
    await saveScreenshot(page, 'the uploaded mission with its four clips');
    await page.locator('[data-testid=drawer-backdrop]').click({ position: { x: 20, y: 300 } });
    // the queue ran dry: the bar no longer shows the last speed
    await page.waitForFunction(
      () => (window as any).store.getState().uploads.uploadData.bytesPerSecond === 0,
    );
    expect(await page.textContent('[data-testid=upload-speed]')).toMatch(
      /Current Upload Speed: 0 (B|kB|MB)\/s/,
    );
    await saveScreenshot(page, 'the mission reported as uploaded');
  } finally {
    objectStorage.control.capBandwidth(null);
  }
}, 300_000);
