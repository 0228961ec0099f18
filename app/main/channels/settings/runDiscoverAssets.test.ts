// settings:runDiscoverAssets through the real router, on real stores and folders: only the
// folder of the settings runs; anything else is refused or shown, and nothing is made on disk.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DiscoverAssetsCommand } from '../../commands/assetDiscovery/DiscoverAssetsCommand';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import { createFrame, type Frame } from '../../../../tests/support/menuFixture';

let frame: Frame;
let warn: { mock: { calls: unknown[][] } };
/**
 * The channel handler discards the promise of the run it starts, so the spy below collects each
 * one here for the tests to await.
 */
let runs: Array<Promise<unknown>>;

beforeEach(() => {
  // Kept in a variable because the refusal test reads the logged lines back; the spy on `error`
  // just keeps the output quiet.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  frame = createFrame();
  runs = [];
  // Taken before the spy replaces it. Reading the prototype inside the mock would find the mock
  // itself and recurse without end.
  const run = DiscoverAssetsCommand.prototype.run;
  // A `function`, not an arrow, so that `this` is the command on which `run` was called and the
  // real method works on that instance.
  vi.spyOn(DiscoverAssetsCommand.prototype, 'run').mockImplementation(function (this: DiscoverAssetsCommand) {
    const started = run.call(this);
    runs.push(started);
    return started;
  });
});
afterEach(() => {
  frame.close();
  vi.restoreAllMocks();
});

/**
 * Stores the folder as `ostrelPath` as well, since `startAssetDiscovery` compares the requested
 * path with that setting before it builds a command.
 */
async function storedFolderWithImage(): Promise<string> {
  const folder = frame.folder('ostrel');
  const kit = new ImageFixtureKit(folder);
  await kit.jpeg('pole.jpg', { xmp: { dji: { GimbalPitchDegree: -90 } } });
  await kit.close();
  frame.stores.userStore.set('ostrelPath', folder);
  return folder;
}

const appPatches = () => frame.window.on('app:loadApp') as Array<Record<string, unknown>>;

it('runs the folder of the settings and writes both files into its discovery folder', async () => {
  const folder = await storedFolderWithImage();
  const { send } = await connectApp(frame.inject);
  // The trailing slash is deliberate: both paths go through `resolve`, which drops it, so
  // `<folder>/` still matches the stored `<folder>`.
  send('settings:runDiscoverAssets', `${folder}/`);
  expect(runs).toHaveLength(1);
  expect(await runs[0]).toMatchObject({ imagesCount: 1, assetsCount: 1 });
  expect(readdirSync(join(folder, 'discovery'))).toHaveLength(2);
  expect(appPatches().at(-1)).toEqual({ loadingDetails: {} });
});

it('refuses another folder, and drops a relative path, leaving both untouched', async () => {
  await storedFolderWithImage();
  const other = frame.folder('someone else');
  const { send } = await connectApp(frame.inject);
  send('settings:runDiscoverAssets', other);
  // A relative path fails the channel's `absolutePath` shape, so the router drops it before the
  // handler can compare it with the setting.
  send('settings:runDiscoverAssets', 'ostrel');
  expect(runs).toEqual([]);
  expect(readdirSync(other)).toEqual([]);
  expect(existsSync(join(frame.root, 'ostrel', 'discovery'))).toBe(false);
  // A logger may pass prefix, message and path as separate arguments; joining them gives one line
  // to compare.
  const lines = warn.mock.calls.map((call) => call.join(' '));
  expect(lines).toContainEqual(
    `[settings] Refused settings:runDiscoverAssets: not the asset-discovery folder of the settings ${other}`,
  );
  expect(lines).toContainEqual(expect.stringContaining('[ChannelRouter] Dropped settings:runDiscoverAssets'));
  expect(appPatches()).toEqual([]);
});

it('shows a stored folder that does not exist, clears the overlay and makes nothing', async () => {
  // Stored and requested paths are equal here, so the comparison passes and the failure comes from
  // building the command.
  const missing = join(frame.root, 'unplugged card', 'DCIM');
  frame.stores.userStore.set('ostrelPath', missing);
  const { send } = await connectApp(frame.inject);
  send('settings:runDiscoverAssets', missing);
  // Checked without waiting: the constructor throws inside `startAssetDiscovery`, whose catch
  // pushes the message before `send` returns.
  expect(appPatches()).toEqual([
    { loadingDetails: {}, errorMessage: `Input path does not exist: ${missing}` },
  ]);
  expect(existsSync(join(frame.root, 'unplugged card'))).toBe(false);
});

it('refuses a second start while a run is going, with a notice', async () => {
  const folder = await storedFolderWithImage();
  const { send } = await connectApp(frame.inject);
  send('settings:runDiscoverAssets', folder);
  send('settings:runDiscoverAssets', folder);
  // Two promises are collected because the channel starts both commands; it is the second run
  // itself that ends with null while the first is still going.
  const [first, second] = await Promise.all(runs);
  expect(first).toMatchObject({ imagesCount: 1 });
  expect(second).toBeNull();
  expect(appPatches()).toContainEqual({ infoMessage: { text: 'Asset discovery is already running.' } });
  // Still the two files of a single run, so the second start added none.
  expect(readdirSync(join(folder, 'discovery'))).toHaveLength(2);
});
