// Acting as the pilot in the app's windows, and reading what the app stored.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SecretStorage } from '../../../platform/main/SecretStorage';
import type { Page } from 'playwright-core';
import { SEED_PILOT } from '../../../standins';
import type { AppHome, AppRun } from './appHarness';

export const APP_PAGE = 'https://app.fernhop.invalid/index.html';

export const isSignInPage = (page: Page) => page.url().includes('/authorize');
export const isAppPage = (page: Page) => page.url().startsWith(APP_PAGE);

/** Signs in on the identity stand-in's page; answers the application window's page. */
export async function signInAsPilot(run: AppRun): Promise<Page> {
  const page = await run.waitForPage(isSignInPage);
  await page.waitForSelector('#email');
  await page.fill('#email', SEED_PILOT.email);
  await page.fill('#password', SEED_PILOT.password);
  await page.click('button[type=submit]');
  const app = await run.waitForPage(isAppPage);
  await app.waitForSelector('[data-startup-phase="ready"]');
  return app;
}

/** Signed in as the walks start: a 1440 x 900 window, patient waits, the fetched sites listed. */
export async function signedInWithSites(run: AppRun): Promise<Page> {
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(20_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  await page.waitForSelector('[data-testid=site-card]');
  return page;
}

/** The stored value of a setting as it lies in the settings database (null when absent). */
export function rawSetting(home: AppHome, key: string): unknown {
  const db = new Database(join(home.userData, 'UserStore.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT value FROM UserStore WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? JSON.parse(row.value) : null;
  } finally {
    db.close();
  }
}

/** Writes a setting straight into the settings database (before a start). */
export function writeRawSetting(home: AppHome, key: string, value: unknown): void {
  const db = new Database(join(home.userData, 'UserStore.db'));
  try {
    db.exec('CREATE TABLE IF NOT EXISTS UserStore (key TEXT PRIMARY KEY, value TEXT)');
    db.prepare('INSERT OR REPLACE INTO UserStore (key, value) VALUES (?, ?)').run(key, JSON.stringify(value));
  } finally {
    db.close();
  }
}

/** The pages of the app's browser, by address. */
export async function openPages(run: AppRun): Promise<string[]> {
  const browser = await run.browser();
  return browser.contexts().flatMap((context) => context.pages().map((page) => page.url()));
}

/** The secret storage of a home, with the key file the app keeps there (no keychain in tests). */
export function homeSecrets(home: AppHome): SecretStorage {
  return new SecretStorage({ keyFile: () => join(home.userData, 'secret.key'), keychain: false });
}

/** The stored sign-in tokens, opened with the home's key. */
export function openStoredTokens(home: AppHome): Record<string, string> {
  const stored = rawSetting(home, 'auth0') as { sealed: string };
  return JSON.parse(homeSecrets(home).open(stored.sealed)) as Record<string, string>;
}

/** Stores a signed-in session for the next start, sealed the way the app seals it. */
export async function seedSession(
  home: AppHome,
  identity: { control: { issueRefreshToken(): string; mintAccessToken(): Promise<string> } },
  user: unknown = { firstName: 'Robin', lastName: 'Vale', auth0UserId: 'auth0|pilot-0001' },
): Promise<void> {
  mkdirSync(home.userData, { recursive: true });
  const secrets = homeSecrets(home);
  const tokens = {
    accessToken: await identity.control.mintAccessToken(),
    idToken: 'id-token',
    refreshToken: identity.control.issueRefreshToken(),
  };
  writeRawSetting(home, 'auth0', { sealed: secrets.seal(JSON.stringify(tokens)) });
  writeRawSetting(home, 'user', user);
}
