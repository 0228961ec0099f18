/*
 * Checks how the environment is chosen at start-up and how a switch is carried out, against real
 * files in a temporary user-data folder. The choice comes from `customEnvironment.json` and the
 * build type; the variables come from a plain object passed as `env`, so the process environment
 * is not touched. A switch starts from a selection made earlier, rewrites that file, clears the
 * web engine's data and then calls the shell controls. The last group runs the same path through
 * the module's shared state.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
  readdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  envOptions,
  getEnvironment,
  initEnvironment,
  isEnvironmentSwitchEnabled,
  maskClientId,
  selectEnvironment,
  setEnv,
  switchEnvironment,
  WEB_ENGINE_ITEMS,
} from './environment';
import * as environmentModule from './environment';

let userData: string;
const logger = { warn: vi.fn() };
/**
 * Joins the parts of each warning into one line, strings as they are and other values as JSON, so
 * a logged object can be compared as text.
 */
const lines = () =>
  logger.warn.mock.calls.map((call) =>
    call.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '),
  );

// Each test gets its own folder and an empty warning list, so a stored choice or a logged line
// cannot carry over into the next test.
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'env-'));
  logger.warn.mockClear();
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

const store = (content: string) => writeFileSync(join(userData, 'customEnvironment.json'), content);
const fullSet = (prefix: string) => ({
  [`${prefix}API_ENDPOINT`]: `https://${prefix.toLowerCase()}api`,
  [`${prefix}AUTH0_DOMAIN`]: `${prefix.toLowerCase()}tenant.example`,
  [`${prefix}AUTH0_CLIENT_ID`]: 'abcd0123456789012345678901234wxyz',
  [`${prefix}AUTH0_AUDIENCE`]: `https://${prefix.toLowerCase()}aud`,
});

describe('environment options', () => {
  it('lists the environments in menu order', () => {
    expect(envOptions).toEqual(['LOCAL', 'QA1', 'QA2', 'QA3', 'QA5', 'QA6', 'STAGING', 'PRODUCTION']);
  });

  // Only the exact lower-case text `true` turns switching on; other spellings, a leading space and
  // an unset variable leave it off.
  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    ['false', false],
    [undefined, false],
    [' true', false],
  ])('switch value %j is on: %s', (value, expected) => {
    expect(isEnvironmentSwitchEnabled({ ENVIRONMENT_SWITCH_ENABLED: value })).toBe(expected);
  });

  // Eight characters is the shortest id that gets masked: `12345678` becomes `1234***5678`, while
  // seven characters come back unchanged.
  it.each([
    ['abcd0123456789012345678901234wxyz', 'abcd***wxyz'],
    ['12345678', '1234***5678'],
    ['1234567', '1234567'],
    ['', ''],
  ])('masks %j as %j', (id, masked) => {
    expect(maskClientId(id)).toBe(masked);
  });
});

