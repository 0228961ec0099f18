// Site folders taken in from real trees on real stores: the keys, what is left out, the name rule,
// a re-import, the file picker of both kinds and the thumbnail of a folder file.
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FolderFileRecord, FolderRecord } from '../../../common/folderRecords';
import { canDropPrivileges, childCall, NOBODY } from '../../../../tests/support/childCall';
import { APP_WINDOW_ID, connectApp, TEST_APP_ORIGIN } from '../../../../tests/support/channelLoopback';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import { createFrame, type Frame } from '../../../../tests/support/menuFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { BROWSE_PICKER } from './BrowseAndImportCommand';
import { ImportFolderCommand } from './ImportFolderCommand';

/**
 * The frame and the warning spy are rebuilt before each test, and the helpers below read them when
 * called, so they work inside a test but not while the test tables are being built. A test writes
 * real files under a temp folder, runs the command or sends a channel message, and then reads the
 * stores, the messages to the window and the captured warnings.
 */
const tempFolder = useTempFolders();
let frame: Frame;
let warn: { mock: { calls: unknown[][] } };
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
 * Writes each file with its own relative path as content, so an expected size is the length of
 * that path: 'Sub/b.jpg' is 9 bytes. Returning the root lets a call stand directly as the argument
 * of an import.
 */
function tree(root: string, files: string[]): string {
  for (const file of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), file);
  }
  return root;
}

const folders = () => Object.values(frame.stores.folderStore.folders()) as FolderRecord[];
const fileRecords = () => Object.values(frame.stores.fileStore.files()) as FolderFileRecord[];
/**
 * A file key is the folder id, '::' and the relative path. A new folder's id differs from run to
 * run, so it is replaced by '<id>' before comparing. The sort goes by character code, capitals
 * first, which is why 'Sub/b.jpg' stands before 'a.jpg' in the expected lists.
 */
const keysOf = (folderId: string) =>
  Object.keys(frame.stores.fileStore.files())
    .filter((key) => key.startsWith(`${folderId}::`))
    .map((key) => key.replace(folderId, '<id>'))
    .sort();
/**
 * Compares the first argument whole; paths are logged as a separate argument and do not disturb
 * the match.
 */
const logged = (text: string) => warn.mock.calls.filter((call) => call[0] === text);
const importTree = (folderPath: string, parentFolderId?: string) =>
  new ImportFolderCommand(frame.inject).run({ folderPath, siteId: 503, parentFolderId });

