// The two forms of every creator's routine: local actions first, then one fire-and-forget send.
// Channel names and payloads are checked against the channel contract at compile time.
import type { ChannelInput, ToMainChannel } from '../bridgeTypes';
import type { StoreAction } from './actionTypes';
import type { AppThunk } from './createWindowStore';

export interface Send<C extends ToMainChannel = ToMainChannel> {
  channel: C;
  payload?: ChannelInput<C>;
}

/** Dispatches the local actions in order, then sends (when a send is given). */
export function routine<C extends ToMainChannel>(local: StoreAction[], send?: Send<C>): AppThunk {
  return (dispatch, _getState, { api }) => {
    for (const action of local) dispatch(action);
    if (send) api?.send(send.channel, send.payload);
  };
}

export const sendOnly = <C extends ToMainChannel>(channel: C, payload?: ChannelInput<C>): AppThunk =>
  routine([], { channel, payload });

export const localOnly = (...actions: StoreAction[]): AppThunk => routine(actions);

/** A field of a channel's payload, as the channel contract types it. */
export type In<C extends ToMainChannel, K extends keyof ChannelInput<C>> = ChannelInput<C>[K];
