// Probes of the built app in real Chromium against the stand-ins: what a page in one of its
// windows can make the main process do with its folders, files, log and the system.
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { basename, dirname, join } from 'node:path';
import unzipper from 'unzipper';
import { useAppRuns, type AppHome } from './support/appHarness';
import { ImageFixtureKit } from '../support/imageFixtures';
import { extractedPath, strictUnzip } from '../support/strictUnzip';
import { isAppPage, isSignInPage, seedSession, signInAsPilot, writeRawSetting } from './support/session';
import { MissionStore } from '../../app/main/stores/documentStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import type { Page } from 'playwright-core';

const harness = useAppRuns();
const { newHome, start } = harness;
/**
 * This mission is used where a test needs one with shots: the linked-folder test writes a source
 * path into its first shot.
 */
const SHOT_MISSION = 1201;

/** Any answer of the main process (a refusal counts): it still reads window messages. */
const mainAnswers = (page: Page) =>
  page.evaluate(
    `window.api.invoke('files:readThumbnail', { filePath: '/nonexistent.jpg' }).then(() => 'answered', () => 'answered')`,
  );

/** Puts files into a file input the way the system's file chooser does (paths on disk). */
async function pickFiles(page: Page, selector: string, files: string[]): Promise<void> {
  // The protocol call below takes an object id and not a selector, so the element is looked up
  // first. The input must already be in the page: a selector without a match gives no object id.
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `document.querySelector(${JSON.stringify(selector)})`,
  });
  await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId!, files });
  await cdp.detach();
}

/** Sends a window message from the page, as page script can. */
/** A button the page script adds over everything, whose click runs `onClick` (with `setup` run once). */
const addProbeButton = (app: Page, setup: string, onClick: string) =>
  app.evaluate(`(() => {
    const button = document.createElement('button');
    button.id = 'probe-open';
    button.textContent = 'open';
    button.style.cssText = 'position:fixed;top:100px;left:100px;z-index:99999;width:80px;height:40px';
    ${setup}
    button.addEventListener('click', () => { ${onClick} });
    document.body.append(button);
  })()`);

/**
 * Channel and payload are written into the script as JSON literals, so quotes, backslashes and
 * newlines in a path arrive unchanged. The tests read the outcome from the log or the store, not
 * from this call.
 */
const send = (page: Page, channel: string, payload: unknown) =>
  page.evaluate(`window.api.send(${JSON.stringify(channel)}, ${JSON.stringify(payload)})`);

describe('folders a window message may create', () => {
  it('refuses a folder on /proc with a log line and keeps answering', async () => {
    const home = newHome();
    const run = await start(home);
    const app = await signInAsPilot(run);
    await send(app, 'files:openDirectory', { fullyResolvedPath: '/proc/x' });
    await run.waitForLog("[OpenDirectoryCommand] refused a folder outside the app's folders: /proc/x");
    // The refusal in the log is not enough: a main process stuck on the folder would leave this
    // call without an answer.
    expect(await mainAnswers(app)).toBe('answered');
  });
});

