// A tile layer whose pictures come from the main process's cache: a tile the store holds shows at
// once, any other asks for it over the bridge and shows the not-loaded picture until it arrives.
import L from 'leaflet';
import type { MapTile } from '../../../store/records';
import { TILE_NOT_LOADED } from './mapPictures';
import { tileDataUrl } from './missionMap.logic';

export interface OfflineTileLayerOptions extends L.TileLayerOptions {
  tiles: () => readonly MapTile[];
  requestTile: (coords: { z: number; x: number; y: number }) => void;
}

export const offlineTileId = (z: number, x: number, y: number) => `layerOffline.${z}.${x}.${y}`;

type TileHandlers = {
  _tileOnLoad(done: L.DoneCallback, tile: HTMLElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLElement, e: unknown): void;
};

export const OfflineTileLayer = L.TileLayer.extend({
  // no address: every tile is made here
  initialize(this: L.TileLayer, options: OfflineTileLayerOptions) {
    (L.TileLayer.prototype as unknown as { initialize(url: string, o: object): void }).initialize.call(
      this,
      '',
      options,
    );
  },
  createTile(
    this: L.TileLayer & TileHandlers & { options: OfflineTileLayerOptions },
    coords: L.Coords,
    done: L.DoneCallback,
  ) {
    const tile = document.createElement('img');
    L.DomEvent.on(tile, 'load', L.Util.bind(this._tileOnLoad, this, done, tile));
    L.DomEvent.on(tile, 'error', L.Util.bind(this._tileOnError, this, done, tile));
    if (this.options.crossOrigin || this.options.crossOrigin === '') {
      tile.crossOrigin = this.options.crossOrigin === true ? '' : this.options.crossOrigin;
    }
    tile.id = offlineTileId(coords.z, coords.x, coords.y);
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const held = this.options
      .tiles()
      .find(
        (t) =>
          t.z === coords.z && t.x === coords.x && t.y === coords.y && typeof t.image === 'string' && t.image,
      );
    if (held) tile.src = tileDataUrl(held.image as string);
    else {
      this.options.requestTile({ z: coords.z, x: coords.x, y: coords.y });
      tile.src = TILE_NOT_LOADED;
    }
    return tile;
  },
}) as unknown as new (options: OfflineTileLayerOptions) => L.TileLayer;
