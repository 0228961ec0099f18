// @vitest-environment jsdom
import { createBridge, type BridgeOptions, type BridgeTransport } from './createBridge';
import { CrashReportTrail, truncateUtf8 } from './crashTrail';

/**
 * Runs the window's bridge in jsdom over a transport that just records, so a case can see what
 * would cross to the main process and can play the main process by pushing messages back. The two
 * lists are the bridge's whole permission: names in the first may be sent or invoked, names in the
 * second may be subscribed to. One name stands in both and serves as the two-way channel. The
 * trail, file-path and freezing cases use the same set-up with single options replaced.
 */
const TO_MAIN = ['missions:queueForUpload', 'files:readThumbnail', 'standbyHours:addStandbyHours'];
const FROM_MAIN = ['initialState', 'files:loadFiles', 'standbyHours:addStandbyHours'];

/**
 * Stands in for the wire between page and main process. Subscriptions collect in one array per
 * channel, in order of arrival, and push calls them in that order; pushing on a channel without a
 * subscriber does nothing.
 */
function recordingTransport() {
  const sent: Array<[string, unknown]> = [];
  const invoked: Array<[string, unknown]> = [];
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    send: (channel, payload) => void sent.push([channel, payload]),
    invoke: async (channel, payload) => {
      invoked.push([channel, payload]);
      return { answeredFor: channel };
    },
    subscribe: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
  };
  const push = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((l) => l(payload));
  return { transport, sent, invoked, listeners, push };
}

/**
 * Builds a bridge with working defaults and returns it together with its recording wire. Overrides
 * are spread last and so win over the defaults, but the logger handed back is the one made here,
 * so a case that passed its own logger would have to watch that one instead.
 */
function makeBridge(overrides: Partial<BridgeOptions> = {}) {
  const wire = recordingTransport();
  const logger = { error: vi.fn() };
  const bridge = createBridge({
    transport: wire.transport,
    toMain: TO_MAIN,
    fromMain: FROM_MAIN,
    version: '1.2.3',
    envVars: { APP_VERSION: '1.2.3', mapTilesUrl: 'https://tiles.example' },
    // File names beginning with 'ok' get a path and others get null, so a case picks the outcome
    // by naming its file.
    resolveFilePath: async (file) =>
      (file as File).name.startsWith('ok') ? `/data/${(file as File).name}` : null,
    logger,
    ...overrides,
  });
  return { ...bridge, ...wire, logger };
}

// All cases share one jsdom window, and the route is recorded when a bridge is made, so a fragment
// left by an earlier case would turn up in the next trail.
beforeEach(() => {
  window.location.hash = '';
});

