// The start-up exchange: ask for the whole state, then subscribe to every pushed message in the same
// turn, so no answer can arrive before its subscription is in place.
import type { AppThunk } from '../store/createWindowStore';
import { fromMainActionTypes, type SubscribedChannel } from './fromMainActionTypes';

export const GET_INITIAL_STATE = 'getInitialState';

export const initAppMainConnection =
  (): AppThunk =>
  (dispatch, _getState, { api }) => {
    if (!api) return;
    api.send(GET_INITIAL_STATE);
    for (const channel of Object.keys(fromMainActionTypes) as SubscribedChannel[]) {
      const type = fromMainActionTypes[channel];
      api.receive(channel, (payload) => dispatch({ type, payload }));
    }
  };
