import type { ChannelFactory } from '../types';

// The categories are only pushed; the window sends nothing on this scope, so nothing is registered.
export const Channel: ChannelFactory = (_inject, _router) => ({
  establishConnection() {},
});
