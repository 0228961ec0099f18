// The run command as a pilot meets it: `scripts/start.mjs` starts the stand-ins (keeping their state
// in the cache folder of a throw-away home) and the built app; after one sign-in, Ctrl+C and a second
// run, the application window opens without the sign-in window.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { createAppHome, launchApp, type AppHome, type AppRun } from './support/appHarness';
import { REPO_ROOT } from './support/build';
import { APP_PAGE, isAppPage, openPages, signInAsPilot } from './support/session';

const FIXED_PORTS = [4710, 4711, 4712, 4713, 4714, 4715, 4716, 4717];
const SHOTS = join(REPO_ROOT, 'dist', 'screenshots');

// Below the system's range for ports bound to 0 (32768 and up), which the other tests running at
// the same time take: a port found free there could be taken again before the stand-ins bind it.
const PORT_RANGE = { from: 20_000, to: 32_000 };

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = net.createServer().once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

async function freePort(): Promise<number> {
  for (;;) {
    const port = PORT_RANGE.from + Math.floor(Math.random() * (PORT_RANGE.to - PORT_RANGE.from));
    if (await portIsFree(port)) return port;
  }
}

/** The repository's `.env.development` with the stand-ins moved to ports of this test. */
async function writeEnvFile(home: AppHome): Promise<void> {
  const ports: number[] = [];
  while (ports.length < FIXED_PORTS.length) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  const base = readFileSync(join(REPO_ROOT, '.env.development'), 'utf8');
  writeFileSync(
    join(home.cwd, '.env.development'),
    FIXED_PORTS.reduce(
      (text, fixed, i) => text.replaceAll(`127.0.0.1:${fixed}`, `127.0.0.1:${ports[i]}`),
      base,
    ),
  );
}

describe('the run command', () => {
  let home: AppHome | undefined;
  const runs: AppRun[] = [];
  afterEach(async () => {
    for (const run of runs.splice(0).reverse()) await run.stop();
    home?.remove();
  });

  // in a process group of its own, as a terminal starts it, so Ctrl+C reaches the run command, the
  // stand-ins and the app at once
  const runCommand = (h: AppHome) =>
    launchApp(h, {
      nodeArgs: [join(REPO_ROOT, 'scripts', 'start.mjs')],
      processGroup: true,
      env: { XDG_CACHE_HOME: join(h.root, 'cache') },
    }).then((run) => {
      runs.push(run);
      return run;
    });

  it('keeps the pilot signed in from one run to the next', { timeout: 120_000 }, async () => {
    home = createAppHome();
    await writeEnvFile(home);
    mkdirSync(SHOTS, { recursive: true });

    const first = await runCommand(home);
    // the run command starts the stand-ins (compiled on the fly, keys generated) before the app:
    // on a busy machine that alone can take longer than the harness's wait for a page
    await first.waitForLog('[AuthProcess] Auth window url', 90_000);
    const app = await signInAsPilot(first);
    await first.waitForLog('[AuthProcess] Auth window closed');
    await app.screenshot({ path: join(SHOTS, 'run-command-first-run.png') });
    // the development feed offers the running version: nothing is downloaded, no notice comes
    await first.waitForLog('update not available');
    expect(first.log()).not.toMatch(/update available|update downloaded/);
    first.interrupt();
    expect(await first.exited).toMatchObject({ code: 0 });
    await first.stop();

    const second = await runCommand(home);
    await second.waitForLog('[AppProcess] App window created', 90_000);
    const page = await second.waitForPage(isAppPage);
    await page.waitForSelector('[data-startup-phase]');
    await second.waitForLog('[AuthenticateUserCommand] User authenticated');
    await page.screenshot({ path: join(SHOTS, 'run-command-second-run.png') });
    expect(await openPages(second)).toEqual([APP_PAGE]);
    expect(second.log()).not.toContain('[AuthProcess] Auth window url');
    // the stand-ins said where they keep their state: in the throw-away home's cache, never the user's
    expect(second.output()).toContain(
      `state (tokens, records, uploads) kept in ${join(home.root, 'cache', 'fernhop-standins')}`,
    );
  });
});
