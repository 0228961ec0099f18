// The back end's folders merged into real stores, folders created there, and folder uploads sent
// through the back-end and object-storage stand-ins, with their faults and an injected clock.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { FolderFileRecord, FolderRecord } from '../../../common/folderRecords';
import { startBackendStandins, type BackendStandins } from '../../../../tests/support/backendWorld';
import {
  openFolderWorld,
  SOLAR_SITE,
  TND_SITE,
  type FolderWorld,
} from '../../../../tests/support/folderWorld';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { SendInitialStateCommand } from '../app/SendInitialStateCommand';
import { FetchFolderContentsCommand } from './FetchFolderContentsCommand';
import { StartFolderUploadCommand } from './StartFolderUploadCommand';
import { SyncFolderCommand } from './SyncFolderCommand';

/**
 * One pair of back-end and object-storage servers serves all tests here, while each test opens its
 * own world of stores on a fresh folder. Tests arrange local folders through that world and faults
 * through the servers' controls, run a command, and then compare records, logged lines and
 * received requests. The helpers read the current world when called, so they may not run before
 * the hook has opened it.
 */
const tempFolder = useTempFolders();
/**
 * 65536 bytes: small enough that a file of a few parts stays cheap to build and send.
 */
const PART = 64 * 1024;
let standins: BackendStandins;
let w: FolderWorld;
let warn: { mock: { calls: unknown[][] } };
let error: { mock: { calls: unknown[][] } };

beforeAll(async () => {
  standins = await startBackendStandins();
});
afterAll(() => standins.close());
beforeEach(async () => {
  // The servers outlive a test, so faults, folders and recorded requests would otherwise carry
  // over and spoil the request counts of the next one.
  standins.backend.control.reset();
  standins.backend.control.requests.clear();
  standins.backend.objectStorage.control.reset();
  standins.backend.objectStorage.control.requests.clear();
  // Real S3 refuses a part under 5 MiB unless it is the last one, and the parts here are 64 KiB.
  standins.backend.objectStorage.control.allowSmallParts();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  w = await openFolderWorld(tempFolder('folders'), standins);
  // The setting counts in MiB, so 65536 / 1048576 stores 0.0625.
  w.stores.userStore.set('uploadChunkSize', PART / (1024 * 1024));
});
afterEach(() => {
  w.close();
  vi.restoreAllMocks();
});

/**
 * Matches on the beginning of the first argument, so a line that goes on with details still
 * counts.
 */
const lines = (spy: { mock: { calls: unknown[][] } }, text: string) =>
  spy.mock.calls.filter((call) => String(call[0]).startsWith(text));
const siteFolders = (siteId = TND_SITE) =>
  Object.values(w.stores.folderStore.folders() as Record<string, FolderRecord>).filter(
    (f) => f.siteId === siteId,
  );
/**
 * The online check is injected, so the result does not depend on the network of the machine
 * running the tests.
 */
const merge = (siteId: number = TND_SITE, online = true) =>
  new FetchFolderContentsCommand(w.inject, { isOnline: async () => online }).run(siteId);
/**
 * Without a wait function the command falls back to its own; the retry test passes one that
 * records the delays.
 */
const upload = (folderId: string, wait?: (ms: number) => Promise<void>) =>
  new StartFolderUploadCommand(w.inject, { wait }).run(folderId);
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');
/**
 * The relative path under which the back end's seeded file is stored locally. It stays the same
 * when the local folder has another name, as with 'Bay one' below.
 */
const SEEDED = 'Transformer Bay 1/overview.jpg';

