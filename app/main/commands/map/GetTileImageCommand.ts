// A cached tile's base64 text, or null when it is not cached.
import { BaseCommand } from '../BaseCommand';

export class GetTileImageCommand extends BaseCommand {
  run({ z, x, y }: { z: number; x: number; y: number }): string | null {
    return this.mapTileStore.get(z, x, y);
  }
}
