// The site comments and the progress-report drawer in real Chromium on the built app against the
// stand-ins: a thread of 2,000 comments drawn after the Comments tab's click; and the drawer's
// captured inspections worked out again over 50,000 file records after a files push, next to a
// plain loop over the same records in the same page.
import { SEED_PILOT, startStandins } from '../standins';
import { seedSites } from '../standins/seed';
import { createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { ensureAppBuilt } from '../tests/e2e/support/build';
import { signInAsPilot } from '../tests/e2e/support/session';
import { median, ratio } from './support/rounds';

const COMMENTS = 2_000;
const FILES = 50_000;
const THREAD_SITE = 601;
/**
 * The page functions below look this site up by the literal '501', since they cannot see this
 * constant. Change both together.
 */
const REPORT_SITE = 501;
const ROUNDS = 9;

/** Resolves in the page after the work the event started and the layout after it (a task later). */
const AFTER_WORK = `(start) => new Promise((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { document.body.getBoundingClientRect(); resolve(performance.now() - start); };
  channel.port2.postMessage(0);
})`;

export default async function fieldReportsBench(): Promise<Record<string, string | number>> {
  await ensureAppBuilt();
  const standins = await startStandins();
  const control = standins.backend.control;
  // A copy of a seeded site supplies the fields the app expects. Only the ids and the comments are
  // replaced, and cloning leaves the seed's own object alone.
  const site = structuredClone(seedSites()[0]) as Record<string, unknown>;
  site.id = THREAD_SITE;
  site.externalId = `SI-${THREAD_SITE}`;
  // Every fifth comment repeats its text 12 times, which gives 400 long notes among 1,600 short
  // ones, so the rows differ in height. The times are an hour apart, from 2025-01-01 12:00 to
  // 2025-03-25 19:00 UTC.
  site.pilotComments = Array.from({ length: COMMENTS }, (_, n) => ({
    id: 70_000 + n,
    body: n % 5 === 0 ? `Long note ${n} `.repeat(12) : `Comment ${n}`,
    createdAt: new Date(Date.parse('2025-01-01T12:00:00Z') + n * 3_600_000).toISOString(),
    pilot: { firstName: 'Robin', lastName: 'Vale' },
    pilotCommentCategory: { id: 1, name: 'Safety' },
    synced: true,
    pilotId: SEED_PILOT.sub,
  }));
  // Added before the app starts, so the site is already there when the app fetches its sites.
  control.addSite(site as never);
  const home = createAppHome('fernhop-bench-');
  const run = await launchApp(home, { env: { ...standins.env } });
  try {
    const page = await signInAsPilot(run);
    page.setDefaultTimeout(120_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    // Functions given to evaluate travel as source text, so a global they name has to exist in the
    // page. This __name hands its first argument back.
    await page.evaluate('window.__name = (target) => target');
    // The thread can only be opened once the sites have arrived, so the bench waits for the app's
    // own log line, for up to ten minutes.
    await run.waitForLog('Sending Fetch Sites Success', 600_000);

    // the thread of 2,000 comments, from the tab's click to the end of the frame that shows them
    await page.evaluate((path) => (location.hash = path), `#/sites/${THREAD_SITE}`);
    await page.getByRole('tab', { name: 'Comments' }).waitFor();
    const threads: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Leaving the tab and waiting until the comments are gone from the document makes each round
      // draw the thread from nothing.
      await page.getByRole('tab', { name: 'Inspections' }).click();
      await page.waitForSelector('[data-testid=site-comments]', { state: 'detached' });
      // Clock, click and check all run inside the page, so the round trip between the bench and
      // the browser is not part of the figure.
      threads.push(
        await page.evaluate((count) => {
          const tab = [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === 'Comments');
          const start = performance.now();
          (tab as HTMLElement).click();
          return new Promise<number>((resolve, reject) => {
            const check = () => {
              // Finding the entries is not the end: they may not be painted yet. The frame
              // callback runs just before painting, and the message posted from it arrives as a
              // later task, so the time includes that frame's layout.
              if (document.querySelectorAll('[data-testid=comment-entry]').length >= count)
                return requestAnimationFrame(() => {
                  const channel = new MessageChannel();
                  channel.port1.onmessage = () => resolve(performance.now() - start);
                  channel.port2.postMessage(0);
                });
              // Without this limit, a thread that stays short of the count would be polled for
              // ever.
              if (performance.now() - start > 60_000) return reject(new Error('the thread did not come'));
              requestAnimationFrame(check);
            };
            check();
          });
        }, COMMENTS),
      );
    }

    // 50,000 file records in the window's store, a tenth of them on the report site's missions
    await page.evaluate((path) => (location.hash = path), `#/sites/${REPORT_SITE}`);
    await page.getByRole('tab', { name: 'Progress Reports' }).click();
    await page.evaluate((count) => {
      const store = (window as any).store;
      const missions = store.getState().sites.sites['501'].missions as string[];
      const today = new Date().toISOString().slice(0, 10);
      const files: Record<string, unknown> = {};
      for (let n = 0; n < count; n++) {
        // Multiples of 10 go to the site's missions in turn, 5,000 of the 50,000; the rest get ids
        // that match none of them.
        const missionId = n % 10 === 0 ? missions[n % missions.length] : `other-${n % 500}`;
        // Of those 5,000, the multiples of 20 are dated today. For example, file 40 matches by
        // mission and day, file 30 by mission only, and file 7 by neither.
        const day = n % 10 === 0 && n % 20 === 0 ? today : '2024-06-01';
        files[`/bench/file-${n}.jpg`] = {
          missionId,
          takenAt: `${day}T${String(n % 24).padStart(2, '0')}:10:00Z`,
        };
      }
      // The one-file pushes below count on this action merging its payload into the map. If it
      // replaced the map, they would leave a single record to work over.
      store.dispatch({ type: 'files/LOAD_FILES', payload: files });
    }, FILES);
    // Takes the start before the dispatch, so work done synchronously by subscribers counts.
    // AFTER_WORK goes over as text and is evaluated in the page, because a function cannot be
    // passed as an argument.
    const push = (round: number) =>
      page.evaluate(
        ({ round, afterWork }) => {
          const store = (window as any).store;
          const start = performance.now();
          // a push for one file hands the drawer a new files map
          store.dispatch({
            type: 'files/LOAD_FILES',
            payload: {
              [`/bench/extra-${round}.jpg`]: { missionId: 'none', takenAt: '2024-06-01T10:00:00Z' },
            },
          });
          return (eval(afterWork) as (s: number) => Promise<number>)(start);
        },
        { round, afterWork: AFTER_WORK },
      );
    // the same push with the drawer closed: the store's own share
    const closedPushes: number[] = [];
    // Numbering from 1000 keeps these paths apart from extra-0 to extra-8 below, so each push
    // brings a file the store has not had yet.
    for (let round = 0; round < ROUNDS; round++) closedPushes.push(await push(1000 + round));
    await page.click('[data-testid=create-report]');
    await page.waitForSelector('[data-testid=captured-inspections]');
    const captured: number[] = [];
    const loops: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      captured.push(
        await page.evaluate(
          ({ round, afterWork }) => {
            const store = (window as any).store;
            const start = performance.now();
            // a push for one file hands the drawer a new files map
            store.dispatch({
              type: 'files/LOAD_FILES',
              payload: {
                [`/bench/extra-${round}.jpg`]: { missionId: 'none', takenAt: '2024-06-01T10:00:00Z' },
              },
            });
            return (eval(afterWork) as (s: number) => Promise<number>)(start);
          },
          { round, afterWork: AFTER_WORK },
        ),
      );
      // Runs straight after each push, over a map that already contains the pushed file, so both
      // figures cover the same records.
      loops.push(
        await page.evaluate(() => {
          const state = (window as any).store.getState();
          const missions = new Set((state.sites.sites['501'].missions as unknown[]).map(String));
          const today = new Date().toISOString().slice(0, 10);
          // The mission set and today's date are ready before the clock starts; only the walk over
          // the records is timed.
          const start = performance.now();
          const found = new Set<string>();
          for (const record of Object.values(state.files) as Array<{
            missionId?: unknown;
            takenAt?: string;
          }>) {
            if (!missions.has(String(record.missionId)) || !record.takenAt) continue;
            // Parses and formats a date only for records that passed the mission test, about 5,000
            // of them, and compares days in UTC as the seeded times do.
            if (new Date(Date.parse(record.takenAt)).toISOString().slice(0, 10) === today)
              found.add(String(record.missionId));
          }
          // Keeps the result reachable, so the engine cannot drop the loop as unused work.
          (window as any).__benchSink = found.size;
          return performance.now() - start;
        }),
      );
    }

    const thread = median(threads);
    const work = median(captured);
    const loop = median(loops);
    // The push costs something even with the drawer closed. Taking this median from the open one
    // leaves the drawer's part: 40 ms open and 12 ms closed would give 28 ms.
    const closed = median(closedPushes);
    return {
      'thread of 2,000 comments drawn, median (ms)': `${thread.toFixed(1)} (aim under 300 ms)`,
      'thread drawn, worst (ms)': Math.max(...threads).toFixed(1),
      'captured inspections over 50,000 records after a files push, median (ms)': `${work.toFixed(1)} (aim under 50 ms)`,
      'plain loop over the same records in the page, median (ms)': loop.toFixed(1),
      'the same push with the drawer closed, median (ms)': closed.toFixed(1),
      "the drawer's share of the push (open - closed), median (ms)": (work - closed).toFixed(1),
      'captured inspections / plain loop': ratio(work, loop, 2),
      "the drawer's share / plain loop": ratio(work - closed, loop, 2),
    };
  } finally {
    await run.stop();
    home.remove();
    await standins.close();
  }
}