describe('merging the back end folders', () => {
  // The rows hold functions because the table is built before any hook has run, when there is no
  // world to put a folder into yet.
  it.each<[string, () => void, (folders: FolderRecord[]) => void]>([
    [
      'a local folder with the same number takes the back end state and its file',
      () => w.folder('Bay one', {}, { number: 1, createdOnBackend: true }),
      ([folder]) => {
        // The match goes by number, so the local id and the local name 'Bay one' both survive,
        // although the back end calls the folder 'Transformer Bay 1'.
        expect(folder).toMatchObject({
          id: 'folder-1',
          name: 'Bay one',
          createdOnBackend: true,
          filesCount: 1,
          uploaded: true,
        });
        // This file was never on the local disk, so its record has an address to show it from but
        // no source path to read.
        expect(w.file(`folder-1::${SEEDED}`)).toMatchObject({
          name: 'overview.jpg',
          relativePath: SEEDED,
          sourcePath: null,
          size: 482113,
          number: 1,
          remoteUrl: expect.stringMatching(
            /^http:\/\/127\.0\.0\.1:\d+\/objects\/site_inspections\/503\/folders\/1\/overview\.jpg$/,
          ),
          versionUrls: {
            square_256: expect.stringContaining('square_256.jpg'),
            small_640: expect.any(String),
          },
        });
      },
    ],
    [
      'a remote folder without a number meets a local one of its name and without a number',
      () => {
        // Without a number on the back-end side, the name is all that is left to match on.
        delete standins.backend.control.folders(TND_SITE)[0].number;
        w.folder('Transformer Bay 1', {});
      },
      ([folder]) => expect(folder).toMatchObject({ id: 'folder-1', createdOnBackend: true, uploaded: true }),
    ],
    [
      'a remote folder without a number does not meet a local one of its name that has a number',
      () => {
        delete standins.backend.control.folders(TND_SITE)[0].number;
        // A local number ties the folder to back-end folder 7. Joining it by name to a folder of
        // unknown number could mix the files of two different folders.
        w.folder('Transformer Bay 1', {}, { number: 7 });
      },
      (folders) => {
        expect(folders).toHaveLength(2);
        expect(folders.find((f) => f.id === 'folder-1')).toMatchObject({
          number: 7,
          createdOnBackend: false,
        });
      },
    ],
    [
      'a remote file over a local record keeps its source and counts it uploaded',
      () => w.folder('Bay', { [SEEDED]: 'local bytes' }, { number: 1 }),
      ([folder]) => {
        // The address is added without dropping the source path, so the local file stays linked to
        // its record.
        expect(w.file(`folder-1::${SEEDED}`)).toMatchObject({
          sourcePath: expect.stringMatching(/overview\.jpg$/),
          remoteUrl: expect.stringMatching(/\/objects\/site_inspections\/503\//),
        });
        // Nothing was sent in this test; the address from the back end is enough for the file to
        // count as complete.
        expect(folder.uploaded).toBe(true);
      },
    ],
    [
      'a folder the back end knows with a local file never sent is not uploaded',
      () => w.folder('Bay', { 'extra.jpg': 'x' }, { number: 1, uploaded: true }),
      ([folder]) => expect(folder).toMatchObject({ uploaded: false, createdOnBackend: true }),
    ],
  ])('%s', async (_, arrange, check) => {
    // Runs before the merge, because each row describes local state that the merge has to meet.
    arrange();
    await merge();
    check(siteFolders());
  });

  it('makes one request for two merges of one site', async () => {
    // Both merges start before either has an answer, so the second has to join the request already
    // under way.
    await Promise.all([merge(), merge()]);
    expect(w.backendRequests(/\/folders\/contents$/)).toHaveLength(1);
    expect(siteFolders()).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'offline',
      () => merge(TND_SITE, false),
      '[FetchFolderContentsCommand] Offline; folder contents not fetched for site',
    ],
    [
      'with the back end down',
      async () => {
        // The online check still says yes here, so this reaches the separate test of the stored
        // flag.
        w.stores.userStore.set('vornDown', true);
        await merge();
      },
      '[FetchFolderContentsCommand] Back end is down; folder contents not fetched for site',
    ],
  ])('only logs a merge %s', async (_, run, line) => {
    await run();
    expect(lines(warn, line)).toHaveLength(1);
    // Checked against any folder path, so no other folder request may slip out either.
    expect(w.backendRequests(/\/folders/)).toEqual([]);
  });

  it('reports a failed fetch and leaves the stores as they were', async () => {
    w.folder('Bay', { 'a.jpg': 'a' }, { number: 1 });
    standins.backend.control.faults.add({
      method: 'GET',
      path: /\/folders\/contents$/,
      kind: 'status',
      status: 500,
    });
    // Taken after the local folder is in place. That folder has number 1, so a merge that went
    // through would have changed it, and equality shows that nothing was written part-way.
    const before = { folders: w.stores.folderStore.folders(), files: w.stores.fileStore.files() };
    await merge();
    expect(lines(error, '[FetchFolderContentsCommand] Failed to fetch folder contents')).toHaveLength(1);
    expect({ folders: w.stores.folderStore.folders(), files: w.stores.fileStore.files() }).toEqual(before);
  });

  it('keeps back-end names that climb out of the folder as records that are never read', async () => {
    // One name climbs with '..' and the other is absolute; joined to a local folder or used as
    // they are, both would point outside it.
    standins.backend.control
      .folders(TND_SITE)[0]
      .files.push({ id: 1, number: 2, name: '../x', size: 3 }, { id: 2, number: 3, name: '/etc/x', size: 3 });
    await merge();
    const [folder] = siteFolders();
    for (const name of ['../x', '/etc/x'])
      expect(w.file(`${folder.id}::${name}`)).toMatchObject({ sourcePath: null });
    // An upload run is what would read a source path. With none on these records it makes no
    // set-up request, and the folder does not end as uploaded.
    await upload(folder.id);
    expect(w.backendRequests(/setup_multipart_s3_upload$/)).toEqual([]);
    expect(w.folderRecord(folder.id)).toMatchObject({ uploading: false, uploaded: false });
  });
});

