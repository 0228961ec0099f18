// Real stores in a temp folder, the real providers pushing to a recording window, and the
// platform's scripted dialog backend: what the folder commands, the menu and the updater work on.
import { mkdirSync, mkdtempSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialogs, ScriptedDialogBackend, systemShell } from '../../platform/main';
import { recorderProgram, removeTree } from './platformTestApp';
import { setMissionDirectoryCheck } from '../../app/main/commands/app/OpenDirectoryCommand';
import { createWindowRegistry, type Inject } from '../../app/main/inject';
import {
  initProviders,
  setProvidersWindow,
  type ProviderWindow,
  type Providers,
} from '../../app/main/providers';
import type { Stores } from '../../app/main/stores/initStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { openStoresUnder } from './rootStores';
import { testServices } from './testServices';

/** A provider target that keeps every push in order. */
export class RecordingWindow implements ProviderWindow {
  readonly messages: Array<{ channel: string; payload?: unknown; hasPayload: boolean }> = [];
  destroyed = false;
  constructor(readonly id = 1) {}
  send(channel: string, ...payload: unknown[]): void {
    this.messages.push({ channel, payload: payload[0], hasPayload: payload.length > 0 });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  on(channel: string): unknown[] {
    return this.messages.filter((m) => m.channel === channel).map((m) => m.payload);
  }
  channels(): string[] {
    return this.messages.map((m) => m.channel);
  }
  clear(): void {
    this.messages.length = 0;
  }
}

export interface Frame {
  /** temp folder holding everything below */
  root: string;
  storeFolder: string;
  /** stands in for the documents folder, the default root folder */
  documents: string;
  stores: Stores;
  providers: Providers;
  window: RecordingWindow;
  inject: Inject;
  dialogs: ScriptedDialogBackend;
  /** A folder below `root`, made with its parents. */
  folder(...parts: string[]): string;
  close(): void;
}

export function createFrame(options: { switchEnabled?: boolean; currentEnv?: string } = {}): Frame {
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'fernhop-frame-')));
  const { storeFolder, documents, stores } = openStoresUnder(root, options);
  mkdirSync(documents, { recursive: true });
  const providers = initProviders(stores);
  const window = new RecordingWindow();
  setProvidersWindow(providers, window);
  const scripted = new ScriptedDialogBackend();
  dialogs.useBackend(scripted);
  const inject: Inject = {
    stores,
    providers,
    services: testServices(),
    windows: createWindowRegistry(),
    bootstrapState: null,
  };
  return {
    root,
    storeFolder,
    documents,
    stores,
    providers,
    window,
    inject,
    dialogs: scripted,
    folder(...parts) {
      const path = join(root, ...parts);
      mkdirSync(path, { recursive: true });
      return path;
    },
    close() {
      StoreDB.closeAll();
      StoreDB.setWriteErrorHandler(null);
      removeTree(root);
    },
  };
}

/**
 * Inside a describe: for each test a recording program stands in for the system's opener, and the
 * mission-folder check is forgotten afterwards. Answers the calls the program received.
 */
export function useRecordingOpener(frame: () => Frame): { calls(): string[][] } {
  let recorder: ReturnType<typeof recorderProgram>;
  beforeEach(() => {
    recorder = recorderProgram(frame().folder('bin'));
    systemShell.configure({ opener: recorder.program });
  });
  afterEach(() => {
    systemShell.configure({ opener: undefined });
    setMissionDirectoryCheck(null);
  });
  return { calls: () => recorder.calls() };
}
