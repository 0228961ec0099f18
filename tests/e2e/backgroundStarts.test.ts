// Work a channel handler starts and does not wait for, failing in the built app: the pilot did not
// wait for it, so no blocking box; the failure is one log line and one crash report, and the next
// message is handled as usual.
import { join } from 'node:path';
import { FAILING_STATEMENT_HOOK } from '../support/failingStatementHook';
import { REPO_ROOT } from './support/build';
import { useAppRuns } from './support/appHarness';
import { isAppPage, openPages, seedSession } from './support/session';

const harness = useAppRuns();
const CONTEXT = '[uploads] uploads:createDebugLog';

it('a background command that rejects is logged and reported once, shows no box, and the next request is handled', async () => {
  const home = harness.newHome();
  const { crashReports, identity } = harness.standins;
  await seedSession(home, identity);
  // the file store's first read by the debug-log command throws
  const run = await harness.start(
    home,
    { FAILING_STATEMENT: 'FileStore:CreateDebugLogCommand' },
    { nodeArgs: ['--import', FAILING_STATEMENT_HOOK, join(REPO_ROOT, 'dist', 'main', 'index.js')] },
  );
  const page = await run.waitForPage(isAppPage);
  await page.waitForSelector('[data-startup-phase="ready"]');
  const send = (key: string) =>
    page.evaluate((filePath) => (window as any).api.send('uploads:createDebugLog', filePath), key);

  await send('Site/Mission/IMG_0001.JPG');
  await run.waitForLog(`[error] ${CONTEXT} {`);
  expect(run.log()).toContain('disk I/O error');
  const reported = () => crashReports.control.events('1').filter((event) => event.tags?.context === CONTEXT);
  await vi.waitFor(() => expect(reported()).toHaveLength(1), { timeout: 15_000 });
  expect(reported()[0].exception.values[0].value).toBe('disk I/O error');

  // the next request runs the command as usual: the key names no file record
  await send('Site/Mission/IMG_0002.JPG');
  await run.waitForLog('File not found in store for path: Site/Mission/IMG_0002.JPG');
  expect(reported()).toHaveLength(1);
  expect(run.log()).not.toContain('unhandledRejection');
  const titles = await Promise.all(
    (await (await run.browser()).contexts()[0].pages()).map((open) => open.title()),
  );
  expect(titles).not.toContain('An unexpected error occurred');
  expect(await openPages(run)).toHaveLength(1);
});
