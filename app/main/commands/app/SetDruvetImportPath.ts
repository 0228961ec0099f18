// Picker of the folder of the Druvet ground-station logs.
import { BaseImportPathCommand } from './BaseImportPathCommand';

export const DRUVET_PICKER = {
  title: 'Druvet Import Path Selection',
  buttonLabel: 'Set Druvet Import Path',
  message: 'Select where on your computer we will scan and import logs from',
};

export class SetDruvetImportPath extends BaseImportPathCommand {
  protected readonly setting = 'druvetPath' as const;
  protected readonly texts = DRUVET_PICKER;
}
