// The window keeps the request it last sent: the form was emptied at the send, so when the main
// process reports that filing it failed, what the pilot wrote can be put back into the draft.
import type { SupportFormInfo } from '../../../app/common/supportTypes';
import type { StoreAction } from '../actionTypes';
import { isRecord } from '../records';
import { SUPPORT_REQUEST } from './actions';

export interface SupportRequestState {
  lastSent: SupportFormInfo | null;
}

export const initialSupportRequestState: SupportRequestState = { lastSent: null };

export function supportRequestReducer(
  state: SupportRequestState = initialSupportRequestState,
  action: StoreAction,
): SupportRequestState {
  switch (action.type) {
    case SUPPORT_REQUEST.SENT:
      return isRecord(action.payload) ? { lastSent: action.payload as unknown as SupportFormInfo } : state;
    case SUPPORT_REQUEST.RETURNED:
      return state.lastSent ? { lastSent: null } : state;
    default:
      return state;
  }
}
