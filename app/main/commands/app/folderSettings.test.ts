// The folder pickers through the scripted dialog backend, the access box loop, the move to a new
// root folder on real folders, and opening a folder in the file manager through a real program.
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { initEnvironment } from '../../environment/environment';
import type { Inject } from '../../inject';
import {
  createSiteDirectoriesFromStore,
  type MissionFolders,
  type SiteFolders,
} from '../../utils/files/create_directories';
import { checkFilePresence } from '../../utils/files/checkFilePresence';
import {
  canDropPrivileges,
  childCall,
  lockedAndOpenFolders,
  NOBODY,
} from '../../../../tests/support/childCall';
import { bladeMission, shotMission, siteRecord } from '../../../../tests/support/folderFixtures';
import { createFrame, useRecordingOpener, type Frame } from '../../../../tests/support/menuFixture';
import { accessBoxMessage } from './folderPicker';
import { OpenDirectoryCommand, setMissionDirectoryCheck } from './OpenDirectoryCommand';
import { SetBulkImportPathsCommand } from './SetBulkImportPathsCommand';
import { SetDruvetImportPath } from './SetDruvetImportPath';
import { SetOstrelImportPath } from './SetOstrelImportPath';
import { SetPelloryImportPath } from './SetPelloryImportPath';
import { SetRootUploadPathCommand, uploadFolderFor } from './SetRootUploadPathCommand';

/**
 * Drives the folder commands through a frame that is rebuilt before every test and shared through
 * this one variable. The frame's stores hold the settings, its scripted dialogs answer the pickers
 * and record the calls, and its window records what is pushed. Answers must therefore be queued
 * before a command runs, and the recorded calls, settings and messages are compared afterwards.
 * The move tests add site and mission records and real folder trees on top, and the opening tests
 * put a recorder in place of the file manager. The permission test runs in a child process under
 * another user.
 */
