import { SITE_ASSETS_SEND_MISSION_SITE_ASSETS } from '../channels/siteAssets/channels';
import { BaseProvider } from './BaseProvider';
import type { KeyedRecords } from './types';

export class SiteAssetProvider extends BaseProvider {
  sendSiteAssets(siteAssets: KeyedRecords): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Site Assets ====');
    this.provide(SITE_ASSETS_SEND_MISSION_SITE_ASSETS, siteAssets);
  }
}
