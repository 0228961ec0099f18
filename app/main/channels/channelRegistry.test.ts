/*
 * Checks how channel declarations scattered over module folders become one registry of names, with
 * fixed expectations about the real folder. The first group compares the application's registry
 * with a table of modules and counts, then with the modules' own lists. The second builds a
 * temporary copy of the channel folder holding one more module and loads a registry from it, so
 * discovery is tested apart from the source tree. The last passes declarations in memory to the
 * builder for the refusals and the empty case. Adding or removing a channel in the application
 * changes the counts expected by the first two groups.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHANNELS_DIR } from './channelModules';
import {
  buildChannelRegistry,
  getChannelRegistry,
  loadChannelRegistry,
  loadChannels,
} from './channelRegistry';

/**
 * Each row is module name, length of its TO_MAIN, length of its FROM_MAIN. Rows must stay in
 * ascending name order, because the slicing test below turns the counts into running offsets; the
 * columns add up to 92 and 45.
 */
const MODULES = [
  ['app', 7, 1],
  ['files', 7, 2],
  ['folders', 3, 3],
  ['images', 4, 4],
  ['initialState', 1, 1],
  ['map', 1, 2],
  ['mapFeatures', 1, 1],
  ['missions', 37, 4],
  ['onlineStatus', 2, 1],
  ['pilotCommentCategories', 0, 1],
  ['settings', 10, 1],
  ['siteAssets', 1, 1],
  ['sites', 6, 7],
  ['standbyHours', 2, 3],
  ['uploads', 4, 9],
  ['user', 5, 3],
  ['userGuide', 1, 1],
] as const;

describe('the application registry', () => {
  it('gathers the seventeen modules in ascending name order', async () => {
    const registry = await getChannelRegistry();
    expect(registry.CHANNEL_MODULES).toEqual(MODULES.map(([name]) => name));
  });

  it('answers 92 window-to-main and 45 main-to-window names, none twice', async () => {
    const { TO_MAIN, FROM_MAIN } = await getChannelRegistry();
    expect(TO_MAIN).toHaveLength(92);
    expect(FROM_MAIN).toHaveLength(45);
    expect(new Set(TO_MAIN).size).toBe(92);
    expect(new Set(FROM_MAIN).size).toBe(45);
    // Uniqueness holds within each direction only: this one name is declared both ways, and the
    // exact list makes a second such overlap fail.
    expect(TO_MAIN.filter((name) => FROM_MAIN.includes(name))).toEqual(['standbyHours:addStandbyHours']);
  });

  it('concatenates each module list in module order, in its declared order', async () => {
    const { TO_MAIN, FROM_MAIN } = await getChannelRegistry();
    let to = 0;
    let from = 0;
    for (const [name, toCount, fromCount] of MODULES) {
      const declared = await import(`./${name}/channels.ts`);
      // With app at 7 and 1, its names fill TO_MAIN 0 to 6 and FROM_MAIN 0, so files is compared
      // from offsets 7 and 1.
      expect(TO_MAIN.slice(to, to + toCount)).toEqual(declared.TO_MAIN);
      expect(FROM_MAIN.slice(from, from + fromCount)).toEqual(declared.FROM_MAIN);
      to += toCount;
      from += fromCount;
    }
    expect(TO_MAIN.slice(0, 5)).toEqual([
      'app:checkForUpdates',
      'app:restartAndInstallUpdates',
      'app:submitSupportRequest',
      'shell:openPath',
      'shell:openExternal',
    ]);
    expect(TO_MAIN.at(-1)).toBe('userGuide:loadContent');
    // A channel's prefix need not be a module name: no folder in the table is called turbines.
    expect(TO_MAIN).toContain('turbines:setMissionValues');
    expect(FROM_MAIN.at(-1)).toBe('userGuide:setContent');
  });

  it('is built once per process', async () => {
    // `toBe` compares identity, so an equal registry built afresh on the second call would fail.
    expect(await getChannelRegistry()).toBe(await getChannelRegistry());
  });

  it('loads one channel factory per module', async () => {
    const factories = await loadChannels();
    expect(factories).toHaveLength(17);
    expect(factories.every((factory) => typeof factory === 'function')).toBe(true);
  });
});

