/*
 * Runs the debug-data command against real folders and reads the finished ZIP back from disk, so
 * names, order, contents, sizes and file modes are checked on the archive itself. Before each test
 * a fresh temporary root with its own stores is built and the console is silenced but recorded;
 * afterwards the stores are closed and the root is deleted. The tests share that fixture and the
 * console spy through two variables, which the helpers read when called. A test places its files
 * first, then builds the command, which already reserves the archive name, and then runs it.
 * Window pushes and warnings are checked from the recorded calls.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import unzipper from 'unzipper';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandInject } from '../../inject';
import { AppProvider } from '../../providers';
import type { SealedUserStore } from '../../stores/SealedUserStore';
import { StoreDB } from '../../stores/StoreDB';
import { openStoresUnder } from '../../../../tests/support/rootStores';
import { folderNotice } from './folderOpenFailure';
import { ZipDebugDataCommand, type ZipDebugDataOptions } from './ZipDebugDataCommand';
import { extractedPath, strictUnzip } from '../../../../tests/support/strictUnzip';
import { testProviders } from '../../../../tests/support/testRecords';

/**
 * What one test works on. The pushes array is the same one the fake window fills, so a test sees
 * the progress of its own command in the order it was sent.
 */
interface Fixture {
  root: string;
  documents: string;
  logs: string;
  crashes: string;
  storeFolder: string;
  pushes: any[];
  inject: CommandInject;
  userStore: SealedUserStore;
}

/**
 * Replaced before each test, so use it inside a test or helper body; while the describe blocks are
 * being collected it is still undefined.
 */
let fx: Fixture;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * Makes the parent folders first, so a test can name a deep path at once, and returns the path so
 * that the call can be nested in an expression.
 */
function write(path: string, content: string | Buffer): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
  return path;
}

/**
 * The log and crash-dump folders are only named here, not created. A test that writes nothing into
 * them therefore also covers the command's handling of missing folders.
 */
function makeFixture(): Fixture {
  const root = mkdtempSync(join(tmpdir(), 'zipdebug-'));
  const logs = join(root, 'logs');
  const crashes = join(root, 'Crashpad');
  const { storeFolder, documents, stores } = openStoresUnder(root);
  // Some tests put a plain file straight into this folder without making parents, so it has to
  // exist beforehand.
  mkdirSync(documents, { recursive: true });
  // One known mission, so that the MissionStore export has contents a test can compare exactly.
  stores.missionStore.store.set('m1', { id: 'm1', siteId: 's1' });
  const pushes: any[] = [];
  const appProvider = new AppProvider();
  // Stands in for the window: it keeps the patches of one channel and drops the rest. Error
  // notices travel on that channel too, so a pushed patch need not carry zippingDebugData.
  appProvider.setMainWindow({
    id: 1,
    send: (channel: string, patch: unknown) => {
      if (channel === 'app:loadApp') pushes.push(patch);
    },
  });
  const inject: CommandInject = { stores, providers: testProviders({ appProvider }), services: {} };
  return { root, documents, logs, crashes, storeFolder, pushes, inject, userStore: stores.userStore };
}

/**
 * The overrides replace whole options, not parts of them: a test that passes its own paths has to
 * list each folder it wants kept under the temporary root. Building the command already stores the
 * archive's folder and name in the settings.
 */
function command(overrides: Partial<ZipDebugDataOptions> = {}): ZipDebugDataCommand {
  return new ZipDebugDataCommand({
    inject: fx.inject,
    paths: { documents: fx.documents, logs: fx.logs, crashDumps: fx.crashes, storeFolder: fx.storeFolder },
    // Without this, the command would fall back to the shell's function and open a real file
    // manager during the tests.
    revealInFolder: () => undefined,
    ...overrides,
  });
}

/**
 * The map keeps the order in which the archive lists its entries, which the order checks rely on.
 * Two entries with one name would collapse into a single key.
 */
async function readArchive(path: string): Promise<Map<string, Buffer>> {
  const directory = await unzipper.Open.file(path);
  const entries = new Map<string, Buffer>();
  for (const file of directory.files) entries.set(file.path, await file.buffer());
  return entries;
}

/**
 * The tag and the message reach the console as separate arguments; joining them with a space gives
 * the full line that the tests compare.
 */
function warnings(): string[] {
  return warn.mock.calls.map((call: unknown[]) => call.map(String).join(' '));
}

// The spies are set before the fixture is built, so whatever is logged during the set-up is
// captured as well.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = makeFixture();
});

