// The floor of a start: plain node starts the same Chromium over a DevTools pipe (the app's own
// flags, handed in by the benchmark) and loads a trivial page; prints LOADED once it has loaded.
/* global process, setTimeout, clearTimeout */
import { spawn } from 'node:child_process';

const [executable, argsJson] = process.argv.slice(2);
const browser = spawn(executable, JSON.parse(argsJson), {
  stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
});
const toBrowser = browser.stdio[3];
const fromBrowser = browser.stdio[4];
const pending = new Map();
const events = [];
let nextId = 0;
let buffered = '';
fromBrowser.setEncoding('utf8').on('data', (chunk) => {
  buffered += chunk;
  for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
    const message = JSON.parse(buffered.slice(0, end));
    buffered = buffered.slice(end + 1);
    if (message.id) {
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) call.reject(new Error(message.error.message));
      else call.resolve(message.result);
    } else for (const listener of events) listener(message);
  }
});
const send = (method, params = {}, sessionId) =>
  new Promise((resolve, reject) => {
    nextId += 1;
    pending.set(nextId, { resolve, reject });
    toBrowser.write(
      `${JSON.stringify({ id: nextId, method, params, ...(sessionId ? { sessionId } : {}) })}\0`,
    );
  });

const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
await send('Page.enable', {}, sessionId);
const loaded = new Promise((resolve) =>
  events.push(
    (event) => event.method === 'Page.loadEventFired' && event.sessionId === sessionId && resolve(),
  ),
);
await send(
  'Page.navigate',
  { url: 'data:text/html,<!doctype html><title>floor</title><p>floor</p>' },
  sessionId,
);
await loaded;
process.stdout.write('LOADED\n');
const ended = new Promise((resolve) => browser.once('exit', resolve));
send('Browser.close').catch(() => undefined);
const timer = setTimeout(() => browser.kill(), 3000);
await ended;
clearTimeout(timer);
process.exit(0);
