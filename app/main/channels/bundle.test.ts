// The main-process bundle has no source tree to list: the build writes the channel table and the
// bridge text in. This builds a small entry the way scripts/build-main.mjs does and runs it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
// @ts-expect-error plain JavaScript build helper without types
import { appBuildPlugins } from '../../../scripts/appBuildPlugins.mjs';

const ROOT = resolve(__dirname, '../../..');
let dir: string;
beforeAll(() => {
  // inside the repository so the bundle finds its npm packages, as dist/main does
  mkdirSync(join(ROOT, 'node_modules', '.cache'), { recursive: true });
  dir = mkdtempSync(join(ROOT, 'node_modules', '.cache', 'fernhop-bundle-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('answers the same registry and a bridge script from a bundle outside the source tree', async () => {
  const entry = join(dir, 'entry.ts');
  writeFileSync(
    entry,
    [
      `import { getChannelRegistry, loadChannels } from ${JSON.stringify(join(ROOT, 'app/main/channels/channelRegistry.ts'))};`,
      `import { buildBridgeScript } from ${JSON.stringify(join(ROOT, 'app/main/bridge/bridgeScript.ts'))};`,
      'const registry = await getChannelRegistry();',
      "const script = await buildBridgeScript({ registry, version: '9.9.9', envVars: { APP_VERSION: '9.9.9' } });",
      'const factories = await loadChannels();',
      "console.log(JSON.stringify({ ...registry, factories: factories.length, scriptLength: script.length, installs: script.includes('__fernhopBridge.install(platform') }));",
    ].join('\n'),
  );
  await build({
    entryPoints: [entry],
    outfile: join(dir, 'main.mjs'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
    plugins: appBuildPlugins(),
  });
  const output = JSON.parse(
    execFileSync(process.execPath, [join(dir, 'main.mjs')], { cwd: dir, encoding: 'utf8' }),
  );
  const { getChannelRegistry } = await import('./channelRegistry');
  const registry = await getChannelRegistry();
  expect(output.CHANNEL_MODULES).toEqual(registry.CHANNEL_MODULES);
  expect(output.TO_MAIN).toEqual(registry.TO_MAIN);
  expect(output.FROM_MAIN).toEqual(registry.FROM_MAIN);
  expect(output.factories).toBe(17);
  expect(output.installs).toBe(true);
  expect(output.scriptLength).toBeGreaterThan(1000);
});