describe('selectEnvironment', () => {
  it.each([
    ['an installed build', true, 'PRODUCTION', 'packaged'],
    ['a development build', false, 'LOCAL', 'NOT packaged'],
  ])('defaults for %s without a stored choice and writes nothing', (_name, isPackaged, env, packagedText) => {
    const selection = selectEnvironment({ userDataFolder: userData, isPackaged, env: {}, logger });
    expect(selection.currentEnv).toBe(env);
    expect(existsSync(join(userData, 'customEnvironment.json'))).toBe(false);
    expect(lines()[0]).toBe(`Environment store file path: ${join(userData, 'customEnvironment.json')}`);
    expect(lines()).toContain(
      `No stored environment found (${packagedText}), using default environment: ${env}`,
    );
  });

  // The first two contents count as no stored record at all, the last two as a record whose name
  // is not in the list, hence the different warnings. Switching is on here, so the data folder
  // must also follow the fallback name and not the stored one.
  it.each([
    ['not JSON', '{"env":', 'No stored environment found'],
    ['a JSON list', '["QA1"]', 'No stored environment found'],
    ['an unknown name', '{"env":"QA4","note":"kept"}', 'Stored environment "QA4" is unknown'],
    ['no name', '{"other":1}', 'Stored environment undefined is unknown'],
  ])('falls back to the default for a file holding %s, with a warning', (_name, content, warning) => {
    store(content);
    const selection = selectEnvironment({
      userDataFolder: userData,
      isPackaged: true,
      env: { ENVIRONMENT_SWITCH_ENABLED: 'true' },
      logger,
    });
    expect(selection.currentEnv).toBe('PRODUCTION');
    expect(selection.dataFolder).toBe(join(userData, 'PRODUCTION'));
    expect(lines().some((line) => line.startsWith(warning))).toBe(true);
  });

  it('falls back for a file that cannot be read', () => {
    // A folder at the file's path makes the read itself fail, which is a different case from a
    // missing file or bad JSON.
    mkdirSync(join(userData, 'customEnvironment.json'));
    expect(
      selectEnvironment({ userDataFolder: userData, isPackaged: false, env: {}, logger }).currentEnv,
    ).toBe('LOCAL');
  });

  it('with switching off uses the default set and the top folder, whatever is stored', () => {
    store('{"env":"QA3"}');
    const env = { ...fullSet('DEFAULT_'), ...fullSet('QA3_') };
    const selection = selectEnvironment({ userDataFolder: userData, isPackaged: true, env, logger });
    expect(selection.currentEnv).toBe('QA3');
    expect(selection.switchEnabled).toBe(false);
    expect(selection.dataFolder).toBe(userData);
    expect(selection.variables.API_ENDPOINT).toBe('https://default_api');
    expect(existsSync(join(userData, 'QA3'))).toBe(false);
    expect(lines()).toContain('Stored environment: QA3');
  });

  it('with switching on uses the environment’s own set and creates its folder', () => {
    store('{"env":"PRODUCTION"}');
    const env = { ENVIRONMENT_SWITCH_ENABLED: 'true', ...fullSet('DEFAULT_'), ...fullSet('PRODUCTION_') };
    const selection = selectEnvironment({ userDataFolder: userData, isPackaged: true, env, logger });
    expect(selection.variables).toEqual({
      API_ENDPOINT: 'https://production_api',
      AUTH0_DOMAIN: 'production_tenant.example',
      AUTH0_CLIENT_ID: 'abcd0123456789012345678901234wxyz',
      AUTH0_AUDIENCE: 'https://production_aud',
    });
    expect(existsSync(join(userData, 'PRODUCTION'))).toBe(true);
    expect(lines()).toContain(
      'Environment specific variables: {"API_ENDPOINT":"https://production_api","AUTH0_DOMAIN":"production_tenant.example","AUTH0_CLIENT_ID":"abcd***wxyz","AUTH0_AUDIENCE":"https://production_aud"}',
    );
    // The full client id must not appear in any logged line, not just in the one that lists the
    // variables.
    expect(lines().join('\n')).not.toContain('abcd0123456789012345678901234wxyz');
  });

  it('logs each missing or empty variable in table order and keeps empty ones empty', () => {
    const selection = selectEnvironment({
      userDataFolder: userData,
      isPackaged: false,
      env: { DEFAULT_AUTH0_DOMAIN: '', DEFAULT_AUTH0_AUDIENCE: 'aud' },
      logger,
    });
    // An empty value is reported as not found but stays in the result as an empty string.
    // `toEqual` ignores undefined members, so the two unset variables may be absent or undefined.
    expect(selection.variables).toEqual({ AUTH0_DOMAIN: '', AUTH0_AUDIENCE: 'aud' });
    expect(lines().filter((line) => line.startsWith('Environment variable not found:'))).toEqual([
      'Environment variable not found: API_ENDPOINT',
      'Environment variable not found: AUTH0_DOMAIN',
      'Environment variable not found: AUTH0_CLIENT_ID',
    ]);
  });
});

