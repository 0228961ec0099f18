/*
 * Runs SupportTicketCommand end to end against a local support service fixture and checks what
 * arrived there, what the window was told and which crash reports were sent. The tests share one
 * fixture, which is reset before each of them. A request goes through two stages: run writes the
 * archive, and completion settles once the Case is filed or has failed, so a test must await both
 * before it looks at the service. Failures are staged by injecting error answers into the service
 * or by changing the config.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import unzipper from 'unzipper';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startSupportServiceFixture,
  type SupportServiceFixture,
} from '../../../../tests/support/supportServiceFixture';
import type { SalesforceConfig } from '../../connectors/SalesforceConnector';
import { SupportTicketCommand } from './SupportTicketCommand';
import { chosenFiles } from '../../../../platform/main/chosenFiles';

let fx: SupportServiceFixture;

beforeAll(async () => {
  fx = await startSupportServiceFixture({ crashReports: true });
});

afterAll(() => fx.close());

beforeEach(async () => {
  // reports of the previous test still on their way must not count for this one
  await fx.reportedEvents();
  fx.reset();
  // With no stored user the Contact falls back to default names; a test that needs a real name
  // sets its own user.
  fx.userStore.set('user', null);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Gives the archive a known log file, which the first test looks for as logs/main.log.
  writeFileSync(join(fx.paths.logs, 'main.log'), 'main log line\n');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The environment is QA2 but the switch is off and the build is packaged, so the expected subjects
 * carry [PRODUCTION] rather than the QA name.
 */
const installedProduction = { isPackaged: true, switchEnabled: false, currentEnv: 'QA2' };

/**
 * Builds the command without starting it, so a test can start two together. The config override is
 * spread last: a key given as undefined really removes the fixture's value, which is how the
 * missing private key is staged.
 */
function request(form: unknown, config: Partial<SalesforceConfig> = {}) {
  return new SupportTicketCommand(form, fx.inject, {
    config: { ...fx.config, ...config },
    environment: installedProduction,
    archive: { paths: fx.paths },
  });
}

/**
 * Awaiting run is not enough, as it returns once the archive is written or has failed; completion
 * brings the filed result, or null after a failure.
 */
async function filed(form: unknown, config: Partial<SalesforceConfig> = {}) {
  const command = request(form, config);
  await command.run();
  return { command, result: await command.completion };
}

/**
 * Returns the paths in the order the zip lists them, which the attachment test relies on when it
 * looks at the first entry.
 */
async function archiveEntries(bytes: Buffer): Promise<string[]> {
  return (await unzipper.Open.buffer(bytes)).files.map((file) => file.path);
}

/** The support service refuses every attachment upload; the Case itself still goes through. */
function failAttachmentUploads(): void {
  fx.standin.control.inject({
    method: 'POST',
    path: /\/sobjects\/ContentVersion$/,
    kind: 'status',
    status: 500,
  });
}

