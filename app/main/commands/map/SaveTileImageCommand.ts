// Downloads one tile and caches it as base64 text; an answer without data, or not 200, caches nothing.
import { MapBoxConnector, type TileAnswer } from '../../connectors/MapBoxConnector';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';

export class SaveTileImageCommand extends BaseCommand {
  private readonly connector: MapBoxConnector;

  constructor(inject: CommandInject, connector: MapBoxConnector = new MapBoxConnector()) {
    super(inject);
    this.connector = connector;
  }

  /** The tile service's answer, after the tile is written; a download stopped by `signal` writes nothing. */
  async run(z: number, x: number, y: number, signal?: AbortSignal): Promise<TileAnswer> {
    const answer = await this.connector.fetchTile(z, x, y, signal);
    if (signal?.aborted) return undefined;
    if (answer?.status === 200 && answer.data && answer.data.length > 0) {
      this.mapTileStore.set(z, x, y, Buffer.from(answer.data).toString('base64'));
    }
    return answer;
  }
}