// The stores are closed before the root is removed, because their files were opened under it.
afterEach(() => {
  StoreDB.closeAll();
  vi.restoreAllMocks();
  rmSync(fx.root, { recursive: true, force: true });
});

describe('archive name and folder', () => {
  it.each([
    { files: 0, name: /^Fernhop Debug Data 2024-03-05 9-7-3\.zip$/ },
    { files: 1, name: /^Fernhop Debug Data with User Attachments 2024-03-05 9-7-3\.zip$/ },
  ])('with $files extra files the name is $name', ({ files, name }) => {
    // The file a.txt is never created: the constructor looks only at the length of the list, so
    // the name can be checked without it.
    const additionalFiles = files ? [{ path: join(fx.root, 'a.txt') }] : [];
    const zip = command({ additionalFiles, dateStamp: () => '2024-03-05 9-7-3' });
    expect(zip.fileName).toMatch(name);
    expect(zip.folder).toBe(join(fx.documents, 'Fernhop Debug Data'));
    // the settings name the archive as soon as the command is built, before anything is written
    expect(fx.userStore.get('debugLogPath')).toBe(zip.folder);
    expect(fx.userStore.get('debugFileName')).toBe(zip.fileName);
  });

  it('gives two archives started within one second their own files', async () => {
    write(join(fx.logs, 'main.log'), 'line\n');
    // Neither archive exists on disk yet, so only the reservation made in the constructor keeps
    // the names apart: the first ends in 9-7-3.zip, the second in 9-7-3 (2).zip.
    const first = command({ dateStamp: () => '2024-03-05 9-7-3' });
    const second = command({ dateStamp: () => '2024-03-05 9-7-3' });
    expect(second.fileName).not.toBe(first.fileName);
    // Both runs are started together, but the command queues them, so the second begins building
    // only after the first has settled.
    const [a, b] = await Promise.all([first.run(), second.run()]);
    expect(statSync(a.path).size).toBe(a.size);
    expect(statSync(b.path).size).toBe(b.size);
    expect([...(await readArchive(b.path)).keys()]).toContain('logs/main.log');
  });

  it('creates the archive folder with missing parents', async () => {
    const documents = join(fx.root, 'no', 'such', 'Documents');
    const zip = command({
      paths: { documents, logs: fx.logs, crashDumps: null, storeFolder: fx.storeFolder },
    });
    const result = await zip.run();
    // Only the start of the path is compared, since the stamp in the file name comes from the
    // current time here.
    expect(result.path.startsWith(join(documents, 'Fernhop Debug Data'))).toBe(true);
    expect(statSync(result.path).isFile()).toBe(true);
  });
});