describe('support request', () => {
  it('files a form without subject, names or files with its own archive attached', async () => {
    const { result } = await filed({
      mission: 'Pad 7',
      email: 'ann@example.com',
      subject: '',
      description: 'Stuck',
      files: [],
    });
    expect(result).not.toBeNull();
    const [created] = fx.standin.control.cases();
    const archiveName = fx.userStore.get('debugFileName') as string;
    // The last group is optional and allows for a numbered name such as "(2)" before .zip.
    expect(archiveName).toMatch(/^Fernhop Debug Data \d{4}-\d{2}-\d{2} \d+-\d+-\d+( \(\d+\))?\.zip$/);
    expect(created.Subject).toBe(' [PRODUCTION] Fernhop Support Request');
    expect(created.Description).toBe(
      `Pilot email: ann@example.com\nMission: Pad 7\nDescription:\nStuck\nAdditional attachments added by pilot: none\nDebug archive: ${archiveName}`,
    );
    // An empty FirstName is accepted, but LastName needs a fallback text because the Contact
    // command refuses a blank one.
    expect(fx.standin.control.contacts()).toEqual([
      expect.objectContaining({ Email: 'ann@example.com', FirstName: '', LastName: 'Fernhop Pilot' }),
    ]);
    const [version] = fx.standin.control.contentVersions();
    expect(version.Title).toBe(archiveName);
    // Comparing with the file on disk shows that the upload took the finished archive, not a part
    // of it.
    const onDisk = readFileSync(join(fx.userStore.get('debugLogPath') as string, archiveName));
    expect(version.bytes.equals(onDisk)).toBe(true);
    expect(await archiveEntries(version.bytes)).toContain('logs/main.log');
    expect(fx.errorNotices()).toEqual([]);
    // the archive of a support request shows no progress in the window
    expect(fx.pushed).toEqual([]);
  });

  it("puts the pilot's attachments into the archive and names them in the Case", async () => {
    const photo = join(fx.root, 'photo.jpg');
    writeFileSync(photo, 'jpeg bytes');
    // Records the photo as picked by the pilot. The request passes no isChosenFile, so the
    // platform's record decides, and without this line the photo would be left out of the archive.
    chosenFiles.record(photo);
    fx.userStore.set('user', { firstName: 'Ann', lastName: 'Lee' });
    await filed({
      mission: 'Pad 7',
      email: 'ann@example.com',
      subject: 'Blurry',
      description: 'See photo',
      files: [{ name: 'photo.jpg', path: photo, size: 10 }],
    });
    const [created] = fx.standin.control.cases();
    expect(created.Subject).toBe(' [PRODUCTION] Blurry');
    expect(created.Description).toContain('\nAdditional attachments added by pilot: photo.jpg\n');
    expect(created.Description).toContain('Debug archive: Fernhop Debug Data with User Attachments ');
    expect(fx.standin.control.contacts()[0]).toMatchObject({ FirstName: 'Ann', LastName: 'Lee' });
    const entries = await archiveEntries(fx.standin.control.contentVersions()[0].bytes);
    // The pilot's files come ahead of the logs in the archive.
    expect(entries[0]).toBe('user-files/photo.jpg');
  });

  it('gives two requests sent one after the other each their own archive', async () => {
    const first = request({
      mission: 'A',
      email: 'a@example.com',
      subject: 'first',
      description: 'one',
      files: [],
    });
    const second = request({
      mission: 'B',
      email: 'b@example.com',
      subject: 'second',
      description: 'two',
      files: [],
    });
    // Both commands run at once and share the user store, where each clears and sets
    // debugFileName. The test holds because a request takes the archive name from its own zip
    // command and not from the store.
    await Promise.all([first.run(), second.run()]);
    await Promise.all([first.completion, second.completion]);

    const cases = fx.standin.control.cases();
    expect(cases).toHaveLength(2);
    const versions = fx.standin.control.contentVersions();
    const links = fx.standin.control.links();
    // Follows the records from Case to link to ContentVersion, joined by Case Id and then
    // ContentDocumentId, and checks that the description names the very archive that is attached.
    // The subject is matched by its end because a label precedes it.
    const archiveOf = (subject: string) => {
      const found = cases.find((c) => c.Subject.endsWith(subject))!;
      const link = links.find((l) => l.LinkedEntityId === found.Id)!;
      const version = versions.find((v) => v.ContentDocumentId === link.ContentDocumentId)!;
      expect(found.Description.endsWith(`Debug archive: ${version.Title}`)).toBe(true);
      return version;
    };
    const a = archiveOf('first');
    const b = archiveOf('second');
    // Different titles alone would not rule out swapped contents, so the bytes of each upload are
    // also compared with the file of that name.
    expect(a.Title).not.toBe(b.Title);
    const folder = fx.userStore.get('debugLogPath') as string;
    expect(a.bytes.equals(readFileSync(join(folder, a.Title)))).toBe(true);
    expect(b.bytes.equals(readFileSync(join(folder, b.Title)))).toBe(true);
  });

  it('keeps a huge description whole in the archive and a shortened one in the Case', async () => {
    // The text is 13 characters long, so 10,000 repeats make 130,000, well over the 32,000 the
    // Case description may have here.
    const description = 'line of text\n'.repeat(10_000);
    await filed({ mission: 'm', email: 'ann@example.com', subject: 's', description, files: [] });
    const [created] = fx.standin.control.cases();
    expect(created.Description.length).toBeLessThanOrEqual(32_000);
    expect(created.Description).toContain(
      '[shortened; the full text is in the debug archive as pilot-description.txt]',
    );
    const zip = await unzipper.Open.buffer(fx.standin.control.contentVersions()[0].bytes);
    const full = zip.files.find((file) => file.path === 'user-files/pilot-description.txt')!;
    // Compares the whole text, so a cut or changed line in the archived copy would fail the test.
    expect((await full.buffer()).toString()).toBe(description);
  });
});

