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
  // @ts-expect-error the window sends on this channel; main never pushes on it
  bridge.receive('getInitialState', () => {});
}

it('takes the channel names from the channel contract', () => {
  expectTypeOf<Parameters<WindowBridge['send']>[0]>().toEqualTypeOf<ToMainChannel>();
  expectTypeOf<Parameters<WindowBridge['receive']>[0]>().toEqualTypeOf<FromMainChannel>();
});
