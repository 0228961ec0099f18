// Resuming an upload: a child process running the queue is killed with SIGKILL mid-upload and a new
// one over the same stores goes on with the saved upload id; saved states that no longer fit are
// cleared.
import { spawn } from 'node:child_process';
import { readFileSync, utimesSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { SIGNED_IN_USER } from '../../../../tests/support/sessionFixture';
import { sha1, useUploadQueueWorld } from '../../../../tests/support/uploadQueueWorld';
import { StoreDB } from '../../stores/StoreDB';

/**
 * Four levels up from this folder is the repository root, where the child's relative script path
 * starts.
 */
const REPO = resolve(__dirname, '..', '..', '..', '..');
const t = useUploadQueueWorld();

/**
 * Runs the upload queue in a separate Node process over the stores under `root`. The back end it
 * talks to is given by address and lives outside the child, so its record of requests survives the
 * kill.
 */
function startChild(root: string, auth0: unknown) {
  const config = {
    root,
    apiEndpoint: t.standins.backend.url,
    auth0,
    user: SIGNED_IN_USER,
    partSize: t.part,
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'tests/support/uploadChild.ts', JSON.stringify(config)],
    {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Reading both streams also keeps the child from blocking on a full pipe; the text is available
  // through `output()`.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listens from the start, so an exit before anyone awaits it is not missed. The signal tells a
  // kill from a normal end, which gives null.
  const exited = new Promise<NodeJS.Signals | null>((done) =>
    child.on('exit', (_code, signal) => done(signal)),
  );
  return { child, exited, output: () => output };
}

/**
 * `since` counts PUT requests of all uploads, because the slice comes before the filter by upload
 * id. Take it from the length of the unfiltered list.
 */
const putsOf = (uploadId: string | undefined, since = 0) =>
  t.storage.requests
    .list({ method: 'PUT' })
    .slice(since)
    .filter((request) => uploadId === undefined || request.query.get('uploadId') === uploadId)
    .map((request) => Number(request.query.get('partNumber')));

describe('resume after a crash', () => {
  it('a new process after SIGKILL sends the saved upload id and only the parts without saved ETags', async () => {
    await t.open('sigkill');
    const mission = await t.seededMission(1101);
    // Twelve full parts and 5 more bytes make 13 parts, the last one very short.
    const key = t.addFile(mission, 'A_LE', 'long flight.mp4', 12 * t.part + 5, { assetType: 'videos' });
    t.world.stores.userStore.set('maxUploads', 2);
    t.world.stores.uploadQueueStore.enqueue('mission', mission.id);
    const auth0 = t.world.stores.userStore.get('auth0');
    const root = t.world.root;
    // Closes this process's stores before the child opens the same ones; what the test still needs
    // from them was read above.
    StoreDB.closeAll();
    // slow parts, so the kill lands mid-upload
    t.storage.slowPart({ delayMs: 150 });

    const first = startChild(root, auth0);
    // Waits for four stored parts out of 13, so there is both work to keep and work left to do.
    await vi.waitFor(() => expect(t.storage.uploads()[0]?.parts.length ?? 0).toBeGreaterThanOrEqual(4), {
      timeout: 60_000,
      interval: 20,
    });
    first.child.kill('SIGKILL');
    // The saved record is read only after the process has really gone, when it can no longer
    // write.
    expect(await first.exited).toBe('SIGKILL');

    const saved = (
      new StoreDB({ configName: 'FileStore', storeFolder: join(root, 'userData') }).get(key) as any
    ).multipartUploadState;
    StoreDB.closeAll();
    expect(saved).toMatchObject({ partCount: 13, partSize: t.part, uploadId: t.storage.uploads()[0].id });
    // Saved entries look like `1:"etag"`, so the number before the colon is the part.
    const savedParts = (saved.parts as string[]).map((entry) => Number(entry.split(':')[0]));
    // Parts can be stored without being saved yet, so only one saved part is required. With none,
    // the run below would not show that saved parts are skipped.
    expect(savedParts.length).toBeGreaterThan(0);

    t.storage.reset();
    t.storage.setMinPartSize(t.part);
    // Both counts are baselines, so the later slices leave out what the first process sent.
    const before = t.storage.requests.list({ method: 'PUT' }).length;
    const setupsBefore = t.standins.backend.control.requests.list({ path: /setup_multipart/ }).length;
    const second = startChild(root, auth0);
    try {
      await vi.waitFor(() => expect(t.standins.backend.control.registrations()).toHaveLength(1), {
        timeout: 60_000,
        interval: 50,
      });
    } finally {
      // Runs also when the wait times out, so a failed test leaves no child running.
      second.child.kill('SIGKILL');
      await second.exited;
    }
    const setups = t.standins.backend.control.requests
      .list({ path: /setup_multipart/ })
      .slice(setupsBefore)
      .map((request) => (request.json as Record<string, unknown>).upload_id);
    // Exactly one set-up request is expected, and it has to carry the saved id.
    expect(setups).toEqual([saved.uploadId]);
    const sentAgain = putsOf(saved.uploadId, before);
    expect(sentAgain.filter((n) => savedParts.includes(n))).toEqual([]);
    // Saved and newly sent parts together must cover 1 to 13. If 1 to 4 were saved, 5 to 13 are
    // sent; a part stored but not saved before the kill may be sent again.
    expect([...new Set([...savedParts, ...sentAgain])].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 13 }, (_, i) => i + 1),
    );
    const remoteUrl = t.standins.backend.control.registrations()[0].body.remote_url as string;
    // Equal hashes show that parts sent by two different processes were joined into the original
    // file.
    expect(sha1(t.storedObject(decodeURI(remoteUrl))!)).toBe(
      sha1(readFileSync(join(t.world.uploadPath, key))),
    );
  }, 150_000);
});

