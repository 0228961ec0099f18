// The window's side of the channel contract: every channel named in the window's sources is one the
// main process declares, sent ones in TO_MAIN and subscribed ones in FROM_MAIN.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadChannelRegistry, type ChannelRegistry } from '../app/main/channels/channelRegistry';
import { fromMainActions, NOT_SUBSCRIBED } from '../src/wiring/fromMainActions';
import { REPO_ROOT } from './e2e/support/build';

const CHANNEL_LITERAL = /['"]((?:[a-z][A-Za-z0-9]*:)[a-z][A-Za-z0-9]*|getInitialState)['"]/g;

function windowSources(dir = join(REPO_ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return windowSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

let registry: ChannelRegistry;
let named: Set<string>;

beforeAll(async () => {
  registry = await loadChannelRegistry();
  named = new Set(
    windowSources().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(CHANNEL_LITERAL)].map((m) => m[1]),
    ),
  );
});

it('subscribes to every pushed channel but the three that are never pushed', () => {
  const subscribed = Object.keys(fromMainActions);
  expect(subscribed.filter((c) => !registry.FROM_MAIN.includes(c))).toEqual([]);
  expect(registry.FROM_MAIN.filter((c) => !subscribed.includes(c)).sort()).toEqual([
    'folders:loadFolders',
    'uploads:loadUploadDebugData',
    'uploads:loadUploads',
  ]);
});

it('sends only channels of TO_MAIN', () => {
  // the channels listed as never pushed are named in the window too, and are no sends
  const received = new Set<string>([...Object.keys(fromMainActions), ...NOT_SUBSCRIBED]);
  const sent = [...named].filter((c) => !received.has(c));
  // the scan sees the start-up request and the creators' channels
  expect(sent).toEqual(
    expect.arrayContaining(['getInitialState', 'user:setValue', 'missions:queueForUpload']),
  );
  expect(sent.filter((c) => !registry.TO_MAIN.includes(c))).toEqual([]);
});

it.each([
  'missions:swapThreeBlades',
  'onlineStatus:onlineStatusChanged',
  'settings:setBulkImportPath',
  'standbyHours:loadStandbyHours',
])('never sends %s', (channel) => expect(named.has(channel)).toBe(false));
