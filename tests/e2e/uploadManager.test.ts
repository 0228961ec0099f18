// The Upload Manager in real Chromium against the real main process and the stand-ins: the queue is
// made through the channels (a finished mission, a failed one, three waiting ones with uploads
// paused), then the pilot walks the tables, the bar, the sidebar, the file details, a running
// upload with failing parts, the missing-folder modal and the offline banner.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { MissionStore } from '../../app/main/stores/documentStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { ImageFixtureKit } from '../support/imageFixtures';
import { useAppRuns, type AppRun } from './support/appHarness';
import { desktopRecorders } from './support/desktopRecorders';
import { hiddenPageNetwork } from './support/hiddenPageNetwork';
import { saveScreenshot } from './support/screenshots';
import { signInAsPilot, writeRawSetting } from './support/session';

const harness = useAppRuns();

type Json = Record<string, any>;

const storeState = <T>(page: Page, pick: string): Promise<T> =>
  page.evaluate((body) => new Function('state', `return (${body})`)((window as any).store.getState()), pick);
const send = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(([c, p]) => (window as any).api.send(c, p), [channel, payload] as const);
const route = (page: Page) => page.evaluate(() => location.hash.slice(1));

/** Imports pictures into a mission as a drop does (blade A, or the first shot), and waits for them. */
async function importInto(page: Page, missionId: number, paths: string[]) {
  const images = paths.map((path) => ({
    name: basename(path),
    path,
    size: statSync(path).size,
    type: 'image/jpeg',
  }));
  const turbine = (await mission(page, missionId))?.type === 'externalBladeInspection';
  if (turbine) await send(page, 'missions:addImagesToBlade', { missionId, bladeName: 'A', images });
  else await send(page, 'missions:addImagesToShot', { missionId, shotNumber: 0, images });
  await page.waitForFunction(
    ([id, n]) => {
      const state = (window as any).store.getState();
      const mine = Object.values(state.files).filter((f: any) => f && String(f.missionId) === String(id));
      return mine.length === n && !state.missions[id]?.loadingSD;
    },
    [missionId, paths.length] as const,
    { timeout: 60_000 },
  );
}

const mission = (page: Page, id: number) => storeState<Json | undefined>(page, `state.missions[${id}]`);
const filesOf = (page: Page, id: number) =>
  storeState<Json[]>(page, `Object.values(state.files).filter((f) => f && String(f.missionId) === '${id}')`);

const tableTitles = (page: Page) =>
  page.locator('[data-testid=mission-table] .upload-table-title').allTextContents();
const rowIds = (page: Page, title: string) =>
  page
    .locator('[data-testid=mission-table]', { has: page.locator('.upload-table-title', { hasText: title }) })
    .locator('.mission-table-row')
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-mission-id'))));
const tableOf = (page: Page, title: string) =>
  page.locator('[data-testid=mission-table]', {
    has: page.locator('.upload-table-title', { hasText: title }),
  });
const rowOf = (page: Page, id: number) => page.locator(`.mission-table-row[data-mission-id="${id}"]`);

async function waitForLogCount(run: AppRun, text: string, count: number, timeout = 30_000) {
  await vi.waitFor(() => expect(run.log().split(text).length - 1).toBeGreaterThanOrEqual(count), { timeout });
}

