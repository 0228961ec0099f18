// The rows of the missions module. Beyond its shape, a request must name what the stores hold (its
// missions, its site, file keys that are records of its mission) or it is refused with one log line
// before anything runs; and a command that throws or rejects is caught here, logged, reported and
// told to the pilot on `app:loadApp`, so it never reaches the process handlers and their blocking box.
import type { Inject } from '../../inject';
import type { RecordId } from '../../stores/storeRecords';
import { reportError, trimError } from '../../utils/errorReporting';
import type { ChannelRouter } from '../ChannelRouter';
import type { ToMainPayloads } from '../contract';
import {
  ADD_IMAGES_TO_BLADE,
  ADD_IMAGES_TO_SHOT,
  ADD_IMPORTED_IMAGES_TO_TURBINE,
  ADD_MISSION,
  APPLY_CORNIS_METADATA,
  APPLY_NEARTHLAB_METADATA,
  CLEAR_ALL_SOURCE_PATHS,
  CLEAR_SHOT_SOURCE_PATH,
  CREATE_QC_SKIPPED_EVENT,
  DELETE_IMPORTED_IMAGES_FROM_TURBINE,
  ENQUEUE_NEXT,
  FETCH_MAP_TILES,
  FORGET_FILE,
  GET_SOURCE_FOLDER_STATS,
  IMPORT_DRUVET_LOGS,
  IMPORT_FROM_FOLDER,
  MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY,
  MERGE_DRAFT_MISSION,
  MOVE_IMAGES_TO_SHOT,
  MOVE_IMAGES_TO_SIDE,
  PARSE_FLYABILITY_DATA,
  PAUSE_UPLOAD_FROM_SOURCE,
  QUEUE_FOR_UPLOAD,
  REMOVE_MISSION,
  RESET_IMAGE_UPLOAD_STATE,
  RESET_MISSION,
  SET_MISSION_QUALITY_CHECK,
  SET_MISSION_VALUES,
  SET_ROOT_FOLDER,
  SET_SHOT_SOURCE_PATH,
  SET_SHOT_SOURCE_PATH_DIRECT,
  SWAP_THREE_BLADES,
  SWAP_TWO_BLADES,
  SWAP_TWO_SIDES,
  TOGGLE_REMOVE_IMAGE,
  UPLOAD_FROM_SOURCE,
  type TO_MAIN,
} from './channels';
import { sameRecordId } from '../../../common/recordIds';
import { createLogger } from '../../utils/logger';

const log = createLogger('[missions]');

export type MissionsChannel = (typeof TO_MAIN)[number];

/**
 * Declared rows whose commands have not landed: the router refuses them with its own log line
 * (an invoke rejects). A row leaves this list in the change that registers it.
 */
export const REFUSED_UNTIL_THEIR_COMMANDS_LAND: readonly MissionsChannel[] = [];

/** The notice on `app:loadApp` when a mission request failed on the way. */
export function requestFailedMessage(error: unknown): string {
  const own = (error as { userMessage?: unknown } | null)?.userMessage;
  if (typeof own === 'string' && own !== '') return own;
  return "Fernhop couldn't finish that change to the mission. Please try again; if it keeps failing, contact support.";
}

/** What a row's payload names: missions, a site, and file keys with the mission they belong to. */
interface Named {
  missions?: Array<RecordId | null | undefined>;
  site?: RecordId;
  /** keys that must be file records of `of` (or, without it, of one and the same mission) */
  files?: { of?: RecordId | null; keys: string[] };
}

type Naming = { [C in MissionsChannel]?: (payload: ToMainPayloads[C]) => Named };

const missionOf = ({ missionId }: { missionId: RecordId }): Named => ({ missions: [missionId] });
const wholeRecord = ({ id }: { id: RecordId }): Named => ({ missions: [id] });
const bare = (missionId: RecordId): Named => ({ missions: [missionId] });
const imagesOf = ({ missionId, images }: { missionId: RecordId; images: string[] }): Named => ({
  missions: [missionId],
  files: { of: missionId, keys: images },
});

