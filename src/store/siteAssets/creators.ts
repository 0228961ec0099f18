// The site assets of the missions.
import type { Id } from '../records';
import { sendOnly } from '../routine';

export const loadSiteAssets = (missionIds: Id[]) => sendOnly('siteAssets:loadMissionSiteAssets', missionIds);
