// The page side of the transport against a main that answers through the same message texts.
import { createPageTransport } from './transport';
import type { AppToMain, MainToApp } from '../common/protocol';

/**
 * Builds a page transport whose post function plays main: it parses each text, records it in sent
 * and passes it to answer, where null means no automatic reply.
 */
function connected(answer: (message: AppToMain) => MainToApp | null) {
  const sent: AppToMain[] = [];
  const handle = createPageTransport((text) => {
    const message = JSON.parse(text) as AppToMain;
    sent.push(message);
    const reply = answer(message);
    // The reply waits for a microtask, so it is delivered after the posting call has returned, as
    // an answer from another process would be.
    if (reply) queueMicrotask(() => handle.deliver(JSON.stringify(reply)));
  });
  return { ...handle, sent };
}

describe('invoke', () => {
  it('settles each call with its own answer, out of order', async () => {
    const pending: AppToMain[] = [];
    // Collects the calls and returns null, so the test itself decides when and in which order to
    // answer.
    const t = connected((m) => (pending.push(m), null));
    const a = t.transport.invoke('a', 1);
    const b = t.transport.invoke('b', 2);
    // invoke posts synchronously, so both messages are here before anything is awaited.
    const [ma, mb] = pending as Array<Extract<AppToMain, { k: 'invoke' }>>;
    // The second call is answered first; only the id ties an answer to its promise.
    t.deliver(JSON.stringify({ k: 'reply', id: mb.id, ok: true, v: 'B' }));
    t.deliver(
      JSON.stringify({ k: 'reply', id: ma.id, ok: false, e: { message: 'nope', name: 'TypeError' } }),
    );
    await expect(b).resolves.toBe('B');
    await expect(a).rejects.toMatchObject({ message: 'nope', name: 'TypeError' });
  });

  it('rejects at once a payload that cannot be sent, and keeps nothing waiting', async () => {
    const t = connected(() => null);
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on the cycle before post is reached, so sent stays empty. invoke turns
    // the throw into a rejection, while send lets it through.
    circular.self = circular;
    await expect(t.transport.invoke('x', circular)).rejects.toThrow();
    expect(() => t.transport.send('x', circular)).toThrow();
    expect(t.sent).toEqual([]);
  });
});

describe('pushes', () => {
  it('reaches every listener of the channel, even when one throws, and stops after unsubscribing', async () => {
    const t = connected(() => null);
    const got: unknown[] = [];
    const errors: unknown[] = [];
    const scope = globalThis as { reportError?: (e: unknown) => void };
    const before = scope.reportError;
    // deliver looks up reportError when a listener throws, so this replacement catches the
    // failures that would otherwise be rethrown from a timer.
    scope.reportError = (e) => errors.push(e);
    // Registered first, so it throws before the recording listener gets its turn.
    t.transport.on('news', () => {
      throw new Error('listener failed');
    });
    const stop = t.transport.on('news', (p) => got.push(p));
    t.transport.on('other', (p) => got.push(['other', p]));
    t.deliver(JSON.stringify({ k: 'push', ch: 'news', p: { n: 1 } }));
    stop();
    t.deliver(JSON.stringify({ k: 'push', ch: 'news', p: { n: 2 } }));
    t.deliver('not json');
    expect(got).toEqual([{ n: 1 }]);
    scope.reportError = before;
    // Two errors, because the throwing listener stays subscribed for both pushes; stop ended only
    // the recording one.
    expect(errors).toEqual([new Error('listener failed'), new Error('listener failed')]);
  });
});

describe('file paths', () => {
  it.each([
    { answered: '/home/pilot/DJI_0001.JPG', expected: '/home/pilot/DJI_0001.JPG' },
    { answered: '', expected: null },
    { answered: null, expected: null },
  ])('answers $expected when main answers $answered', async ({ answered, expected }) => {
    const t = connected((m) => (m.k === 'file' ? { k: 'file', id: m.id, path: answered } : null));
    const file = new File(['x'], 'DJI_0001.JPG');
    const path = t.transport.getFilePath(file);
    // The request is posted before getFilePath returns, so its id can be read at once.
    const asked = t.sent[0] as Extract<AppToMain, { k: 'file' }>;
    await expect(path).resolves.toBe(expected);
    // Main's answer also drops the registered File, so the id no longer leads to it.
    expect(t.takeFile(asked.id)).toBeUndefined();
  });

  it('answers null for something that is no File without asking main', async () => {
    const t = connected(() => null);
    // A plain object fails the instanceof check, which comes before any id is taken or message
    // posted.
    await expect(t.transport.getFilePath({ name: 'x' } as unknown as File)).resolves.toBeNull();
    expect(t.sent).toEqual([]);
  });
});