describe('archive entries', () => {
  it('holds the four groups in order with their contents', async () => {
    // Attached as b before a, so the check below tells the order of picking from an alphabetical
    // one.
    const attachB = write(join(fx.root, 'pick', 'b-photo.jpg'), randomBytes(5000));
    const attachA = write(join(fx.root, 'pick', 'a-notes.txt'), 'notes');
    write(join(fx.logs, 'main.log'), 'main line\n'.repeat(100));
    write(join(fx.logs, 'uploads', 'uploadQueue.log'), 'queue line\n');
    write(join(fx.crashes, 'reports', 'dump1.dmp'), randomBytes(300));

    const result = await command({ additionalFiles: [{ path: attachB }, { path: attachA }] }).run();
    const entries = await readArchive(result.path);
    const names = [...entries.keys()];

    const groupOrder = names.map((name) => name.split('/')[0]);
    // The sort compares group positions only and is stable, so the two lists are equal just when
    // no entry of an earlier group follows one of a later group.
    expect(groupOrder).toEqual([...groupOrder].sort((x, y) => order(x) - order(y)));
    expect(names.slice(0, 2)).toEqual(['user-files/b-photo.jpg', 'user-files/a-notes.txt']);
    // Sorted before comparing, because the order in which a folder lists its names is up to the
    // file system.
    expect(names.filter((n) => n.startsWith('logs/')).sort()).toEqual([
      'logs/main.log',
      'logs/uploads/uploadQueue.log',
    ]);
    expect(names.filter((n) => n.startsWith('crashes/'))).toEqual(['crashes/reports/dump1.dmp']);
    // the twelve exports in their fixed order; the caches, folders and comment categories stay out
    expect(names.filter((n) => n.startsWith('data/'))).toEqual([
      'data/DruvetLogsStore.json',
      'data/DeferredRequestStore.json',
      'data/FileStore.json',
      'data/MapFeatureStore.json',
      'data/MissionStore.json',
      'data/SiteStore.json',
      'data/SiteAssetStore.json',
      'data/StandbyHoursStore.json',
      'data/ThumbnailQueueStore.json',
      'data/UploadQueueStore.json',
      'data/UserGuideStore.json',
      'data/UserStore.json',
    ]);
    expect(entries.get('user-files/b-photo.jpg')).toEqual(readFileSync(attachB));
    expect(JSON.parse(entries.get('data/MissionStore.json')!.toString())).toEqual({
      m1: { id: 'm1', siteId: 's1' },
    });
    expect(entries.get('logs/main.log')!.toString()).toBe('main line\n'.repeat(100));
  });

  it('skips an attachment deleted after it was attached and still names the archive for it', async () => {
    const kept = write(join(fx.root, 'pick', 'kept.txt'), 'kept');
    // The constructor counts two attachments and fixes the name at once; the missing one is found
    // only during the run, when stat fails, and by then the name stays as it is.
    const zip = command({ additionalFiles: [{ path: join(fx.root, 'pick', 'gone.txt') }, { path: kept }] });
    expect(zip.fileName).toContain(' with User Attachments');
    const names = [...(await readArchive((await zip.run()).path)).keys()];
    expect(names.filter((n) => n.startsWith('user-files/'))).toEqual(['user-files/kept.txt']);
  });

  it('keeps two attachments with the same base name apart', async () => {
    const one = write(join(fx.root, 'a', 'log.txt'), 'one');
    const two = write(join(fx.root, 'b', 'log.txt'), 'two');
    const entries = await readArchive(
      (await command({ additionalFiles: [{ path: one }, { path: two }] }).run()).path,
    );
    expect(entries.get('user-files/log.txt')!.toString()).toBe('one');
    // The second log.txt finds its name taken, is split into log and .txt, and gets the first free
    // number, counting from 2.
    expect(entries.get('user-files/log (2).txt')!.toString()).toBe('two');
  });

  it('logs and skips a symbolic link in the log folder', async () => {
    write(join(fx.logs, 'main.log'), 'x');
    const target = write(join(fx.root, 'secret.txt'), 'not for the archive');
    // The walk uses lstat, which describes the link itself and not its target. A link is neither a
    // folder nor a plain file, so the text behind it is not read.
    symlinkSync(target, join(fx.logs, 'link.log'));
    const names = [...(await readArchive((await command().run()).path)).keys()];
    expect(names.filter((n) => n.startsWith('logs/'))).toEqual(['logs/main.log']);
    // Progress lines of the archive are logged as warnings too, so the one of interest is filtered
    // out first.
    const lines = warnings().filter((line) => line.includes('is not a file or directory'));
    expect(lines).toEqual([`[ZipDebugDataCommand] ${join(fx.logs, 'link.log')} is not a file or directory`]);
  });

  it('adds nothing for missing log and crash-dump folders', async () => {
    const names = [
      ...(
        await readArchive(
          (
            await command({
              paths: {
                documents: fx.documents,
                logs: join(fx.root, 'no-logs'),
                crashDumps: null,
                storeFolder: fx.storeFolder,
              },
            }).run()
          ).path,
        )
      ).keys(),
    ];
    expect(names.every((n) => n.startsWith('data/'))).toBe(true);
    expect(warnings().some((line) => /crash/i.test(line))).toBe(false);
  });

  it('carries no sign-in tokens in the settings export', async () => {
    // Set before the run, because the command exports the stores afresh at its start and then
    // takes auth0 out of the parsed settings.
    fx.userStore.set('auth0', { accessToken: 'at-123', idToken: 'id-456', refreshToken: 'rt-789' });
    fx.userStore.set('user', { firstName: 'Ann', lastName: 'Pilot' });
    const entries = await readArchive((await command().run()).path);
    const text = entries.get('data/UserStore.json')!.toString();
    const settings = JSON.parse(text);
    expect(settings).not.toHaveProperty('auth0');
    expect(settings.user).toEqual({ firstName: 'Ann', lastName: 'Pilot' });
    // The raw text is searched as well, so a token stored under some other key would also fail the
    // test.
    expect(text).not.toMatch(/at-123|id-456|rt-789/);
  });
});

