// Links a folder chosen in the folder picker to a shot; the picker asks again while the chosen folder
// cannot be used.
import { chooseAccessibleFolder, dialogParent } from '../app/folderPicker';
import { ShotSourceLinkCommand } from './ShotSourceLinkCommand';

export const SOURCE_PICKER_TEXTS = {
  title: 'Source Images Directory Selection',
  buttonLabel: 'Set Source Directory',
  message: 'Select the directory containing source images for this shot',
};

export function sourceAccessMessage(folder: string): string {
  return `Could not access the directory ${folder}. Please choose a directory with read permissions.`;
}

export class SetShotSourcePathCommand extends ShotSourceLinkCommand {
  async run(): Promise<void> {
    if (!this.mission) return;
    const folder = await chooseAccessibleFolder(
      SOURCE_PICKER_TEXTS,
      this.shot()?.absSourcePath ?? null,
      dialogParent(this.userProvider.mainWindow),
      sourceAccessMessage,
    );
    if (folder === null) return;
    this.link(folder);
  }
}