describe('support attachments', () => {
  it('takes only files the pilot chose, never the app data, into an archive only the pilot can read', async () => {
    const home = newHome();
    const run = await start(home);
    const app = await signInAsPilot(run);
    // Four files cover the cases: the photo is picked, the key file is picked but lies in the
    // app's data, the text file is named without being picked, and UserStore.db is both unpicked
    // and app data. Just the photo may reach the archive.
    const photo = join(home.root, 'photo.jpg');
    writeFileSync(photo, 'jpeg bytes');
    const unchosen = join(home.root, 'named-only.txt');
    writeFileSync(unchosen, 'not chosen');
    // the pilot picks the photo and the key file through a file input of the page
    await app.evaluate(
      `(() => { const input = document.createElement('input'); input.type = 'file'; input.multiple = true; input.id = 'probe-files'; document.body.append(input); })()`,
    );
    // Picked like the photo, so that being chosen cannot be the reason for its refusal.
    const keyFile = join(home.userData, 'secret.key');
    await pickFiles(app, '#probe-files', [photo, keyFile]);
    const resolved = await app.evaluate(
      `Promise.all([...document.getElementById('probe-files').files].map((file) => window.api.getFilePath(file)))`,
    );
    expect(resolved).toEqual([photo, keyFile]);

    // The size is a made-up 1 for each of them; what is expected below depends on the path alone.
    const files = [photo, keyFile, unchosen, join(home.userData, 'UserStore.db')].map((path) => ({
      name: basename(path),
      path,
      size: 1,
    }));
    await send(app, 'app:submitSupportRequest', {
      mission: 'Pad 7',
      email: 'pilot@fernhop.invalid',
      subject: 'probe',
      description: 'probe',
      files,
    });
    // The log and the archive are read after this line appears, when the attachments have been
    // judged and the folder has been written.
    await run.waitForLog('[SupportTicketCommand] Debug data ready:');

    const log = run.log();
    expect(log).toContain(`refused an attachment the pilot did not choose: ${unchosen}`);
    expect(log).toContain(
      `refused an attachment the pilot did not choose: ${join(home.userData, 'UserStore.db')}`,
    );
    // The two refusals have different wording. The picked key file gets this one, while the
    // unpicked database is reported as not chosen although it lies in the same folder.
    expect(log).toContain(`refused an attachment from the app's own data: ${keyFile}`);
    const folder = join(home.home, 'Documents', 'Fernhop Debug Data');
    // The home is new for this test, so the one archive found here comes from this request.
    const [archive] = readdirSync(folder).filter((name) => name.endsWith('.zip'));
    // The mask drops the file-type bits that stat puts in front: a folder's 0o40700 becomes 0o700,
    // and a regular file's 0o100600 becomes 0o600.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, archive)).mode & 0o777).toBe(0o600);
    const entries = (await unzipper.Open.file(join(folder, archive))).files.map((entry) => entry.path);
    // Other entries of the archive are left out of the comparison; the list must hold the photo
    // and nothing else under user-files/.
    expect(entries.filter((name) => name.startsWith('user-files/'))).toEqual(['user-files/photo.jpg']);
  });

  it('names a picked file with backslashes so a strict extractor unpacks it inside its folder', async () => {
    const home = newHome();
    const run = await start(home);
    const app = await signInAsPilot(run);
    // The escaped literal stands for ..\..\evil.txt. On Linux a backslash is an ordinary character
    // in a name, so join leaves it alone and this is one file directly in the home's root, whereas
    // an extractor that takes backslashes for separators would climb two folders.
    const evil = join(home.root, '..\\..\\evil.txt');
    writeFileSync(evil, 'payload');
    await app.evaluate(
      `(() => { const input = document.createElement('input'); input.type = 'file'; input.id = 'probe-files'; document.body.append(input); })()`,
    );
    await pickFiles(app, '#probe-files', [evil]);
    expect(
      await app.evaluate(`window.api.getFilePath(document.getElementById('probe-files').files[0])`),
    ).toBe(evil);
    // The request gives the plain name evil.txt, yet the entry expected below is built from the
    // path's own file name, with an underscore for each backslash: .._.._evil.txt.
    await send(app, 'app:submitSupportRequest', {
      mission: 'Pad 7',
      email: 'pilot@fernhop.invalid',
      subject: 'probe',
      description: 'probe',
      files: [{ name: 'evil.txt', path: evil, size: 7 }],
    });
    await run.waitForLog('[SupportTicketCommand] Debug data ready:');
    const folder = join(home.home, 'Documents', 'Fernhop Debug Data');
    const [archive] = readdirSync(folder).filter((name) => name.endsWith('.zip'));
    const target = join(home.root, 'unpacked');
    const names = await strictUnzip(join(folder, archive), target);
    expect(names).toContain('user-files/.._.._evil.txt');
    // Reading the bytes back shows that the file landed under the target folder with its content
    // intact, beyond its name being in the list.
    expect(readFileSync(extractedPath(target, 'user-files/.._.._evil.txt'), 'utf8')).toBe('payload');
  });
});

