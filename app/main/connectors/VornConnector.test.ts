/*
 * Runs `VornConnector` against the back end and identity service of a session fixture, and judges
 * it by the requests they recorded, the values in the user store and the pushes to the window. One
 * session serves the whole run; before each test its records, settings, shared client state and
 * sign-in are set afresh and a new connector is built. Faults are injected by path, kind and
 * number of times, and `settle` turns rejections into values so that whole bursts can be counted.
 * Tests that change the client settings build their own connector afterwards.
 */
import http from 'node:http';
import { inspect } from 'node:util';
import type { AddressInfo } from 'node:net';
import { ERR_NOT_JSON, VornConnector, isVornNetworkError, type VornFileLike } from './VornConnector';
import { configureVornClient, resetVornClientSettings } from './vornSettings';
import { startSession, resetSharedClientState, type Session } from '../../../tests/support/sessionFixture';

let session: Session;
let connector: VornConnector;

beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});
// Sharing between connectors is part of what is tested, so a refresh or request left over from one
// test would change the counts of the next; hence the shared state is reset as well as the
// servers.
beforeEach(async () => {
  session.backend.control.reset();
  session.backend.control.requests.clear();
  session.identity.control.reset();
  session.identity.control.requests.clear();
  session.window.clear();
  resetVornClientSettings();
  configureVornClient({ appVersion: '3.2.1' });
  resetSharedClientState();
  // Null stands for "never written", which lets a test tell an untouched flag from one that was
  // cleared to false.
  session.userStore.set('vornDown', null);
  session.userStore.set('requiredVersion', null);
  await session.signIn();
  connector = new VornConnector(session.inject);
});

const requests = () => session.backend.control.requests;
const lastRequest = () => requests().last()!;

/**
 * Never rejects, so `Promise.all` over many calls waits for every outcome instead of stopping at
 * the first failure. Callers check `ok` before they read `value` or `error`.
 */
