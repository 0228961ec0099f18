// The asset-type row through the real router on real stores: records get the type, are saved and
// pushed; other types and unknown paths change nothing.
import { connectApp } from '../../../../tests/support/channelLoopback';
import { createFrame, type Frame } from '../../../../tests/support/menuFixture';
import { StoreDB } from '../../stores/StoreDB';
import { openStoresUnder } from '../../../../tests/support/rootStores';

let frame: Frame;
// Both records start as images of one mission. The tests name a.tif alone, so b.jpg shows whether
// a change reaches a record nobody asked for.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  frame = createFrame();
  frame.stores.fileStore.set({ path: 'm1/1 - Row A/a.tif', missionId: 'm1', assetType: 'images' });
  frame.stores.fileStore.set({ path: 'm1/1 - Row A/b.jpg', missionId: 'm1', assetType: 'images' });
});
afterEach(() => {
  frame.close();
  vi.restoreAllMocks();
});

/**
 * Waits for at least one push, then merges the payloads into one map by path, a later push winning
 * for the same path. With no push it fails by timeout, so the refusal cases read the window
 * directly.
 */
const pushed = async () => {
  await vi.waitFor(() => expect(frame.window.on('files:loadFiles').length).toBeGreaterThan(0));
  return Object.assign({}, ...(frame.window.on('files:loadFiles') as object[]));
};

describe('files:setAssetType', () => {
  it('saves the type on each known record and pushes them', async () => {
    const { send } = await connectApp(frame.inject);
    send('files:setAssetType', {
      filePaths: ['m1/1 - Row A/a.tif', 'm1/missing.tif'],
      assetType: 'ortho_photo_maps',
    });
    const files = await pushed();
    expect(Object.keys(files)).toEqual(['m1/1 - Row A/a.tif']);
    expect(files['m1/1 - Row A/a.tif'].assetType).toBe('ortho_photo_maps');
    expect(frame.stores.fileStore.get('m1/1 - Row A/b.jpg')?.assetType).toBe('images');
    // saved, not only pushed: a new start reads the type back
    StoreDB.closeAll();
    // The stores are opened again from the same folder after closing, so the type read here comes
    // from disk and not from memory.
    const reopened = openStoresUnder(frame.root).stores;
    expect(reopened.fileStore.get('m1/1 - Row A/a.tif')?.assetType).toBe('ortho_photo_maps');
  });

  it.each([['videos'], ['data_files'], ['executables'], [undefined]])(
    'refuses the type %s and changes no record',
    async (assetType) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { send } = await connectApp(frame.inject);
      send('files:setAssetType', { filePaths: ['m1/1 - Row A/a.tif'], assetType });
      // A refusal pushes nothing that could be awaited, so the message gets 50 ms to pass through
      // the router before the window and the record are read.
      await new Promise((done) => setTimeout(done, 50));
      expect(frame.window.on('files:loadFiles')).toEqual([]);
      expect(frame.stores.fileStore.get('m1/1 - Row A/a.tif')?.assetType).toBe('images');
      error.mockRestore();
    },
  );
});
