// Real stores in a temp folder, opened as a start opens them; each `start()` is a new process start
// over the same folder (new store objects, empty caches), with one sealer key kept across starts.
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initStores, type Stores } from '../../app/main/stores/initStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import type { ProviderWindow } from '../../app/main/providers/BaseProvider';
import { createTestSealer } from './testSealer';
import { removeTree } from './removeTree';

export const FIXTURE_FOLDERS = { userData: '/u/data', downloads: '/u/Downloads', documents: '/u/Documents' };

export interface StartFixture {
  folder: string;
  sealer: ReturnType<typeof createTestSealer>;
  start(): Stores;
  /** Writes `<name>.json` into the store folder as an earlier version left it, a day ago. */
  writeLegacyFile(name: string, content: unknown, options?: { raw?: boolean; ageMs?: number }): string;
  cleanup(): void;
}

export function createStartFixture(prefix = 'fernhop-start-'): StartFixture {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const sealer = createTestSealer();
  return {
    folder,
    sealer,
    start: () =>
      initStores({
        secrets: sealer,
        storeFolder: folder,
        userStoreOptions: {
          folders: FIXTURE_FOLDERS,
          platform: 'linux',
          currentEnv: 'LOCAL',
          switchEnabled: false,
        },
      }),
    writeLegacyFile(name, content, options = {}) {
      const path = join(folder, `${name}.json`);
      writeFileSync(path, options.raw ? String(content) : JSON.stringify(content, null, 2));
      const when = (Date.now() - (options.ageMs ?? 24 * 3600 * 1000)) / 1000;
      utimesSync(path, when, when);
      return path;
    },
    cleanup() {
      StoreDB.closeAll();
      removeTree(folder);
    },
  };
}

/** A provider target that keeps every push. */
export class RecordingWindow implements ProviderWindow {
  readonly id = 7;
  readonly pushes: Array<{ channel: string; payload: unknown }> = [];
  send(channel: string, ...payload: unknown[]): void {
    this.pushes.push({ channel, payload: payload[0] });
  }
  on(channel: string): unknown[] {
    return this.pushes.filter((push) => push.channel === channel).map((push) => push.payload);
  }
}

/** The text of every call of a console spy, arguments joined by blanks. */
export function linesOf(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((args) =>
    args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '),
  );
}
