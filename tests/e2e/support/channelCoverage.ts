// Which channels a walk reached, read from the main log: the router writes one line the first time
// each window-to-main channel's handler gets a message, the providers one for every push. Each walk
// file keeps its own record under test-output/channel-coverage/ and checks, once all its tests
// passed, that it reached every channel it claims (channelClaims.ts). The files run in parallel in
// no fixed order, so no walk reads another's record: the coverage table checks the claims.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REACHED_LINE } from '../../../app/main/channels/ChannelRouter';
import { REPO_ROOT } from './build';
import { WALK_CLAIMS } from './channelClaims';

export const COVERAGE_ROOT = join(REPO_ROOT, 'test-output', 'channel-coverage');
const E2E_ROOT = join(REPO_ROOT, 'tests', 'e2e');

export interface Reached {
  toMain: Set<string>;
  fromMain: Set<string>;
}

const REACHED = new RegExp(`${REACHED_LINE.replace(/[[\]]/g, '\\$&')} (\\S+)`);
const PUSHED = /\[BaseProvider\] Send (\S+) type to main window/;

/** The channels a run's main log shows reached: handlers that got a message, pushes sent. */
export function reachedInLog(log: string): Reached {
  const reached: Reached = { toMain: new Set(), fromMain: new Set() };
  for (const line of log.split('\n')) {
    const handled = REACHED.exec(line);
    if (handled) reached.toMain.add(handled[1]);
    const pushed = PUSHED.exec(line);
    if (pushed) reached.fromMain.add(pushed[1]);
  }
  return reached;
}

/** A walk file's name in the claims: its path under tests/e2e (`wholeApp/firstStart.test.ts`). */
export function walkName(fileUrl: string): string {
  return relative(E2E_ROOT, fileURLToPath(fileUrl)).split('\\').join('/');
}

const recordFile = (walk: string) => join(COVERAGE_ROOT, `${walk.replace(/[/\\]/g, '__')}.json`);

// what this file's tests reached so far in this process (a test file runs in one worker)
const reachedHere = new Map<string, Reached>();

/** Adds what a test's runs reached to its walk file's record (the record of an earlier run is replaced). */
export function recordReached(fileUrl: string, reached: Reached): void {
  const walk = walkName(fileUrl);
  const all = reachedHere.get(walk) ?? { toMain: new Set<string>(), fromMain: new Set<string>() };
  reachedHere.set(walk, all);
  reached.toMain.forEach((c) => all.toMain.add(c));
  reached.fromMain.forEach((c) => all.fromMain.add(c));
  mkdirSync(COVERAGE_ROOT, { recursive: true });
  writeFileSync(
    recordFile(walk),
    `${JSON.stringify({ walk, toMain: [...all.toMain].sort(), fromMain: [...all.fromMain].sort() }, null, 2)}\n`,
  );
}

/** The walk records found under test-output (left by walks run earlier; informative only). */
export function readRecords(): Map<string, { toMain: string[]; fromMain: string[] }> {
  const records = new Map<string, { toMain: string[]; fromMain: string[] }>();
  let files: string[] = [];
  try {
    files = readdirSync(COVERAGE_ROOT).filter((f) => f.endsWith('.json'));
  } catch {
    return records;
  }
  for (const file of files) {
    try {
      const record = JSON.parse(readFileSync(join(COVERAGE_ROOT, file), 'utf8'));
      records.set(record.walk, { toMain: record.toMain ?? [], fromMain: record.fromMain ?? [] });
    } catch {
      // a record being written by a walk right now
    }
  }
  return records;
}

interface TaskLike {
  type: string;
  tasks?: TaskLike[];
  result?: { state?: string };
}

/**
 * In a walk file: its record starts empty, and once every test of the file passed, every channel the
 * claims give the file must be in what its tests reached.
 */
export function useWalkClaims(fileUrl: string): void {
  const walk = walkName(fileUrl);
  beforeAll(() => {
    reachedHere.delete(walk);
    rmSync(recordFile(walk), { force: true });
  });
  let file: TaskLike | undefined;
  afterEach(({ task }) => {
    file = task.file as unknown as TaskLike;
  });
  afterAll(() => {
    if (!file) return;
    const tests = file.tasks!.flatMap(function flat(task): TaskLike[] {
      return task.type === 'suite' ? task.tasks!.flatMap(flat) : [task];
    });
    // a failed or skipped test already says what is wrong; its missing channels would only add noise
    if (!tests.every((t) => t.result?.state === 'pass')) return;
    const claims = WALK_CLAIMS[walk] ?? { toMain: [], fromMain: [] };
    const reached = reachedHere.get(walk) ?? { toMain: new Set<string>(), fromMain: new Set<string>() };
    expect(
      claims.toMain.filter((c) => !reached.toMain.has(c)),
      `window-to-main channels ${walk} claims but did not reach`,
    ).toEqual([]);
    expect(
      claims.fromMain.filter((c) => !reached.fromMain.has(c)),
      `main-to-window pushes ${walk} claims but did not reach`,
    ).toEqual([]);
  });
}