describe('a kill before the first part is stored', () => {
  it('the next process resumes the upload the set-up opened, and no upload is left open', async () => {
    await t.open('kill-before-parts');
    const mission = await t.seededMission(1101);
    // The sizes give one upload of a single part and one of three, so both a short and a longer
    // upload are resumed.
    const keys = [
      t.addFile(mission, 'A_LE', 'one part.jpg', t.part - 7),
      t.addFile(mission, 'A_SS', 'three parts.jpg', 3 * t.part),
    ];
    t.world.stores.userStore.set('maxUploads', 4);
    t.world.stores.uploadQueueStore.enqueue('mission', mission.id);
    const auth0 = t.world.stores.userStore.get('auth0');
    const root = t.world.root;
    StoreDB.closeAll();
    // no part is ever stored: the kill lands after both set-ups answered
    t.storage.stallPart();

    const first = startChild(root, auth0);
    try {
      await vi.waitFor(
        () => {
          // A part request carries its upload id, so two different ids prove that both set-ups had
          // answered before the kill.
          const ids = t.storage.requests.list({ method: 'PUT' }).map((r) => r.query.get('uploadId'));
          expect(new Set(ids).size).toBe(2);
        },
        { timeout: 60_000, interval: 20 },
      );
    } finally {
      first.child.kill('SIGKILL');
    }
    expect(await first.exited).toBe('SIGKILL');
    const opened = t.storage.uploads().map((upload) => upload.id);
    expect(opened).toHaveLength(2);
    // Confirms the starting point of this case: two open uploads with nothing stored in either.
    expect(t.storage.uploads().every((upload) => upload.parts.length === 0)).toBe(true);

    t.storage.reset();
    t.storage.setMinPartSize(t.part);
    const setupsBefore = t.standins.backend.control.requests.list({ path: /setup_multipart/ }).length;
    const second = startChild(root, auth0);
    try {
      await vi.waitFor(() => expect(t.standins.backend.control.registrations()).toHaveLength(2), {
        timeout: 60_000,
        interval: 50,
      });
    } finally {
      second.child.kill('SIGKILL');
      await second.exited;
    }
    const resumed = t.standins.backend.control.requests
      .list({ path: /setup_multipart/ })
      .slice(setupsBefore)
      .map((request) => (request.json as Record<string, unknown>).upload_id);
    // Both lists are sorted because the two uploads may be set up in either order. Exactly the two
    // old ids must come back, without an extra set-up.
    expect(resumed.sort()).toEqual([...opened].sort());
    // No open upload may remain; an abandoned id would still be listed here.
    expect(t.storage.uploads()).toEqual([]);
    // Opened only after the second child has exited, to read the addresses it recorded.
    const files = new StoreDB({ configName: 'FileStore', storeFolder: join(root, 'userData') });
    for (const key of keys) {
      const record = files.get(key) as Record<string, any>;
      expect(sha1(t.storedObject(record.remoteUrl)!)).toBe(sha1(readFileSync(join(t.world.uploadPath, key))));
    }
    StoreDB.closeAll();
  }, 150_000);
});

