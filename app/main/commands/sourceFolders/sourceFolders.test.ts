// Shot source folders over real stores and folders, against the back-end and object-storage
// stand-ins: linking (the picker answered by the scripted backend), the counts, and the upload
// straight from the folders with its pause, its failures and the rule that only a whole upload is
// reported.
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, ScriptedDialogBackend } from '../../../../platform/main';
import type { MissionRecord, ShotRecord } from '../../../common/missionRecords';
import { connectApp } from '../../../../tests/support/channelLoopback';
import {
  canDropPrivileges,
  childCall,
  lockedAndOpenFolders,
  NOBODY,
} from '../../../../tests/support/childCall';
import { useUploadQueueWorld } from '../../../../tests/support/uploadQueueWorld';
import { ClearAllSourcePathsCommand } from './ClearAllSourcePathsCommand';
import { ClearShotSourcePathCommand } from './ClearShotSourcePathCommand';
import { GetSourceFolderStatsCommand } from './GetSourceFolderStatsCommand';
import {
  SetShotSourcePathCommand,
  SOURCE_PICKER_TEXTS,
  sourceAccessMessage,
} from './SetShotSourcePathCommand';
import { SetShotSourcePathDirectCommand } from './SetShotSourcePathDirectCommand';
import { alreadyLinkedText, OWN_FOLDER_TEXT } from './ShotSourceLinkCommand';
import { SourceUploadRuns } from './sourceUploadRuns';
import {
  ASSETS_UPLOADED,
  ASSIGN_FAILED,
  INITIAL_SPEED,
  NOTIFY_FAILED,
  PREPARING,
  TITLE,
  unreadableShotText,
  UploadFromSourceCommand,
  VALIDATE_FAILED,
  type UploadFromSourceOptions,
} from './UploadFromSourceCommand';

const q = useUploadQueueWorld();
const MISSION = 1201;
let lines: string[];
let scripted: ScriptedDialogBackend;
let mission: MissionRecord;

const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');
const shots = () => mission.shots as ShotRecord[];
/**
 * Takes in dot-files, unlike visibleFileNames, but leaves out links and subfolders. A missing
 * folder gives an empty list, and sorting frees the comparisons from directory order.
 */
