// The paged mission fetch against the loopback back-end stand-in: 1,000 missions in 10 pages, a
// first run (every mission converted) and an unchanged repeat run next to a plain loop fetching the
// same 10 pages in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FetchMissionsCommand } from '../app/main/commands/missions/FetchMissionsCommand';
import { MAP_TILE_URL_VARIABLE } from '../app/main/connectors/MapBoxConnector';
import { isOnline } from '../app/main/utils/isOnline';
import { setLogFolder } from '../app/main/utils/logger';
import { openBackendWorld, startBackendStandins } from '../tests/support/backendWorld';
import type { BenchFigures } from './run';

const MISSIONS = 1_000;
const SEED_IDS = [1101, 1102, 1103, 1104, 1201];
/**
 * Subtracts as bigint nanoseconds and converts only the difference, which keeps full precision.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const MiB = 1024 * 1024;

export default async function bench(): Promise<BenchFigures> {
  // Keeps the console's own functions so the finally can put them back even when measure throws.
  // Logging is muted because writing it out would count towards the times.
  const { warn, error, debug } = console;
  console.warn = () => {};
  console.error = () => {};
  console.debug = () => {};
  try {
    return await measure();
  } finally {
    Object.assign(console, { warn, error, debug });
  }
}

async function measure(): Promise<BenchFigures> {
  const standins = await startBackendStandins();
  const root = mkdtempSync(join(tmpdir(), 'fernhop-bench-fetch-'));
  const tileAddress = process.env[MAP_TILE_URL_VARIABLE];
  delete process.env[MAP_TILE_URL_VARIABLE]; // tile downloads are not part of the fetch
  try {
    setLogFolder(root);
    for (const id of SEED_IDS) standins.backend.control.removeMission(id);
    standins.backend.control.generateMissions(MISSIONS);
    const world = await openBackendWorld(join(root, 'world'), standins);
    const online = () => isOnline({ apiEndpoint: standins.backend.url });
    const conversions = () =>
      standins.backend.control.requests.count({ method: 'GET', path: '/fernhop/v2/missions' });

    // gc exists only when Node runs with --expose-gc; without it the memory baseline is simply
    // taken as it stands.
    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }, 20);
    const firstStart = process.hrtime.bigint();
    const firstOk = await new FetchMissionsCommand(world.inject, { isOnline: online }).run();
    const first = ms(firstStart);
    clearInterval(sampler);
    // The sampler cannot fire while the main loop is blocked, so one last reading is taken by hand
    // after the run.
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    const stored = Object.keys(world.stores.missionStore.missions()).length;
    // A run that failed or stored too few missions would look fast, so it ends the bench instead
    // of giving a figure.
    if (!firstOk || stored !== MISSIONS)
      throw new Error(`first run answered ${firstOk} with ${stored} missions stored`);
    const firstConversions = conversions();

    const repeats: number[] = [];
    const loops: number[] = [];
    const token = await standins.backend.control.mintAccessToken();
    // Each round times one repeat run and then one plain loop, so changes in machine load reach
    // both. The stores keep the missions of the first run, which is what makes these runs
    // unchanged repeats.
    for (let round = 0; round < 5; round += 1) {
      const before = conversions();
      const start = process.hrtime.bigint();
      if (!(await new FetchMissionsCommand(world.inject, { isOnline: online }).run()))
        throw new Error('a repeat run failed');
      repeats.push(ms(start));
      // This check is what backs the fixed text "0 conversions" in the result.
      if (conversions() !== before) throw new Error('an unchanged repeat run converted missions');

      const loopStart = process.hrtime.bigint();
      // Ten pages of 100 cover the 1,000 missions. The pages are read one after another and their
      // JSON is parsed, and a short page throws, so the baseline cannot win by reading less.
      for (let page = 1; page <= 10; page += 1) {
        const answer = await fetch(`${standins.backend.apiUrl}/missions/fetch?page=${page}&per_page=100`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const body = (await answer.json()) as { data: unknown[] };
        if (body.data.length !== 100) throw new Error('the plain loop read a short page');
      }
      loops.push(ms(loopStart));
    }
    world.close();
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const repeat = median(repeats);
    const loop = median(loops);
    return {
      'first run, 1,000 missions in 10 pages': `${(first / 1000).toFixed(1)} s (aim under 30 s), ${firstConversions} conversion requests`,
      'peak RSS growth during the first run': `${((rssPeak - rssBefore) / MiB).toFixed(0)} MiB (aim under 150 MiB)`,
      'unchanged repeat run (median of 5)': `${repeat.toFixed(0)} ms, 0 conversions`,
      'baseline: plain loop fetching the same 10 pages': `${loop.toFixed(0)} ms`,
      'repeat run vs baseline': `${(repeat / loop).toFixed(2)}x (aim at most 2x)`,
    };
  } finally {
    // An unset variable has to be deleted: assigning undefined to process.env would store the text
    // "undefined".
    if (tileAddress === undefined) delete process.env[MAP_TILE_URL_VARIABLE];
    else process.env[MAP_TILE_URL_VARIABLE] = tileAddress;
    await standins.close();
    rmSync(root, { recursive: true, force: true });
  }
}