let frame: Frame;
// The console spies keep the expected failures out of the test output, and the warn spy is also
// what the OpenDirectoryCommand tests inspect for their log lines.
beforeEach(() => {
  frame = createFrame();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The frame closes while the console spies are still in place, so whatever closing it logs stays
// silent too.
afterEach(() => {
  frame.close();
  vi.restoreAllMocks();
});

/**
 * These helpers read the frame at call time. A method taken from it while the file loads would
 * find no frame yet, since beforeEach makes it.
 */
const folder = (...parts: string[]) => frame.folder(...parts);
const openCalls = () => frame.dialogs.calls.filter((c) => c.kind === 'open');
const messageCalls = () => frame.dialogs.calls.filter((c) => c.kind === 'message');

/**
 * One row per command: its name for the test title, a factory, the setting key it stores under and
 * the expected picker call. The command comes as a factory because the table is built while the
 * file loads, before a frame with an inject exists.
 */
type Picker = [
  string,
  (inject: Inject) => { run(): Promise<unknown> },
  string | null,
  Record<string, unknown>,
];

// command, setting it stores (null: the list), picker texts and kind
const PICKERS: Picker[] = [
  [
    'SetRootUploadPathCommand',
    (i) => new SetRootUploadPathCommand(i),
    'rootPath',
    {
      title: 'Upload Directory Selection',
      buttonLabel: 'Set Root Folder',
      message: 'Select where on your computer you will store your images',
      directories: true,
      createDirectory: true,
      multiple: false,
    },
  ],
  [
    'SetDruvetImportPath',
    (i) => new SetDruvetImportPath(i),
    'druvetPath',
    {
      title: 'Druvet Import Path Selection',
      buttonLabel: 'Set Druvet Import Path',
      message: 'Select where on your computer we will scan and import logs from',
      directories: true,
      createDirectory: true,
      multiple: false,
    },
  ],
  [
    'SetPelloryImportPath',
    (i) => new SetPelloryImportPath(i),
    'pelloryPath',
    {
      title: 'Pellory Import Path Selection',
      buttonLabel: 'Set Pellory Import Path',
      message: 'Select where on your computer we will scan and import Pellory data from',
      directories: true,
      createDirectory: true,
      multiple: false,
    },
  ],
  [
    'SetOstrelImportPath',
    (i) => new SetOstrelImportPath(i),
    'ostrelPath',
    {
      title: 'Ostrel Import Path Selection',
      buttonLabel: 'Set Ostrel Import Path',
      message: 'Select where on your computer we will scan and import Ostrel data from',
      directories: true,
      createDirectory: true,
      multiple: false,
    },
  ],
  [
    'SetBulkImportPathsCommand',
    (i) => new SetBulkImportPathsCommand(i),
    null,
    {
      title: 'Bulk Import Folder Selection',
      buttonLabel: 'Match Folders for Upload',
      message: 'Select folders Fernhop should match against sites for bulk import',
      directories: true,
      createDirectory: false,
      multiple: true,
      defaultPath: '',
    },
  ],
];

// The title uses just the first column of a row. The key is null for the bulk import, which stores
// a list of folders instead of a single one.
describe.each(PICKERS)('%s', (_name, make, setting, spec) => {
  // No answer is queued here, and the test relies on the dialog backend treating that as a cancel.
  // Settings are compared as a whole, so a stray write to an unrelated key fails as well.
  it('opens its picker with its title, button and message, and a cancel changes nothing', async () => {
    const settingsBefore = frame.stores.userStore.getAllAsObject();
    await make(frame.inject).run();
    expect(openCalls()).toHaveLength(1);
    // A windowId of null means the picker opened without a parent: dialogParent returns null for a
    // target that is not a ShellWindow.
    expect(openCalls()[0]).toMatchObject({ spec, windowId: null });
    expect(frame.stores.userStore.getAllAsObject()).toEqual(settingsBefore);
    expect(frame.window.messages).toEqual([]);
  });

  // The bulk import row is left out because it has no single stored folder to start in. For the
  // others, choosing the stored folder again must push nothing.
  it.runIf(setting !== null)('starts in the stored folder and ignores choosing it again', async () => {
    const stored = folder('stored');
    frame.stores.userStore.set(setting!, stored);
    frame.dialogs.choosePaths(stored);
    await make(frame.inject).run();
    expect((openCalls()[0] as { spec: { defaultPath: string } }).spec.defaultPath).toBe(stored);
    expect(frame.window.messages).toEqual([]);
    // An empty listing shows two things: the root command made no upload folder inside it, and the
    // access test left nothing behind after trying the folder.
    expect(readdirSync(stored)).toEqual([]);
  });
});

describe('storing a new choice', () => {
  // The channel is part of the table because the commands differ: the Ostrel path is pushed on
  // settings:loadSettings, the other two on user:loadValues.
  it.each([
    ['druvetPath', 'user:loadValues', (i: Inject) => new SetDruvetImportPath(i)],
    ['pelloryPath', 'user:loadValues', (i: Inject) => new SetPelloryImportPath(i)],
    ['ostrelPath', 'settings:loadSettings', (i: Inject) => new SetOstrelImportPath(i)],
  ] as const)('%s is stored and pushed on %s', async (key, channel, make) => {
    const chosen = folder('chosen');
    // without a stored folder the picker starts in its own default
    frame.dialogs.choosePaths(chosen);
    await make(frame.inject).run();
    expect((openCalls()[0] as { spec: { defaultPath: string } }).spec.defaultPath).toBe('');
    expect(frame.stores.userStore.get(key)).toBe(chosen);
    // Comparing the whole message list proves there was exactly one push, and that its payload
    // holds the changed key alone rather than a full set of settings.
    expect(frame.window.messages).toEqual([{ channel, payload: { [key]: chosen }, hasPayload: true }]);
  });

  it('stores the bulk-import folders in picker order and flips the preview, also for the same list', async () => {
    // The folders are picked as b, then a, so a list that had been sorted on the way to the store
    // would fail the comparison below.
    const [b, a] = [folder('b'), folder('a')];
    // The second round picks the same list as the first. Unlike the single-folder pickers, which
    // ignore a repeated choice, this command stores, pushes and toggles again, which gives four
    // messages in total.
    for (let round = 0; round < 2; round++) {
      frame.dialogs.choosePaths(b, a);
      await new SetBulkImportPathsCommand(frame.inject).run();
    }
    expect(frame.stores.userStore.get('bulkImportPaths')).toEqual([b, a]);
    const pushes = frame.window.messages.map((m) => [m.channel, m.payload]);
    expect(pushes).toEqual([
      ['user:loadValues', { bulkImportPaths: [b, a] }],
      ['uploads:toggleBulkImportPreview', undefined],
      ['user:loadValues', { bulkImportPaths: [b, a] }],
      ['uploads:toggleBulkImportPreview', undefined],
    ]);
    // A payload of undefined would look the same in the list above; hasPayload tells that the
    // toggle was sent without an argument.
    expect(frame.window.messages[1].hasPayload).toBe(false);
  });
});

describe('the access box', () => {
  it.runIf(canDropPrivileges())(
    '"Choose Again" on a folder without permission reopens the picker in the same folder',
    async () => {
      // Permission bits do not hold back root, so the locked folder would pass the access test in
      // a privileged process. The picker therefore runs in a child process as NOBODY, and the case
      // is skipped where the user cannot be switched.
      const { base, locked, good } = lockedAndOpenFolders('fernhop-locked-');
      try {
        const outcome = await childCall<any>({
          module: 'tests/support/folderPickerChild.ts',
          exportName: 'chooseAgainAfterLockedFolder',
          args: [locked, good],
          user: NOBODY,
        });
        // The second argument is the failure message, so an error raised inside the child shows up
        // in the test report instead of a bare false.
        expect(outcome.ok, outcome.ok ? '' : JSON.stringify(outcome.error)).toBe(true);
        // The line above has already failed the test when the outcome is not ok; this return just
        // narrows the type so that outcome.value can be read.
        if (!outcome.ok) return;
        const { before, calls, rootPath } = outcome.value;
        // Both open calls carry the same start folder, the one stored before. The loop in
        // chooseAccessibleFolder keeps startIn for each round and does not move on to the refused
        // folder.
        expect(calls).toEqual([
          { kind: 'open', title: 'Upload Directory Selection', defaultPath: before },
          {
            kind: 'message',
            title: 'Error',
            message: accessBoxMessage(locked),
            buttons: ['Choose Again', 'Cancel'],
            cancelId: 1,
          },
          { kind: 'open', title: 'Upload Directory Selection', defaultPath: before },
        ]);
        expect(rootPath).toBe(good);
      } finally {
        // The base folder is not made through the frame, so the test removes it itself, also when
        // an expectation fails.
        rmSync(base, { recursive: true, force: true });
      }
    },
  );

  it('"Cancel" on the box ends the command without storing anything', async () => {
    // a file where a folder is expected fails the sub-folder round trip, even for root
    const notAFolder = join(frame.root, 'plain-file');
    writeFileSync(notAFolder, 'x');
    // Button 1 is Cancel in the box's list of Choose Again and Cancel. The loop goes on for
    // response 0 alone, so 1 makes chooseAccessibleFolder return null.
    frame.dialogs.choosePaths(notAFolder).pressButton(1);
    await new SetDruvetImportPath(frame.inject).run();
    expect(messageCalls()).toHaveLength(1);
    expect(messageCalls()[0]).toMatchObject({
      spec: { type: 'error', title: 'Error', message: accessBoxMessage(notAFolder) },
    });
    // One open call means the picker was not shown again after the box.
    expect(openCalls()).toHaveLength(1);
    expect(frame.stores.userStore.get('druvetPath')).toBeNull();
    expect(frame.window.messages).toEqual([]);
  });
});

describe('uploadFolderFor', () => {
  // With the switch on, the environment name becomes a folder between the root and the image
  // folder, also for PRODUCTION: /data and QA1 give /data/QA1/Fernhop Images. With it off the name
  // is ignored, and the same input gives /data/Fernhop Images.
  it.each([
    [true, 'QA1', '/data', '/data/QA1/Fernhop Images'],
    [false, 'QA1', '/data', '/data/Fernhop Images'],
    [true, 'PRODUCTION', '/Volumes/Drive', '/Volumes/Drive/PRODUCTION/Fernhop Images'],
  ])('switch %s, environment %s, root %s: %s', (switchEnabled, env, root, expected) => {
    expect(uploadFolderFor(root, { switchEnabled, env, imageDirectoryName: 'Fernhop Images' })).toBe(
      expected,
    );
  });

  it('uses the selected environment when switching is on', async () => {
    const userData = folder('envUserData');
    // The selected environment is read from this file in the user data folder, so both the file
    // and the switch variable have to be in place before initEnvironment runs.
    writeFileSync(join(userData, 'customEnvironment.json'), JSON.stringify({ env: 'QA1' }));
    vi.stubEnv('ENVIRONMENT_SWITCH_ENABLED', 'true');
    try {
      initEnvironment({
        userDataFolder: userData,
        isPackaged: false,
        logger: { warn() {} },
        shell: { quit() {}, relaunch() {} },
      });
      const data = folder('data');
      frame.dialogs.choosePaths(data);
      await new SetRootUploadPathCommand(frame.inject).run();
      expect(frame.stores.userStore.get('uploadPath')).toBe(join(data, 'QA1', 'Fernhop Images'));
    } finally {
      // The order matters: the variable is unstubbed first, then the environment is set up again
      // without it. Left switched on, it would put QA1 into the upload paths of the move tests
      // below, which expect the image folder directly under the new root.
      vi.unstubAllEnvs();
      initEnvironment({
        userDataFolder: userData,
        isPackaged: false,
        logger: { warn() {} },
        shell: { quit() {}, relaunch() {} },
      });
    }
  });
});

describe('moving to a new root folder', () => {
  let oldUpload: string;
  let sites: Record<string, SiteFolders>;
  let missions: Record<string, MissionFolders>;
  const filled = 'Unassigned/IMG_0001.JPG';

  // s1: an empty blade mission and a shot mission holding a file; s2: only empty mission folders;
  // s3: no missions and a hidden file; s4: lists a mission the store does not know.
  beforeEach(() => {
    // The old upload folder is read before any test changes the setting, because the assertions
    // need it after the command has replaced it.
    oldUpload = frame.stores.userStore.get('uploadPath');
    const s1 = siteRecord('s1', 'North Ridge', ['m1', 'm2']);
    const s2 = siteRecord('s2', 'Bay', ['m3']);
    const s3 = siteRecord('s3', 'Quiet Hill', []);
    const s4 = siteRecord('s4', 'Far Field', ['ghost', 'm5']);
    sites = { s1, s2, s3, s4 };
    missions = {
      m1: bladeMission(s1, 'm1', 'P7', 'SN100'),
      m2: { ...shotMission(s1, 'm2', ['Tower base', 'Nacelle']), baseFilePath: oldUpload },
      m3: bladeMission(s2, 'm3', 'P1', 'SN1'),
      m5: shotMission(s4, 'm5', ['Only shot']),
    };
    for (const site of Object.values(sites)) frame.stores.siteStore.set(site as any);
    for (const mission of Object.values(missions)) frame.stores.missionStore.set(mission as any);
    // Builds the trees from the stored records, so it has to come after the two loops that store
    // them.
    createSiteDirectoriesFromStore(frame.stores as any);
    // m2 has no base-less tree created above, so make it as its first import would have
    for (const sub of ['Unassigned', '1 - Tower base', '2 - Nacelle'])
      mkdirSync(join(oldUpload, missions.m2.directoryPath!, sub), { recursive: true });
    writeFileSync(join(oldUpload, missions.m2.directoryPath!, filled), 'jpeg bytes');
    // This record is what makes m2 a mission with files in the store. Its path is relative to the
    // base folder, like the mission's directoryPath.
    frame.stores.fileStore.set({ path: join(missions.m2.directoryPath!, filled), missionId: 'm2' });
    writeFileSync(join(oldUpload, s3.directoryPath!, '.DS_Store'), '');
  });

  // Queues the answer and waits for the whole command, so the move on disk is finished when it
  // returns.
  async function chooseRoot(root: string) {
    frame.dialogs.choosePaths(root);
    await new SetRootUploadPathCommand(frame.inject).run();
  }

  it('stores and pushes the new folders, moves the site folders and removes only the empty old ones', async () => {
    const newRoot = folder('NewDrive');
    // Taken before the move, to show at the end that neither site nor mission records were
    // rewritten.
    const recordsBefore = [
      frame.stores.siteStore.getAllAsObject(),
      frame.stores.missionStore.getAllAsObject(),
    ];
    await chooseRoot(newRoot);
    const newUpload = join(newRoot, 'Fernhop Images');
    expect(frame.stores.userStore.get('rootPath')).toBe(newRoot);
    expect(frame.stores.userStore.get('uploadPath')).toBe(newUpload);
    // The order of the pushes is checked too: the upload folder comes before the root folder it
    // was derived from.
    expect(frame.window.messages.map((m) => [m.channel, m.payload])).toEqual([
      ['user:loadValues', { uploadPath: newUpload }],
      ['user:loadValues', { rootPath: newRoot }],
    ]);

    const at = (base: string, relative: string) => existsSync(join(base, relative));
    // new tree: every site folder and every mission without files
    for (const site of Object.values(sites)) expect(at(newUpload, site.directoryPath!)).toBe(true);
    expect(at(newUpload, join(missions.m1.directoryPath!, 'Blade C', 'Trailing Edge'))).toBe(true);
    expect(at(newUpload, join(missions.m3.directoryPath!, 'Title Cards'))).toBe(true);
    expect(at(newUpload, join(missions.m5.directoryPath!, '1 - Only shot'))).toBe(true);
    // m2 has a file, so it gets no folder in the new tree. An empty one there would suggest that
    // its images had moved.
    expect(at(newUpload, missions.m2.directoryPath!)).toBe(false);

    // old tree: only what holds a file stays
    expect(at(oldUpload, missions.m1.directoryPath!)).toBe(false);
    expect(at(oldUpload, join(missions.m2.directoryPath!, filled))).toBe(true);
    // The empty sub-folder stays because its mission folder holds a file elsewhere: m2 is kept
    // whole, not thinned out to the folders with content.
    expect(at(oldUpload, join(missions.m2.directoryPath!, '2 - Nacelle'))).toBe(true);
    // s2 held nothing but empty mission folders, so the site folder goes together with them.
    expect(at(oldUpload, sites.s2.directoryPath!)).toBe(false);
    expect(at(oldUpload, join(sites.s3.directoryPath!, '.DS_Store'))).toBe(true);
    // The unknown mission ghost in the list of s4 stops neither the creation of m5 in the new tree
    // nor the removal of the old site folder.
    expect(at(oldUpload, sites.s4.directoryPath!)).toBe(false);

    // no record changes, and the mission with files still finds them under its base folder
    expect([frame.stores.siteStore.getAllAsObject(), frame.stores.missionStore.getAllAsObject()]).toEqual(
      recordsBefore,
    );
    // The lookup gets a relative path and runs after uploadPath has changed, so it can succeed
    // only through the mission's own base folder.
    expect(checkFilePresence(join(missions.m2.directoryPath!, filled), frame.stores as any)).toBe(true);
  });

  it('does nothing when the stored root is chosen again', async () => {
    const root = frame.stores.userStore.get('rootPath');
    // The removed folder serves as a probe. Had the command built the trees again, the folder of
    // m1 would be back; had it cleaned up, the empty folder of s2 would be gone. The two checks at
    // the end cover one case each.
    rmSync(join(oldUpload, missions.m1.directoryPath!), { recursive: true });
    await chooseRoot(root);
    expect(frame.window.messages).toEqual([]);
    expect(existsSync(join(oldUpload, missions.m1.directoryPath!))).toBe(false);
    expect(existsSync(join(oldUpload, sites.s2.directoryPath!))).toBe(true);
  });

  it('keeps an old folder that holds the new upload folder', async () => {
    // the new root lies inside the old, empty folder of site s2
    const inside = join(oldUpload, sites.s2.directoryPath!, 'archive');
    // No recursive option is needed, since the setup has already made the site folder of s2.
    mkdirSync(inside);
    await chooseRoot(inside);
    // Seen by its records s2 is empty and would be removed from the old tree, but the new upload
    // folder lies beneath it. Removing it would take the newly made folders along.
    expect(existsSync(join(inside, 'Fernhop Images', missions.m3.directoryPath!, 'Blade A'))).toBe(true);
  });

  it('a site whose folders cannot be made keeps its old folders; the others go on and the failure is thrown', async () => {
    const newRoot = folder('Blocked');
    const newUpload = join(newRoot, 'Fernhop Images');
    mkdirSync(newUpload);
    // A plain file with the name of the site folder makes creating anything beneath it fail with
    // ENOTDIR, whichever user runs the test.
    writeFileSync(join(newUpload, sites.s2.directoryPath!), 'a file where the site folder belongs');
    frame.dialogs.choosePaths(newRoot);
    // The error reaches the caller after the remaining sites were handled, and by then the new
    // upload folder is already stored.
    await expect(new SetRootUploadPathCommand(frame.inject).run()).rejects.toMatchObject({ code: 'ENOTDIR' });
    expect(frame.stores.userStore.get('uploadPath')).toBe(newUpload);
    // The old folders of s2 must survive although they are empty, because nothing has replaced
    // them in the new tree.
    expect(existsSync(join(oldUpload, missions.m3.directoryPath!))).toBe(true);
    expect(existsSync(join(oldUpload, missions.m1.directoryPath!))).toBe(false);
    // s4 comes after the blocked s2 in the records, so its new folder shows that the failure did
    // not end the loop.
    expect(existsSync(join(newUpload, missions.m5.directoryPath!))).toBe(true);
  });
});

describe('OpenDirectoryCommand', () => {
  // The recorder gets a function instead of the frame itself, because no frame exists yet when
  // this block is set up.
  const recorder = useRecordingOpener(() => frame);
  const uploads = (...parts: string[]) => join(String(frame.stores.userStore.get('uploadPath')), ...parts);
  // a mission's base folder and a linked source folder are the app's too
  const base = () => {
    // Making the folder is not enough: the mission record with this baseFilePath is what turns it
    // into a folder the command accepts.
    const path = folder('base');
    frame.stores.missionStore.set({ id: 'b1', baseFilePath: path });
    return path;
  };
  const linked = () => {
    const path = folder('druvet');
    frame.stores.userStore.set('druvetPath', path);
    return path;
  };

  // Options and expected paths are functions, since they need the frame of the running test. The
  // options must be evaluated first: base() and linked() also create and register their folders,
  // which is why the expected column spells those paths out instead of calling them again.
  it.each([
    [
      'a resolved path under the upload folder',
      () => ({ fullyResolvedPath: uploads('made', 'here') }),
      () => uploads('made', 'here'),
    ],
    [
      "a folder under a mission's base folder",
      () => ({ rootPath: base(), directoryPath: 'site/mission' }),
      () => join(frame.root, 'base', 'site', 'mission'),
    ],
    ['a folder under the upload folder', () => ({ directoryPath: 'site-1' }), () => uploads('site-1')],
    [
      'a folder in a linked source folder',
      () => ({ fullyResolvedPath: join(linked(), 'day-2') }),
      () => join(frame.root, 'druvet', 'day-2'),
    ],
  ])('creates and opens %s', async (_name, options, expected) => {
    // Without a mission id the command resolves to undefined; the last test of this block covers
    // the answer with one.
    expect(await new OpenDirectoryCommand({ ...options(), inject: frame.inject }).run()).toBeUndefined();
    expect(existsSync(expected())).toBe(true);
    // One inner list means the opener was started once, with the path as its single argument.
    expect(recorder.calls()).toEqual([[expected()]]);
  });

  it.each([
    [
      'a resolved path elsewhere',
      () => ({ fullyResolvedPath: join(frame.root, 'elsewhere') }),
      () => join(frame.root, 'elsewhere'),
    ],
    [
      'a root of its own',
      () => ({ rootPath: frame.root, directoryPath: 'site' }),
      () => join(frame.root, 'site'),
    ],
    [
      'a link in the upload folder that leads out',
      () => {
        // As text, out/made lies under the upload folder, but the link leads to the frame's root.
        // The refusal therefore has to rest on where the path really ends, and the check for the
        // folder looks there.
        symlinkSync(frame.root, uploads('out'));
        return { fullyResolvedPath: uploads('out', 'made') };
      },
      () => join(frame.root, 'made'),
    ],
  ])('refuses %s with a log line and creates nothing', async (_name, options, unmade) => {
    // The upload folder has to exist before options() runs, because the link row places its link
    // inside it.
    mkdirSync(uploads(), { recursive: true });
    const given: { fullyResolvedPath?: string; rootPath?: string; directoryPath?: string } = options();
    await new OpenDirectoryCommand({ ...given, inject: frame.inject }).run();
    expect(existsSync(unmade())).toBe(false);
    expect(recorder.calls()).toEqual([]);
    // The log shows the path as it was given. For the link row that is the path through the link,
    // not the place it leads to.
    expect(console.warn).toHaveBeenCalledWith(
      "[OpenDirectoryCommand] refused a folder outside the app's folders:",
      given.fullyResolvedPath ?? join(given.rootPath!, given.directoryPath!),
    );
  });

  it('opens a picked bulk-import folder as it is, and never makes one that is gone', async () => {
    const kept = folder('tavm-517');
    const gone = join(frame.root, 'tavm-gone');
    // Both folders are registered as picked, so neither is refused as foreign. What sets the
    // missing one apart is that the app must not create folders the pilot chose elsewhere, nor a
    // sub-folder such as ATS inside a missing one.
    frame.stores.userStore.set('bulkImportPaths', [kept, gone]);
    await new OpenDirectoryCommand({ fullyResolvedPath: kept, inject: frame.inject }).run();
    await new OpenDirectoryCommand({ fullyResolvedPath: gone, inject: frame.inject }).run();
    await new OpenDirectoryCommand({ fullyResolvedPath: join(gone, 'ATS'), inject: frame.inject }).run();
    expect(recorder.calls()).toEqual([[kept]]);
    expect(existsSync(gone)).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      '[OpenDirectoryCommand] the folder the pilot picked is gone; not made again:',
      gone,
    );
  });

  it('opens no link and nothing it could not create, and only logs', async () => {
    const target = uploads('real');
    mkdirSync(target, { recursive: true });
    const link = uploads('link');
    // The link points to a real folder within the upload folder, so leading outside cannot be the
    // reason it stays unopened; being a link is enough.
    symlinkSync(target, link);
    writeFileSync(uploads('blocker'), '');
    await new OpenDirectoryCommand({ fullyResolvedPath: link, inject: frame.inject }).run();
    await new OpenDirectoryCommand({
      fullyResolvedPath: uploads('blocker', 'sub'),
      inject: frame.inject,
    }).run();
    // Both runs resolve instead of throwing. The second fails because blocker is a file and cannot
    // hold sub, and it leaves a log line with the path and the error.
    expect(recorder.calls()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      'failed to open path',
      uploads('blocker', 'sub'),
      expect.anything(),
    );
  });

  it("answers the mission's folder check with a mission id", async () => {
    // This check looks at nothing but the mission record. Both runs below use the same path, so
    // the differing answers, true for m9 and false for the unknown id, come from the check alone.
    setMissionDirectoryCheck((missionId, inject) => inject.stores.missionStore?.get(missionId) !== null);
    frame.stores.missionStore.set({ id: 'm9' });
    expect(
      await new OpenDirectoryCommand({
        missionId: 'm9',
        fullyResolvedPath: join(String(frame.stores.userStore.get('uploadPath')), 'm9'),
        inject: frame.inject,
      }).run(),
    ).toBe(true);
    expect(
      await new OpenDirectoryCommand({
        missionId: 'nope',
        fullyResolvedPath: join(String(frame.stores.userStore.get('uploadPath')), 'm9'),
        inject: frame.inject,
      }).run(),
    ).toBe(false);
  });
});
