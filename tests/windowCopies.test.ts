// The window's copies after the main process's pushes: a real upload and a real restore record what
// they push, and the pushes are replayed in their order into the window's real store. Whatever the
// window shows of a mission at the moment its push arrives must already agree with its files.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { MissionRecord } from '../app/common/missionRecords';
import { ToggleImagesFromMissionCommand } from '../app/main/commands/missions/ToggleImagesFromMissionCommand';
import { FILE_BATCH_INTERVAL_MS } from '../app/main/providers/FileProvider';
import { missionRow } from '../src/components/missionTable/missionTable.logic';
import { createWindowStore, type WindowStore } from '../src/store/createWindowStore';
import { selectMissionFileRecords } from '../src/store/files/selectors';
import { selectUploadStates } from '../src/store/uploads/selectors';
import { fromMainActionTypes } from '../src/wiring/fromMainActionTypes';
import { bucket, put, turbineMission } from './support/moveFixture';
import type { MissionWorld } from './support/missionFixture';
import type { Push } from './support/sessionFixture';
import { useUploadQueueWorld } from './support/uploadQueueWorld';

const t = useUploadQueueWorld();
// a page without the bridge: the window's store walks missions with the shared code
beforeAll(() => void vi.stubGlobal('window', {}));

/** A window store holding what the window had before the recorded pushes. */
function windowOf(world: MissionWorld): WindowStore {
  const store = createWindowStore({ api: undefined });
  store.dispatch({
    type: fromMainActionTypes['files:currentState'],
    payload: world.stores.fileStore.getAllAsObject(),
  });
  store.dispatch({
    type: fromMainActionTypes['missions:loadMissions'],
    payload: world.stores.missionStore.getAllAsObject(),
  });
  return store;
}

/** Replays the pushes in order; `atMission` looks at the window right after each mission push. */
function replay(store: WindowStore, pushes: Push[], atMission: (mission: MissionRecord) => void): void {
  for (const push of pushes) {
    const type = (fromMainActionTypes as Record<string, string | undefined>)[push.channel];
    if (!type) continue;
    store.dispatch({ type, payload: push.payload });
    if (push.channel === 'missions:loadMission') atMission(push.payload as MissionRecord);
  }
}

const heldBatchSent = () => new Promise((resolve) => setTimeout(resolve, FILE_BATCH_INTERVAL_MS * 2 + 100));

describe('the window never holds a mission newer than its files', () => {
  it('an upload of files registered in quick succession reads "n of n" when the mission is done', async () => {
    await t.open('counts');
    const mission = await t.seededMission(1101);
    const keys = ['A_LE', 'A_SS', 'B_PS', 'B_TE', 'C_LE', 'C_SS'].map((side, i) =>
      t.addFile(mission, side, `frame ${i}.jpg`, 2000 + i),
    );
    const window = windowOf(t.world);
    t.world.window.clear();
    const service = t.startService();
    service.addMissionToQueue(mission.id);
    await t.runUntil(service, () => keys.every((key) => t.world.stores.fileStore.get(key)?.vornNotified));
    await heldBatchSent();

    const seen: string[] = [];
    replay(window, t.world.window.pushes, (pushed) => {
      if (String(pushed.id) !== String(mission.id) || !pushed.allFilesVornNotified) return;
      const state = window.getState();
      const shown = state.missions[String(mission.id)] as MissionRecord;
      const row = missionRow(shown, selectMissionFileRecords(mission.id)(state), selectUploadStates(state));
      seen.push(`${row.registered} of ${row.count}`);
    });
    expect(seen.length).toBeGreaterThan(0);
    expect(new Set(seen)).toEqual(new Set([`${keys.length} of ${keys.length}`]));
  });

  it('a restored picture is in the window, selected, when the mission lists it again', async () => {
    await t.open('restore');
    const mission = await turbineMission(t.world);
    const [gone, kept] = ['gone.jpg', 'kept.jpg'].map((name, i) =>
      put(t.world, mission, 'A.SS', name, { removed: i === 0 }),
    );
    const window = windowOf(t.world);
    t.world.window.clear();
    await new ToggleImagesFromMissionCommand({
      missionId: mission.id,
      images: [gone],
      remove: false,
      inject: t.world.inject,
    }).run();
    await heldBatchSent();

    let checked = false;
    replay(window, t.world.window.pushes, (pushed) => {
      const listed = bucket(pushed, 'A.SS').images;
      if (!listed.includes(gone)) return;
      checked = true;
      expect(window.getState().files[gone]).toMatchObject({ path: gone, selected: true });
    });
    expect(checked).toBe(true);
    expect(bucket(t.world.stores.missionStore.get(mission.id) as MissionRecord, 'A.SS').images).toEqual([
      kept,
      gone,
    ]);
  });
});
