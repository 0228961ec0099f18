// Every window-to-main row of the missions module sent from a real page of headless Chromium
// through the real bridge, on the platform's transport, over real stores, folders and the back-end
// and tile stand-ins: the effect of its command, whether its handler waited and its log line; the
// rows still waiting for their commands refused; and requests that name what the stores do not hold.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';
import {
  APP_ORIGIN,
  app,
  appContent,
  dialogs,
  messages,
  ScriptedDialogBackend,
  ShellWindow,
} from '../../platform/main';
import { evaluate, waitFor } from '../../platform/main/testing';
import { getChannelRegistry } from '../../app/main/channels/channelRegistry';
import { ChannelRouter, type ChannelListener } from '../../app/main/channels/ChannelRouter';
import { Connector } from '../../app/main/channels/connector';
import { TO_MAIN } from '../../app/main/channels/missions/channels';
import { REFUSED_UNTIL_THEIR_COMMANDS_LAND } from '../../app/main/channels/missions/missionRows';
import { buildBridgeScript } from '../../app/main/bridge/bridgeScript';
import { setProvidersWindow } from '../../app/main/providers';
import { UploadQueueService } from '../../app/main/services/upload/UploadQueueService';
import type { MissionRecord } from '../../app/common/missionRecords';
import { openBackendWorld, startBackendStandins, type BackendStandins } from '../support/backendWorld';
import { SITE, convertedTurbine, type MissionWorld } from '../support/missionFixture';
import { bucket, put, shotMission } from '../support/moveFixture';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { ImageFixtureKit } from '../support/imageFixtures';
import { removeTree } from '../support/removeTree';

/**
 * One world, one router and one window serve the whole file. The tests do not rebuild them, so
 * records and queue entries of earlier tests stay in the stores, and each test works on ids of its
 * own.
 */
let userData: string;
let siteDir: string;
let root: string;
let standins: BackendStandins;
let world: MissionWorld;
let queue: UploadQueueService;
let win: ShellWindow;
let router: ChannelRouter;
let unmount: () => void;
let kit: ImageFixtureKit;
/**
 * Stands in for the file dialogs. A test queues the chosen path with `choosePaths` before it sends
 * the message that opens the dialog; with nothing queued the dialog counts as cancelled.
 */
const scripted = new ScriptedDialogBackend();
/** What each handler answered to its last message: a promise when it waited. */
const answers = new Map<string, unknown>();
/** Warning and error lines, as the log file gets them. */
const lines: string[] = [];

