// Back-end stand-in under /fernhop/v2: missions, sites, uploads through the object-storage stand-in,
// site folders and field reports, with bearer-token checks and a control interface for tests.
import sharp from 'sharp';
import { z } from 'zod';
import { Router, startService, sendJson, HttpError, type StandinRequest } from '../lib/server';
import type { FaultPlan, FaultRule } from '../lib/faults';
import type { RequestLog } from '../lib/requestLog';
import { StateFile } from '../lib/stateFile';
import { TokenIssuer } from '../lib/tokens';
import { startObjectStorageStandin, type ObjectStorageStandin } from '../objectStorage';
import {
  SEED_PILOT,
  SIDES,
  slugify,
  seedCommentCategories,
  seedFolders,
  seedMissions,
  seedSites,
  tavmSites,
  seedStandbyHoursLineItems,
  seedStandbyHoursReasons,
  type Json,
} from '../seed';

/**
 * Request paths starting with this prefix must pass the bearer-token check before a route handler
 * runs. Routes registered without it, such as the seeded pictures under /objects, are answered
 * without a token.
 */
export const API_PREFIX = '/fernhop/v2';
/**
 * These names serve as the `type` values of an upload set-up, as the last path segment of the
 * registration routes and as keys into registrationSchemas. A new kind therefore needs a schema
 * there as well.
 */
const ASSET_TYPES = ['images', 'videos', 'ortho_photo_maps', 'data_files'] as const;
const MISSION_STATUSES = ['assets_uploaded', 'assets_classified'];

export interface BackendOptions {
  port?: number;
  host?: string;
  /** Verifies bearer tokens; the identity stand-in's issuer when started together. */
  issuer?: TokenIssuer;
  audience?: string;
  /** Object storage for multipart uploads; a private one is started (and closed) when absent. */
  objectStorage?: ObjectStorageStandin;
  /** Pilot number handed out on assignment, by identity-service user id. */
  pilotNumbers?: Record<string, string>;
  /** Keeps the records (missions, sites, folders, reports, uploads) in this file across restarts. */
  stateFile?: string;
  /** Seeds the inside-the-blade mission too (the run command); tests add it when they need it. */
  seedFlyabilityMission?: boolean;
  /** Seeds the TAVM-shaped missions and their sites too (the run command). */
  seedTavmMissions?: boolean;
}

/**
 * The saved form of the records. Maps are held as arrays of entries so they can be rebuilt with
 * `new Map(...)`. Standby reasons and comment categories are absent because they are seeded again
 * on each start, and so are the test switches such as refused assignments, planned conflicts and
 * link ttl, which go back to their defaults. A new field must be added both to save() and to the
 * restore step.
 */
interface BackendState {
  sites: Json[];
  missions: Json[];
  folders: Array<[number, Json[]]>;
  standby: Json[];
  comments: Json[];
  reports: Json[];
  csvs: Json[];
  registrations: Registration[];
  statusUpdates: Array<{ missionId: number; status: string; details?: string }>;
  missionUpdates: Array<{ missionId: number; body: Json }>;
  storedByFingerprint: Array<[string, string]>;
  uploadMeta: Array<[string, { scope: string; fingerprint?: string }]>;
  nextId: number;
}

/** The host the seed's object and rendition addresses name. */
export const SEED_OBJECT_HOST = 'https://objects.fernhop.invalid/';

/**
 * Caches the promise rather than the finished buffer, so two requests for the same size that
 * arrive together share one rendering.
 */