it('walks the upload queue: tables, bar, sidebar, file details, a running upload and offline', async () => {
  const home = harness.newHome();
  const { backend, objectStorage } = harness.standins;
  // a finished one and a failed one on the Calder site, beside the seed missions
  const [finished, failed] = backend.control.generateMissions(2, { siteId: 502 });
  const lost = 1103;
  const [windA, windB, other] = [1101, 1102, 1201];
  // one file at a time, so a fault hits one file and the progress can be watched
  mkdirSync(home.userData, { recursive: true });
  writeRawSetting(home, 'maxUploads', 1);
  writeRawSetting(home, 'autoSetMaxUploads', false);
  const opener = desktopRecorders(home);
  const run = await harness.start(home, opener.env);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1500, height: 950 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  await page.waitForFunction((id) => !!(window as any).store.getState().missions[id], failed);

  const pictures = new ImageFixtureKit(join(home.root, 'pictures'));
  mkdirSync(pictures.folder, { recursive: true });
  const shoot = async (prefix: string, n: number, size = 64) => {
    const paths: string[] = [];
    for (let i = 0; i < n; i++)
      paths.push(
        await pictures.jpeg(`${prefix}_${i + 1}.jpg`, {
          width: size,
          height: Math.round(size * 0.75),
          noise: size > 64,
          color: { r: (i * 40) % 255, g: 90, b: 160 },
        }),
      );
    return paths;
  };
  await importInto(page, finished, await shoot('finished', 2));
  await importInto(page, failed, await shoot('failed', 2));
  await importInto(page, lost, await shoot('lost', 1));
  await importInto(page, windA, await shoot('harrow_t01', 4, 900));
  await importInto(page, windB, [
    ...(await shoot('harrow_t02', 3, 900)),
    await pictures.jpeg('100% overlap.jpg', { width: 900, height: 675, noise: true }),
  ]);
  await importInto(page, other, await shoot('marlow', 2));
  const base = await storeState<string>(page, 'state.user.uploadPath');

  // the finished mission uploads and is registered whole
  await send(page, 'missions:queueForUpload', await mission(page, finished));
  await page.waitForFunction(
    (id) => (window as any).store.getState().missions[id]?.allFilesVornNotified,
    finished,
    {
      timeout: 60_000,
    },
  );
  // the failed one: one of its files is gone from disk, so it fails for good; the other is registered
  const [gone] = await filesOf(page, failed);
  const failedBase = (await mission(page, failed))!.baseFilePath ?? base;
  rmSync(join(failedBase, gone.path));
  await send(page, 'missions:queueForUpload', await mission(page, failed));
  await page.waitForFunction((id) => (window as any).store.getState().missions[id]?.uploadFailed, failed, {
    timeout: 60_000,
  });

  // the pilot opens the Upload Manager and pauses; the label follows the main process's answer
  await page.getByText('Upload Manager', { exact: true }).click();
  await page.waitForSelector('[data-testid=upload-manager]');
  expect(await page.textContent('[data-testid=upload-status-toggle]')).toBe('Pause Uploads');
  await page.click('[data-testid=upload-status-toggle]');
  await run.waitForLog('[uploads] uploads:setStatus false');
  await page.waitForSelector('[data-testid=upload-status-toggle]:text("Resume Uploads")');
  for (const id of [windA, windB, other, lost])
    await send(page, 'missions:queueForUpload', await mission(page, id));
  await page.waitForFunction(() => (window as any).store.getState().uploads.queues.mission.length === 6);

  // the tables: Failed, the wind site's and the other site's in queue order, Recently Uploaded
  await vi.waitFor(async () =>
    expect(await tableTitles(page)).toEqual([
      'Failed',
      'Harrow Ridge Wind Farm',
      'Marlow Solar Array',
      'Calder Flats Wind Farm',
      'Recently Uploaded',
    ]),
  );
  // the Calder mission without a pilot waits for its assignment at the upload
  expect(await rowIds(page, 'Failed')).toEqual([failed]);
  expect(await tableOf(page, 'Failed').locator('[data-column=progressText]').last().textContent()).toBe(
    'Upload Failed',
  );
  expect(await rowIds(page, 'Harrow Ridge Wind Farm')).toEqual([windA, windB]);
  expect(await rowIds(page, 'Marlow Solar Array')).toEqual([other]);
  expect(await rowIds(page, 'Recently Uploaded')).toEqual([finished]);
  expect(await page.textContent('[data-testid=queue-count]')).toBe('Projects in Queue: 4');
  const bar = await page.textContent('[data-testid=upload-status-bar]');
  expect(bar).toContain('Current Upload Speed: 0 MB/s');
  expect(bar).toContain('Estimated Time Remaining:');
  expect(await page.getAttribute('[data-testid=upload-activity-dot]', 'data-state')).toBe('idle');
  await saveScreenshot(page, 'the queue paused');
  // at the smallest and a large window the cut texts end in an ellipsis with the whole text as tooltip
  for (const [width, height] of [
    [1280, 800],
    [1920, 1200],
  ]) {
    await page.setViewportSize({ width, height });
    const site = tableOf(page, 'Failed').locator('[data-column=site] .mission-cell-text').first();
    const cut = await site.evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
      title: el.getAttribute('title'),
      text: el.textContent,
    }));
    expect(cut).toMatchObject({
      overflow: 'ellipsis',
      title: 'Calder Flats Wind Farm',
      text: 'Calder Flats Wind Farm',
    });
    if (width === 1280) expect(cut.clipped).toBe(true);
    await saveScreenshot(page, `the queue at ${width} by ${height}`);
  }
  await page.setViewportSize({ width: 1500, height: 950 });

  // the Calder mission's folder goes missing: its row moves to Failed and opens the modal
  const lostMission = (await mission(page, lost))!;
  rmSync(join(lostMission.baseFilePath ?? base, lostMission.directoryPath), { recursive: true, force: true });
  await send(page, 'images:loadMissionImages', lost);
  await vi.waitFor(async () => expect(await rowIds(page, 'Failed')).toEqual([failed, lost]));
  expect(await page.textContent('[data-testid=queue-count]')).toBe('Projects in Queue: 3');
  expect(await tableTitles(page)).toEqual([
    'Failed',
    'Harrow Ridge Wind Farm',
    'Marlow Solar Array',
    'Recently Uploaded',
  ]);
  expect(await rowOf(page, lost).locator('[data-column=progressText]').textContent()).toBe('Missing Folder');
  await rowOf(page, lost).locator('[data-column=padNumber]').click();
  await page.waitForSelector('[data-testid=missing-folder-modal]');
  expect(await route(page)).toBe('/upload_manager');
  expect(await page.textContent('[data-testid=missing-folder-modal]')).toContain(lostMission.directoryPath);
  await saveScreenshot(page, 'the missing-folder modal');
  await page.mouse.click(20, 300);
  await page.waitForSelector('[data-testid=missing-folder-modal]', { state: 'detached' });

  // move to top: absent on the mission being uploaded, reorders through the pushed queue
  const harrow = tableOf(page, 'Harrow Ridge Wind Farm');
  expect(await rowOf(page, windA).locator('[data-column=uploadAction]').textContent()).toBe('');
  await rowOf(page, windB).getByText('Move to top').click();
  await run.waitForLog(`Queueing for next upload, mission id: ${windB}`);
  await vi.waitFor(async () => expect(await rowIds(page, 'Harrow Ridge Wind Farm')).toEqual([windB, windA]));
  expect(await harrow.getByText('Move to top').count()).toBe(1);
  expect(await rowOf(page, windA).getByText('Move to top').count()).toBe(1);

  // the site number goes to the clipboard for a second
  await rowOf(page, windA).getByTestId('copy-to-clipboard').click();
  await vi.waitFor(async () =>
    expect(await harrow.getByTestId('popup-banner').textContent()).toBe(
      'HR-01 has been copied to the clipboard',
    ),
  );
  await saveScreenshot(page, 'the site number copied');
  // a second later the confirmation fades out
  await vi.waitFor(
    async () => {
      const style = await harrow.getByTestId('popup-banner').getAttribute('style');
      expect(style).toContain('opacity: 0');
    },
    { timeout: 4_000, interval: 500 },
  );

  // clear out the finished mission: the dialog, its two paragraphs, the row and the stored mission go
  await rowOf(page, finished).getByRole('button', { name: 'Clear out' }).click();
  const dialog = page.locator('.clear-out-modal');
  expect(await dialog.locator('.clear-out-title').textContent()).toBe('Clear out Mission');
  expect(await dialog.locator('p').count()).toBe(2);
  await saveScreenshot(page, 'the clear-out dialog');
  await dialog.getByText('Clear out', { exact: true }).click();
  await rowOf(page, finished).waitFor({ state: 'detached' });
  await run.waitForLog(`removing mission ${finished}`);
  expect(await tableTitles(page)).not.toContain('Recently Uploaded');

  // a row opens the sidebar; View Details shows the file's three steps; the details close back
  await rowOf(page, windA).locator('[data-column=serialNumber]').click();
  await page.waitForSelector('.mission-files-sidebar');
  expect(await route(page)).toBe(`/upload_manager/${windA}`);
  const facts = await page.locator('.sidebar-fact').evaluateAll((list) => list.map((f) => f.textContent));
  expect(facts).toEqual(['Site IDHR-01', 'WTG #T01', 'Turbine Serial#SN-44817', 'Files0 of 4']);
  // the list is virtualised: its rows come once it has measured itself
  await vi.waitFor(async () => expect(await page.locator('.sidebar-file-row').count()).toBe(4));
  await saveScreenshot(page, 'the sidebar of a waiting mission');
  await page.locator('.sidebar-file-row').first().getByText('View Details').click();
  const details = page.getByTestId('file-details');
  await details.waitFor();
  expect(await details.locator('.file-details-title').textContent()).toBe('File Details');
  expect(await details.locator('.file-step-text').allTextContents()).toEqual([
    'Getting Upload Credentials',
    'Uploading File',
    'Saving Shot To Mission',
  ]);
  expect(await route(page)).toBe(`/upload_manager/${windA}`);
  await details.getByLabel('Close').click();
  await details.waitFor({ state: 'detached' });

  // the direct route with an encoded key holding "/" and "%" opens both; closing returns to the mission
  const keyed = (await filesOf(page, windB)).find((f) => f.name === '100% overlap.jpg')!;
  await page.evaluate(([id, key]) => (location.hash = `#/upload_manager/${id}/${encodeURIComponent(key)}`), [
    windB,
    keyed.path,
  ] as const);
  await details.waitFor();
  expect(await details.locator('.file-details-name').textContent()).toBe('100% overlap.jpg');
  expect(await page.locator('.sidebar-fact').last().textContent()).toBe('Files0 of 4');
  await saveScreenshot(page, 'file details opened by their address');
  await details.getByLabel('Close').click();
  await details.waitFor({ state: 'detached' });
  expect(await route(page)).toBe(`/upload_manager/${windB}`);
  await page.locator('[data-testid=drawer-backdrop]').click({ position: { x: 20, y: 300 } });
  await vi.waitFor(async () => expect(await route(page)).toBe('/upload_manager'));

  // the failed mission's gone file: missing, its folder button, Forget File forgets it
  await rowOf(page, failed).locator('[data-column=serialNumber]').click();
  await page.locator(`.sidebar-file-row[data-file-key="${gone.path}"]`).getByText('View Details').click();
  await details.waitFor();
  expect(await details.getByTestId('file-missing').textContent()).toContain('This file is Missing');
  expect(await details.getByTestId('open-directory').count()).toBe(1);
  expect(await details.getByRole('button', { name: 'Retry Upload' }).count()).toBe(1);
  await saveScreenshot(page, 'a missing file');
  await details.getByRole('button', { name: 'Forget File' }).click();
  await details.waitFor({ state: 'detached' });
  await page.locator(`.sidebar-file-row[data-file-key="${gone.path}"]`).waitFor({ state: 'detached' });
  expect(await page.locator('.sidebar-fact').last().textContent()).toBe('Files1 of 1');
  await page.locator('[data-testid=drawer-backdrop]').click({ position: { x: 20, y: 300 } });
  // its other file is registered, so the completion check now finds it finished
  await vi.waitFor(async () => expect(await rowIds(page, 'Recently Uploaded')).toEqual([failed]), {
    timeout: 20_000,
  });
  // the row counts its registered file the moment it moves under "Recently Uploaded"
  expect(await rowOf(page, failed).locator('[data-column=fileCount]').textContent()).toBe('1 of 1');
  await vi.waitFor(async () =>
    expect(await rowOf(page, failed).locator('[data-column=progressText]').textContent()).toBe('Completed'),
  );
  expect(await rowOf(page, failed).locator('[data-column=fileCount]').textContent()).toBe('1 of 1');
  await saveScreenshot(page, 'the mission finished after its gone file was forgotten');
  expect(await rowIds(page, 'Failed')).toEqual([lost]);

  // resume against slow storage: a set-up and three parts fail first, then the bars move
  objectStorage.control.capBandwidth(2_000_000);
  backend.control.inject({
    kind: 'status',
    status: 503,
    method: 'POST',
    path: /setup_multipart_s3_upload/,
    times: 1,
  });
  // the loop moves on to other files while one waits, so the failures are spread over the files:
  // enough of them that some file fails twice and waits 5 s
  objectStorage.control.failPart({ status: 403, code: 'AccessDenied', message: 'Access Denied', times: 20 });
  await page.click('[data-testid=upload-status-toggle]');
  await page.waitForSelector('[data-testid=upload-status-toggle]:text("Pause Uploads")');
  const failing = await vi.waitFor(
    async () => {
      const uploads = await storeState<Record<string, Json>>(page, 'state.uploads.uploadData.uploads');
      const hit = Object.entries(uploads).find(([, s]) => s.uploadPartErrorCount >= 2);
      expect(hit).toBeTruthy();
      return hit![0];
    },
    { timeout: 60_000 },
  );
  const failingRecord = (await storeState<Json>(page, `state.files[${JSON.stringify(failing)}]`))!;
  await page.evaluate(([id, key]) => (location.hash = `#/upload_manager/${id}/${encodeURIComponent(key)}`), [
    failingRecord.missionId,
    failing,
  ] as const);
  await details.waitFor();
  await details.getByText(/Error Count: [2-9]/).waitFor();
  const retry = details.getByTestId('next-retry');
  const first = await retry.textContent();
  expect(first).toMatch(/^Next Retry: (\d+ sec|Enqueued)$/);
  // the last error shows once the main process records part failures with their step
  const lastError = details.getByTestId('last-error');
  if (await lastError.count())
    expect(await lastError.locator('b').textContent()).toMatch(
      /^(Uploading File - Server Error|Getting Upload Credentials - .+)$/,
    );
  await saveScreenshot(page, 'a file whose parts fail');
  await vi.waitFor(async () => expect(await retry.textContent()).not.toBe(first), { timeout: 5_000 });
  await vi.waitFor(async () => expect(await retry.textContent()).toBe('Next Retry: Enqueued'), {
    timeout: 20_000,
  });
  await details.getByText('Export Debug Log').click();
  const logs = join(home.home, 'Documents', 'Fernhop Logs');
  const spaced = String(failingRecord.name).replace(/\./g, ' ');
  await vi.waitFor(() =>
    expect(existsSync(logs) && readdirSync(logs).some((n) => n.endsWith(` ${spaced}.json`))).toBe(true),
  );
  expect(readdirSync(logs).find((n) => n.endsWith(` ${spaced}.json`))).toMatch(
    /^\d{4}-\d{2}-\d{2} \d{1,2}-\d{1,2}-\d{1,2} .+\.json$/,
  );
  await vi.waitFor(() => expect(opener.opened().length).toBeGreaterThan(0));
  await details.locator('.file-details-buttons .action-button.primary').click();
  await run.waitForLog(`[uploads] uploads:resetFileUpload ${failing}`);
  await details.getByLabel('Close').click();
  await page.locator('[data-testid=drawer-backdrop]').click({ position: { x: 20, y: 300 } });
  await vi.waitFor(async () => expect(await route(page)).toBe('/upload_manager'));

  // the upload runs: the bar moves, the dot pulses, the sidebar's checks turn complete
  await vi.waitFor(async () =>
    expect(await page.getAttribute('[data-testid=upload-activity-dot]', 'data-state')).toBe('active'),
  );
  const mover = (await storeState<number[]>(page, 'state.uploads.queues.mission')).find(
    (id) => id === windB || id === windA,
  )!;
  const progress = () =>
    rowOf(page, mover).locator('[role=progressbar]').getAttribute('aria-valuenow').then(Number);
  const before = await progress();
  await vi.waitFor(async () => expect(await progress()).toBeGreaterThan(before), { timeout: 60_000 });
  await vi.waitFor(async () =>
    expect(await page.textContent('[data-testid=upload-speed]')).not.toContain('Speed: 0 MB/s'),
  );
  await saveScreenshot(page, 'uploading');
  await page.getByLabel('Upload settings').hover();
  const tooltip = page.getByRole('tooltip');
  expect(await tooltip.textContent()).toContain('Current Max uploads running at once: 1 files');
  expect(await tooltip.textContent()).toContain('Upload chunk size: 50 MB');
  await saveScreenshot(page, 'the upload settings tooltip');
  await page.mouse.move(700, 800);
  await rowOf(page, mover).locator('[data-column=serialNumber]').click();
  await page.waitForSelector('.mission-files-sidebar');
  await vi.waitFor(
    async () =>
      expect(await page.locator('.sidebar-file-row[data-state=complete]').count()).toBeGreaterThan(0),
    { timeout: 60_000 },
  );
  await saveScreenshot(page, 'files turning complete');
  await page.locator('[data-testid=drawer-backdrop]').click({ position: { x: 20, y: 300 } });
  objectStorage.control.capBandwidth(null);

  // offline on the hidden online-status page: the banner checks after 1, 5 and 10 s; Connect Now at once
  const setOffline = await hiddenPageNetwork(run, 'Online Status');
  const checking = 'checking online status';
  // the probes fail too, so a check finds the computer still offline
  const lift = [
    harness.standins.connectivity.control.inject({ kind: 'status', status: 500 }),
    backend.control.inject({ kind: 'status', status: 503, method: 'GET', path: /^\/(fernhop\/v2\/?)?$/ }),
  ];
  const checksBefore = run.log().split(checking).length - 1;
  await setOffline(true);
  const banner = page.getByTestId('offline-banner');
  await banner.waitFor();
  expect(await banner.textContent()).toMatch(/^No connection\. Retrying in \d+ sec\.\.\.\.Connect Now$/);
  await saveScreenshot(page, 'offline');
  await waitForLogCount(run, checking, checksBefore + 1, 5_000);
  const afterFirst = Date.now();
  await waitForLogCount(run, checking, checksBefore + 2, 10_000);
  expect(Date.now() - afterFirst).toBeGreaterThan(3_000);
  await banner.getByText('Connect Now').click();
  await waitForLogCount(run, checking, checksBefore + 3, 3_000);
  for (const remove of lift) remove();
  await setOffline(false);
  await banner.waitFor({ state: 'detached', timeout: 20_000 });

  await run.stop();
  const stored = new MissionStore(home.userData);
  try {
    const kept = stored.missions();
    expect(kept[String(finished)]).toBeUndefined();
    expect(kept[String(windA)]).toBeTruthy();
  } finally {
    StoreDB.closeAll();
  }
}, 300_000);