beforeAll(async () => {
  userData = mkdtempSync(join(tmpdir(), 'fernhop-rows-userdata-'));
  root = mkdtempSync(join(tmpdir(), 'fernhop-rows-world-'));
  // The temporary folder is set before `whenReady` is called and before any store opens, so
  // nothing of this run lands in a real user data folder.
  app.setPath('userData', userData);
  app.configure({ headless: true, exitOnQuit: false });
  // Only started here; it is awaited further down, once the page folder is mounted.
  const ready = app.whenReady();
  // `format` joins the arguments as the console would, so an array argument becomes text such as
  // `[ 'SS', 'TE' ]`, which the line patterns of the rows rely on. The mocks also keep these lines
  // off the terminal, which is why failing tests add them to their messages.
  for (const level of ['warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args) => void lines.push(format(...args)));
  dialogs.useBackend(scripted);

  standins = await startBackendStandins();
  world = await openBackendWorld(root, standins);
  // The site starts with no missions; the row that adds a mission looks for its id in this list.
  world.stores.siteStore.set({ ...SITE, missions: [] });
  // With the loop off, a queued mission stays where it was put, so the tests can check its
  // position in the queue. The probes and the power saver are fixed answers, so no test depends on
  // the network or the machine.
  queue = new UploadQueueService(world.inject, {
    startLoop: false,
    probeOnline: async () => true,
    probeSpeed: async () => 1234,
    powerSave: { start: () => 1, stop: () => undefined },
    logFolder: join(root, 'logs'),
  });
  // Put in place before the connection is made, so the handlers and the tests work on the same
  // queue.
  world.inject.services.uploadQueueService = queue;
  mkdirSync(join(root, 'sd-card'));
  kit = new ImageFixtureKit(join(root, 'sd-card'));

  // The same registry names the channels the page subscribes to and goes into the bridge script,
  // so both sides agree on the channel names.
  const registry = await getChannelRegistry();
  siteDir = mkdtempSync(join(tmpdir(), 'fernhop-rows-site-'));
  writeFileSync(
    join(siteDir, 'index.html'),
    '<!doctype html><html><body><script src="page.js"></script></body></html>',
  );
  // The page keeps each push as a pair of channel and payload, in order of arrival. Tests filter
  // by channel and take `at(-1)` as the latest push.
  writeFileSync(
    join(siteDir, 'page.js'),
    `window.received = [];
     for (const channel of ${JSON.stringify(registry.FROM_MAIN)})
       api.receive(channel, (payload) => window.received.push([channel, payload]));`,
  );
  // Mounted under the app's own origin, the one the connector is given as `appOrigin`, so messages
  // from this page come from the origin the router expects.
  unmount = appContent.mount('/rows-test', siteDir);
  await ready;

  // The real method is kept before the spy replaces it, since the wrapper still has to register
  // through it. The spy must be in place before `establishConnection`: a listener registered
  // earlier would leave no entry in `answers`.
  const register = ChannelRouter.prototype.on;
  vi.spyOn(ChannelRouter.prototype, 'on').mockImplementation(function (
    this: ChannelRouter,
    channel: string,
    listener: ChannelListener<unknown>,
  ) {
    // The answer is recorded and also handed back, so the router sees what it would see without
    // the wrapper. A listener that throws records nothing. The cast only satisfies the typed
    // channel parameter.
    register.call(this, channel as never, (payload: unknown) => {
      const answer = listener(payload);
      answers.set(channel, answer);
      return answer;
    });
  });
  // Registers the handlers through the wrapped `on`, so from here on their answers are recorded.
  router = await Connector(world.inject, {
    transport: messages,
    appOrigin: APP_ORIGIN,
  }).establishConnection();
  win = new ShellWindow({
    width: 800,
    height: 600,
    bridgeScript: await buildBridgeScript({ registry, version: '3.4.5', envVars: { APP_VERSION: '3.4.5' } }),
  });
  // The window's id and the window itself are handed over before the page loads, so pushes from
  // the commands have a window to go to.
  world.inject.windows!.appId = win.id;
  setProvidersWindow(world.providers, win);
  await win.loadURL(`${APP_ORIGIN}/rows-test/index.html`);
  // Once the array exists the page is subscribed as well: the script creates it and subscribes in
  // one run, and an evaluation cannot come in between.
  await waitFor(win, 'Array.isArray(window.received)');
}, 120_000);

afterAll(async () => {
  queue?.stop();
  win?.destroy();
  unmount?.();
  messages.removeAllListeners();
  // Handlers are removed one by one by channel, apart from the listeners cleared in the line
  // above.
  for (const channel of router?.handledChannels() ?? []) messages.removeHandler(channel);
  world?.close();
  await standins?.close();
  await app.quit();
  vi.restoreAllMocks();
  // A folder whose creation was not reached is still undefined and is skipped.
  for (const dir of [userData, siteDir, root]) if (dir) removeTree(dir);
});

/** What the page received on `channel` so far. */
const pageGot = <T = unknown>(channel: string) =>
  evaluate<T[]>(win, `window.received.filter(([c]) => c === ${JSON.stringify(channel)}).map(([, p]) => p)`);
/**
 * Empties the page's record, so a later look at a channel counts only what arrived since.
 */
const clearPage = () => evaluate(win, '(window.received.length = 0, true)');
// parsed in the page, so a "__proto__" key arrives as the page's own key, as a crafted message has it
const send = (channel: string, payload: unknown) =>
  evaluate(
    win,
    `(api.send(${JSON.stringify(channel)}, JSON.parse(${JSON.stringify(JSON.stringify(payload))})), true)`,
  );
/**
 * The cast hides that an id without a record gives undefined. Tests that expect a record to be
 * gone therefore ask `world.saved` directly.
 */
const saved = (id: string) => world.saved(id) as MissionRecord;
/**
 * The image keys of one bucket. The bucket is named by blade and side as in 'A.LE', by shot number
 * as in '1', or by a short name such as 'TC' or 'UN'. A key is also the file's path below
 * `world.uploadPath`.
 */
const files = (id: string, key: string) => bucket(saved(id), key).images as string[];
/**
 * The mission queue as stored, first to upload at index 0.
 */
const queued = () => world.stores.uploadQueueStore.get('mission') as unknown[];
/** A turbine set up in a folder of its own (its pad number is its id). */
async function turbine(id: string): Promise<MissionRecord> {
  // The id doubles as the pad number, so two turbines do not share a pad number either.
  world.store(convertedTurbine({ id, padNumber: id }));
  await new SetUpMissionCommand(id, SITE, world.inject).run();
  // Read back after the set-up command, since the command's result is in the store. The base path
  // is set on that record and written again, so the files that `put` and the commands handle lie
  // under the world's upload folder.
  const mission = world.stores.missionStore.get(id) as MissionRecord;
  mission.baseFilePath = world.uploadPath;
  world.stores.missionStore.set(mission);
  return mission;
}
let serial = 0;
/**
 * One counter serves all prefixes, so a number is not given twice: after `t-1` comes `g-2`. The
 * prefix tells the kinds of mission apart and is what the expected log lines match, as in `t-\d+`.
 */
const freshId = (prefix: string) => `${prefix}-${++serial}`;
/** A shot-based mission of two shots; the first linked to a folder of its own when asked. */
function sourceMission(id: string, linked = false): { folder: string } {
  // The folder is made even when no shot is linked to it, because some rows link it themselves, by
  // dialog or by path.
  const folder = join(root, `source-${id}`);
  mkdirSync(folder, { recursive: true });
  // Worked through for n = 0: id 100, name 'Row 0', full name '1. Row 0', shot number 0. The full
  // name counts from one, the shot number from zero.
  const shot = (n: number) => ({
    id: 100 + n,
    name: `Row ${n}`,
    fullName: `${n + 1}. Row ${n}`,
    shotNumber: n,
    images: [],
  });
  const shots: Array<Record<string, unknown>> = [shot(0), shot(1)];
  // Only shot 0 gets the folder. The upload row depends on shot 1 staying without one, because
  // that gap is what makes the command refuse.
  if (linked) Object.assign(shots[0], { absSourcePath: folder, sourceFolderTotalFiles: 0 });
  // The unassigned bucket takes number 2, the next after the two shots.
  world.store({
    id,
    type: 'generic',
    shots,
    unassigned: { fullName: 'Unassigned', shotNumber: 2, images: [] },
  } as never);
  return { folder };
}
/** Channels the window invokes: they answer, and have their own test below. */
const INVOKED = ['missions:getSourceFolderStats'];

/**
 * One channel with its seed, its message and the proof of its effect. `prepare` runs before the
 * page and the log are cleared, so what it causes is not counted. The `check` it answers with is
 * called again and again until it passes, so it must only look and change nothing.
 */
interface Row {
  channel: string;
  /** seeds what the row works on and answers the payload */
  prepare: () => Promise<{ payload: unknown; check: () => Promise<void> | void }>;
  /**
   * Whether the handler returned a promise. With false the command may still be running after the
   * handler returned, which is why the checks are polled.
   */
  waits: boolean;
  /**
   * A string must equal the whole line, a pattern only has to match; either way exactly one logged
   * line may fit.
   */
  line: string | RegExp;
}

/**
 * Each channel has one entry, since the list is compared with the router's handled channels below.
 * The rows run in this order over the same stores.
 */
const ROWS: Row[] = [
  {
    channel: 'missions:addImagesToBlade',
    // The blade name 'Title C.' from the window ends up in the bucket 'TC'. The check wants the
    // key in the record, the file under the upload folder and a push to the page, so a command
    // that did only part of the work fails.
    async prepare() {
      const id = freshId('t');
      await turbine(id);
      const path = await kit.jpeg(`${id}.jpg`);
      return {
        payload: {
          missionId: id,
          bladeName: 'Title C.',
          images: [{ name: `${id}.jpg`, path, size: 1, type: 'image/jpeg' }],
        },
        check: async () => {
          expect(files(id, 'TC')).toHaveLength(1);
          expect(existsSync(join(world.uploadPath, files(id, 'TC')[0]))).toBe(true);
          expect(await pageGot('files:loadFiles')).not.toEqual([]);
        },
      };
    },
    waits: false,
    line: /^Adding 1 images to blade Title C\. of mission: t-\d+$/,
  },
  {
    channel: 'missions:addImagesToShot',
    // The payload names the shot by number and the bucket is looked up as text: 1 becomes '1'. The
    // page may receive the mission more than once, so one matching push is enough.
    async prepare() {
      const id = freshId('g');
      await shotMission(world, id);
      const path = await kit.jpeg(`${id}.jpg`);
      return {
        payload: {
          missionId: id,
          shotNumber: 1,
          images: [{ name: `${id}.jpg`, path, size: 1, type: 'image/jpeg' }],
        },
        check: async () => {
          expect(files(id, '1')).toHaveLength(1);
          expect((await pageGot<MissionRecord>('missions:loadMission')).some((m) => m.id === id)).toBe(true);
        },
      };
    },
    waits: false,
    line: /^Adding 1 images to shot 1 of mission: g-\d+$/,
  },
  {
    channel: 'missions:addImportedImagesToTurbine',
    // Staging puts the images in `importedImages` on the record and marks the card as loaded; no
    // blade or side is named in the payload.
    async prepare() {
      const id = freshId('t');
      await turbine(id);
      const path = await kit.jpeg(`${id}.jpg`);
      return {
        payload: { missionId: id, images: [{ name: `${id}.jpg`, path, size: 1, type: 'image/jpeg' }] },
        check: () => {
          expect(saved(id).importedImages).toHaveLength(1);
          expect(saved(id).loadedSD).toBe(true);
        },
      };
    },
    waits: false,
    line: /^Staging 1 images on the turbine of mission: t-\d+$/,
  },
  {
    channel: 'missions:applyNearthlabMetadata',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      const source = await kit.jpeg(`${id}-le.jpg`);
      // The picture is stored under the name the metadata list uses. The list finds its image by
      // file name, blade and side, so all three must agree with the bucket A.LE.
      const key = put(world, mission, 'A.LE', 'DJI_0007.JPG', { source });
      world.stores.missionStore.set(mission);
      const list = join(root, `${id}.json`);
      // `gimbalPitch` of -20 in the list is expected as `gimbalPitchDegree` of -20 on the file
      // record.
      writeFileSync(
        list,
        JSON.stringify([
          {
            filename: 'DJI_0007.JPG',
            bladeTag: 'Blade A',
            bladeSideTag: 'LE',
            metadata: { gimbalPitch: -20 },
          },
        ]),
      );
      // The dialog answer is the list file itself. It has to be queued now, because the command
      // opens the dialog as soon as the message arrives.
      scripted.choosePaths(list);
      return {
        payload: { missionId: id },
        // `checking` being false shows that the run ended, besides the value having arrived.
        check: () => {
          expect(world.stores.fileStore.get(key)).toMatchObject({ gimbalPitchDegree: -20 });
          expect(saved(id).checking).toBe(false);
        },
      };
    },
    waits: false,
    line: /^\[missions\] missions:applyNearthlabMetadata for mission t-\d+$/,
  },
  {
    channel: 'missions:applyCornisMetadata',
    async prepare() {
      const id = freshId('t');
      await turbine(id);
      // no answer queued: the dialog is cancelled and the run ends at once
      return {
        payload: { missionId: id },
        // The cancelled run leaves this line next to the row's own line. That is fine for the
        // count, which looks only at lines matching the row's pattern.
        check: () => expect(lines).toContain('[ApplyCornisMetadataCommand] No metadata file selected'),
      };
    },
    waits: false,
    line: /^\[missions\] missions:applyCornisMetadata for mission t-\d+$/,
  },
  {
    channel: 'missions:addMission',
    // The pad number comes first and the draft's id is built from it: `P-7` gives `draft-P-7`, the
    // shape the log line is matched against.
    async prepare() {
      const padNumber = freshId('P');
      const mission = {
        id: `draft-${padNumber}`,
        draft: true,
        type: 'externalBladeInspection',
        padNumber,
        serialNumber: 'SN9',
        blades: { A: { name: 'A' }, B: { name: 'B' }, C: { name: 'C' } },
      };
      return {
        payload: { siteId: SITE.id, mission },
        // Three places must agree: the site's list holds the id, the mission has its own record,
        // and the page got the site again. `isNew` is not in the payload, so the command must have
        // set it.
        check: async () => {
          const site = world.stores.siteStore.get(SITE.id) as { missions: string[] };
          expect(site.missions).toContain(mission.id);
          expect(saved(mission.id)?.isNew).toBe(true);
          expect(await pageGot('sites:loadSite')).not.toEqual([]);
        },
      };
    },
    waits: false,
    line: /^\[missions\] missions:addMission to site s7 draft-P-\d+$/,
  },
  {
    channel: 'missions:createQCSkippedEvent',
    async prepare() {
      const id = freshId('t');
      // The record's own id and its back-end number differ. The payload uses the first, the update
      // is looked up at the back end under the second, 1101.
      world.store({ id, missionId: 1101 } as MissionRecord);
      return {
        payload: { missionId: id, details: `skipped ${id}` },
        // Other rows use mission 1101 too, so the check searches all its updates. The details
        // carry this row's fresh id, which keeps another row's update from matching.
        check: () =>
          expect(standins.backend.control.missionUpdates(1101).map((u) => u.body)).toContainEqual({
            details: `skipped ${id}`,
            skipped_qc: true,
          }),
      };
    },
    waits: false,
    line: /^Creating activity log for mission: t-\d+ skipped t-\d+$/,
  },
  {
    channel: 'missions:deleteImportedImagesFromTurbine',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      // A staged entry with no file behind it is enough, as the check looks only at the list on
      // the record.
      mission.importedImages = [{ name: 'x.jpg', path: '/sd/x.jpg' }] as never;
      world.stores.missionStore.set(mission);
      return { payload: { missionId: id }, check: () => expect(saved(id).importedImages).toEqual([]) };
    },
    waits: false,
    line: /^Deleting staged turbine images of mission: t-\d+$/,
  },
  {
    channel: 'missions:enqueueNext',
    async prepare() {
      // `first` is queued beforehand so that `next` has something to overtake; in an empty queue
      // first and last would be the same place.
      const [first, next] = [freshId('q'), freshId('q')];
      for (const id of [first, next]) world.store({ id } as MissionRecord);
      queue.addMissionToQueue(first);
      return {
        payload: { ...saved(next), id: next },
        // Being moved to the front does not lock the mission, unlike the plain queueing row, which
        // expects `locked` to be true. The last queue push must show the new order as well.
        check: async () => {
          expect(queued()[0]).toBe(next);
          expect(saved(next).locked).toBeUndefined();
          expect((await pageGot<{ queue: unknown[] }>('uploads:loadQueue')).at(-1)?.queue[0]).toBe(next);
        },
      };
    },
    waits: false,
    line: /^Queueing for next upload, mission id: q-\d+$/,
  },
  {
    channel: 'missions:fetchMapTiles',
    // The only row that waits: its handler returns a promise, which the test awaits after the
    // check has passed.
    async prepare() {
      const id = freshId('t');
      // The coordinates say which tiles to fetch. A tile request whose status is still undefined
      // has not been answered yet, and the check ends only when none of those is left.
      world.store({ id, missionId: 1101, latitude: 52.1, longitude: 4.3 } as MissionRecord);
      return {
        payload: id,
        check: async () => {
          expect(await pageGot('missions:fetchMapTilesFinished')).toContain(id);
          expect(world.stores.missionMapTileStore.get(id)?.mapTiles?.length).toBeGreaterThan(0);
          // the downloads go on after the answer; none may reach the next row's stores
          await vi.waitFor(() =>
            expect(standins.tileRequests().filter((request) => request.status === undefined)).toEqual([]),
          );
        },
      };
    },
    waits: true,
    line: /^Fetch map tiles for mission: t-\d+$/,
  },
  {
    channel: 'missions:forgetFile',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      const key = put(world, mission, 'A.SS', 'gone.jpg', { recordOnly: true });
      return {
        payload: { missionId: id, file: world.stores.fileStore.get(key) },
        // Both ends of the link must go: the file record, which reads as null once missing, and
        // the key in the mission's bucket.
        check: () => {
          expect(world.stores.fileStore.get(key)).toBeNull();
          expect(files(id, 'A.SS')).toEqual([]);
        },
      };
    },
    waits: false,
    line: /^\[missions\] missions:forgetFile for mission t-\d+ .*gone\.jpg$/,
  },
  {
    channel: 'missions:importFromFolder',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      // the rescan asks the back end for the mission's promises first
      mission.missionId = 1101;
      world.stores.missionStore.set(mission);
      // The picture is written straight into the side's folder, with no file record and no key in
      // the mission. Finding its key in the bucket afterwards shows that the scan of the folder
      // put it there.
      const folder = join(world.uploadPath, bucket(mission, 'A.LE').directoryPath);
      mkdirSync(folder, { recursive: true });
      await new ImageFixtureKit(folder).jpeg('found.jpg');
      return {
        payload: { ...mission },
        check: () => expect(files(id, 'A.LE')).toEqual([expect.stringMatching(/found\.jpg$/)]),
      };
    },
    waits: false,
    line: /^Importing from the folders of mission: t-\d+$/,
  },
  {
    channel: 'missions:importDruvetLogs',
    // This turbine has no images at all, so the command has nothing to match logs against; the
    // cleared `loading` flag is the effect to look for.
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      return {
        // no image carries a capture time: the import ends at once with the overlay cleared
        payload: { ...mission },
        check: () => vi.waitFor(() => expect(saved(id).loading).toBe(false)),
      };
    },
    waits: false,
    line: /^Importing Druvet logs for mission: t-\d+$/,
  },
  {
    channel: 'missions:markReshootsReusePreviousImagery',
    async prepare() {
      const id = freshId('t');
      world.store({ id, partialReshoots: [{ id: 7, resolved: false }] } as MissionRecord);
      // False is a real answer here, not a missing one: it must be stored on the reshoot, next to
      // an untouched `resolved`.
      return {
        payload: { missionId: id, reusePreviousImagery: false },
        check: () =>
          expect(saved(id).partialReshoots).toEqual([
            { id: 7, resolved: false, reusePreviousImagery: false },
          ]),
      };
    },
    waits: false,
    line: /^\[missions\] missions:markReshootsReusePreviousImagery for mission t-\d+$/,
  },
  {
    channel: 'missions:mergeDraftMission',
    async prepare() {
      const [id, draftId] = [freshId('t'), freshId('d')];
      await turbine(id);
      const draft = await turbine(draftId);
      // Only the draft gets an image, so finding it under the other mission proves that it came
      // over with the merge.
      put(world, draft, 'A.LE', 'merged.jpg');
      return {
        payload: { draftMissionId: draftId, missionId: id },
        // The draft must be gone from the store and the page told so, while its image sits in the
        // same bucket, A.LE, of the mission that stays.
        check: async () => {
          expect(world.saved(draftId)).toBeUndefined();
          expect(files(id, 'A.LE')).toEqual([expect.stringMatching(/merged\.jpg$/)]);
          expect(await pageGot('missions:deleteMission')).toContain(draftId);
        },
      };
    },
    waits: false,
    line: /^\[missions\] missions:mergeDraftMission draft d-\d+ into t-\d+$/,
  },
  {
    channel: 'missions:moveImagesToSide',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      const key = put(world, mission, 'A.SS', 'moved.jpg');
      return {
        payload: { missionId: id, images: [key], destinationBlade: 'B', destinationSide: 'LE' },
        // The two looks at the disk tell a move from a copy: the file is there under its new key
        // and no longer there under the old one.
        check: () => {
          expect(files(id, 'A.SS')).toEqual([]);
          expect(existsSync(join(world.uploadPath, files(id, 'B.LE')[0]))).toBe(true);
          expect(existsSync(join(world.uploadPath, key))).toBe(false);
        },
      };
    },
    waits: false,
    line: /^\[missions\] missions:moveImagesToSide for mission t-\d+ 1 B LE$/,
  },
  {
    channel: 'missions:moveImagesToShot',
    async prepare() {
      const id = freshId('g');
      const mission = await shotMission(world, id);
      const key = put(world, mission, '1', 'shot.jpg');
      // The shot is a number in the payload and a text key in the buckets, so the image leaves '1'
      // and appears in '2'.
      return {
        payload: { missionId: id, images: [key], shotNumber: 2 },
        check: () => {
          expect(files(id, '1')).toEqual([]);
          expect(files(id, '2')).toEqual([expect.stringMatching(/shot\.jpg$/)]);
        },
      };
    },
    waits: false,
    line: /^\[missions\] missions:moveImagesToShot for mission g-\d+ 1 2$/,
  },
  {
    channel: 'missions:parseFlyabilityData',
    async prepare() {
      const id = freshId('g');
      await shotMission(world, id);
      const path = join(root, 'sd-card', `${id}-flight.log`);
      writeFileSync(path, 'flight log\n');
      // Size 11 is the true length of the log written above: ten characters and a line break.
      return {
        payload: { missionId: id, files: [{ name: `${id}-flight.log`, path, size: 11, type: '' }] },
        check: () => {
          // Whatever the flight log was called, one archive appears in the bucket. Only the last
          // part of the key is compared, because the folders before it depend on the mission.
          expect(files(id, 'UN').map((key) => key.split('/').pop())).toEqual(['flyability.zip']);
          expect(saved(id)).toMatchObject({ loading: false, loadingSD: false, loadedSD: true });
        },
      };
    },
    waits: false,
    line: /^Parsing 1 files of Flyability data for mission: g-\d+$/,
  },
  {
    channel: 'missions:queueForUpload',
    async prepare() {
      const id = freshId('q');
      world.store({ id } as MissionRecord);
      return {
        payload: { ...saved(id) },
        // Queued last and locked, the counterpart of the row that queues a mission next.
        check: () => {
          expect(queued().at(-1)).toBe(id);
          expect(saved(id).locked).toBe(true);
        },
      };
    },
    waits: false,
    line: /^Queueing for upload: q-\d+$/,
  },
  {
    channel: 'missions:resetImageUploadState',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      // The image starts as already sent and reported, so the reset has something to undo.
      // Starting from empty values, a command that did nothing would pass.
      const key = put(world, mission, 'A.TE', 'sent.jpg', {
        fields: { remoteUrl: 'https://x/y', vornNotified: true },
      });
      return {
        payload: { missionId: id, images: [key] },
        check: () =>
          expect(world.stores.fileStore.get(key)).toMatchObject({ remoteUrl: null, vornNotified: false }),
      };
    },
    waits: false,
    line: /^\[missions\] missions:resetImageUploadState 1$/,
  },
  {
    channel: 'missions:removeMission',
    // The payload is the bare id, not an object. The check wants the record gone and the page told
    // to drop it.
    async prepare() {
      const id = freshId('t');
      await turbine(id);
      return {
        payload: id,
        check: async () => {
          expect(world.saved(id)).toBeUndefined();
          expect(await pageGot('missions:deleteMission')).toContain(id);
        },
      };
    },
    waits: false,
    line: /^\[missions\] missions:removeMission t-\d+$/,
  },
  {
    channel: 'missions:resetMission',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      // Any value but zero would do: it makes the reset to 0 visible.
      mission.fileBytes = 12;
      world.stores.missionStore.set(mission);
      return { payload: id, check: () => expect(saved(id).fileBytes).toBe(0) };
    },
    waits: false,
    line: /^\[missions\] missions:resetMission t-\d+$/,
  },
  {
    channel: 'missions:setRootFolder',
    async prepare() {
      const id = freshId('t');
      await turbine(id);
      // The chosen folder starts empty, so the check can demand exactly one entry, the images
      // folder made in it.
      const elsewhere = join(root, `Elsewhere-${id}`);
      mkdirSync(elsewhere);
      scripted.choosePaths(elsewhere);
      return {
        payload: id,
        check: () => expect(readdirSync(elsewhere)).toEqual(['Fernhop Images']),
      };
    },
    waits: false,
    line: /^\[missions\] missions:setRootFolder t-\d+$/,
  },
  {
    channel: 'missions:setMissionQualityCheck',
    async prepare() {
      const id = freshId('t');
      world.store({ id } as MissionRecord);
      // `key` becomes the property name under `qualityChecks` and the rest its value. No details
      // are sent, hence the word undefined at the end of the expected line.
      return {
        payload: { missionId: id, key: 'blur', passed: true, blocking: false, label: 'Blur' },
        check: async () => {
          expect(saved(id).qualityChecks).toEqual({ blur: { passed: true, blocking: false, label: 'Blur' } });
          expect((await pageGot<MissionRecord>('missions:loadMission')).some((m) => m.id === id)).toBe(true);
        },
      };
    },
    waits: false,
    line: /^Setting blur quality check to true for t-\d+ with details: undefined$/,
  },
  {
    channel: 'turbines:setMissionValues',
    async prepare() {
      const id = freshId('t');
      world.store({ id } as MissionRecord);
      // The values are merged into the record. `missionDetailsSent` is not among them, so its
      // false must come from the command, marking the new details as not sent yet.
      return {
        payload: { missionId: id, values: { operatingHours: '1200' } },
        check: () => expect(saved(id)).toMatchObject({ operatingHours: '1200', missionDetailsSent: false }),
      };
    },
    waits: false,
    line: /^\[missions\] turbines:setMissionValues for mission t-\d+$/,
  },
  {
    channel: 'missions:swapTwoBlades',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      // One image on blade A is enough: after the swap it lies on blade B, on the same side, SS.
      put(world, mission, 'A.SS', 'a.jpg');
      return {
        payload: { missionId: id, firstBladeName: 'A', secondBladeName: 'B' },
        check: () => {
          expect(files(id, 'A.SS')).toEqual([]);
          expect(files(id, 'B.SS')).toEqual([expect.stringMatching(/a\.jpg$/)]);
        },
      };
    },
    waits: false,
    line: /^\[missions\] missions:swapTwoBlades for mission t-\d+ A B$/,
  },
  {
    channel: 'missions:swapThreeBlades',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      put(world, mission, 'A.PS', 'a.jpg');
      // From ABC to BCA no blade keeps its place, so blade A's image has to leave A. Nothing else
      // was on any blade, so the bucket A.PS ends up empty.
      return {
        payload: { missionId: id, fromOrder: 'ABC', toOrder: 'BCA' },
        check: () => expect(files(id, 'A.PS')).toEqual([]),
      };
    },
    waits: false,
    line: /^\[missions\] missions:swapThreeBlades for mission t-\d+ ABC BCA$/,
  },
  {
    channel: 'missions:swapTwoSides',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      put(world, mission, 'C.SS', 'c.jpg');
      // A swap within one blade: the image goes from SS to TE of blade C. The array in the
      // expected line is written the way `format` prints it.
      return {
        payload: { missionId: id, bladeName: 'C', sideNames: ['SS', 'TE'] },
        check: () => expect(files(id, 'C.TE')).toEqual([expect.stringMatching(/c\.jpg$/)]),
      };
    },
    waits: false,
    line: /^\[missions\] missions:swapTwoSides for mission t-\d+ C \[ 'SS', 'TE' \]$/,
  },
  {
    channel: 'missions:toggleRemoveImages',
    async prepare() {
      const id = freshId('t');
      const mission = await turbine(id);
      const key = put(world, mission, 'B.PS', 'off.jpg');
      return {
        payload: { missionId: id, images: [key], remove: true },
        // Removing marks the image instead of deleting it: its key is listed in the bucket's
        // `removedImages`.
        check: () => expect(bucket(saved(id), 'B.PS').removedImages).toEqual([key]),
      };
    },
    waits: false,
    line: /^Toggling image remove: true \[ '.*off\.jpg' \] mission: t-\d+$/,
  },
  {
    channel: 'missions:unmarkNewMissions',
    async prepare() {
      const id = freshId('t');
      world.store({ id, isNew: true } as MissionRecord);
      // The payload is a list of ids, so several missions can be unmarked by one message.
      return { payload: [id], check: () => expect(saved(id).isNew).toBe(false) };
    },
    waits: false,
    line: /^\[missions\] missions:unmarkNewMissions \[ 't-\d+' \]$/,
  },
  {
    channel: 'missions:setShotSourcePath',
    async prepare() {
      const id = freshId('g');
      const { folder } = sourceMission(id);
      // This row takes the folder from the dialog; the direct one below gets it in the payload and
      // opens no dialog.
      scripted.choosePaths(folder);
      return {
        payload: { missionId: id, shotNumber: 0 },
        check: () => expect(saved(id).shots![0].absSourcePath).toBe(folder),
      };
    },
    waits: false,
    line: /^\[missions\] missions:setShotSourcePath for mission g-\d+, shot 0$/,
  },
  {
    channel: 'missions:setShotSourcePathDirect',
    async prepare() {
      const id = freshId('g');
      const { folder } = sourceMission(id);
      return {
        payload: { missionId: id, shotNumber: 1, sourcePath: folder },
        // Shot 1 is used here and shot 0 in the dialog row, so both ends of the shot list are
        // addressed.
        check: () => expect(saved(id).shots![1].absSourcePath).toBe(folder),
      };
    },
    waits: false,
    line: /^\[missions\] missions:setShotSourcePathDirect for mission g-\d+, shot 1$/,
  },
  {
    channel: 'missions:clearShotSourcePath',
    async prepare() {
      const id = freshId('g');
      sourceMission(id, true);
      return {
        payload: { missionId: id, shotNumber: 0 },
        // The property itself must be gone. One left behind as null would still count as present.
        check: () => expect(saved(id).shots![0]).not.toHaveProperty('absSourcePath'),
      };
    },
    waits: false,
    line: /^\[missions\] missions:clearShotSourcePath for mission g-\d+, shot 0$/,
  },
  {
    channel: 'missions:clearAllSourcePaths',
    async prepare() {
      const id = freshId('g');
      sourceMission(id, true);
      return {
        payload: { missionId: id },
        // Looks at every shot for the property, not at its value, as in the row for a single shot.
        check: () => expect(saved(id).shots!.some((shot) => 'absSourcePath' in shot)).toBe(false),
      };
    },
    waits: false,
    line: /^\[missions\] missions:clearAllSourcePaths for mission g-\d+$/,
  },
  {
    channel: 'missions:uploadFromSource',
    async prepare() {
      const id = freshId('g');
      sourceMission(id, true);
      return {
        payload: { missionId: id },
        // the second shot has no folder: refused before anything moves
        check: () =>
          expect(lines.some((line) => line.includes('Cannot upload: shots missing source paths:'))).toBe(
            true,
          ),
      };
    },
    waits: false,
    line: /^\[missions\] missions:uploadFromSource for mission g-\d+$/,
  },
  {
    channel: 'missions:pauseUploadFromSource',
    async prepare() {
      const id = freshId('g');
      sourceMission(id, true);
      return {
        payload: { missionId: id },
        // Nothing is uploading for this fresh mission, so pausing has no record to change; the
        // line is the only trace of the command.
        check: () =>
          expect(lines).toContain(`[sourceFolders] no upload from source of mission ${id} to pause`),
      };
    },
    waits: false,
    line: /^\[missions\] missions:pauseUploadFromSource for mission g-\d+$/,
  },
];

