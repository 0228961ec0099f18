// Starts bench/support/uploadStandinsProcess.ts and talks to it; runs the upload worker in a child.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const here = dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);

export interface UploadStandins {
  apiEndpoint: string;
  storageUrl: string;
  accessToken: string;
  send<T = unknown>(command: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

export async function startUploadStandins(): Promise<UploadStandins> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'uploadStandinsProcess.ts')],
    { stdio: ['pipe', 'pipe', 'ignore'] },
  );
  const lines: Interface = createInterface({ input: child.stdout! });
  // Answers carry no id, so order alone matches them: the child prints one line per command, and
  // each line settles the oldest resolver. With two sends in flight, the first line goes to the
  // first send.
  const pending: Array<(line: string) => void> = [];
  const first = new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`stand-ins process ended early (${code})`)));
    pending.push(resolve);
  });
  lines.on('line', (line) => pending.shift()?.(line));
  const ready = JSON.parse(await first) as { apiEndpoint: string; storageUrl: string; accessToken: string };
  child.removeAllListeners('exit');
  return {
    ...ready,
    async send<T>(command: Record<string, unknown>) {
      // The resolver is queued before the command is written, so its slot exists by the time the
      // answer arrives.
      const answer = new Promise<string>((resolve) => pending.push(resolve));
      child.stdin!.write(`${JSON.stringify(command)}\n`);
      const parsed = JSON.parse(await answer) as { ok: boolean; value?: T; error?: string };
      if (!parsed.ok) throw new Error(parsed.error);
      return parsed.value as T;
    },
    async close() {
      child.stdin!.end();
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

export interface WorkerFigures {
  seconds: number;
  /** first part sent to last part answered */
  partsSeconds: number;
  peakGrowthMiB: number;
  busyFilesMax: number;
  p99Ms: number;
  maxMs: number;
}

export interface WorkerConfig {
  root: string;
  files: number;
  fileSize: number;
  partSize: number;
  maxUploads: number;
  prepare: boolean;
}

export async function runUploadWorker(
  standins: UploadStandins,
  config: WorkerConfig,
): Promise<WorkerFigures> {
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      join(here, 'uploadQueueWorker.ts'),
      JSON.stringify({ ...config, apiEndpoint: standins.apiEndpoint, accessToken: standins.accessToken }),
    ],
    { maxBuffer: 1024 * 1024 },
  );
  // Only the last line is parsed, so earlier output does no harm; without the trim, a trailing
  // newline would make the popped item empty.
  return JSON.parse(stdout.trim().split('\n').pop()!) as WorkerFigures;
}

/** Starts the worker without waiting for it, for a benchmark that kills it. */
export function spawnUploadWorker(standins: UploadStandins, config: WorkerConfig) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(here, 'uploadQueueWorker.ts'),
      JSON.stringify({ ...config, apiEndpoint: standins.apiEndpoint, accessToken: standins.accessToken }),
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<NodeJS.Signals | null>((done) =>
    child.on('exit', (_code, signal) => done(signal)),
  );
  // A function, because the text keeps growing after this return.
  return { child, exited, output: () => output };
}

export const workerScript = join(here, 's3uploadWorker.ts');
