// The free space of the upload folder is not measured; the command stays so its callers keep working.
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';

export class UpdateDiskSpaceCommand extends BaseCommand {
  constructor(inject: CommandInject) {
    super(inject);
  }

  async run(): Promise<void> {}
}
