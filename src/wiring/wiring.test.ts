// The start-up exchange and the pushed messages through a real store, over a bridge that records.
import { createWindowStore } from '../store/createWindowStore';
import { initAppMainConnection } from './initAppMainConnection';
import { fromMainActions } from './fromMainActions';

/**
 * Sends and subscriptions go into one `events` list, so a test can check their order relative to
 * each other. `listeners` holds one function per channel; a second subscription to the same
 * channel would replace the first there but still show up in `events`.
 */
function recordingBridge() {
  const events: string[] = [];
  const listeners = new Map<string, (payload: unknown) => void>();
  const api = {
    send: (channel: string) => events.push(`send ${channel}`),
    receive: (channel: string, listener: (payload: unknown) => void) => {
      events.push(`receive ${channel}`);
      listeners.set(channel, listener);
    },
  };
  // Throws for a channel nobody subscribed to, so a test with a wrong channel name fails loudly
  // instead of passing because nothing happened.
  const push = (channel: string, payload?: unknown) => {
    const listener = listeners.get(channel);
    if (!listener) throw new Error(`not subscribed: ${channel}`);
    listener(payload);
  };
  return { api, events, listeners, push };
}

/**
 * Nothing is awaited here, so callers can push as soon as this returns; that works because the
 * subscriptions are made during the dispatch itself.
 */
function connected() {
  const bridge = recordingBridge();
  const store = createWindowStore({ api: bridge.api as any });
  store.dispatch(initAppMainConnection());
  return { ...bridge, store };
}

it('sends "getInitialState", then subscribes to exactly the 42 channels in the same turn', () => {
  const { events } = connected();
  expect(events[0]).toBe('send getInitialState');
  const subscribed = events.slice(1).map((e) => e.replace(/^receive /, ''));
  expect(events.slice(1).every((e) => e.startsWith('receive '))).toBe(true);
  // The length and the set are both needed: a channel subscribed twice would leave the set equal
  // but make the length 43.
  expect(subscribed).toHaveLength(42);
  expect(new Set(subscribed)).toEqual(new Set(Object.keys(fromMainActions)));
  for (const never of ['folders:loadFolders', 'uploads:loadUploads', 'uploads:loadUploadDebugData'])
    expect(subscribed).not.toContain(never);
});

it('dispatches each message as its action type with the message as payload', () => {
  const { push, store } = connected();
  const seen: unknown[] = [];
  // Subscribed after the connection is made, so start-up dispatches are not counted. The four
  // pushes below must then give four notifications, one action per message.
  store.subscribe(() => seen.push(store.getState().user.shotGridOrListView));
  push('user:loadValues', { shotGridOrListView: 'list' });
  expect(store.getState().user.shotGridOrListView).toBe('list');
  push('sites:outdated');
  expect(store.getState().sites.outdated).toBe(true);
  push('onlineStatus:onlineStatusUpdate', false);
  expect(store.getState().user.isOnline).toBe(false);
  push('uploads:toggleBulkImportPreview');
  expect(store.getState().uploads.showBulkImportPreview).toBe(true);
  expect(seen).toHaveLength(4);
});

it('applies messages before "initialState" at once and lets "INITIAL_STATE" merge over them', () => {
  const { push, store } = connected();
  push('uploads:loadUploadData', { bytesPerSecond: 900, mostRecentSpeed: 800 });
  push('uploads:setMatchData', { matchingInProgress: true, matchesFoundSoFar: 3 });
  push('files:loadFiles', { '/m/a.jpg': { path: '/m/a.jpg', selected: true } });
  push('images:currentState', { currentImage: null, defaultThumbnail: 'PLACEHOLDER', thumbnails: {} });
  expect(store.getState().uploads.uploadData.bytesPerSecond).toBe(900);

  push('initialState', {
    files: { '/m/b.jpg': { path: '/m/b.jpg' } },
    missions: { 1: { id: 1 } },
    sites: { sites: { 4: { id: 4 } } },
    uploads: {
      queues: { mission: [1] },
      uploading: true,
      uploadData: { bpsEstimate: 8_000_000, bytesPerSecond: 0, milisecondsRemaining: 0, uploads: {} },
      matchData: { matchesFoundSoFar: 0, totalMatchesPossible: 0 },
      showBulkImportPreview: false,
    },
    app: { initialized: true, version: '0.1.0' },
    user: { user: { auth0UserId: 'u1' } },
    images: { thumbnails: { x: 'ignored' } },
  });
  // The upload data is replaced, not merged: the earlier `bytesPerSecond` of 900 is now 0 and
  // `mostRecentSpeed` is gone. The match data likewise loses its `matchingInProgress`.
  const state = store.getState();
  expect(state.uploads.uploadData).toEqual({
    bpsEstimate: 8_000_000,
    bytesPerSecond: 0,
    milisecondsRemaining: 0,
    uploads: {},
  });
  expect(state.uploads.matchData).toEqual({ matchesFoundSoFar: 0, totalMatchesPossible: 0 });
  // Files are merged by path, so the one pushed before the initial state stays and keeps its place
  // ahead of the new one.
  expect(Object.keys(state.files)).toEqual(['/m/a.jpg', '/m/b.jpg']);
  // The images in the initial state are not taken over: the placeholder pushed earlier survives
  // and the `x` thumbnail does not appear.
  expect(state.images.defaultThumbnail).toBe('PLACEHOLDER');
  expect(state.images.thumbnails).toEqual({});
  expect(state.app.initialized).toBe(true);
});

it('ignores "map:sendTile" without an image', () => {
  const { push, store } = connected();
  push('map:sendTile', { z: 17, x: 1, y: 2, image: 'AAA' });
  const before = store.getState();
  push('map:sendTile', { z: 17, x: 1, y: 3 });
  // Compares by identity, not by content: an ignored message has to leave the very same state
  // object, so that selectors see no change.
  expect(store.getState()).toBe(before);
  expect(store.getState().map.tiles).toEqual([{ z: 17, x: 1, y: 2, image: 'AAA' }]);
});

it('does nothing without a bridge', () => {
  const store = createWindowStore({ api: undefined });
  expect(() => store.dispatch(initAppMainConnection())).not.toThrow();
});
