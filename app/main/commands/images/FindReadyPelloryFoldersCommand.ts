// The Pellory folder scan's tick: looks for exported folders ready to import. The import itself
// lands with the bulk imports; until then a tick only logs that it ran.
import { BaseCommand } from '../BaseCommand';

export class FindReadyPelloryFoldersCommand extends BaseCommand {
  async run(): Promise<void> {
    console.warn('[FindReadyPelloryFoldersCommand] Pellory folder import not available yet; nothing scanned');
  }
}