describe('importing a directory', () => {
  // Two visible files and four hidden cases: a dot file and a dot folder, each at the root and one
  // level down. c.jpg and d.jpg have visible names themselves, so their absence shows that hidden
  // folders are not entered.
  const SITE_TREE = ['a.jpg', 'Sub/b.jpg', '.DS_Store', '.cache/c.jpg', 'Sub/.hidden.jpg', 'Sub/.git/d.jpg'];

  // A new folder takes the directory's name, so its keys start below that directory. An existing
  // folder keeps its own name, so the directory name goes into the key instead: 'Site/a.jpg'
  // rather than 'a.jpg'.
  it.each<[string, boolean, string[]]>([
    ['as a new folder', false, ['<id>::Sub/b.jpg', '<id>::a.jpg']],
    ['onto an existing folder', true, ['<id>::Site/Sub/b.jpg', '<id>::Site/a.jpg']],
  ])(
    '%s stores its files under their relative keys, hidden entries left out at every depth',
    async (_, onto, keys) => {
      const site = tree(join(tempFolder('import'), 'Site'), SITE_TREE);
      const existing: FolderRecord = { id: 'existing', siteId: 503, name: 'Poles', createdOnBackend: false };
      if (onto) frame.stores.folderStore.set(existing);
      const result = await importTree(site, onto ? 'existing' : undefined);
      const folder = result!.folder;
      expect(folder.name).toBe(onto ? 'Poles' : 'Site');
      expect(keysOf(folder.id)).toEqual(keys);
      // Looked up by file name because the key differs between the two rows, while the fields
      // checked here are the same for both.
      const b = fileRecords().find((record) => record.name === 'b.jpg')!;
      expect(b).toMatchObject({
        siteId: 503,
        folderId: folder.id,
        sourcePath: join(site, 'Sub/b.jpg'),
        size: 'Sub/b.jpg'.length,
        remoteUrl: null,
      });
      // Holds for both rows: importing onto 'existing' must not leave a second folder beside it.
      expect(folders()).toHaveLength(1);
      expect(frame.window.on('folders:folderLoaded')).toHaveLength(onto ? 0 : 1);
    },
  );

  // The names in the second column are on site 503. In the last row 'SITE' blocks 'Site' and 'Site
  // (2)' blocks the first number, so the result is 'Site (3)'. The folder of that very name on
  // site 504 would push it to 'Site (4)' if sites were not kept apart.
  it.each<[string, string[], string]>([
    ['a free name', ['Poles'], 'Site'],
    ['a name taken in another case', ['site'], 'Site (2)'],
    ['the next number free', ['SITE', 'Site (2)'], 'Site (3)'],
  ])('a new folder takes %s', async (_, taken, expected) => {
    taken.forEach((name, index) =>
      frame.stores.folderStore.set({ id: `f${index}`, siteId: 503, name, createdOnBackend: true }),
    );
    // a folder of the same name on another site does not count
    frame.stores.folderStore.set({ id: 'other', siteId: 504, name: 'Site (3)', createdOnBackend: true });
    const result = await importTree(tree(join(tempFolder('names'), 'Site'), ['a.jpg']));
    expect(result!.folder.name).toBe(expected);
  });

  it('a re-imported file replaces its record and upload state, and its uploaded folder is to upload again', async () => {
    const site = tree(join(tempFolder('again'), 'Site'), ['a.jpg', 'Sub/b.jpg']);
    const { folder } = (await importTree(site))!;
    // Both records get the state of a finished upload plus leftovers of an earlier failure. b.jpg
    // is then imported again, while a.jpg is left alone as the control.
    for (const key of [`${folder.id}::a.jpg`, `${folder.id}::Sub/b.jpg`]) {
      frame.stores.fileStore.set({
        ...frame.stores.fileStore.get(key)!,
        remoteUrl: 'https://s3.amazonaws.com/bucket/b.jpg',
        fingerprint: 'f'.repeat(40),
        duplicate: true,
        uploadFailureMessage: 'old',
      });
    }
    // The flag has to start as true for its fall to false to be seen. The number is set to check
    // that the folder stays tied to its back-end folder.
    frame.stores.folderStore.set({ ...folder, uploaded: true, number: 4, createdOnBackend: true });
    // These are 13 bytes against the 9 written by the tree helper, so the size below shows that
    // the file was measured again.
    writeFileSync(join(site, 'Sub', 'b.jpg'), 'changed bytes');
    // "Import more files" with the sub-folder: the same relative path, so the same key
    await importTree(join(site, 'Sub'), folder.id);
    const record = frame.stores.fileStore.get(`${folder.id}::Sub/b.jpg`)!;
    expect(record).toMatchObject({ size: 13, remoteUrl: null });
    // The fields must be absent from the new record; being set to false or undefined would not
    // pass.
    for (const field of ['fingerprint', 'duplicate', 'uploadFailureMessage'])
      expect(record).not.toHaveProperty(field);
    // a.jpg lies outside the re-imported sub-folder, so its upload state has to survive.
    expect(frame.stores.fileStore.get(`${folder.id}::a.jpg`)).toMatchObject({ duplicate: true });
    expect(frame.stores.folderStore.get(folder.id)).toMatchObject({ uploaded: false, number: 4 });
    expect(frame.window.on('folders:folderUpdated').at(-1)).toMatchObject({ id: folder.id, uploaded: false });
  });

  it('follows no symbolic link, a loop among them, and logs each', async () => {
    const site = tree(join(tempFolder('links'), 'Site'), ['a.jpg', 'Sub/b.jpg']);
    // The link points at its own ancestor; a walk that followed it would come back to the same
    // folder again and again.
    symlinkSync(site, join(site, 'Sub', 'loop'));
    symlinkSync(join(site, 'a.jpg'), join(site, 'link.jpg'));
    const { folder } = (await importTree(site))!;
    expect(keysOf(folder.id)).toEqual(['<id>::Sub/b.jpg', '<id>::a.jpg']);
    // The order in which a directory lists its entries is not fixed, so the two paths are accepted
    // in either order.
    expect(logged('[ImportFolderCommand] Skipping symbolic link:').map((call) => call[1])).toEqual(
      expect.arrayContaining([join(site, 'Sub', 'loop'), join(site, 'link.jpg')]),
    );
  });

  // Permission bits do not stop root, so the import runs in a child process under another user.
  // Where the test process cannot switch users there is nothing to check, and the test is skipped.
  it.skipIf(!canDropPrivileges())(
    'skips a folder it cannot read with its contents, and says so',
    async () => {
      const root = tempFolder('nobody');
      // The other user must be able to get into the temp folder itself, otherwise the import would
      // fail before it reached Locked.
      chmodSync(root, 0o777);
      const site = tree(join(root, 'Site'), ['a.jpg', 'Locked/b.jpg', 'Open/c.jpg']);
      // Mode 0o700 admits the owner alone, so the child's user cannot list Locked, while Open
      // beside it keeps its default mode.
      chmodSync(join(site, 'Locked'), 0o700);
      const outcome = await childCall<string[]>({
        module: 'tests/support/folderImportChild.ts',
        exportName: 'importAsOtherUser',
        args: [root, site],
        user: NOBODY,
      });
      // Passes on the child's own error together with its output, since the spies in this process
      // do not see what the child logs.
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      expect(outcome.value.sort()).toEqual(['<id>::Open/c.jpg', '<id>::a.jpg']);
      expect(outcome.logs).toContain('[ImportFolderCommand] Could not read directory');
    },
  );
});