async function settle<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: any }> {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * A matcher and not a string: it can stand inside an expected body, where `toEqual` applies it to
 * the generated value, which differs from call to call.
 */
const HASH_PLACEHOLDER = expect.stringMatching(/^missing hash[0-9a-z]+$/);
/**
 * The `.invalid` top-level domain is reserved and never resolves. The address is only payload
 * here; nothing is fetched from it.
 */
const REMOTE = 'https://objects.fernhop.invalid/missions/1201/images/x.jpg';

/**
 * Placed by blade and side and not by shot: the bodies expected for it carry `blade_side` "A-SS"
 * and a null `shot_id`.
 */
const bladeImage: VornFileLike = {
  name: 'DJI_0001.JPG',
  missionId: 1101,
  bladeName: 'A',
  bladeSideName: 'SS',
  assetType: 'images',
  fingerprint: 'a94a8fe5ccb19ba61c4c0873d391e987982fbbd3',
  takenAt: '2025-03-11T15:00:01.000Z',
  size: 1234,
  remoteUrl: 'https://objects.fernhop.invalid/missions/1101/images/A-SS/DJI_0001.JPG',
};
/**
 * The counterpart of `bladeImage`: placed by shot, without a fingerprint, and with `takenAt` as a
 * number instead of an ISO string. `Date.UTC` counts months from 0, so 2 is March and both images
 * name the same second.
 */
const shotImage: VornFileLike = {
  name: 'DJI_20250311_101_T.JPG',
  missionId: 1201,
  shotId: 120101,
  assetType: 'images',
  takenAt: Date.UTC(2025, 2, 11, 15, 0, 1),
  size: 99,
  promiseId: 130001,
  remoteUrl: REMOTE,
};
/**
 * Has a blade name but no side; the name "TC" is what has to come out as `blade_side`
 * "title_card".
 */
const titleCard: VornFileLike = {
  name: 'TC.JPG',
  missionId: 1101,
  bladeName: 'TC',
  assetType: 'images',
  fingerprint: 'f1',
};
/**
 * Carries a fingerprint on purpose, although the notice expected for a video leaves it out.
 */
const video: VornFileLike = {
  name: 'clip.mp4',
  missionId: 1201,
  shotId: 120102,
  assetType: 'videos',
  size: 5,
  promiseId: 130004,
  remoteUrl: REMOTE,
  fingerprint: 'v1',
};
/**
 * The `size` is set to show that the notice for this type drops it.
 */
const ortho: VornFileLike = {
  name: 'ortho.tif',
  missionId: 1201,
  assetType: 'ortho_photo_maps',
  remoteUrl: REMOTE,
  fingerprint: 'o1',
  size: 7,
};
const dataFile: VornFileLike = {
  name: 'flight.log',
  missionId: 1101,
  assetType: 'data_files',
  size: 10,
  remoteUrl: REMOTE,
  bladeName: 'B',
  bladeSideName: 'LE',
  fingerprint: 'd1',
};
const m1101 = { missionId: 1101 };

/**
 * `path` lacks the `/fernhop/v2` prefix, which the test adds. `query` is a list of pairs because
 * names may repeat and order counts; leaving it out means that no query may be sent. A row without
 * `body` expects a request without JSON.
 */
interface Row {
  call: (c: VornConnector) => Promise<unknown>;
  method: string;
  path: string;
  query?: Array<[string, string]>;
  body?: unknown;
}

/**
 * Each key becomes a test name. The connector comes in as an argument because this table is built
 * once, before `beforeEach` has made a connector for any test.
 */
const operations: Record<string, Row> = {
  'fetchMissions with defaults': {
    call: (c) => c.fetchMissions(),
    method: 'GET',
    path: '/missions/fetch',
    query: [
      ['page', '1'],
      ['per_page', '100'],
    ],
  },
  'fetchMissions with a page': {
    call: (c) => c.fetchMissions({ page: 2, perPage: 5 }),
    method: 'GET',
    path: '/missions/fetch',
    query: [
      ['page', '2'],
      ['per_page', '5'],
    ],
  },
  getMissions: {
    // The ids go out as one repeated `mission_ids[]` parameter and not as a joined list.
    call: (c) => c.getMissions([1101, 1201]),
    method: 'GET',
    path: '/missions',
    query: [
      ['mission_ids[]', '1101'],
      ['mission_ids[]', '1201'],
    ],
  },
  fetchMission: { call: (c) => c.fetchMission(1101), method: 'GET', path: '/missions/1101' },
  updateMission: {
    call: (c) => c.updateMission(m1101, { anything: 1 }),
    method: 'PUT',
    path: '/missions/1101',
    body: { anything: 1 },
  },
  updateAssetInspectionDetails: {
    // The mission's id travels twice, in the path and in the body, unlike in `updateMission`,
    // which sends the given object as it is.
    call: (c) => c.updateAssetInspectionDetails(m1101, { windSpeed: 4 }),
    method: 'PUT',
    path: '/missions/1101',
    body: { asset_inspection_details: { windSpeed: 4 }, mission_id: 1101 },
  },
  updateQCSkipped: {
    call: (c) => c.updateQCSkipped(m1101, 'no time'),
    method: 'PUT',
    path: '/missions/1101',
    body: { details: 'no time', skipped_qc: true },
  },
  updateMissionFlownAt: {
    call: (c) => c.updateMissionFlownAt(m1101, 1741705201),
    method: 'PUT',
    path: '/missions/1101',
    body: { flown_at: 1741705201, mission_id: 1101 },
  },
  'updateMissionState with details': {
    call: (c) => c.updateMissionState(m1101, 'assets_uploaded', 'counts differ'),
    method: 'PUT',
    path: '/missions/1101/status',
    body: { status: 'assets_uploaded', details: 'counts differ' },
  },
  'updateMissionState with empty details': {
    // Empty details count as no details: the key has to be absent, since a `details` of "" in the
    // parsed JSON would fail the comparison.
    call: (c) => c.updateMissionState(m1101, 'assets_uploaded', ''),
    method: 'PUT',
    path: '/missions/1101/status',
    body: { status: 'assets_uploaded' },
  },
  notifyVornOfUploadingMission: {
    // Sends the same body as `updateMissionState` does for "assets_uploaded" without details;
    // "assets_classified" is left to the notice of a completed mission.
    call: (c) => c.notifyVornOfUploadingMission(m1101),
    method: 'PUT',
    path: '/missions/1101/status',
    body: { status: 'assets_uploaded' },
  },
  notifyVornOfCompletedMission: {
    call: (c) => c.notifyVornOfCompletedMission(m1101),
    method: 'PUT',
    path: '/missions/1101/status',
    body: { status: 'assets_classified' },
  },
  assignMission: {
    call: (c) => c.assignMission({ missionId: 1103 }),
    method: 'POST',
    path: '/missions/1103/assign',
    body: undefined,
  },
  'setupMultipartUpload of a blade image': {
    // The placement that does not apply is sent as an explicit null, while optional values such as
    // `upload_id` are left out altogether.
    call: (c) => c.setupMultipartUpload(bladeImage, 3),
    method: 'POST',
    path: '/missions/1101/s3_uploads/setup_multipart_s3_upload',
    body: {
      original_file_name: 'DJI_0001.JPG',
      shot_id: null,
      blade_side: 'A-SS',
      type: 'images',
      num_parts: 3,
      attachment_fingerprint: bladeImage.fingerprint,
    },
  },
  'setupMultipartUpload resuming a shot image without fingerprint': {
    // Resuming differs from a fresh set-up only by `upload_id`. The missing fingerprint is simply
    // omitted here, whereas the uploaded-file notice for the same image fills in a placeholder.
    call: (c) => c.setupMultipartUpload(shotImage, 2, { uploadId: 'upload-1' }),
    method: 'POST',
    path: '/missions/1201/s3_uploads/setup_multipart_s3_upload',
    body: {
      original_file_name: shotImage.name,
      shot_id: 120101,
      blade_side: null,
      type: 'images',
      num_parts: 2,
      upload_id: 'upload-1',
    },
  },
  'completeMultipartUpload of a title card': {
    // Each part is one string of number and etag joined by a colon, and the list reaches the body
    // unchanged.
    call: (c) =>
      c.completeMultipartUpload({ file: titleCard, uploadId: 'upload-2', parts: ['1:etag-a', '2:etag-b'] }),
    method: 'POST',
    path: '/missions/1101/s3_uploads/complete_multipart_s3_upload',
    body: {
      original_file_name: 'TC.JPG',
      shot_id: null,
      blade_side: 'title_card',
      type: 'images',
      upload_id: 'upload-2',
      parts: ['1:etag-a', '2:etag-b'],
      attachment_fingerprint: 'f1',
    },
  },
  'notifyVornOfUploadedFile: image': {
    // `takenAt` is turned into an HTTP date: the number for 15:00:01 UTC on 11 March 2025 becomes
    // "Tue, 11 Mar 2025 15:00:01 GMT". The blade image's row gets the same text from its ISO
    // string.
    call: (c) => c.notifyVornOfUploadedFile(shotImage),
    method: 'POST',
    path: '/missions/1201/images',
    body: {
      mission_id: 1201,
      original_file_name: shotImage.name,
      original_created_at: 'Tue, 11 Mar 2025 15:00:01 GMT',
      size: 99,
      promise_id: 130001,
      remote_url: REMOTE,
      blade_side: null,
      shot_id: 120101,
      attachment_fingerprint: HASH_PLACEHOLDER,
    },
  },
  'notifyVornOfUploadedFile: video': {
    // A video's notice has neither `blade_side` nor a fingerprint, and no creation time.
    call: (c) => c.notifyVornOfUploadedFile(video),
    method: 'POST',
    path: '/missions/1201/videos',
    body: {
      mission_id: 1201,
      original_file_name: 'clip.mp4',
      size: 5,
      promise_id: 130004,
      remote_url: REMOTE,
      shot_id: 120102,
    },
  },
  'notifyVornOfUploadedFile: ortho map': {
    // The only notice here whose body has no `mission_id`; the mission is named by the path alone.
    call: (c) => c.notifyVornOfUploadedFile(ortho),
    method: 'POST',
    path: '/missions/1201/ortho_photo_maps',
    body: {
      original_file_name: 'ortho.tif',
      remote_url: REMOTE,
      shot_id: null,
      attachment_fingerprint: 'o1',
    },
  },
  'notifyVornOfUploadedFile: data file': {
    // The fixture's fingerprint is dropped for data files, and blade B with side LE is joined to
    // "B-LE".
    call: (c) => c.notifyVornOfUploadedFile(dataFile),
    method: 'POST',
    path: '/missions/1101/data_files',
    body: {
      mission_id: 1101,
      original_file_name: 'flight.log',
      size: 10,
      remote_url: REMOTE,
      blade_side: 'B-LE',
    },
  },
  'notifyVornOfUploadedFile: unknown type goes as an image': {
    // An asset type the connector does not know falls back to the images path and the full image
    // body, so the file is still announced instead of being refused on the client.
    call: (c) => c.notifyVornOfUploadedFile({ ...bladeImage, assetType: 'panoramas' }),
    method: 'POST',
    path: '/missions/1101/images',
    body: {
      mission_id: 1101,
      original_file_name: 'DJI_0001.JPG',
      original_created_at: 'Tue, 11 Mar 2025 15:00:01 GMT',
      size: 1234,
      remote_url: bladeImage.remoteUrl,
      blade_side: 'A-SS',
      shot_id: null,
      attachment_fingerprint: bladeImage.fingerprint,
    },
  },
  getSiteInspections: {
    call: (c) => c.getSiteInspections(),
    method: 'GET',
    path: '/site_inspections',
    query: [
      ['page', '1'],
      ['per_page', '100'],
    ],
  },
  fetchSites: { call: (c) => c.fetchSites(), method: 'GET', path: '/sites/fetch' },
  createFolder: {
    call: (c) => c.createFolder(503, { name: 'Bay 2' }),
    method: 'POST',
    path: '/site_inspections/503/folders',
    body: { folder: { name: 'Bay 2' } },
  },
  getFolders: { call: (c) => c.getFolders(503), method: 'GET', path: '/site_inspections/503/folders' },
  getFolderContents: {
    call: (c) => c.getFolderContents(503),
    method: 'GET',
    path: '/site_inspections/503/folders/contents',
  },
  setupFolderFileMultipartUpload: {
    call: (c) =>
      c.setupFolderFileMultipartUpload(503, 1, { originalFileName: 'a.pdf', numParts: 2, fingerprint: 'ff' }),
    method: 'POST',
    path: '/site_inspections/503/folders/1/s3_uploads/setup_multipart_s3_upload',
    body: { original_file_name: 'a.pdf', num_parts: 2, attachment_fingerprint: 'ff' },
  },
  'setupFolderFileMultipartUpload without fingerprint': {
    // Without a fingerprint the key is missing from the body; it is not sent as null.
    call: (c) => c.setupFolderFileMultipartUpload(503, 1, { originalFileName: 'a.pdf', numParts: 1 }),
    method: 'POST',
    path: '/site_inspections/503/folders/1/s3_uploads/setup_multipart_s3_upload',
    body: { original_file_name: 'a.pdf', num_parts: 1 },
  },
  completeFolderFileMultipartUpload: {
    call: (c) =>
      c.completeFolderFileMultipartUpload(503, 1, {
        uploadId: 'u-9',
        parts: ['1:e'],
        originalFileName: 'a.pdf',
        fingerprint: 'ff',
      }),
    method: 'POST',
    path: '/site_inspections/503/folders/1/s3_uploads/complete_multipart_s3_upload',
    body: { upload_id: 'u-9', parts: ['1:e'], original_file_name: 'a.pdf', attachment_fingerprint: 'ff' },
  },
  createFolderFile: {
    // Inside `file` the hash is called `fingerprint`, while the two multipart calls for the same
    // folder send it as `attachment_fingerprint`.
    call: (c) => c.createFolderFile(503, 1, { name: 'a.pdf', remoteUrl: REMOTE, size: 3, fingerprint: 'ff' }),
    method: 'POST',
    path: '/site_inspections/503/folders/1/files',
    body: { file: { name: 'a.pdf', remote_url: REMOTE, size: 3, fingerprint: 'ff' } },
  },
  createAsFoundCsv: {
    call: (c) => c.createAsFoundCsv(503, 1, { name: 'as-found.csv', remoteUrl: REMOTE }),
    method: 'POST',
    path: '/site_inspections/503/folders/1/client_mission_csvs',
    body: { client_mission_csv: { name: 'as-found.csv', remote_url: REMOTE } },
  },
  'createPilotComment, called without its instance': {
    // Taking the method off the object loses `this`, as happens when it is handed on as a
    // callback. It has to be bound to its instance; an ordinary method that reads `this` would
    // throw here.
    call: (c) => {
      const { createPilotComment } = c;
      return createPilotComment({ commentable_id: 501, body: 'Gusty', temp_id: '501_1' });
    },
    method: 'POST',
    path: '/pilot_comments',
    body: { pilot_comment: { commentable_id: 501, body: 'Gusty', temp_id: '501_1' } },
  },
  'createPilotProgressReport, called without its instance': {
    call: (c) => {
      const { createPilotProgressReport } = c;
      return createPilotProgressReport({
        starts_at: '2025-03-11T08:00:00Z',
        ends_at: '2025-03-11T17:00:00Z',
        site_inspection_id: 501,
      });
    },
    method: 'POST',
    path: '/pilot_progress_reports',
    body: {
      pilot_progress_report: {
        starts_at: '2025-03-11T08:00:00Z',
        ends_at: '2025-03-11T17:00:00Z',
        site_inspection_id: 501,
      },
    },
  },
  'submitStandbyHours, called without its instance': {
    // Renames as well as wraps: `siteId` goes out as `site_inspection_id` and `reasonId` as
    // `standby_hours_reason_id`. The local `needsSync` flag must not reach the back end.
    call: (c) => {
      const { submitStandbyHours } = c;
      return submitStandbyHours({
        siteId: 501,
        lineItem: {
          startsAt: '2025-03-11T08:00:00Z',
          endsAt: '2025-03-11T09:00:00Z',
          description: 'Wind',
          reasonId: 1,
          needsSync: true,
        },
      });
    },
    method: 'POST',
    path: '/standby_hours_line_items',
    body: {
      site_inspection_id: 501,
      starts_at: '2025-03-11T08:00:00Z',
      ends_at: '2025-03-11T09:00:00Z',
      description: 'Wind',
      standby_hours_reason_id: 1,
    },
  },
  fetchStandbyHours: { call: (c) => c.fetchStandbyHours(), method: 'GET', path: '/standby_hours_line_items' },
  getStandbyHoursReasons: {
    call: (c) => c.getStandbyHoursReasons(),
    method: 'GET',
    path: '/standby_hours_reasons',
  },
  getPilotCommentCategories: {
    call: (c) => c.getPilotCommentCategories(),
    method: 'GET',
    path: '/pilot_comment_categories',
  },
  captureGroups: {
    call: (c) => c.captureGroups([1101]),
    method: 'GET',
    path: '/capture_groups/sites',
    query: [['mission_ids[]', '1101']],
  },
};

describe('every operation sends its method, path, query, body and the six headers', () => {
  it.each(Object.entries(operations))('%s', async (_name, row) => {
    // The outcome is ignored, because a row is about what was sent; whether the back end accepts
    // these ids does not matter.
    await settle(row.call(connector));
    // Exactly one: a 401 followed by a repeat would already fail the row.
    expect(requests().count()).toBe(1);
    const sent = lastRequest();
    expect(sent.method).toBe(row.method);
    expect(sent.path).toBe(`/fernhop/v2${row.path}`);
    // Compared as a list of pairs, so repeated names and their order are checked, and an
    // unexpected parameter fails a row that has no `query`.
    expect([...sent.query.entries()]).toEqual(row.query ?? []);
    expect(sent.json).toEqual(row.body);
    // Read from the store rather than written out, so the header must carry the access token that
    // is stored at that moment.
    const auth0 = session.userStore.get('auth0')!;
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'x-app-version': '3.2.1',
      'x-app-platform': process.platform,
      authorization: `Bearer ${auth0.accessToken}`,
      'x-oauth-user-id-token': 'id-token-of-the-sign-in',
    });
    // UUID version 7, 32 lower-case hex digits without dashes
    expect(sent.headers['x-correlation-id']).toMatch(/^[0-9a-f]{12}7[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
  });

  it('answers with the status, headers and parsed body that callers read', async () => {
    const answer = await connector.fetchMissions({ page: 1, perPage: 2 });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.data.meta).toMatchObject({
      page: 1,
      totalPages: expect.any(Number),
      totalCount: expect.any(Number),
    });
    expect(answer.data.data).toHaveLength(2);
  });

  it('gives every request its own correlation id', async () => {
    await Promise.all([connector.fetchSites(), connector.fetchSites(), connector.fetchStandbyHours()]);
    // Three requests started together, two of them for the same path, must give three distinct
    // ids; a shared or cached id would shrink the set.
    const ids = requests()
      .list()
      .map((r) => r.headers['x-correlation-id']);
    expect(new Set(ids).size).toBe(3);
  });

  it('sends a request without stored tokens with an empty bearer and an empty id-token header', async () => {
    session.userStore.set('auth0', null);
    await settle(connector.fetchSites());
    const first = requests().list()[0];
    // The space after "Bearer" is optional because white space at the end of a header value may be
    // trimmed on the way.
    expect(first.headers.authorization).toMatch(/^Bearer ?$/);
    expect(first.headers['x-oauth-user-id-token']).toBe('');
  });

  it('gives two images without fingerprint different placeholders and never sends one for a data file', async () => {
    await settle(connector.notifyVornOfUploadedFile(shotImage));
    await settle(connector.notifyVornOfUploadedFile(shotImage));
    await settle(connector.notifyVornOfUploadedFile({ ...dataFile, fingerprint: undefined }));
    // Each call was awaited before the next, so the records are in call order. The first two came
    // from the same file object, which shows that the placeholder is made for each call and not
    // for each file.
    const [a, b, data] = requests()
      .list()
      .map((r) => r.json as Record<string, unknown>);
    expect(a.attachment_fingerprint).not.toBe(b.attachment_fingerprint);
    expect(data).not.toHaveProperty('attachment_fingerprint');
  });

  it('keeps ids from changing the path they are put into', async () => {
    // Unescaped, the id would make `/missions/../sites/fetch`, which resolves to `/sites/fetch`, a
    // different operation. With the slashes encoded as `%2F` it stays a single path segment.
    await settle(connector.fetchMission('../sites/fetch'));
    expect(lastRequest().path).toBe('/fernhop/v2/missions/..%2Fsites%2Ffetch');
  });

  it('an uploaded-file notice waits only for its own time-out', async () => {
    // The stalled request never gets an answer, so only the 200 ms handed in as the second
    // argument can end the call.
    session.backend.control.inject({ path: '/fernhop/v2/missions/1201/videos', kind: 'stall', times: 1 });
    const outcome = await settle(connector.notifyVornOfUploadedFile(video, 200));
    const error = (outcome as { error: any }).error;
    expect(error.code).toBe('ECONNABORTED');
    expect(error.config.timeout).toBe(200);
    expect(error.vornRequest.endpoint).toBe('/missions/1201/videos');
  });

  it('puts the endpoint and payload on a failed uploaded-file notice', async () => {
    // No such mission exists, hence the 404. `vornRequest` names the endpoint without the base
    // path and keeps the payload, so a caller can tell which notice failed.
    const outcome = await settle(connector.notifyVornOfUploadedFile({ ...video, missionId: 999999 }));
    expect(outcome.ok).toBe(false);
    const error = (outcome as { error: any }).error;
    expect(error.response.status).toBe(404);
    expect(error.vornRequest).toEqual({
      endpoint: '/missions/999999/videos',
      payload: expect.objectContaining({ original_file_name: 'clip.mp4' }),
    });
  });
});