describe('switching the environment', () => {
  // Fills the user-data folder with what a switch has to remove and what it has to keep. The
  // listed items become files or folders by name, and the folders are nested so that removing them
  // has to be recursive. The `STAGING` folder, the logs and the top-level store must survive.
  function seedWebEngineData() {
    for (const item of WEB_ENGINE_ITEMS) {
      if (
        item.includes('Cookies') ||
        item === 'Preferences' ||
        item === 'TransportSecurity' ||
        item === 'Network Persistent State'
      ) {
        writeFileSync(join(userData, item), 'x');
      } else {
        mkdirSync(join(userData, item, 'inner'), { recursive: true });
        writeFileSync(join(userData, item, 'inner', 'f'), 'x');
      }
    }
    mkdirSync(join(userData, 'STAGING'));
    writeFileSync(join(userData, 'STAGING', 'UserStore.db'), 'db');
    mkdirSync(join(userData, 'logs'));
    writeFileSync(join(userData, 'UserStore.db'), 'db');
  }

  it.each([
    ['an installed build relaunches and quits', true, ['relaunch', 'quit']],
    ['a development build only quits', false, ['quit']],
  ])('%s, keeping other members and the stores', (_name, isPackaged, calls) => {
    store('{"env":"STAGING","windowHint":"keep"}');
    seedWebEngineData();
    const selection = selectEnvironment({
      userDataFolder: userData,
      isPackaged,
      env: { ENVIRONMENT_SWITCH_ENABLED: 'true' },
      logger,
    });
    // Both controls write to one array, so the order is checked too: the relaunch has to be
    // requested before the quit.
    const order: string[] = [];
    switchEnvironment(
      selection,
      'QA1',
      { isPackaged, quit: () => order.push('quit'), relaunch: () => order.push('relaunch') },
      logger,
    );

    expect(JSON.parse(readFileSync(join(userData, 'customEnvironment.json'), 'utf8'))).toEqual({
      env: 'QA1',
      windowHint: 'keep',
    });
    expect(order).toEqual(calls);
    // The exact listing shows both sides at once: none of the seeded web engine items is left, and
    // nothing else has gone.
    expect(readdirSync(userData).sort()).toEqual([
      'STAGING',
      'UserStore.db',
      'customEnvironment.json',
      'logs',
    ]);
    expect(existsSync(join(userData, 'STAGING', 'UserStore.db'))).toBe(true);
    // A fresh selection reads the file again, as the next start would, and finds the new name even
    // with switching off.
    expect(selectEnvironment({ userDataFolder: userData, isPackaged, env: {}, logger }).currentEnv).toBe(
      'QA1',
    );
  });

  it('throws the write failure with path, error and data, and removes nothing', () => {
    store('{"env":"STAGING"}');
    seedWebEngineData();
    const selection = selectEnvironment({ userDataFolder: userData, isPackaged: true, env: {}, logger });
    // The selection has already read `STAGING`; only now does a folder take the file's place, so
    // the later write fails with `EISDIR` while the earlier read succeeded.
    rmSync(join(userData, 'customEnvironment.json'));
    mkdirSync(join(userData, 'customEnvironment.json'));
    const quit = vi.fn();
    let thrown: any;
    try {
      switchEnvironment(selection, 'QA2', { isPackaged: true, quit, relaunch: quit }, logger);
    } catch (error) {
      thrown = error;
    }
    const path = join(userData, 'customEnvironment.json');
    // The path is escaped before it goes into the pattern, because dots or backslashes in a
    // temporary path would otherwise act as pattern syntax.
    expect(thrown.message).toMatch(
      new RegExp(
        `^Error writing to file: ${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\nError: Error: EISDIR`,
      ),
    );
    expect(thrown.message.endsWith('\nData: {"env":"QA2"}')).toBe(true);
    expect(thrown.cause.code).toBe('EISDIR');
    expect(quit).not.toHaveBeenCalled();
    // The write has to come before the clean-up and the quit: when it fails, the web engine data
    // is still there and the application keeps running.
    expect(existsSync(join(userData, 'Cache'))).toBe(true);
    // The record in memory must keep the old name after a failed write, so it still agrees with
    // the choice that was last stored.
    expect(selection.storedRecord.env).toBe('STAGING');
  });
});

describe('process-wide selection', () => {
  it('publishes currentEnv and variables and switches through the shell controls', () => {
    store('{"env":"QA5"}');
    const quit = vi.fn();
    const relaunch = vi.fn();
    // No logger is passed to `initEnvironment` in this test, so console warnings are silenced to
    // keep the test output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    initEnvironment({
      userDataFolder: userData,
      isPackaged: true,
      env: { ENVIRONMENT_SWITCH_ENABLED: 'true', QA5_API_ENDPOINT: 'https://qa5' },
      shell: { quit, relaunch },
    });
    // Module exports are live bindings, so reading them through the namespace after
    // `initEnvironment` shows the values it set.
    expect(environmentModule.currentEnv).toBe('QA5');
    expect(environmentModule.variables.API_ENDPOINT).toBe('https://qa5');
    expect(getEnvironment().dataFolder).toBe(join(userData, 'QA5'));
    // `setEnv` takes only the name; the folder, the build type and the shell controls come from
    // the earlier `initEnvironment` call, which therefore has to run first.
    setEnv('QA6');
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(JSON.parse(readFileSync(join(userData, 'customEnvironment.json'), 'utf8'))).toEqual({
      env: 'QA6',
    });
    vi.restoreAllMocks();
  });
});
