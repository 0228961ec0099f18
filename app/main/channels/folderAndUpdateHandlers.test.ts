// The app, settings and files handlers through the real connector and router: the folder pickers
// answered by the scripted dialog backend on real stores, the updater on the real update service,
// and a folder opened through a real program.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AppUpdateService, CHECKING, ERROR } from '../services/AppUpdateService';
import { setMissionDirectoryCheck } from '../commands/app/OpenDirectoryCommand';
import { connectApp } from '../../../tests/support/channelLoopback';
import { createFrame, useRecordingOpener, type Frame } from '../../../tests/support/menuFixture';

/**
 * Sends one message per case through a connected app and then checks its outside effect: a stored
 * path, a pushed status, an opened folder or a log line. Every test gets its own frame, which
 * holds the stores, dialogs, window and inject record. Whatever a handler needs, such as a
 * scripted choice or a service, is put in place before the send, and results that arrive later are
 * polled for.
 */
let frame: Frame;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  frame = createFrame();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  frame.close();
  vi.restoreAllMocks();
});

/**
 * Looks up `frame` on each call, so it follows the frame of the running test.
 */
const folder = (...parts: string[]) => frame.folder(...parts);
const pickerTitles = () =>
  frame.dialogs.calls
    .filter((c) => c.kind === 'open')
    .map((c) => (c as { spec: { title: string } }).spec.title);

describe('folder pickers of the settings screen', () => {
  // The last column is a function because the chosen path exists only once the test runs. Four
  // settings keep the path itself; `bulkImportPaths` keeps a list, so one choice is stored as
  // `[chosen]`.
  it.each<[string, string, string, (chosen: string) => unknown]>([
    ['settings:setRootPath', 'Upload Directory Selection', 'rootPath', (chosen) => chosen],
    ['settings:setBulkImportPath', 'Bulk Import Folder Selection', 'bulkImportPaths', (chosen) => [chosen]],
    ['settings:setDruvetImportPath', 'Druvet Import Path Selection', 'druvetPath', (chosen) => chosen],
    ['settings:setPelloryImportPath', 'Pellory Import Path Selection', 'pelloryPath', (chosen) => chosen],
    ['settings:setOstrelImportPath', 'Ostrel Import Path Selection', 'ostrelPath', (chosen) => chosen],
  ])('%s opens the "%s" picker and stores the choice as %s', async (channel, title, key, stored) => {
    const chosen = folder('chosen');
    frame.dialogs.choosePaths(chosen);
    const { send } = await connectApp(frame.inject);
    send(channel);
    await vi.waitFor(() => expect(frame.stores.userStore.get(key)).toEqual(stored(chosen)));
    expect(pickerTitles()).toEqual([title]);
  });
});

describe('the updater channels', () => {
  // The pre-release version matters: with 4.2.0-beta.1 a check ends in the "release builds only"
  // error.
  const updateService = () =>
    new AppUpdateService(
      { stores: frame.stores, providers: frame.providers },
      { version: '4.2.0-beta.1', notifications: { show: async () => undefined } },
    );
  const statuses = () =>
    frame.window
      .on('app:loadApp')
      .map((patch) => (patch as { updateDetails: { status: string; details: any } }).updateDetails);

  // Each expected pair is a status and, where there is one, a pattern for its message. A check
  // gives two pushes, CHECKING then ERROR; a restart with nothing downloaded gives ERROR alone.
  it.each<[string, string | null, Array<[string, RegExp | null]>]>([
    [
      'app:checkForUpdates',
      'checking for updates',
      [
        [CHECKING, null],
        [ERROR, /offered to release builds only/],
      ],
    ],
    ['app:restartAndInstallUpdates', null, [[ERROR, /No downloaded update is ready to install/]]],
  ])('%s reaches the update service (log line %j)', async (channel, line, expected) => {
    frame.inject.services.appUpdateService = updateService();
    const { send } = await connectApp(frame.inject);
    // Drops lines logged while connecting, so the count below covers this send only.
    warn.mockClear();
    send(channel);
    await vi.waitFor(() => expect(statuses()).toHaveLength(expected.length));
    statuses().forEach(({ status, details }, index) => {
      expect(status).toBe(expected[index][0]);
      if (expected[index][1]) expect(details.message).toMatch(expected[index][1]!);
    });
    const lines = warn.mock.calls.filter(([text]: unknown[]) => text === 'checking for updates');
    expect(lines).toHaveLength(line ? 1 : 0);
  });

  it.each(['app:checkForUpdates', 'app:restartAndInstallUpdates'])(
    '%s without an update service does nothing',
    async (channel) => {
      const { send } = await connectApp(frame.inject);
      expect(() => send(channel)).not.toThrow();
      expect(frame.window.messages).toEqual([]);
    },
  );
});

