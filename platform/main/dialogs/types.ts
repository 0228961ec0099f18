// Dialog options and answers, and the contract every dialog backend keeps.
import type { MessageBoxSpec, MessageBoxType } from '../../common/protocol';
import type { ShellWindow } from '../ShellWindow';

// the page draws the same message box, so its shape is part of the page protocol
export type { MessageBoxSpec, MessageBoxType };

export type OpenDialogProperty =
  'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory' | 'showHiddenFiles';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface OpenDialogSpec {
  title: string;
  message: string;
  buttonLabel: string;
  defaultPath: string;
  directories: boolean;
  /** files and folders alike may be chosen (both `openFile` and `openDirectory` asked for) */
  filesAndDirectories: boolean;
  multiple: boolean;
  createDirectory: boolean;
  showHidden: boolean;
  filters: FileFilter[];
}

export interface DialogBackend {
  readonly name: string;
  showOpenDialog(spec: OpenDialogSpec, parent: ShellWindow | null): Promise<OpenDialogResult>;
  showMessageBox(spec: MessageBoxSpec, parent: ShellWindow | null): Promise<MessageBoxResult>;
  showErrorBox(title: string, content: string, parent: ShellWindow | null): Promise<void>;
}

/** Thrown by a native backend whose picker chooses either files or folders, never both at once. */
export function refuseFilesAndDirectories(spec: OpenDialogSpec, backend: string): void {
  if (spec.filesAndDirectories)
    throw new DialogUnavailableError(`${backend} cannot offer files and folders together`);
}

/** A backend that cannot show this dialog here; the service then draws it in the window. */
export class DialogUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'DialogUnavailableError';
  }
}

export function messageBoxSpec(options: MessageBoxOptions): MessageBoxSpec {
  if (!options || typeof options.message !== 'string') throw new TypeError('A message box needs a message');
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons.map(String) : ['OK'];
  const inRange = (n: number | undefined) =>
    n !== undefined && Number.isInteger(n) && n >= 0 && n < buttons.length ? n : undefined;
  // without a cancel button named, the first "Cancel" or "No" cancels, else the first button
  const named = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.replace(/&/g, '').trim()));
  return {
    type: options.type ?? 'none',
    title: options.title ?? '',
    message: options.message,
    detail: options.detail ?? '',
    buttons,
    defaultId: inRange(options.defaultId) ?? 0,
    cancelId: inRange(options.cancelId) ?? (named >= 0 ? named : 0),
  };
}

export function openDialogSpec(options: OpenDialogOptions = {}): OpenDialogSpec {
  const props = new Set(options.properties ?? ['openFile']);
  return {
    title: options.title ?? '',
    message: options.message ?? '',
    buttonLabel: options.buttonLabel ?? '',
    defaultPath: options.defaultPath ?? '',
    directories: props.has('openDirectory'),
    filesAndDirectories: props.has('openDirectory') && props.has('openFile'),
    multiple: props.has('multiSelections'),
    createDirectory: props.has('createDirectory'),
    showHidden: props.has('showHiddenFiles'),
    filters: (options.filters ?? []).map((f) => ({
      name: String(f.name),
      extensions: f.extensions.map((e) => String(e).replace(/^\./, '').toLowerCase()),
    })),
  };
}
