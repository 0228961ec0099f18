// The channel contract at compile time: handlers that disagree with a channel's
// declaration or shape must not compile (`npm run typecheck` checks the `@ts-expect-error` lines:
// an expected error that no longer happens fails it). The run-time part keeps the contract's
// module list in step with the channel folders.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHANNELS_DIR, discoverChannelModules } from './channelModules';
import type { BaseProvider } from '../providers/BaseProvider';
import type { ChannelRouter } from './ChannelRouter';
import type { ChannelInput, ChannelName, ChannelPayload, FromMainChannel, ToMainChannel } from './contract';
import { SET_ASSET_TYPE } from './files/channels';
import { CHECK_FOR_UPDATES } from './app/channels';

// Handlers registered in a function that never runs: only the compiler looks at them.
export function registrations(router: ChannelRouter) {
  router.on(SET_ASSET_TYPE, (payload) => {
    expectTypeOf(payload.assetType).toEqualTypeOf<'images' | 'ortho_photo_maps'>();
    expectTypeOf(payload.filePaths).toEqualTypeOf<string[]>();
  });
  // @ts-expect-error the shape says the asset type is one of two names, not a number
  router.on(SET_ASSET_TYPE, (payload: { filePaths: string[]; assetType: number }) => payload);
  // @ts-expect-error a misspelt channel is no declared channel
  router.on('files:setAsetType', () => {});
  // @ts-expect-error main pushes on this channel; the window never sends on it
  router.on('files:loadFiles', () => {});
  // a channel without a shape hands over `unknown`: the handler has to check what it uses
  router.on(CHECK_FOR_UPDATES, (payload) => expectTypeOf(payload).toBeUnknown());
}

// Pushes in a function that never runs: a provider hands over exactly the channel's declared payload.
export function pushes(provider: BaseProvider) {
  provider.provide('onlineStatus:onlineStatusUpdate', true);
  provider.provide('sites:outdated');
  // @ts-expect-error the online flag is a boolean
  provider.provide('onlineStatus:onlineStatusUpdate', 'online');
  // @ts-expect-error a push that carries nothing takes no payload
  provider.provide('sites:outdated', 1);
  // @ts-expect-error a push that carries a payload needs it
  provider.provide('sites:loadSite');
  // @ts-expect-error the window sends on this channel; main never pushes on it
  provider.provide('files:setAssetType', { filePaths: [], assetType: 'images' });
}

describe('the channel contract', () => {
  it('derives names from the declarations, not plain text', () => {
    expectTypeOf<'files:setAssetType'>().toExtend<ToMainChannel>();
    expectTypeOf<'initialState'>().toExtend<FromMainChannel>();
    expectTypeOf<string>().not.toExtend<ChannelName>();
    expectTypeOf<ChannelInput<'user:logout'>>().toBeUnknown();
    expectTypeOf<ChannelPayload<'onlineStatus:onlineStatusChanged'>>().toEqualTypeOf<boolean>();
  });

  it('lists every channel module folder', () => {
    const text = readFileSync(join(CHANNELS_DIR, 'contract.ts'), 'utf8');
    const listed = [...text.matchAll(/^\s+(\w+): \[\s*typeof import\('\.\/(\w+)\/channels'\)/gm)].map(
      ([, name, folder]) => (name === folder ? name : `${name} (names ${folder})`),
    );
    expect(listed).toEqual(
      discoverChannelModules()
        .map((source) => source.name)
        .sort(),
    );
  });
});
