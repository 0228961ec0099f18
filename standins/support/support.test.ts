/*
 * Exercises the support service over HTTP, covering token grants, record creation, queries and
 * error answers, and then tests the query parser directly. One server is started for the whole run
 * and its control object is reset after each test. For data requests, a signed assertion is
 * exchanged for an access token, which then goes out as the bearer header. Results are checked
 * both in the HTTP answers and through the control object, which exposes the queries, cases, files
 * and links the service holds.
 */
import { generateKeyPairSync } from 'node:crypto';
import { SignJWT, importPKCS8 } from 'jose';
import { startSupportStandin, type SupportStandin } from './index';
import { parseQuery, SoqlError } from './soql';
import { GUIDE_ARTICLES } from '../seed';

/**
 * Assigned in beforeAll, after the it.each tables have been built. Table rows that need it must
 * therefore wrap their work in a function, as the refused assertions do.
 */
let sf: SupportStandin;

beforeAll(async () => {
  sf = await startSupportStandin();
});
afterAll(() => sf.close());
// Tests that read the first case or count links and matches depend on this, because they all share
// one server.
afterEach(() => sf.control.reset());

/** A string literal escaped by the service's rules. */
function literal(text: string) {
  // A single pass over the text, so a backslash added for one character is not escaped again:
  // o'brien\pilot becomes o\'brien\\pilot. Inside the brackets \b means backspace, not a word
  // boundary.
  const escaped = text.replace(
    /[\\'"\n\r\t\b\f]/g,
    (c) =>
      ({
        '\\': '\\\\',
        "'": "\\'",
        '"': '\\"',
        '\n': '\\n',
        '\r': '\\r',
        '\t': '\\t',
        '\b': '\\b',
        '\f': '\\f',
      })[c]!,
  );
  return `'${escaped}'`;
}

/**
 * Builds an assertion that is valid by default. Each override replaces one part, so a refusal can
 * be traced to that part. `expiresIn` counts seconds from now, and a negative value gives an
 * assertion that has already expired.
 */
async function assertion(
  overrides: { key?: string; iss?: string; sub?: string; aud?: string; expiresIn?: number } = {},
) {
  const key = await importPKCS8(overrides.key ?? sf.privateKeyPem!, 'RS256');
  // JWT expiry times are in seconds, while Date.now() returns milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'RS256' })
    .setIssuer(overrides.iss ?? sf.clientId)
    .setSubject(overrides.sub ?? sf.username)
    .setAudience(overrides.aud ?? sf.url)
    .setExpirationTime(now + (overrides.expiresIn ?? 180))
    .sign(key);
}

/**
 * Returns the status along with the parsed body and doesn't throw on a refusal, so the same helper
 * serves the tests that expect a 400.
 */
async function tokenRequest(jwt: string, grant = 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
  const res = await fetch(`${sf.url}/services/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: grant, assertion: jwt }),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * `path` starts with a slash, and callers must already have encoded any query text in it. With no
 * body neither a content type nor a payload is sent, as fetch rejects a GET that has a body; an
 * empty object still counts as a body and is sent as JSON.
 */
async function data(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${sf.url}/services/data/v60.0${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Signs and exchanges a new assertion on each call. The status isn't checked here, so if the grant
 * fails the token is undefined and the failure shows up in the request that uses it.
 */
async function accessToken() {
  return (await tokenRequest(await assertion())).json.access_token as string;
}

describe('token grant', () => {
  it('grants a token for an assertion signed with the configured key', async () => {
    const { status, json } = await tokenRequest(await assertion());
    expect(status).toBe(200);
    expect(json).toMatchObject({
      access_token: expect.any(String),
      instance_url: sf.url,
      token_type: 'Bearer',
    });
    // The answer names no API version; callers choose it in the request path.
    expect(json).not.toHaveProperty('api_version');
  });

  // Each row spoils one thing and leaves the rest valid. The lifetime rows sit on both sides of
  // the accepted default of 180 seconds: -60 is already past, and 3600 is too far ahead. A wrong
  // issuer has its own error code, while the other rows share invalid_grant.
  it.each([
    [
      'signed by another key',
      async () =>
        assertion({
          key: generateKeyPairSync('rsa', { modulusLength: 2048 })
            .privateKey.export({ type: 'pkcs8', format: 'pem' })
            .toString(),
        }),
      'invalid_grant',
    ],
    ['expired', async () => assertion({ expiresIn: -60 }), 'invalid_grant'],
    ['expiring too far ahead', async () => assertion({ expiresIn: 3600 }), 'invalid_grant'],
    ['from another client', async () => assertion({ iss: 'someone-else' }), 'invalid_client_id'],
    [
      'for another audience',
      async () => assertion({ aud: 'https://login.elsewhere.invalid' }),
      'invalid_grant',
    ],
    ['for another user', async () => assertion({ sub: 'intruder@elsewhere.invalid' }), 'invalid_grant'],
    ['that is no JWT', async () => 'garbage', 'invalid_grant'],
  ])('refuses an assertion %s', async (_name, make, error) => {
    const { status, json } = await tokenRequest(await make());
    expect(status).toBe(400);
    expect(json.error).toBe(error);
    expect(json).not.toHaveProperty('access_token');
  });

  it('refuses another grant type', async () => {
    // The assertion itself is valid, so only the grant type can cause the refusal.
    const { status, json } = await tokenRequest(await assertion(), 'password');
    expect(status).toBe(400);
    expect(json.error).toBe('unsupported_grant_type');
  });

  it('refuses data requests without a granted token', async () => {
    // Data endpoints report errors as a list of objects with an errorCode, unlike the token
    // endpoint, which answers with a single object holding `error`.
    const res = await data('00Dmade-up', 'GET', `/query?q=${encodeURIComponent('SELECT Id FROM Contact')}`);
    expect(res.status).toBe(401);
    expect(res.json[0].errorCode).toBe('INVALID_SESSION_ID');
  });
});

describe('contact, case and attachment', () => {
  it('files a case for a new contact whose e-mail needs escaping, with the archive attached', async () => {
    const token = await accessToken();
    // The actual text has one quote and one backslash. Unescaped, the quote would end the literal
    // early.
    const email = "o'brien\\pilot@fernhop.invalid";
    const lookup = `SELECT Id FROM Contact WHERE Email = ${literal(email)} LIMIT 1`;
    // Running the lookup first shows that the contact is absent, so the later match must come from
    // the POST below.
    const none = await data(token, 'GET', `/query?q=${encodeURIComponent(lookup)}`);
    expect(none.json).toMatchObject({ totalSize: 0, records: [] });

    const contact = await data(token, 'POST', '/sobjects/Contact', {
      Email: email,
      FirstName: '',
      LastName: 'Fernhop Pilot',
    });
    expect(contact.status).toBe(201);
    expect(contact.json).toMatchObject({ id: expect.stringMatching(/^003/), success: true, errors: [] });
    const found = await data(token, 'GET', `/query?q=${encodeURIComponent(lookup)}`);
    // An exact comparison: a record carries its attributes and the one selected field, so Email
    // must not appear.
    expect(found.json.records).toEqual([
      { attributes: expect.objectContaining({ type: 'Contact' }), Id: contact.json.id },
    ]);
    // The parsed literal is the exact address, not a mangled one.
    expect(sf.control.queries().at(-1)!.where).toEqual([[{ field: 'Email', op: '=', value: email }]]);

    // The contact has to be created first, since a case with an unknown ContactId is refused. The
    // leading space in the subject is part of the value sent.
    const kase = await data(token, 'POST', '/sobjects/Case', {
      Subject: ' [TEST] Fernhop Support Request',
      Description: 'Pilot email: x\nMission: T01',
      Origin: 'Fernhop',
      Priority: 'Medium',
      Status: 'New',
      ContactId: contact.json.id,
      RecordTypeId: sf.caseRecordTypeId,
    });
    expect(kase.status).toBe(201);
    // The case number is read in a second request, using the id from the create answer.
    const number = await data(token, 'GET', `/sobjects/Case/${kase.json.id}?fields=Id,CaseNumber`);
    expect(number.json).toMatchObject({ Id: kase.json.id, CaseNumber: expect.stringMatching(/^\d{8}$/) });

    // Control characters are included so that the byte comparison at the end covers more than
    // printable text.
    const zip = Buffer.from('PK\u0003\u0004 archive bytes');
    const version = await data(token, 'POST', '/sobjects/ContentVersion', {
      Title: 'debug.zip',
      PathOnClient: 'debug.zip',
      VersionData: zip.toString('base64'),
      ContentLocation: 'S',
    });
    expect(version.status).toBe(201);
    // Linking needs the document's id, not the version's, so it is read back from the new version
    // before the link is posted.
    const doc = await data(
      token,
      'GET',
      `/sobjects/ContentVersion/${version.json.id}?fields=ContentDocumentId`,
    );
    expect(doc.json.ContentDocumentId).toMatch(/^069/);
    const link = await data(token, 'POST', '/sobjects/ContentDocumentLink', {
      ContentDocumentId: doc.json.ContentDocumentId,
      LinkedEntityId: kase.json.id,
      ShareType: 'V',
      Visibility: 'AllUsers',
    });
    expect(link.status).toBe(201);

    expect(sf.control.cases()[0]).toMatchObject({
      ContactId: contact.json.id,
      RecordTypeId: sf.caseRecordTypeId,
    });
    // Compares the stored bytes with the original buffer, which shows that the base64 text was
    // decoded and not kept as sent.
    expect(sf.control.contentVersions()[0].bytes).toEqual(zip);
    expect(sf.control.links()).toHaveLength(1);
  });

  it('finds an existing contact', async () => {
    // Put in through the control object, so this test covers the lookup without depending on
    // contact creation.
    sf.control.addContact({ Email: 'pilot@fernhop.invalid', LastName: 'Vale' });
    const res = await data(
      await accessToken(),
      'GET',
      `/query?q=${encodeURIComponent(`SELECT Id FROM Contact WHERE Email = 'pilot@fernhop.invalid' LIMIT 1`)}`,
    );
    expect(res.json.totalSize).toBe(1);
  });

  // Each body is sent as a POST and must be refused. A LastName of two spaces counts as missing.
  // The codes differ by kind of reference: an unknown contact gives MALFORMED_ID, while an unknown
  // record type or document gives INVALID_CROSS_REFERENCE_KEY.
  it.each([
    [
      'a contact without LastName',
      '/sobjects/Contact',
      { Email: 'a@b.invalid', LastName: '  ' },
      'REQUIRED_FIELD_MISSING',
    ],
    ['an unknown field', '/sobjects/Contact', { LastName: 'x', Nickname: 'y' }, 'INVALID_FIELD'],
    [
      'a case for an unknown contact',
      '/sobjects/Case',
      { Subject: 's', Description: 'd', ContactId: '003NOPE' },
      'MALFORMED_ID',
    ],
    [
      'a case with a foreign record type',
      '/sobjects/Case',
      { Subject: 's', Description: 'd', RecordTypeId: '012OTHER' },
      'INVALID_CROSS_REFERENCE_KEY',
    ],
    [
      'a content version that is not base64',
      '/sobjects/ContentVersion',
      { PathOnClient: 'a.zip', VersionData: 'not base64!' },
      'INVALID_FIELD_FOR_INSERT_UPDATE',
    ],
    [
      'a link to an unknown document',
      '/sobjects/ContentDocumentLink',
      { ContentDocumentId: '069NOPE', LinkedEntityId: '500NOPE' },
      'INVALID_CROSS_REFERENCE_KEY',
    ],
  ])("refuses %s with the service's error list", async (_name, path, body, code) => {
    const res = await data(await accessToken(), 'POST', path, body);
    expect(res.status).toBe(400);
    // The list must hold exactly one error, though that error may carry further properties.
    expect(res.json).toEqual([expect.objectContaining({ errorCode: code, message: expect.any(String) })]);
  });

  // An unknown object type and an unknown id of a known type get the same status and code.
  it.each([
    ['an unknown object', 'POST', '/sobjects/Widget', {}, 404, 'NOT_FOUND'],
    ['an unknown record', 'GET', '/sobjects/Case/500NOPE', undefined, 404, 'NOT_FOUND'],
  ])('answers %s with 404', async (_name, method, path, body, status, code) => {
    const res = await data(await accessToken(), method, path, body);
    expect(res.status).toBe(status);
    expect(res.json[0].errorCode).toBe(code);
  });
});

describe('queries', () => {
  it('answers the published guide article by URL name and nothing for a draft', async () => {
    const token = await accessToken();
    // The conditions are joined by AND alone, so they form one group and an article must meet all
    // three.
    const q = (name: string) =>
      `SELECT Id, Title, UrlName, Content__c FROM Knowledge__kav WHERE PublishStatus = 'Online' AND Language = 'en_US' AND UrlName = ${literal(name)}`;
    // Calls fetch directly because data() always uses v60.0 and this query goes to v56.0.
    const res = await fetch(
      `${sf.url}/services/data/v56.0/query?q=${encodeURIComponent(q(GUIDE_ARTICLES.wind))}`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    const body = await res.json();
    expect(body.records).toHaveLength(1);
    expect(body.records[0]).toMatchObject({
      UrlName: GUIDE_ARTICLES.wind,
      Title: expect.any(String),
      Content__c: expect.stringContaining('<h2>'),
    });
    // The same query with only the name changed. A draft gives an empty result, not an error.
    const draft = await fetch(
      `${sf.url}/services/data/v56.0/query?q=${encodeURIComponent(q('Fernhop-Old-Guide'))}`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    expect((await draft.json()).totalSize).toBe(0);
  });

  // In the first row the literal ends after the o, brien becomes a word, and the @ then matches no
  // token. The line break row holds a real newline, while the last row holds a backslash followed
  // by q.
  it.each([
    ['an unescaped quote', "SELECT Id FROM Contact WHERE Email = 'o'brien@x.invalid'"],
    ['an unterminated literal', "SELECT Id FROM Contact WHERE Email = 'abc"],
    ['a raw line break', "SELECT Id FROM Contact WHERE Email = 'a\nb'"],
    ['an unknown escape', "SELECT Id FROM Contact WHERE Email = 'a\\qb'"],
  ])('refuses a query with %s as MALFORMED_QUERY', async (_name, q) => {
    const res = await data(await accessToken(), 'GET', `/query?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(400);
    expect(res.json[0].errorCode).toBe('MALFORMED_QUERY');
  });

  it('lets an unescaped address change what the lookup means, as the real service would', async () => {
    sf.control.addContact({ Email: 'someone@else.invalid', LastName: 'Else' });
    // Placed between quotes unescaped, this yields two groups, Email = 'x' OR Email != 'y'. The
    // second matches the contact added above, hence the one result.
    const raw = "x' OR Email != 'y";
    const res = await data(
      await accessToken(),
      'GET',
      `/query?q=${encodeURIComponent(`SELECT Id FROM Contact WHERE Email = '${raw}' LIMIT 1`)}`,
    );
    expect(res.json.totalSize).toBe(1);
    // Escaped, the same text is a single value compared with Email, and no contact has that
    // address.
    const escaped = await data(
      await accessToken(),
      'GET',
      `/query?q=${encodeURIComponent(`SELECT Id FROM Contact WHERE Email = ${literal(raw)} LIMIT 1`)}`,
    );
    expect(escaped.json.totalSize).toBe(0);
  });

  // Password is a valid word to parseQuery, so this refusal depends on a check of the column name
  // and has a different code from a malformed query.
  it('refuses an unknown column', async () => {
    const res = await data(
      await accessToken(),
      'GET',
      `/query?q=${encodeURIComponent('SELECT Password FROM Contact')}`,
    );
    expect(res.json[0].errorCode).toBe('INVALID_FIELD');
  });
});

