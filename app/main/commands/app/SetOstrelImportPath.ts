// Picker of the input folder of the asset discovery; the settings screen gets it as a settings patch.
import { BaseImportPathCommand } from './BaseImportPathCommand';

export const OSTREL_PICKER = {
  title: 'Ostrel Import Path Selection',
  buttonLabel: 'Set Ostrel Import Path',
  message: 'Select where on your computer we will scan and import Ostrel data from',
};

export class SetOstrelImportPath extends BaseImportPathCommand {
  protected readonly setting = 'ostrelPath' as const;
  protected readonly texts = OSTREL_PICKER;

  protected override push(): void {
    const stored = this.userStore.get('ostrelPath');
    this.userProvider.sendSettings({ ostrelPath: typeof stored === 'string' ? stored : null });
  }
}
