// The asset discovery on real trees of generated images, real stores and the recording window:
// both CSVs byte for byte, names, progress, unreadable and vanishing images, links and crash reports.
import {
  chmodSync,
  chownSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import {
  buildDiscoveryTree,
  expectedDiscoveryLine,
  listingOrder,
  opensslMd5,
} from '../../../../tests/support/assetTrees';
import { childCall, NOBODY } from '../../../../tests/support/childCall';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../../tests/support/envelopeRecorder';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import { createFrame, type Frame } from '../../../../tests/support/menuFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import type { LoadingDetails } from '../../providers/types';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../../utils/crashReporting';
import {
  convertDMStoDecimal,
  discoveryFileNames,
  DISCOVERY_HEADER,
  DiscoverAssetsCommand,
} from './DiscoverAssetsCommand';

/**
 * Runs the discovery command on generated trees and compares what it leaves behind: the CSV files,
 * the overlay patches sent to the window, the log lines and the crash events. The command's static
 * clock is fixed to this moment, which makes the file names predictable. One crash recorder serves
 * the main block and is emptied before each test, while the frame and the console spies are made
 * anew. The two pure helpers for coordinates and file names are tested on their own, and the
 * permission cases run in a child process under another user.
 */
const STARTED = new Date('2025-03-04T10:15:30.123Z');
/**
 * The same moment as STARTED in the form used for file names: the colons and the dot of the ISO
 * text become hyphens.
 */
const STAMP = '2025-03-04T10-15-30-123Z';

describe('convertDMStoDecimal', () => {
  // Minutes count as sixtieths of a degree, so 52,30.6N gives 52 + 30.6/60 = 52.51, and a W turns
  // 122.25 negative. Comma and space both separate, and letters work in either case. The number 0
  // gives null like a missing value, whereas text without a leading number, such as N52, gives 0.
  it.each<[unknown, number | null]>([
    ['52,30.6N', 52.51],
    ['122 15 0 W', -122.25],
    [-8.5, -8.5],
    ['-8.5', -8.5],
    [[33, 30, 0], 33.5],
    ['33 30 0 s', 33.5],
    ['47,15.0e', 47.25],
    ['-8 30 0', -7.5],
    ['N52', 0],
    [null, null],
    [undefined, null],
    [0, null],
    ['', null],
  ])('%j gives %j', (value, decimal) => {
    expect(convertDMStoDecimal(value)).toBe(decimal);
  });
});

describe('discovery file names', () => {
  // Whitespace is dropped and other unsuitable characters become underscores: Pad 7 (east) turns
  // into Pad7_east_, and the separator before the stamp adds the second underscore. A blank
  // identifier leaves out the separator as well.
  it.each<[unknown, string]>([
    ['North Field', `Images_NorthField_${STAMP}.csv`],
    [null, `Images${STAMP}.csv`],
    ['', `Images${STAMP}.csv`],
    [' \t ', `Images${STAMP}.csv`],
    ['Pad 7 (east)', `Images_Pad7_east__${STAMP}.csv`],
  ])('identifier %j gives %s', (identifier, images) => {
    const names = discoveryFileNames(identifier, STARTED);
    expect(names.images).toBe(images);
    expect(names.assets).toBe(images.replace(/^Images/, 'Assets'));
  });
});

describe('DiscoverAssetsCommand', () => {
  let frame: Frame;
  let recorder: EnvelopeRecorder;
  let warn: { mock: { calls: unknown[][] } };

  // The recorder starts first because crash reporting needs its dsn.
  beforeAll(async () => {
    recorder = await startEnvelopeRecorder();
    startCrashReporting({ dsn: recorder.dsn, version: '9.9.9', currentEnv: 'LOCAL' });
  });
  // Crash reporting closes before the recorder, so that reports still on their way find a
  // receiver.
  afterAll(async () => {
    await closeCrashReporting();
    await recorder.close();
  });
  beforeEach(() => {
    recorder.reset();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    frame = createFrame();
    DiscoverAssetsCommand.now = () => STARTED;
  });
  afterEach(() => {
    frame.close();
    vi.restoreAllMocks();
    // Restoring the mocks does not undo a plain assignment to a static field, so the clock is put
    // back by hand.
    DiscoverAssetsCommand.now = () => new Date();
  });

  // Passing null stores no identifier; the default name applies when the argument is left out.
  const input = (identifier: string | null = 'North Field') => {
    const folder = frame.folder('ostrel input');
    frame.stores.userStore.set('ostrelPath', folder);
    frame.stores.userStore.set('ostrelIdentifier', identifier);
    return folder;
  };
  const run = (inputPath: string) => new DiscoverAssetsCommand({ inject: frame.inject, inputPath }).run();
  // Keeps just the patches that carry loadingDetails, including the closing one whose details are
  // an empty object. Notices sent on the same channel drop out.
  const overlays = () =>
    (frame.window.on('app:loadApp') as Array<{ loadingDetails?: LoadingDetails }>)
      .filter((patch) => 'loadingDetails' in patch)
      .map((patch) => patch.loadingDetails as LoadingDetails);
  // Joins the arguments of a call into one line first, so a text is found however the logger split
  // it.
  const logged = (text: string) =>
    warn.mock.calls.map((call) => call.join(' ')).filter((line) => line.includes(text));
  const csv = (...lines: string[]) => lines.map((line) => `${line}\n`).join('');

  it('writes both files byte for byte, the assets in walk order, and shows its progress', async () => {
    const root = input();
    await buildDiscoveryTree(root);
    const result = await run(root);

    const discovery = join(root, 'discovery');
    expect(readdirSync(discovery).sort()).toEqual([
      `Assets_NorthField_${STAMP}.csv`,
      `Images_NorthField_${STAMP}.csv`,
    ]);
    // The expected order is taken from the disk, because the order in which a folder lists its
    // entries is not fixed. The broken image is left out as it gets no row.
    const order = listingOrder(root).filter((path) => !path.endsWith('broken.jpg'));
    const lines = order.map((path) => expectedDiscoveryLine(root, path));
    // Rows marked TRUE are the assets. Filtering keeps their order, so the second file must list
    // them in the same sequence as the first.
    const assetLines = lines.filter((line) => line.includes('"TRUE"'));
    expect(assetLines).toHaveLength(3);
    const images = readFileSync(join(discovery, `Images_NorthField_${STAMP}.csv`));
    const assets = readFileSync(join(discovery, `Assets_NorthField_${STAMP}.csv`));
    expect(images.toString('utf8')).toBe(csv(DISCOVERY_HEADER, ...lines));
    // The text comparison above gives a readable difference; comparing bytes also catches invalid
    // sequences that decoding would replace.
    expect(images.equals(Buffer.from(csv(DISCOVERY_HEADER, ...lines), 'utf8'))).toBe(true);
    expect(assets.equals(Buffer.from(csv(DISCOVERY_HEADER, ...assetLines), 'utf8'))).toBe(true);
    expect(result).toEqual({
      imagesCount: 6,
      assetsCount: 3,
      imagesCsv: join(discovery, `Images_NorthField_${STAMP}.csv`),
      assetsCsv: join(discovery, `Assets_NorthField_${STAMP}.csv`),
    });

    // the broken JPEG is counted, logged and reported, and has no row
    const shown = overlays();
    expect(shown[0]).toEqual({
      action: 'Generating discovery CSV files...',
      importAction: 'Reading exif data...',
      destination: `${root}/discovery`,
      showPercent: true,
      importStatus: { complete: 0, total: 7 },
    });
    // The slice removes the opening and the closing patch. Seven steps remain for six rows,
    // because the broken image moves the progress on too.
    expect(shown.slice(1, -1).map((details) => details.importStatus?.complete)).toEqual([
      1, 2, 3, 4, 5, 6, 7,
    ]);
    expect(shown.at(-1)).toEqual({});
    expect(logged('Error processing image')).toEqual([
      expect.stringContaining(
        `[DiscoverAssetsCommand] Error processing image ${join(root, 'towers', 'broken.jpg')}`,
      ),
    ]);
    // Reports are sent in the background, so they must be flushed before the recorder is read.
    await flushCrashReports(5000);
    const events = recorder.events();
    expect(events).toHaveLength(1);
    // The event's text names no file; the path travels in the extra data, unlike in the log line,
    // which contains it.
    expect(events[0].exception.values[0].value).toBe('[DiscoverAssetsCommand] Error processing image');
    expect(events[0].extra.file).toBe(join(root, 'towers', 'broken.jpg'));
  });

  it('writes header-only files for a tree without images, and a later run does not read earlier CSVs', async () => {
    const root = input(null);
    writeFileSync(join(root, 'notes.txt'), 'no pictures here');
    expect(await run(root)).toMatchObject({ imagesCount: 0, assetsCount: 0 });
    expect(overlays()[0].importStatus).toEqual({ complete: 0, total: 0 });
    for (const name of [`Images${STAMP}.csv`, `Assets${STAMP}.csv`])
      expect(readFileSync(join(root, 'discovery', name), 'utf8')).toBe(csv(DISCOVERY_HEADER));

    const kit = new ImageFixtureKit(root);
    await kit.jpeg('IMG_1.jpg', { xmp: { dji: { GimbalPitchDegree: -90 } } });
    await kit.close();
    // One second later the stamp differs, so the second run adds two files beside the first two
    // instead of replacing them, which makes four.
    DiscoverAssetsCommand.now = () => new Date(STARTED.getTime() + 1000);
    expect(await run(root)).toMatchObject({ imagesCount: 1, assetsCount: 1 });
    expect(readdirSync(join(root, 'discovery'))).toHaveLength(4);
  });

  it('passes over links (a loop too), and a file that vanishes while the walk is under way', async () => {
    const root = input();
    const kit = new ImageFixtureKit(root);
    mkdirSync(join(root, 'a', 'b'), { recursive: true });
    await kit.jpeg('a/b/one.jpg', { xmp: { dji: { GimbalPitchDegree: -90 } } });
    await kit.jpeg('a/b/two.jpg', { xmp: { dji: { GimbalPitchDegree: -90 } } });
    await kit.close();
    // Followed, the first link would lead the walk round in circles, and the second would count
    // one.jpg twice.
    symlinkSync(join(root, 'a'), join(root, 'a', 'b', 'loop'));
    symlinkSync(join(root, 'a', 'b', 'one.jpg'), join(root, 'a', 'linked.jpg'));
    // The real method is kept before the spy replaces it, because the replacement still has to
    // process the image.
    const process = DiscoverAssetsCommand.prototype.processImage;
    let first: string | undefined;
    vi.spyOn(DiscoverAssetsCommand.prototype, 'processImage').mockImplementation(async function (
      this: DiscoverAssetsCommand,
      path: string,
    ) {
      // Deletes the other image when the first is about to be processed. At that point both are
      // already counted, so one is certain to vanish between walk and reading, whichever the disk
      // lists first.
      if (!first) {
        first = path;
        for (const name of ['one.jpg', 'two.jpg']) {
          if (join(root, 'a', 'b', name) !== path) rmSync(join(root, 'a', 'b', name));
        }
      }
      return process.call(this, path);
    });

    const result = await run(root);
    expect(result).toMatchObject({ imagesCount: 1, assetsCount: 1 });
    const images = readFileSync(result!.imagesCsv, 'utf8').split('\n');
    expect(images[1]).toContain(`"${opensslMd5(first!)}"`);
    // The last patch clears the overlay, so the final progress is the one before it. The vanished
    // file still counts as done.
    expect(overlays().at(-2)?.importStatus).toEqual({ complete: 2, total: 2 });
    expect(logged('Error processing image')).toHaveLength(1);
    // a vanished file is the pilot's disk, not a fault of the app
    await flushCrashReports(5000);
    expect(recorder.events()).toEqual([]);
  });

  it('refuses a second run while one is going, with a notice', async () => {
    const root = input();
    // Not awaited on purpose: the second run has to start while this one is going. Both are
    // separate command objects, so the guard must be shared between them.
    const first = run(root);
    const second = await run(root);
    expect(second).toBeNull();
    expect(frame.window.on('app:loadApp')).toContainEqual({
      infoMessage: { text: 'Asset discovery is already running.' },
    });
    expect(await first).toMatchObject({ imagesCount: 0 });
    // A further run is accepted once the first has ended, which shows that the guard is released.
    expect(await run(root)).not.toBeNull();
  });

  it.each([
    ['no folder', null, 'Input path is required'],
    ['a folder that does not exist', '/nowhere/ostrel', 'Input path does not exist: /nowhere/ostrel'],
  ])('refuses %s when built', (_, inputPath, message) => {
    // The constructor itself throws, before run() is called, hence the wrapping function.
    expect(() => new DiscoverAssetsCommand({ inject: frame.inject, inputPath })).toThrow(message);
  });

  it('leaves no file and shows the reason when the input folder vanished or its CSVs cannot be made', async () => {
    const root = input();
    // Built while the folder still exists, since the constructor would refuse otherwise. Removing
    // it afterwards shows that run() checks the path again.
    const command = new DiscoverAssetsCommand({ inject: frame.inject, inputPath: root });
    rmSync(root, { recursive: true });
    expect(await command.run()).toBeNull();
    expect(frame.window.on('app:loadApp').at(-1)).toEqual({
      loadingDetails: {},
      errorMessage: `Input path does not exist: ${root}`,
    });
    // Creating the discovery folder with its parents would have brought the input folder back.
    expect(readdirSync(frame.root)).not.toContain('ostrel input');

    // a file where the discovery folder belongs
    mkdirSync(root);
    writeFileSync(join(root, 'discovery'), 'in the way');
    expect(await run(root)).toBeNull();
    expect(frame.window.on('app:loadApp').at(-1)).toEqual({
      loadingDetails: {},
      errorMessage: `Asset discovery failed: ${join(root, 'discovery')} is not a folder`,
    });
    expect(readdirSync(root)).toEqual(['discovery']);
  });
});

// Changing owners and switching to another user needs root. Where getuid does not exist the
// comparison fails too, and the block is skipped.
describe.skipIf(process.getuid?.() !== 0)('as a user who may not list or write every folder', () => {
  const tempFolder = useTempFolders();

  // Hands the root folder to NOBODY, so the child can create its discovery folder there. The
  // locked folder stays with root under mode 700, which keeps the child from listing it. The
  // images are written before that, while everything is still open.
  async function treeOfNobody(): Promise<string> {
    const root = join(tempFolder('discovery-nobody'), 'input');
    mkdirSync(join(root, 'locked'), { recursive: true });
    const kit = new ImageFixtureKit(root);
    await kit.jpeg('open.jpg', { xmp: { dji: { GimbalPitchDegree: -90 } } });
    await kit.jpeg('locked/hidden.jpg', { xmp: { dji: { GimbalPitchDegree: -90 } } });
    await kit.close();
    chownSync(root, NOBODY.uid, NOBODY.gid);
    chownSync(join(root, 'open.jpg'), NOBODY.uid, NOBODY.gid);
    chmodSync(join(root, 'locked'), 0o700);
    return root;
  }

  const discover = async (root: string) => {
    const outcome = await childCall<
      Awaited<ReturnType<typeof import('../../../../tests/support/discoveryChild').discoverAsNobody>>
    >({
      module: 'tests/support/discoveryChild.ts',
      exportName: 'discoverAsNobody',
      args: [root],
      user: NOBODY,
    });
    // Adds the child's own log to the error, since its output would otherwise be lost.
    if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
    return outcome.value;
  };

  it('passes over a sub-folder it may not list, with a log line, and writes the rest', async () => {
    const root = await treeOfNobody();
    const { result, warnings, discovery } = await discover(root);
    // Two images exist, but hidden.jpg lies in the locked folder and is not counted.
    expect(result).toMatchObject({ imagesCount: 1, assetsCount: 1 });
    expect(discovery).toHaveLength(2);
    expect(warnings).toContainEqual(
      expect.stringContaining(
        `[DiscoverAssetsCommand] Skipped a folder that cannot be listed: ${join(root, 'locked')}`,
      ),
    );
    expect(readFileSync(result!.imagesCsv, 'utf8')).toContain('"open.jpg"');
  });

  it('shows a discovery folder it may not write, and leaves nothing in it', async () => {
    const root = await treeOfNobody();
    // Made by root after the tree was handed over, so the child can list this folder but not write
    // in it. The failure therefore comes when the first CSV is opened, not when the folder is
    // checked.
    mkdirSync(join(root, 'discovery'));
    const { result, lastPatch, discovery } = await discover(root);
    expect(result).toBeNull();
    expect(lastPatch).toEqual({
      loadingDetails: {},
      errorMessage: expect.stringMatching(/^Asset discovery failed: EACCES: permission denied, open /),
    });
    expect(discovery).toEqual([]);
  });
});
