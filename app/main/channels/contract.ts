// The channel contract as types: names from each module's `channels` file, payload types from its
// `payloads` shapes (zod), so a handler or a page call that disagrees with a shape fails to compile.
// Types only: the window imports this file too, and nothing of it runs.
import type { z } from 'zod';

/** One line per channel module folder: its `channels` file and, where it has one, its `payloads` file. */
export interface ChannelModules {
  app: [typeof import('./app/channels'), typeof import('./app/payloads')];
  files: [typeof import('./files/channels'), typeof import('./files/payloads')];
  folders: [typeof import('./folders/channels'), typeof import('./folders/payloads')];
  images: [typeof import('./images/channels'), typeof import('./images/payloads')];
  initialState: [typeof import('./initialState/channels'), typeof import('./initialState/payloads')];
  map: [typeof import('./map/channels'), typeof import('./map/payloads')];
  mapFeatures: [typeof import('./mapFeatures/channels'), typeof import('./mapFeatures/payloads')];
  missions: [typeof import('./missions/channels'), typeof import('./missions/payloads')];
  onlineStatus: [typeof import('./onlineStatus/channels'), typeof import('./onlineStatus/payloads')];
  pilotCommentCategories: [
    typeof import('./pilotCommentCategories/channels'),
    typeof import('./pilotCommentCategories/payloads'),
  ];
  settings: [typeof import('./settings/channels'), typeof import('./settings/payloads')];
  siteAssets: [typeof import('./siteAssets/channels'), typeof import('./siteAssets/payloads')];
  sites: [typeof import('./sites/channels'), typeof import('./sites/payloads')];
  standbyHours: [typeof import('./standbyHours/channels'), typeof import('./standbyHours/payloads')];
  uploads: [typeof import('./uploads/channels'), typeof import('./uploads/payloads')];
  user: [typeof import('./user/channels'), typeof import('./user/payloads')];
  userGuide: [typeof import('./userGuide/channels'), typeof import('./userGuide/payloads')];
}

type ModuleName = keyof ChannelModules;

type Declared<M extends ModuleName, List extends 'TO_MAIN' | 'FROM_MAIN'> = ChannelModules[M][0] extends {
  [K in List]: readonly (infer Name)[];
}
  ? Name
  : never;

/** Channels the window sends or invokes. */
export type ToMainChannel = { [M in ModuleName]: Declared<M, 'TO_MAIN'> }[ModuleName];
/** Channels the main process pushes to the window. */
export type FromMainChannel = { [M in ModuleName]: Declared<M, 'FROM_MAIN'> }[ModuleName];
/** Every declared channel. */
export type ChannelName = ToMainChannel | FromMainChannel;

type ModuleShapes<M extends ModuleName> = ChannelModules[M] extends [unknown, { PAYLOADS: infer S }]
  ? S
  : object;

/** The zod shape of a channel's payload, or never when it has none. */
export type PayloadShape<C extends string> = {
  [M in ModuleName]: C extends keyof ModuleShapes<M> ? ModuleShapes<M>[C] : never;
}[ModuleName];

type Shaped<C extends string, T> = [PayloadShape<C>] extends [never] ? unknown : T;

/** What a channel's handler gets: the shape's parsed value, or `unknown` for a channel without a shape. */
export type ChannelPayload<C extends string> = Shaped<C, z.output<PayloadShape<C>>>;

/** What the window may hand over on a channel: the shape's input, or anything for a channel without one. */
export type ChannelInput<C extends string> = Shaped<C, z.input<PayloadShape<C>>>;

/** Channel name -> handler payload, for every window-to-main channel. */
export type ToMainPayloads = { [C in ToMainChannel]: ChannelPayload<C> };

/** One line per channel module folder: the payload types of its pushes (`Pushes` in its `payloads` file). */
export interface PushTables {
  app: import('./app/payloads').Pushes;
  files: import('./files/payloads').Pushes;
  folders: import('./folders/payloads').Pushes;
  images: import('./images/payloads').Pushes;
  initialState: import('./initialState/payloads').Pushes;
  map: import('./map/payloads').Pushes;
  mapFeatures: import('./mapFeatures/payloads').Pushes;
  missions: import('./missions/payloads').Pushes;
  onlineStatus: import('./onlineStatus/payloads').Pushes;
  pilotCommentCategories: import('./pilotCommentCategories/payloads').Pushes;
  settings: import('./settings/payloads').Pushes;
  siteAssets: import('./siteAssets/payloads').Pushes;
  sites: import('./sites/payloads').Pushes;
  standbyHours: import('./standbyHours/payloads').Pushes;
  uploads: import('./uploads/payloads').Pushes;
  user: import('./user/payloads').Pushes;
  userGuide: import('./userGuide/payloads').Pushes;
}

type PushedChannel = { [M in keyof PushTables]: keyof PushTables[M] }[keyof PushTables];
type OnlyNever<T extends never> = T;

/** Every pushed channel has a payload type: a channel in a `FROM_MAIN` list without one fails here. */
export type EveryPushTyped = OnlyNever<Exclude<FromMainChannel, PushedChannel>>;

/** What the main process pushes on a channel (`undefined`: no payload). */
export type PushPayload<C extends FromMainChannel> = {
  [M in keyof PushTables]: C extends keyof PushTables[M] ? PushTables[M][C] : never;
}[keyof PushTables];

/** The arguments after the channel: none for a push without a payload. */
export type PushArgs<C extends FromMainChannel> = [PushPayload<C>] extends [undefined]
  ? []
  : [PushPayload<C>];

/** Channel name -> pushed payload, for every main-to-window channel. */
export type FromMainPayloads = { [C in FromMainChannel]: PushPayload<C> };