describe('the rows of the missions module', () => {
  it('leaves no declared row without an owner', () => {
    // The router also serves channels of other modules, so the list is cut down to those this
    // module declares.
    const handled = router
      .handledChannels()
      .filter((channel) => (TO_MAIN as readonly string[]).includes(channel));
    // Compared as sorted lists, not as sets: a channel that is both handled and listed as refused
    // would appear twice and fail, as would one that is neither.
    expect([...handled, ...REFUSED_UNTIL_THEIR_COMMANDS_LAND].sort()).toEqual([...TO_MAIN].sort());
    // Ties the table to the router: a newly handled channel fails here until it gets a row or is
    // named in `INVOKED`.
    expect([...ROWS.map((row) => row.channel), ...INVOKED].sort()).toEqual(handled.sort());
  });

  it.each(ROWS.map((row) => [row.channel, row] as const))('%s', async (channel, row) => {
    // Seeding may log lines and push to the page, so it comes before the three clean-ups; after
    // them, what is found belongs to this message.
    const { payload, check } = await row.prepare();
    await clearPage();
    lines.length = 0;
    answers.delete(channel);
    await send(channel, payload);
    // `send` returns once the page has sent the message, not when the command is done, so the
    // check is repeated until it passes or the time is up. The logged lines are added to the
    // error, since the console is mocked and would show nothing.
    await vi.waitFor(check, { timeout: 15_000 }).catch((e) => {
      throw new Error(e.message + lines.join('\n'));
    });
    // A handler waited if its answer has a `then`. A channel with no recorded answer would read as
    // not waiting, so this comes after the check, when the handler is known to have run.
    expect(typeof (answers.get(channel) as Promise<unknown> | undefined)?.then === 'function').toBe(
      row.waits,
    );
    // Exactly one: none means the row logs nothing, two mean the message was handled twice.
    expect(
      lines.filter((line) => (typeof row.line === 'string' ? line === row.line : row.line.test(line))),
    ).toHaveLength(1);
    // A command can reach its effect and still report a failure, so such lines of the module are
    // ruled out too.
    expect(lines.filter((line) => /^\[missions\] (Refused|.* failed)/.test(line))).toEqual([]);
    // For a handler that waited, its work ends before the next row starts, and a rejection fails
    // this row. For the others the value is undefined and this passes at once.
    await answers.get(channel);
  });

  it.each(REFUSED_UNTIL_THEIR_COMMANDS_LAND.map((channel) => [channel]))('%s is refused', async (channel) => {
    lines.length = 0;
    // The whole mission store as text, to compare with after both the message and the invoke.
    const before = JSON.stringify(world.stores.missionStore.missions());
    await send(channel, { missionId: 'none', shotNumber: 0 });
    // The refusal is logged in the main process some time after the send, so the line is waited
    // for.
    await vi.waitFor(() =>
      expect(lines).toContain(`[ChannelRouter] No handler for ${channel} yet; message refused`),
    );
    // The rejection is turned into its message inside the page, so it comes back as an ordinary
    // value. A handler that ran would give 'answered' or an error of its own instead.
    expect(
      await evaluate(
        win,
        `api.invoke(${JSON.stringify(channel)}, { missionId: 'none', shotNumber: 0 }).then(() => 'answered', (e) => e.message)`,
      ),
    ).toBe(`Channel ${channel} has no handler`);
    expect(JSON.stringify(world.stores.missionStore.missions())).toBe(before);
  });
});

