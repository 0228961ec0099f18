/*
 * Runs the authorization, Contact, Case and ticket commands against one local fixture service that
 * the whole file shares. A test seeds records or injects failures through `fx.standin.control`,
 * runs a command built with `fx.inject` and `options()`, then checks both the answer and what the
 * service stored or was asked. Exact counts of requests and records only hold because `beforeEach`
 * resets the fixture and starts a new `logged` list. Failures are usually caught and turned into
 * values, so that their message, code and contents can be checked together.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes, generateKeyPairSync } from 'node:crypto';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startSupportServiceFixture,
  type SupportServiceFixture,
} from '../../../../tests/support/supportServiceFixture';
import { SF_ENV, TOKEN_EXPIRATION_TIME, type SalesforceConfig } from '../../connectors/SalesforceConnector';
import { AuthorizationCommand } from './AuthorizationCommand';
import { CaseCommand } from './CaseCommand';
import { CreateSalesforceContactCommand } from './ContactCommand';
import { SalesforceTicketCommand } from './SalesforceTicketCommand';

let fx: SupportServiceFixture;
let logged: string[];

// Started once and reused, so a test must not rely on records left by another; `fx.reset()` runs
// between them.
beforeAll(async () => {
  fx = await startSupportServiceFixture();
});

afterAll(() => fx.close());

beforeEach(() => {
  fx.reset();
  logged = [];
  // Joins the arguments of a call into one line, so tests can match on how a message starts.
  // `void` drops the number that `push` returns.
  const record = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
  vi.spyOn(console, 'warn').mockImplementation(record);
  vi.spyOn(console, 'error').mockImplementation(record);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Overrides are spread last, and a key given as `undefined` still replaces the fixture's value.
 * That is how tests take a single setting away, as in `options({ loginUrl: undefined })`.
 */
const options = (config: Partial<SalesforceConfig> = {}) => ({ config: { ...fx.config, ...config } });
/**
 * Leaves out token requests, whose path starts with `/services/oauth2/`. Tests use it where a
 * command may fetch a token before it fails; `requests.count()` is the stricter check that nothing
 * was sent at all.
 */