const visible = (folder: string) =>
  existsSync(folder)
    ? readdirSync(folder, { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort()
    : [];

beforeEach(async () => {
  await q.open('source-folders');
  // Needed because the uploads below are cut into parts of `q.part` bytes, so that small files
  // still take several parts.
  q.storage.allowSmallParts();
  mission = await q.seededMission(MISSION);
  scripted = new ScriptedDialogBackend();
  dialogs.useBackend(scripted);
  lines = [];
  // Collects each log call as one line with its arguments joined by spaces. Some outcomes show
  // only in the log, so tests search `lines` for them.
  vi.spyOn(console, 'warn').mockImplementation((...args) => void lines.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args) => void lines.push(args.map(String).join(' ')));
  // Drops what the setup pushed, so that a test expecting no pushes sees only its own.
  q.world.window.clear();
});

/** A folder under the test root holding `names`, each with bytes of its own; answers the bytes by name. */
function folderWith(
  label: string,
  names: string[],
  size = 1000,
): { folder: string; bytes: Map<string, Buffer> } {
  const folder = join(q.world.root, 'cards', label);
  mkdirSync(folder, { recursive: true });
  const bytes = new Map<string, Buffer>();
  for (const name of names) {
    // Random bytes give each file its own digest, so contents swapped between two files would show
    // up.
    const data = randomBytes(size);
    writeFileSync(join(folder, name), data);
    bytes.set(name, data);
  }
  return { folder, bytes };
}

/**
 * The zero padding makes sorted order equal to creation order: jpegs('A', 2) gives A_0001.JPG and
 * A_0002.JPG, which can be compared directly with visible().
 */
const jpegs = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}_${String(i + 1).padStart(4, '0')}.JPG`);

/** Links every shot: shot n gets `perShot[n]`. */
function linkAll(perShot: string[]): void {
  // `perShot` needs one path for every shot. A path that does not exist is fine here and is linked
  // with a count of 0.
  shots().forEach((shot, n) => {
    shot.absSourcePath = perShot[n];
    shot.sourceFolderTotalFiles = visible(perShot[n]).length;
  });
  q.world.stores.missionStore.set(mission);
}

/**
 * Waits for the whole run. Tests that step in halfway build the command themselves and keep its
 * promise.
 */
async function run(options: UploadFromSourceOptions = {}) {
  const command = new UploadFromSourceCommand(String(MISSION), q.world.inject, {
    partSizeBytes: q.part,
    ...options,
  });
  await command.run();
  return command;
}

const patches = () => q.world.window.appPatches();
/**
 * Includes the empty object that closes the overlay, so the last entry tells whether a run cleared
 * it.
 */
const overlays = () =>
  patches()
    .filter((p) => 'loadingDetails' in p)
    .map((p) => p.loadingDetails as Record<string, unknown>);
const statuses = () => q.standins.backend.control.statusUpdates(MISSION).map((s) => s.status);
const registrations = () => q.standins.backend.control.registrations(MISSION);
/**
 * One request for each file a run starts to send, which shows what was attempted even when it was
 * then refused.
 */
const setups = () => q.standins.backend.control.requests.list({ method: 'POST', path: /setup_multipart/ });
const stored = () => q.world.saved(String(MISSION))!;

describe('linking a folder', () => {
  it('links the chosen folder with its count, refuses one another shot holds, and unlinks', async () => {
    // The hidden file lies on disk but is not counted, so the link below records 3 and not 4.
    const { folder } = folderWith('row-a', [...jpegs('A', 3), '.hidden.JPG']);
    scripted.choosePaths(folder);
    await new SetShotSourcePathCommand(String(MISSION), q.world.inject, 0).run();
    expect(scripted.calls[0]).toMatchObject({ kind: 'open', spec: SOURCE_PICKER_TEXTS });
    expect(stored().shots![0]).toMatchObject({ absSourcePath: folder, sourceFolderTotalFiles: 3 });
    expect(q.world.window.missions().at(-1)!.shots![0].absSourcePath).toBe(folder);

    // the same folder for another shot, by picker and by drop
    scripted.choosePaths(folder);
    await new SetShotSourcePathCommand(String(MISSION), q.world.inject, 1).run();
    new SetShotSourcePathDirectCommand(String(MISSION), q.world.inject, 2, folder).run();
    const notices = patches()
      .filter((p) => 'infoMessage' in p)
      .map((p) => p.infoMessage);
    // Both ways of linking name shot 0 as the holder of the folder and leave the other shots
    // unlinked.
    expect(notices).toEqual([
      { text: alreadyLinkedText(shots()[0].fullName) },
      { text: alreadyLinkedText(shots()[0].fullName) },
    ]);
    expect(stored().shots!.map((s) => s.absSourcePath ?? null)).toEqual([folder, null, null]);

    // a direct link that fails the access test only logs
    const plainFile = join(q.world.root, 'not-a-folder');
    writeFileSync(plainFile, 'x');
    // Cleared so that the empty list below proves the failed link pushed nothing to the window.
    q.world.window.clear();
    new SetShotSourcePathDirectCommand(String(MISSION), q.world.inject, 1, plainFile).run();
    expect(q.world.window.pushes).toEqual([]);
    expect(lines.some((l) => l.includes(`Error accessing directory ${plainFile}:`))).toBe(true);

    const other = folderWith('row-b', jpegs('B', 1)).folder;
    new SetShotSourcePathDirectCommand(String(MISSION), q.world.inject, 1, other).run();
    expect(lines).toContain(`[sourceFolders] Set source path for shot 1: ${other}`);
    new ClearShotSourcePathCommand(String(MISSION), q.world.inject, 0).run();
    // The keys themselves must be gone, not merely undefined, and the link of shot 1 has to
    // survive.
    expect(stored().shots![0]).not.toHaveProperty('absSourcePath');
    expect(stored().shots![0]).not.toHaveProperty('sourceFolderTotalFiles');
    expect(stored().shots![1].absSourcePath).toBe(other);
    new ClearAllSourcePathsCommand(String(MISSION), q.world.inject).run();
    expect(stored().shots!.every((s) => !('absSourcePath' in s))).toBe(true);
    // the files stay where they are
    expect(visible(folder)).toHaveLength(4);
  });

  it.each([
    ['the image root', () => q.world.uploadPath],
    ['a folder inside it', () => join(q.world.uploadPath, 'somewhere')],
  ])('refuses %s as a source folder', (_label, where) => {
    // The table holds functions because it is built before beforeEach has opened the world, when
    // the upload path cannot be read yet.
    const folder = where();
    mkdirSync(folder, { recursive: true });
    new SetShotSourcePathDirectCommand(String(MISSION), q.world.inject, 0, folder).run();
    expect(stored().shots![0].absSourcePath).toBeUndefined();
    expect(patches().map((p) => p.infoMessage)).toEqual([{ text: OWN_FOLDER_TEXT }]);
  });

  // Needs the right to switch users: a privileged process can read the locked folder regardless of
  // its permissions, so the linking runs in a child process as an unprivileged user.
  it.runIf(canDropPrivileges())(
    'sends the pilot back to the picker for a folder without read permission',
    async () => {
      const { base, locked, good } = lockedAndOpenFolders('fernhop-source-');
      try {
        const outcome = await childCall<any>({
          module: 'tests/support/sourceFolderChild.ts',
          exportName: 'linkAfterLockedFolder',
          args: [locked, good],
          user: NOBODY,
        });
        // The second argument puts the child's error into the failure message; the check after it
        // narrows the type for the lines below.
        expect(outcome.ok, outcome.ok ? '' : JSON.stringify(outcome.error)).toBe(true);
        if (!outcome.ok) return;
        // The order matters: the picker, the message with its two buttons, then the picker again,
        // which yields the readable folder.
        expect(outcome.value.calls).toEqual([
          { kind: 'open', ...SOURCE_PICKER_TEXTS },
          {
            kind: 'message',
            title: 'Error',
            message: sourceAccessMessage(locked),
            buttons: ['Choose Again', 'Cancel'],
          },
          { kind: 'open', ...SOURCE_PICKER_TEXTS },
        ]);
        // Spelled out in full because the comparison above uses the same function as the code and
        // would not notice a changed text.
        expect(outcome.value.calls[1].message).toBe(
          `Could not access the directory ${locked}. Please choose a directory with read permissions.`,
        );
        expect(outcome.value.linked).toBe(good);
      } finally {
        // In `finally`, so the folders are removed even when an assertion fails.
        rmSync(base, { recursive: true, force: true });
      }
    },
  );
});

describe('the counts of a folder', () => {
  // The total is the sum of the three places: 7 waiting, 2 sent and 1 failed make 10. Files in
  // flight are in none of them, so 1 own image with 3 in a worker folder gives a total of 1.
  it.each([
    ['7 own, 2 sent, 1 failed', { own: 7, done: 2, errored: 1 }, { total: 10, uploaded: 2, errored: 1 }],
    [
      'hidden files and files in flight',
      { own: 1, hidden: 2, uploading: 3 },
      { total: 1, uploaded: 0, errored: 0 },
    ],
    ['a folder that is gone', { gone: true }, { total: 0, uploaded: 0, errored: 0 }],
    ['no folder linked', { unlinked: true }, { total: 0, uploaded: 0, errored: 0 }],
  ])('%s', (_label, layout: Record<string, number | boolean>, expected) => {
    const { folder } = folderWith('stats', jpegs('S', Number(layout.own ?? 0)));
    // Makes the subfolder even for a count of 0, so most rows also cover empty state folders.
    const put = (sub: string, count: number, prefix = 'X') => {
      mkdirSync(join(folder, sub), { recursive: true });
      for (let i = 0; i < count; i++) writeFileSync(join(folder, sub, `${prefix}${i}.JPG`), 'x');
    };
    put('_done', Number(layout.done ?? 0));
    put('_errored', Number(layout.errored ?? 0));
    put('_uploading/worker1', Number(layout.uploading ?? 0));
    for (let i = 0; i < Number(layout.hidden ?? 0); i++) writeFileSync(join(folder, `.h${i}`), 'x');
    // Only shot 0 is looked at; the other two get paths that do not exist.
    if (!layout.unlinked) linkAll([folder, folder + '-1', folder + '-2']);
    // Removed after linking, so the shot still holds its path while the folder behind it is gone.
    if (layout.gone) rmSync(folder, { recursive: true });
    expect(new GetSourceFolderStatsCommand(String(MISSION), q.world.inject, 0).run()).toEqual(expected);
  });

  it('answers null for an unknown mission, through its row too', async () => {
    // Null stands for an unknown mission, whereas a known one with an unlinked shot answers zeros;
    // the calls through the channel below keep the two apart.
    expect(new GetSourceFolderStatsCommand('404', q.world.inject, 0).run()).toBeNull();
    const app = await connectApp(q.world.inject);
    const ask = (payload: unknown) => app.ask('missions:getSourceFolderStats', payload);
    await expect(ask({ missionId: '404', shotNumber: 0 })).resolves.toBeNull();
    await expect(ask({ missionId: String(MISSION), shotNumber: 0 })).resolves.toEqual({
      total: 0,
      uploaded: 0,
      errored: 0,
    });
  });
});

describe('the upload from source', () => {
  it('sends every image of every shot byte for byte, then reports and locks the mission', async () => {
    // 0 is not a usable worker count, so the default of 3 applies, which the three worker folders
    // checked below confirm.
    q.world.stores.userStore.set('maxUploads', 0);
    // Three parts and 17 bytes over, so the stored object has to be put together from several
    // pieces with a short one at the end. The manifest is a plain file but no image.
    const a = folderWith('a', [...jpegs('A', 8), 'manifest.json'], 3 * q.part + 17);
    const b = folderWith('b', jpegs('B', 2));
    const c = folderWith('c', jpegs('C', 1));
    linkAll([a.folder, b.folder, c.folder]);
    // 8 images and the manifest: the statistics count every visible file, while the upload takes
    // only images.
    expect(new GetSourceFolderStatsCommand(String(MISSION), q.world.inject, 0).run()).toMatchObject({
      total: 9,
    });

    await run();

    // The worker folders stay in place after the run, empty.
    expect(readdirSync(join(a.folder, '_uploading')).sort()).toEqual(['worker1', 'worker2', 'worker3']);
    expect(visible(a.folder)).toEqual(['manifest.json']);
    expect(visible(join(a.folder, '_done'))).toEqual(jpegs('A', 8));
    expect(new GetSourceFolderStatsCommand(String(MISSION), q.world.inject, 0).run()).toEqual({
      total: 9,
      uploaded: 8,
      errored: 0,
    });
    const sent = registrations();
    // 8, 2 and 1 images from the three folders; the manifest is not registered.
    expect(sent).toHaveLength(11);
    for (const { body } of sent) {
      const name = String(body.original_file_name);
      // The prefixes A, B and C keep names unique across the folders, so a name finds the bytes of
      // exactly one file.
      const original = (a.bytes.get(name) ?? b.bytes.get(name) ?? c.bytes.get(name))!;
      expect(sha1(q.storedObject(String(body.remote_url))!), name).toBe(sha1(original));
      expect(body.attachment_fingerprint).toBe(sha1(original));
    }
    // Each status went out once and in this order, after the images of all three shots.
    expect(statuses()).toEqual(['assets_uploaded', 'assets_classified']);
    expect(q.standins.backend.control.statusUpdates(MISSION)[0].details).toBe(
      'Expected images: 11, Uploaded images: 11',
    );
    expect(stored()).toMatchObject({ locked: true, vornNotified: true, uploadFromSourceInProgress: false });
    expect(
      patches()
        .filter((p) => 'infoMessage' in p)
        .map((p) => p.infoMessage),
    ).toEqual([{ text: ASSETS_UPLOADED }]);
    const shown = overlays();
    expect(shown[0]).toMatchObject({
      title: TITLE,
      action: PREPARING,
      showPercent: true,
      currentShot: 0,
      totalShots: 3,
      uploadSpeed: INITIAL_SPEED,
    });
    expect(shown.some((o) => o.currentShot === 1 && o.currentShotFilesUploaded === 8)).toBe(true);
    // The very last push is the empty object that clears the overlay, so the last real progress is
    // the one before it.
    expect(String(shown.at(-2)!.action)).toMatch(/^Uploading shot 3 of 3 at \d+(\.\d)? (Bytes|KB|MB|GB)\/s$/);
    expect(shown.at(-1)).toEqual({});

    // a second run finds nothing left to send and reports again
    q.world.window.clear();
    // The folders now list no images and `_done` holds all 11, so expected and uploaded still
    // match. The run sends nothing and reports once more.
    await run();
    expect(registrations()).toHaveLength(11);
    expect(q.world.window.errorMessages()).toEqual([]);
    expect(patches().filter((p) => 'infoMessage' in p)).toHaveLength(1);
  });

  it.each([
    [1, 1],
    [4, 4],
  ])('runs %i senders per shot when maxUploads is %i', async (maxUploads, workers) => {
    q.world.stores.userStore.set('maxUploads', maxUploads);
    const folders = ['a', 'b', 'c'].map((l) => folderWith(l, jpegs(l, 2)).folder);
    linkAll(folders);
    await run();
    // A folder is made for each worker even when there are fewer files than workers: 4 folders for
    // 2 images.
    expect(readdirSync(join(folders[0], '_uploading'))).toHaveLength(workers);
    expect(registrations()).toHaveLength(6);
  });

  it.each([
    ['an assignment refused', () => q.standins.backend.control.refuseAssign(MISSION), ASSIGN_FAILED],
    [
      'a mission fetch that fails',
      () =>
        q.standins.backend.control.inject({
          method: 'GET',
          path: `/fernhop/v2/missions/${MISSION}`,
          kind: 'status',
          status: 500,
        }),
      VALIDATE_FAILED,
    ],
  ])('%s aborts before any file moves', async (_label, fault, text) => {
    const { folder } = folderWith('a', jpegs('A', 2));
    // The two other paths do not exist, which goes unnoticed because the run stops before it looks
    // at any folder.
    linkAll([folder, folder + 'b', folder + 'c']);
    fault();
    await run();
    expect(q.world.window.errorMessages()).toEqual([text]);
    expect(stored().uploadFromSourceInProgress).toBe(false);
    expect(visible(folder)).toEqual(jpegs('A', 2));
    // Not even the state folders may be made when the back end refuses the start.
    expect(existsSync(join(folder, '_uploading'))).toBe(false);
  });

  it('tells the pilot when the statuses are refused and leaves the mission unlocked', async () => {
    const folders = ['a', 'b', 'c'].map((l) => folderWith(l, jpegs(l, 1)).folder);
    linkAll(folders);
    // Set without a limit on `times`, so the repeat without counts is refused as well; failing
    // only the first request would let the run succeed.
    q.standins.backend.control.inject({ method: 'PUT', path: /\/status$/, kind: 'status', status: 500 });
    await run();
    expect(q.world.window.errorMessages()).toEqual([NOTIFY_FAILED]);
    expect(stored().locked).not.toBe(true);
    expect(stored().uploadFromSourceInProgress).toBe(false);
  });

  it('moves a refused file aside, reports nothing, and sends it alone once the pilot moves it back', async () => {
    // With a single worker the files go one by one from the end of the list, so the one refusal
    // below hits A_0003.JPG.
    q.world.stores.userStore.set('maxUploads', 1);
    const a = folderWith('a', jpegs('A', 3));
    const folders = [a.folder, folderWith('b', jpegs('B', 1)).folder, folderWith('c', jpegs('C', 1)).folder];
    linkAll(folders);
    q.standins.backend.control.inject({
      method: 'POST',
      path: /setup_multipart/,
      kind: 'status',
      status: 422,
      times: 1,
    });
    await run();
    const errored = join(a.folder, '_errored');
    expect(visible(errored)).toEqual(['A_0003.JPG']);
    expect(
      patches()
        .filter((p) => 'uploadError' in p)
        .map((p) => p.uploadError),
    ).toEqual([{ hasError: true, erroredFolderPath: errored }]);
    // Four of the five images arrived, and still no status may be sent.
    expect(statuses()).toEqual([]);
    expect(stored().locked).not.toBe(true);
    expect(overlays().at(-1)).toEqual({});

    // Plays the part of the pilot, who moves the failed file back by hand.
    renameSync(join(errored, 'A_0003.JPG'), join(a.folder, 'A_0003.JPG'));
    // Remembers how many requests the first run made, so the slice below holds only those of the
    // second.
    const before = setups().length;
    q.world.window.clear();
    await run();
    expect(
      setups()
        .slice(before)
        .map((r) => (r.json as any).original_file_name),
    ).toEqual(['A_0003.JPG']);
    expect(statuses()).toEqual(['assets_uploaded', 'assets_classified']);
    // One image listed now and four found in `_done` make 5 on both sides.
    expect(q.standins.backend.control.statusUpdates(MISSION)[0].details).toBe(
      'Expected images: 5, Uploaded images: 5',
    );
    expect(stored().locked).toBe(true);
  });

  it('pauses between two parts of a file, puts it back, and a new run sends it whole', async () => {
    q.world.stores.userStore.set('maxUploads', 1);
    const a = folderWith('a', ['BIG.JPG'], 4 * q.part);
    linkAll([a.folder, folderWith('b', jpegs('B', 1)).folder, folderWith('c', jpegs('C', 1)).folder]);
    // Holding back the second part for 400 ms leaves time to pause while it is under way.
    q.storage.slowPart({ partNumber: 2, delayMs: 400, times: 1 });
    // Built here and not through run(), because the test needs the command in hand to pause it
    // while its promise is pending.
    const command = new UploadFromSourceCommand(String(MISSION), q.world.inject, { partSizeBytes: q.part });
    const running = command.run();
    const parts = () => q.storage.requests.list({ method: 'PUT' });
    // Two PUT requests mean the second part has reached the storage and is now waiting.
    await vi.waitFor(() => expect(parts().length).toBe(2), { timeout: 10_000, interval: 5 });
    command.pause();
    await running;
    // the part under way finished; no third part went out
    expect(parts()).toHaveLength(2);
    // The image is back in the shot folder and the worker folder is empty, so a later run will
    // list it again.
    expect(visible(a.folder)).toEqual(['BIG.JPG']);
    expect(visible(join(a.folder, '_uploading', 'worker1'))).toEqual([]);
    expect(stored()).toMatchObject({ uploadFromSourcePaused: true, uploadFromSourceInProgress: false });
    // The last overlay is the paused one; a run that ended normally would have cleared it with an
    // empty object.
    expect(overlays().at(-1)).toMatchObject({ uploadFromSourcePaused: true });
    expect(statuses()).toEqual([]);

    // A new command, since a paused one cannot go on. The digest below shows that the file arrived
    // complete despite the parts sent before the pause.
    await run();
    expect(stored()).toMatchObject({ uploadFromSourcePaused: false, locked: true });
    const big = registrations().find((r) => r.body.original_file_name === 'BIG.JPG')!;
    expect(sha1(q.storedObject(String(big.body.remote_url))!)).toBe(sha1(a.bytes.get('BIG.JPG')!));
  });

  it('sends the files an ended process left in a worker folder', async () => {
    const a = folderWith('a', jpegs('A', 1));
    // Stands for a process that ended in the middle of an upload: the file is in no listing of the
    // shot folder until the run moves it back.
    mkdirSync(join(a.folder, '_uploading', 'worker2'), { recursive: true });
    writeFileSync(join(a.folder, '_uploading', 'worker2', 'LEFT.JPG'), randomBytes(500));
    linkAll([a.folder, folderWith('b', jpegs('B', 1)).folder, folderWith('c', jpegs('C', 1)).folder]);
    await run();
    // Both are done after one run, so the leftover was returned before the folder was listed.
    expect(visible(join(a.folder, '_done'))).toEqual(['A_0001.JPG', 'LEFT.JPG']);
    expect(registrations().map((r) => r.body.original_file_name)).toContain('LEFT.JPG');
    expect(stored().locked).toBe(true);
  });

  // each case leaves some image unsent: the run must neither report nor lock the mission
  it.each([
    ['a shot folder that is gone', (f: string[]) => rmSync(f[1], { recursive: true }), 'unread', 1],
    [
      'a shot whose _uploading cannot be made',
      (f: string[]) => writeFileSync(join(f[1], '_uploading'), 'x'),
      'unread',
      1,
    ],
    [
      'a shot without worker folders',
      (f: string[]) => {
        // `worker1` is a plain file here. With maxUploads at 1 that leaves the shot without any
        // worker, and its images stay where they are.
        mkdirSync(join(f[2], '_uploading'));
        writeFileSync(join(f[2], '_uploading', 'worker1'), 'x');
      },
      'unread',
      2,
    ],
    [
      'an image failed in an earlier run',
      (f: string[]) => {
        // All images of this run succeed; the old failure alone must hold back the report.
        mkdirSync(join(f[2], '_errored'));
        writeFileSync(join(f[2], '_errored', 'OLD.JPG'), 'x');
      },
      'errored',
      2,
    ],
  ])('%s', async (_label, spoil, kind, shot) => {
    // One worker, because with more of them the case of the blocked `worker1` would still have
    // others to send its images.
    q.world.stores.userStore.set('maxUploads', 1);
    const folders = ['a', 'b', 'c'].map((l) => folderWith(l, jpegs(l, 2)).folder);
    linkAll(folders);
    // Done after linking, so each shot keeps a valid path and the trouble is met only inside the
    // run.
    spoil(folders);
    await run();
    if (kind === 'errored')
      expect(patches().find((p) => 'uploadError' in p)?.uploadError).toEqual({
        hasError: true,
        erroredFolderPath: join(folders[shot], '_errored'),
      });
    else expect(q.world.window.errorMessages()).toEqual([unreadableShotText(shots()[shot].fullName)]);
    expect(statuses()).toEqual([]);
    expect(stored().locked).not.toBe(true);
    expect(stored().uploadFromSourceInProgress).toBe(false);
    // The overlay is cleared after an incomplete run too, so the window does not keep showing
    // progress.
    expect(overlays().at(-1)).toEqual({});
  });
});

describe('awkward folders', () => {
  it('keeps a same-named file in _done, passes over links, and skips a file that vanished', async () => {
    // One worker leaves the other files waiting in the shot folder while the first is sent, which
    // gives the test one to delete.
    q.world.stores.userStore.set('maxUploads', 1);
    const a = folderWith('a', ['DUP.JPG', 'X1.JPG', 'X2.JPG'], 2 * q.part);
    mkdirSync(join(a.folder, '_done'));
    // A text of its own, so that an overwrite by the uploaded image would be noticed.
    writeFileSync(join(a.folder, '_done', 'DUP.JPG'), 'the pilot kept this');
    const outside = folderWith('outside', ['SECRET.JPG']);
    // Points to a real image outside the folder, so only the check for plain files keeps it from
    // being sent.
    symlinkSync(join(outside.folder, 'SECRET.JPG'), join(a.folder, 'LINK.JPG'));
    linkAll([a.folder, folderWith('b', jpegs('B', 1)).folder, folderWith('c', jpegs('C', 1)).folder]);
    // the first file's first part is slow; meanwhile one of the files still waiting goes away
    q.storage.slowPart({ partNumber: 1, delayMs: 400, times: 1 });
    const command = new UploadFromSourceCommand(String(MISSION), q.world.inject, { partSizeBytes: q.part });
    const running = command.run();
    await vi.waitFor(() => expect(q.storage.requests.list({ method: 'PUT' }).length).toBeGreaterThan(0), {
      interval: 5,
    });
    // The file in flight is already in the worker folder, so this picks one that is still waiting.
    // DUP.JPG is spared because the test needs it for the name clash, and visible() leaves out the
    // link.
    const victim = visible(a.folder).filter((name) => name !== 'DUP.JPG')[0];
    unlinkSync(join(a.folder, victim));
    await running;

    const kept = ['DUP.JPG', 'X1.JPG', 'X2.JPG'].filter((name) => name !== victim);
    expect(readFileSync(join(a.folder, '_done', 'DUP.JPG'), 'utf8')).toBe('the pilot kept this');
    // The pilot's DUP.JPG keeps its name and the uploaded one becomes DUP_1.JPG next to it, along
    // with the file that was not deleted.
    expect(visible(join(a.folder, '_done'))).toEqual(
      ['DUP.JPG', ...kept.map((name) => (name === 'DUP.JPG' ? 'DUP_1.JPG' : name))].sort(),
    );
    const names = registrations().map((r) => r.body.original_file_name);
    expect(names).not.toContain('LINK.JPG');
    expect(names).not.toContain(victim);
    expect(readdirSync(a.folder)).toContain('LINK.JPG');
    expect(lines.some((l) => l.includes(`${victim} is no longer in`))).toBe(true);
    // A file that vanished lowers the expected count, and a link is not counted at all, so neither
    // stands in the way of the report.
    expect(stored().locked).toBe(true);
  });

  it('fails a part that stalls, moving its file aside', async () => {
    q.world.stores.userStore.set('maxUploads', 1);
    const a = folderWith('a', ['STALL.JPG'], 2 * q.part);
    linkAll([a.folder, folderWith('b', jpegs('B', 1)).folder, folderWith('c', jpegs('C', 1)).folder]);
    q.storage.stallPart({ partNumber: 2, times: 1 });
    // The short limit makes the stalled part fail after 300 ms without a byte, instead of waiting
    // for the usual time.
    await run({ partInactivityTimeoutMs: 300 });
    expect(visible(join(a.folder, '_errored'))).toEqual(['STALL.JPG']);
    expect(patches().find((p) => 'uploadError' in p)?.uploadError).toMatchObject({ hasError: true });
  });

  it('refuses a mission with an unlinked shot without moving anything', async () => {
    const a = folderWith('a', jpegs('A', 1));
    // Only the first shot gets a path; the remaining ones are what makes the run refuse.
    shots()[0].absSourcePath = a.folder;
    q.world.stores.missionStore.set(mission);
    await run();
    expect(lines.some((l) => l.includes('Cannot upload: shots missing source paths:'))).toBe(true);
    // Not even the in-progress flag reaches the window, as the refusal comes before the first
    // save.
    expect(q.world.window.pushes).toEqual([]);
    expect(visible(a.folder)).toEqual(jpegs('A', 1));
  });

  it.each([
    ['a relative path', { missionId: String(MISSION), shotNumber: 0, sourcePath: 'cards/a' }],
    ['a path holding NUL', { missionId: String(MISSION), shotNumber: 0, sourcePath: '/tmp/a\0b' }],
    ['an unknown mission', { missionId: '404', shotNumber: 0, sourcePath: '/tmp' }],
  ])('its row refuses %s', async (_label, payload) => {
    const app = await connectApp(q.world.inject);
    app.send('missions:setShotSourcePathDirect', payload);
    // A sent message has no answer to wait for, so the test allows 20 ms for a wrong link to
    // appear before it checks that none did.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stored().shots!.every((s) => !s.absSourcePath)).toBe(true);
    expect(q.world.window.pushes).toEqual([]);
  });
});

describe('the runs of a process', () => {
  // A run that ends only when the test calls `finish`, so the order of overlapping runs is decided
  // here and not by timing.
  const fakeRun = () => {
    let finish!: () => void;
    // The promise calls its function at once, so `finish` is set before it is returned.
    const done = new Promise<void>((resolve) => (finish = resolve));
    const command = {
      pausing: false,
      run: vi.fn(() => done),
      pause: vi.fn(() => void (command.pausing = true)),
    };
    return { command, finish };
  };

  it('keeps one run per mission and pauses only the run of the mission named', async () => {
    const runs = new SourceUploadRuns();
    const one = fakeRun();
    const two = fakeRun();
    expect(runs.start('m1', one.command)).not.toBeNull();
    expect(runs.start('m2', two.command)).not.toBeNull();
    // The first run of m1 is neither finished nor pausing, so a second start for it is turned down
    // with null.
    expect(runs.start('m1', fakeRun().command)).toBeNull();
    runs.pause('m2');
    expect(two.command.pause).toHaveBeenCalled();
    expect(one.command.pause).not.toHaveBeenCalled();

    // a resume while the paused run winds down starts after it
    const again = fakeRun();
    const started = runs.start('m2', again.command);
    // Accepted, although the paused run of the same mission has not ended; the new one has to wait
    // for it.
    expect(started).not.toBeNull();
    // Gives pending promise callbacks a turn, so a run started too early would be caught by the
    // next line.
    await Promise.resolve();
    expect(again.command.run).not.toHaveBeenCalled();
    two.finish();
    await vi.waitFor(() => expect(again.command.run).toHaveBeenCalled());
    // Both remaining runs are ended so that no promise is left open, and m2 must then no longer
    // count as running.
    again.finish();
    one.finish();
    await started;
    await vi.waitFor(() => expect(runs.isRunning('m2')).toBe(false));
  });
});