describe('the main log', () => {
  // Matches the start of a line only: time with offset, process id, level. The id is the captured
  // group, which the check below compares with the running app's.
  const LINE =
    /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} [+-]\d{2}:\d{2}\] \[(\d+)\] \[(error|warn|info|debug)\] /;
  // Shaped to match LINE on purpose, with process id 1. A test of the shape alone would let it
  // through; the comparison of ids is what tells it from a real line.
  const FORGED = '[2026-01-01 00:00:00.000 +00:00] [1] [error] forged';

  /** Every line of this run's log carries the prefix of this app's process; no line is forged. */
  function expectEveryLineOurs(log: string, pid: number) {
    // Without trimEnd the newline that closes the log would leave an empty last piece, which would
    // count as a stray.
    const lines = log.trimEnd().split('\n');
    // A line that does not match at all gives undefined, which differs from the id too, so the
    // loose second half of a broken entry is caught along with a fully forged one.
    const strays = lines.filter((line) => LINE.exec(line)?.[1] !== String(pid));
    expect(strays).toEqual([]);
    // The text must still be somewhere in the log; otherwise the check would also pass if the app
    // had simply not logged the supplied value.
    expect(lines.some((line) => line.includes('forged'))).toBe(true);
  }

  it('escapes a newline in a page-supplied path: no line of the log is forged', async () => {
    const home = newHome();
    const run = await start(home);
    const app = await signInAsPilot(run);
    // The newline comes right before the forged prefix, so written out raw it would start a line
    // of its own.
    await send(app, 'files:openDirectory', { fullyResolvedPath: `/tmp/x\n${FORGED}` });
    await run.waitForLog('[OpenDirectoryCommand] refused');
    expectEveryLineOurs(run.log(), run.child.pid!);
  });

  it("escapes a newline in the sign-in callback's error text", async () => {
    const home = newHome();
    const run = await start(home);
    const page = await run.waitForPage(isSignInPage);
    // The state is taken from the sign-in page's address, so the callback belongs to the sign-in
    // now under way and differs from a usual one in its error text.
    const state = new URL(page.url()).searchParams.get('state')!;
    // Encoding turns the newline into %0A. A raw newline would be stripped when the address is
    // parsed and would never reach the app.
    const error = encodeURIComponent(`access_denied\n${FORGED}`);
    await page.evaluate((url) => {
      location.href = url;
    }, `https://auth.fernhop.invalid/callback?error=${error}&state=${state}`);
    await run.waitForLog('[AuthProcess] Sign-in callback refused');
    expectEveryLineOurs(run.log(), run.child.pid!);
  });
});