describe('a 401 renews the session once for every request in flight', () => {
  // A refusal arriving after a settled refresh's window starts another, and a busy machine can spread
  // the refusals of a burst over more than that window: the burst tests keep the refresh throughout
  // (the window itself is shown with a fake clock below).
  const keepSettledRefresh = () => void (VornConnector._refreshOptions.keepSettledMs = 10 * 60_000);

  it('ten refused requests cause one refresh and ten repeats with the new tokens', async () => {
    keepSettledRefresh();
    // An expired sign-in makes the back end refuse the first attempt of every request while the
    // refresh token still works.
    await session.signIn({ expired: true });
    const before = session.userStore.get('auth0')!;
    const answers = await Promise.all(Array.from({ length: 10 }, () => connector.fetchSites()));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(session.identity.control.tokenRequests('refresh_token')).toBe(1);
    const after = session.userStore.get('auth0')!;
    expect(after.accessToken).not.toBe(before.accessToken);
    // the identity service sent no new refresh token: the stored one stays
    expect(after.refreshToken).toBe(before.refreshToken);
    const sent = requests().list();
    // Ten refusals and ten repeats make 20. The distinct ids below show that a repeat gets a new
    // correlation id and does not reuse the one of the refused attempt.
    expect(sent).toHaveLength(20);
    expect(sent.filter((r) => r.status === 401)).toHaveLength(10);
    expect(sent.filter((r) => r.headers.authorization === `Bearer ${after.accessToken}`)).toHaveLength(10);
    expect(new Set(sent.map((r) => r.headers['x-correlation-id'])).size).toBe(20);
    expect(session.loginRequired()).toBe(0);
  });

  it.each([10, 500])(
    'a failed refresh fails all %i waiting requests and asks for a new sign-in once',
    async (callers) => {
      await session.signIn({ expired: true });
      // The identity service now refuses the refresh itself, so no caller can get new tokens.
      session.identity.control.revokeRefreshTokens();
      keepSettledRefresh();
      const before = session.userStore.get('auth0')!;
      const outcomes = await Promise.all(
        Array.from({ length: callers }, () => settle(connector.fetchSites())),
      );
      // Each caller gets the 401 of its own request and not the error of the failed refresh.
      expect(outcomes.map((o) => (o.ok ? 200 : o.error.response?.status))).toEqual(Array(callers).fill(401));
      expect(session.identity.control.tokenRequests('refresh_token')).toBe(1);
      expect(session.loginRequired()).toBe(1);
      // A failed refresh leaves the stored tokens as they were, and the request count below shows
      // that nothing is repeated without new ones.
      expect(session.userStore.get('auth0')).toEqual(before);
      expect(requests().count()).toBe(callers);
    },
  );

  it('requests refused again after one successful refresh ask for a new sign-in once', async () => {
    keepSettledRefresh();
    await session.signIn({ expired: true });
    // the renewed token is refused too (an account locked meanwhile)
    session.backend.control.inject({
      path: '/fernhop/v2/sites/fetch',
      kind: 'status',
      status: 401,
      body: { error: 'Not Authenticated' },
    });
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => settle(connector.fetchSites())));
    expect(outcomes.every((o) => !o.ok && o.error.response?.status === 401)).toBe(true);
    // Twenty first attempts and twenty repeats. All the repeats fail, yet the single successful
    // refresh leads to one request for a sign-in and not to twenty.
    expect(requests().count()).toBe(40);
    expect(session.identity.control.tokenRequests('refresh_token')).toBe(1);
    expect(session.loginRequired()).toBe(1);
  });

  it('a repeat refused again fails without another refresh', async () => {
    // Two refusals cover the first attempt and its repeat. A third attempt would get past them, so
    // a loop would show up as a success or a higher count.
    session.backend.control.inject({
      path: '/fernhop/v2/sites/fetch',
      kind: 'status',
      status: 401,
      body: { error: 'Not Authenticated' },
      times: 2,
    });
    const outcome = await settle(connector.fetchSites());
    expect(outcome.ok).toBe(false);
    expect((outcome as { error: any }).error.response.status).toBe(401);
    expect(requests().count()).toBe(2);
    expect(session.identity.control.tokenRequests('refresh_token')).toBe(1);
    expect(session.loginRequired()).toBe(1);
  });

  it('shares a settled refresh for 1000 ms and starts a new one after', async () => {
    // Only the two timer functions are faked, since the refresher measures its window with
    // `setTimeout`. Everything else runs in real time, so requests complete while the window moves
    // only when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // One refusal per round: the first attempt gets the 401 and the repeat goes through.
      const refuseOnce = () =>
        session.backend.control.inject({
          path: '/fernhop/v2/sites/fetch',
          kind: 'status',
          status: 401,
          body: { error: 'Not Authenticated' },
          times: 1,
        });
      refuseOnce();
      await connector.fetchSites();
      expect(session.identity.control.tokenRequests('refresh_token')).toBe(1);

      // 500 ms is inside the window, so the refusal joins the settled refresh. Another connector
      // sends the request to show that the refresh belongs to the process and not to one instance.
      vi.advanceTimersByTime(500);
      refuseOnce();
      await new VornConnector(session.inject).fetchSites();
      expect(session.identity.control.tokenRequests('refresh_token')).toBe(1);

      // Now 1500 ms have passed since the refresh settled. Joining it at 500 ms did not extend the
      // window, so it is forgotten and a second refresh starts.
      vi.advanceTimersByTime(1000);
      refuseOnce();
      await connector.fetchSites();
      expect(session.identity.control.tokenRequests('refresh_token')).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a request without a stored refresh token asks for a new sign-in without calling the identity service', async () => {
    // There is an access token to be refused but no `refreshToken` to renew it with. The count
    // below is taken without a grant type, so that a request of another kind would not slip by.
    session.userStore.set('auth0', { accessToken: 'not-a-token', idToken: 'x' });
    const outcome = await settle(connector.fetchSites());
    expect(outcome.ok).toBe(false);
    expect(session.identity.control.tokenRequests()).toBe(0);
    expect(session.loginRequired()).toBe(1);
  });
});

