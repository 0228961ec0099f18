// The standby hours of the field reports.
import type { ChannelInput } from '../../bridgeTypes';
import { sendOnly } from '../routine';

export const submitStandbyHours = ({ siteId, lineItem }: ChannelInput<'standbyHours:addStandbyHours'>) =>
  sendOnly('standbyHours:addStandbyHours', { siteId, lineItem });