describe('query parser', () => {
  it.each([
    ["'a\\'b'", "a'b"],
    ["'back\\\\slash'", 'back\\slash'],
    ["'tab\\there'", 'tab\there'],
    ["'line\\nbreak'", 'line\nbreak'],
    ["'quote\\\"d'", 'quote"d'],
    ["'\\u00e9t\\u00e9'", 'été'],
  ])('reads the literal %s', (text, value) => {
    expect(parseQuery(`SELECT Id FROM Contact WHERE Email = ${text}`).where[0][0].value).toBe(value);
  });

  // The keywords are in lower case to show that case doesn't matter for them. The unquoted null
  // must come out as the null value, not as text.
  it('reads fields, conditions with AND binding tighter than OR, and the limit', () => {
    expect(
      parseQuery(
        "select Id, Email from Contact where Email = 'a' and LastName != null or Email = 'b' limit 1",
      ),
    ).toEqual({
      fields: ['Id', 'Email'],
      object: 'Contact',
      where: [
        [
          { field: 'Email', op: '=', value: 'a' },
          { field: 'LastName', op: '!=', value: null },
        ],
        [{ field: 'Email', op: '=', value: 'b' }],
      ],
      limit: 1,
    });
  });

  // In the first query FROM is taken as the field, so Contact stands where FROM is expected. The
  // second lacks FROM altogether, the third fails the range check on -1, and the last runs out of
  // tokens where an operator is due.
  it.each([
    'SELECT FROM Contact',
    'SELECT Id Contact',
    'SELECT Id FROM Contact LIMIT -1',
    'SELECT Id FROM Contact WHERE Email',
  ])('refuses %s', (q) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => parseQuery(q)).toThrow(SoqlError);
  });
});
