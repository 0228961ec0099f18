// The rows of the frame's own channels through the real connector and router, on real stores,
// with a real program standing in for the system's opener: what each row starts or pushes and
// whether its handler waits, the allow-list of shell:openPath, the full image of a file, the
// export of a file's request log, and messages that lack their fields.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { userGestures } from '../../../platform/main';
import { ChannelRouter, type ChannelListener } from './ChannelRouter';
import { DEBUG_DATA_FOLDER_NAME } from '../constants/debugData';
import { VIEWER_IMAGE_LIMIT_BYTES } from '../constants/image';
import {
  missingRequestDataMessage,
  unwritableDestinationMessage,
} from '../commands/uploads/CreateDebugLogCommand';
import { setDebugDataPaths } from '../utils/debugData/debugDataPaths';
import { APP_WINDOW_ID, connectApp } from '../../../tests/support/channelLoopback';
import { canDropPrivileges, childCall, NOBODY } from '../../../tests/support/childCall';
import { createFrame, useRecordingOpener, type Frame } from '../../../tests/support/menuFixture';
import { startSession, type Session } from '../../../tests/support/sessionFixture';
import { trackBackgroundRuns, type BackgroundRuns } from '../../../tests/support/backgroundRuns';
import { SendInitialStateCommand } from '../commands/app/SendInitialStateCommand';

// the initial state probes the network: the probes go to the stand-in, which answers offline
let session: Session;
beforeAll(async () => {
  session = await startSession({ connectivity: true });
  session.setOnline(false);
});
afterAll(async () => {
  await session.close();
});

let frame: Frame;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
/** What each handler answered to its last message: a promise when it waited. */
let answers: Map<string, unknown>;
let initialStates: BackgroundRuns<SendInitialStateCommand>;

// The wrapper on ChannelRouter.prototype.on must be in place before handlers are registered, so
// tests call connectApp in their own bodies, after this hook.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  frame = createFrame();
  setDebugDataPaths({ documents: frame.documents, logs: frame.folder('logs') });
  answers = new Map();
  initialStates = trackBackgroundRuns(SendInitialStateCommand);
  // Taken before the spy replaces it: inside the wrapper, a call through the prototype would reach
  // the wrapper again without end.
  const register = ChannelRouter.prototype.on;
  vi.spyOn(ChannelRouter.prototype, 'on').mockImplementation(function (
    this: ChannelRouter,
    channel: string,
    listener: ChannelListener<unknown>,
  ) {
    // Stores what the handler returns and hands it on unchanged, so the router still gets the
    // promise. For an async handler the entry exists as soon as its first synchronous part is
    // done. A message that does not reach its handler leaves no entry, and awaiting undefined goes
    // on at once.
    register.call(this, channel, (payload: unknown) => {
      const answer = listener(payload);
      answers.set(channel, answer);
      return answer;
    });
  });
});
// The order matters: background runs end first, then the frame they were started on is closed, and
// the console and router spies are taken off last, so late lines stay silent.
afterEach(async () => {
  // the initial state's probe is still running when its row is done
  await initialStates.settled();
  // Undoes the paths set in beforeEach, which are held outside the frame and would otherwise still
  // point into its folders.
  setDebugDataPaths({ documents: undefined, logs: undefined });
  frame.close();
  vi.restoreAllMocks();
});

/**
 * True when the handler answered with something that has a then method; undefined, or a channel
 * without an answer, gives false through the optional chaining.
 */
const waited = (channel: string) => typeof (answers.get(channel) as Promise<unknown>)?.then === 'function';
const uploadPath = () => String(frame.stores.userStore.get('uploadPath'));

