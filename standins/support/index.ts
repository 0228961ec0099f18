// Support-service stand-in: JWT-bearer token grant checked against a configured public key,
// Contact query and create, Case, ContentVersion, ContentDocumentLink and knowledge-article queries.
import { createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { importSPKI, jwtVerify, decodeProtectedHeader } from 'jose';
import { Router, startService, sendJson, HttpError, type StandinRequest } from '../lib/server';
import type { FaultPlan, FaultRule } from '../lib/faults';
import { StateFile } from '../lib/stateFile';
import type { RequestLog } from '../lib/requestLog';
import { seedKnowledgeArticles, type Json } from '../seed';
import { parseQuery, SoqlError, type Query } from './soql';

export const LOCAL_SF_CLIENT_ID = 'fernhop-local-connected-app';
export const LOCAL_SF_USERNAME = 'integration@fernhop.invalid';
export const LOCAL_CASE_RECORD_TYPE_ID = '012LOCAL0000000AAA';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/**
 * Seconds by which an assertion's `exp` may lie ahead of the service's clock; a later expiry is
 * refused.
 */
const MAX_EXP_AHEAD_S = 300;

export interface SupportOptions {
  port?: number;
  host?: string;
  clientId?: string;
  username?: string;
  caseRecordTypeId?: string;
  /** PEM public key that assertions must be signed with; a key pair is generated when absent. */
  publicKeyPem?: string;
  /** Private key to go with `publicKeyPem`, only so that it can be handed to tests and the app. */
  privateKeyPem?: string;
  /**
   * Defaults to 256 MiB, because files are posted as base64 inside the JSON body.
   */
  maxBodyBytes?: number;
  /** Keeps the created records (contacts, cases, files) in this file across restarts. */
  stateFile?: string;
}

/**
 * What is written to and read from the state file. Access tokens, the query list and the clock
 * offset are not in it, so a client has to fetch a new token after a restart.
 */
interface SupportState {
  store: Record<string, SObject[]>;
  /**
   * The next number for record ids, shared by all object types. It is stored with the records
   * because starting again at 1 would repeat ids that are already in use.
   */
  counter: number;
  /**
   * The last case number given out, not the next one.
   */
  caseNumber: number;
  /** File bytes by content-version id, base64. */
  bytes: Array<[string, string]>;
}

type SObject = Json & { Id: string };

/**
 * The record lists other than `contentVersions` are the service's own arrays, so a change to them
 * shows in later queries. A reset puts new arrays in their place, so call these methods again
 * afterwards and do not hold on to an old result.
 */
export interface SupportControl {
  requests: RequestLog;
  faults: FaultPlan;
  inject(rule: FaultRule): () => void;
  contacts(): SObject[];
  cases(): SObject[];
  /** Content versions with their decoded bytes. */
  contentVersions(): Array<SObject & { bytes: Buffer }>;
  links(): SObject[];
  /** The live list of knowledge-article versions (tests may add or remove articles). */
  knowledgeArticles(): SObject[];
  addContact(fields: Json): SObject;
  /** Every query received, parsed. */
  queries(): Query[];
  tokenRequests(): number;
  /** Runs the service's clock `ms` ahead (negative: behind) of this machine's; every answer's Date shows it. */
  setClockOffset(ms: number): void;
  reset(): void;
}

export interface SupportStandin {
  /** Login base address and instance address (the same server). */
  url: string;
  clientId: string;
  username: string;
  caseRecordTypeId: string;
  publicKeyPem: string;
  /** The private key (PEM) that signs valid assertions, when the stand-in made or was given it. */
  privateKeyPem?: string;
  /** `privateKeyPem` in base64, as the app's private-key variable holds it. */
  privateKeyB64?: string;
  control: SupportControl;
  close(): Promise<void>;
}

/**
 * The fields a query or a single-record read may name, and also the list of object types those
 * routes know. ContentDocument is missing here, so its records are stored but can be reached only
 * through the ids on versions and links.
 */
const FIELDS: Record<string, string[]> = {
  Contact: ['Id', 'Email', 'FirstName', 'LastName', 'Phone'],
  Case: [
    'Id',
    'CaseNumber',
    'Subject',
    'Description',
    'Origin',
    'Priority',
    'Status',
    'ContactId',
    'RecordTypeId',
  ],
  ContentVersion: ['Id', 'Title', 'PathOnClient', 'VersionData', 'ContentLocation', 'ContentDocumentId'],
  ContentDocumentLink: ['Id', 'ContentDocumentId', 'LinkedEntityId', 'ShareType', 'Visibility'],
  Knowledge__kav: ['Id', 'Title', 'UrlName', 'Content__c', 'PublishStatus', 'Language'],
};
/**
 * The fields a create may send. Ids, case numbers and a version's document id are assigned by the
 * service, so sending one gives INVALID_FIELD. Knowledge__kav has no entry, so articles can be
 * read but not created over HTTP.
 */
const WRITABLE: Record<string, string[]> = {
  Contact: ['Email', 'FirstName', 'LastName', 'Phone'],
  Case: ['Subject', 'Description', 'Origin', 'Priority', 'Status', 'ContactId', 'RecordTypeId'],
  ContentVersion: ['Title', 'PathOnClient', 'VersionData', 'ContentLocation'],
  ContentDocumentLink: ['ContentDocumentId', 'LinkedEntityId', 'ShareType', 'Visibility'],
};
const PREFIX: Record<string, string> = {
  Contact: '003',
  Case: '500',
  ContentVersion: '068',
  ContentDocument: '069',
  ContentDocumentLink: '06A',
};

/**
 * Data-route errors are an array holding one object, with `fields` present only when names are
 * passed. The token route answers with a plain object instead.
 */
function sfError(status: number, errorCode: string, message: string, fields?: string[]): HttpError {
  return new HttpError(status, [{ message, errorCode, ...(fields ? { fields } : {}) }]);
}

export async function startSupportStandin(options: SupportOptions = {}): Promise<SupportStandin> {
  const clientId = options.clientId ?? LOCAL_SF_CLIENT_ID;
  const username = options.username ?? LOCAL_SF_USERNAME;
  const caseRecordTypeId = options.caseRecordTypeId ?? LOCAL_CASE_RECORD_TYPE_ID;
  let publicKeyPem = options.publicKeyPem;
  let privateKeyPem = options.privateKeyPem;
  if (!publicKeyPem) {
    if (privateKeyPem)
      publicKeyPem = createPublicKey(privateKeyPem).export({ type: 'spki', format: 'pem' }).toString();
    else {
      const pair = generateKeyPairSync('rsa', {
        modulusLength: 2048,
        publicKeyEncoding: { type: 'spki', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      });
      publicKeyPem = pair.publicKey;
      privateKeyPem = pair.privateKey;
    }
  }
  const publicKey = await importSPKI(publicKeyPem, 'RS256');

  let clockOffsetMs = 0;
  // The service's shifted clock. The Date header, the expiry checks and `issued_at` all use it, so
  // they move together when a test sets an offset.
  const now = () => Date.now() + clockOffsetMs;
  const store: Record<string, SObject[]> = {};
  let tokens = new Set<string>();
  let queries: Query[] = [];
  let counter = 1;
  let caseNumber = 1000;
  const bytesOf = new Map<string, Buffer>();

  // Puts new arrays in the store and forgets tokens, queries and file bytes. ContentDocument is
  // set separately because the loop runs over FIELDS, which lacks it. The two counters are left
  // alone, so ids given out before a reset are not used again after it.
  function reset() {
    for (const k of Object.keys(FIELDS)) store[k] = [];
    store.ContentDocument = [];
    store.Knowledge__kav = seedKnowledgeArticles() as SObject[];
    tokens = new Set();
    queries = [];
    bytesOf.clear();
  }
  // Has to run before the stored state is applied: it gives each object type a list, and loading
  // afterwards replaces the lists that the file holds. The other way round it would wipe what was
  // loaded.
  reset();
  const state = options.stateFile ? new StateFile<SupportState>(options.stateFile) : null;
  const stored = state?.read();
  if (stored) {
    // Stored lists replace the seeded ones completely, so knowledge articles come from the file
    // and not from the seeds once a state exists.
    Object.assign(store, stored.store);
    ({ counter, caseNumber } = stored);
    for (const [id, b64] of stored.bytes) bytesOf.set(id, Buffer.from(b64, 'base64'));
  }
  // Writes the complete state each time and does nothing without a state file. The bytes go
  // through base64 because JSON cannot hold a Buffer.
  const save = () =>
    state?.write({
      store,
      counter,
      caseNumber,
      bytes: [...bytesOf].map(([id, b]) => [id, b.toString('base64')]),
    });

  // Builds an 18-character id from a 3-character prefix, LOCAL, a 7-digit counter and AAA. A
  // contact created at counter 1 gets 003LOCAL0000001AAA. The slice keeps the length at 18 if the
  // counter ever grows to eight digits.
  const newId = (object: string) =>
    `${PREFIX[object] ?? '001'}LOCAL${String(counter++).padStart(7, '0')}AAA`.slice(0, 18);

  const router = new Router();
  const service = await startService({
    name: 'support',
    port: options.port,
    host: options.host,
    router,
    maxBodyBytes: options.maxBodyBytes ?? 256 * 1024 * 1024,
    before: (_req, res) => {
      // Node adds its own Date header only when none is set, so setting it here is what lets a
      // client see the shifted clock.
      res.setHeader('Date', new Date(now()).toUTCString());
      return false;
    },
    afterChange: save,
    // Gives errors that carry only a status and a message the same array form as `sfError`. A 413,
    // for a body over the size limit, gets its own code.
    errorBody: (status, message) =>
      status === 404
        ? { body: [{ errorCode: 'NOT_FOUND', message: 'The requested resource does not exist' }] }
        : { body: [{ errorCode: status === 413 ? 'REQUEST_LIMIT_EXCEEDED' : 'UNKNOWN_EXCEPTION', message }] },
  });
  const url = service.url;

  // The checks run in a fixed order and the first that fails decides the answer: grant type,
  // assertion present, algorithm, signature and expiry, issuer, audience, subject, and last an
  // expiry too far ahead.
  router.post('/services/oauth2/token', async (req, res) => {
    const form = await req.form();
    const grant = form.get('grant_type');
    if (grant !== JWT_BEARER)
      return sendJson(res, 400, {
        error: 'unsupported_grant_type',
        error_description: 'grant type not supported',
      });
    const assertion = form.get('assertion');
    if (!assertion)
      return sendJson(res, 400, { error: 'invalid_request', error_description: 'assertion is required' });
    try {
      // Text that is no JWT at all makes the decoding throw, so it ends in the same answer as a
      // wrong algorithm.
      if (decodeProtectedHeader(assertion).alg !== 'RS256') throw new Error('alg');
    } catch {
      return sendJson(res, 400, { error: 'invalid_grant', error_description: 'invalid assertion' });
    }
    let claims: Json;
    try {
      // Verifying against the shifted clock lets a test expire an assertion without waiting: with
      // the clock set 600000 ms ahead, one that runs out in 300 seconds is already expired.
      ({ payload: claims } = await jwtVerify(assertion, publicKey, {
        algorithms: ['RS256'],
        currentDate: new Date(now()),
      }));
    } catch (error) {
      const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
      return sendJson(res, 400, {
        error: 'invalid_grant',
        error_description: expired ? 'expired authorization code' : 'invalid assertion',
      });
    }
    if (claims.iss !== clientId)
      return sendJson(res, 400, {
        error: 'invalid_client_id',
        error_description: 'client identifier invalid',
      });
    // A JWT may carry one audience or a list, so both are treated as a list. A missing audience
    // becomes a list holding undefined, which the string test below turns down.
    const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    // Trailing slashes are dropped before comparing, so the service's address matches with or
    // without one.
    if (!aud.some((a: unknown) => typeof a === 'string' && a.replace(/\/+$/, '') === url))
      return sendJson(res, 400, { error: 'invalid_grant', error_description: 'audience is invalid' });
    if (claims.sub !== username)
      return sendJson(res, 400, {
        error: 'invalid_grant',
        error_description: "user hasn't approved this consumer",
      });
    // `exp` is in seconds and the clock in milliseconds. At a clock of 1000000 ms, which is 1000
    // s, an `exp` of 1300 passes and 1301 is refused. The type check is needed because
    // verification accepts a token that has no `exp`.
    if (typeof claims.exp !== 'number' || claims.exp > now() / 1000 + MAX_EXP_AHEAD_S)
      return sendJson(res, 400, { error: 'invalid_grant', error_description: 'invalid assertion' });
    const token = `00DLOCAL0000001!${randomBytes(24).toString('base64url')}`;
    // A token has no expiry of its own here; it stays valid until a reset or the end of the
    // process.
    tokens.add(token);
    sendJson(res, 200, {
      access_token: token,
      scope: 'api',
      instance_url: url,
      id: `${url}/id/00DLOCAL0000001AAA/005LOCAL0000001AAA`,
      token_type: 'Bearer',
      issued_at: String(now()),
      signature: randomBytes(32).toString('base64'),
    });
  });

  // Throws instead of answering, so a handler has to call it before anything else. The token is
  // checked before the version: a bad token gives 401 even on a wrong path. A version such as
  // v58.0 passes, while 58 or v58 gives 404.
  function authorize(req: StandinRequest) {
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (!m || !tokens.has(m[1])) throw sfError(401, 'INVALID_SESSION_ID', 'Session expired or invalid');
    if (!/^v\d+\.\d+$/.test(req.params.version))
      throw sfError(404, 'NOT_FOUND', 'The requested resource does not exist');
  }

  // Has to come before a handler indexes the store or FIELDS with a name from the path, which
  // would otherwise be undefined for an unknown type.
  function known(object: string) {
    if (!FIELDS[object]) throw sfError(404, 'NOT_FOUND', 'The requested resource does not exist');
  }

  router.get('/services/data/:version/query', (req, res) => {
    authorize(req);
    const q = req.query.get('q');
    if (!q) throw sfError(400, 'MALFORMED_QUERY', 'A query string has to be specified');
    let query: Query;
    try {
      query = parseQuery(q);
    } catch (error) {
      // Only a syntax error in the query becomes a 400; anything else is passed on unchanged.
      if (error instanceof SoqlError) throw sfError(400, 'MALFORMED_QUERY', error.message);
      throw error;
    }
    const fields = FIELDS[query.object];
    if (!fields) throw sfError(400, 'INVALID_TYPE', `sObject type '${query.object}' is not supported.`);
    // Fields in the conditions are checked as well as the selected ones. `where` is a list of
    // groups, so it is flattened first.
    for (const f of [...query.fields, ...query.where.flat().map((w) => w.field)]) {
      if (!fields.includes(f))
        throw sfError(400, 'INVALID_FIELD', `No such column '${f}' on entity '${query.object}'.`);
    }
    // Added only after the object and field checks, so a refused query does not show up in
    // `control.queries()`.
    queries.push(query);
    // Compares strictly, without converting types, so the number 1 does not equal the text '1'. A
    // field the record lacks satisfies != for any value the query gives.
    const holds = (r: Json) => (w: { field: string; op: string; value: unknown }) =>
      w.op === '=' ? r[w.field] === w.value : r[w.field] !== w.value;
    // Conditions inside a group must all hold, and one matching group is enough: [[A, B], [C]]
    // selects rows where A and B hold, or C does. The length test is needed because `some` on an
    // empty list is false and would drop every row.
    let rows = store[query.object].filter(
      (r) => query.where.length === 0 || query.where.some((group) => group.every(holds(r))),
    );
    // Compared with undefined so that a limit of 0 returns no rows instead of being ignored.
    if (query.limit !== undefined) rows = rows.slice(0, query.limit);
    // The result is always a single page, and `totalSize` counts the rows after the limit: five
    // matches with a limit of 2 report 2.
    sendJson(res, 200, {
      totalSize: rows.length,
      done: true,
      records: rows.map((r) => ({
        attributes: attributes(query.object, r.Id, req.params.version),
        ...pick(r, query.fields),
      })),
    });
  });

  router.post('/services/data/:version/sobjects/:object', async (req, res) => {
    authorize(req);
    const object = req.params.object;
    known(object);
    // Reached only by a type that is known but not writable, which is why it answers 405 and not
    // 404.
    if (!WRITABLE[object]) throw sfError(405, 'METHOD_NOT_ALLOWED', `HTTP Method 'POST' not allowed`);
    let body: unknown;
    try {
      body = JSON.parse((await req.body()).toString('utf8'));
    } catch {
      throw sfError(400, 'JSON_PARSER_ERROR', 'Unexpected character in the request body');
    }
    // null, a number, a text or a list is valid JSON but not a record, so it is refused before its
    // keys are read.
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw sfError(400, 'JSON_PARSER_ERROR', 'Cannot deserialize instance of object from the request body');
    const fields = body as Json;
    // Runs before `create`, so an unknown field is refused without using up an id.
    for (const key of Object.keys(fields)) {
      if (!WRITABLE[object].includes(key))
        throw sfError(400, 'INVALID_FIELD', `No such column '${key}' on sobject of type ${object}`, [key]);
    }
    const record = create(object, fields, req.params.version);
    sendJson(res, 201, { id: record.Id, success: true, errors: [] });
  });

  router.get('/services/data/:version/sobjects/:object/:id', (req, res) => {
    authorize(req);
    const object = req.params.object;
    known(object);
    const record = store[object].find((r) => r.Id === req.params.id);
    if (!record) throw sfError(404, 'NOT_FOUND', 'The requested resource does not exist');
    // Without a `fields` parameter all fields of the type are returned. Blanks around names and
    // empty entries are dropped, so 'Id, ,Title' asks for Id and Title.
    const wanted = (req.query.get('fields') ?? FIELDS[object].join(','))
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean);
    for (const f of wanted)
      if (!FIELDS[object].includes(f))
        throw sfError(400, 'INVALID_FIELD', `No such column '${f}' on entity '${object}'.`);
    sendJson(res, 200, {
      attributes: attributes(object, record.Id, req.params.version),
      ...pick(record, wanted),
    });
  });

  // Checks the fields by object type, fills in what the service assigns and stores the record. The
  // checks throw and the push comes last, so a refused create leaves no record behind.
  function create(object: string, fields: Json, version: string): SObject {
    // Text made only of spaces counts as blank, while 0 and false count as given.
    const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
    // Collects the missing names first, so one error reports all of them.
    const require = (...names: string[]) => {
      const missing = names.filter((n) => blank(fields[n]));
      if (missing.length)
        throw sfError(
          400,
          'REQUIRED_FIELD_MISSING',
          `Required fields are missing: [${missing.join(', ')}]`,
          missing,
        );
    };
    // The Id is taken before the checks run, so a refused create leaves a gap in the numbering.
    // Gaps are harmless; only repeated ids would be a problem.
    const record: SObject = { ...fields, Id: newId(object) };
    switch (object) {
      case 'Contact':
        require('LastName');
        // The address is optional, but null is refused, as only undefined skips the test. The
        // pattern asks for one @ with text on both sides and no spaces, so a@b passes.
        if (
          fields.Email !== undefined &&
          (typeof fields.Email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(fields.Email))
        ) {
          throw sfError(
            400,
            'INVALID_EMAIL_ADDRESS',
            `Email: invalid email address: ${String(fields.Email)}`,
            ['Email'],
          );
        }
        break;
      case 'Case':
        // A case may be created without a contact, but a contact that is named must already be in
        // the store.
        if (fields.ContactId !== undefined && !store.Contact.some((c) => c.Id === fields.ContactId)) {
          throw sfError(
            400,
            'MALFORMED_ID',
            `Contact ID: id value of incorrect type: ${String(fields.ContactId)}`,
            ['ContactId'],
          );
        }
        if (fields.RecordTypeId !== undefined && fields.RecordTypeId !== caseRecordTypeId) {
          throw sfError(
            400,
            'INVALID_CROSS_REFERENCE_KEY',
            `Record Type ID: this ID value isn't valid for the user: ${String(fields.RecordTypeId)}`,
            ['RecordTypeId'],
          );
        }
        // Raised before use and only after the checks, so refused cases do not take a number.
        // Starting from 1000, the first case is 00001001.
        record.CaseNumber = String(++caseNumber).padStart(8, '0');
        record.Status ??= 'New';
        break;
      case 'ContentVersion': {
        require('PathOnClient', 'VersionData');
        // Checked by hand because Buffer.from skips characters that are not base64 instead of
        // failing. 'YWI=' passes with four characters, while 'YWI' fails on its length.
        if (
          typeof fields.VersionData !== 'string' ||
          !/^[A-Za-z0-9+/]*={0,2}$/.test(fields.VersionData) ||
          fields.VersionData.length % 4 !== 0
        ) {
          throw sfError(
            400,
            'INVALID_FIELD_FOR_INSERT_UPDATE',
            'VersionData: value not of required type: base64',
            ['VersionData'],
          );
        }
        // Each new version gets a document of its own, so one upload uses two ids: if the version
        // takes number 5, the document takes 6.
        const doc = { Id: newId('ContentDocument'), Title: fields.Title ?? fields.PathOnClient };
        store.ContentDocument.push(doc);
        record.ContentDocumentId = doc.Id;
        record.Title ??= fields.PathOnClient;
        // The content is kept apart from the record, which from here on holds only a path in
        // `VersionData`. Queries therefore stay small, and tests get the bytes through
        // `control.contentVersions()`.
        bytesOf.set(record.Id, Buffer.from(fields.VersionData, 'base64'));
        delete record.VersionData;
        record.VersionData = `/services/data/${version}/sobjects/ContentVersion/${record.Id}/VersionData`;
        break;
      }
      case 'ContentDocumentLink':
        require('ContentDocumentId', 'LinkedEntityId');
        // The id must be that of the document, not of the version that the create call returned. A
        // client has to read the version's `ContentDocumentId` before it can link the file.
        if (!store.ContentDocument.some((d) => d.Id === fields.ContentDocumentId)) {
          throw sfError(
            400,
            'INVALID_CROSS_REFERENCE_KEY',
            `Content Document ID: id value of incorrect type: ${String(fields.ContentDocumentId)}`,
            ['ContentDocumentId'],
          );
        }
        // Files can be attached to cases and contacts only, and the target must exist before the
        // link is made.
        if (![...store.Case, ...store.Contact].some((r) => r.Id === fields.LinkedEntityId)) {
          throw sfError(
            400,
            'INVALID_CROSS_REFERENCE_KEY',
            `Linked Entity ID: id value of incorrect type: ${String(fields.LinkedEntityId)}`,
            ['LinkedEntityId'],
          );
        }
        // Leaving the field out is accepted and no default is filled in; any other value must be
        // in the list, so null is refused.
        if (fields.ShareType !== undefined && !['V', 'C', 'I'].includes(fields.ShareType))
          throw sfError(
            400,
            'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST',
            `Share Type: bad value for restricted picklist field: ${fields.ShareType}`,
            ['ShareType'],
          );
        if (
          fields.Visibility !== undefined &&
          !['AllUsers', 'InternalUsers', 'SharedUsers'].includes(fields.Visibility)
        )
          throw sfError(
            400,
            'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST',
            `Visibility: bad value for restricted picklist field: ${fields.Visibility}`,
            ['Visibility'],
          );
        break;
    }
    store[object].push(record);
    return record;
  }

  function attributes(object: string, id: string, version: string) {
    return { type: object, url: `/services/data/${version}/sobjects/${object}/${id}` };
  }

  // When only a public key was configured, `privateKeyPem` is undefined and so is its base64 form.
  return {
    url,
    clientId,
    username,
    caseRecordTypeId,
    publicKeyPem,
    privateKeyPem,
    privateKeyB64: privateKeyPem ? Buffer.from(privateKeyPem, 'utf8').toString('base64') : undefined,
    control: {
      requests: service.requests,
      faults: service.faults,
      inject: (rule) => service.faults.add(rule),
      contacts: () => store.Contact,
      cases: () => store.Case,
      // Builds new objects on each call, so adding or replacing a field on a result does not
      // change the stored record.
      contentVersions: () =>
        store.ContentVersion.map((v) => ({ ...v, bytes: bytesOf.get(v.Id) ?? Buffer.alloc(0) })),
      links: () => store.ContentDocumentLink,
      knowledgeArticles: () => store.Knowledge__kav,
      // Skips the checks in `create`, so a test can add a contact that the HTTP route would
      // refuse, such as one without a LastName.
      addContact(fields) {
        const record = { ...fields, Id: newId('Contact') };
        store.Contact.push(record);
        return record;
      },
      queries: () => queries,
      // Counts by method and path alone, so a grant that was refused is not told apart from one
      // that succeeded.
      tokenRequests: () => service.requests.count({ method: 'POST', path: '/services/oauth2/token' }),
      setClockOffset(ms) {
        clockOffsetMs = ms;
      },
      // The inner `reset()` is the closure's function, not this method, so there is no recursion.
      // Clock and faults are put back here as well, but the request log is not cleared.
      reset() {
        clockOffsetMs = 0;
        service.faults.clear();
        reset();
      },
    },
    close: () => service.close(),
  };
}

/**
 * Returns the fields in the order asked for, with null for one the record lacks, so a requested
 * column is present in the answer even when it was not set. Values such as 0, false and empty text
 * are kept.
 */
function pick(record: Json, fields: string[]): Json {
  const out: Json = {};
  for (const f of fields) out[f] = record[f] ?? null;
  return out;
}
