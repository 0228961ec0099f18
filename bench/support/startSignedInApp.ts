// The start most window benches share: a fresh data folder holding the bench pilot's stored
// sign-in, the built app launched on the stand-ins, and its window once the frame is ready.
import type { Page } from 'playwright-core';
import type { Standins } from '../../standins';
import { createAppHome, launchApp, type AppHome, type AppRun } from '../../tests/e2e/support/appHarness';
import { isAppPage, seedSession } from '../../tests/e2e/support/session';

/** Two animation frames: what was changed before has been drawn. */
export const TWO_FRAMES = `() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`;

export interface SignedInAppOptions {
  /** the data folder's name prefix */
  prefix: string;
  /** the stored user record (the session fixture's pilot by default) */
  user?: unknown;
  /** runs after the sign-in is stored and before the launch (settings, records, files) */
  prepare?: (home: AppHome) => void | Promise<void>;
  env?: Record<string, string | undefined>;
  nodeArgs?: string[];
  readyTimeoutMs?: number;
}

export interface SignedInApp {
  home: AppHome;
  run: AppRun;
  page: Page;
  /** ends the app and removes its data folder */
  stop(): Promise<void>;
}

export async function startSignedInApp(
  standins: Standins,
  options: SignedInAppOptions,
): Promise<SignedInApp> {
  const home = createAppHome(options.prefix);
  let run: AppRun | null = null;
  const stop = async () => {
    await run?.stop();
    home.remove();
  };
  try {
    await seedSession(home, standins.identity, ...(options.user === undefined ? [] : [options.user]));
    await options.prepare?.(home);
    run = await launchApp(home, {
      env: { ...standins.env, ...options.env },
      ...(options.nodeArgs ? { nodeArgs: options.nodeArgs } : {}),
    });
    const timeout = options.readyTimeoutMs ?? 120_000;
    const page = await run.waitForPage(isAppPage, Math.min(timeout, 60_000));
    await page.waitForSelector('[data-startup-phase="ready"]', { timeout });
    return { home, run, page, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Runs `body` on a started app and always ends it. */
export async function withSignedInApp<T>(
  standins: Standins,
  options: SignedInAppOptions,
  body: (app: SignedInApp) => Promise<T>,
): Promise<T> {
  const app = await startSignedInApp(standins, options);
  try {
    return await body(app);
  } finally {
    await app.stop();
  }
}