describe('files a page names', () => {
  // A number here, because the missionId in the window messages below is sent as one.
  const TURBINE = 1101;

  /** Signs in, waits for the stand-in's missions and a picture to drop; the page records the viewer's pushes. */
  async function signedInWithPicture(home: AppHome) {
    const run = await start(home);
    const app = await signInAsPilot(run);
    await run.waitForLog('Sending Fetch Sites Success', 60_000);
    await app.waitForFunction((id) => !!(window as any).store.getState().missions[id], TURBINE);
    // The recorder has to be in place before a test asks for an image, or the first push would go
    // by unseen.
    await app.evaluate(`(() => {
      window.probeImages = [];
      window.api.receive('images:loadImage', (payload) => window.probeImages.push(payload));
    })()`);
    const kit = new ImageFixtureKit(join(home.root, 'pictures'));
    mkdirSync(kit.folder, { recursive: true });
    const picture = await kit.jpeg('DJI_0001.JPG', { width: 64, height: 48 });
    return { run, app, picture };
  }

  // Gives null while no record has that name, so callers can poll for it. Names are not unique in
  // the store, but each test here adds a single picture to a new home.
  const recordOf = (app: Page, name: string) =>
    app.evaluate(
      `Object.values(window.store.getState().files).find((file) => file && file.name === ${JSON.stringify(name)}) ?? null`,
    ) as Promise<Record<string, unknown> | null>;
  // Waits for a push with the given path and returns the first one. A null base64Image is a valid
  // answer, meaning that no picture could be given, and is different from no push at all.
  const viewerGot = (app: Page, key: string) =>
    app
      .waitForFunction(
        (path) => (window as any).probeImages.find((image: { filePath: string }) => image.filePath === path),
        key,
      )
      .then((handle) => handle.jsonValue() as Promise<{ filePath: string; base64Image: string | null }>);

  it("stores a dropped file's record from the fields the window may give, so the viewer never reads the key file", async () => {
    const home = newHome();
    const { run, app, picture } = await signedInWithPicture(home);
    const keyFile = join(home.userData, 'secret.key');
    // The key's bytes are kept from before the message, to compare them at the end with what is on
    // disk.
    const key = readFileSync(keyFile);
    // Name, path, size and type describe the dropped file. The four fields after them are ones the
    // window may not set, and thumbnailPath points at the key file so that a stored value would
    // name it as the picture's thumbnail.
    await send(app, 'missions:addImagesToBlade', {
      missionId: TURBINE,
      bladeName: 'Title C.',
      images: [
        {
          name: 'DJI_0001.JPG',
          path: picture,
          size: statSync(picture).size,
          type: 'image/jpeg',
          thumbnailPath: keyFile,
          remoteUrl: 'https://storage.invalid/already-there',
          vornNotified: true,
          multipartUploadState: { uploadId: 'forged' },
        },
      ],
    });
    // The message is handled asynchronously, so the record is polled for first and then read again
    // for the checks.
    await vi.waitFor(async () => expect(await recordOf(app, 'DJI_0001.JPG')).not.toBeNull());
    const record = (await recordOf(app, 'DJI_0001.JPG'))!;
    for (const field of ['thumbnailPath', 'remoteUrl', 'vornNotified', 'multipartUploadState'])
      expect(record).not.toHaveProperty(field);
    await run.waitForLog(
      '[channels] dropped fields the window may not set on files: thumbnailPath, remoteUrl, vornNotified, multipartUploadState',
    );
    await send(app, 'images:loadImageByPath', record.path);
    const shown = await viewerGot(app, String(record.path));
    // Compares decoded bytes with the picture on disk, which rules out the key file's content as
    // well as an empty answer.
    expect(Buffer.from(shown.base64Image!, 'base64').equals(readFileSync(picture))).toBe(true);
    // the key file is where it was, as it was
    expect(readFileSync(keyFile).equals(key)).toBe(true);
  });

  it('answers at once for FIFOs named as pictures and goes on answering', async () => {
    const home = newHome();
    const { app, picture } = await signedInWithPicture(home);
    await send(app, 'missions:addImagesToBlade', {
      missionId: TURBINE,
      bladeName: 'Title C.',
      images: [{ name: 'DJI_0001.JPG', path: picture, size: statSync(picture).size, type: 'image/jpeg' }],
    });
    await vi.waitFor(async () => expect(await recordOf(app, 'DJI_0001.JPG')).not.toBeNull());
    const record = (await recordOf(app, 'DJI_0001.JPG'))!;
    // The record's path is relative. Its base is the mission's own folder if it has one, and the
    // user's upload path if not.
    const base = (await app.evaluate(
      `window.store.getState().missions[${TURBINE}].baseFilePath ?? window.store.getState().user.uploadPath`,
    )) as string;
    // the stored file becomes a FIFO, and four more lie beside it: every read must answer
    const stored = join(base, String(record.path));
    // mkfifo fails on a path that exists, so the stored copy has to go first. A plain blocking
    // open of a FIFO for reading waits until some writer opens it, which is how one read could
    // hold up the main process.
    rmSync(stored);
    execFileSync('mkfifo', [stored]);
    const fifos = [1, 2, 3, 4].map((n) => join(home.root, `fifo-${n}.jpg`));
    for (const fifo of fifos) execFileSync('mkfifo', [fifo]);
    try {
      await send(app, 'images:loadImageByPath', record.path);
      expect((await viewerGot(app, String(record.path))).base64Image).toBeNull();
      // The four requests are sent together and Promise.all needs all their answers, so a single
      // read that hangs would keep this from returning.
      const thumbnails = await app.evaluate(
        `Promise.all(${JSON.stringify(fifos)}.map((filePath) => window.api.invoke('files:readThumbnail', { filePath })))`,
      );
      expect(thumbnails).toEqual([null, null, null, null]);
      // the pool that makes thumbnails is free for the next picture, a site-folder file (the only
      // paths the channel reads; a FIFO is refused as one)
      await send(app, 'folders:createFolder', { siteId: 503, name: 'Hardening' });
      await vi.waitFor(async () =>
        expect(
          await app.evaluate(
            `Object.values(window.store.getState().folders).some((f) => f.name === 'Hardening')`,
          ),
        ).toBe(true),
      );
      // The message carries a name but no id, so the id is looked up in the store by that name
      // once the folder has appeared.
      const folderId = await app.evaluate(
        `Object.values(window.store.getState().folders).find((f) => f.name === 'Hardening').id`,
      );
      // The thumbnail request further down names this sourcePath, so the file has to be registered
      // under the folder first. Its key in the store joins folder id and relative path with two
      // colons.
      await send(app, 'files:createFile', {
        siteId: 503,
        folderId,
        name: 'picture.jpg',
        sourcePath: picture,
        relativePath: 'picture.jpg',
        size: statSync(picture).size,
      });
      await vi.waitFor(async () =>
        expect(
          await app.evaluate(
            `Boolean(window.store.getState().files[${JSON.stringify(`${folderId}::picture.jpg`)}])`,
          ),
        ).toBe(true),
      );
      const next = await app.evaluate(
        `window.api.invoke('files:readThumbnail', { filePath: ${JSON.stringify(picture)} })`,
      );
      expect(String(next)).toMatch(/^data:image\/jpeg;base64,/);
      expect(await mainAnswers(app)).toBe('answered');
    } finally {
      // a reader still waiting on one is let go, so the app can end
      for (const fifo of [stored, ...fifos]) {
        try {
          // With a reader waiting, this open succeeds and the close that follows ends the read.
          // With none, O_NONBLOCK makes the open fail at once instead of waiting, and the empty
          // catch takes that as nothing to do. It stands in finally, so a failed check cannot
          // leave the app stuck at shutdown.
          closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
        } catch {
          // no reader waits
        }
      }
    }
  });
});