describe('invokes', () => {
  // One picture in the folder and one in `_done` give a total of 2 with 1 uploaded, so the total
  // includes what was already sent. No failed file exists, so the errors are 0.
  it('answers the counts of a linked folder, and null for a mission the stores do not hold', async () => {
    const id = freshId('g');
    const { folder } = sourceMission(id, true);
    mkdirSync(join(folder, '_done'));
    writeFileSync(join(folder, 'a.jpg'), 'x');
    writeFileSync(join(folder, '_done', 'b.jpg'), 'x');
    const ask = (payload: unknown) =>
      evaluate(win, `api.invoke('missions:getSourceFolderStats', ${JSON.stringify(payload)})`);
    expect(await ask({ missionId: id, shotNumber: 0 })).toEqual({ total: 2, uploaded: 1, errored: 0 });
    // An unknown mission gets an answer, not a rejection, so the page can tell it from a failed
    // call.
    expect(await ask({ missionId: 'no-such-mission', shotNumber: 0 })).toBeNull();
  });

  // A channel registered for messages has no invoke handler, so the page gets a rejection with
  // another wording than that of the refused rows. The mission still being stored shows that the
  // message listener did not run either.
  it('rejects an invoke of a row the window only sends, and runs nothing', async () => {
    const id = freshId('t');
    world.store({ id } as MissionRecord);
    expect(
      await evaluate(
        win,
        `api.invoke('missions:removeMission', ${JSON.stringify(id)}).then(() => 'answered', (e) => e.message)`,
      ),
    ).toBe("No handler registered for 'missions:removeMission'");
    expect(world.saved(id)).toBeDefined();
  });
});

