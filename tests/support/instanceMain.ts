// A tiny main process for lifecycle tests. Prints one line per event on stdout.
import { writeFileSync } from 'node:fs';
import { app, ShellWindow, startPageUrl } from '../../platform/main/index';
import { browserPid, evaluate } from '../../platform/main/testing';

const say = (line: string) => process.stdout.write(`${line}\n`);
const mode = process.argv[2] ?? 'hold';

app.setPath('userData', process.env.TEST_USER_DATA!);
app.configure({ headless: true });

if (mode === 'first-load') {
  // process start to the first page loaded, as a user starting the app waits for it
  await app.whenReady();
  const win = new ShellWindow({ width: 800, height: 600 });
  await win.loadURL(startPageUrl());
  say(`LOADED ${performance.now().toFixed(1)}`);
  await app.quit();
}

if (mode === 'relaunched') {
  writeFileSync(process.env.TEST_MARKER!, 'relaunched');
  process.exit(0);
}

if (!(await app.requestSingleInstanceLock({ started: mode }))) {
  say('SECOND');
  await app.quit();
}

say('FIRST');
app.on('second-instance', (notice) => say(`NOTICE ${JSON.stringify(notice.data)}`));

if (mode === 'hold') {
  // stays until told to go
  process.stdin.on('data', () => void app.quit());
} else if (mode === 'window') {
  await app.whenReady();
  say(`BROWSER ${browserPid()}`);
  const win = new ShellWindow({ title: 'Only' });
  await win.loadURL(startPageUrl());
  say('LOADED');
  win.close();
} else if (mode === 'failing-listeners') {
  // the app's listeners fail; each failure reaches the process handlers and the platform goes on
  process.on('uncaughtException', (error) => say(`UNCAUGHT ${error.message}`));
  await app.whenReady();
  say(`BROWSER ${browserPid()}`);
  const win = new ShellWindow({ title: 'Only' });
  win.on('did-finish-load', () => {
    throw new Error('load listener');
  });
  win.on('closed', () => {
    throw new Error('closed listener');
  });
  await win.loadURL(startPageUrl());
  say(`LOADED ${await evaluate(win, 'document.title')}`);
  win.close();
} else if (mode === 'relaunch') {
  app.relaunch({ args: [process.argv[1], 'relaunched'] });
  await app.quit();
}