describe('creating a folder at the back end', () => {
  it('recovers the number of a folder whose name is taken already', async () => {
    // The local folder has no number, but its name is that of the seeded folder 1. Creation is
    // refused, and the existing number has to be found instead.
    const { folder } = w.folder('Transformer Bay 1', {});
    expect(await new SyncFolderCommand(w.inject).run(folder.id)).toMatchObject({ number: 1 });
    expect(
      lines(warn, '[SyncFolderCommand] Folder name already taken, recovering from backend:'),
    ).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    [
      'a 422 that does not say the name is taken',
      { errors: { name: ['is invalid'] } },
      'Request failed with status code 422',
    ],
    [
      'an answer without a number',
      { name: 'North' },
      'Folder sync response missing number: {"name":"North"}',
    ],
  ])('fails on %s, the folder unchanged', async (_, body, message) => {
    const { folder } = w.folder('North', {});
    // The body decides the status: one with errors goes out as 422, the other as 201, a success
    // that still cannot be used because the number is missing.
    const status = (body as { errors?: unknown }).errors ? 422 : 201;
    standins.backend.control.faults.add({ method: 'POST', path: /\/folders$/, kind: 'status', status, body });
    await expect(new SyncFolderCommand(w.inject).run(folder.id)).rejects.toThrow(message);
    // Compared whole with the record as it was created, so a failed sync may not leave a half-set
    // flag or number behind.
    expect(w.folderRecord(folder.id)).toEqual(folder);
    expect(lines(error, '[SyncFolderCommand] Failed to sync folder')).toHaveLength(1);
  });
});

