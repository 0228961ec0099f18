// The time limit of the start-up authentication and the text of the start-up failure window.
import { bootstrapErrorHtml, isDatabaseComponentFailure } from './bootstrapErrorWindow';
import { authenticationTimeoutMs, withTimeout } from './withTimeout';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canMakeTinyDisk, childCall } from '../../../tests/support/childCall';

/**
 * Its executor ignores both callbacks, so this promise stays pending and only the timer inside
 * withTimeout can end the wait.
 */
const never = new Promise<never>(() => undefined);

describe('withTimeout', () => {
  it('answers the outcome of an operation that settles in time, success or failure', async () => {
    await expect(withTimeout(Promise.resolve(7), 1000, 'late')).resolves.toBe(7);
    // The operation's own rejection has to come through: with the limit at 1000 ms, seeing "late"
    // here would mean the timer had won over a promise that was already settled.
    await expect(withTimeout(Promise.reject(new Error('refused')), 1000, 'late')).rejects.toThrow('refused');
  });

  it('fails with the given message when the operation has not settled', async () => {
    // A real 20 ms timer runs here. The anchored pattern demands the whole message, where a plain
    // string would also accept a longer text containing it.
    await expect(withTimeout(never, 20, 'AuthenticateUserCommand timed out after 20ms')).rejects.toThrow(
      /^AuthenticateUserCommand timed out after 20ms$/,
    );
  });

  it('leaves no timer behind once the operation settled', async () => {
    // The fake clock must be in place before withTimeout calls setTimeout, or getTimerCount would
    // not see that timer. The await still finishes without advancing the clock, because a resolved
    // promise settles through microtasks; a 60-second timer left uncleared would make the count 1.
    vi.useFakeTimers();
    try {
      await withTimeout(Promise.resolve('done'), 60_000, 'late');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when the expectation fails, since later tests in this file need real time to
      // pass.
      vi.useRealTimers();
    }
  });
});

describe('authenticationTimeoutMs', () => {
  // Only a finite number above zero is taken: "2500" gives 2500, "soon" becomes NaN, and "0" and
  // "-5" are finite but not positive, so these three fall back to 15000.
  it.each([
    [undefined, 15_000],
    ['2500', 2500],
    ['', 15_000],
    ['soon', 15_000],
    ['0', 15_000],
    ['-5', 15_000],
  ])('AUTHENTICATION_TIMEOUT_MS=%j gives %d', (value, expected) => {
    expect(authenticationTimeoutMs({ AUTHENTICATION_TIMEOUT_MS: value })).toBe(expected);
  });
});

describe('the start-up failure page', () => {
  // The stack is overwritten with a fixed text, so the page built from it does not depend on where
  // the tests run.
  const failure = (code: string | undefined, message: string, stack?: string) =>
    Object.assign(new Error(message), {
      code,
      stack: stack ?? `Error: ${message}\n    at open (store.js:1:1)`,
    });

  // The explanation needs both a matching code and the binding's name: EACCES with the name fails
  // on the code, EBUSY on MissionStore.db fails on the name.
  it.each([
    [
      'EBUSY naming the binding',
      failure('EBUSY', 'EBUSY: resource busy or locked, open better-sqlite3.node'),
      true,
    ],
    [
      'MODULE_NOT_FOUND naming the binding',
      failure('MODULE_NOT_FOUND', "Cannot find module 'better-sqlite3'"),
      true,
    ],
    [
      'ENOENT naming the binding',
      failure('ENOENT', 'no such file: better_sqlite3.node better-sqlite3'),
      true,
    ],
    ['another code naming the binding', failure('EACCES', 'EACCES: better-sqlite3.node'), false],
    ['EBUSY without the binding', failure('EBUSY', 'EBUSY: resource busy, open MissionStore.db'), false],
    [
      'EBUSY with the binding only in the stack',
      failure('EBUSY', '', 'Error\n    at load (node_modules/better-sqlite3/lib/database.js:1:1)'),
      true,
    ],
  ])('%s: database explanation %s', (_name, error, explained) => {
    expect(isDatabaseComponentFailure(error)).toBe(explained);
    const html = bootstrapErrorHtml(error);
    expect(html).toContain('<title>Fernhop Failed to Start</title>');
    expect(html).toContain('<h1>Fernhop failed to start</h1>');
    // Comparing with the flag checks both directions: the steps must be absent from the page of
    // any other failure.
    expect(html.includes('<strong>To resolve this issue:</strong>')).toBe(explained);
    if (explained) {
      for (const step of [
        'Quit Fernhop completely and wait a few seconds.',
        'Temporarily disable antivirus real-time scanning, then relaunch the app.',
        'If the problem persists, conduct hard reset per File menu -&gt; Help -&gt; FAQ.',
      ])
        expect(html).toContain(`<li>${step}</li>`);
    }
  });

  it('shows a stack with markup as text, and a thrown value without a stack in its text form', () => {
    // The expected text has each character escaped exactly once; escaping the ampersand after the
    // angle brackets would turn &lt; into &amp;lt; and fail here.
    const markup = bootstrapErrorHtml(
      failure('EINVAL', 'bad', 'Error: <img src=x onerror=alert(1)> & "quotes"'),
    );
    expect(markup).toContain('<pre>Error: &lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;</pre>');
    expect(markup).not.toContain('<img');
    expect(bootstrapErrorHtml('disk on fire')).toContain('<pre>disk on fire</pre>');
  });
});

describe('a start with the store folder on a full disk', () => {
  it.skipIf(!canMakeTinyDisk())(
    'says the disk is full and what to do, changes nothing, and starts once space is free',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'full-start-'));
      try {
        const mountPoint = join(folder, 'mnt');
        mkdirSync(mountPoint);
        const outcome = await childCall<any>({
          module: 'tests/support/storeScenarios.ts',
          exportName: 'startOnFullDisk',
          args: [mountPoint],
          tinyDisk: { mountPoint, size: '4m' },
        });
        // A scenario that broke down itself is reported with its logs, instead of surfacing as a
        // puzzling mismatch in the expectations below.
        if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
        const result = outcome.value;
        expect(result.failedStart).toBe(true);
        expect(result.failure.name).toBe('StoreDiskFullError');
        expect(result.page).toContain('<title>Fernhop Failed to Start</title>');
        expect(result.page).toContain(
          '<strong>Unable to save: your disk is full. Please free up disk space to continue.</strong>',
        );
        expect(result.page).toContain(
          `Fernhop keeps its data in <strong>${mountPoint}</strong>. Free up space on that disk, then start Fernhop again.`,
        );
        // A full disk is explained in words alone, so neither the stack block nor error class
        // names and stack lines may reach the page.
        expect(result.page).not.toContain('<pre>');
        expect(result.page).not.toMatch(/SqliteError| {4}at |Store store/);
        // the failed start left every database file as it was
        expect(result.databases).toBeGreaterThan(10);
        expect(result.unchanged).toBe(true);
        expect(result.started).toBe(true);
        expect(result.secondFailure).toBeNull();
        expect(result.after).toEqual({ maxUploads: 7, requests: [{ temp_id: '501_1', body: 'comment 1' }] });
      } finally {
        // Runs after a failed expectation too; the mount point lies inside this folder, so one
        // removal covers both.
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});
