import { gzipSync } from 'node:zlib';
import * as Sentry from '@sentry/node';
import { startCrashReportsStandin, parseEnvelope, type CrashReportsStandin } from './index';

let crash: CrashReportsStandin;

beforeAll(async () => {
  crash = await startCrashReportsStandin();
});
afterAll(() => crash.close());
afterEach(() => crash.control.clear());

/**
 * Builds the wire form: a header line, an item header line, then the payload. Lengths count bytes
 * rather than characters, so non-ASCII text would still be measured correctly.
 */
function envelope(eventId: string, event: object, attachment?: Buffer) {
  const payload = JSON.stringify(event);
  const parts = [
    JSON.stringify({ event_id: eventId, sent_at: new Date().toISOString() }),
    JSON.stringify({ type: 'event', length: Buffer.byteLength(payload) }),
    payload,
  ];
  let body = Buffer.from(parts.join('\n') + '\n');
  if (attachment)
    body = Buffer.concat([
      body,
      Buffer.from(
        JSON.stringify({ type: 'attachment', length: attachment.length, filename: 'dump.bin' }) + '\n',
      ),
      attachment,
      Buffer.from('\n'),
    ]);
  return body;
}

/**
 * The default key is read at call time, after beforeAll has set the instance. It travels in the
 * query, so a test of the header key has to call fetch itself.
 */
async function send(body: Buffer, headers: Record<string, string> = {}, key = crash.publicKey) {
  return fetch(`${crash.url}/api/1/envelope/?sentry_key=${key}&sentry_version=7`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-sentry-envelope', ...headers },
    body: new Uint8Array(body),
  });
}

describe('crash-report envelopes', () => {
  it('records what the real crash-reporting client sends', async () => {
    // The client is global to the process, so default integrations and OpenTelemetry setup are
    // left out, and the test closes it at the end.
    Sentry.init({
      dsn: crash.dsn('1'),
      defaultIntegrations: false,
      skipOpenTelemetrySetup: true,
      release: 'fernhop@0.1.0',
    });
    Sentry.setTag('currentEnv', 'LOCAL');
    Sentry.captureException(new Error('[UploadQueueService] failed to persist file state'));
    // Capturing just queues the event; flush waits up to 5 seconds for it to be sent.
    await Sentry.flush(5000);
    const [event] = await crash.control.waitForEvents(1, { projectId: '1' });
    expect(event.exception.values[0]).toMatchObject({
      type: 'Error',
      value: '[UploadQueueService] failed to persist file state',
    });
    expect(event.tags).toMatchObject({ currentEnv: 'LOCAL' });
    expect(event.release).toBe('fernhop@0.1.0');
    await Sentry.close(1000);
  });

  it('reads items with and without a length, binary attachments included', () => {
    // Byte 10 is a newline. Reading by line would cut this dump to its first byte, so the test
    // shows that the declared length of 5 wins.
    const dump = Buffer.from([0, 10, 255, 10, 1]);
    const parsed = parseEnvelope(
      Buffer.concat([
        envelope('a'.repeat(32), { message: 'hi' }, dump),
        Buffer.from('{"type":"session"}\n{"status":"ok"}'),
      ]),
    );
    expect(parsed.header.event_id).toBe('a'.repeat(32));
    expect(parsed.items.map((i) => i.header.type)).toEqual(['event', 'attachment', 'session']);
    expect(parsed.items[1].raw).toEqual(dump);
    expect(parsed.items[2].payload).toEqual({ status: 'ok' });
  });

  it('takes a gzip body and the key from the auth header', async () => {
    const res = await send(
      gzipSync(envelope('b'.repeat(32), { message: 'zipped', level: 'info' })),
      {
        'content-encoding': 'gzip',
        'x-sentry-auth': `Sentry sentry_version=7, sentry_key=${crash.publicKey}`,
      },
      'ignored-by-header',
    );
    // A key in the query wins over the header; here the query holds a wrong one.
    expect(res.status).toBe(401);
    const ok = await fetch(`${crash.url}/api/1/envelope/`, {
      method: 'POST',
      headers: {
        'content-encoding': 'gzip',
        'x-sentry-auth': `Sentry sentry_version=7, sentry_key=${crash.publicKey}`,
      },
      body: new Uint8Array(gzipSync(envelope('b'.repeat(32), { message: 'zipped', level: 'info' }))),
    });
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ id: 'b'.repeat(32) });
    // The refused request above recorded nothing, so the accepted event is at index 0.
    expect(crash.control.events()[0]).toMatchObject({ message: 'zipped', level: 'info' });
  });

  // Rows hold functions because the table is built before beforeAll runs, when there is no
  // instance to send to. The wrong-key row needs a well-formed envelope: the body is parsed before
  // the key is compared, so a malformed one would give 400 instead of 401.
  it.each([
    ['a wrong key', () => send(envelope('c'.repeat(32), {}), {}, 'wrong'), 401],
    ['a body that is no envelope', () => send(Buffer.from('not json at all')), 400],
    ['an item longer than the body', () => send(Buffer.from('{}\n{"type":"event","length":999}\n{}')), 400],
    ['a broken gzip body', () => send(Buffer.from('plain'), { 'content-encoding': 'gzip' }), 400],
  ])('refuses %s and records nothing', async (_name, make, status) => {
    const res = await make();
    expect(res.status).toBe(status);
    expect(crash.control.envelopes()).toEqual([]);
  });

  it('answers a rate limit when a test asks for one', async () => {
    crash.control.inject({
      kind: 'status',
      status: 429,
      headers: { 'retry-after': '60', 'x-sentry-rate-limits': '60::organization' },
      path: /envelope/,
      times: 1,
    });
    const res = await send(envelope('d'.repeat(32), {}));
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('60');
  });

  it("answers the window page's preflight", async () => {
    // A preflight carries no key, and it is answered before the key check is reached.
    const res = await fetch(`${crash.url}/api/2/envelope/`, {
      method: 'OPTIONS',
      headers: { origin: 'https://app.fernhop.invalid' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
