// Process start to the application window's first finished page load, with empty stores and a
// stored session: online (token refresh and profile at the stand-ins) and offline.
import { performance } from 'node:perf_hooks';
import { startStandins } from '../standins';
import { createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { ensureAppBuilt } from '../tests/e2e/support/build';
import { seedSession } from '../tests/e2e/support/session';

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function startupBench(): Promise<Record<string, string | number>> {
  await ensureAppBuilt();
  const standins = await startStandins();
  const offline = {
    CONNECTIVITY_CHECK_URL: 'http://127.0.0.1:9/captive',
    IP_ECHO_URLS: 'http://127.0.0.1:9/a,http://127.0.0.1:9/b',
    DEFAULT_API_ENDPOINT: 'http://127.0.0.1:9',
  };
  const measure = async (extra: Record<string, string>) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const home = createAppHome('fernhop-bench-');
      await seedSession(home, standins.identity);
      const started = performance.now();
      const run = await launchApp(home, { env: { ...standins.env, ...extra }, debugPort: false });
      try {
        await run.waitForLog('[AppProcess] app window content loaded', 30_000);
        times.push(performance.now() - started);
      } finally {
        await run.stop();
        home.remove();
      }
    }
    return times;
  };
  try {
    const online = await measure({});
    const offlineTimes = await measure(offline);
    return {
      runs: RUNS,
      'online start to first app window load, median (ms)': Math.round(median(online)),
      'online start, slowest (ms)': Math.round(Math.max(...online)),
      'offline start to first app window load, median (ms)': Math.round(median(offlineTimes)),
      'offline start, slowest (ms)': Math.round(Math.max(...offlineTimes)),
    };
  } finally {
    await standins.close();
  }
}
