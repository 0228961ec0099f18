// The environment switch on a real user-data folder with the platform's own shell object: the
// twelve web-engine items at the top and the browser profile folder go, the stores stay.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ShellApp } from '../../../platform/main';
import { initEnvironment, setEnv, WEB_ENGINE_ITEMS } from '../environment/environment';
import { environmentShellControls } from './environmentShell';

let userData: string;
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'fernhop-switch-'));
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

it('switching quits and removes the browser profile once the browser has closed', async () => {
  const shellApp = new ShellApp();
  shellApp.configure({ exitOnQuit: false });
  shellApp.setPath('userData', userData);
  const profile = shellApp.getPath('sessionData');
  expect(profile).toBe(join(userData, 'Browser'));
  mkdirSync(join(profile, 'Default', 'Cache'), { recursive: true });
  writeFileSync(join(profile, 'Default', 'Cookies'), 'session cookie');
  writeFileSync(join(profile, 'Local State'), '{}');
  for (const item of WEB_ENGINE_ITEMS) writeFileSync(join(userData, item), 'x');
  mkdirSync(join(userData, 'QA1'));
  writeFileSync(join(userData, 'QA1', 'UserStore.db'), 'db');

  // the browser may still write its profile until it has closed: nothing is removed before that
  const beforeQuit: boolean[] = [];
  shellApp.on('before-quit', () => beforeQuit.push(existsSync(join(profile, 'Default', 'Cookies'))));
  initEnvironment({
    userDataFolder: userData,
    isPackaged: false,
    env: { ENVIRONMENT_SWITCH_ENABLED: 'true' },
    logger: { warn() {} },
    shell: environmentShellControls(shellApp),
  });
  // what the menu's "Switch to ..." item runs
  setEnv('STAGING');
  await shellApp.quit();

  expect(beforeQuit).toEqual([true]);
  expect(existsSync(profile)).toBe(false);
  expect(readdirSync(userData).sort()).toEqual(['LOCAL', 'QA1', 'customEnvironment.json']);
  expect(existsSync(join(userData, 'QA1', 'UserStore.db'))).toBe(true);
});