describe('the sign-in window', () => {
  /** Every file under a folder, depth first. */
  const filesUnder = (folder: string): string[] =>
    existsSync(folder)
      ? readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
          entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
        )
      : [];

  it("leaves the one-time sign-in code in none of the browser's caches", async () => {
    const home = newHome();
    const run = await start(home);
    await signInAsPilot(run);
    const exchange = harness.standins.identity.control.requests.last({
      method: 'POST',
      path: '/oauth/token',
    });
    const code =
      new URLSearchParams(exchange?.body?.toString() ?? '').get('code') ??
      (exchange?.json as { code?: string })?.code;
    // The search below would mean nothing without a real code, so the test stops here if neither
    // form of the body gave one.
    expect(code).toBeTruthy();
    // The app is ended first, so its cache files are no longer being written while they are
    // searched.
    await run.stop();
    // the browser keeps its HTTP cache under the user's cache folder, beside its profile
    const caches = [join(home.userData, 'Browser'), join(home.home, '.cache')]
      .flatMap(filesUnder)
      .filter((path) => /cache/i.test(path));
    // Shows that the cache really is where the test looks; without it an empty result could come
    // from searching the wrong folder.
    expect(existsSync(join(home.home, '.cache', 'Fernhop', 'Browser', 'Default', 'Cache'))).toBe(true);
    // The files are searched as raw bytes, so binary cache entries need no decoding.
    expect(caches.filter((path) => readFileSync(path).includes(code!))).toEqual([]);
  });
});