/**
 * Lets the system pick a free port and releases it again, so that a connection to it is refused.
 * Nothing reserves the port afterwards; use it at once.
 */
async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the back end counts as down after a 503 or a network failure until the next success', () => {
  it('a 503 sets and pushes vornDown once; the next success clears it once', async () => {
    session.backend.control.inject({
      path: '/fernhop/v2/sites/fetch',
      kind: 'status',
      status: 503,
      body: { error: 'maintenance' },
      times: 2,
    });
    const first = await settle(connector.fetchSites());
    const second = await settle(connector.fetchSites());
    expect([first, second].map((o) => (o.ok ? 'ok' : o.error.response.status))).toEqual([503, 503]);
    expect(session.userStore.get('vornDown')).toBe(true);
    await connector.fetchSites();
    await connector.fetchSites();
    expect(session.userStore.get('vornDown')).toBe(false);
    // Four requests but two pushes: only a change of state is announced, not the second 503 or the
    // second success.
    expect(session.vornDownPushes()).toEqual([true, false]);
  });

  it('a storm of 503 answers writes and pushes vornDown once', async () => {
    session.backend.control.inject({
      path: '/fernhop/v2/sites/fetch',
      kind: 'status',
      status: 503,
      body: { error: 'maintenance' },
    });
    // The spy still writes through. It is set after `beforeEach` has stored its own values, so it
    // sees only the writes caused by the burst.
    const writes = vi.spyOn(session.userStore, 'set');
    const outcomes = await Promise.all(Array.from({ length: 500 }, () => settle(connector.fetchSites())));
    expect(outcomes.every((o) => !o.ok && o.error.response.status === 503)).toBe(true);
    // Filtered by key because answers may write other values. Of 500 failures only the first finds
    // the flag not yet set.
    expect(writes.mock.calls.filter(([key]) => key === 'vornDown')).toEqual([['vornDown', true]]);
    expect(session.vornDownPushes()).toEqual([true]);
  });

  it.each([
    [
      'a refused connection',
      'ECONNREFUSED',
      async () => configureVornClient({ apiEndpoint: `http://127.0.0.1:${await closedPort()}` }),
    ],
    [
      'a dropped connection',
      'ECONNRESET',
      // twice: a drop on a reused connection is sent once more
      async () => void session.backend.control.inject({ kind: 'drop', times: 2 }),
    ],
    [
      'a time-out',
      'ECONNABORTED',
      async () => {
        // The stall is injected once, so a request sent again after its time-out would get an
        // answer and the expected failure would not appear.
        configureVornClient({ timeoutMs: 200 });
        session.backend.control.inject({ kind: 'stall', times: 1 });
      },
    ],
  ])('%s sets vornDown', async (_name, code, arrange) => {
    // The connector is built only after this step, so that it works with the changed address or
    // time-out.
    await arrange();
    const outcome = await settle(new VornConnector(session.inject).fetchSites());
    expect(outcome.ok).toBe(false);
    expect((outcome as { error: any }).error.code).toBe(code);
    expect(session.userStore.get('vornDown')).toBe(true);
    expect(session.vornDownPushes()).toEqual([true]);
  });

  it.each([
    ['a listed code', { code: 'EAI_AGAIN' }, true],
    ['sent without an answer', { request: {}, message: 'socket hang up' }, true],
    ['a message naming getaddrinfo', { message: 'getaddrinfo failed for vorn' }, true],
    ['a message with TIMEOUT in capitals', { message: 'TIMEOUT reached' }, true],
    [
      'an answer, even with a request',
      { request: {}, response: { status: 500 }, message: 'Request failed' },
      false,
    ],
    ['a cancelled request', { code: 'ERR_CANCELED', message: 'canceled' }, false],
    ['a bad address', { code: 'ERR_SERVICE_ADDRESS', message: 'Back-end address is not configured' }, false],
  ])('network failure test: %s', (_name, error, expected) => {
    // Works on plain objects, without a server. The rows fix the precedence: an answer rules out a
    // network failure even if a request is present, a request without an answer is enough by
    // itself, and without either the code or the message decides, whatever its case.
    expect(isVornNetworkError(error)).toBe(expected);
  });

  it('other refusals leave vornDown alone', async () => {
    const outcome = await settle(connector.fetchMission(424242));
    expect((outcome as { error: any }).error.response.status).toBe(404);
    // Still null and not false: a 404 neither marks the back end as down nor counts as the success
    // that clears the flag.
    expect(session.userStore.get('vornDown')).toBeNull();
    expect(session.vornDownPushes()).toEqual([]);
  });
});

