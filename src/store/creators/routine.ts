// The two forms of every creator's routine: local actions first, then one fire-and-forget send.
import type { StoreAction } from '../actionTypes';
import type { AppThunk } from '../createWindowStore';

export interface Send {
  channel: string;
  payload?: unknown;
}

/** Dispatches the local actions in order, then sends (when a send is given). */
export function routine(local: StoreAction[], send?: Send): AppThunk {
  return (dispatch, _getState, { api }) => {
    for (const action of local) dispatch(action);
    if (send) api?.send(send.channel, send.payload);
  };
}

export const sendOnly = (channel: string, payload?: unknown): AppThunk => routine([], { channel, payload });

export const localOnly = (...actions: StoreAction[]): AppThunk => routine(actions);