describe('files:openDirectory', () => {
  // Handed over as a function because `frame` is still unassigned when this block is set up.
  const recorder = useRecordingOpener(() => frame);
  const uploads = (...parts: string[]) => join(String(frame.stores.userStore.get('uploadPath')), ...parts);

  // An empty `fullyResolvedPath` counts as not given, so the first row falls back to root plus
  // directory. A null `rootPath` passes the shape and gives way to the stored upload folder. In
  // the last row the resolved path wins and `x` is ignored.
  it.each<[string, () => Record<string, unknown>, () => string]>([
    [
      'a folder under the given root',
      () => ({ rootPath: uploads(), directoryPath: 'site-1/mission-2', fullyResolvedPath: '' }),
      () => uploads('site-1', 'mission-2'),
    ],
    [
      'a folder under the upload folder when no root is given',
      () => ({ directoryPath: 'site-1', rootPath: null }),
      () => join(String(frame.stores.userStore.get('uploadPath')), 'site-1'),
    ],
    [
      'the resolved path before the others',
      () => ({ fullyResolvedPath: uploads('made'), rootPath: uploads(), directoryPath: 'x' }),
      () => uploads('made'),
    ],
  ])('creates and opens %s', async (_name, payload, expected) => {
    const { send } = await connectApp(frame.inject);
    send('files:openDirectory', payload());
    await vi.waitFor(() => expect(recorder.calls()).toEqual([[expected()]]));
    expect(existsSync(expected())).toBe(true);
    // The record is logged as received, before nulls are turned into undefined, so the null
    // `rootPath` must still show here.
    expect(warn).toHaveBeenCalledWith('Opening directory:', payload());
  });

  it('runs the folder check only for a message with missionId', async () => {
    const checked: unknown[] = [];
    setMissionDirectoryCheck((missionId) => checked.push(missionId));
    const { send } = await connectApp(frame.inject);
    // the mission's id under another name is not the check's
    send('files:openDirectory', { fullyResolvedPath: uploads('first'), id: 'm1' });
    send('files:openDirectory', { fullyResolvedPath: uploads('second'), missionId: 'm2' });
    // Both folders must have been opened before the list is compared, otherwise a check wrongly
    // run for the first message could be missed.
    await vi.waitFor(() => expect(recorder.calls()).toHaveLength(2));
    await vi.waitFor(() => expect(checked).toEqual(['m2']));
  });

  it('creates nothing outside the root and nothing relative to the working folder', async () => {
    const root = folder('root');
    const { send } = await connectApp(frame.inject);
    // `../escaped` would land beside the root, in the frame's own folder, and `relative-root`
    // under the process's working folder; those are the two places looked at below.
    send('files:openDirectory', { rootPath: root, directoryPath: '../escaped' });
    send('files:openDirectory', { rootPath: 'relative-root', directoryPath: 'site' });
    expect(existsSync(join(frame.root, 'escaped'))).toBe(false);
    expect(existsSync(join(process.cwd(), 'relative-root'))).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[ChannelRouter\] Dropped files:openDirectory/),
    );
  });
});
