// Shared set-up of the platform's tests: a throw-away user-data folder and a headless browser.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { app } from '../../platform/main/index';
import { removeTree } from './removeTree';

export { removeTree };

export function tempDir(prefix = 'fernhop-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface TestApp {
  userData: string;
  done(): Promise<void>;
}

/** Waits (up to ten seconds) until no process names the user-data folder on its command line. */
export async function profileReleased(userData: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    const found = spawnSync('pgrep', ['-f', userData], { encoding: 'utf8' });
    if (found.status !== 0 || !found.stdout.trim()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts the app headless on a fresh user-data folder (call once per test file). */
export async function startTestApp(): Promise<TestApp> {
  const userData = tempDir('fernhop-userdata-');
  app.setPath('userData', userData);
  app.configure({ headless: true, exitOnQuit: false });
  await app.whenReady();
  return {
    userData,
    async done() {
      await app.quit();
      // the browser's helper processes can outlive it for a moment and still write to the profile
      await profileReleased(userData);
      removeTree(userData);
    },
  };
}

/** A small real JPEG of the given size. */
export function makeJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = (i * 7) % 256;
    data[i * 4 + 1] = 120;
    data[i * 4 + 2] = 200;
    data[i * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** Writes files (path -> content) under a folder. */
export function writeTree(root: string, files: Record<string, string | Buffer>): string {
  for (const [path, content] of Object.entries(files)) {
    const full = join(root, path);
    mkdirSync(join(full, '..'), { recursive: true });
    writeFileSync(full, content);
  }
  return root;
}

/** A real program that records its arguments (NUL-separated) in a file; answers both paths. */
export function recorderProgram(dir: string): { program: string; record: string; calls(): string[][] } {
  const record = join(dir, 'calls.log');
  const program = join(dir, 'record.sh');
  writeFileSync(
    program,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done >> '${record}'\nprintf '\\n' >> '${record}'\n`,
    { mode: 0o755 },
  );
  return {
    program,
    record,
    calls() {
      let text = '';
      try {
        text = readFileSync(record, 'utf8');
      } catch {
        return [];
      }
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split('\0').filter((_, i, all) => i < all.length - 1));
    },
  };
}

/** A loopback HTTP server that counts requests; answers via the given handler. */
export async function loopbackServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end('ok'),
): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // the browser keeps connections alive; they would hold the close up
        server.closeAllConnections();
      }),
  };
}