// `missions:unmarkNewMissions` is left out: it skips the ids it does not know, as it always did.
const NAMING: Naming = {
  [QUEUE_FOR_UPLOAD]: wholeRecord,
  [ENQUEUE_NEXT]: wholeRecord,
  [IMPORT_FROM_FOLDER]: wholeRecord,
  [IMPORT_DRUVET_LOGS]: wholeRecord,
  [ADD_IMAGES_TO_BLADE]: missionOf,
  [ADD_IMAGES_TO_SHOT]: missionOf,
  [ADD_IMPORTED_IMAGES_TO_TURBINE]: missionOf,
  [DELETE_IMPORTED_IMAGES_FROM_TURBINE]: missionOf,
  [ADD_MISSION]: ({ siteId }) => ({ site: siteId }),
  [APPLY_CORNIS_METADATA]: missionOf,
  [APPLY_NEARTHLAB_METADATA]: missionOf,
  [CREATE_QC_SKIPPED_EVENT]: missionOf,
  [FETCH_MAP_TILES]: bare,
  [FORGET_FILE]: ({ missionId, file }) => ({
    missions: [missionId],
    files: { of: missionId, keys: [file.path] },
  }),
  [MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY]: missionOf,
  [MERGE_DRAFT_MISSION]: ({ draftMissionId, missionId }) => ({ missions: [missionId, draftMissionId] }),
  [MOVE_IMAGES_TO_SIDE]: imagesOf,
  [MOVE_IMAGES_TO_SHOT]: imagesOf,
  [PARSE_FLYABILITY_DATA]: missionOf,
  [REMOVE_MISSION]: bare,
  [RESET_MISSION]: bare,
  [SET_ROOT_FOLDER]: bare,
  [RESET_IMAGE_UPLOAD_STATE]: ({ missionId, images }) => ({
    missions: missionId === null || missionId === undefined ? [] : [missionId],
    files: { of: missionId, keys: images ?? [] },
  }),
  [SET_MISSION_QUALITY_CHECK]: missionOf,
  [SET_MISSION_VALUES]: missionOf,
  [SWAP_TWO_BLADES]: missionOf,
  [SWAP_THREE_BLADES]: missionOf,
  [SWAP_TWO_SIDES]: missionOf,
  [TOGGLE_REMOVE_IMAGE]: imagesOf,
  [SET_SHOT_SOURCE_PATH]: missionOf,
  [SET_SHOT_SOURCE_PATH_DIRECT]: missionOf,
  [CLEAR_SHOT_SOURCE_PATH]: missionOf,
  [CLEAR_ALL_SOURCE_PATHS]: missionOf,
  [GET_SOURCE_FOLDER_STATS]: missionOf,
  [UPLOAD_FROM_SOURCE]: missionOf,
  [PAUSE_UPLOAD_FROM_SOURCE]: missionOf,
};

const sameId = sameRecordId;

export interface RowOptions {
  /** the router gets the command's promise (the row waits for its command) */
  waits?: boolean;
}

export class MissionRows {
  constructor(
    private readonly inject: Inject,
    private readonly router: ChannelRouter,
  ) {}

  /**
   * Registers a row. `run` logs the row's line and starts its command; whatever it answers (a
   * promise of the command's end) is watched for failure here, and only a waiting row hands it on.
   */
  on<C extends MissionsChannel>(
    channel: C,
    run: (payload: ToMainPayloads[C]) => unknown,
    { waits = false }: RowOptions = {},
  ): void {
    const naming = NAMING[channel] as ((payload: ToMainPayloads[C]) => Named) | undefined;
    this.router.on(channel, (payload) => {
      const named = naming?.(payload) ?? {};
      const refusal = this.refusal(named);
      if (refusal) {
        log.warn(`Refused ${channel}: ${refusal}`);
        return undefined;
      }
      let outcome: unknown;
      try {
        outcome = run(payload);
      } catch (error) {
        this.failed(channel, named, error);
        return undefined;
      }
      if (!isThenable(outcome)) return undefined;
      const settled = Promise.resolve(outcome).then(
        () => undefined,
        (error: unknown) => this.failed(channel, named, error),
      );
      return waits ? settled : undefined;
    });
  }

  /**
   * Registers a row the window invokes: the same guard and failure rule as `on`; a refused or
   * failed request answers null.
   */
  handle<C extends MissionsChannel, A>(
    channel: C,
    answer: (payload: ToMainPayloads[C]) => A | Promise<A>,
  ): void {
    const naming = NAMING[channel] as ((payload: ToMainPayloads[C]) => Named) | undefined;
    this.router.handle(channel, async (payload) => {
      const named = naming?.(payload) ?? {};
      const refusal = this.refusal(named);
      if (refusal) {
        log.warn(`Refused ${channel}: ${refusal}`);
        return null;
      }
      try {
        return await answer(payload);
      } catch (error) {
        this.failed(channel, named, error);
        return null;
      }
    });
  }

  /** Why the stores do not hold what the payload names, or null when they do. */
  private refusal(named: Named): string | null {
    const { missionStore, siteStore, fileStore } = this.inject.stores;
    for (const id of named.missions ?? []) {
      if (id === null || id === undefined || !missionStore?.get(id)) return `no mission ${String(id)}`;
    }
    if (named.site !== undefined && !siteStore?.get(named.site)) return `no site ${String(named.site)}`;
    if (named.files) {
      let owner = named.files.of;
      for (const key of named.files.keys) {
        const record = fileStore?.get(key);
        if (!record) return `no file record ${key}`;
        if (owner === null || owner === undefined) owner = record.missionId;
        if (!sameId(record.missionId, owner)) return `${key} is not a file of mission ${String(owner)}`;
      }
    }
    return null;
  }

  private failed(channel: string, named: Named, error: unknown): void {
    const missionId = named.missions?.[0];
    const failure = `${channel}${missionId === undefined ? '' : ` of mission ${String(missionId)}`} failed`;
    const context = `[missions] ${failure}`;
    log.error(failure, String(trimError(error).message ?? error));
    void reportError(error, { context, attachErrorDetails: true });
    this.inject.providers.appProvider.sendApp({ errorMessage: requestFailedMessage(error) });
  }
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === 'function';
