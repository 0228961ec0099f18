// What the window reads of the support request it last sent.
import type { SupportRequestState } from './reducer';

export const selectLastSentSupportRequest = (state: { supportRequest: SupportRequestState }) =>
  state.supportRequest.lastSent;