describe('a saved state that no longer fits', () => {
  /** One service stores part 1 and saves it, then stops: the record holds a saved state. */
  async function savedUpload(label: string) {
    await t.open(label);
    const mission = await t.seededMission(1101);
    const key = t.addFile(mission, 'A_LE', 'big.jpg', 3 * t.part);
    t.world.stores.userStore.set('maxUploads', 1);
    // The clock stands still at one value. As the check at the end of this helper shows, the
    // record then keeps part 1 only, although all three parts get their ETags in memory.
    const first = t.startService({ clock: { now: () => 1_000_000 } });
    first.addMissionToQueue(mission.id);
    // Waits until the three ETags are there and the upload is idle, so the stop does not cut into
    // a running step.
    await t.runUntil(first, () => {
      const state = first.uploads[key];
      return Boolean(state && state.partsWithEtags.filter(Boolean).length === 3 && !state.busy);
    });
    first.stop();
    const saved = t.world.stores.fileStore.get(key)!.multipartUploadState as Record<string, any>;
    // Guards the premise of the table below: a row that sends parts 2 and 3 again makes sense only
    // if part 1 alone was saved.
    expect(saved.parts).toEqual([expect.stringMatching(/^1:/)]);
    return { key, saved };
  }

  // Each row changes the record, the file or the back end between two services, then names the
  // parts the second one must send. Part 1 may be skipped only where its saved entry still fits.
  it.each([
    [
      'another part size',
      (key: string, saved: Record<string, any>) =>
        t.world.stores.fileStore.update(key, 'multipartUploadState', {
          ...saved,
          partSize: saved.partSize * 2,
        }),
      // the parts do not fit, the upload id is signed again rather than left open
      { resumes: true, sentAgain: [1, 2, 3] },
    ],
    [
      'malformed entries beside a good one',
      (key: string, saved: Record<string, any>) =>
        t.world.stores.fileStore.update(key, 'multipartUploadState', {
          ...saved,
          parts: ['0:"zero"', 'x:"nothing"', saved.parts[0], '9:"beyond"', `1:"repeated"`],
        }),
      { resumes: true, sentAgain: [2, 3] },
    ],
    [
      'a new upload id from the back end',
      () => t.standins.backend.control.setResumeSupported(false),
      { resumes: true, sentAgain: [1, 2, 3], newId: true },
    ],
    [
      'a file modified between the runs',
      (key: string) => {
        const full = join(t.world.uploadPath, key);
        // Moves the modification time one minute ahead and leaves the bytes alone, so the time by
        // itself must make the saved part unusable.
        utimesSync(full, new Date(), new Date(Date.now() + 60_000));
      },
      { resumes: true, sentAgain: [1, 2, 3] },
    ],
  ])('%s', async (label, change, expected) => {
    const { key, saved } = await savedUpload(label.replace(/\W+/g, '-'));
    // Applied while no service runs, so the second one meets the changed state from its start.
    change(key, saved);
    const puts = t.storage.requests.list({ method: 'PUT' }).length;
    const setups = t.standins.backend.control.requests.list({ path: /setup_multipart/ }).length;
    const second = t.startService();
    await t.runUntil(second, () => Boolean(t.world.stores.fileStore.get(key)?.vornNotified));
    const ids = t.standins.backend.control.requests
      .list({ path: /setup_multipart/ })
      .slice(setups)
      .map((request) => (request.json as Record<string, unknown>).upload_id ?? null);
    // The saved id is sent in every row, even where the back end then answers with a new one, and
    // there is a single set-up request.
    expect(ids).toEqual([expected.resumes ? saved.uploadId : null]);
    // Sorted because parts may go out in any order; the default text sort is enough for the single
    // digits 1 to 3.
    const sent = t.storage.requests
      .list({ method: 'PUT' })
      .slice(puts)
      .map((request) => Number(request.query.get('partNumber')))
      .sort();
    expect(sent).toEqual(expected.sentAgain);
    const record = t.world.stores.fileStore.get(key) as Record<string, any>;
    // The finished upload clears its saved state, so a later run has nothing left to resume.
    expect(record.multipartUploadState).toBeNull();
    expect(sha1(t.storedObject(record.remoteUrl)!)).toBe(sha1(readFileSync(join(t.world.uploadPath, key))));
  });
});