describe('uploading a folder', () => {
  // Fills a file with a single byte value, different for each file, so content swapped between
  // files changes the hash.
  const bytes = (size: number, seed: number) => Buffer.alloc(size, seed);

  it('sends files and parts in sequence and stores byte-identical objects', async () => {
    // The sizes sit on the edges of the part count. Exactly two parts must not add an empty third,
    // one byte more needs a third part of 1 byte, and an empty file still sends one part. That
    // gives the 2, 3 and 1 expected below.
    const files = {
      'a.bin': bytes(2 * PART, 1),
      'Sub/b.bin': bytes(2 * PART + 1, 2),
      'empty.txt': Buffer.alloc(0),
    };
    const { folder, keys } = w.folder('North', files);
    await upload(folder.id);

    // The seeded folder holds number 1 on this site, so the new one gets 2, which the paths below
    // rely on.
    expect(w.folderRecord(folder.id)).toMatchObject({ number: 2, uploading: false, uploaded: true });
    const completions = w
      .backendRequests(/complete_multipart_s3_upload$/)
      .map((r) => r.json as { parts: string[] });
    expect(completions.map((c) => c.parts.length)).toEqual([2, 3, 1]);
    // An entry is the part number, a colon and a quoted tag. Numbers start at 1, so index 0 has to
    // begin with 1:" and the list has to be in order.
    for (const { parts } of completions)
      parts.forEach((entry, index) => expect(entry).toMatch(new RegExp(`^${index + 1}:"`)));
    const order = w.backendRequests(/\/folders\/2\//).map((r) => r.path.replace(/.*\/folders\/2\//, ''));
    // Each file goes through set-up, completion and registration before the next file begins;
    // files sent side by side would interleave these steps.
    expect(order).toEqual(
      [1, 2, 3].flatMap(() => [
        's3_uploads/setup_multipart_s3_upload',
        's3_uploads/complete_multipart_s3_upload',
        'files',
      ]),
    );
    // The object's address is built from the folder number, not the local id, and keeps the
    // sub-folder, as in 'folders/2/Sub/b.bin'.
    for (const [relativePath, content] of Object.entries(files)) {
      const stored = standins.backend.objectStorage.control.getObject(
        `site_inspections/503/folders/2/${relativePath}`,
      );
      expect(sha1(stored!)).toBe(sha1(content));
    }
    for (const key of keys) {
      expect(w.file(key)).toMatchObject({
        remoteUrl: expect.stringContaining('/site_inspections/503/folders/2/'),
        duplicate: false,
        uploadFailed: false,
      });
    }
    // The fingerprint is the SHA-1 of the whole file, although this one went out in two parts.
    expect(w.file(keys[0]).fingerprint).toBe(sha1(files['a.bin']));
    // The window follows a run through these messages: the first has to raise the uploading flag
    // and the last has to lower it.
    const flags = w.window.on('folders:folderUpdated').map((p) => p.payload as FolderRecord);
    expect(flags[0]).toMatchObject({ uploading: true });
    expect(flags.at(-1)).toMatchObject({ uploading: false, uploaded: true });
  });

  it('a set-up naming a stored object registers that address and sends nothing', async () => {
    const { folder, keys } = w.folder('North', { 'a.bin': bytes(10, 3) });
    await upload(folder.id);
    const stored = w.file(keys[0]).remoteUrl;
    // the record lost its upload state; the back end still holds the object and the file
    w.stores.fileStore.set({ ...w.file(keys[0]), remoteUrl: null });
    // Counted after the first run, so an equal count later proves that the second run sent no
    // part.
    const puts = w.partPuts();
    await upload(folder.id);
    expect(lines(warn, '[UploadFolderFileCommand] S3 object already exists, reusing URL')).toHaveLength(1);
    expect(lines(warn, '[UploadFolderFileCommand] Vorn file record already exists')).toHaveLength(1);
    expect(w.partPuts()).toBe(puts);
    // An existing object with a known address is a normal success: the address is restored and the
    // file is not marked as a duplicate.
    expect(w.file(keys[0])).toMatchObject({ remoteUrl: stored, duplicate: false });
  });

  // The status decides, not the wording. A 409 means the file is there already, while a 500 stays
  // a failure even with 'duplicate' in its text, since otherwise a file that was never stored
  // would pass as sent.
  it.each<[string, number, unknown, Partial<FolderFileRecord>]>([
    [
      'a 409 without an address marks the file a duplicate',
      409,
      { error: 'Conflict' },
      { duplicate: true, uploadFailed: false },
    ],
    [
      'a 500 whose body names a duplicate is a failure',
      500,
      { error: 'PG::UniqueViolation: duplicate key value violates unique constraint' },
      { uploadFailed: true, remoteUrl: null },
    ],
  ])('%s', async (_, status, body, expected) => {
    const { folder, keys } = w.folder('North', { 'a.bin': bytes(10, 4) });
    standins.backend.control.faults.add({
      method: 'POST',
      path: /setup_multipart_s3_upload$/,
      kind: 'status',
      status,
      body,
      times: 1,
    });
    await upload(folder.id);
    expect(w.file(keys[0])).toMatchObject(expected);
    expect(w.partPuts()).toBe(0);
    // A duplicate counts as complete and lets the folder finish; a failed file holds it back.
    expect(w.folderRecord(folder.id).uploaded).toBe(status === 409);
  });

  it('a failing file, a 0-byte file and a file gone since its import: the run goes on', async () => {
    // The first file is PART + 5 bytes, so it has a second part of 5 bytes that can be made to
    // fail after the first went through.
    const { folder, keys, dir } = w.folder('North', {
      'fails.bin': bytes(PART + 5, 5),
      'gone.bin': bytes(7, 6),
      'zero.bin': Buffer.alloc(0),
    });
    // Removed after the record was made: the record still names a source path, and the failure
    // appears when the file is read.
    unlinkSync(`${dir}/gone.bin`);
    // Set to fail once. The file still ends as failed, so a part is not tried again within the
    // run, and the later run meets no fault.
    standins.backend.objectStorage.control.failPart({
      partNumber: 2,
      times: 1,
      status: 500,
      code: 'InternalError',
    });
    await upload(folder.id);
    expect(w.file(keys[0])).toMatchObject({
      uploadFailed: true,
      uploadFailureMessage: 'Request failed with status code 500',
    });
    expect(w.file(keys[1])).toMatchObject({
      uploadFailed: true,
      uploadFailureMessage: expect.stringContaining('ENOENT'),
    });
    expect(w.file(keys[2])).toMatchObject({ uploadFailed: false, remoteUrl: expect.any(String) });
    expect(w.folderRecord(folder.id)).toMatchObject({ uploading: false, uploaded: false });
    // One line for the failed part and one for the missing file; the empty file adds none.
    expect(lines(error, '[StartFolderUploadCommand] Failed to upload file')).toHaveLength(2);
    // the next run sends only the failed files, from their first part
    await upload(folder.id);
    // gone.bin is still missing from the disk, so fails.bin is the one that can recover.
    expect(w.file(keys[0])).toMatchObject({ uploadFailed: false, remoteUrl: expect.any(String) });
  });

  it('ignores a second start while the folder runs', async () => {
    const { folder } = w.folder('North', { 'a.bin': bytes(10, 7), 'b.bin': bytes(10, 8) });
    await Promise.all([upload(folder.id), upload(folder.id)]);
    expect(lines(warn, '[StartFolderUploadCommand] Folder upload already running')).toHaveLength(1);
    // One set-up per file. Had both runs gone ahead, there would be more than two.
    expect(w.backendRequests(/setup_multipart_s3_upload$/)).toHaveLength(2);
  });

  it('tells the window when the folder cannot be created, with its flags down', async () => {
    const { folder } = w.folder('North', { 'a.bin': bytes(10, 9) });
    // The fault has no limit on its uses, so a repeated attempt to create the folder would fail as
    // well.
    standins.backend.control.faults.add({ method: 'POST', path: /\/folders$/, kind: 'status', status: 500 });
    await upload(folder.id);
    expect(w.window.errorMessages()).toEqual([
      "Could not create the folder 'North' on the server. Please try again.",
    ]);
    expect(w.folderRecord(folder.id)).toMatchObject({ uploading: false, uploaded: false });
    // The stored record and the last message must agree, or the window would go on showing a
    // running upload.
    expect(w.window.on('folders:folderUpdated').at(-1)?.payload).toMatchObject({
      uploading: false,
      uploaded: false,
    });
    expect(w.backendRequests(/setup_multipart_s3_upload$/)).toEqual([]);
  });
});

describe('the as-found CSV', () => {
  let kit: ImageFixtureKit;
  beforeEach(() => {
    kit = new ImageFixtureKit(tempFolder('as-found'));
  });
  afterEach(() => kit.close());

  // Builds a real JPEG with a GPS position, a camera model and a gimbal pitch in its metadata. A
  // pitch of -90 looks straight down and -30 is oblique; the CSV step tells asset images apart by
  // such data.
  async function folderOf(siteId: number, pitch: number) {
    const image = await kit.jpeg(`pole-${pitch}.jpg`, {
      exif: {
        GPSLatitude: 47.25,
        GPSLatitudeRef: 'N',
        GPSLongitude: 8.5,
        GPSLongitudeRef: 'E',
        Make: 'DJI',
        Model: 'M3E',
      },
      xmp: { dji: { GimbalPitchDegree: pitch } },
    });
    const { readFileSync } = await import('node:fs');
    return w.folder('Pole Line', { 'pole.jpg': readFileSync(image) }, { siteId });
  }

  // The second and third rows each change one thing from the first, the site or the pitch, so a
  // skip can be put down to that one cause.
  it.each<[string, number, number, string | null]>([
    [
      'a utility site registers it',
      TND_SITE,
      -90,
      '[UploadAsFoundCsvCommand] As-found CSV uploaded and registered',
    ],
    [
      'another vertical gets none',
      SOLAR_SITE,
      -90,
      '[UploadAsFoundCsvCommand] Skipping: as-found CSV not applicable for site vertical',
    ],
    [
      'oblique images give none',
      TND_SITE,
      -30,
      '[UploadAsFoundCsvCommand] No asset images found, skipping CSV upload',
    ],
  ])('%s', async (_, siteId, pitch, line) => {
    const { folder } = await folderOf(siteId, pitch);
    await upload(folder.id);
    expect(lines(warn, line!)).toHaveLength(1);
    expect(standins.backend.control.asFoundCsvs()).toHaveLength(line!.includes('registered') ? 1 : 0);
    // A CSV that does not apply is no failure, so the folder still ends as uploaded.
    expect(w.folderRecord(folder.id).uploaded).toBe(true);
  });

  it('retries a back end answering 503 after 500, 1000 and 2000 ms, then registers it', async () => {
    const { folder, keys } = await folderOf(TND_SITE, -90);
    // This first run sends the picture and registers a CSV. The run below then has no picture to
    // send, so the set-up faults fall on the CSV alone.
    await upload(folder.id);
    expect(w.file(keys[0]).remoteUrl).toEqual(expect.any(String));
    const waits: number[] = [];
    // Three faults use up the first attempt and two retries. The waits double, 500, 1000 and 2000
    // ms, and the fourth attempt succeeds.
    standins.backend.control.faults.add({
      method: 'POST',
      path: /setup_multipart_s3_upload$/,
      kind: 'status',
      status: 503,
      times: 3,
    });
    // Notes the delay and returns at once, so the test does not sleep through the 3.5 seconds.
    await upload(folder.id, async (ms) => {
      waits.push(ms);
    });
    expect(waits).toEqual([500, 1000, 2000]);
    expect(lines(warn, '[UploadAsFoundCsvCommand] Retrying as-found CSV upload')).toHaveLength(3);
    // One entry from each of the two runs. The file name is the folder name without its space.
    expect(standins.backend.control.asFoundCsvs()).toEqual([
      expect.objectContaining({ name: 'AsFound_PoleLine.csv', site_inspection_id: TND_SITE }),
      expect.objectContaining({ name: 'AsFound_PoleLine.csv', site_inspection_id: TND_SITE }),
    ]);
  });
});

describe('a run cut off by a kill', () => {
  it('leaves its flag for the next start to clear, and the next run sends only what was not stored', async () => {
    const root = w.root;
    // Four files of 100 bytes, each a single part, so one set-up request stands for one file.
    const files = Object.fromEntries([1, 2, 3, 4].map((n) => [`f${n}.bin`, Buffer.alloc(100, n)]));
    const { folder, keys } = w.folder('North', files);
    // The child process opens the same root, so this process lets go of the stores first. The
    // request list is still read through this closed world below.
    w.close();
    // registrations answered slowly, so the hang is in place before the third set-up
    standins.backend.control.faults.add({
      method: 'POST',
      path: /\/folders\/2\/files$/,
      kind: 'slow',
      delayMs: 200,
    });
    // A separate process is needed because SIGKILL gives no chance to clean up, whereas a thrown
    // error would still run the code that lowers the flag.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(process.cwd(), 'tests/support/folderUploadChild.ts'),
        JSON.stringify({
          root,
          apiEndpoint: standins.backend.url,
          objectStorage: standins.backend.objectStorage.url,
          accessToken: await standins.backend.control.mintAccessToken(),
          folderId: folder.id,
        }),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Listened for before anything is awaited, so an early exit of the child is not missed.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    try {
      // two files registered, then the next set-up hangs: the kill comes in the middle of the run
      await standins.backend.control.requests.waitFor(
        { method: 'POST', path: /\/folders\/2\/files$/ },
        2,
        30_000,
      );
      // Added while the second registration is held back for 200 ms, so it is in place before the
      // child asks for its third set-up.
      standins.backend.control.faults.add({
        method: 'POST',
        path: /setup_multipart_s3_upload$/,
        kind: 'stall',
      });
      // The third set-up can arrive only after the second file is done, because files go one after
      // another; from here the child hangs at a known point.
      await vi.waitFor(() => expect(w.backendRequests(/setup_multipart_s3_upload$/)).toHaveLength(3), {
        timeout: 30_000,
      });
    } finally {
      // Done even when a wait above fails, so no child is left behind. Waiting for the exit makes
      // sure nothing still writes to the root when it is opened again.
      child.kill('SIGKILL');
      await ended;
    }
    // With the stall left in place the next run would hang too. Emptying the request list lets the
    // names below come from the second run alone.
    standins.backend.control.faults.clear();
    standins.backend.control.requests.clear();

    w = await openFolderWorld(root, standins);
    // Opening the stores does not lower the flag by itself; the number received before the kill
    // was kept as well.
    expect(w.folderRecord(folder.id)).toMatchObject({ uploading: true, number: 2 });
    const sent = keys.filter((key) => w.file(key).remoteUrl);
    expect(sent).toEqual(keys.slice(0, 2));
    // Called for its side effect, and the payload is not used: building the initial state clears
    // an uploading flag that no run stands behind.
    new SendInitialStateCommand(w.inject, { userKeys: [], isOnline: async () => false }).buildPayload();
    expect(w.folderRecord(folder.id).uploading).toBe(false);

    await upload(folder.id);
    // The set-up carries the file name, which here equals the key after '::'. f3.bin, whose set-up
    // was cut off, has to appear again together with f4.bin, and the two stored files must not.
    const names = w
      .backendRequests(/setup_multipart_s3_upload$/)
      .map((r) => (r.json as { original_file_name: string }).original_file_name);
    expect(names.sort()).toEqual(keys.filter((key) => !sent.includes(key)).map((key) => key.split('::')[1]));
    expect(w.folderRecord(folder.id)).toMatchObject({ uploading: false, uploaded: true });
  }, 60_000);
});
