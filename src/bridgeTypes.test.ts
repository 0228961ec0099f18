// The window's bridge at compile time: a misspelt channel, a channel of the other direction or a
// payload its shape refuses must not compile (`npm run typecheck` checks the `@ts-expect-error` lines).
import type { FromMainChannel, ToMainChannel, WindowBridge } from './bridgeTypes';

// Calls in a function that never runs: only the compiler looks at them.
export function pageCalls(bridge: WindowBridge) {
  bridge.send('files:setAssetType', { filePaths: ['/m/a.jpg'], assetType: 'images' });
  // @ts-expect-error the page hands over what the shape takes
  bridge.send('files:setAssetType', { filePaths: ['/m/a.jpg'], assetType: 'pictures' });
  // @ts-expect-error a misspelt channel in page code
  bridge.send('getInitalState');
  bridge.receive('initialState', () => {});
  // a listener gets its channel's declared push payload
  bridge.receive('onlineStatus:onlineStatusUpdate', (online) =>
    expectTypeOf(online).toEqualTypeOf<boolean>(),
  );
  bridge.receive('sites:fetchSitesProgress', (progress) =>
    expectTypeOf(progress).toEqualTypeOf<{ totalCount: number } | { tick: number }>(),
  );
  bridge.receive('sites:outdated', (nothing) => expectTypeOf(nothing).toBeUndefined());
  // @ts-expect-error the free disk space is a number or null, never a text
  bridge.receive('user:updateFreeDiskSpace', (space: string) => space);
  // @ts-expect-error the window sends on this channel; main never pushes on it
  bridge.receive('getInitialState', () => {});
}

it('takes the channel names from the channel contract', () => {
  expectTypeOf<Parameters<WindowBridge['send']>[0]>().toEqualTypeOf<ToMainChannel>();
  expectTypeOf<Parameters<WindowBridge['receive']>[0]>().toEqualTypeOf<FromMainChannel>();
});
