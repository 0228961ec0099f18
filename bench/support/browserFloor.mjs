// The floor of a start: plain node starts the same Chromium over a DevTools pipe (the app's own
// flags, handed in by the benchmark) and loads a trivial page, or the window's own built page
// served from a folder on loopback; prints LOADED once it has loaded.
/* global process, setTimeout, clearTimeout, URL */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const [executable, argsJson, pageFolder] = process.argv.slice(2);
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };
// the window's page as the browser gets it in the app: files of its folder, nothing else
const server = pageFolder
  ? createServer((request, response) => {
      const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(
        /^\/+/,
        '',
      );
      if (path.startsWith('..')) return void response.writeHead(404).end();
      readFile(join(pageFolder, path || 'index.html')).then(
        (body) =>
          response
            .writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' })
            .end(body),
        () => response.writeHead(404).end(),
      );
    })
  : null;
const pageUrl = server
  ? await new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}/index.html`)),
    )
  : 'data:text/html,<!doctype html><title>floor</title><p>floor</p>';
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
await send('Page.navigate', { url: pageUrl }, sessionId);
await loaded;
process.stdout.write('LOADED\n');
server?.close();
const ended = new Promise((resolve) => browser.once('exit', resolve));
send('Browser.close').catch(() => undefined);
const timer = setTimeout(() => browser.kill(), 3000);
await ended;
clearTimeout(timer);
process.exit(0);
