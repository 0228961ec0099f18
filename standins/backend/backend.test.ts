import { startIdentityStandin, type IdentityStandin } from '../identity';
import { startBackendStandin, type BackendStandin } from './index';
import { SEED_PILOT, turbineShotId } from '../seed';

let idp: IdentityStandin;
let api: BackendStandin;
let token: string;

beforeAll(async () => {
  idp = await startIdentityStandin();
  api = await startBackendStandin({ issuer: idp.issuer, audience: idp.audience });
  token = await idp.control.mintAccessToken();
});
// Closed in reverse order, so the backend goes down before the issuer it was started with.
afterAll(async () => {
  await api.close();
  await idp.close();
});
// Tests add missions, folders, faults and a required version to the one shared server; left in
// place, they would upset later counts such as `totalCount: 5`.
afterEach(() => api.control.reset());

/**
 * The default for `bearer` is read at each call, after `beforeAll` has set `token`. Passing
 * undefined therefore means the valid token, null leaves the header out, and an empty string still
 * sends a header with no token in it.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  bearer: string | null = token,
  signal?: AbortSignal,
) {
  // A body that is already a string goes out unchanged, which lets a test send broken JSON such as
  // `{not json`; other values are serialised. Without a body no content type is sent.
  const res = await fetch(`${api.apiUrl}${path}`, {
    method,
    signal,
    headers: {
      accept: 'application/json',
      ...(bearer !== null ? { authorization: `Bearer ${bearer}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read once, so it is taken as text and parsed from there; that way tests
  // can check either form.
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    // An answer that is not JSON leaves `json` undefined instead of throwing, so a test can still
    // look at its status and headers.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

describe('missions', () => {
  it('fetches the pilot missions page by page with consistent meta', async () => {
    const seen: number[] = [];
    let page = 1;
    // Infinity lets the first pass run before the page count is known; the first answer then
    // replaces it. Five missions at 2 a page give 3 passes, with 2, 2 and 1 missions.
    let totalPages = Infinity;
    while (page <= totalPages) {
      const { status, json } = await call('GET', `/missions/fetch?page=${page}&per_page=2`);
      expect(status).toBe(200);
      expect(json.meta).toMatchObject({ page, totalCount: 5, totalPages: 3 });
      expect(json.data.length).toBeLessThanOrEqual(2);
      for (const m of json.data)
        expect(Object.keys(m)).toEqual(expect.arrayContaining(['id', 'partialReshoots']));
      seen.push(...json.data.map((m: { id: number }) => m.id));
      totalPages = json.meta.totalPages;
      page++;
    }
    // An exact list, so a mission repeated on two pages or dropped between them fails. `sort()`
    // without a comparer orders numbers as text, which is the right order here because the ids all
    // have four digits.
    expect(seen.sort()).toEqual([1101, 1102, 1103, 1104, 1201]);
  });

  it('pages 250 generated missions at 100 a page', async () => {
    // The 5 seeded missions plus 245 make 250. Pages 1 and 2 take 200 of them, leaving 50 for page
    // 3.
    api.control.generateMissions(245);
    const last = await call('GET', '/missions/fetch?page=3&per_page=100');
    expect(last.json.meta).toEqual({ page: 3, perPage: 100, totalCount: 250, totalPages: 3 });
    expect(last.json.data).toHaveLength(50);
  });

  it.each([
    ['stand at the location of their site', {}, 'site'],
    ['keep the template location when asked', { templateLocation: true }, 'template'],
  ] as const)('generated turbines %s', (_label, options, expected) => {
    const [siteId] = api.control.generateSites(1);
    // Mission 1101 serves as the template here; its first asset's location is what a generated
    // turbine should have in the second case and not in the first.
    const template = api.control.mission(1101)!.siteAssets[0].missionLocationId;
    const ids = api.control.generateMissions(2, { siteId, ...options });
    const site = api.control.mission(ids[0])!.siteInspection;
    expect(site.id).toBe(siteId);
    // Makes sure the two places differ; were they the same, both cases below would pass whichever
    // location was used.
    expect(site.location.id).not.toBe(template);
    const locations = ids.map((id) => api.control.mission(id)!.siteAssets[0].missionLocationId);
    expect(locations).toEqual(
      expected === 'site' ? [site.location.id, site.location.id] : [template, template],
    );
  });

  it("lists the unassigned mission, the unresolved reshoot and never another pilot's mission", async () => {
    // The copy differs from a mission the pilot does see in its id and owner alone, so its absence
    // from the list can be put down to the owner.
    api.control.addMission({
      ...structuredClone(api.control.mission(1101)!),
      id: 1999,
      auth0_user_id: 'auth0|someone-else',
    });
    const { json } = await call('GET', '/missions/fetch');
    const ids = json.data.map((m: { id: number }) => m.id);
    expect(ids).not.toContain(1999);
    // `toMatchObject` applies to the first reshoot, and its list of shots has to match in full and
    // in order: a leading edge on blade A, then a pressure side on blade B.
    expect(json.data.find((m: any) => m.id === 1104).partialReshoots[0]).toMatchObject({
      resolved: false,
      clearShots: true,
      shotIds: [turbineShotId(1104, 'A', 'LE'), turbineShotId(1104, 'B', 'PS')],
    });
    // The unknown id 424242 is left out of the answer without failing the request, so asking for
    // three ids gives two missions.
    const full = await call('GET', '/missions?mission_ids[]=1103&mission_ids[]=1201&mission_ids[]=424242');
    expect(full.json.map((m: any) => m.id)).toEqual([1103, 1201]);
    // Mission 1103 has no owner yet, which is what lets the assignment test below take it.
    expect(full.json[0].auth0_user_id).toBeNull();
    expect(full.json[1].promises.length).toBeGreaterThan(0);
    expect(full.json[1].promises[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        shotId: expect.any(Number),
        originalFileName: expect.any(String),
        originalCreatedAt: expect.any(String),
      }),
    );
  });

  it('answers one full turbine with blade serials, side shots and its site inspection', async () => {
    const { status, json } = await call('GET', '/missions/1101');
    expect(status).toBe(200);
    expect(json.assetMeta).toMatchObject({ padNumber: 'T01', bladeASerialNumber: 'SN-44817-A' });
    expect(json.shots.map((s: any) => s.shotType.slug)).toContain('turbine_blade_a_-_leading_edge');
    expect(json.shots.map((s: any) => s.shotType.slug)).toContain('turbine_title_cards');
    expect(json.siteInspection.location.name).toBe('Harrow Ridge Wind Farm');
    expect(json.siteAssets[0].category).toBe('WindTurbine');
  });

  it('assigns an unassigned mission and refuses one the pilot may not take', async () => {
    const assigned = await call('POST', '/missions/1103/assign');
    expect(assigned.status).toBe(200);
    // The answer spells the owner `auth0UserId` while the kept record has `auth0_user_id`, so both
    // are checked: the first shows the reply, the second that the change was stored.
    expect(assigned.json).toMatchObject({ auth0UserId: SEED_PILOT.sub, pilotNumber: SEED_PILOT.pilotNumber });
    expect(api.control.mission(1103)!.auth0_user_id).toBe(SEED_PILOT.sub);
    // The refusal has to be switched on for the mission first; it comes back as 422 rather than as
    // a permission status.
    api.control.refuseAssign(1101);
    expect((await call('POST', '/missions/1101/assign')).status).toBe(422);
  });

  it('records status updates and mission updates', async () => {
    expect(
      (
        await call('PUT', '/missions/1101/status', {
          status: 'assets_uploaded',
          details: 'Expected images: 3, Uploaded images: 3',
        })
      ).status,
    ).toBe(200);
    // `flown_at` is sent in whole seconds since 1970 and kept as ISO text in UTC: 1741705200
    // becomes 15:00 on 11 March 2025, as checked at the end.
    expect((await call('PUT', '/missions/1101', { flown_at: 1741705200, mission_id: 1101 })).status).toBe(
      200,
    );
    // The list holds one entry after two PUT requests, so the plain mission update is not counted
    // as a status update.
    expect(api.control.statusUpdates(1101)).toEqual([
      { missionId: 1101, status: 'assets_uploaded', details: 'Expected images: 3, Uploaded images: 3' },
    ]);
    expect(api.control.mission(1101)!.flownAt).toBe('2025-03-11T15:00:00.000Z');
  });
});

describe('tokens', () => {
  it.each([
    ['no token', null],
    ['an empty bearer token', ''],
    ['an expired token', 'expired'],
    ['a token for another audience', 'other-audience'],
  ])('answers 401 for %s', async (_name, kind) => {
    // The table is built before `beforeAll` has run, when no token can be minted yet. It therefore
    // holds labels for the last two cases, which are swapped for real tokens here; null and the
    // empty string are used as they are.
    let bearer: string | null = kind;
    // A negative lifetime puts the expiry 5 seconds in the past, so the test need not wait for a
    // token to run out.
    if (kind === 'expired') bearer = await idp.control.mintAccessToken({ expiresIn: -5 });
    if (kind === 'other-audience')
      bearer = await idp.issuer.issue({
        subject: SEED_PILOT.sub,
        audience: 'https://elsewhere.invalid',
        expiresIn: 60,
      });
    const res = await call('GET', '/missions/fetch', undefined, bearer);
    expect(res.status).toBe(401);
    expect(res.json.error).toEqual(expect.any(String));
  });

  it('answers the base address itself without a token, as a 404', async () => {
    // Uses `api.url` rather than `api.apiUrl` and sends no token. The 404 shows that the token
    // check does not come before this answer, which would otherwise be 401.
    const res = await fetch(`${api.url}/`);
    expect(res.status).toBe(404);
  });
});

describe('fault switches', () => {
  it.each([
    ['401', { kind: 'status', status: 401, body: { error: 'Not Authenticated' } }, 401],
    ['503', { kind: 'status', status: 503, body: { error: 'Service Unavailable' } }, 503],
  ] as const)(
    'answers %s for the matching path only, for the given number of times',
    async (_name, rule, status) => {
      // A path given as text includes the `/fernhop/v2` prefix that `call` adds through `apiUrl`.
      // The request to the other path in between gets 200 and does not use up a turn, so the
      // second fetch still fails and the third succeeds.
      api.control.inject({ ...rule, path: '/fernhop/v2/missions/fetch', times: 2 });
      expect((await call('GET', '/missions/fetch')).status).toBe(status);
      expect((await call('GET', '/standby_hours_reasons')).status).toBe(200);
      expect((await call('GET', '/missions/fetch')).status).toBe(status);
      expect((await call('GET', '/missions/fetch')).status).toBe(200);
    },
  );

  it('drops the connection', async () => {
    api.control.inject({ kind: 'drop', path: /missions/, times: 1 });
    // A dropped connection makes `fetch` itself reject, so there is no status to check; the next
    // request shows that the rule was spent and the server still answers.
    await expect(call('GET', '/missions/fetch')).rejects.toThrow();
    expect((await call('GET', '/missions/fetch')).status).toBe(200);
  });

  it.each([
    ['a slow answer', { kind: 'slow', delayMs: 20_000 }],
    ['a stalled connection', { kind: 'stall' }],
  ] as const)('holds %s until the client gives up', async (_name, rule) => {
    api.control.inject({ ...rule, path: /missions\/fetch/, times: 1 });
    // The client gives up after 300 ms, far below the 20 seconds of the slow case, so both cases
    // end through the abort signal. The pattern allows for either wording of that error.
    await expect(call('GET', '/missions/fetch', undefined, token, AbortSignal.timeout(300))).rejects.toThrow(
      /abort|timeout/i,
    );
    expect((await call('GET', '/missions/fetch')).status).toBe(200);
  });

  it('lets a slow answer through once its delay has passed', async () => {
    // The same fault as above with a delay shorter than any time limit here: the answer is late
    // but otherwise normal.
    api.control.inject({ kind: 'slow', delayMs: 50, path: /missions\/fetch/, times: 1 });
    expect((await call('GET', '/missions/fetch')).status).toBe(200);
  });

  it('answers something that is not JSON', async () => {
    api.control.inject({ kind: 'notJson', path: /missions\/fetch/, times: 1 });
    const res = await call('GET', '/missions/fetch');
    // The status stays 200, so the status alone does not reveal the fault; the content type and
    // the failed parse do.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.json).toBeUndefined();
  });

  it('sends required-version until it is cleared', async () => {
    api.control.setRequiredVersion('2.14.0');
    expect((await call('GET', '/pilot_comment_categories')).headers.get('required-version')).toBe('2.14.0');
    // Clearing with null removes the header altogether: `get` returns null for a missing header,
    // whereas an empty one would give an empty string.
    api.control.setRequiredVersion(null);
    expect((await call('GET', '/pilot_comment_categories')).headers.get('required-version')).toBeNull();
  });

  it('records what it received', async () => {
    await call('PUT', '/missions/1101/status', { status: 'assets_classified' });
    // Requests are recorded as received, with the full path including the prefix, the parsed body
    // and the headers, so the token that was sent can be compared as well.
    const last = api.control.requests.last({ method: 'PUT' })!;
    expect(last.path).toBe('/fernhop/v2/missions/1101/status');
    expect(last.json).toEqual({ status: 'assets_classified' });
    expect(last.headers.authorization).toBe(`Bearer ${token}`);
  });
});

describe('bad input', () => {
  // Each row is a label, method, path, body and expected status. Requests that cannot be read,
  // such as broken JSON, a list in place of an object or page 0, give 400; readable bodies with
  // unacceptable values give 422, unknown missions, sites and paths 404, and another owner's
  // mission 403. The two string bodies reach the server exactly as written, because `call` does
  // not serialise strings.
  it.each([
    ['a page that is not a number', 'GET', '/missions/fetch?page=abc', undefined, 400],
    ['a page of 0', 'GET', '/site_inspections?page=0', undefined, 400],
    ['an unknown mission', 'GET', '/missions/424242', undefined, 404],
    ['an unknown path', 'GET', '/no/such/thing', undefined, 404],
    ['a body that is not JSON', 'PUT', '/missions/1101/status', '{not json', 400],
    ['a body that is a list', 'PUT', '/missions/1101', '[1,2]', 400],
    ['an unknown mission status', 'PUT', '/missions/1101/status', { status: 'done' }, 422],
    ['a flight time that is text', 'PUT', '/missions/1101', { flown_at: 'yesterday' }, 422],
    [
      'a set-up with no parts',
      'POST',
      '/missions/1101/s3_uploads/setup_multipart_s3_upload',
      { original_file_name: 'a.jpg', type: 'images', num_parts: 0 },
      422,
    ],
    [
      'a set-up with an unknown asset type',
      'POST',
      '/missions/1101/s3_uploads/setup_multipart_s3_upload',
      { original_file_name: 'a.jpg', type: 'pictures', num_parts: 1 },
      422,
    ],
    [
      "a set-up for another pilot's mission",
      'POST',
      '/missions/1103/s3_uploads/setup_multipart_s3_upload',
      { original_file_name: 'a.jpg', type: 'images', num_parts: 1 },
      403,
    ],
    [
      'a completion of an unknown upload',
      'POST',
      '/missions/1101/s3_uploads/complete_multipart_s3_upload',
      { upload_id: 'nope', parts: [null, '1:"abc"'] },
      422,
    ],
    ['an image without an address', 'POST', '/missions/1101/images', { original_file_name: 'a.jpg' }, 422],
    [
      'a standby entry that ends before it starts',
      'POST',
      '/standby_hours_line_items',
      {
        site_inspection_id: 501,
        starts_at: '2025-03-10T10:00:00Z',
        ends_at: '2025-03-10T09:00:00Z',
        standby_hours_reason_id: 1,
      },
      422,
    ],
    [
      'a standby entry with an unknown reason',
      'POST',
      '/standby_hours_line_items',
      {
        site_inspection_id: 501,
        starts_at: '2025-03-10T10:00:00Z',
        ends_at: '2025-03-10T11:00:00Z',
        standby_hours_reason_id: 99,
      },
      422,
    ],
    [
      'an empty pilot comment',
      'POST',
      '/pilot_comments',
      { pilot_comment: { commentable_id: 501, body: '  ' } },
      422,
    ],
    ['a folder without a name', 'POST', '/site_inspections/503/folders', { folder: {} }, 422],
    ['folders of an unknown site', 'GET', '/site_inspections/999/folders', undefined, 404],
  ])('answers %s with its status and an error body', async (_name, method, path, body, status) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(expect.objectContaining({}));
    // Either key is accepted, since the rows cover several endpoints and the test asks just that
    // some error is named.
    expect(res.json.error ?? res.json.errors).toBeDefined();
    // The stand-in lives on.
    expect((await call('GET', '/standby_hours_reasons')).status).toBe(200);
  });
});

describe('uploads: shots and registration', () => {
  it('answers shot_not_found for a shot the mission does not have', async () => {
    // The file name, type and part count match those of other set-ups here, so the shot id is what
    // the 404 is about. The code and the whole message are compared, both the shot and the mission
    // being named in it.
    const res = await call('POST', '/missions/1201/s3_uploads/setup_multipart_s3_upload', {
      original_file_name: 'a.jpg',
      type: 'images',
      num_parts: 1,
      shot_id: 555,
    });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({
      code: 'shot_not_found',
      error: 'Shot with id 555 not found for mission 1201',
    });
  });

  it('answers blade_shot_missing when the turbine has no shot for the blade side', async () => {
    // No shot id is given in either request, so the shot has to be found from `blade_side`.
    // Mission 1102 lacks one for `C-TE` but has one for `C-SS`, and changing that field alone
    // turns the 404 into a 201.
    const res = await call('POST', '/missions/1102/images', {
      original_file_name: 'c.jpg',
      remote_url: 'http://127.0.0.1/x/c.jpg',
      blade_side: 'C-TE',
      shot_id: null,
    });
    expect(res.status).toBe(404);
    expect(res.json.code).toBe('blade_shot_missing');
    const ok = await call('POST', '/missions/1102/images', {
      original_file_name: 'c.jpg',
      remote_url: 'http://127.0.0.1/x/c.jpg',
      blade_side: 'C-SS',
      shot_id: null,
    });
    expect(ok.status).toBe(201);
  });

  it('answers a repeated registration with "has already been taken" and records each kind', async () => {
    const body = {
      original_file_name: 'v.mp4',
      remote_url: 'http://127.0.0.1/x/v.mp4',
      mission_id: 1101,
      size: 10,
    };
    expect((await call('POST', '/missions/1101/videos', body)).status).toBe(201);
    // Sends the very same body again; the refusal is checked in the raw text, so the wording
    // counts and not the key it stands under.
    const again = await call('POST', '/missions/1101/videos', body);
    expect(again.status).toBe(422);
    expect(again.text).toContain('has already been taken');
    await call('POST', '/missions/1101/data_files', {
      original_file_name: 'log.csv',
      remote_url: 'http://127.0.0.1/x/log.csv',
      size: 3,
    });
    // Two entries after three requests: the refused repeat was not recorded, and the order is that
    // of arrival.
    expect(api.control.registrations(1101).map((r) => r.kind)).toEqual(['videos', 'data_files']);
  });

  it('answers an injected set-up conflict with the given error text', async () => {
    // The conflict is set for the mission, not for a file name, and the given text comes back as
    // the error of a 409.
    api.control.setupConflict({
      missionId: 1101,
      errorText: 'File already uploaded: https://fernhop-uploads.s3.amazonaws.com/missions/1101/a.jpg',
    });
    const res = await call('POST', '/missions/1101/s3_uploads/setup_multipart_s3_upload', {
      original_file_name: 'a.jpg',
      type: 'images',
      num_parts: 1,
    });
    expect(res.status).toBe(409);
    expect(res.json.error).toMatch(/https:\/\/.*a\.jpg$/);
  });
});

describe('sites, folders and field reports', () => {
  it('pages site inspections and lists site statuses', async () => {
    const { json } = await call('GET', '/site_inspections?page=1&per_page=3');
    // Two pages at 3 a page mean between four and six site inspections in the seeded data.
    expect(json.meta).toMatchObject({ page: 1, totalPages: 2 });
    expect(json.data[0]).toMatchObject({
      id: 501,
      packageVertical: 'wind',
      location: expect.objectContaining({ name: 'Harrow Ridge Wind Farm' }),
    });
    expect((await call('GET', '/sites/fetch')).json).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 503, status: 'in_progress' })]),
    );
  });

  it('creates a folder, refuses the same name with "already taken", and lists contents in snake case', async () => {
    const created = await call('POST', '/site_inspections/503/folders', { folder: { name: 'Bay 2' } });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ name: 'Bay 2', number: 2 });
    // The name is tried again within the same site, which is where the clash is shown; the refusal
    // is recognised by its wording in the raw text.
    const again = await call('POST', '/site_inspections/503/folders', { folder: { name: 'Bay 2' } });
    expect(again.status).toBe(422);
    expect(again.text).toContain('already taken');
    const contents = await call('GET', '/site_inspections/503/folders/contents');
    // This test uploads nothing, so the file checked belongs to a folder that was there before.
    // Its keys are in snake case, unlike the camel case of most other answers, and a reader of
    // this list has to expect that.
    expect(contents.json[0].files[0]).toHaveProperty('remote_url');
    expect(contents.json[0].files[0].version_urls).toHaveProperty('square_256');
  });

  it('answers a pilot comment with the fields the app patches in', async () => {
    // `temp_id` comes back unchanged as `tempId`, which lets the sender match the answer to the
    // comment it already holds. The category is sent as an id and returned as a record with its
    // name.
    const res = await call('POST', '/pilot_comments', {
      pilot_comment: {
        commentable_id: 501,
        body: 'Gate locked',
        pilot_comment_category_id: 2,
        temp_id: '501_1741705200000',
      },
    });
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({
      id: expect.any(Number),
      createdAt: expect.any(String),
      pilot: { firstName: 'Robin', lastName: 'Vale' },
      tempId: '501_1741705200000',
      commentableId: 501,
      pilotCommentCategory: { id: 2, name: 'Site Conditions' },
    });
  });

  it('answers a progress report and adds its standby entries to the list', async () => {
    // Standby entries inside a report name their reason `reason_id`, while an entry posted by
    // itself uses `standby_hours_reason_id`.
    const res = await call('POST', '/pilot_progress_reports', {
      pilot_progress_report: {
        starts_at: '2025-03-11T08:00:00Z',
        ends_at: '2025-03-11T18:00:00Z',
        site_inspection_id: 501,
        mission_ids: [1101],
        pilot_comments: [{ body: 'All good' }],
        standby_hours_line_items: [
          { starts_at: '2025-03-11T12:00:00Z', ends_at: '2025-03-11T13:00:00Z', reason_id: 2 },
        ],
        temp_id: '501_1',
      },
    });
    expect(res.json).toMatchObject({
      tempId: '501_1',
      siteInspection: { id: 501 },
      missions: [{ id: 1101 }],
    });
    const list = await call('GET', '/standby_hours_line_items');
    // One entry was there before, so the report's own entry makes two. It stands last and carries
    // the id of the report that brought it in.
    expect(list.json).toHaveLength(2);
    expect(list.json[1]).toMatchObject({ siteInspectionId: 501, pilotProgressReportId: res.json.id });
  });

  it("answers a new standby entry with the pilot's whole list", async () => {
    const res = await call('POST', '/standby_hours_line_items', {
      site_inspection_id: 502,
      starts_at: '2025-03-12T10:00:00Z',
      ends_at: '2025-03-12T11:30:00Z',
      description: 'Lightning',
      standby_hours_reason_id: 2,
    });
    expect(res.status).toBe(201);
    // The answer is the full list rather than the new entry, so the new one has to be looked for
    // at the end, after the seeded entry for site 501.
    expect(res.json.map((i: any) => i.siteInspectionId)).toEqual([501, 502]);
    expect(res.json[1].standbyHoursReason).toEqual({ id: 2, name: 'Weather - Lightning' });
  });
});