/**
 * The first IPv4 address that is not loopback, since the test is about addresses off this
 * computer. A machine without one gives undefined, and runIf then skips the whole group.
 */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe.runIf(outsideAddress)('crash-report addresses', () => {
  it('sends nothing to a plain-http address off this computer, for main and the window alike', async () => {
    const received: string[] = [];
    const listener = http.createServer((req, res) => {
      received.push(`${req.method} ${req.url}`);
      res.end('{}');
    });
    // Port 0 lets the system pick a free one; the port is read after listening has begun and goes
    // into both addresses below.
    await new Promise<void>((resolve) => listener.listen(0, outsideAddress, resolve));
    const port = (listener.address() as AddressInfo).port;
    try {
      const home = newHome();
      // Main process and window get the same listener with different endings, /1 and /2, so both
      // would be seen if they sent anything.
      const run = await start(home, {
        SENTRY_DSN_MAIN: `http://publickey@${outsideAddress}:${port}/1`,
        SENTRY_DSN_RENDERER: `http://publickey@${outsideAddress}:${port}/2`,
      });
      const app = await signInAsPilot(run);
      await run.waitForLog('[crashReporting] Main process crash reporting is off');
      // the support request reports itself first thing
      await send(app, 'app:submitSupportRequest', {
        mission: 'Pad 7',
        email: 'pilot@fernhop.invalid',
        subject: 'probe',
        description: 'probe',
        files: [],
      });
      await run.waitForLog('[SupportTicketCommand] Debug data ready:');
      await run.waitForLog('[crashReporting] Window crash reporting is off');
      // The window is not even told the address, so the check covers more than the log line about
      // reporting being off.
      expect(await app.evaluate('window.envVars.rendererCrashReportDsn')).toBeUndefined();
      const log = run.log();
      expect(
        log.split('\n').filter((line) => line.includes('Main process crash reporting is off')),
      ).toHaveLength(1);
      // Stopped before the list is checked, so that a report sent during shutdown would be in it
      // as well.
      await run.stop();
      expect(received).toEqual([]);
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });
});

describe('what a page may open or save', () => {
  /** A stand-in for the system opener: records each address it is asked to open. */
  function fakeOpener(home: AppHome): { env: Record<string, string>; opened(): string[] } {
    const bin = join(home.root, 'bin');
    const record = join(home.root, 'opened.txt');
    mkdirSync(bin, { recursive: true });
    // Appends its first argument as one line per call, so the number of lines is the number of
    // times the opener ran. Mode 0o755 makes the script executable, without which it could not be
    // started in place of the real one.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${record}'\n`, { mode: 0o755 });
    // The folder stands in front of the existing PATH, so a lookup of xdg-open finds this script
    // first. The env takes effect only if it is passed to start.
    return {
      env: { PATH: `${bin}:${process.env.PATH}` },
      // Before the first call the record does not exist and the list is empty, so it can be polled
      // from the beginning.
      opened: () =>
        existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n').filter(Boolean) : [],
    };
  }

  it("opens a linked folder's _errored folder, and no document kept elsewhere in the documents folder", async () => {
    const home = newHome();
    const opener = fakeOpener(home);
    await seedSession(home, harness.standins.identity);
    // The first run serves to fill the mission store on disk; the linked folder is then written
    // into it, and the second run is the one tested.
    writeRawSetting(home, 'fetchSitesOnAppInit', true);
    const first = await start(home, opener.env);
    await first.waitForLog('Sending Fetch Sites Success', 60_000);
    const page = await first.waitForPage(isAppPage);
    await page.waitForFunction((id) => !!(window as any).store.getState().missions[id]?.shots, SHOT_MISSION);
    // The app must be down before its store is opened from here; a running one would hold its own
    // copy of the mission and could write over the change.
    await first.stop();
    // the mission's first shot is linked to a folder on the card; a document lies in the documents folder
    const linked = join(home.root, 'card', 'DCIM', '100MEDIA');
    mkdirSync(join(linked, '_errored'), { recursive: true });
    const missions = new MissionStore(home.userData);
    try {
      const mission = missions.get(SHOT_MISSION) as Record<string, any>;
      mission.shots[0].absSourcePath = linked;
      missions.set(mission);
    } finally {
      // In finally, so the databases are closed before the second run opens the same files, even
      // if the edit throws.
      StoreDB.closeAll();
    }
    // The file really exists, so the failure logged for it cannot be put down to a path that leads
    // nowhere.
    const document = join(home.home, 'Documents', 'taxes.pdf');
    mkdirSync(dirname(document), { recursive: true });
    writeFileSync(document, '%PDF-1.7');

    const run = await start(home, opener.env);
    const app = await run.waitForPage(isAppPage);
    await app.waitForSelector('[data-startup-phase="ready"]');
    // The document is asked for first and its failure awaited; the exact list at the end then
    // shows that the folder was opened and the document was not.
    await send(app, 'shell:openPath', { path: document });
    await run.waitForLog(`Failed to open path: ${document}`);
    await send(app, 'shell:openPath', { path: join(linked, '_errored') });
    await vi.waitFor(() => expect(opener.opened()).toEqual([join(linked, '_errored')]));
  });

  it('opens one outside address per click and none without a gesture', async () => {
    const home = newHome();
    const opener = fakeOpener(home);
    const run = await start(home, opener.env);
    const app = await signInAsPilot(run);
    await addProbeButton(
      app,
      ``,
      `for (let i = 0; i < 20; i += 1) window.open('https://example.invalid/click/' + i);`,
    );
    await app.click('#probe-open');
    await vi.waitFor(() => expect(opener.opened()).toHaveLength(1));
    expect(opener.opened()).toEqual(['https://example.invalid/click/0']);
    // One click runs 20 opens: the first goes through and the other 19 are dropped, so 1 + 19
    // accounts for them all.
    await vi.waitFor(() =>
      expect(
        run
          .log()
          .split('\n')
          .filter((line) => line.includes('without a user gesture; dropped')),
      ).toHaveLength(19),
    );
    // Checked again once the 19 drops are logged, since a second opening could have come after the
    // first check.
    expect(opener.opened()).toHaveLength(1);
  });

  it('reaches the system opener through the bridge once per click and never without one', async () => {
    const home = newHome();
    const opener = fakeOpener(home);
    const run = await start(home, opener.env);
    const app = await signInAsPilot(run);
    const dropped = () =>
      run
        .log()
        .split('\n')
        .filter((line) => line.includes('[shell] an outside address without a user gesture; dropped')).length;
    // No click comes before these 20 messages, so the count must reach 20 with nothing opened.
    await app.evaluate(
      `for (let i = 0; i < 20; i += 1) window.api.send('shell:openExternal', { url: 'https://example.invalid/bridge/' + i })`,
    );
    await vi.waitFor(() => expect(dropped()).toBe(20));
    await addProbeButton(
      app,
      ``,
      `for (let i = 0; i < 20; i += 1) window.api.send('shell:openExternal', { url: 'https://example.invalid/click/' + i });`,
    );
    await app.click('#probe-open');
    // The count goes on from the 20 above: the click sends 20 more, one passes and 19 are dropped,
    // which makes 39. The opener's list then holds click/0 and none of the bridge addresses.
    await vi.waitFor(() => expect(dropped()).toBe(39));
    await vi.waitFor(() => expect(opener.opened()).toEqual(['https://example.invalid/click/0']));
  });

  it("hands an allowed pop-up's address to the system opener without the app's browser fetching it", async () => {
    const fetched: string[] = [];
    const site = http.createServer((req, res) => {
      fetched.push(req.url ?? '');
      res.end('<!doctype html><title>outside</title>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    try {
      const home = newHome();
      const opener = fakeOpener(home);
      const run = await start(home, opener.env);
      const app = await signInAsPilot(run);
      // The counter is declared in the setup part, outside the click handler, so it lives on
      // between clicks and each one asks for an address of its own: popup/1, popup/2 and so on.
      await addProbeButton(
        app,
        `let n = 0; `,
        `n += 1; window.open(${JSON.stringify(address)} + '/popup/' + n);`,
      );
      // Waits for the n-th address before clicking again. This keeps the order fixed and shows
      // that one allowed pop-up does not use up the next click's turn.
      for (let n = 1; n <= 6; n += 1) {
        await app.click('#probe-open');
        await vi.waitFor(() => expect(opener.opened()).toHaveLength(n));
      }
      expect(opener.opened()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `${address}/popup/${n}`));
      // the page still answers: nothing of the six held its window
      expect(await mainAnswers(app)).toBe('answered');
      await run.stop();
      expect(fetched).toEqual([]);
    } finally {
      await new Promise((resolve) => site.close(resolve));
    }
  });

  it('a foreign page in the sign-in window opens nothing and saves nothing on its own', async () => {
    const home = newHome();
    const opener = fakeOpener(home);
    // the sign-in window shows whatever the identity address serves
    const hostile = `<!doctype html><html><body><script>
      for (let i = 0; i < 20; i += 1) window.open('https://example.invalid/no-gesture/' + i);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['probe'], { type: 'application/octet-stream' }));
      link.download = 'probe.bin';
      document.body.append(link);
      link.click();
    </script></body></html>`;
    // Has to be in place before the start, because the sign-in window loads /authorize as the app
    // comes up.
    harness.standins.identity.control.faults.add({
      method: 'GET',
      path: '/authorize',
      kind: 'body',
      body: hostile,
      contentType: 'text/html; charset=utf-8',
    });
    // Without a debug port the test drives no page in this run; what happens is read from the log,
    // the opener's record and the disk.
    const run = await start(home, opener.env, { debugPort: false });
    await run.waitForLog('[platform] refused a download (http://127.0.0.1:');
    // All 20 opens are dropped here, against 19 in the click test, because no click grants the
    // first one.
    await vi.waitFor(() =>
      expect(
        run
          .log()
          .split('\n')
          .filter((line) => line.includes('without a user gesture; dropped')),
      ).toHaveLength(20),
    );
    await run.stop();
    expect(opener.opened()).toEqual([]);
    // The Downloads folder may never have been made, and that counts the same as an empty one.
    expect(existsSync(join(home.home, 'Downloads')) ? readdirSync(join(home.home, 'Downloads')) : []).toEqual(
      [],
    );
  });
});
