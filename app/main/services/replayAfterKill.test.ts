// The offline queue's replay killed with SIGKILL in a real child process while the back end is slow,
// then a new start over the same store folder.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DeferredRequestStore } from '../stores/DeferredRequestStore';
import { SiteStore } from '../stores/documentStores';
import { StandbyHoursStore } from '../stores/StandbyHoursStore';
import { SiteProvider } from '../providers/SiteProvider';
import { StandbyHoursProvider } from '../providers/StandbyHoursProvider';
import { DeferredRequestService } from './DeferredRequestService';
import { startSession, type Session } from '../../../tests/support/sessionFixture';
import { testProviders, testStores } from '../../../tests/support/testRecords';

/**
 * The child runs with this folder as its working directory, because the path of its script is
 * given relative to it.
 */
const REPO = resolve(__dirname, '..', '..', '..');
const SITE = 501;
const COMMENTS = /\/pilot_comments$/;
const COUNT = 12;

/**
 * Both tests share this session, with its back end, window and signed-in user. Recorded requests
 * therefore add up from one test to the next.
 */
let session: Session;
beforeAll(async () => {
  session = await startSession({ connectivity: true, crashReports: true });
});
afterAll(async () => {
  await session.close();
});

/**
 * Each call stands for a fresh start over the same folder. A set opened here is closed before the
 * next one, or the child process, opens that folder.
 */
function openStores(folder: string) {
  return {
    siteStore: new SiteStore(folder),
    standbyHoursStore: new StandbyHoursStore(folder),
    deferredRequestStore: new DeferredRequestStore(folder),
  };
}

/** Twelve comments made offline, recorded on the site and kept for a replay, as their command does. */
function recordOfflineComments(folder: string): string[] {
  const { siteStore, standbyHoursStore, deferredRequestStore } = openStores(folder);
  // The index makes every temp_id distinct, from 501_0 to 501_11. The assertions follow single
  // comments by that id.
  const comments = Array.from({ length: COUNT }, (_, n) => ({
    commentable_id: SITE,
    body: `blade ${n} leading edge`,
    pilot_comment_category_id: 2,
    synced: false,
    created_at: 1_750_000_000_000 + n,
    commentable_type: 'SiteInspection',
    pilot_id: 'auth0|pilot-0001',
    temp_id: `${SITE}_${n}`,
  }));
  siteStore.set({ id: SITE, pilotComments: comments, pilotProgressReports: [] });
  // The order of adding matters: the test expects the back end to receive the comments in exactly
  // this order. The class and method names below are ones the deferred request class table holds
  // for the caller and the handler role.
  for (const comment of comments) {
    deferredRequestStore.addRequest({
      callerName: 'CreatePilotCommentCommand',
      callbackName: 'processResponse',
      payload: comment,
      handlerName: 'VornConnector',
      handlerMethodName: 'createPilotComment',
    });
  }
  for (const store of [siteStore, standbyHoursStore, deferredRequestStore]) store.store.close();
  return comments.map((c) => c.temp_id);
}

/**
 * Runs the replay in a separate process, so that SIGKILL ends it with no chance to clean up.
 * Everything the child needs travels as one JSON argument. The fixed keys come after `extra` and
 * win over it, so a test can add settings but not redirect the folder or the back end.
 */
