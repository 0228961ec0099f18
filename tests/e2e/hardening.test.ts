// Probes of the built app in real Chromium against the stand-ins: what a page in one of its
// windows can make the main process do with its folders, files, log and the system.
import { useAppRuns } from './support/appHarness';
import { signInAsPilot } from './support/session';

const harness = useAppRuns();
const { newHome, start } = harness;

/** Any answer of the main process (a refusal counts): it still reads window messages. */
const mainAnswers = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    window.api!.invoke('files:readThumbnail', { filePath: '/nonexistent.jpg' }).then(
      () => 'answered',
      () => 'answered',
    ),
  );

describe('folders a window message may create', () => {
  it('refuses a folder on /proc with a log line and keeps answering', async () => {
    const home = newHome();
    const run = await start(home);
    const app = await signInAsPilot(run);
    await app.evaluate(() => window.api!.send('files:openDirectory', { fullyResolvedPath: '/proc/x' }));
    await run.waitForLog("[OpenDirectoryCommand] refused a folder outside the app's folders: /proc/x");
    expect(await mainAnswers(app)).toBe('answered');
  });
});
