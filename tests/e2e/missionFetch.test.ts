// The built app with `fetchSitesOnAppInit` on: the page load starts the site and mission fetch,
// the back-end stand-in sees the mission pages, and the missions and sites land in the store files.
import { MissionStore, SiteStore } from '../../app/main/stores/documentStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { useAppRuns } from './support/appHarness';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, seedSession, writeRawSetting } from './support/session';

const harness = useAppRuns();

describe('the fetch at page load', () => {
  it('fetches the missions and sites and stores them', async () => {
    const home = harness.newHome();
    await seedSession(home, harness.standins.identity);
    // The session and the setting go into the home folder before the app starts. The fetch is tied
    // to the page load, so a setting written later would come too late for it.
    writeRawSetting(home, 'fetchSitesOnAppInit', true);
    const requests = harness.standins.backend.control.requests;
    // Emptied before the start, so the exact page list checked below counts this run alone.
    requests.clear();
    const run = await harness.start(home);
    const app = await run.waitForPage(isAppPage);
    await app.waitForSelector('[data-startup-phase="ready"]');
    await run.waitForLog('Fetching sites on app init');
    await run.waitForLog('[FetchMissionsCommand] Fetch summary', 60_000);
    await run.waitForLog('Sending Fetch Sites Success', 60_000);
    await saveScreenshot(app, 'window after the fetch at page load');
    // One request, for page 1: a second fetch or a request for a further page would lengthen the
    // list and fail.
    expect(
      requests.list({ method: 'GET', path: '/fernhop/v2/missions/fetch' }).map((r) => r.query.get('page')),
    ).toEqual(['1']);
    // The app is stopped before this process opens stores on the same user data folder.
    await run.stop();

    const missions = new MissionStore(home.userData);
    const sites = new SiteStore(home.userData);
    try {
      const stored = missions.missions();
      expect(Object.keys(stored).sort()).toEqual(['1101', '1102', '1103', '1104', '1201']);
      expect(stored['1101']).toMatchObject({ padNumber: 'T01', isNew: true });
      expect(Object.keys(sites.getAllAsObject()).length).toBeGreaterThan(0);
    } finally {
      // In a finally block, so a failed expectation still closes the store files.
      StoreDB.closeAll();
    }
  }, 120_000);
});