function startReplayProcess(folder: string, extra: Record<string, unknown> = {}) {
  const config = {
    ...extra,
    storeFolder: folder,
    userData: mkdtempSync(join(session.folder, 'child-')),
    apiEndpoint: session.backend.url,
    captiveUrl: session.connectivity!.captiveUrl,
    ipEchoUrls: session.connectivity!.ipEchoUrls,
    auth0: session.userStore.get('auth0'),
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'tests/support/replayChild.ts', JSON.stringify(config)],
    {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  let markReplaying: () => void = () => undefined;
  // The executor runs at once, so markReplaying is the real resolver before any output can arrive.
  const replaying = new Promise<void>((done) => (markReplaying = done));
  child.stdout.on('data', (chunk) => {
    output += chunk;
    // The test looks at all output so far rather than the chunk, since a line may arrive split in
    // two. Further matches do nothing, as a promise settles once.
    if (/^replaying$/m.test(output)) markReplaying();
  });
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<NodeJS.Signals | null>((done) =>
    child.on('exit', (_code, signal) => done(signal)),
  );
  // Starting a TypeScript child can take seconds on a busy machine; its own line says the replay began.
  const started = Promise.race([
    replaying,
    exited.then((signal) => {
      // After a kill this branch rejects as well, but by then the race has settled through
      // `replaying` and has already handled the promise, so no unhandled rejection follows.
      throw new Error(`the replay process ended before replaying (${signal}):\n${output}`);
    }),
  ]);
  return { child, exited, started, output: () => output };
}

const sentTempIds = () =>
  session.backend.control.requests
    .list({ method: 'POST', path: COMMENTS })
    .map((request) => (request.json as any)?.pilot_comment?.temp_id as string);

it('a kill mid-replay sends nothing twice and loses nothing silently', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Signing in has to precede startReplayProcess, which copies the session's auth0 record into the
  // child's config.
  await session.signIn();
  const folder = mkdtempSync(join(session.folder, 'kill-'));
  const tempIds = recordOfflineComments(folder);

  // The back end answers the first two slowly and holds the third until the connection ends.
  session.backend.control.inject({ method: 'POST', path: COMMENTS, kind: 'stall', receiveBody: true });
  // The fault injected last applies first: this one serves posts one and two, then the stall above
  // takes the third.
  session.backend.control.inject({ method: 'POST', path: COMMENTS, kind: 'slow', delayMs: 100, times: 2 });
  const replay = startReplayProcess(folder);
  await replay.started;
  // A count of 3 means comments 501_0 and 501_1 have been answered and 501_2 is being held, which
  // is the moment to kill.
  await vi.waitFor(() =>
    expect(session.backend.control.requests.count({ method: 'POST', path: COMMENTS })).toBe(3),
  );
  replay.child.kill('SIGKILL');
  expect(await replay.exited).toBe('SIGKILL');
  // the held request's body is logged once its connection has ended
  await vi.waitFor(() => expect(sentTempIds()).toEqual(tempIds.slice(0, 3)));

  // What the killed process left: two settled, the third in flight, the rest waiting.
  let stores = openStores(folder);
  // Settled requests are removed, so 12 - 2 = 10 remain. Only the first of them, 501_2, carries
  // the inFlight mark; on the others the field is not set.
  expect(stores.deferredRequestStore.getRequestsArray().map(([, r]) => [r.payload, r.inFlight])).toEqual(
    tempIds
      .slice(2)
      .map((tempId, n) => [expect.objectContaining({ temp_id: tempId }), n === 0 ? true : undefined]),
  );
  for (const store of Object.values(stores)) store.store.close();

  // The next start, with the back end well again.
  session.backend.control.reset();
  // Pushes checked below must come from this start alone.
  session.window.clear();
  stores = openStores(folder);
  const siteProvider = new SiteProvider(stores.siteStore);
  siteProvider.setMainWindow(session.window);
  const standbyHoursProvider = new StandbyHoursProvider();
  const service = new DeferredRequestService({
    stores: testStores({ userStore: session.userStore, ...stores }),
    providers: testProviders({ userProvider: session.userProvider, siteProvider, standbyHoursProvider }),
  });
  // This run must tell the two kinds of leftover apart: the request marked inFlight is given up
  // and reported as failed, while the nine unmarked ones are sent.
  await service.processDeferredRequests();

  const sent = sentTempIds();
  expect([...sent].sort()).toEqual([...new Set(sent)].sort());
  // The back end's record survives the reset, so the list joins both processes: three posts from
  // the killed one and nine from this one. 501_2 appears once, from before the kill.
  expect(sent).toEqual(tempIds);
  expect(stores.deferredRequestStore.getRequestsArray()).toEqual([]);
  const comments = stores.siteStore.get(SITE)!.pilotComments as any[];
  // the one whose answer never came shows as failed; every other one is confirmed
  expect(comments.filter((c) => c.syncFailed).map((c) => c.temp_id)).toEqual([tempIds[2]]);
  // Eleven are confirmed: two by the child before it died, which shows that their result had
  // reached the disk, and nine by this run.
  expect(comments.filter((c) => c.synced === true)).toHaveLength(COUNT - 1);
  // The failure has to reach the window too, not just the store, or the user would go on seeing a
  // waiting comment.
  const pushed = session.window.on('sites:loadSite').map((push) => push.payload as any);
  expect(
    pushed.some((site) => site.pilotComments.some((c: any) => c.temp_id === tempIds[2] && c.syncFailed)),
  ).toBe(true);
  for (const store of Object.values(stores)) store.store.close();
});