describe('required-version', () => {
  it('is stored from an answer and cleared by an answer without it', async () => {
    session.backend.control.setRequiredVersion('2.4.0');
    await connector.fetchSites();
    expect(session.userStore.get('requiredVersion')).toBe('2.4.0');
    session.backend.control.setRequiredVersion(null);
    await connector.fetchSites();
    expect(session.userStore.get('requiredVersion')).toBeNull();
    // The stored version changed twice, yet the window was sent no `user:loadValues`; the change
    // stays in the store.
    expect(session.window.on('user:loadValues')).toEqual([]);
  });

  it.each(['latest', '2.4', '<script>', 'x'.repeat(300)])(
    'a garbage value %j is never stored',
    async (value) => {
      // An older valid value is stored first, to show that a malformed header acts like a missing
      // one: it clears the version and does not leave the old one in force.
      session.userStore.set('requiredVersion', '2.0.0');
      session.backend.control.setRequiredVersion(value);
      await connector.fetchSites();
      expect(session.userStore.get('requiredVersion')).toBeNull();
    },
  );
});

describe('status and flight-time updates with the same parameters within 900 ms share one request', () => {
  it('two status updates share the request and its outcome', async () => {
    const [a, b] = [
      connector.notifyVornOfCompletedMission(m1101),
      new VornConnector(session.inject).notifyVornOfCompletedMission(m1101),
    ];
    // The very same promise, even from two connectors, so the sharing is not kept per instance.
    // Declaring the method `async` would break this, because each call would then return a promise
    // of its own.
    expect(a).toBe(b);
    await a;
    expect(requests().count()).toBe(1);
  });

  it('a failure is shared too', async () => {
    // Only one refusal is injected, so a second request would not meet it and the two outcomes
    // would differ.
    session.backend.control.inject({
      path: '/fernhop/v2/missions/1101/status',
      kind: 'status',
      status: 422,
      body: { error: 'nope' },
      times: 1,
    });
    const outcomes = await Promise.all([
      settle(connector.updateMissionState(m1101, 'assets_uploaded')),
      settle(connector.updateMissionState(m1101, 'assets_uploaded')),
    ]);
    expect(outcomes.map((o) => !o.ok && o.error.response.status)).toEqual([422, 422]);
    // Both callers hold the same error object, so whatever one of them changes on it is seen by
    // the other.
    expect((outcomes[0] as { error: unknown }).error).toBe((outcomes[1] as { error: unknown }).error);
    expect(requests().count()).toBe(1);
  });

  it('different details, another mission or another flight time each send their own request', async () => {
    await Promise.all([
      connector.updateMissionState(m1101, 'assets_uploaded', 'with details'),
      connector.updateMissionState(m1101, 'assets_uploaded'),
      connector.updateMissionState({ missionId: 1201 }, 'assets_uploaded'),
      connector.updateMissionFlownAt(m1101, 100),
      connector.updateMissionFlownAt(m1101, 100),
      connector.updateMissionFlownAt(m1101, 101),
    ]);
    // Six calls, five requests: three different status updates, one for flight time 101, and one
    // shared by the two calls with 100.
    expect(requests().count()).toBe(5);
  });

  it('the window runs from the first call: a call after it sends again while the first is unanswered', async () => {
    // The delay of 1500 ms outlasts the 900 ms window, so the first request is still open when the
    // second call comes after 950 ms. If the window ran until the answer, both calls would get one
    // promise.
    session.backend.control.inject({
      path: '/fernhop/v2/missions/1101',
      method: 'PUT',
      kind: 'slow',
      delayMs: 1500,
      times: 1,
    });
    const first = connector.updateMissionFlownAt(m1101, 200);
    await new Promise((resolve) => setTimeout(resolve, 950));
    const second = connector.updateMissionFlownAt(m1101, 200);
    expect(second).not.toBe(first);
    await Promise.all([first, second]);
    expect(requests().count({ method: 'PUT' })).toBe(2);
  });
});