const renditions = new Map<number, Promise<Buffer>>();
/** A small real JPEG of `side` px: a sky over a field, as a drone's overview would show. */
function seedRendition(side: number): Promise<Buffer> {
  let picture = renditions.get(side);
  if (!picture) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">
      <rect width="100%" height="60%" fill="#7fb2e5"/><rect y="60%" width="100%" height="40%" fill="#5b8c3a"/>
      <rect x="40%" y="30%" width="20%" height="35%" fill="#d0d4da"/></svg>`;
    picture = sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
    renditions.set(side, picture);
  }
  return picture;
}

/**
 * One accepted registration: the validated body without the id handed out in the answer. Control
 * reads these, and the registration routes search them to refuse a repeated remote_url.
 */
export interface Registration {
  missionId: number;
  kind: (typeof ASSET_TYPES)[number];
  body: Json;
}

export interface BackendControl {
  requests: RequestLog;
  faults: FaultPlan;
  /** Adds a failure rule (status, drop, stall, slow, slowBody, notJson, body) for matching requests. */
  inject(rule: FaultRule): () => void;
  /** Sends `required-version` on every answer; null stops it. */
  setRequiredVersion(version: string | null): void;
  /** The stored mission documents (live objects). */
  missions(): Json[];
  mission(id: number): Json | undefined;
  addMission(mission: Json): void;
  /** Adds `count` simple turbine missions to a site, for paging tests; answers their ids. */
  generateMissions(
    count: number,
    options?: {
      siteId?: number;
      pilot?: string | null;
      startId?: number;
      /** the turbines keep the template's location id instead of their site's */
      templateLocation?: boolean;
    },
  ): number[];
  removeMission(id: number): void;
  /** Adds a site inspection (a copy), listed by `/site_inspections` and `/sites/fetch`. */
  addSite(site: Json): void;
  /**
   * Adds `count` site inspections with ids from `startId` (default above every id); the first
   * `sharingLocation` of them share one location. Answers their ids.
   */
  generateSites(
    count: number,
    options?: { startId?: number; status?: string; sharingLocation?: number },
  ): number[];
  removeSite(id: number): void;
  setSiteStatus(id: number, status: string): void;
  /** Assignment of this mission is refused with 422. */
  refuseAssign(missionId: number): void;
  /** The next set-ups (matching) answer 409 with this `error` text. */
  setupConflict(options: { errorText: string; missionId?: number; fileName?: string; times?: number }): void;
  /** Whether a set-up with `upload_id` signs the same upload again (default) or answers a new id. */
  setResumeSupported(on: boolean): void;
  /** Ttl in seconds of the part addresses handed out from now on. */
  setLinkTtl(seconds: number): void;
  registrations(missionId?: number): Registration[];
  statusUpdates(missionId?: number): Array<{ missionId: number; status: string; details?: string }>;
  missionUpdates(missionId?: number): Array<{ missionId: number; body: Json }>;
  folders(siteInspectionId: number): Json[];
  /** An access token this back end accepts (negative `expiresIn` gives an expired one). */
  mintAccessToken(options?: { sub?: string; expiresIn?: number }): Promise<string>;
  pilotComments(): Json[];
  progressReports(): Json[];
  standbyHours(): Json[];
  asFoundCsvs(): Json[];
  reset(): void;
}

export interface BackendStandin {
  /** The base address as the app's `API_ENDPOINT` holds it (no prefix). */
  url: string;
  /** `url` with the `/fernhop/v2` prefix. */
  apiUrl: string;
  objectStorage: ObjectStorageStandin;
  control: BackendControl;
  /** Stops answering, as a back end that went down; `start` brings it back on its port with its records. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Query values arrive as text, so both are coerced to numbers. A per_page above 100 passes here
 * and is cut to 100 by page(), while 0, negatives and fractions are refused.
 */
const paging = z.object({
  page: z.coerce.number().int().min(1).default(1),
  per_page: z.coerce.number().int().min(1).default(100),
});

/**
 * Ids may come as text or as numbers, so lookups convert both sides with String() before
 * comparing; a strict comparison would miss "7" against 7.
 */
const idLike = z.union([z.string().min(1), z.number()]);

const setupSchema = z.object({
  original_file_name: z.string().min(1),
  shot_id: idLike.nullish(),
  blade_side: z.string().nullish(),
  type: z.enum(ASSET_TYPES),
  num_parts: z.number().int().min(1).max(10_000),
  attachment_fingerprint: z.string().min(1).optional(),
  upload_id: z.string().min(1).optional(),
});

/**
 * Entries of `parts` have the form "number:etag". Null entries are allowed and skipped by
 * parseParts, so a client can send a list with gaps.
 */
const completeSchema = z.object({
  upload_id: z.string().min(1),
  parts: z.array(z.string().nullable()),
  original_file_name: z.string().min(1).optional(),
  attachment_fingerprint: z.string().optional(),
});

const folderSetupSchema = z.object({
  original_file_name: z.string().min(1),
  num_parts: z.number().int().min(1).max(10_000),
  attachment_fingerprint: z.string().min(1).nullish(),
});

/**
 * Body schemas by asset kind. A plain zod object drops keys it doesn't list, so a field left out
 * here reaches neither the answer nor the recorded registration. Orthophoto maps list no
 * promise_id, for instance, so the promise check in the shared route has nothing to look at for
 * them.
 */
const registrationSchemas = {
  images: z.object({
    original_file_name: z.string().min(1),
    remote_url: z.string().url(),
    mission_id: idLike.optional(),
    original_created_at: z.string().nullish(),
    size: z.number().int().min(0).nullish(),
    promise_id: idLike.nullish(),
    blade_side: z.string().nullish(),
    shot_id: idLike.nullish(),
    attachment_fingerprint: z.string().nullish(),
  }),
  videos: z.object({
    original_file_name: z.string().min(1),
    remote_url: z.string().url(),
    mission_id: idLike.optional(),
    size: z.number().int().min(0).nullish(),
    promise_id: idLike.nullish(),
    shot_id: idLike.nullish(),
  }),
  ortho_photo_maps: z.object({
    original_file_name: z.string().min(1),
    remote_url: z.string().url(),
    shot_id: idLike.nullish(),
    attachment_fingerprint: z.string().nullish(),
  }),
  data_files: z.object({
    original_file_name: z.string().min(1),
    remote_url: z.string().url(),
    mission_id: idLike.optional(),
    size: z.number().int().min(0).nullish(),
    shot_id: idLike.nullish(),
    blade_side: z.string().nullish(),
  }),
};

const standbySchema = z.object({
  site_inspection_id: idLike,
  starts_at: z.string().min(1),
  ends_at: z.string().min(1),
  description: z.string().nullish(),
  standby_hours_reason_id: idLike,
});

/**
 * Start-up order matters: storage comes first because uploads are signed by it, then the seed,
 * then saved records over the seed, then the HTTP service. The local token issuer comes after the
 * service because its address is built from the service's url. The handlers and the control object
 * share the variables below through closures.
 */
export async function startBackendStandin(options: BackendOptions = {}): Promise<BackendStandin> {
  const audience = options.audience ?? 'https://api.fernhop.invalid';
  // Remembers who owns the object storage: close() shuts it down when it was started here and
  // leaves a passed-in one to the caller.
  const ownStorage = !options.objectStorage;
  const storage = options.objectStorage ?? (await startObjectStorageStandin({ host: options.host }));
  const router = new Router();
  // Stays null until the service has an address if the caller gave no issuer. Code that uses
  // `issuer!` relies on being called after that point.
  let issuer = options.issuer ?? null;
  // Entries from the options come last, so they can also replace the seed pilot's number.
  const pilotNumbers: Record<string, string> = {
    [SEED_PILOT.sub]: SEED_PILOT.pilotNumber,
    ...options.pilotNumbers,
  };

  // These are `let` because seed() assigns fresh collections. Handlers and control methods read
  // the variables at call time and so see the new ones; a reference kept from before a reset
  // points at the old data.
  let sites: Json[] = [];
  let missions = new Map<number, Json>();
  let folders = new Map<number, Json[]>();
  let standby: Json[] = [];
  let reasons: Json[] = [];
  let categories: Json[] = [];
  let comments: Json[] = [];
  let reports: Json[] = [];
  let csvs: Json[] = [];
  let registrations: Registration[] = [];
  let statusUpdates: Array<{ missionId: number; status: string; details?: string }> = [];
  let missionUpdates: Array<{ missionId: number; body: Json }> = [];
  let refusedAssign = new Set<number>();
  // Planned set-up conflicts in the order they were added; `left` counts how many more set-ups the
  // entry may refuse.
  let conflicts: Array<{ errorText: string; missionId?: number; fileName?: string; left: number }> = [];
  let resumeSupported = true;
  let linkTtl: number | undefined;
  let requiredVersion: string | null = null;
  // Fingerprint of every completed object, so a repeated upload is answered as already stored.
  let storedByFingerprint = new Map<string, string>();
  const uploadMeta = new Map<string, { scope: string; fingerprint?: string }>();
  // One counter for the ids of created records of different kinds: registrations, folders, files,
  // comments, reports and standby items. seed() leaves it alone, so ids handed out before a reset
  // don't come back after it.
  let nextId = 900_000;

  // Puts the records and the test switches back to their starting values, both at start-up and
  // from control.reset(). Sites must be built before missions, since seedMissions takes the site
  // list.
  function seed() {
    const tavm = options.seedTavmMissions === true;
    sites = tavm ? [...seedSites(), ...tavmSites()] : seedSites();
    missions = new Map(
      seedMissions(sites, { flyability: options.seedFlyabilityMission === true, tavm }).map((m) => [m.id, m]),
    );
    // Object keys are text, whereas folders are looked up by the site's own id, so the keys are
    // turned into numbers; with text keys the seeded folders wouldn't be found.
    folders = new Map(Object.entries(seedFolders()).map(([k, v]) => [Number(k), v]));
    standby = seedStandbyHoursLineItems();
    reasons = seedStandbyHoursReasons();
    categories = seedCommentCategories();
    comments = [];
    reports = [];
    csvs = [];
    registrations = [];
    statusUpdates = [];
    missionUpdates = [];
    refusedAssign = new Set();
    conflicts = [];
    resumeSupported = true;
    linkTtl = undefined;
    storedByFingerprint = new Map();
  }
  seed();

  const state = options.stateFile ? new StateFile<BackendState>(options.stateFile) : null;
  const stored = state?.read();
  // Saved records replace the seeded ones as a whole, with no merging. Without a state file, or
  // when it yields nothing, the seed stands.
  if (stored) {
    sites = stored.sites;
    missions = new Map(stored.missions.map((m) => [m.id, m]));
    folders = new Map(stored.folders);
    ({ standby, comments, reports, csvs, registrations, statusUpdates, missionUpdates, nextId } = stored);
    storedByFingerprint = new Map(stored.storedByFingerprint);
    for (const [id, meta] of stored.uploadMeta) uploadMeta.set(id, meta);
  }
  // Writes the complete state each time, converting the maps to arrays. It reads the current
  // variables when called, so it keeps working after seed() has replaced them, and it does nothing
  // without a state file.
  const save = () =>
    state?.write({
      sites,
      missions: [...missions.values()],
      folders: [...folders],
      standby,
      comments,
      reports,
      csvs,
      registrations,
      statusUpdates,
      missionUpdates,
      storedByFingerprint: [...storedByFingerprint],
      uploadMeta: [...uploadMeta],
      nextId,
    });

  const service = await startService({
    name: 'backend',
    afterChange: save,
    port: options.port,
    host: options.host,
    router,
    errorBody: (status, message) => ({ body: { error: status === 404 ? 'Not Found' : message } }),
    // Runs ahead of the routes: true means the answer has been sent here, false lets the request
    // go on. The version header is set first so that a 401 carries it too.
    before: async (req, res) => {
      if (requiredVersion !== null) res.setHeader('required-version', requiredVersion);
      if (!req.path.startsWith(API_PREFIX)) return false;
      const pilot = await authenticate(req);
      // Expiry gets its own text, so a client can tell it from the other failures, which share
      // 'Not Authenticated'. The status and the www-authenticate header are the same for both.
      if (!pilot.ok) {
        sendJson(
          res,
          401,
          { error: pilot.reason === 'expired' ? 'Token has expired' : 'Not Authenticated' },
          { 'www-authenticate': `Bearer error="invalid_token"` },
        );
        return true;
      }
      // Leaves the token's subject on the request for pilotOf(). That helper asserts the value is
      // there, so it fits only routes under the prefix, where this step has run.
      (req as StandinRequest & { pilot?: string }).pilot = pilot.sub;
      return false;
    },
  });
  // Tokens for this issuer come from control.mintAccessToken, which signs with the same object
  // that authenticate() verifies with.
  if (!issuer) issuer = await TokenIssuer.create(`${service.url}/local-issuer/`);

  // Takes the token from the Authorization header and has the issuer verify it against the
  // audience. The pattern is case-sensitive and needs a space after "Bearer"; an absent header,
  // another scheme and an empty token all give the reason 'missing'.
  async function authenticate(
    req: StandinRequest,
  ): Promise<{ ok: true; sub: string } | { ok: false; reason: string }> {
    const header = req.headers.authorization ?? '';
    const m = /^Bearer (.*)$/.exec(header);
    if (!m || !m[1]) return { ok: false, reason: 'missing' };
    const result = await issuer!.verify(m[1], audience);
    return result.ok ? { ok: true, sub: String(result.claims.sub) } : result;
  }

  const pilotOf = (req: StandinRequest) => (req as StandinRequest & { pilot?: string }).pilot!;
  const p = (path: string) => `${API_PREFIX}${path}`;

  // A mission without a pilot is visible to everyone; an assigned one just to its own pilot. Both
  // null and undefined count as unassigned.
  function visibleMissions(sub: string): Json[] {
    return [...missions.values()].filter(
      (m) => m.auth0_user_id === null || m.auth0_user_id === undefined || m.auth0_user_id === sub,
    );
  }

  // Looks up the mission named in the path and answers 404 for an unknown or non-integer id such
  // as "abc" or "12.5". It doesn't look at the pilot; routes that need ownership go through
  // ownMission.
  function findMission(req: StandinRequest): Json {
    const id = Number(req.params.missionId);
    const mission = Number.isInteger(id) ? missions.get(id) : undefined;
    if (!mission)
      throw new HttpError(404, { error: `Couldn't find Mission with 'id'=${req.params.missionId}` });
    return mission;
  }

  // Requires the caller to be the assigned pilot. An unassigned mission is refused with 403 as
  // well, because null differs from any subject, so /assign has to come before uploads and
  // registrations.
  function ownMission(req: StandinRequest): Json {
    const mission = findMission(req);
    if (mission.auth0_user_id !== pilotOf(req))
      throw new HttpError(403, { error: 'You are not the pilot of this mission' });
    return mission;
  }

  // Validates a value and returns the parsed data, with defaults applied and unlisted keys dropped
  // as the schema says. Failures become one 422 holding both a joined text and a list; each entry
  // starts with the dotted path, such as folder.name, or with "body" when the value itself is
  // wrong.
  function parse<T>(schema: z.ZodType<T>, value: unknown): T {
    const result = schema.safeParse(value);
    if (!result.success) {
      const errors = result.error.issues.map((i) => `${i.path.join('.') || 'body'} ${i.message}`);
      throw new HttpError(422, { error: errors.join('; '), errors });
    }
    return result.data;
  }

  function page(req: StandinRequest) {
    // An absent parameter reads as null, which coercion would turn into 0 and the minimum of 1
    // would refuse. Turning null into undefined lets the default apply.
    const parsed = paging.safeParse({
      page: req.query.get('page') ?? undefined,
      per_page: req.query.get('per_page') ?? undefined,
    });
    if (!parsed.success) throw new HttpError(400, { error: 'page and per_page must be positive integers' });
    return { page: parsed.data.page, perPage: Math.min(parsed.data.per_page, 100) };
  }

  // Cuts one page from the list and describes it. With 250 items and 100 a page, page 3 takes
  // positions 200 to 299, gives 50 items and reports 3 pages. A page past the end gives empty data
  // rather than an error, and an empty list reports 0 pages.
  function paged<T>(list: T[], req: StandinRequest) {
    const { page: n, perPage } = page(req);
    const totalPages = Math.ceil(list.length / perPage);
    return {
      data: list.slice((n - 1) * perPage, n * perPage),
      meta: { page: n, perPage, totalCount: list.length, totalPages },
    };
  }

  // Hands out a deep copy, so changes to an answer can't reach the stored mission.
  function fullMission(m: Json): Json {
    return structuredClone(m);
  }

  // Finds a site by id whether the id came from the path as text or from a body as a number. It
  // returns the stored object itself, so callers that change it change the record.
  function site(id: unknown): Json | undefined {
    return sites.find((s) => String(s.id) === String(id));
  }

  // Refuses null, arrays and plain values with 400, so handlers can test for keys with `in`
  // without a type error.
  async function body(req: StandinRequest): Promise<Json> {
    const value = await req.json<unknown>();
    if (!value || typeof value !== 'object' || Array.isArray(value))
      throw new HttpError(400, { error: 'Request body must be a JSON object' });
    return value as Json;
  }

  // Tells whether the mission has a shot for a blade side. For "A-LE" it takes the LE entry's name
  // from SIDES, slugifies "Turbine Blade A - " plus that name and compares it with each shot
  // type's slug, or with its slugified name when the slug is empty. "title_card" has a fixed slug.
  // Text in another form counts as existing, so it isn't refused here.
  function sideShotExists(mission: Json, bladeSide: string): boolean {
    if (bladeSide === 'title_card')
      return (mission.shots ?? []).some((s: Json) => s.shotType?.slug === 'turbine_title_cards');
    const m = /^([ABC])-(SS|LE|PS|TE)$/.exec(bladeSide);
    if (!m) return true;
    // The `!` holds as long as SIDES has an entry for each of the four codes in the pattern above;
    // extending one means extending the other.
    const side = SIDES.find(([c]) => c === m[2])![1];
    const slug = slugify(`Turbine Blade ${m[1]} - ${side}`);
    return (mission.shots ?? []).some(
      (s: Json) => (s.shotType?.slug || slugify(s.shotType?.name ?? '')) === slug,
    );
  }

  // Both conditions must hold for the same work type; a wind entry next to an external-blade entry
  // of another process doesn't count.
  function isTurbine(mission: Json) {
    return (mission.deliverableWorkTypes ?? []).some(
      (w: Json) => w.processType === 'wind' && w.inspectionType === 'External Blade',
    );
  }

  // Signs one address per part, keyed by the part number as text: three parts give "1", "2" and
  // "3". While linkTtl is undefined, the lifetime is left to the storage.
  function multipartUrls(uploadId: string, numParts: number) {
    const urls: Record<string, string> = {};
    for (let n = 1; n <= numParts; n++) urls[String(n)] = storage.signPart(uploadId, n, linkTtl);
    return urls;
  }

  // Continues an upload when resuming is switched on, the storage still has it and it was opened
  // for the same key; otherwise it opens a new one. The key check keeps one file's parts out of
  // another file's object. Clients learn the outcome by comparing the returned upload_id with the
  // one they sent. Addresses for the full number of parts are signed in both cases.
  function startOrResume(
    key: string,
    numParts: number,
    resumeId: string | undefined,
    scope: string,
    fingerprint?: string,
  ) {
    let uploadId: string;
    if (resumeId && resumeSupported && storage.hasUpload(resumeId) && storage.uploadKey(resumeId) === key)
      uploadId = resumeId;
    else uploadId = storage.createUpload(key);
    // Written on a resume too, so the fingerprint of the latest set-up is the one stored on
    // completion. The scope ties the upload to its mission or folder, and completeUpload checks
    // it.
    uploadMeta.set(uploadId, { scope, fingerprint });
    return { upload_id: uploadId, multipart_urls: multipartUrls(uploadId, numParts) };
  }

  // Turns "3:abc" into part 3 with etag "abc". The part number comes from the entry and not from
  // its position, so skipped null or empty entries don't shift the rest. Text that doesn't fit the
  // form gives 422.
  function parseParts(list: Array<string | null>) {
    const parts: Array<{ partNumber: number; etag: string }> = [];
    for (const entry of list) {
      if (entry === null || entry === '') continue;
      const m = /^(\d+):(.+)$/.exec(entry);
      if (!m) throw new HttpError(422, { error: `Invalid part entry: ${entry}` });
      parts.push({ partNumber: Number(m[1]), etag: m[2] });
    }
    return parts;
  }

  // Finishes an upload for mission and folder routes alike. An unknown upload and one belonging to
  // another scope get the same 422, so an id can't be completed through a different mission or
  // folder.
  async function completeUpload(uploadId: string, list: Array<string | null>, scope: string) {
    const meta = uploadMeta.get(uploadId);
    if (!meta || meta.scope !== scope)
      throw new HttpError(422, { error: `NoSuchUpload: The specified upload does not exist.` });
    const result = await storage.complete(uploadId, parseParts(list));
    if (!result.ok) {
      // The storage client raises on an error document even inside a 200 answer; the back end then fails the request.
      if (result.status === 200 || result.status >= 500)
        throw new HttpError(502, { error: `${result.code}: ${result.message}` });
      throw new HttpError(422, { error: `${result.code}: ${result.message}` });
    }
    // The fingerprint is kept after success alone, so a failed completion doesn't block a later
    // set-up. The scope is part of the key: the same file can still be uploaded to another mission
    // or folder.
    if (meta.fingerprint) storedByFingerprint.set(`${scope}|${meta.fingerprint}`, result.object.url);
    // Once forgotten, the id gets 422 on a second completion. A failed attempt leaves before this
    // line, so its entry stays and the client can try again.
    uploadMeta.delete(uploadId);
    return { remote_url: result.object.url };
  }

  // Uses up one planned conflict and returns its text, or null when none matches. A missing
  // mission id or file name in the plan matches every value, and the earliest matching plan wins.
  // A plan made with times 2 refuses two set-ups and is then removed.
  function takeConflict(missionId: number, fileName: string): string | null {
    const i = conflicts.findIndex(
      (c) =>
        (c.missionId === undefined || c.missionId === missionId) &&
        (c.fileName === undefined || c.fileName === fileName),
    );
    if (i < 0) return null;
    const c = conflicts[i];
    c.left -= 1;
    if (c.left <= 0) conflicts.splice(i, 1);
    return c.errorText;
  }

  // Missions.
  router.get(p('/missions/fetch'), (req, res) => {
    // A short listing of the missions the pilot may see, with the planned start standing in for a
    // mission that has no update time.
    const list = visibleMissions(pilotOf(req)).map((m) => ({
      id: m.id,
      partialReshoots: structuredClone(m.partialReshoots ?? []),
      updatedAt: m.updatedAt ?? m.scheduledAtStart,
    }));
    sendJson(res, 200, paged(list, req));
  });

  router.get(p('/missions'), (req, res) => {
    const ids = req.query.getAll('mission_ids[]').concat(req.query.getAll('mission_ids'));
    // The answer follows the order of the requested ids. Unknown missions and those of other
    // pilots are left out silently, so the list can be shorter than the request, and a repeated id
    // is answered twice.
    const list = ids
      .map((id) => missions.get(Number(id)))
      .filter((m): m is Json => !!m && visibleMissions(pilotOf(req)).includes(m));
    sendJson(res, 200, list.map(fullMission));
  });

  router.get(p('/missions/:missionId'), (req, res) => sendJson(res, 200, fullMission(findMission(req))));

  // A partial update: fields absent from the body leave the mission as it was.
  router.put(p('/missions/:missionId'), async (req, res) => {
    const mission = findMission(req);
    const b = await body(req);
    if ('flown_at' in b) {
      if (typeof b.flown_at !== 'number' || !Number.isFinite(b.flown_at))
        throw new HttpError(422, { error: 'flown_at must be seconds since 1970' });
      // The body carries seconds while Date takes milliseconds, hence the factor: 86400 becomes
      // 1970-01-02T00:00:00.000Z.
      mission.flownAt = new Date(b.flown_at * 1000).toISOString();
    }
    if ('asset_inspection_details' in b) {
      if (!b.asset_inspection_details || typeof b.asset_inspection_details !== 'object')
        throw new HttpError(422, { error: 'asset_inspection_details must be an object' });
      mission.assetInspectionDetails = b.asset_inspection_details;
    }
    if (b.skipped_qc === true) mission.skippedQc = { skipped: true, details: b.details ?? null };
    // Keeps the body as received, including fields this route doesn't act on, so a test can check
    // exactly what was sent.
    missionUpdates.push({ missionId: mission.id, body: b });
    sendJson(res, 200, fullMission(mission));
  });

  router.put(p('/missions/:missionId/status'), async (req, res) => {
    const mission = findMission(req);
    const b = parse(z.object({ status: z.string(), details: z.string().optional() }), await body(req));
    // Membership is the whole check: either status may be set at any time, with no order enforced
    // between them.
    if (!MISSION_STATUSES.includes(b.status))
      throw new HttpError(422, { error: 'Status is not included in the list' });
    mission.status = b.status;
    statusUpdates.push({
      missionId: mission.id,
      status: b.status,
      ...(b.details !== undefined ? { details: b.details } : {}),
    });
    sendJson(res, 200, { id: mission.id, status: mission.status });
  });

  router.post(p('/missions/:missionId/assign'), (req, res) => {
    const mission = findMission(req);
    const sub = pilotOf(req);
    // Repeating the assignment for the same pilot succeeds, so a client may retry. Another pilot's
    // mission is refused, and a mission named in refuseAssign is refused even for its current
    // pilot.
    if (refusedAssign.has(mission.id) || (mission.auth0_user_id && mission.auth0_user_id !== sub)) {
      throw new HttpError(422, { error: 'Pilot is not eligible to take this mission' });
    }
    mission.auth0_user_id = sub;
    mission.pilotNumber = pilotNumbers[sub] ?? null;
    sendJson(res, 200, { id: mission.id, auth0UserId: sub, pilotNumber: mission.pilotNumber });
  });

  router.post(p('/missions/:missionId/s3_uploads/setup_multipart_s3_upload'), async (req, res) => {
    const mission = ownMission(req);
    const b = parse(setupSchema, await body(req));
    // Taken after the ownership and body checks, so a malformed request doesn't use up a planned
    // conflict, but before the shot and fingerprint checks, so the plan decides the answer when
    // several would apply.
    const conflict = takeConflict(mission.id, b.original_file_name);
    if (conflict !== null) throw new HttpError(409, { error: conflict });
    if (
      b.shot_id !== null &&
      b.shot_id !== undefined &&
      !(mission.shots ?? []).some((s: Json) => String(s.id) === String(b.shot_id))
    ) {
      throw new HttpError(404, {
        code: 'shot_not_found',
        error: `Shot with id ${b.shot_id} not found for mission ${mission.id}`,
      });
    }
    const scope = `mission:${mission.id}`;
    // A completed file with the same fingerprint in this mission answers 409 with its stored
    // address in the text, and no new upload is opened. Without a fingerprint, repeats aren't
    // detected here.
    if (b.attachment_fingerprint) {
      const stored = storedByFingerprint.get(`${scope}|${b.attachment_fingerprint}`);
      if (stored) throw new HttpError(409, { error: `Attachment has already been uploaded: ${stored}` });
    }
    // The shot wins over the blade side when both are sent. An image a.jpg for shot 7 of mission
    // 1101 gets the key missions/1101/images/7/a.jpg. Resuming compares this key, so a changed
    // shot, type or name leads to a new upload.
    const bucket = b.shot_id ?? b.blade_side ?? 'unassigned';
    const key = `missions/${mission.id}/${b.type}/${bucket}/${b.original_file_name}`;
    sendJson(res, 200, startOrResume(key, b.num_parts, b.upload_id, scope, b.attachment_fingerprint));
  });

  router.post(p('/missions/:missionId/s3_uploads/complete_multipart_s3_upload'), async (req, res) => {
    const mission = ownMission(req);
    const b = parse(completeSchema, await body(req));
    sendJson(res, 200, await completeUpload(b.upload_id, b.parts, `mission:${mission.id}`));
  });

  // Registers one route per asset kind with shared checks; the schema and the turbine rule are
  // what differ. The loop constant is captured separately by each handler.
  for (const kind of ASSET_TYPES) {
    router.post(p(`/missions/:missionId/${kind}`), async (req, res) => {
      const mission = ownMission(req);
      const b = parse(registrationSchemas[kind] as z.ZodType<Json>, await body(req));
      // Applies to images of external-blade wind missions that name a side. A missing shot answers
      // 404 with a code of its own, so a client can tell it from an unknown mission.
      if (
        kind === 'images' &&
        isTurbine(mission) &&
        typeof b.blade_side === 'string' &&
        !sideShotExists(mission, b.blade_side)
      ) {
        throw new HttpError(404, {
          code: 'blade_shot_missing',
          error: `Couldn't find Shot with [WHERE "shots"."mission_id" = $1 AND "shots"."shot_type_id" = $2]`,
        });
      }
      // A mission without a promises list counts as having none, so a promise_id sent for it is
      // refused.
      if (
        b.promise_id !== undefined &&
        b.promise_id !== null &&
        !(mission.promises ?? []).some((pr: Json) => String(pr.id) === String(b.promise_id))
      ) {
        throw new HttpError(422, { error: 'Promise must exist', errors: ['Promise must exist'] });
      }
      // An address may be registered once per mission. The search covers the four kinds together,
      // so a file registered as an image can't be registered again as a data file.
      if (registrations.some((r) => r.missionId === mission.id && r.body.remote_url === b.remote_url)) {
        throw new HttpError(422, { errors: ['Remote url has already been taken'] });
      }
      const record = { id: nextId++, ...b };
      registrations.push({ missionId: mission.id, kind, body: b });
      sendJson(res, 201, record);
    });
  }

  // Groups the requested missions by site, in order of first appearance, and skips unknown ids. If
  // missions 1 and 2 belong to site 10 and mission 3 to site 11, the groups are 10 with [1, 2] and
  // 11 with [3].
  router.get(p('/capture_groups/sites'), (req, res) => {
    const ids = req.query.getAll('mission_ids[]').map(Number);
    const groups = new Map<number, number[]>();
    for (const id of ids) {
      const m = missions.get(id);
      if (!m) continue;
      const sid = m.siteInspection?.id;
      groups.set(sid, [...(groups.get(sid) ?? []), id]);
    }
    sendJson(
      res,
      200,
      [...groups].map(([siteInspectionId, missionIds]) => ({ siteInspectionId, missionIds })),
    );
  });

  // Sites.
  router.get(p('/site_inspections'), (req, res) =>
    sendJson(
      res,
      200,
      paged(
        sites.map((s) => structuredClone(s)),
        req,
      ),
    ),
  );
  // A short form of the site list, sent whole rather than in pages.
  router.get(p('/sites/fetch'), (_req, res) =>
    sendJson(
      res,
      200,
      sites.map((s) => ({ id: s.id, status: s.status, name: s.location?.name })),
    ),
  );

  // Site folders.
  function siteFolders(req: StandinRequest): { sid: number; list: Json[] } {
    const s = site(req.params.siteId);
    if (!s)
      throw new HttpError(404, { error: `Couldn't find SiteInspection with 'id'=${req.params.siteId}` });
    // Creates the list on first use and stores it, so a folder pushed by the caller is kept. The
    // key is the site's own id and not the text from the path, which would open a second, separate
    // entry.
    if (!folders.has(s.id)) folders.set(s.id, []);
    return { sid: s.id, list: folders.get(s.id)! };
  }

  // Folder numbers are unique within a site alone, so the site is resolved first and its 404 comes
  // before the folder's.
  function folderByNumber(req: StandinRequest): { sid: number; folder: Json } {
    const { sid, list } = siteFolders(req);
    const folder = list.find((f) => String(f.number) === req.params.number);
    if (!folder)
      throw new HttpError(404, { error: `Couldn't find Folder with 'number'=${req.params.number}` });
    return { sid, folder };
  }

  const folderSummary = (f: Json) => ({
    id: f.id,
    name: f.name,
    number: f.number,
    files_count: f.files.length,
    created_at: f.created_at,
  });

  router.post(p('/site_inspections/:siteId/folders'), async (req, res) => {
    const { list } = siteFolders(req);
    const b = parse(z.object({ folder: z.object({ name: z.string().trim().min(1) }) }), await body(req));
    // The schema has trimmed the name already, so " North " clashes with "North". The comparison
    // is case-sensitive and limited to this site.
    if (list.some((f) => f.name === b.folder.name)) {
      throw new HttpError(422, {
        error: 'Folder name already taken',
        errors: { name: ['has already been taken'] },
      });
    }
    // The number is one above the highest in the site: an empty list gives 1, and folders 1, 2 and
    // 5 give 6.
    const folder = {
      id: nextId++,
      name: b.folder.name,
      number: list.reduce((n, f) => Math.max(n, f.number), 0) + 1,
      files: [],
      created_at: new Date().toISOString(),
    };
    list.push(folder);
    sendJson(res, 201, folderSummary(folder));
  });

  router.get(p('/site_inspections/:siteId/folders'), (req, res) =>
    sendJson(res, 200, siteFolders(req).list.map(folderSummary)),
  );
  // the seed names its objects on a host nobody serves: they are answered from here instead
  const servedHere = (files: Json[]): Json[] =>
    JSON.parse(JSON.stringify(files).split(SEED_OBJECT_HOST).join(`${service.url}/objects/`));
  router.get(p('/site_inspections/:siteId/folders/contents'), (req, res) =>
    sendJson(
      res,
      200,
      siteFolders(req).list.map((f) => ({ ...folderSummary(f), files: servedHere(f.files) })),
    ),
  );

  // The seeded renditions: small real pictures, so a window that shows them shows an image.
  router.get('/objects/*', async (req, res) => {
    // Accepts paths ending in a number, a slash and one of the two rendition names, such as
    // 12/square_256.jpg; others get 404. The number isn't looked up, so every object of one size
    // gets the same picture.
    const wanted = /(\d+)\/(square_256|small_640)\.jpg$/.exec(req.params['*'] ?? '');
    if (!wanted) throw new HttpError(404, { error: 'Not Found' });
    const side = wanted[2] === 'square_256' ? 256 : 640;
    const picture = await seedRendition(side);
    res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': picture.length });
    res.end(picture);
  });

  router.post(
    p('/site_inspections/:siteId/folders/:number/s3_uploads/setup_multipart_s3_upload'),
    async (req, res) => {
      const { sid, folder } = folderByNumber(req);
      const b = parse(folderSetupSchema, await body(req));
      // The completion route must build exactly the same scope text, or completeUpload would
      // refuse the upload as unknown.
      const scope = `folder:${sid}:${folder.number}`;
      if (b.attachment_fingerprint) {
        const stored = storedByFingerprint.get(`${scope}|${b.attachment_fingerprint}`);
        if (stored) throw new HttpError(409, { error: `File already exists: ${stored}` });
      }
      const key = `site_inspections/${sid}/folders/${folder.number}/${b.original_file_name}`;
      // Folder uploads aren't resumed: undefined is passed as the id to resume, so each accepted
      // set-up opens a new upload. A null fingerprint is turned into undefined to fit the helper.
      sendJson(
        res,
        200,
        startOrResume(key, b.num_parts, undefined, scope, b.attachment_fingerprint ?? undefined),
      );
    },
  );

  router.post(
    p('/site_inspections/:siteId/folders/:number/s3_uploads/complete_multipart_s3_upload'),
    async (req, res) => {
      const { sid, folder } = folderByNumber(req);
      const b = parse(completeSchema, await body(req));
      sendJson(res, 200, await completeUpload(b.upload_id, b.parts, `folder:${sid}:${folder.number}`));
    },
  );

  router.post(p('/site_inspections/:siteId/folders/:number/files'), async (req, res) => {
    const { folder } = folderByNumber(req);
    const b = parse(
      z.object({
        file: z.object({
          name: z.string().min(1),
          remote_url: z.string().url(),
          size: z.number().int().min(0).nullish(),
          fingerprint: z.string().nullish(),
        }),
      }),
      await body(req),
    );
    if (folder.files.some((f: Json) => f.name === b.file.name))
      throw new HttpError(422, { errors: { name: ['has already been taken'] } });
    const id = nextId++;
    // The number follows the files already in the folder, so the first file gets 1. The body is
    // spread after id and number but can't override them, because the schema drops keys it doesn't
    // list. The rendition addresses are the file's own address with a query added.
    const file = {
      id,
      number: folder.files.length + 1,
      ...b.file,
      version_urls: {
        square_256: `${b.file.remote_url}?rendition=square_256`,
        small_640: `${b.file.remote_url}?rendition=small_640`,
        download: b.file.remote_url,
      },
    };
    folder.files.push(file);
    sendJson(res, 201, file);
  });

  router.post(p('/site_inspections/:siteId/folders/:number/client_mission_csvs'), async (req, res) => {
    const { sid, folder } = folderByNumber(req);
    const b = parse(
      z.object({ client_mission_csv: z.object({ name: z.string().min(1), remote_url: z.string().url() }) }),
      await body(req),
    );
    // Only the name and address are recorded; the CSV itself isn't fetched or read.
    const record = {
      id: nextId++,
      site_inspection_id: sid,
      folder_number: folder.number,
      ...b.client_mission_csv,
    };
    csvs.push(record);
    sendJson(res, 201, record);
  });

  // Field reports.
  const pilotName = () => ({ firstName: SEED_PILOT.given_name, lastName: SEED_PILOT.family_name });

  router.post(p('/pilot_comments'), async (req, res) => {
    const b = parse(
      z.object({
        pilot_comment: z
          .object({
            commentable_id: idLike,
            body: z.string().trim().min(1, "can't be blank"),
            pilot_comment_category_id: idLike.nullish(),
            temp_id: z.string().nullish(),
          })
          .passthrough(),
      }),
      await body(req),
    );
    const c = b.pilot_comment;
    if (!site(c.commentable_id)) throw new HttpError(422, { errors: { commentable: ['must exist'] } });
    // An unknown or absent category is stored as null instead of refusing the comment, unlike an
    // unknown site, which gives 422.
    const category = categories.find((k) => String(k.id) === String(c.pilot_comment_category_id)) ?? null;
    const record = {
      id: nextId++,
      body: c.body,
      createdAt: new Date().toISOString(),
      pilot: pilotName(),
      tempId: c.temp_id ?? null,
      commentableId: Number(c.commentable_id),
      commentableType: 'SiteInspection',
      pilotCommentCategory: category,
    };
    comments.push(record);
    sendJson(res, 201, record);
  });

  router.post(p('/pilot_progress_reports'), async (req, res) => {
    const b = parse(
      z.object({
        pilot_progress_report: z
          .object({
            starts_at: z.string().min(1),
            ends_at: z.string().min(1),
            site_inspection_id: idLike,
            mission_ids: z.array(idLike).optional(),
            pilot_comments: z.array(z.record(z.string(), z.unknown())).optional(),
            standby_hours_line_items: z.array(z.record(z.string(), z.unknown())).optional(),
            temp_id: z.string().nullish(),
          })
          .passthrough(),
      }),
      await body(req),
    );
    const r = b.pilot_progress_report;
    const s = site(r.site_inspection_id);
    if (!s) throw new HttpError(422, { errors: { site_inspection: ['must exist'] } });
    // Taken before the line items so that they can point at their report. From 900000 the report
    // gets 900000, its first standby item 900001, and the embedded comments the ids after the last
    // item.
    const id = nextId++;
    for (const item of r.standby_hours_line_items ?? []) {
      // Items join the same list the standby routes use, so they show up in the pilot's own
      // listing. The number counts the list before the push: with 3 items present the new one is
      // SH-0004. Times are kept as sent, and the reason may come under either of two names, with
      // null when it isn't found.
      standby.push({
        id: nextId++,
        number: `SH-${String(standby.length + 1).padStart(4, '0')}`,
        siteInspectionId: s.id,
        startsAt: item.starts_at,
        endsAt: item.ends_at,
        description: item.description ?? null,
        standbyHoursReason:
          reasons.find((x) => String(x.id) === String(item.reason_id ?? item.standby_hours_reason_id)) ??
          null,
        status: 'pending',
        pilotProgressReportId: id,
        pilotId: pilotOf(req),
      });
    }
    // Mission ids are repeated without checking that they exist, and the comments live inside the
    // report; they aren't added to the list that /pilot_comments fills.
    const record = {
      id,
      startsAt: r.starts_at,
      endsAt: r.ends_at,
      pilot: pilotName(),
      tempId: r.temp_id ?? null,
      siteInspection: { id: s.id },
      missions: (r.mission_ids ?? []).map((mid) => ({ id: Number(mid) })),
      pilotComments: (r.pilot_comments ?? []).map((pc) => ({
        id: nextId++,
        body: pc.body,
        pilotCommentCategoryId: pc.pilot_comment_category_id ?? null,
      })),
    };
    reports.push(record);
    sendJson(res, 201, record);
  });

  router.get(p('/standby_hours_line_items'), (req, res) =>
    sendJson(
      res,
      200,
      standby.filter((s) => s.pilotId === pilotOf(req)).map((s) => structuredClone(s)),
    ),
  );

  // Stricter than the items of a progress report: the reason must exist and the times must parse
  // and be in order, with equal times refused. Times are stored in UTC ISO form, so an offset in
  // the request is converted.
  router.post(p('/standby_hours_line_items'), async (req, res) => {
    const b = parse(standbySchema, await body(req));
    const s = site(b.site_inspection_id);
    if (!s) throw new HttpError(422, { errors: { site_inspection: ['must exist'] } });
    const reason = reasons.find((x) => String(x.id) === String(b.standby_hours_reason_id));
    if (!reason) throw new HttpError(422, { errors: { standby_hours_reason: ['must exist'] } });
    const start = Date.parse(b.starts_at);
    const end = Date.parse(b.ends_at);
    if (!Number.isFinite(start) || !Number.isFinite(end))
      throw new HttpError(422, { errors: { starts_at: ['is not a valid date'] } });
    if (end <= start) throw new HttpError(422, { errors: { ends_at: ['must be after starts at'] } });
    standby.push({
      id: nextId++,
      number: `SH-${String(standby.length + 1).padStart(4, '0')}`,
      siteInspectionId: s.id,
      startsAt: new Date(start).toISOString(),
      endsAt: new Date(end).toISOString(),
      description: b.description ?? null,
      standbyHoursReason: { id: reason.id, name: reason.name },
      status: 'pending',
      pilotProgressReportId: null,
      pilotId: pilotOf(req),
    });
    // Answers the pilot's full list of items, the new one included, rather than the created record
    // alone.
    sendJson(
      res,
      201,
      standby.filter((x) => x.pilotId === pilotOf(req)).map((x) => structuredClone(x)),
    );
  });

  router.get(p('/standby_hours_reasons'), (_req, res) => sendJson(res, 200, structuredClone(reasons)));
  router.get(p('/pilot_comment_categories'), (_req, res) => sendJson(res, 200, structuredClone(categories)));

  // Works directly on the variables the routes use, so a change shows in the next request. These
  // methods don't call save() themselves; their changes reach a state file when it next runs.
  const control: BackendControl = {
    requests: service.requests,
    faults: service.faults,
    inject: (rule) => service.faults.add(rule),
    setRequiredVersion(v) {
      requiredVersion = v;
    },
    missions: () => [...missions.values()],
    mission: (id) => missions.get(id),
    addMission(m) {
      missions.set(m.id, m);
    },
    generateMissions(count, opts = {}) {
      const s = site(opts.siteId ?? 502) ?? sites[0];
      // The floor of 2000 keeps generated ids apart from low ones: with 1101 as the highest
      // mission the first new id is 2001. A given startId is taken as it is, and a mission already
      // stored under an id in the range is replaced.
      let id = opts.startId ?? Math.max(...missions.keys(), 2000) + 1;
      const ids: number[] = [];
      for (let i = 0; i < count; i++, id++) {
        // Mission 1101 is the model, with the first seeded mission as a fallback after a test has
        // removed it. The copy is deep because its nested asset data is changed below.
        const template = structuredClone(missions.get(1101) ?? seedMissions(sites)[0]);
        const pad = `G${String(i + 1).padStart(3, '0')}`;
        template.id = id;
        template.assetMeta.padNumber = pad;
        template.assetMeta.serialNumber = `SN-G${id}`;
        // Leaving pilot out assigns the seed pilot, while an explicit null leaves the mission
        // unassigned; `??` would treat the two alike.
        template.auth0_user_id = opts.pilot === undefined ? SEED_PILOT.sub : opts.pilot;
        // The site object is shared and not copied, so a later setSiteStatus shows in these
        // missions as well.
        template.siteInspection = s;
        template.siteAssets = template.siteAssets.map((a: Json) => ({
          ...a,
          id: id + 40_000,
          details: { ...a.details, padNumber: pad },
          // a turbine stands at the location of the site it is generated for, as a back end sends it
          missionLocationId: opts.templateLocation ? a.missionLocationId : (s.location?.id ?? null),
        }));
        template.mapFeatures = [];
        // Shot ids derive from the mission id: mission 2001 gets 200101, 200102 and so on. They
        // stay distinct between neighbouring missions while a mission has fewer than 100 shots.
        template.shots = template.shots.map((shot: Json, k: number) => ({ ...shot, id: id * 100 + k + 1 }));
        missions.set(id, template);
        ids.push(id);
      }
      return ids;
    },
    removeMission(id) {
      missions.delete(id);
    },
    addSite(s) {
      // A site with the same id is replaced, and the new one goes to the end of the list, which
      // also moves it in the paged listing.
      sites = sites.filter((other) => String(other.id) !== String(s.id));
      sites.push(structuredClone(s));
    },
    generateSites(count, opts = {}) {
      // Ids that aren't numeric count as 0, and the floor is 5000, so with lower ids present the
      // first new one is 5001. At least one site must exist, since the first one's location serves
      // as the model.
      let id = opts.startId ?? Math.max(...sites.map((s) => Number(s.id) || 0), 5000) + 1;
      const shared = {
        ...structuredClone(sites[0].location),
        id: 99_000,
        name: 'Shared Yard',
        number: 'SY-00',
      };
      const ids: number[] = [];
      for (let i = 0; i < count; i++, id++) {
        // With count 5 and sharingLocation 2, the first two sites get equal copies of the shared
        // location and the other three one of their own; site 5003 gets location id 95003.
        const location =
          i < (opts.sharingLocation ?? 0)
            ? structuredClone(shared)
            : {
                ...structuredClone(sites[0].location),
                id: 90_000 + id,
                name: `Generated Farm ${id}`,
                number: `GF-${id}`,
              };
        sites.push({
          id,
          externalId: `SI-${id}`,
          status: opts.status ?? 'scheduled',
          createdAt: '2025-04-01T08:00:00.000Z',
          packageVertical: 'wind',
          onsiteContact: { name: 'Generated Contact', phone: '+1 605 555 0100' },
          location,
        });
        ids.push(id);
      }
      return ids;
    },
    removeSite(id) {
      sites = sites.filter((s) => String(s.id) !== String(id));
    },
    setSiteStatus(id, status) {
      const s = site(id);
      if (!s) throw new Error(`no site ${id}`);
      s.status = status;
    },
    refuseAssign(id) {
      refusedAssign.add(id);
    },
    setupConflict(opts) {
      // Plans add up: each call appends an entry, and one without times refuses a single set-up.
      conflicts.push({
        errorText: opts.errorText,
        missionId: opts.missionId,
        fileName: opts.fileName,
        left: opts.times ?? 1,
      });
    },
    setResumeSupported(on) {
      resumeSupported = on;
    },
    setLinkTtl(seconds) {
      linkTtl = seconds;
    },
    registrations: (id) => registrations.filter((r) => id === undefined || r.missionId === id),
    statusUpdates: (id) => statusUpdates.filter((r) => id === undefined || r.missionId === id),
    missionUpdates: (id) => missionUpdates.filter((r) => id === undefined || r.missionId === id),
    // Returns the stored list for the site, or a new empty array that isn't kept when the site has
    // no entry yet.
    folders: (sid) => folders.get(sid) ?? [],
    mintAccessToken: (opts = {}) =>
      issuer!.issue({ subject: opts.sub ?? SEED_PILOT.sub, audience, expiresIn: opts.expiresIn ?? 3600 }),
    // This and the next three hand out the stored arrays themselves. seed() replaces those arrays,
    // so ask again after a reset instead of keeping a reference.
    pilotComments: () => comments,
    progressReports: () => reports,
    standbyHours: () => standby,
    asFoundCsvs: () => csvs,
    // Returns to the seed even when the records came from a state file at start. Fault rules and
    // the version header are cleared here because seed() doesn't cover them; the request log is
    // left as it is.
    reset() {
      service.faults.clear();
      requiredVersion = null;
      seed();
    },
  };

  return {
    url: service.url,
    apiUrl: `${service.url}${API_PREFIX}`,
    objectStorage: storage,
    control,
    stop: () => service.stop(),
    start: () => service.start(),
    // The back end closes before its storage, since its handlers call into the storage while they
    // run. stop() leaves the storage running, so uploads under way can continue after start().
    async close() {
      await service.close();
      if (ownStorage) await storage.close();
    },
  };
}
