// The start-up exchange: ask for the whole state, then subscribe to every pushed message in the same
// turn, so no answer can arrive before its subscription is in place.
import type { PushPayload, WindowBridge } from '../bridgeTypes';
import type { StoreAction } from '../store/actionTypes';
import type { AppDispatch, AppThunk } from '../store/createWindowStore';
import { fromMainActions, type SubscribedChannel } from './fromMainActions';

export const GET_INITIAL_STATE = 'getInitialState';

export const initAppMainConnection =
  (): AppThunk =>
  (dispatch, _getState, { api }) => {
    if (!api) return;
    api.send(GET_INITIAL_STATE);
    for (const channel of Object.keys(fromMainActions) as SubscribedChannel[])
      subscribe(api, channel, dispatch);
  };

function subscribe<C extends SubscribedChannel>(api: WindowBridge, channel: C, dispatch: AppDispatch): void {
  const toAction = fromMainActions[channel] as (payload: PushPayload<C>) => StoreAction;
  api.receive(channel, (payload) => dispatch(toAction(payload)));
}