describe('channel access', () => {
  it('passes an allowed send and records the trail', () => {
    // Set before the bridge is made, so the starting route already carries the fragment.
    window.location.hash = '#/missions/7';
    const { api, sent } = makeBridge();
    api.send('missions:queueForUpload', { id: 7 });
    expect(sent).toEqual([['missions:queueForUpload', { id: 7 }]]);
    expect(api.crashReportTrail()).toEqual({
      last_ipc_channel: 'missions:queueForUpload',
      last_ipc_direction: 'renderer_to_main',
      last_route: '#/missions/7',
      renderer_version: '1.2.3',
    });
  });

  // The first name is declared, but for the other direction, which shows that permission is
  // checked per direction. The cast lets a number through the type check, as a page without types
  // could send one.
  it.each([
    ['a main-to-window name', 'initialState'],
    ['an undeclared name', 'missions:dropDatabase'],
    ['a value that is not text', 42 as unknown as string],
  ])('drops a send on %s without an error or a log line', (_, channel) => {
    const { api, sent, logger } = makeBridge();
    expect(() => api.send(channel, {})).not.toThrow();
    expect(sent).toEqual([]);
    expect(logger.error).not.toHaveBeenCalled();
    // A refused name must stay out of the trail too, or a crash report would show traffic that
    // never took place.
    expect(api.crashReportTrail().last_ipc_channel).toBeUndefined();
  });

  it('answers an allowed invoke with the main process answer', async () => {
    const { api, invoked } = makeBridge();
    await expect(api.invoke('files:readThumbnail', { filePath: '/a.jpg' })).resolves.toEqual({
      answeredFor: 'files:readThumbnail',
    });
    expect(invoked).toEqual([['files:readThumbnail', { filePath: '/a.jpg' }]]);
    // An invoke has its own direction text, so a crash report can tell it from a plain send.
    expect(api.crashReportTrail().last_ipc_direction).toBe('renderer_to_main_invoke');
  });

  // Unlike a refused send, which is dropped silently, a refused invoke rejects, because its caller
  // is waiting for an answer.
  it.each(['initialState', 'nobody:declaresThis'])(
    'rejects an invoke of %s with the exact text',
    async (channel) => {
      const { api, invoked } = makeBridge();
      // Given an Error object, toThrow compares the message as a whole; a plain string would match
      // any message containing it.
      await expect(api.invoke(channel, null)).rejects.toThrow(new Error(`Channel ${channel} is not allowed`));
      expect(invoked).toEqual([]);
    },
  );

  it('hands a subscriber the payload alone, after recording the trail', () => {
    const { api, push } = makeBridge();
    const calls: unknown[][] = [];
    let trailSeen: Record<string, string> = {};
    // Rest arguments would reveal anything passed beyond the payload, such as an event object.
    // Reading the trail inside the callback proves it was written before the subscriber ran.
    api.receive('files:loadFiles', (...args: unknown[]) => {
      calls.push(args);
      trailSeen = api.crashReportTrail();
    });
    push('files:loadFiles', { 'a.jpg': { path: 'a.jpg' } });
    expect(calls).toEqual([[{ 'a.jpg': { path: 'a.jpg' } }]]);
    expect(trailSeen).toMatchObject({
      last_ipc_channel: 'files:loadFiles',
      last_ipc_direction: 'main_to_renderer',
    });
  });

  it('never subscribes to a window-to-main name', () => {
    const { api, listeners } = makeBridge();
    api.receive('missions:queueForUpload', () => {});
    // An empty map means the transport was not even asked to subscribe, which is stricter than
    // checking that no message arrives.
    expect(listeners.size).toBe(0);
  });

  it('lets the one two-way channel be both sent and subscribed', () => {
    const { api, sent, push } = makeBridge();
    const received: unknown[] = [];
    api.receive('standbyHours:addStandbyHours', (p) => received.push(p));
    api.send('standbyHours:addStandbyHours', { siteId: 1 });
    push('standbyHours:addStandbyHours', { siteId: 1, lineItem: {} });
    expect(sent).toHaveLength(1);
    expect(received).toEqual([{ siteId: 1, lineItem: {} }]);
  });

  it('gives every subscription of a channel each message', () => {
    const { api, push } = makeBridge();
    const seen: string[] = [];
    api.receive('files:loadFiles', () => seen.push('first'));
    api.receive('files:loadFiles', () => seen.push('second'));
    push('files:loadFiles', {});
    expect(seen).toEqual(['first', 'second']);
  });
});

describe('file paths', () => {
  // Built anew at each call. The sizes expected below are the byte lengths of the contents: 'abc'
  // gives 3 and 'made in page' gives 12.
  const ok = () => new File(['abc'], 'ok-one.jpg', { type: 'image/jpeg' });
  const unknown = () => new File(['made in page'], 'made.txt', { type: 'text/plain' });

  it('resolves each file in order, null where the path is unknown', async () => {
    const { api } = makeBridge();
    await expect(api.resolveFilePaths([ok(), unknown()])).resolves.toEqual([
      { name: 'ok-one.jpg', path: '/data/ok-one.jpg', size: 3, type: 'image/jpeg' },
      { name: 'made.txt', path: null, size: 12, type: 'text/plain' },
    ]);
  });

  it('logs a failing resolution and still resolves the others', async () => {
    const failure = new Error('boom');
    const { api, logger } = makeBridge({
      resolveFilePath: async (file) => {
        if ((file as File).name === 'made.txt') throw failure;
        return '/data/x';
      },
    });
    // The failing file comes first, so a path for the second one shows that the failure did not
    // end the run.
    const answer = await api.resolveFilePaths([unknown(), ok()]);
    expect(answer.map((entry) => entry.path)).toEqual([null, '/data/x']);
    expect(logger.error).toHaveBeenCalledWith('Error resolving file path:', failure);
  });

  // Each row holds a function, so the value is made inside the case. The lookalike has a length
  // and an index but is not an array, so a check on length alone would let it in.
  it.each([
    ['a single file', () => ok()],
    ['null', () => null],
    ['a text', () => '/etc/passwd'],
    ['a file list lookalike', () => ({ length: 1, 0: ok() })],
  ])('refuses %s with "files must be an array"', async (_, make) => {
    const { api } = makeBridge();
    await expect(api.resolveFilePaths(make())).rejects.toThrow(new Error('files must be an array'));
  });

  it('answers getFilePath as a promise, null with a log line when resolving fails', async () => {
    const failure = new Error('no path');
    // The rejection is turned into null plus a log line, so a page that awaits getFilePath needs
    // no catch of its own.
    const { api, logger } = makeBridge({ resolveFilePath: () => Promise.reject(failure) });
    await expect(api.getFilePath(ok())).resolves.toBeNull();
    expect(logger.error).toHaveBeenCalledWith('Error getting file path:', failure);
  });
});

