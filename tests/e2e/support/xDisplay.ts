// An X display of the test's own (Xvfb) with a window manager (openbox) on it, so the app opens the
// app-style windows a pilot sees on a desktop rather than a browser without windows.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export const installed = (program: string): boolean =>
  spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;

export interface XDisplay {
  /** e.g. ":12" */
  display: string;
  /** What the app needs in its environment to open its windows there. */
  env: Record<string, string | undefined>;
  close(): Promise<void>;
}

const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

export async function startXDisplay(size = '1600x1000x24'): Promise<XDisplay> {
  // -displayfd picks a free display number and writes it once the server accepts clients, so
  // helpers starting displays at the same time never race for one number
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.match(/^(\d+)\n/);
      if (line) resolve(`:${line[1]}`);
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  const windowManager = spawn('openbox', [], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display },
  });
  return {
    display,
    env: { DISPLAY: display, WAYLAND_DISPLAY: undefined, FERNHOP_HEADLESS: '0' },
    async close() {
      windowManager.kill('SIGTERM');
      await ended(windowManager);
      server.kill('SIGTERM');
      await ended(server);
    },
  };
}

/** A desktop of its own for one test file: started before its first test, closed after its last. */
export function useXDisplay(size?: string): () => XDisplay {
  let desktop: XDisplay | undefined;
  beforeAll(async () => {
    desktop = await startXDisplay(size);
  });
  afterAll(async () => {
    await desktop?.close();
  });
  return () => {
    if (!desktop) throw new Error('the desktop is not started yet');
    return desktop;
  };
}
