// The folder pickers of the settings: one native picker each, modal to the application window,
// and the access box that sends the pilot back to the picker when a folder cannot be used.
import { dialogs, ShellWindow, type OpenDialogProperty } from '../../../../platform/main';
import type { ProviderWindow } from '../../providers/BaseProvider';
import { testDirectoryAccess } from '../../utils/files/file_util';
import { createLogger } from '../../utils/logger';

const log = createLogger('[folderPicker]');

export interface FolderPickerTexts {
  title: string;
  buttonLabel: string;
  message: string;
}

export const ACCESS_BOX_TITLE = 'Error';
export const CHOOSE_AGAIN = 'Choose Again';
export const CANCEL = 'Cancel';

export function accessBoxMessage(folder: string): string {
  return `Could not access the directory ${folder}. Please choose a directory with read and write permissions.`;
}

/** The shell window behind a provider's target, so the dialog is modal to it; null otherwise. */
export function dialogParent(window: ProviderWindow | null | undefined): ShellWindow | null {
  return window instanceof ShellWindow ? window : null;
}

/** Text form of a stored folder setting; null when nothing usable is stored. */
export function storedFolder(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Opens the picker until the pilot chooses a folder that passes the access test or cancels.
 * Every round starts in the same folder.
 */
export async function chooseAccessibleFolder(
  texts: FolderPickerTexts,
  startIn: string | null,
  parent: ShellWindow | null,
  boxMessage: (folder: string) => string = accessBoxMessage,
): Promise<string | null> {
  const properties: OpenDialogProperty[] = ['openDirectory', 'createDirectory'];
  for (;;) {
    const picked = await dialogs.showOpenDialog(parent, {
      ...texts,
      ...(startIn ? { defaultPath: startIn } : {}),
      properties,
    });
    const chosen = picked.canceled ? undefined : picked.filePaths[0];
    if (!chosen) return null;
    try {
      testDirectoryAccess(chosen);
      return chosen;
    } catch (error) {
      log.warn('the chosen folder failed the access test:', chosen, (error as Error)?.message);
    }
    const box = await dialogs.showMessageBox(parent, {
      type: 'error',
      title: ACCESS_BOX_TITLE,
      message: boxMessage(chosen),
      buttons: [CHOOSE_AGAIN, CANCEL],
      defaultId: 0,
      cancelId: 1,
    });
    if (box.response !== 0) return null;
  }
}

/** One or more folders, without an access test; null when cancelled or nothing was chosen. */
export async function chooseFolders(
  texts: FolderPickerTexts,
  parent: ShellWindow | null,
): Promise<string[] | null> {
  const picked = await dialogs.showOpenDialog(parent, {
    ...texts,
    properties: ['openDirectory', 'multiSelections'],
  });
  if (picked.canceled || picked.filePaths.length === 0) return null;
  return [...picked.filePaths];
}