/** A mission file with its picture and request log in place. */
function seedMissionFile(name = 'IMG_0001.JPG', bytes = Buffer.from('jpeg bytes')) {
  // The key 'A/SS/IMG_0001.JPG' is relative to the mission's baseFilePath and serves three times:
  // joined to base it is the path on disk, and it names the record in both the file store and the
  // request store.
  const base = frame.folder('missions', 'm-1');
  const key = `A/SS/${name}`;
  mkdirSync(join(base, 'A', 'SS'), { recursive: true });
  writeFileSync(join(base, key), bytes);
  frame.stores.missionStore.set({ id: 'm-1', baseFilePath: base });
  frame.stores.fileStore.set({ path: key, missionId: 'm-1', name });
  frame.stores.requestStore.set(key, { upload: { status: 200 } });
  return { base, key };
}

describe('the rows registered here', () => {
  // Given a function because this line runs while tests are collected, before beforeEach has made
  // a frame.
  const recorder = useRecordingOpener(() => frame);

  // Each row holds the channel, the payload, the effect to wait for and whether the handler
  // returns a promise. Payload and effect are functions because the frame they use exists only
  // once the test runs.
  it.each<[string, () => unknown, () => void, boolean]>([
    [
      'getInitialState',
      () => undefined,
      () => expect(frame.window.channels()).toEqual(['images:currentState', 'initialState']),
      false,
    ],
    [
      'settings:clearData',
      () => 'thumbnails',
      () =>
        expect(frame.window.on('settings:loadSettings')).toEqual([
          { mapTileStoreSize: 0, thumbnailStoreSize: 0, requestStoreSize: expect.any(Number) },
        ]),
      false,
    ],
    [
      'settings:getSettingsData',
      () => undefined,
      () => expect(frame.window.on('settings:loadSettings')).toHaveLength(2),
      false,
    ],
    [
      'user:setValue',
      () => ({ key: 'maxUploads', value: 20 }),
      () => expect(frame.window.on('user:loadValues')).toEqual([{ maxUploads: 20 }]),
      false,
    ],
    [
      'user:setValues',
      () => ({ maxThumbnail: 30, blurCheckEnabled: true }),
      () =>
        expect(frame.window.on('user:loadValues')).toEqual([{ maxThumbnail: 30, blurCheckEnabled: true }]),
      false,
    ],
    [
      'user:clearNotifications',
      () => undefined,
      () => expect(frame.stores.userStore.get('notifications')).toEqual([]),
      false,
    ],
    ['user:checkDiskSpace', () => undefined, () => expect(frame.window.messages).toEqual([]), false],
    [
      'app:clearUploadError',
      () => undefined,
      () => expect(frame.window.on('app:loadApp')).toEqual([{ uploadError: null }]),
      false,
    ],
    [
      'app:clearLoadingDetails',
      () => undefined,
      () => expect(frame.window.on('app:loadApp')).toEqual([{ loadingDetails: {} }]),
      false,
    ],
    [
      'shell:openPath',
      () => ({ path: frame.folder('missions', 'm-1') }),
      () => expect(recorder.calls()).toEqual([[join(frame.root, 'missions', 'm-1')]]),
      true,
    ],
    [
      'shell:openExternal',
      () => {
        // Opening an outside address uses up one noted press, so it is noted just before the
        // message is built; without it the message would be dropped.
        userGestures.note(APP_WINDOW_ID);
        return { url: 'https://support.fernhop.invalid/guide' };
      },
      () => expect(recorder.calls()).toEqual([['https://support.fernhop.invalid/guide']]),
      true,
    ],
    [
      'images:loadImageByPath',
      () => 'A/SS/IMG_0001.JPG',
      () =>
        expect(frame.window.on('images:loadImage')).toEqual([
          { filePath: 'A/SS/IMG_0001.JPG', base64Image: Buffer.from('jpeg bytes').toString('base64') },
        ]),
      false,
    ],
    [
      'uploads:createDebugLog',
      () => 'A/SS/IMG_0001.JPG',
      () => {
        expect(readdirSync(join(frame.documents, 'Fernhop Logs'))).toHaveLength(1);
        expect(recorder.calls()).toHaveLength(1);
      },
      false,
    ],
  ])('%s', async (channel, payload, effect, waits) => {
    seedMissionFile();
    // Gives user:clearNotifications something to clear; with an empty list its row could pass
    // without the handler doing anything.
    frame.stores.userStore.set('notifications', [4, 5]);
    const { send } = await connectApp(frame.inject);
    // Drops whatever was pushed while connecting, so the exact lists in the rows hold this
    // message's pushes alone.
    frame.window.clear();
    send(channel, payload());
    await vi.waitFor(effect);
    expect(waited(channel)).toBe(waits);
    await answers.get(channel);
  });
});