describe('size cap', () => {
  // Incompressible files, so each entry costs about its size.
  function logFiles(count: number, size: number): string[] {
    const names: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const name = `f${i}.log`;
      write(join(fx.logs, name), randomBytes(size));
      names.push(`logs/${name}`);
    }
    return names;
  }

  it('keeps the entries before the crossing file and nothing after it', async () => {
    write(join(fx.crashes, 'dump.dmp'), randomBytes(100));
    const user = write(join(fx.root, 'pick', 'u.txt'), 'user file');
    logFiles(6, 20_000);
    // Three logs of 20,000 random bytes come to about 60,000 and fit; a fourth would bring the
    // archive to about 80,000, past the 70,000 allowed. Which three get in depends on the folder's
    // listing order, so only their number is checked.
    const limit = 70_000;
    const zip = command({ limit, additionalFiles: [{ path: user }] });
    const result = await zip.run();

    expect(result.exceededFileSize).toBe(true);
    expect(statSync(result.path).size).toBeLessThanOrEqual(limit);
    const names = [...(await readArchive(result.path)).keys()];
    expect(names[0]).toBe('user-files/u.txt');
    const logs = names.filter((n) => n.startsWith('logs/'));
    expect(logs).toHaveLength(3);
    // nothing of the later groups
    expect(names.filter((n) => !n.startsWith('logs/') && !n.startsWith('user-files/'))).toEqual([]);
    expect(fx.pushes.map((p) => p.zippingDebugData)).toContainEqual({ exceedFileSize: true });
    // Once the cap is hit the command stops offering entries, so the line appears once, and even
    // the 100-byte crash dump, which would have fitted, is left out.
    expect(warnings().filter((line) => line.includes('Zip file size exceeded'))).toHaveLength(1);
  });

  it('takes a file that fits exactly and refuses it one byte below', async () => {
    write(join(fx.logs, 'only.log'), 'a'.repeat(50_000));
    // With no crash dumps and a store folder that does not exist, only.log is the single entry, so
    // the whole archive size depends on it.
    const noCrash = {
      documents: fx.documents,
      logs: fx.logs,
      crashDumps: null,
      storeFolder: join(fx.root, 'none'),
    };
    const full = await command({ paths: noCrash }).run();
    // The size is measured, not computed, since 50,000 equal letters compress to far less. It
    // covers the complete file, ZIP records included, and serves as the limit below.
    const needed = full.size;

    const exact = await command({ paths: noCrash, limit: needed }).run();
    expect(exact.exceededFileSize).toBe(false);
    expect(exact.size).toBe(needed);

    // One byte less and the only entry is taken out again; what remains must still open as a
    // valid, empty archive, and the run does not fail.
    const short = await command({ paths: noCrash, limit: needed - 1 }).run();
    expect(short.exceededFileSize).toBe(true);
    expect([...(await readArchive(short.path)).keys()]).toEqual([]);
  });
});

describe('progress', () => {
  it('pushes the flags in order and reveals the archive when progress is shown', async () => {
    const revealed: string[] = [];
    const result = await command({ revealInFolder: (path) => revealed.push(path) }).run();
    // The first patch sets each flag, the later ones carry just the flag that changed. The order
    // is fixed: stores exported, archive finished, then written.
    expect(fx.pushes.map((p) => p.zippingDebugData)).toEqual([
      { started: true, exported: false, zipped: false, written: false, exceedFileSize: false, open: true },
      { exported: true },
      { zipped: true },
      { written: true },
    ]);
    expect(revealed).toEqual([result.path]);
  });

  it('finishes when the file manager cannot be opened', async () => {
    const result = await command({
      revealInFolder: () => Promise.reject(new Error('no file manager')),
    }).run();
    expect(statSync(result.path).isFile()).toBe(true);
    // The command does not wait for the file manager, so run may answer before the rejection is
    // handled. One turn of the event loop lets the handler log and push its notice.
    await new Promise((resolve) => setImmediate(resolve));
    // one line in the log, and the pilot is told where the archive lies
    const folder = dirname(result.path);
    expect(warnings().filter((line) => line.includes('could not open'))).toEqual([
      `[ZipDebugDataCommand] could not open ${folder}: no file manager`,
    ]);
    expect(fx.pushes.at(-1)).toEqual({ errorMessage: folderNotice(folder), errorVariant: 'warning' });
  });

  it('pushes nothing and reveals nothing without progress', async () => {
    const revealed: string[] = [];
    // The same switch governs both the pushes and the reveal, so turning it off must silence the
    // two together.
    await command({ showProgress: false, revealInFolder: (path) => revealed.push(path) }).run();
    expect(fx.pushes).toEqual([]);
    expect(revealed).toEqual([]);
  });

  it('ends on a write failure after the export step with no further progress', async () => {
    // the archive folder's name is taken by a plain file
    writeFileSync(join(fx.documents, 'Fernhop Debug Data'), 'in the way');
    await expect(command().run()).rejects.toThrow();
    // The third push is the error notice, which has no zippingDebugData, hence the undefined at
    // the end.
    expect(fx.pushes.map((p) => p.zippingDebugData)).toEqual([
      expect.objectContaining({ started: true }),
      { exported: true },
      undefined,
    ]);
    // the dialog keeps its rows, and the pilot is told why nothing more comes
    expect(fx.pushes.at(-1)).toEqual({
      errorMessage: expect.stringMatching(/^The debug data could not be exported: .*(EEXIST|ENOTDIR)/),
    });
  });

  it('tells nothing of a failure when it shows no progress (the support form reports it)', async () => {
    writeFileSync(join(fx.documents, 'Fernhop Debug Data'), 'in the way');
    // The failure still rejects the promise, so the caller learns of it although the window is
    // told nothing.
    await expect(command({ showProgress: false }).run()).rejects.toThrow();
    expect(fx.pushes).toEqual([]);
  });

  it('writes the store exports before archiving them', async () => {
    await command().run();
    // The exports land in the very folder the command reads its data entries from, so they have to
    // be written first.
    expect(statSync(join(fx.storeFolder, 'UserStore.json')).isFile()).toBe(true);
    expect(statSync(join(fx.storeFolder, 'MissionStore.json')).isFile()).toBe(true);
  });
});

