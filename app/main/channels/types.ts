import type { ZodType } from 'zod';
import type { Inject } from '../inject';
import type { ChannelRouter } from './ChannelRouter';

/** What a channel module's `channels` file declares. */
export interface ChannelDeclarations {
  TO_MAIN?: readonly string[];
  FROM_MAIN?: readonly string[];
}

/** Shapes of the payloads that become a path, a command line, an address or a store write. */
export type PayloadSchemas = Readonly<Record<string, ZodType>>;

export interface ChannelConnection {
  establishConnection(): void;
}

/** `Channel(inject, router)`: builds the module's channel object; `establishConnection` registers its handlers. */
export type ChannelFactory<I = Inject> = (inject: I, router: ChannelRouter) => ChannelConnection;

/** One module of the channel folder, its three parts loaded on demand. */
export interface ChannelModuleSource {
  name: string;
  declarations(): Promise<ChannelDeclarations>;
  payloads(): Promise<PayloadSchemas>;
  factory(): Promise<ChannelFactory | undefined>;
}
