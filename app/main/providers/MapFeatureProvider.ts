import { MAP_FEATURES_SEND_MISSION_MAP_FEATURES } from '../channels/mapFeatures/channels';
import { BaseProvider } from './BaseProvider';
import type { KeyedRecords } from './types';

export class MapFeatureProvider extends BaseProvider {
  sendMapFeatures(mapFeatures: KeyedRecords): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Map Features ====');
    this.provide(MAP_FEATURES_SEND_MISSION_MAP_FEATURES, mapFeatures);
  }
}
