// Shared steps of the pickers that store one folder setting after an access test.
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { chooseAccessibleFolder, dialogParent, storedFolder, type FolderPickerTexts } from './folderPicker';

export type ImportPathSetting = 'druvetPath' | 'pelloryPath' | 'ostrelPath';

export abstract class BaseImportPathCommand extends BaseCommand {
  protected abstract readonly setting: ImportPathSetting;
  protected abstract readonly texts: FolderPickerTexts;

  constructor(inject: CommandInject) {
    super(inject);
  }

  /** Pushes the stored setting to the window: by default as a user value under its own key. */
  protected push(): void {
    this.userProvider.sendUserValue(this.setting);
  }

  async run(): Promise<void> {
    const stored = storedFolder(this.userStore.get(this.setting));
    const chosen = await chooseAccessibleFolder(
      this.texts,
      stored,
      dialogParent(this.userProvider.mainWindow),
    );
    if (chosen === null || chosen === stored) return;
    this.userStore.set(this.setting, chosen);
    this.push();
  }
}