it('a comment sent at once and killed on its way is marked failed at the next start, never left waiting', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await session.signIn();
  session.backend.control.reset();
  const folder = mkdtempSync(join(session.folder, 'kill-online-'));
  const setUp = openStores(folder);
  // The site starts without comments, so the one found after the kill was written by the child
  // itself.
  setUp.siteStore.set({ id: SITE, pilotComments: [], pilotProgressReports: [] });
  for (const store of Object.values(setUp)) store.store.close();

  const posted = () => session.backend.control.requests.count({ method: 'POST', path: COMMENTS });
  // Posts of the earlier test are still counted, hence the comparison with `before` instead of a
  // fixed number.
  const before = posted();
  session.backend.control.inject({ method: 'POST', path: COMMENTS, kind: 'stall', receiveBody: true });
  const sending = startReplayProcess(folder, {
    send: { commentable_id: SITE, body: 'killed on its way', pilot_comment_category_id: 2 },
    user: { firstName: 'Robin', lastName: 'Vale', auth0UserId: 'auth0|pilot-0001' },
  });
  await sending.started;
  await vi.waitFor(() => expect(posted()).toBe(before + 1));
  sending.child.kill('SIGKILL');
  expect(await sending.exited).toBe('SIGKILL');

  // the request stayed stored while it travelled
  let stores = openStores(folder);
  // The mark is on disk before the answer comes. Without it the next start could not tell this
  // request from one that was never sent.
  expect(stores.deferredRequestStore.getRequestsArray().map(([, r]) => r.inFlight)).toEqual([true]);
  expect((stores.siteStore.get(SITE)!.pilotComments as any[]).map((c) => c.synced)).toEqual([false]);
  for (const store of Object.values(stores)) store.store.close();

  session.backend.control.reset();
  stores = openStores(folder);
  const siteProvider = new SiteProvider(stores.siteStore);
  siteProvider.setMainWindow(session.window);
  const service = new DeferredRequestService({
    stores: testStores({ userStore: session.userStore, ...stores }),
    providers: testProviders({
      userProvider: session.userProvider,
      siteProvider,
      standbyHoursProvider: new StandbyHoursProvider(),
    }),
  });
  await service.processDeferredRequests();
  // its outcome is unknown: not sent a second time, but shown as not sent
  expect(posted()).toBe(before + 1);
  expect(stores.deferredRequestStore.getRequestsArray()).toEqual([]);
  const [comment] = stores.siteStore.get(SITE)!.pilotComments as any[];
  // Only these fields are compared, since the child fills in the rest of the comment. `synced:
  // false` alone would still look like waiting; syncFailed makes the difference.
  expect(comment).toMatchObject({ body: 'killed on its way', synced: false, syncFailed: true });
  for (const store of Object.values(stores)) store.store.close();
});
