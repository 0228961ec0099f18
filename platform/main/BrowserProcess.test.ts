/*
 * Launches a real headless browser under a temporary home and checks on disk where its crash
 * reporter puts its files.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolders } from '../../tests/support/tempFolders';
import { BrowserProcess } from './BrowserProcess';

const tempFolder = useTempFolders();

describe('the browser process', () => {
  it("keeps the crash reporter's files in the app's crash-dump folder, not in the default profile's", async () => {
    const root = tempFolder('browser-crash');
    const home = join(root, 'home');
    const dumps = join(root, 'Crashpad');
    // the browser finds its default profile through HOME
    vi.stubEnv('HOME', home);
    // Both variables are set before the launch, since the child gets a copy of process.env at that
    // point.
    vi.stubEnv('XDG_CONFIG_HOME', join(home, '.config'));
    const browser = await BrowserProcess.launch({
      profileDir: join(root, 'Browser'),
      crashDumpsDir: dumps,
      headless: true,
    });
    try {
      await vi.waitFor(() => expect(existsSync(join(dumps, 'settings.dat'))).toBe(true));
    } finally {
      await browser.close();
      vi.unstubAllEnvs();
    }
    // Checked after close, which waits for the exit, so files written during shutdown count too.
    expect(existsSync(join(home, '.config', 'chromium', 'Crash Reports'))).toBe(false);
  });
});
