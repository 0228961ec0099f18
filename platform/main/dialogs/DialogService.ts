// Folder and file pickers, message boxes and the error box. Native where a dialog program exists,
// else drawn in the window; never blocking main's event loop.
import { chosenFiles } from '../chosenFiles';
import { ShellWindow } from '../ShellWindow';
import { AppleScriptBackend } from './AppleScriptBackend';
import { InWindowBackend } from './InWindowBackend';
import { KDialogBackend } from './KDialogBackend';
import { PowerShellBackend } from './PowerShellBackend';
import { which } from './programs';
import { ZenityBackend } from './ZenityBackend';
import {
  DialogUnavailableError,
  messageBoxSpec,
  openDialogSpec,
  type DialogBackend,
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenDialogOptions,
  type OpenDialogResult,
} from './types';

/**
 * Picks the program that draws dialogs and gives callers one service for file pickers, message
 * boxes and error boxes. A public call turns its options into a spec, and run hands that spec to
 * the current backend. A backend that reports itself unavailable is replaced by the in-window one
 * for that call. Failures that remain are logged and become a cancelled answer, so callers see no
 * rejection from the dialog itself. On platforms other than macOS and Windows a display variable
 * must be set, and kdialog is preferred to zenity on KDE alone.
 */
export function nativeBackend(env = process.env, platform = process.platform): DialogBackend | null {
  if (platform === 'darwin') return new AppleScriptBackend();
  if (platform === 'win32') return new PowerShellBackend();
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  const kde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '');
  const zenity = which('zenity');
  const kdialog = which('kdialog');
  if (kde && kdialog) return new KDialogBackend(kdialog);
  if (zenity) return new ZenityBackend(zenity);
  if (kdialog) return new KDialogBackend(kdialog);
  return null;
}

export type BackendChoice = 'auto' | 'native' | 'in-window' | DialogBackend;

export class DialogService {
  /**
   * Backend resolved for the current choice; null means the next dialog has to resolve it.
   */
  private chosen: DialogBackend | null = null;
  private readonly inWindow = new InWindowBackend();
  /**
   * The cast checks nothing at run time: a string other than 'in-window' takes the automatic path
   * in the backend getter.
   */
  private choice: BackendChoice = (process.env.FERNHOP_DIALOGS as BackendChoice | undefined) ?? 'auto';

  /** Chooses how dialogs are shown from now on. */
  useBackend(choice: BackendChoice): void {
    this.choice = choice;
    // Without this reset the getter would go on returning the backend resolved for the previous
    // choice.
    this.chosen = null;
  }

  /**
   * Resolves on first use and keeps the result, so the search for dialog programs is not repeated
   * for each dialog.
   */
  get backend(): DialogBackend {
    if (this.chosen) return this.chosen;
    if (typeof this.choice === 'object') this.chosen = this.choice;
    else if (this.choice === 'in-window') this.chosen = this.inWindow;
    else this.chosen = nativeBackend() ?? this.inWindow;
    return this.chosen;
  }

  /**
   * A fallback leaves the chosen backend in place, so the next dialog tries the native program
   * again.
   */
  private async run<T>(work: (backend: DialogBackend) => Promise<T>): Promise<T> {
    const backend = this.backend;
    try {
      return await work(backend);
    } catch (error) {
      // Other errors are passed on, and an in-window failure is not retried on the same backend.
      if (!(error instanceof DialogUnavailableError) || backend === this.inWindow) throw error;
      console.warn(
        `[platform] ${backend.name} dialog unavailable (${error.message}); drawing it in the window`,
      );
      return work(this.inWindow);
    }
  }

  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  async showOpenDialog(
    a: ShellWindow | null | OpenDialogOptions,
    b?: OpenDialogOptions,
  ): Promise<OpenDialogResult> {
    const parent = a instanceof ShellWindow ? a : null;
    // A window or null in first place means the options come second; otherwise the first argument
    // is the options.
    const spec = openDialogSpec((a instanceof ShellWindow || a === null ? b : a) ?? {});
    try {
      const result = await this.run((backend) => backend.showOpenDialog(spec, parent));
      // Records just the paths the user picked, before the caller receives them.
      if (!result.canceled) result.filePaths.forEach((path) => chosenFiles.record(path));
      return result;
    } catch (error) {
      console.error('[platform] could not show the file dialog:', (error as Error).message);
      return { canceled: true, filePaths: [] };
    }
  }

  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  async showMessageBox(
    a: ShellWindow | null | MessageBoxOptions,
    b?: MessageBoxOptions,
  ): Promise<MessageBoxResult> {
    const parent = a instanceof ShellWindow ? a : null;
    // Built outside the try because the catch below needs its cancelId.
    const spec = messageBoxSpec((a instanceof ShellWindow || a === null ? b : a) as MessageBoxOptions);
    try {
      return await this.run((backend) => backend.showMessageBox(spec, parent));
    } catch (error) {
      console.error('[platform] could not show the message box:', (error as Error).message);
      return { response: spec.cancelId, checkboxChecked: false };
    }
  }

  /** Shows an error; settles when the user closed it. Main goes on running meanwhile. */
  async showErrorBox(title: string, content: string): Promise<void> {
    try {
      await this.run((backend) => backend.showErrorBox(String(title), String(content), null));
    } catch {
      // The text still reaches the console when no backend could show it.
      console.error(`[platform] ${title}: ${content}`);
    }
  }
}

export const dialogs = new DialogService();
