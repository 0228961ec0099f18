// The support request last sent to the main process, kept until it is filed or comes back failed.
import { createAction } from '@reduxjs/toolkit';
import type { SupportFormInfo } from '../../../app/common/supportTypes';
import { type ActionsOf, withPayload } from '../actionTypes';
export const SUPPORT_REQUEST = {
  SENT: 'supportRequest/SENT',
  RETURNED: 'supportRequest/RETURNED',
} as const;

/** One creator per type string, typed by its payload. */
export const supportRequestActions = {
  sent: withPayload<SupportFormInfo>()(SUPPORT_REQUEST.SENT),
  returned: createAction(SUPPORT_REQUEST.RETURNED),
};

export type SupportRequestAction = ActionsOf<typeof supportRequestActions>;
