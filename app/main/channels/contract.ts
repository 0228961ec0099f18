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
  initialState: [typeof import('./initialState/channels')];
  map: [typeof import('./map/channels'), typeof import('./map/payloads')];
  mapFeatures: [typeof import('./mapFeatures/channels'), typeof import('./mapFeatures/payloads')];
  missions: [typeof import('./missions/channels'), typeof import('./missions/payloads')];
  onlineStatus: [typeof import('./onlineStatus/channels'), typeof import('./onlineStatus/payloads')];
  pilotCommentCategories: [typeof import('./pilotCommentCategories/channels')];
  settings: [typeof import('./settings/channels'), typeof import('./settings/payloads')];
  siteAssets: [typeof import('./siteAssets/channels'), typeof import('./siteAssets/payloads')];
  sites: [typeof import('./sites/channels'), typeof import('./sites/payloads')];
  standbyHours: [typeof import('./standbyHours/channels'), typeof import('./standbyHours/payloads')];
  uploads: [typeof import('./uploads/channels'), typeof import('./uploads/payloads')];
  user: [typeof import('./user/channels'), typeof import('./user/payloads')];
  userGuide: [typeof import('./userGuide/channels')];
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