describe('support request failures', () => {
  const form = { mission: 'm', email: 'ann@example.com', subject: 's', description: 'd', files: [] };

  // The key is needed to get a token, which comes before the Contact, so the service sees no
  // request at all. The archive is still written, since that stage needs no key.
  it('tells the window when the private key is not set, before any request', async () => {
    const { result } = await filed(form, { privateKeyB64: undefined });
    expect(result).toBeNull();
    expect(fx.standin.control.requests.count()).toBe(0);
    expect(fx.errorNotices()).toEqual([
      'Your support request could not be sent (Missing SF_PRIVATE_KEY_B64 environment variable). Please try again later.',
    ]);
  });

  it('tells the window when the Case is refused', async () => {
    fx.standin.control.inject({ method: 'POST', path: /\/sobjects\/Case$/, kind: 'status', status: 500 });
    const { result } = await filed(form);
    expect(result).toBeNull();
    // The Contact is created before the Case, so it remains at the service although the request as
    // a whole failed.
    expect(fx.standin.control.contacts()).toHaveLength(1);
    expect(fx.errorNotices()).toEqual([
      'Your support request could not be sent (Request failed with status code 500). Please try again later.',
    ]);
  });

  it.each([
    ['10 minutes ahead of', 10 * 60_000],
    ['10 minutes behind', -10 * 60_000],
    ['a day ahead of', 24 * 3600_000],
  ])("is filed when this computer's clock is %s the service's", async (_name, computerAhead) => {
    // The computer's clock cannot be moved, so the service's is shifted the other way: a computer
    // 10 minutes ahead becomes a service offset of -600,000 ms.
    fx.standin.control.setClockOffset(-computerAhead);
    const { result } = await filed(form);
    expect(result!.case.id).toBe(fx.standin.control.cases()[0].Id);
    // refused once, then accepted with the times taken from the service's Date header; the Case's
    // own token request is dated on the service's time from the start
    expect(fx.standin.control.tokenRequests()).toBe(3);
    expect(fx.errorNotices()).toEqual([]);
  });

  it('says the clock may be wrong when a refused expiry cannot be put right', async () => {
    // Answers the token request as if the signed assertion had expired. The pilot should then read
    // advice about the clock instead of the service's raw error text.
    fx.standin.control.inject({
      method: 'POST',
      path: '/services/oauth2/token',
      kind: 'status',
      status: 400,
      body: { error: 'invalid_grant', error_description: 'expired authorization code' },
    });
    const { result } = await filed(form);
    expect(result).toBeNull();
    // at most one more try (when an earlier request had learned another clock offset)
    expect(fx.standin.control.tokenRequests()).toBeLessThanOrEqual(2);
    expect(fx.errorNotices()).toEqual([
      "Your support request could not be sent (The support service did not accept this computer's time. Your computer's clock may be wrong: set it to the correct time and try again). Please try again later.",
    ]);
  });

  // CaseCommand catches upload errors after the Case exists, so the result still arrives and the
  // window gets no failure notice, which could lead the pilot to send the request again.
  it('counts a Case whose archive could not be attached as filed', async () => {
    failAttachmentUploads();
    const { result } = await filed(form);
    expect(result!.case.id).toBe(fx.standin.control.cases()[0].Id);
    expect(fx.errorNotices()).toEqual([]);
  });

  // An e-mail of blanks counts as missing, and a bare "x" is not a full path. The row without a
  // form sets no notice text, so for it just the number of notices is checked.
  it.each([
    { name: 'no e-mail', value: { ...form, email: ' ' }, notice: 'Please enter your e-mail address' },
    {
      name: 'a file without its full path',
      value: { ...form, files: [{ name: 'x', path: 'x', size: 1 }] },
      notice: 'An attached file must be given by its full path',
    },
    { name: 'no form at all', value: undefined, notice: undefined },
  ])('refuses $name before writing an archive or sending anything', async ({ value, notice }) => {
    // Writing an archive begins by setting this name to null, so finding earlier.zip afterwards
    // proves that the archive stage never started.
    fx.userStore.set('debugFileName', 'earlier.zip');
    const { result } = await filed(value);
    expect(result).toBeNull();
    expect(fx.standin.control.requests.count()).toBe(0);
    expect(fx.userStore.get('debugFileName')).toBe('earlier.zip');
    const notices = fx.errorNotices();
    expect(notices).toHaveLength(1);
    if (notice) expect(notices[0]).toContain(notice);
  });
});