describe('crash-report trail', () => {
  const euro = '€'; // 3 bytes
  const face = '😀'; // 4 bytes, two UTF-16 units
  // Whole characters are dropped from the end until the text fits. For 'a' and 40 euro signs that
  // is 1 + 120 = 121 bytes; removing one sign leaves 118, and the two bytes still free stay unused
  // rather than hold part of a character. The 31 faces take 124 bytes and lose one whole pair.
  it.each([
    ['ascii over the limit', 'c'.repeat(150), 'c'.repeat(120)],
    ['two-byte characters', 'é'.repeat(61), 'é'.repeat(60)],
    ['three-byte characters', euro.repeat(41), euro.repeat(40)],
    ['a character that would cross the limit', 'a' + euro.repeat(40), 'a' + euro.repeat(39)],
    ['surrogate pairs stay whole', face.repeat(31), face.repeat(30)],
    ['exactly the limit', 'x'.repeat(120), 'x'.repeat(120)],
    ['the empty text', '', ''],
  ])('cuts %s on a character boundary', (_, input, expected) => {
    const cut = truncateUtf8(input);
    expect(cut).toBe(expected);
    // Measured in encoded bytes, since string length counts UTF-16 units and would give 60 for the
    // 30 faces that fill 120 bytes.
    expect(new TextEncoder().encode(cut).length).toBeLessThanOrEqual(120);
  });

  it.each([
    ['null is skipped', null, 'before'],
    ['absent is skipped', undefined, 'before'],
    ['the empty text reads unknown', '', 'unknown'],
    ['false reads unknown', false, 'unknown'],
    ['a number becomes text', 42, '42'],
  ])('%s', (_, value, expected) => {
    const trail = new CrashReportTrail();
    // A known earlier value makes a skipped record visible: null and undefined leave 'before' in
    // place, while the other rows overwrite it.
    trail.record('last_route', 'before');
    trail.record('last_route', value);
    expect(trail.snapshot().last_route).toBe(expected);
  });

  it('logs a failing crash reporter and lets the message pass', () => {
    const failure = new Error('reporter gone');
    const { api, sent, logger } = makeBridge({
      crashParameters: {
        // record catches this throw after it has stored the value in its own trail, so the send
        // that caused the record still reaches the wire.
        setParameter: () => {
          throw failure;
        },
      },
    });
    api.send('missions:queueForUpload', 1);
    expect(sent).toHaveLength(1);
    expect(logger.error).toHaveBeenCalledWith('Error updating crash reporter context:', failure);
  });

  // The sink receives the same shortened text that the trail keeps, so both places agree on a
  // value.
  it('writes each cut value to the crash reporter too', () => {
    const parameters: Record<string, string> = {};
    const { api } = makeBridge({ crashParameters: { setParameter: (n, v) => (parameters[n] = v) } });
    api.send('missions:queueForUpload', 1);
    expect(parameters).toMatchObject({
      last_ipc_channel: 'missions:queueForUpload',
      renderer_version: '1.2.3',
    });
  });

  it('records the route at start and at every fragment change', async () => {
    // Leaves an address without a fragment, in which case the path is recorded as the route.
    window.history.replaceState(null, '', '/index.html');
    const { api } = makeBridge();
    expect(api.crashReportTrail()).toEqual({ last_route: '/index.html', renderer_version: '1.2.3' });
    window.location.hash = '#/settings';
    // The browser raises hashchange in a later task, so a listener added after the assignment
    // still catches it. Listeners run in the order they were added, so the bridge, made earlier,
    // has recorded the route by the time this promise resolves.
    await new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
    expect(api.crashReportTrail().last_route).toBe('#/settings');
  });
});

describe('the bridge object', () => {
  it('cannot be changed by the page', () => {
    const { api, envVars } = makeBridge();
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.isFrozen(envVars)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen object throws a TypeError instead
    // of being ignored.
    expect(() => {
      (api as { send: unknown }).send = () => {};
    }).toThrow(TypeError);
    expect(envVars).toEqual({ APP_VERSION: '1.2.3', mapTilesUrl: 'https://tiles.example' });
  });
});
