// Messages between the page runtimes and main. Both sides send JSON text.

/** Page main world -> main. */
export type AppToMain =
  | { k: 'send'; ch: string; p?: unknown }
  | { k: 'invoke'; id: number; ch: string; p?: unknown }
  | { k: 'file'; id: number };

/** Main -> page main world. */
export type MainToApp =
  | { k: 'push'; ch: string; p?: unknown }
  | { k: 'reply'; id: number; ok: true; v?: unknown }
  | { k: 'reply'; id: number; ok: false; e: { message: string; name?: string } }
  | { k: 'file'; id: number; path: string | null };

export interface MenuModelItem {
  id: string;
  type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  label: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  /** Display text of the first accelerator. */
  accelerator?: string;
  /** Every accelerator that triggers the item. */
  keys: string[];
  /** Handled by the browser itself (copy, paste...): shown, never intercepted. */
  native?: boolean;
  submenu?: MenuModelItem[];
}

export interface DialogEntry {
  name: string;
  dir: boolean;
}

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

/** A message box with every default filled in. */
export interface MessageBoxSpec {
  type: MessageBoxType;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export type DialogSpec =
  | ({ kind: 'message' } & MessageBoxSpec)
  | {
      kind: 'open';
      title: string;
      message: string;
      buttonLabel: string;
      startDir: string;
      directories: boolean;
      filesAndDirectories: boolean;
      multiple: boolean;
      createDirectory: boolean;
      showHidden: boolean;
      extensions: string[] | null;
    };

export type DialogAnswer = { response: number } | { canceled: boolean; paths: string[] };

/** Shell world -> main. */
export type ShellToMain =
  | { k: 'hello' }
  | { k: 'menu'; id: string }
  /** a trusted pointer or key press in the page */
  | { k: 'input' }
  | { k: 'win'; w: number; h: number; focused: boolean; visible: boolean }
  | { k: 'dialog'; id: number; answer: DialogAnswer }
  | { k: 'list'; id: number; dir: string }
  | { k: 'mkdir'; id: number; dir: string; name: string };

/** Main -> shell world. */
export type MainToShell =
  | { k: 'menu'; items: MenuModelItem[]; mac: boolean }
  | { k: 'zoom'; factor: number }
  | { k: 'title'; title: string; force: boolean }
  | { k: 'icon'; href: string }
  | { k: 'dialog'; id: number; spec: DialogSpec }
  | { k: 'dialog-close'; id: number }
  | { k: 'listing'; id: number; dir: string; parent: string | null; entries: DialogEntry[]; error?: string };
