// Standard folders per platform and the XDG user folders on Linux.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { AppPaths, xdgUserDir } from './AppPaths';
import { tempDir } from '../../tests/support/platformTestApp';

// Setting only userData must move the folders built on it: with /data/fh, sessionData becomes
// /data/fh/Browser and crashDumps /data/fh/Crashpad.
describe('folders derived from user data', () => {
  it.each([
    { platform: 'linux' as const, logs: (u: string) => join(u, 'logs') },
    { platform: 'win32' as const, logs: (u: string) => join(u, 'logs') },
    { platform: 'darwin' as const, logs: () => join(homedir(), 'Library', 'Logs', 'Fernhop') },
  ])('on $platform they follow a user-data folder that was set', ({ platform, logs }) => {
    const paths = new AppPaths(platform);
    paths.set('userData', '/data/fh');
    expect(paths.get('sessionData')).toBe(join('/data/fh', 'Browser'));
    expect(paths.get('crashDumps')).toBe(join('/data/fh', 'Crashpad'));
    expect(paths.get('logs')).toBe(logs('/data/fh'));
  });

  it('puts user data under the platform folder of application data', () => {
    expect(new AppPaths('darwin').get('userData')).toBe(
      join(homedir(), 'Library', 'Application Support', 'Fernhop'),
    );
    // The expected value repeats the lookup in get, so the case also holds on a machine where
    // XDG_CONFIG_HOME is set.
    expect(new AppPaths('linux').get('userData')).toBe(
      join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Fernhop'),
    );
  });
});

describe('XDG user folders', () => {
  let config: string;
  beforeEach(() => {
    config = tempDir('fernhop-xdg-');
    mkdirSync(config, { recursive: true });
  });
  afterEach(() => rmSync(config, { recursive: true, force: true }));

  // The third row expands to /home/p/, the bare home folder, which counts as no folder; the fourth
  // has no matching entry. Both give null.
  it.each([
    { line: 'XDG_DOCUMENTS_DIR="$HOME/Dokumente"', expected: '/home/p/Dokumente' },
    { line: 'XDG_DOCUMENTS_DIR="/srv/docs"', expected: '/srv/docs' },
    { line: 'XDG_DOCUMENTS_DIR="$HOME/"', expected: null },
    { line: '# nothing here', expected: null },
  ])('$line', ({ line, expected }) => {
    writeFileSync(join(config, 'user-dirs.dirs'), `${line}\n`);
    // The environment passed in has no XDG_DOCUMENTS_DIR, so the lookup has to go on to the file
    // just written.
    expect(xdgUserDir('DOCUMENTS', { XDG_CONFIG_HOME: config }, '/home/p')).toBe(expected);
  });

  it('prefers the environment variable', () => {
    expect(xdgUserDir('DOWNLOAD', { XDG_DOWNLOAD_DIR: '/dl', XDG_CONFIG_HOME: config }, '/home/p')).toBe(
      '/dl',
    );
  });
});