describe('shell:openPath', () => {
  const recorder = useRecordingOpener(() => frame);

  // Lays out a shot source with its _errored folder, a mission base away from the image folder, a
  // picture inside the image folder, and a file outside that a link inside points to.
  function seedFolders() {
    const shotSource = frame.folder('sd-card', 'DCIM', '100MEDIA');
    frame.folder('sd-card', 'DCIM', '100MEDIA', '_errored');
    const base = frame.folder('elsewhere', 'mission-7');
    // This record is what ties the base and the _errored folder to the app: both lie outside the
    // upload path, so their place on disk alone would not let them open.
    frame.stores.missionStore.set({
      id: 'm-7',
      baseFilePath: base,
      shots: [{ number: 1, absSourcePath: shotSource }],
    });
    const image = join(uploadPath(), 'site-1', 'IMG_9.JPG');
    mkdirSync(join(uploadPath(), 'site-1'), { recursive: true });
    writeFileSync(image, 'x');
    const outside = join(frame.folder('private'), 'secrets.txt');
    writeFileSync(outside, 'x');
    // The link's own path is inside the image folder, so a check of the text alone would let it
    // pass; the row for it shows that the target counts.
    symlinkSync(outside, join(uploadPath(), 'site-1', 'link.txt'));
    return { shotSource, base, image, outside };
  }

  function rootFile(name: string): string {
    const path = join(String(frame.stores.userStore.get('rootPath')), name);
    writeFileSync(path, 'x');
    return path;
  }

  // The second column tells whether the path is opened. The path that climbs out is put together
  // as a string because join would resolve its '..' parts before sending; two steps up from the
  // upload path lead to the folder that holds private, where the file does exist.
  it.each<[string, boolean, (f: ReturnType<typeof seedFolders>) => string]>([
    ['a file in the image folder', true, (f) => f.image],
    // the root folder is the documents folder by default: its other files are not the app's
    ['the root folder', false, () => String(frame.stores.userStore.get('rootPath'))],
    ['a document beside the image folder', false, () => rootFile('taxes.pdf')],
    ["a mission's base folder", true, (f) => f.base],
    ["a shot source folder's _errored folder", true, (f) => join(f.shotSource, '_errored')],
    ['the debug-data folder', true, () => frame.folder('Documents', DEBUG_DATA_FOLDER_NAME)],
    ['the exported debug logs', true, () => frame.folder('Documents', 'Fernhop Logs')],
    ['the logs folder', true, () => join(frame.root, 'logs')],
    ['a file outside every kept folder', false, (f) => f.outside],
    ['a link in the image folder to a file outside', false, () => join(uploadPath(), 'site-1', 'link.txt')],
    ['a path that climbs out of the image folder', false, () => `${uploadPath()}/../../private/secrets.txt`],
    ['a program of the system', false, () => '/bin/sh'],
    ['a missing file in the image folder', false, () => join(uploadPath(), 'gone.jpg')],
  ])('%s: opened %s', async (_name, opened, pick) => {
    const folders = seedFolders();
    // the root folder is created by the folder settings; here it must exist to be opened
    mkdirSync(String(frame.stores.userStore.get('rootPath')), { recursive: true });
    // Picked only after rootPath exists, since one row writes a file into it.
    const path = pick(folders);
    const { send } = await connectApp(frame.inject);
    send('shell:openPath', { path });
    await answers.get('shell:openPath');
    expect(warn).toHaveBeenCalledWith('opening path:', path);
    // A call is recorded as its list of arguments, so [[path]] means one call with the path passed
    // on as sent.
    if (opened) expect(recorder.calls()).toEqual([[path]]);
    else {
      expect(recorder.calls()).toEqual([]);
      expect(error).toHaveBeenCalledWith('Failed to open path:', path, expect.any(String));
    }
  });
});

