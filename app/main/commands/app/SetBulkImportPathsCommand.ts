// Picker of the folders that the bulk import matches against sites; flips the window's preview.
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { chooseFolders, dialogParent } from './folderPicker';

export const BULK_IMPORT_PICKER = {
  title: 'Bulk Import Folder Selection',
  buttonLabel: 'Match Folders for Upload',
  message: 'Select folders Fernhop should match against sites for bulk import',
};

export class SetBulkImportPathsCommand extends BaseCommand {
  constructor(inject: CommandInject) {
    super(inject);
  }

  async run(): Promise<void> {
    const chosen = await chooseFolders(BULK_IMPORT_PICKER, dialogParent(this.userProvider.mainWindow));
    if (!chosen) return;
    // stored and pushed also when unchanged: the pilot asked for the preview again
    this.userStore.set('bulkImportPaths', chosen);
    this.userProvider.sendUserValue('bulkImportPaths');
    this.uploadProvider.sendBulkImportToggle();
  }
}
