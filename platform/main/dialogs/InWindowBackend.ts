// Dialogs drawn by the platform inside a window, for machines without a dialog program.
import { homedir } from 'node:os';
import { dirname } from 'node:path';
import { stat } from 'node:fs/promises';
import { ShellWindow } from '../ShellWindow';
import {
  DialogUnavailableError,
  type DialogBackend,
  type MessageBoxResult,
  type MessageBoxSpec,
  type OpenDialogResult,
  type OpenDialogSpec,
} from './types';

/**
 * Draws pickers and message boxes inside an open window and checks what comes back before
 * answering. The host is the given parent if it still exists, else the focused window, else a
 * visible one; with none of these it throws DialogUnavailableError. Both dialog methods find their
 * host first, then send a description to showShellDialog and wait. Error boxes go through the
 * message box path.
 */
function hostWindow(parent: ShellWindow | null): ShellWindow {
  if (parent && !parent.isDestroyed()) return parent;
  const candidate =
    ShellWindow.getFocusedWindow() ?? ShellWindow.getAllWindows().find((w) => w.isVisible()) ?? null;
  if (!candidate) throw new DialogUnavailableError('no window is open to show the dialog in');
  return candidate;
}

/**
 * A file's path gives its folder, so /data/a.txt starts in /data; an empty or unreadable path
 * gives the home folder.
 */
async function startFolder(path: string): Promise<string> {
  if (!path) return homedir();
  const info = await stat(path).catch(() => null);
  if (info?.isDirectory()) return path;
  return info ? dirname(path) : homedir();
}

export class InWindowBackend implements DialogBackend {
  readonly name = 'in-window';

  async showOpenDialog(spec: OpenDialogSpec, parent: ShellWindow | null): Promise<OpenDialogResult> {
    const window = hostWindow(parent);
    // One '*' among the filters lifts the restriction altogether, and null below stands for no
    // restriction.
    const wildcard = spec.filters.length === 0 || spec.filters.some((f) => f.extensions.includes('*'));
    const answer = await window.showShellDialog({
      kind: 'open',
      title: spec.title,
      message: spec.message,
      buttonLabel: spec.buttonLabel,
      startDir: await startFolder(spec.defaultPath),
      directories: spec.directories,
      filesAndDirectories: spec.filesAndDirectories,
      multiple: spec.multiple,
      createDirectory: spec.createDirectory,
      showHidden: spec.showHidden,
      extensions: wildcard ? null : spec.filters.flatMap((f) => f.extensions),
    });
    if (!('paths' in answer) || answer.canceled || answer.paths.length === 0)
      return { canceled: true, filePaths: [] };
    // Without multiple, extra paths in the answer are dropped and the first is kept.
    return { canceled: false, filePaths: spec.multiple ? answer.paths : answer.paths.slice(0, 1) };
  }

  async showMessageBox(spec: MessageBoxSpec, parent: ShellWindow | null): Promise<MessageBoxResult> {
    const window = hostWindow(parent);
    const answer = await window.showShellDialog({ kind: 'message', ...spec });
    // Accepts an integer index of an existing button: with two buttons 0 and 1 pass, while 2 or a
    // missing response becomes cancelId.
    const response =
      'response' in answer &&
      Number.isInteger(answer.response) &&
      answer.response >= 0 &&
      answer.response < spec.buttons.length
        ? answer.response
        : spec.cancelId;
    return { response, checkboxChecked: false };
  }

  async showErrorBox(title: string, content: string, parent: ShellWindow | null): Promise<void> {
    await this.showMessageBox(
      { type: 'error', title, message: title, detail: content, buttons: ['OK'], defaultId: 0, cancelId: 0 },
      parent,
    );
  }
}