describe('answers that are not what the back end should send', () => {
  it('an answer without a body succeeds with null data', async () => {
    session.backend.control.inject({
      path: '/fernhop/v2/sites/fetch',
      kind: 'body',
      status: 200,
      body: '',
      times: 1,
    });
    const answer = await connector.fetchSites();
    // Null and not an empty string, so callers have one value to test for.
    expect(answer.data).toBeNull();
  });

  it('an HTML page with status 200 fails and changes neither vornDown nor requiredVersion', async () => {
    // Both values are set to what an ordinary success would change: it would turn the flag to
    // false and, without the version header, clear the version. A page from something in between
    // must not count as word from the back end.
    session.userStore.set('vornDown', true);
    session.userStore.set('requiredVersion', '2.0.0');
    session.backend.control.inject({
      path: '/fernhop/v2/sites/fetch',
      kind: 'notJson',
      status: 200,
      times: 1,
    });
    const outcome = await settle(connector.fetchSites());
    expect(outcome.ok).toBe(false);
    const error = (outcome as { error: any }).error;
    expect(error.code).toBe(ERR_NOT_JSON);
    // The answer stays on the error, so the status 200 can still be read beside the connector's
    // own code.
    expect(error.response.status).toBe(200);
    expect(session.userStore.get('vornDown')).toBe(true);
    expect(session.userStore.get('requiredVersion')).toBe('2.0.0');
  });

  it('an HTML error page keeps its status and its text', async () => {
    session.backend.control.inject({
      path: '/fernhop/v2/sites/fetch',
      kind: 'notJson',
      status: 502,
      times: 1,
    });
    const outcome = await settle(connector.fetchSites());
    const error = (outcome as { error: any }).error;
    expect(error.response.status).toBe(502);
    // The body stays text, so a failed attempt to parse it as JSON does not hide the gateway's own
    // message.
    expect(error.response.data).toContain('502 Bad Gateway');
  });

  it('a JSON error body reaches the caller parsed', async () => {
    session.backend.control.inject({
      path: '/fernhop/v2/site_inspections/503/folders',
      kind: 'status',
      status: 422,
      body: { error: 'Folder name already taken' },
      times: 1,
    });
    const outcome = await settle(connector.createFolder(503, { name: 'Transformer Bay 1' }));
    // The caller gets an object and can read the back end's `error` text without parsing it.
    expect((outcome as { error: any }).error.response.data).toEqual({ error: 'Folder name already taken' });
  });

  it('a redirect is not followed', async () => {
    // The target is an existing path of the same back end, so following the redirect would leave a
    // second record and end in another status than 302.
    session.backend.control.inject({
      path: '/fernhop/v2/sites/fetch',
      kind: 'status',
      status: 302,
      headers: { location: `${session.backend.apiUrl}/standby_hours_reasons` },
      times: 1,
    });
    const outcome = await settle(connector.fetchSites());
    expect((outcome as { error: any }).error.response.status).toBe(302);
    expect(requests().count()).toBe(1);
  });

  it.each([
    ['missing', undefined],
    ['plain http to another host', 'http://vorn.example.com'],
    ['not an address', 'vorn'],
  ])('a base address that is %s fails every request before anything is sent', async (_name, address) => {
    configureVornClient({ apiEndpoint: address ?? '' });
    const outcome = await settle(new VornConnector(session.inject).fetchSites());
    expect((outcome as { error: any }).error.code).toBe('ERR_SERVICE_ADDRESS');
    expect(requests().count()).toBe(0);
    // A wrong setting says nothing about the state of the back end, so the flag stays unwritten.
    // This matches the `ERR_SERVICE_ADDRESS` row of the network failure test.
    expect(session.userStore.get('vornDown')).toBeNull();
  });
});