describe('a channel folder with an eighteenth module', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'fernhop-channels-'));
    for (const entry of readdirSync(CHANNELS_DIR, { withFileTypes: true })) {
      // Only the declarations are copied, so the registry has to load without any handler or
      // payload file beside them.
      if (entry.isDirectory())
        cpSync(join(CHANNELS_DIR, entry.name, 'channels.ts'), join(dir, entry.name, 'channels.ts'));
    }
    mkdirSync(join(dir, 'reports'));
    writeFileSync(
      join(dir, 'reports', 'channels.ts'),
      "export const EXPORT_REPORT = 'reports:exportReport';\n" +
        "export const REPORT_READY = 'reports:reportReady';\n" +
        'export const TO_MAIN = [EXPORT_REPORT];\nexport const FROM_MAIN = [REPORT_READY];\n',
    );
    // neither a loose file nor a folder without declarations is a module
    writeFileSync(join(dir, 'notes.ts'), 'export const TO_MAIN = ["x:y"];\n');
    mkdirSync(join(dir, 'scratch'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes its channels in module order without any change to the registry', async () => {
    const registry = await loadChannelRegistry(dir);
    expect(registry.CHANNEL_MODULES).toHaveLength(18);
    expect(registry.CHANNEL_MODULES.indexOf('reports')).toBe(
      registry.CHANNEL_MODULES.indexOf('pilotCommentCategories') + 1,
    );
    // pilotCommentCategories declares no window-to-main channel, so the new one follows onlineStatus's
    const to = registry.TO_MAIN.indexOf('reports:exportReport');
    // The 63 names up to onlineStatus take indexes 0 to 62, which puts the new channel at 63 and
    // the first settings channel at 64.
    expect(registry.TO_MAIN[to - 1]).toBe('onlineStatus:onlineStatusChanged');
    expect(registry.TO_MAIN[to + 1]).toBe('settings:clearData');
    expect(registry.TO_MAIN).toHaveLength(93);
    expect(registry.FROM_MAIN).toHaveLength(46);
    expect(registry.FROM_MAIN).toContain('reports:reportReady');
  });
});

describe('declarations that cannot be gathered', () => {
  it.each([
    [
      'a name declared by two modules',
      [
        { name: 'a', declarations: { TO_MAIN: ['a:go'] } },
        { name: 'b', declarations: { TO_MAIN: ['a:go'] } },
      ],
      'a:go is declared twice in TO_MAIN (a, b)',
    ],
    [
      'a name without lower camel case',
      [{ name: 'a', declarations: { FROM_MAIN: ['A:Go'] } }],
      'invalid channel name',
    ],
    ['a name with a blank', [{ name: 'a', declarations: { TO_MAIN: ['a:go now'] } }], 'invalid channel name'],
    [
      'a list that is not a list',
      [{ name: 'a', declarations: { TO_MAIN: 'a:go' as unknown as string[] } }],
      'not a list',
    ],
  ])('%s is refused', (_, modules, message) => {
    // `toThrow` with a string looks for a substring, so the table may give just part of the
    // message.
    expect(() => buildChannelRegistry(modules)).toThrow(message);
  });

  it('lets a module without lists contribute nothing', () => {
    const registry = buildChannelRegistry([
      { name: 'quiet', declarations: {} },
      { name: 'busy', declarations: { TO_MAIN: ['busy:go'], FROM_MAIN: [] } },
    ]);
    // The modules go in as quiet, busy and come out sorted, so the builder itself orders them,
    // whatever order the folder listing gives.
    expect(registry).toEqual({ CHANNEL_MODULES: ['busy', 'quiet'], TO_MAIN: ['busy:go'], FROM_MAIN: [] });
  });
});