describe('shell:openExternal', () => {
  const recorder = useRecordingOpener(() => frame);

  // The last column lists the expected calls. The empty address passes the router and ends in the
  // handler without a call, which the last check shows: the router logged no line of its own.
  it.each<[string, string, string[][]]>([
    ['an https address', 'https://fernhop.invalid/faq?q=a&b=c', [['https://fernhop.invalid/faq?q=a&b=c']]],
    ['a mail address', 'mailto:support@fernhop.invalid', [['mailto:support@fernhop.invalid']]],
    ['the empty address', '', []],
  ])('%s opens %j', async (_name, url, calls) => {
    const { send } = await connectApp(frame.inject);
    userGestures.note(APP_WINDOW_ID);
    send('shell:openExternal', { url });
    await answers.get('shell:openExternal');
    expect(recorder.calls()).toEqual(calls);
    expect(warn.mock.calls.filter(([line]: unknown[]) => String(line).startsWith('[ChannelRouter]'))).toEqual(
      [],
    );
  });

  it('opens one address per press of the pilot and none without one', async () => {
    // The presses live outside the frame, and a test before this one may leave an unused one
    // behind.
    userGestures.clear();
    const { send } = await connectApp(frame.inject);
    // Each message is waited for before the next is sent, so the address that uses the press is
    // the first, number 0.
    const sendTwenty = async () => {
      for (let i = 0; i < 20; i += 1) {
        send('shell:openExternal', { url: `https://fernhop.invalid/${i}` });
        await answers.get('shell:openExternal');
      }
    };
    await sendTwenty();
    expect(recorder.calls()).toEqual([]);
    userGestures.note(APP_WINDOW_ID);
    await sendTwenty();
    expect(recorder.calls()).toEqual([['https://fernhop.invalid/0']]);
    // Twenty drops from the run without a press and nineteen from the second, whose first message
    // used the press: 20 + 19 = 39.
    expect(
      warn.mock.calls.filter(([line]: unknown[]) => String(line).includes('without a user gesture; dropped')),
    ).toHaveLength(39);
    // an unused press expires as the browser's own activation does
    userGestures.note(APP_WINDOW_ID, Date.now() - 6_000);
    await sendTwenty();
    // Still the one call of the second run: the press dated six seconds back had expired, so none
    // of the last twenty opened.
    expect(recorder.calls()).toHaveLength(1);
  });

  it('logs a failing opener and tells the window nothing', async () => {
    const failing = join(frame.folder('bin-failing'), 'fail.sh');
    // A real program that starts and then exits with 3, so the failure comes from its exit code
    // and not from a missing file.
    writeFileSync(failing, '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const { systemShell } = await import('../../../platform/main');
    systemShell.configure({ opener: failing });
    const { send } = await connectApp(frame.inject);
    userGestures.note(APP_WINDOW_ID);
    send('shell:openExternal', { url: 'https://fernhop.invalid/' });
    await answers.get('shell:openExternal');
    expect(error).toHaveBeenCalledWith(
      'Failed to open external URL:',
      'https://fernhop.invalid/',
      expect.stringContaining('failed'),
    );
    expect(frame.window.messages).toEqual([]);
  });
});

describe('images:loadImageByPath', () => {
  it.each<[string, (f: ReturnType<typeof seedMissionFile>) => void, unknown]>([
    ['the file under its mission folder', () => {}, Buffer.from('jpeg bytes').toString('base64')],
    [
      'the preview before the file',
      (f) => {
        mkdirSync(join(f.base, 'thumbnails'));
        const preview = join(f.base, 'thumbnails', 'clip.png');
        writeFileSync(preview, 'preview bytes');
        frame.stores.fileStore.set({ ...frame.stores.fileStore.get(f.key)!, thumbnailPath: preview });
      },
      Buffer.from('preview bytes').toString('base64'),
    ],
    [
      "null for a preview outside the mission's previews folder (the app's key file)",
      (f) => {
        // The picture itself is still in place, so null also shows that a refused preview does not
        // fall back to it.
        const secret = join(frame.folder('data'), 'secret.key');
        writeFileSync(secret, 'the key');
        frame.stores.fileStore.set({ ...frame.stores.fileStore.get(f.key)!, thumbnailPath: secret });
      },
      null,
    ],
    [
      'null for a preview whose link leads out of the previews folder',
      (f) => {
        const secret = join(frame.folder('data'), 'secret.key');
        writeFileSync(secret, 'the key');
        mkdirSync(join(f.base, 'thumbnails'));
        // By its name this path lies in the previews folder; only following the link shows that it
        // leaves it.
        symlinkSync(secret, join(f.base, 'thumbnails', 'clip.png'));
        const preview = join(f.base, 'thumbnails', 'clip.png');
        frame.stores.fileStore.set({ ...frame.stores.fileStore.get(f.key)!, thumbnailPath: preview });
      },
      null,
    ],
    [
      'null at once for a FIFO in place of the file',
      (f) => {
        // mkfifo fails on an existing path, so the picture goes first. Opening a FIFO to read
        // blocks until a writer comes, and none does here, so a plain read would hang the test.
        rmSync(join(f.base, f.key));
        execFileSync('mkfifo', [join(f.base, f.key)]);
      },
      null,
    ],
    ...[VIEWER_IMAGE_LIMIT_BYTES + 1, 1_000_000_001].map(
      (size): [string, (f: ReturnType<typeof seedMissionFile>) => void, unknown] => [
        `"file too large" for a file of ${size} bytes, past the viewer's limit`,
        (f) => {
          // r+ opens the file without emptying it, and ftruncate then stretches it with zero
          // bytes, so the test needs no buffer of that size.
          const fd = openSync(join(f.base, f.key), 'r+');
          ftruncateSync(fd, size);
          closeSync(fd);
        },
        'file too large',
      ],
    ),

    ['null when the file cannot be read', (f) => rmSync(join(f.base, f.key)), null],
  ])('%s', async (_name, prepare, base64Image) => {
    const seeded = seedMissionFile();
    prepare(seeded);
    const { send } = await connectApp(frame.inject);
    frame.window.clear();
    send('images:loadImageByPath', seeded.key);
    // Checked with no wait: the handler pushes before send returns.
    expect(frame.window.on('images:loadImage')).toEqual([{ filePath: seeded.key, base64Image }]);
  });

  it('sends a file of exactly the viewer limit whole', async () => {
    const seeded = seedMissionFile();
    const fd = openSync(join(seeded.base, seeded.key), 'r+');
    // The limit itself is still allowed; the table above shows one byte more being refused.
    ftruncateSync(fd, VIEWER_IMAGE_LIMIT_BYTES);
    closeSync(fd);
    const { send } = await connectApp(frame.inject);
    frame.window.clear();
    send('images:loadImageByPath', seeded.key);
    const [pushed] = frame.window.on('images:loadImage') as Array<{ base64Image: string }>;
    // Counted after decoding, as base64 text is about a third longer than the bytes it carries.
    expect(Buffer.from(pushed.base64Image, 'base64').length).toBe(VIEWER_IMAGE_LIMIT_BYTES);
  });

  // Without a record there is no push at all, unlike an unreadable file, which is answered with
  // null.
  it.each<[string, unknown]>([
    ['a key without a record', 'A/SS/IMG_0404.JPG'],
    ['an empty key', ''],
    ['no key', undefined],
  ])('pushes nothing for %s', async (_name, key) => {
    seedMissionFile();
    const { send } = await connectApp(frame.inject);
    frame.window.clear();
    send('images:loadImageByPath', key);
    expect(frame.window.messages).toEqual([]);
  });
});

describe('uploads:createDebugLog', () => {
  const recorder = useRecordingOpener(() => frame);
  const logs = () => join(frame.documents, 'Fernhop Logs');

  it('copies the request log under the time stamp and the name with blanks for dots, and shows it', async () => {
    const { key } = seedMissionFile('IMG_0001.JPG');
    const { send } = await connectApp(frame.inject);
    send('uploads:createDebugLog', key);
    // not waited for by the handler: the file manager's call is the last step
    await vi.waitFor(() => expect(recorder.calls()).toEqual([[logs()]]));
    const [name] = readdirSync(logs());
    // Hours, minutes and seconds may have one digit, as in 9-3-7, with dashes between them. The
    // dot of IMG_0001.JPG becomes a blank, which leaves .json as the only extension.
    expect(name).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}-\d{1,2}-\d{1,2} IMG_0001 JPG\.json$/);
    expect(JSON.parse(readFileSync(join(logs(), name), 'utf8'))).toEqual({ upload: { status: 200 } });
    expect(warn).toHaveBeenCalledWith('Requesting debug log:', key);
  });

  it('tells the pilot when the request data is gone', async () => {
    const { key } = seedMissionFile();
    frame.stores.requestStore.clear();
    const { send } = await connectApp(frame.inject);
    send('uploads:createDebugLog', key);
    await answers.get('uploads:createDebugLog');
    expect(frame.window.on('app:loadApp')).toEqual([
      { errorMessage: missingRequestDataMessage('IMG_0001.JPG') },
    ]);
    expect(error).toHaveBeenCalledWith('Failed to create debug log:', expect.anything());
    expect(existsSync(logs())).toBe(false);
  });

  it('logs a key without a record and pushes nothing', async () => {
    const { send } = await connectApp(frame.inject);
    send('uploads:createDebugLog', 'A/SS/IMG_0404.JPG');
    await answers.get('uploads:createDebugLog');
    expect(error).toHaveBeenCalledWith('File not found in store for path:', 'A/SS/IMG_0404.JPG');
    expect(frame.window.messages).toEqual([]);
  });

  // Runs in a child process as another user because the superuser can write regardless of mode
  // bits; where the privileges cannot be dropped, the test is skipped.
  it.skipIf(!canDropPrivileges())('tells the pilot when the documents folder cannot be written', async () => {
    const shared = frame.folder('shared');
    // The other user must be able to pass through the frame's root and write its stores in shared;
    // the mode of documents is left alone, so writing there fails.
    chmodSync(frame.root, 0o755);
    chmodSync(shared, 0o777);
    const outcome = await childCall<{ pushes: unknown[]; written: boolean }>({
      module: 'tests/support/debugLogChild.ts',
      exportName: 'exportDebugLog',
      args: [{ storeFolder: shared, documents: frame.documents, name: 'IMG_0002.JPG' }],
      user: NOBODY,
    });
    if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
    expect(outcome.value.pushes).toEqual([{ errorMessage: unwritableDestinationMessage('IMG_0002.JPG') }]);
    expect(outcome.value.written).toBe(false);
  });
});

describe('messages without their fields', () => {
  it.each<[string, unknown]>([
    ['shell:openPath', {}],
    ['shell:openPath', undefined],
    ['shell:openExternal', {}],
    ['user:setValue', undefined],
    ['user:setValue', { value: 3 }],
    ['user:setValues', undefined],
    ['settings:clearData', undefined],
    ['uploads:createDebugLog', undefined],
    ['images:loadImageByPath', null],
    ['getInitialState', { unexpected: true }],
  ])('%s with %j ends neither the handler nor the process', async (channel, payload) => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Catches rejections of runs that the handler did not return, which neither the throw check
    // nor the await below would see.
    process.on('unhandledRejection', onRejection);
    try {
      const { send } = await connectApp(frame.inject);
      expect(() => send(channel, payload)).not.toThrow();
      // a handler that waits would reject here
      await answers.get(channel);
      expect(rejections).toEqual([]);
    } finally {
      // In finally, so a failed expectation does not leave the listener on the process for later
      // tests.
      process.off('unhandledRejection', onRejection);
    }
  });
});