/**
 * Gives the position of a group in the archive: 0 for user-files up to 3 for data. An unknown
 * group gives -1 and would sort to the front, which makes the order check fail unless it already
 * stands there.
 */
function order(group: string): number {
  return ['user-files', 'logs', 'crashes', 'data'].indexOf(group);
}

describe('entry names', () => {
  // Each row gives a file name and the entry expected for it. In the first, both backslashes
  // become underscores and the dots stay, giving one flat name; a name of dots only has each dot
  // replaced, so it cannot act as a path step.
  it.each([
    ['backslashes', '..\\..\\evil.txt', 'user-files/.._.._evil.txt'],
    ['a drive name', 'C:\\Windows\\evil.txt', 'user-files/C__Windows_evil.txt'],
    ['control characters', 'line\nbreak.txt', 'user-files/line_break.txt'],
    ['dots only', '...', 'user-files/___'],
  ])('an attachment named with %s unpacks inside the folder', async (_what, name, entry) => {
    // Needs a file system that allows backslashes, colons and line breaks in names; there, the
    // backslashes are plain characters and make no subfolders.
    const path = write(join(fx.root, 'picked', name), 'payload');
    const result = await command({ additionalFiles: [{ path }] }).run();
    const target = join(fx.root, 'unpacked');
    const names = await strictUnzip(result.path, target);
    expect(names).toContain(entry);
    expect(readFileSync(extractedPath(target, entry), 'utf8')).toBe('payload');
  });

  it('names from the log folder are cleaned segment by segment', async () => {
    write(join(fx.logs, '..\\..\\evil.log'), 'x');
    // The relative path is split at the system's separator before cleaning, so the real folder sub
    // stays a level of its own while the backslash inside a\b.log turns into an underscore.
    write(join(fx.logs, 'sub', 'a\\b.log'), 'y');
    const result = await command().run();
    const names = await strictUnzip(result.path, join(fx.root, 'unpacked'));
    expect(names).toEqual(expect.arrayContaining(['logs/.._.._evil.log', 'logs/sub/a_b.log']));
  });

  it("refuses an attachment from the app's own data and writes a private archive", async () => {
    const appData = join(fx.root, 'userData');
    // Lies directly in the app's data folder, so its path relative to that folder is just
    // secret.key, with no leading dots; that is how the command recognises it as the app's own.
    const key = write(join(appData, 'secret.key'), 'key');
    const result = await command({
      additionalFiles: [{ path: key }],
      paths: {
        documents: fx.documents,
        logs: fx.logs,
        crashDumps: null,
        storeFolder: fx.storeFolder,
        appData,
      },
    }).run();
    expect([...(await readArchive(result.path)).keys()].some((name) => name.startsWith('user-files/'))).toBe(
      false,
    );
    expect(warnings()).toContain(
      `[ZipDebugDataCommand] refused an attachment from the app's own data: ${key}`,
    );
    // Masking with 0o777 keeps the permission bits and drops the file type that stat puts into the
    // same number. 0o700 leaves the folder to its owner alone, and 0o600 below does the same for
    // the archive.
    expect(statSync(join(fx.documents, 'Fernhop Debug Data')).mode & 0o777).toBe(0o700);
    expect(statSync(result.path).mode & 0o777).toBe(0o600);
  });
});