describe('files:browseAndImport', () => {
  // Sending a message does not wait for the import to end, so the log is polled until the expected
  // count is there.
  const waitForLine = (text: string, count: number) =>
    vi.waitFor(() => expect(logged(text)).toHaveLength(count));

  it.each<[string, boolean]>([
    ['without a parent folder skips the loose files', false],
    ['with a parent folder makes the loose files its records', true],
  ])('a folder and two loose files %s', async (_, withParent) => {
    const root = tempFolder('browse');
    const site = tree(join(root, 'Site'), ['a.jpg']);
    tree(root, ['one.pdf', 'two.txt']);
    const parent: FolderRecord = { id: 'open', siteId: 503, name: 'Open', createdOnBackend: false };
    // Stored in both rows, so that the row without a parent can also show that nothing lands in a
    // folder that merely exists.
    frame.stores.folderStore.set(parent);
    frame.dialogs.choosePaths(site, join(root, 'one.pdf'), join(root, 'two.txt'));
    const { send } = await connectApp(frame.inject);
    send('files:browseAndImport', { siteId: 503, parentFolderId: withParent ? 'open' : null });
    // Read straight after sending, with no wait: the picker has to be open by the time send
    // returns.
    const [call] = frame.dialogs.calls as unknown as Array<{ spec: Record<string, unknown> }>;
    expect(call.spec).toMatchObject({ ...BROWSE_PICKER, filesAndDirectories: true, multiple: true });
    if (withParent) {
      await vi.waitFor(() =>
        expect(keysOf('open')).toEqual(['<id>::Site/a.jpg', '<id>::one.pdf', '<id>::two.txt']),
      );
      expect(frame.stores.fileStore.get('open::one.pdf')).toMatchObject({
        folderId: 'open',
        siteId: 503,
        relativePath: 'one.pdf',
        sourcePath: join(root, 'one.pdf'),
        size: 'one.pdf'.length,
      });
    } else {
      // The reads below do not wait. They rely on the directory, first among the chosen paths,
      // being imported by the time both loose files have been logged.
      await waitForLine('[files:browseAndImport] Skipping loose file at root level:', 2);
      const imported = folders().find((folder) => folder.name === 'Site')!;
      expect(keysOf(imported.id)).toEqual(['<id>::a.jpg']);
      expect(keysOf('open')).toEqual([]);
    }
  });
});

describe('files:readThumbnail', () => {
  it('answers only for a path that a stored folder file is read from', async () => {
    const kit = new ImageFixtureKit(tempFolder('thumbs'));
    try {
      // Both pictures are real JPEG files in one folder. The second is just as readable, so the
      // null it gets comes from having no record.
      const picture = await kit.jpeg('pole.jpg', {});
      const stranger = await kit.jpeg('stranger.jpg', {});
      frame.stores.fileStore.set({
        path: picture,
        folderId: 'f1',
        siteId: 503,
        name: 'pole.jpg',
        relativePath: 'pole.jpg',
        sourcePath: picture,
        size: 1,
        remoteUrl: null,
      });
      const { transport } = await connectApp(frame.inject);
      const read = (filePath: string) =>
        transport.invoke(
          'files:readThumbnail',
          { filePath },
          { windowId: APP_WINDOW_ID, origin: TEST_APP_ORIGIN, mainWorld: true },
        );
      expect(await read(picture)).toMatch(/^data:image\/jpeg;base64,/);
      expect(await read(stranger)).toBeNull();
      expect(await read('/etc/ssl/certs/ca.jpg')).toBeNull();
    } finally {
      await kit.close();
    }
  });
});

describe('the folder rows', () => {
  it('folders:createFolder stores a trimmed new folder; files:createFile takes only the fields the window may give', async () => {
    const { send } = await connectApp(frame.inject);
    send('folders:createFolder', { siteId: 504, name: '  North  ' });
    const [folder] = folders();
    expect(folder).toMatchObject({ siteId: 504, name: 'North', createdOnBackend: false });
    expect(folder.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(logged('Creating folder')).toHaveLength(1);
    const source = tree(tempFolder('row'), ['x.jpg']);
    // The site, name and size given here contradict the facts: the folder belongs to site 504, and
    // the file on disk is x.jpg with 5 bytes. The record has to take its values from the folder
    // and the disk, and drop the upload fields.
    send('files:createFile', {
      siteId: 999,
      folderId: folder.id,
      name: 'evil.exe',
      sourcePath: join(source, 'x.jpg'),
      relativePath: 'North/x.jpg',
      size: 123456,
      remoteUrl: null,
      duplicate: true,
      fingerprint: 'f'.repeat(40),
    });
    await vi.waitFor(() => expect(frame.stores.fileStore.get(`${folder.id}::North/x.jpg`)).not.toBeNull());
    const record = frame.stores.fileStore.get(`${folder.id}::North/x.jpg`)!;
    expect(record).toMatchObject({ siteId: 504, name: 'x.jpg', size: 'x.jpg'.length, remoteUrl: null });
    expect(record).not.toHaveProperty('duplicate');
    expect(record).not.toHaveProperty('fingerprint');
  });
});