describe('crash reports of a request', () => {
  const form = {
    mission: 'Pad 7',
    email: 'ann@example.com',
    subject: 'Help',
    description: 'Stuck',
    files: [],
  };
  // An event holds its text either in its first exception or in a plain message, so both places
  // are read.
  const message = (event: Record<string, any>) => event.exception?.values?.[0]?.value ?? event.message;

  // The trail is sent before the form is even checked, so it must arrive although the missing key
  // stops the request later.
  it('sends the trail of the form, even when nothing after it can run', async () => {
    await filed(form, { privateKeyB64: undefined });
    const events = await fx.reportedEvents();
    const trail = events.filter(
      (event) => message(event) === '[SupportTicketCommand] submitting support ticket',
    );
    expect(trail).toHaveLength(1);
    expect(trail[0].extra).toMatchObject({
      formInfoSubject: 'Help',
      formInfoEmail: 'ann@example.com',
      formInfoMission: 'Pad 7',
      formInfoDescription: 'Stuck',
    });
  });

  it('reports a failed attachment with the Case id and the file name', async () => {
    failAttachmentUploads();
    const { result } = await filed(form);
    const events = await fx.reportedEvents();
    // The upload failure is picked out by its context tag, because the same request also sends the
    // trail event.
    const upload = events.find((event) => event.tags?.context === 'salesforce_attachment_upload')!;
    expect(upload.tags).toMatchObject({ caseId: result!.case.id, file: fx.userStore.get('debugFileName') });
  });

  // A valid RSA key that does not belong to the service: signing succeeds, so an assertion is
  // really sent and then refused.
  const { privateKey: otherKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The config holds the key as base64 of its PEM text, so the other key is wrapped the same way.
  const otherKeyB64 = Buffer.from(otherKey.export({ type: 'pkcs8', format: 'pem' }).toString()).toString(
    'base64',
  );

  it.each([
    { name: 'a token refused for a wrong key', config: { privateKeyB64: otherKeyB64 }, fault: null },
    { name: 'a refused Case', config: {}, fault: { method: 'POST', path: /\/sobjects\/Case$/ } },
  ])('carries neither key, assertion nor token after $name', async ({ config, fault }) => {
    if (fault)
      fx.standin.control.inject({
        ...fault,
        kind: 'status',
        status: 400,
        body: [{ errorCode: 'X', message: 'no' }],
      });
    await filed(form, config);
    const events = await fx.reportedEvents();
    // One event would be just the trail. A second shows that the failure itself was reported,
    // without which the search for secrets would prove little.
    expect(events.length).toBeGreaterThan(1);
    const text = JSON.stringify(events);
    const requests = fx.standin.control.requests;
    // The assertions are read back from the form-encoded token requests, so the test searches for
    // the exact values that were sent.
    const assertions = requests
      .list({ path: '/services/oauth2/token' })
      .map((r) => new URLSearchParams(r.body!.toString()).get('assertion')!);
    // A refused token leaves no data requests, so this list can be empty in the first row; the
    // assertions cover that case.
    const bearers = requests
      .list({ path: /^\/services\/data\// })
      .map((r) => String(r.headers.authorization).replace('Bearer ', ''));
    const keyB64 = config.privateKeyB64 ?? fx.config.privateKeyB64!;
    const pem = Buffer.from(keyB64, 'base64').toString();
    // Looks for pieces of the key, not the whole. The PEM text has line breaks, which JSON writes
    // as escapes, so a search for all of it would never match; its first line after the header can
    // be found.
    const secrets = [keyB64.slice(0, 40), pem.split('\n')[1], ...assertions, ...bearers];
    // Guards against an empty list, with which the loop below would pass without having checked an
    // assertion.
    expect(assertions.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