describe('failed requests never print their tokens', () => {
  it('neither the error nor the log lines carry the bearer or id token', async () => {
    const lines: string[] = [];
    // Arguments that are not strings go through `inspect`, much as the console would print them,
    // so a token nested in a logged object is caught too.
    const capture = (...args: unknown[]) =>
      void lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '));
    const spies = (['log', 'warn', 'error', 'info'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(capture),
    );
    try {
      // These tokens can be recognised in any output. The back end refuses them and the refresh is
      // revoked, so the log lines of the refusal and of the failed refresh are captured along with
      // the error.
      session.userStore.set('auth0', {
        accessToken: 'secret-access-token',
        idToken: 'secret-id-token',
        refreshToken: 'secret-refresh',
      });
      session.identity.control.revokeRefreshTokens();
      const outcome = await settle(connector.fetchSites());
      const error = (outcome as { error: any }).error;
      console.error('[test] request failed', error);
      // Covers the usual ways an error becomes text: inspecting it, serialising it to JSON,
      // converting it to a string, and all that was logged, including the error passed to the
      // console just above.
      const printed = [inspect(error), JSON.stringify(error), String(error), ...lines].join('\n');
      expect(printed).not.toMatch(/secret-(access-token|id-token|refresh)/);
      // The header itself is still there for code that reads the property; only its printed forms
      // leave the token out.
      expect(error.config.headers.Authorization).toBe('Bearer secret-access-token');
    } finally {
      // Done in `finally`, since a failed expectation would otherwise leave the console silent for
      // the tests that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('a kept-alive connection the back end closed as it was reused', () => {
  /** Answers the first request of each connection; resets the connection at its second. */
  async function resettingBackEnd() {
    // Counts requests per connection: "GET 2" in `received` means a GET that came second on its
    // socket and so reused it.
    const perSocket = new WeakMap<object, number>();
    const received: string[] = [];
    const server = http.createServer((req, res) => {
      const count = (perSocket.get(req.socket) ?? 0) + 1;
      perSocket.set(req.socket, count);
      received.push(`${req.method} ${count}`);
      if (count > 1) {
        // Closes without a word of an answer, which is what a client sees when a server drops an
        // idle connection just as it is used again.
        req.socket.destroy();
        return;
      }
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ data: [] }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      received,
      close: () =>
        new Promise<void>((resolve) => {
          // `close` calls back only when all connections have ended, so the kept-alive ones are
          // cut first; the test would otherwise wait for them.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }

  // The GET trace reads: first call answered, second call reset on the reused socket, then the
  // resend as number 1 on a new one. The POST stops at "POST 2", because the back end may have
  // acted on it before the connection broke, and a repeat could create the folder twice.
  it.each([
    [
      'a GET is sent again on a fresh connection',
      (c: VornConnector) => c.fetchSites(),
      ['GET 1', 'GET 2', 'GET 1'],
      true,
    ],
    [
      'a POST is not repeated',
      (c: VornConnector) => c.createFolder(7, { name: 'x' }),
      ['GET 1', 'POST 2'],
      false,
    ],
  ])('%s', async (_, call, expected, succeeds) => {
    const backEnd = await resettingBackEnd();
    try {
      configureVornClient({ apiEndpoint: backEnd.url });
      const client = new VornConnector(session.inject);
      // Leaves a kept-alive connection behind; without this call the request under test would be
      // the first on its socket and would simply be answered.
      await client.fetchSites();
      const outcome = await settle(call(client));
      expect(outcome.ok).toBe(succeeds);
      expect(backEnd.received).toEqual(expected);
    } finally {
      await backEnd.close();
    }
  });
});
