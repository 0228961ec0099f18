// Missions by id, with the window's own flags (`deleted`, `recentlyMerged`, `fetchingMapTiles`) and
// the one-time import fields that are dropped once their notices were shown.
import { INITIAL_STATE, type StoreAction, initialStatePart } from '../actionTypes';
import { MISSIONS } from './actions';
import { isRecord, withoutFields, type MissionCopy, mergeInitial } from '../records';

/**
 * Keeps a map from mission id, as text, to mission, and answers each action with a new map, or
 * with the very same one when nothing applies. Records pushed whole go through `storeMission` or
 * the `LOAD_MISSIONS` branch, both of which carry an unclosed notice over from the old copy. Edits
 * of a known mission go through `changeMission`, which copies the map only if the edit gave back
 * another object. The incoming state is never mutated, so comparing references is enough to see
 * what changed.
 */
export type MissionsState = Record<string, MissionCopy>;

export const initialMissionsState: MissionsState = {};

const IMPORT_REPORT_FIELDS = ['imageDifference', 'importErrors', 'importErrorCount'] as const;

/** The slice with one known mission changed; the same slice when the mission is unknown. */
function changeMission(
  state: MissionsState,
  id: unknown,
  change: (mission: MissionCopy) => MissionCopy,
): MissionsState {
  // Numbers and text both pass, so 1 and '1' find the same mission; an object would become the key
  // '[object Object]'.
  if (id === null || id === undefined || typeof id === 'object') return state;
  const key = String(id);
  const mission = state[key];
  if (!mission) return state;
  const changed = change(mission);
  // `withoutFields` and `answerReshoots` return their input when there is nothing to do, and then
  // the slice keeps its identity.
  return changed === mission ? state : { ...state, [key]: changed };
}

/**
 * The main process pushes a notice once and never keeps it: it stays on the copy until its popup
 * closes it, whatever pushes of the mission follow.
 */
function keepingNotice(before: MissionCopy | undefined, next: MissionCopy): MissionCopy {
  // `in` asks whether the push names the field at all, so a push with `notification: null` clears
  // the notice.
  return before?.notification && !('notification' in next)
    ? { ...next, notification: before.notification }
    : next;
}

function storeMission(state: MissionsState, payload: unknown): MissionsState {
  if (!isRecord(payload) || payload.id == null) return state;
  const id = String(payload.id);
  return { ...state, [id]: keepingNotice(state[id], payload as MissionCopy) };
}

function unmarkNew(state: MissionsState, ids: unknown): MissionsState {
  let next = state;
  // Each pass works on the result of the one before: [2, 7] changes 2, and the unknown 7 hands
  // `next` back.
  for (const id of Array.isArray(ids) ? ids : [ids])
    next = changeMission(next, id, (m) => ({ ...m, isNew: false }));
  return next;
}

/** Open reshoots without an answer take it, as the main process records it. */
function answerReshoots(mission: MissionCopy, answer: boolean): MissionCopy {
  const reshoots = mission.partialReshoots;
  if (!Array.isArray(reshoots)) return mission;
  let changed = false;
  const next = reshoots.map((reshoot) => {
    if (!isRecord(reshoot) || reshoot.resolved === true) return reshoot;
    // `false` counts as an answer, so only undefined and null are open.
    if (reshoot.reusePreviousImagery !== undefined && reshoot.reusePreviousImagery !== null) return reshoot;
    changed = true;
    return { ...reshoot, reusePreviousImagery: answer };
  });
  // `map` has built a new array either way, so the flag decides whether the mission counts as
  // changed.
  return changed ? { ...mission, partialReshoots: next } : mission;
}

export function missionsReducer(
  state: MissionsState = initialMissionsState,
  action: StoreAction,
): MissionsState {
  const { payload } = action;
  const field = (name: string) => (isRecord(payload) ? payload[name] : undefined);
  switch (action.type) {
    case INITIAL_STATE:
      return mergeInitial(state, initialStatePart(payload, 'missions'));
    case MISSIONS.LOAD_MISSION:
    case MISSIONS.IMPORT_FROM_FOLDER:
    case MISSIONS.IMPORT_FROM_SD_CARD:
      return storeMission(state, payload);
    case MISSIONS.LOAD_MISSIONS:
      if (!isRecord(payload)) return state;
      return {
        ...state,
        ...Object.fromEntries(
          Object.entries(payload as MissionsState).map(([id, next]) => [id, keepingNotice(state[id], next)]),
        ),
      };
    case MISSIONS.REMOVE_MISSION: {
      // The lookup comes before the copy, so removing an unknown mission keeps the same slice.
      if (payload == null || typeof payload === 'object' || !(String(payload) in state)) return state;
      const next = { ...state };
      delete next[String(payload)];
      return next;
    }
    // The entry stays in the map with a flag, unlike with `REMOVE_MISSION`, and a later push
    // without the flag clears it.
    case MISSIONS.DELETE_MISSION:
      return changeMission(state, payload, (m) => ({ ...m, deleted: true }));
    case MISSIONS.FETCH_MAP_TILES:
      return changeMission(state, payload, (m) => ({ ...m, fetchingMapTiles: true }));
    case MISSIONS.FETCH_MAP_TILES_FINISHED:
      return changeMission(state, payload, (m) => ({ ...m, fetchingMapTiles: false }));
    case MISSIONS.MARK_RECENTLY_MERGED:
      return changeMission(state, field('missionId'), (m) => ({
        ...m,
        recentlyMerged: field('recentlyMerged') === true,
      }));
    case MISSIONS.SET_MISSION_VALUES: {
      const values = field('values');
      return isRecord(values)
        ? changeMission(state, field('missionId'), (m) => ({ ...m, ...values }))
        : state;
    }
    case MISSIONS.SET_QUALITY_CHECK: {
      const key = field('key');
      if (typeof key !== 'string') return state;
      // A check under the same key is replaced whole, the others stay.
      return changeMission(state, field('missionId'), (m) => ({
        ...m,
        qualityChecks: { ...(isRecord(m.qualityChecks) ? m.qualityChecks : {}), [key]: field('values') },
      }));
    }
    case MISSIONS.SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY: {
      const answer = field('reusePreviousImagery');
      // Without this test a payload that lacks the answer would write undefined into the open
      // reshoots.
      if (typeof answer !== 'boolean') return state;
      return changeMission(state, field('missionId'), (m) => answerReshoots(m, answer));
    }
    case MISSIONS.CLOSE_AUTOSORT_INFO_MODAL:
      return changeMission(state, payload, (m) => withoutFields(m, ['loadedSD']));
    case MISSIONS.REMOVE_IMAGE_DIFFERENCE:
      return changeMission(state, payload, (m) => withoutFields(m, IMPORT_REPORT_FIELDS));
    case MISSIONS.RESET_QC_ISSUES_FOUND:
      return changeMission(state, payload, (m) => withoutFields(m, ['imagesCheckedThisImport']));
    case MISSIONS.REMOVE_NOTIFICATION:
      return changeMission(state, payload, (m) => withoutFields(m, ['notification']));
    case MISSIONS.UNMARK_NEW:
      return unmarkNew(state, payload);
    default:
      return state;
  }
}
