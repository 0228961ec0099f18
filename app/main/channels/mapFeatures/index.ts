import type { ChannelFactory } from '../types';

// Handlers are registered here as their commands land; until then the router refuses this
// module's channels with a log line.
export const Channel: ChannelFactory = (_inject, _router) => ({
  establishConnection() {},
});