const dataRequests = () => fx.standin.control.requests.list({ path: /^\/services\/data\// });

describe('access token', () => {
  it('signs an RS256 assertion with the four claims and posts the grant form in order', async () => {
    // The clock is read on both sides of the call because the signing second is unknown. If the
    // call starts in second 100 and ends in 101, `exp` may be 100 or 101 plus
    // `TOKEN_EXPIRATION_TIME`.
    const before = Math.floor(Date.now() / 1000);
    const token = await new AuthorizationCommand(fx.inject, options()).getAccessToken();
    const after = Math.floor(Date.now() / 1000);
    expect(token.access_token).toEqual(expect.any(String));
    expect(token.instance_url).toBe(fx.standin.url);

    const request = fx.standin.control.requests.last({ path: '/services/oauth2/token' })!;
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(request.body!.toString());
    // Comparing the spread keys as an array pins their order as well as their names, and would
    // also catch an extra or repeated field.
    expect([...form.keys()]).toEqual(['grant_type', 'assertion']);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = form.get('assertion')!;
    expect(decodeProtectedHeader(assertion).alg).toBe('RS256');
    const claims = decodeJwt(assertion);
    expect(claims).toMatchObject({
      iss: fx.config.clientId,
      sub: fx.config.username,
      aud: fx.config.loginUrl,
    });
    expect(claims.exp).toBeGreaterThanOrEqual(before + TOKEN_EXPIRATION_TIME);
    expect(claims.exp).toBeLessThanOrEqual(after + TOKEN_EXPIRATION_TIME);
  });

  it('keeps its first answer unless forced', async () => {
    const auth = new AuthorizationCommand(fx.inject, options());
    const first = await auth.getAccessToken();
    // `toBe` compares identity: the second call must give back the very same answer object, and
    // the request count of one confirms that it came from memory.
    expect(await auth.getAccessToken()).toBe(first);
    expect(fx.standin.control.tokenRequests()).toBe(1);
    const forced = await auth.getAccessToken({ force: true });
    expect(forced.access_token).not.toBe(first.access_token);
    expect(fx.standin.control.tokenRequests()).toBe(2);
  });

  it('reads its settings from the environment', async () => {
    // The copy is taken before the four settings are written, so the `finally` block puts the
    // earlier values back even when an assertion throws. Otherwise the settings would leak into
    // later tests.
    const saved = { ...process.env };
    try {
      process.env[SF_ENV.loginUrl] = fx.config.loginUrl;
      process.env[SF_ENV.clientId] = fx.config.clientId;
      process.env[SF_ENV.username] = fx.config.username;
      process.env[SF_ENV.privateKey] = fx.config.privateKeyB64;
      // No options are passed here, which leaves the environment as the source of the settings.
      const token = await new AuthorizationCommand(fx.inject).getAccessToken();
      expect(token.access_token).toEqual(expect.any(String));
    } finally {
      process.env = saved;
    }
  });

  // The first two rows remove two settings but expect one name, which pins the order of the
  // checks: client id before username, and username before login address.
  it.each([
    {
      missing: { clientId: undefined, username: undefined },
      message: 'Missing SF_CLIENT_ID environment variable',
    },
    {
      missing: { username: undefined, loginUrl: undefined },
      message: 'Missing SF_USERNAME environment variable',
    },
    { missing: { loginUrl: undefined }, message: 'Missing SF_LOGIN_URL environment variable' },
    { missing: { privateKeyB64: undefined }, message: 'Missing SF_PRIVATE_KEY_B64 environment variable' },
  ])('fails before any request: $message', async ({ missing, message }) => {
    await expect(new AuthorizationCommand(fx.inject, options(missing)).getAccessToken()).rejects.toThrow(
      message,
    );
    // The count includes token requests, so the settings must be checked before anything goes out.
    expect(fx.standin.control.requests.count()).toBe(0);
  });

  it('is refused for an assertion signed with another key, and the key text never reaches the log', async () => {
    // A well-formed key of the right type gets past the local key check, so the refusal has to
    // come from the token service, as the status 400 shows.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const otherKey = Buffer.from(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()).toString(
      'base64',
    );
    // The `catch` turns the rejection into a value. Should the call succeed, `failure` would be a
    // token answer without a `response`, and the next line would fail the test.
    const failure = await new AuthorizationCommand(fx.inject, options({ privateKeyB64: otherKey }))
      .getAccessToken()
      .catch((error) => error);
    expect(failure.response.status).toBe(400);
    // The request body carries the signed assertion, so the error must not hold it when
    // serialized; its `config.data` is expected to be replaced as a whole.
    expect(JSON.stringify(failure)).not.toContain('assertion=');
    expect(failure.config.data).toBe('[REDACTED]');
  });

  it('refuses a private key setting that holds no key, without showing it', async () => {
    const failure = await new AuthorizationCommand(fx.inject, options({ privateKeyB64: 'bm90IGEga2V5' }))
      .getAccessToken()
      .catch((error) => error);
    // The exact match matters: the message names the setting and has no room for the value that
    // was given.
    expect(failure.message).toBe('SF_PRIVATE_KEY_B64 does not hold a base64 PEM RSA private key');
    expect(fx.standin.control.requests.count()).toBe(0);
  });

  it('refuses a plain-http login address on another computer', async () => {
    await expect(
      new AuthorizationCommand(fx.inject, options({ loginUrl: 'http://login.example.com' })).getAccessToken(),
    ).rejects.toThrow(/https/);
  });
});

describe('Contact', () => {
  it('uses the Contact found by e-mail and creates none', async () => {
    const existing = fx.standin.control.addContact({ Email: 'ann@example.com', LastName: 'Pilot' });
    const result = await new CreateSalesforceContactCommand(
      { Email: 'ann@example.com', LastName: 'Pilot' },
      fx.inject,
      options(),
    ).run();
    expect(result).toEqual({ id: existing.Id, existing: true });
    expect(fx.standin.control.contacts()).toHaveLength(1);
  });

  it('creates the Contact after a failed lookup', async () => {
    fx.standin.control.addContact({ Email: 'ann@example.com', LastName: 'Pilot' });
    // `times: 1` limits the failure to the lookup. A matching Contact exists, so an answer without
    // `existing` shows that the command went on to create one instead of giving up.
    fx.standin.control.inject({ method: 'GET', path: /\/query$/, kind: 'status', status: 500, times: 1 });
    const result = await new CreateSalesforceContactCommand(
      { Email: 'ann@example.com', FirstName: 'Ann', LastName: 'Pilot', Phone: '123' },
      fx.inject,
      options(),
    ).run();
    expect(result.existing).toBeUndefined();
    // Two Contacts now share the address, so the new one is found by the id in the answer.
    const created = fx.standin.control.contacts().find((c) => c.Id === result.id);
    expect(created).toMatchObject({
      Email: 'ann@example.com',
      FirstName: 'Ann',
      LastName: 'Pilot',
      Phone: '123',
    });
  });

  it.each([
    "o'brien@example.com",
    'back\\slash@example.com',
    "x' OR Email != '@example.com",
    "tab\tand'quote\\@example.com",
  ])('looks up %j as that exact address', async (email) => {
    const decoy = fx.standin.control.addContact({ Email: 'decoy@example.com', LastName: 'Decoy' });
    const target = fx.standin.control.addContact({ Email: email, LastName: 'Target' });
    const result = await new CreateSalesforceContactCommand(
      { Email: email, LastName: 'Target' },
      fx.inject,
      options(),
    ).run();
    expect(result).toEqual({ id: target.Id, existing: true });
    expect(result.id).not.toBe(decoy.Id);
    // The service's parsed query must hold one group with one condition whose value equals the
    // address character for character, so escaping may neither split the condition nor alter the
    // text.
    expect(fx.standin.control.queries().at(-1)!.where).toEqual([[{ field: 'Email', op: '=', value: email }]]);
  });

  // An `auth` in the payload is used as given: even an incomplete one causes no token request. The
  // last row pins the order of the names, which follows the list in `checkSalesforceAuth`.
  it.each([
    { auth: { access_token: 'x' }, message: 'Missing Salesforce auth: instance_url' },
    { auth: { instance_url: 'http://127.0.0.1:9' }, message: 'Missing Salesforce auth: access_token' },
    { auth: { scope: 'api' }, message: 'Missing Salesforce auth: instance_url, access_token' },
  ])('fails with SF_AUTH_MISSING: $message', async ({ auth, message }) => {
    const failure = await new CreateSalesforceContactCommand({ LastName: 'P', auth }, fx.inject, options())
      .run()
      .catch((error) => error);
    expect(failure).toMatchObject({ message, code: 'SF_AUTH_MISSING' });
    expect(fx.standin.control.requests.count()).toBe(0);
  });

  it('fails validation for a blank last name before any data request', async () => {
    // Two spaces count as missing, since `isBlank` trims before it compares.
    const failure = await new CreateSalesforceContactCommand(
      { Email: 'a@b.c', LastName: '  ' },
      fx.inject,
      options(),
    )
      .run()
      .catch((error) => error);
    expect(failure).toMatchObject({
      message: 'Missing required Contact field(s): LastName',
      code: 'VALIDATION_ERROR',
    });
    expect(dataRequests()).toHaveLength(0);
  });
});

describe('Case', () => {
  async function contactId(): Promise<string> {
    return fx.standin.control.addContact({ Email: 'ann@example.com', LastName: 'Pilot' }).Id;
  }

  // The name is fixed, so a second call within a test would overwrite the first file. Tests with
  // two attachments write the other one themselves.
  function archiveFile(bytes: Buffer): string {
    const path = join(fx.root, 'archive.zip');
    writeFileSync(path, bytes);
    return path;
  }

  it('creates the Case with its defaults and record type, reads its number and attaches the file', async () => {
    // 10,001 is not a multiple of three, so the base64 form needs padding. Random bytes also show
    // that the content is not handled as text on the way.
    const bytes = randomBytes(10_001);
    const path = archiveFile(bytes);
    const ContactId = await contactId();
    const result = await new CaseCommand(
      {
        Subject: ' [TEST] Help',
        Description: 'text',
        Priority: 'Medium',
        ContactId,
        attachments: [{ path, name: 'debug.zip', mimeType: 'application/zip' }],
      },
      fx.inject,
      options(),
    ).run();

    const [created] = fx.standin.control.cases();
    expect(created).toMatchObject({
      Subject: ' [TEST] Help',
      Description: 'text',
      Origin: 'Fernhop',
      Status: 'New',
      Priority: 'Medium',
      ContactId,
      RecordTypeId: fx.config.caseRecordTypeId,
    });
    expect(result).toEqual({ id: created.Id, number: created.CaseNumber });
    const sent = fx.standin.control.requests.last({ method: 'POST', path: /\/sobjects\/Case$/ })!
      .json as object;
    // `attachments` is input for the command and not a Case field, so it must be gone from the
    // JSON that is posted.
    expect(Object.keys(sent)).not.toContain('attachments');

    const [version] = fx.standin.control.contentVersions();
    expect(version).toMatchObject({ Title: 'debug.zip', PathOnClient: 'debug.zip', ContentLocation: 'S' });
    expect(version.bytes.equals(bytes)).toBe(true);
    expect(fx.standin.control.links()).toEqual([
      expect.objectContaining({
        ContentDocumentId: version.ContentDocumentId,
        LinkedEntityId: created.Id,
        ShareType: 'V',
        Visibility: 'AllUsers',
      }),
    ]);
    // the file went out with a fixed length, not as a chunked body assembled in memory
    const upload = fx.standin.control.requests.last({ method: 'POST', path: /ContentVersion$/ })!;
    expect(upload.headers['transfer-encoding']).toBeUndefined();
    // Base64 turns each three bytes into four characters, rounded up: 10,001 bytes give 3,334
    // groups, or 13,336 characters. The body has to be longer than that because it holds the other
    // fields too.
    expect(Number(upload.headers['content-length'])).toBeGreaterThan(Math.ceil(bytes.length / 3) * 4);
  });

  it('leaves out the record type when none is configured and keeps given Origin and Status', async () => {
    await new CaseCommand(
      { Subject: 's', Description: 'd', Origin: 'Phone', Status: 'Working', ContactId: await contactId() },
      fx.inject,
      options({ caseRecordTypeId: undefined }),
    ).run();
    const [created] = fx.standin.control.cases();
    expect(created).toMatchObject({ Origin: 'Phone', Status: 'Working' });
    // The key itself must be absent, not merely empty.
    expect(created).not.toHaveProperty('RecordTypeId');
  });

  it.each([
    {
      fields: { Subject: '', Description: '' },
      message: 'Missing required Case field(s): Subject, Description',
    },
    { fields: { Subject: 's', Description: ' \n' }, message: 'Missing required Case field(s): Description' },
    { fields: { Description: 'd' }, message: 'Missing required Case field(s): Subject' },
  ])('fails validation: $message', async ({ fields, message }) => {
    const failure = await new CaseCommand(fields, fx.inject, options()).run().catch((error) => error);
    expect(failure).toMatchObject({ message, code: 'VALIDATION_ERROR' });
    expect(dataRequests()).toHaveLength(0);
  });

  // Filing an attachment takes three requests in this order, and each row breaks a different one.
  it.each([
    { step: 'ContentVersion', rule: { method: 'POST', path: /\/sobjects\/ContentVersion$/ } },
    { step: 'ContentVersion read', rule: { method: 'GET', path: /\/sobjects\/ContentVersion\// } },
    { step: 'ContentDocumentLink', rule: { method: 'POST', path: /\/sobjects\/ContentDocumentLink$/ } },
  ])('keeps the Case when the $step step fails and tries the next attachment', async ({ rule }) => {
    const first = archiveFile(Buffer.from('first'));
    const second = join(fx.root, 'second.txt');
    writeFileSync(second, 'second');
    // With `times: 1` the first attachment uses up the failure and the second goes through, hence
    // one link and one logged error. Links are counted rather than versions, because a version may
    // already be stored when a later step fails.
    fx.standin.control.inject({
      ...rule,
      kind: 'status',
      status: 500,
      body: [{ errorCode: 'X', message: 'no' }],
      times: 1,
    });
    const result = await new CaseCommand(
      {
        Subject: 's',
        Description: 'd',
        ContactId: await contactId(),
        attachments: [{ path: first }, { path: second }],
      },
      fx.inject,
      options(),
    ).run();
    expect(result.id).toBe(fx.standin.control.cases()[0].Id);
    expect(fx.standin.control.links()).toHaveLength(1);
    expect(logged.filter((line) => line.startsWith('Attachment upload error'))).toHaveLength(1);
  });

  it('reports an attachment whose file is gone and keeps the Case', async () => {
    // The file is never written, so the failure is a local one: no version reaches the service,
    // yet the Case id is still answered.
    const result = await new CaseCommand(
      {
        Subject: 's',
        Description: 'd',
        ContactId: await contactId(),
        attachments: [{ path: join(fx.root, 'gone.zip') }],
      },
      fx.inject,
      options(),
    ).run();
    expect(result.id).toEqual(expect.any(String));
    expect(fx.standin.control.contentVersions()).toHaveLength(0);
    expect(logged.some((line) => line.startsWith('Attachment upload error'))).toBe(true);
  });

  it('answers without a number when reading it fails', async () => {
    // The slash after `Case` and the GET method confine the failure to reading a Case back;
    // creating one is a POST to `/sobjects/Case` and still works.
    fx.standin.control.inject({ method: 'GET', path: /\/sobjects\/Case\//, kind: 'status', status: 500 });
    const result = await new CaseCommand(
      { Subject: 's', Description: 'd', ContactId: await contactId() },
      fx.inject,
      options(),
    ).run();
    expect(result).toEqual({ id: fx.standin.control.cases()[0].Id });
  });

  it('fails with the summary of a refused Case, without the bearer token', async () => {
    // No Contact has the id `nope`, so the service refuses the Case itself. Unlike a failed
    // attachment or number, this rejects the whole command.
    const failure = await new CaseCommand(
      { Subject: 's', Description: 'd', ContactId: 'nope' },
      fx.inject,
      options(),
    )
      .run()
      .catch((error) => error);
    expect(failure.message).toBe('Request failed with status code 400');
    expect(failure.code).toBe('ERR_BAD_REQUEST');
    // The summary is kept for later reporting, so it is serialized whole to check that no request
    // header with the token survived in it.
    expect(JSON.stringify(failure.summary)).not.toMatch(/Bearer 00D/);
  });
});

describe('ticket', () => {
  // A `case` that is a string is treated like a missing one. All three rows must fail before a
  // token is requested.
  it.each([
    { payload: null, message: '[SalesforceTicketCommand] payload must be an object' },
    { payload: { case: {} }, message: '[SalesforceTicketCommand] payload.contact is required' },
    { payload: { contact: {}, case: 'x' }, message: '[SalesforceTicketCommand] payload.case is required' },
  ])('refuses a malformed payload: $message', async ({ payload, message }) => {
    await expect(new SalesforceTicketCommand(payload as any, fx.inject, options()).run()).rejects.toThrow(
      message,
    );
    expect(fx.standin.control.requests.count()).toBe(0);
  });

  it('files the Case for the Contact it found or made, with two tokens', async () => {
    const result = await new SalesforceTicketCommand(
      { contact: { Email: 'new@example.com', LastName: 'Pilot' }, case: { Subject: 's', Description: 'd' } },
      fx.inject,
      options(),
    ).run();
    expect(result.contact.existing).toBeUndefined();
    expect(fx.standin.control.cases()[0].ContactId).toBe(result.contact.id);
    // One request for the Contact step and one for the Case step; the token answer is not shared
    // between them.
    expect(fx.standin.control.tokenRequests()).toBe(2);
  });

  it('fails when the Contact cannot be resolved, and files no Case', async () => {
    // The lookup still works and finds nobody, so the command moves on to creating the Contact,
    // and that is the request that fails.
    fx.standin.control.inject({ method: 'POST', path: /\/sobjects\/Contact$/, kind: 'status', status: 503 });
    await expect(
      new SalesforceTicketCommand(
        {
          contact: { Email: 'new@example.com', LastName: 'Pilot' },
          case: { Subject: 's', Description: 'd' },
        },
        fx.inject,
        options(),
      ).run(),
    ).rejects.toThrow('Request failed with status code 503');
    expect(fx.standin.control.cases()).toHaveLength(0);
  });
});
