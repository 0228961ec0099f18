/*
 * Runs the generated bridge script in a fresh VM context and checks what it exposes to the page
 * and what it passes on to the platform. The text is built from the real channel registry, then
 * run against a fake platform whose expose and send calls are recorded.
 */
import { runInNewContext } from 'node:vm';
import { getChannelRegistry } from '../channels/channelRegistry';
import { appBridgeScript, buildBridgeScript } from './bridgeScript';
import { buildBridgeEnvVars } from './envVars';

/** Runs the script text as the platform does, with a `platform` helper that records what it is given. */
async function runScript(envVars = buildBridgeEnvVars('2.0.0', {})) {
  const registry = await getChannelRegistry();
  const script = await buildBridgeScript({ registry, version: '2.0.0', envVars });
  return runText(script);
}

function runText(script: string) {
  const exposed: Record<string, any> = {};
  const sent: unknown[][] = [];
  const platform = {
    send: (...args: unknown[]) => sent.push(args),
    invoke: async (channel: string) => `answer of ${channel}`,
    on: () => () => {},
    getFilePath: async () => null,
    expose: (name: string, value: unknown) => (exposed[name] = value),
  };
  // The wrapper function puts platform in scope as a parameter. A new context has no host globals
  // such as TextEncoder, so what the script needs is passed in here.
  runInNewContext(`(function (platform) {\n${script}\n})(platform);`, { platform, TextEncoder, console });
  return { exposed, sent };
}

it('exposes api and envVars built on the registry lists', async () => {
  const { exposed, sent } = await runScript();
  exposed.api.send('missions:queueForUpload', { id: 'm1' });
  // Nothing arrives for this channel: a send that is not allowed is dropped without a throw, while
  // a refused invoke below rejects.
  exposed.api.send('initialState', {});
  expect(sent).toEqual([['missions:queueForUpload', { id: 'm1' }]]);
  await expect(exposed.api.invoke('missions:getSourceFolderStats', {})).resolves.toBe(
    'answer of missions:getSourceFolderStats',
  );
  await expect(exposed.api.invoke('sites:loadSites', {})).rejects.toThrow(
    'Channel sites:loadSites is not allowed',
  );
  expect(typeof exposed.api.iterativeCallback).toBe('function');
  expect(exposed.envVars).toEqual({ APP_VERSION: '2.0.0' });
});

it.each([
  [{}, { APP_VERSION: '2.0.0' }],
  [
    {
      MAPBOX_API_URL: 'https://tiles.example',
      MAPBOX_ACCESS_TOKEN: 'pk.x',
      PRODUCT_TOUR_KEY: 'tour',
      PRODUCT_TOUR_LOADER_URL: 'https://tour.example/loader.js',
      SENTRY_DSN_RENDERER: 'https://k@crash.example/2',
      SF_PRIVATE_KEY_B64: 'secret',
    },
    {
      mapTilesUrl: 'https://tiles.example',
      mapTilesToken: 'pk.x',
      productTourKey: 'tour',
      productTourLoaderUrl: 'https://tour.example/loader.js',
      rendererCrashReportDsn: 'https://k@crash.example/2',
      APP_VERSION: '2.0.0',
    },
  ],
])('hands the page only the five configuration values and the version (%j)', async (env, expected) => {
  // The private key in the second row has no counterpart in the expected record, so copying any
  // further variable to the page fails here.
  const { exposed } = await runScript(buildBridgeEnvVars('2.0.0', env));
  expect(exposed.envVars).toEqual(expected);
  // The same record must come out when appBridgeScript gathers the registry and the environment
  // itself.
  expect(runText(await appBridgeScript('2.0.0', env)).exposed.envVars).toEqual(expected);
});