describe('queueing for upload', () => {
  /** A turbine known to the back end (1101) with one image per given capture time. */
  async function flownTurbine(takenAt: Array<string | null>) {
    // The capture time at index i goes to `shot-i.jpg` on one side. The record is read from the
    // store at the end, so the payload is what a window would hold.
    const id = freshId('up');
    const mission = await turbine(id);
    mission.missionId = 1101;
    takenAt.forEach((time, i) => put(world, mission, 'B.SS', `shot-${i}.jpg`, { fields: { takenAt: time } }));
    return { id, mission: saved(id) };
  }
  // Mission 1101 can receive other updates too; those without `flown_at` are left out, so the list
  // holds just the flight times that were sent.
  const sentFlightTimes = () =>
    standins.backend.control
      .missionUpdates(1101)
      .map((update) => (update.body as { flown_at?: unknown }).flown_at)
      .filter((value) => value !== undefined);

  beforeEach(async () => {
    // All these missions share the back-end number 1101, so updates of an earlier test would
    // otherwise be counted. The upload queue is not emptied, which is why the tests look only at
    // its first or last places.
    standins.backend.control.reset();
    await clearPage();
    lines.length = 0;
  });

  it('stamps the flight time, sends it in whole seconds and queues the mission last, locked', async () => {
    const other = freshId('q');
    world.store({ id: other } as MissionRecord);
    queue.addMissionToQueue(other);
    // The later time comes first and one image has none. The earliest, 15:00:00.750, must win,
    // whatever the order.
    const { id, mission } = await flownTurbine([
      '2025-03-11T15:00:09.750Z',
      '2025-03-11T15:00:00.750Z',
      null,
    ]);
    const before = Date.now();
    await send('missions:queueForUpload', mission);
    // 15:00:00.750 is 1741705200.75 seconds, sent cut down to 1741705200. Rounding would give
    // 1741705201, and taking the first image's time 1741705209. The record itself keeps the
    // milliseconds.
    await vi.waitFor(() => expect(sentFlightTimes()).toEqual([1741705200]));
    expect(saved(id)).toMatchObject({ flownAt: '2025-03-11T15:00:00.750Z', locked: true });
    // One second of leeway, so a date stored without milliseconds does not seem to lie before the
    // start.
    expect(Date.parse(String(saved(id).uploadDate))).toBeGreaterThanOrEqual(before - 1000);
    expect(queued().slice(-2)).toEqual([other, id]);
    // The mission may be pushed several times while it is being queued; one of the pushes must
    // already carry the flight time.
    const pushed = await pageGot<MissionRecord>('missions:loadMission');
    expect(pushed.filter((m) => m.id === id).map((m) => m.flownAt)).toContain('2025-03-11T15:00:00.750Z');
    expect((await pageGot<{ queue: unknown[] }>('uploads:loadQueue')).at(-1)?.queue.at(-1)).toBe(id);
    expect(lines).toContain(`Queueing for upload: ${id}`);
  });

  it('queues and locks a mission without capture times and sends nothing', async () => {
    // A text that is no time counts like a missing one: no flight time is stored and nothing is
    // sent, yet the mission is queued and locked as usual.
    const { id, mission } = await flownTurbine([null, 'not a time']);
    await send('missions:queueForUpload', mission);
    await vi.waitFor(() => expect(saved(id).locked).toBe(true));
    expect(saved(id).flownAt).toBeUndefined();
    expect(queued().at(-1)).toBe(id);
    // the send would have started in the same turn as the queueing
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sentFlightTimes()).toEqual([]);
  });

  it('moves a mission already queued to the end', async () => {
    const [first, later] = [freshId('q'), freshId('q')];
    for (const id of [first, later]) world.store({ id } as MissionRecord);
    queue.addMissionToQueue(first);
    queue.addMissionToQueue(later);
    // The id alone is enough as payload. The queue ends with first, later before the message and
    // with later, first after it, and the mission must not be in it twice.
    await send('missions:queueForUpload', { id: first });
    await vi.waitFor(() => expect(queued().slice(-2)).toEqual([later, first]));
    expect(queued().filter((id) => id === first)).toHaveLength(1);
  });

  it('puts a queued mission first; one not queued yet is queued first without its lock', async () => {
    const [queuedOne, unqueued] = [freshId('q'), freshId('q')];
    for (const id of [queuedOne, unqueued]) world.store({ id } as MissionRecord);
    queue.addMissionToQueue(queuedOne);
    await send('missions:enqueueNext', { id: queuedOne });
    // Waited for before the second message, so the two requests take effect in a known order.
    await vi.waitFor(() => expect(queued()[0]).toBe(queuedOne));
    await send('missions:enqueueNext', { ...saved(unqueued) });
    // The newcomer goes ahead of the one moved before it: the last request to be next comes first.
    await vi.waitFor(() => expect(queued().slice(0, 2)).toEqual([unqueued, queuedOne]));
    expect(saved(unqueued).locked).toBeUndefined();
    // The last push must show the stored queue in full: the two missions of this test, then
    // whatever earlier tests left behind.
    expect(
      (await pageGot<{ queueType: string; queue: unknown[] }>('uploads:loadQueue')).at(-1),
    ).toMatchObject({
      queueType: 'mission',
      queue: [unqueued, queuedOne, ...queued().slice(2)],
    });
    expect(lines.filter((line) => line.startsWith('Queueing for next upload, mission id:'))).toEqual([
      `Queueing for next upload, mission id: ${queuedOne}`,
      `Queueing for next upload, mission id: ${unqueued}`,
    ]);
  });
});

