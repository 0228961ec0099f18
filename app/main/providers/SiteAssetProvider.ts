import { SITE_ASSETS_SEND_MISSION_SITE_ASSETS } from '../channels/siteAssets/channels';
import { BaseProvider } from './BaseProvider';
import type { KeyedRecords } from './types';

export class SiteAssetProvider extends BaseProvider {
  sendSiteAssets(siteAssets: KeyedRecords): void {
    console.warn('==== Sending Site Assets ====');
    this.provide(SITE_ASSETS_SEND_MISSION_SITE_ASSETS, siteAssets);
  }
}
