// Late-bound links between the platform's parts, so windows need not import the app, menu or dialogs.
import type { LaunchOptions } from './BrowserProcess';
import type { MenuModelItem } from '../common/protocol';
import type { ShellWindow } from './ShellWindow';

export interface PlatformHooks {
  launchOptions(): LaunchOptions;
  headless(): boolean;
  windowCreated(window: ShellWindow): void;
  windowClosed(window: ShellWindow): void;
  menuModel(): { items: MenuModelItem[]; mac: boolean } | null;
  menuClicked(window: ShellWindow, itemId: string): void;
  dialogAnswered(window: ShellWindow, dialogId: number, answer: unknown): void;
  openExternal(url: string): Promise<void>;
  /** Asks the pilot for files for a page's file input; answers the chosen paths (none when cancelled). */
  chooseFiles(window: ShellWindow, request: FileChooserRequest): Promise<string[]>;
}

/** What a page's file input asks for. */
export interface FileChooserRequest {
  multiple: boolean;
  /** the file endings the input accepts, without dots; null for any file */
  extensions: string[] | null;
}

export const hooks: PlatformHooks = {
  launchOptions: () => {
    throw new Error('the platform is not set up');
  },
  headless: () => false,
  windowCreated: () => undefined,
  windowClosed: () => undefined,
  menuModel: () => null,
  menuClicked: () => undefined,
  dialogAnswered: () => undefined,
  openExternal: async () => undefined,
  chooseFiles: async () => [],
};