describe('requests the stores do not back', () => {
  // Two turbines with one image each: keys of the second serve as real files that do not belong to
  // the first.
  let mine: MissionRecord;
  let theirs: MissionRecord;
  let mineKey: string;
  let theirKey: string;
  /** Everything a refused request could have touched: records, queue and the files on disk. */
  const snapshot = () =>
    JSON.stringify([
      world.stores.missionStore.missions(),
      world.stores.fileStore.files(),
      world.stores.siteStore.get(SITE.id),
      world.stores.uploadQueueStore.get('mission'),
      readdirSync(world.uploadPath, { recursive: true }).sort(),
    ]);

  // Made once for all cases, because none of them may change anything. A case that did would fail
  // on its own snapshot.
  beforeAll(async () => {
    mine = await turbine(freshId('mine'));
    theirs = await turbine(freshId('theirs'));
    mineKey = put(world, mine, 'A.SS', 'mine.jpg');
    theirKey = put(world, theirs, 'A.SS', 'theirs.jpg');
  });

  // The payloads are functions because this table is built before `beforeAll` runs, when `mine`
  // and the keys are still unset. The lines show two stages: the router drops a payload of the
  // wrong shape, and the module refuses a well-formed one that names something the stores lack or
  // that belongs to another mission. With no mission named, the first key decides: `mineKey` sets
  // the owner and `theirKey` is refused.
  it.each<[string, string, () => unknown, RegExp]>([
    [
      'an unknown mission',
      'missions:removeMission',
      () => 'no-such-mission',
      /^\[missions\] Refused missions:removeMission: no mission no-such-mission$/,
    ],
    [
      'an unknown whole record',
      'missions:queueForUpload',
      () => ({ id: 'no-such-mission', locked: false }),
      /Refused missions:queueForUpload: no mission/,
    ],
    [
      'an unknown draft',
      'missions:mergeDraftMission',
      () => ({ draftMissionId: 'no-such-draft', missionId: mine.id }),
      /Refused missions:mergeDraftMission: no mission no-such-draft/,
    ],
    [
      'an unknown site',
      'missions:addMission',
      () => ({ siteId: 'no-site', mission: { id: 'x', padNumber: 'P', serialNumber: 'S' } }),
      /Refused missions:addMission: no site no-site/,
    ],
    [
      'a key of another mission',
      'missions:toggleRemoveImages',
      () => ({ missionId: mine.id, images: [theirKey], remove: true }),
      /Refused missions:toggleRemoveImages: .*theirs\.jpg is not a file of mission mine-/,
    ],
    [
      'a key outside the mission',
      'missions:moveImagesToSide',
      () => ({
        missionId: mine.id,
        images: [mineKey, '../../etc/passwd'],
        destinationBlade: 'B',
        destinationSide: 'LE',
      }),
      /Refused missions:moveImagesToSide: no file record \.\.\/\.\.\/etc\/passwd/,
    ],
    [
      'a forgotten file of another mission',
      'missions:forgetFile',
      () => ({ missionId: mine.id, file: { path: theirKey } }),
      /Refused missions:forgetFile: .*theirs\.jpg is not a file of mission/,
    ],
    [
      'keys of two missions',
      'missions:resetImageUploadState',
      () => ({ images: [mineKey, theirKey] }),
      /Refused missions:resetImageUploadState: .*theirs\.jpg is not a file of mission mine-/,
    ],
    [
      'a wrong type',
      'missions:toggleRemoveImages',
      () => ({ missionId: mine.id, images: [mineKey], remove: 'yes' }),
      /^\[ChannelRouter\] Dropped missions:toggleRemoveImages: invalid payload \(remove: /,
    ],
    [
      'a missing field',
      'missions:swapTwoBlades',
      () => ({ missionId: mine.id, firstBladeName: 'A' }),
      /^\[ChannelRouter\] Dropped missions:swapTwoBlades: invalid payload \(secondBladeName: /,
    ],
    [
      'a __proto__ key',
      'turbines:setMissionValues',
      () => JSON.parse(`{"missionId":"${mine.id}","values":{"__proto__":{"locked":true}}}`),
      /^\[ChannelRouter\] Dropped turbines:setMissionValues: invalid payload \(values: must be a record without reserved keys\)/,
    ],
    [
      'a __proto__ quality check',
      'missions:setMissionQualityCheck',
      () => ({ missionId: mine.id, key: '__proto__', passed: true, blocking: false, label: 'x' }),
      /^\[ChannelRouter\] Dropped missions:setMissionQualityCheck: invalid payload \(key: is a reserved name\)/,
    ],
    [
      'a swap order that is no permutation',
      'missions:swapThreeBlades',
      () => ({ missionId: mine.id, fromOrder: 'ABC', toOrder: 'AAB' }),
      /^\[ChannelRouter\] Dropped missions:swapThreeBlades: invalid payload \(toOrder: must hold A, B and C once each\)/,
    ],
  ])('%s (%s) is refused with one line and changes nothing', async (_, channel, payload, line) => {
    // Taken right before the message, after everything the earlier cases did.
    const before = snapshot();
    lines.length = 0;
    await clearPage();
    // The payload crosses as JSON text. For the `__proto__` case it is also built by parsing,
    // since in an object literal that name would set the prototype and `JSON.stringify` would
    // leave it out.
    await send(channel, payload());
    // The second argument is the failure message, so an unexpected wording shows the lines that
    // did come.
    await vi.waitFor(() =>
      expect(
        lines.filter((entry) => line.test(entry)),
        lines.join('\n'),
      ).toHaveLength(1),
    );
    // a refused request runs nothing: its row's own line never comes
    expect(lines).toHaveLength(1);
    // Compares records, queue and file names as one text, so even a changed order of keys would
    // show.
    expect(snapshot()).toBe(before);
    // The page hears nothing either: a refused request must not push a mission, a site or the
    // queue.
    expect(await evaluate(win, 'window.received.length')).toBe(0);
  });
});
