import { GetTileImageCommand } from '../../commands/map/GetTileImageCommand';
import type { ChannelFactory } from '../types';
import { LOAD_TILE } from './channels';

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // always answered, so the window can stop waiting for a tile that is not cached
    router.on(LOAD_TILE, ({ z, x, y }) => {
      const image = new GetTileImageCommand(inject).run({ z, x, y });
      inject.providers.mapProvider.sendTile({ z, x, y, image });
    });
  },
});
