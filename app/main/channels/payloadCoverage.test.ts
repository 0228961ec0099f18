// Every handled channel whose payload becomes a path, a command, an address, an id or a stored value
// has a payload shape. A handler that ignores its payload is listed below with the reason; any other
// handled channel without a shape fails here, so a new handler comes with its shape.
import { createWindowRegistry } from '../inject';
import { loadChannelModules, mergePayloadSchemas } from './channelRegistry';
import { connectApp } from '../../../tests/support/channelLoopback';
import type { ToMainChannel } from './contract';
import { testServices } from '../../../tests/support/testServices';
import { testProviders, testStores } from '../../../tests/support/testRecords';

const PAYLOAD_UNUSED: Partial<Record<ToMainChannel, string>> = {
  'app:checkForUpdates': 'no payload',
  'app:restartAndInstallUpdates': 'no payload',
  'app:clearUploadError': 'no payload',
  'app:clearLoadingDetails': 'no payload',
  getInitialState: 'no payload',
  'onlineStatus:checkOnlineStatus': 'no payload',
  'settings:getSettingsData': 'no payload',
  'sites:reloadSites': 'no payload',
  'sites:fetchSitesAndMissions': 'no payload',
  'settings:startPelloryScanning': 'no payload',
  'settings:stopPelloryScanning': 'no payload',
  'sites:updateSites': 'no payload',
  'settings:setBulkImportPath': 'no payload; the folders come from the picker',
  'settings:setDruvetImportPath': 'no payload; the folder comes from the picker',
  'settings:setOstrelImportPath': 'no payload; the folder comes from the picker',
  'settings:setPelloryImportPath': 'no payload; the folder comes from the picker',
  'settings:setRootPath': 'no payload; the folder comes from the picker',
  'standbyHours:loadStandbyHours': 'no payload',
  'user:checkDiskSpace': 'no payload',
  'user:clearNotifications': 'no payload',
  'user:logout': 'no payload',
  'userGuide:loadContent': 'no payload',
};

describe('payload shapes of handled channels', async () => {
  const shapes = mergePayloadSchemas(await loadChannelModules());
  const { router } = await connectApp({
    stores: testStores({}),
    providers: testProviders({}),
    services: testServices(),
    windows: createWindowRegistry(),
  });
  const handled = router.handledChannels();

  it.each(handled)('%s has a payload shape or ignores its payload', (channel) => {
    expect(Boolean(shapes[channel]) || channel in PAYLOAD_UNUSED, `${channel} needs a payload shape`).toBe(
      true,
    );
  });

  it('lists only handled channels without a shape as ignoring their payload', () => {
    const stale = Object.keys(PAYLOAD_UNUSED).filter(
      (channel) => !handled.includes(channel) || Boolean(shapes[channel]),
    );
    expect(stale).toEqual([]);
  });
});
