// Picker of the folder that the Pellory integration fills.
import { BaseImportPathCommand } from './BaseImportPathCommand';

export const PELLORY_PICKER = {
  title: 'Pellory Import Path Selection',
  buttonLabel: 'Set Pellory Import Path',
  message: 'Select where on your computer we will scan and import Pellory data from',
};

export class SetPelloryImportPath extends BaseImportPathCommand {
  protected readonly setting = 'pelloryPath' as const;
  protected readonly texts = PELLORY_PICKER;
}
