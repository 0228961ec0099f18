// The window's start-up request: one consistent snapshot of the stores, pushed in the same turn in
// which it is read, then the fetches that need the internet.
import { sourceUploadRuns } from '../sourceFolders/sourceUploadRuns';
import { app } from '../../../../platform/main';
import type {
  InitialAppState,
  InitialStatePayload,
  InitialUserValues,
  RecordsById,
  StoredRecord,
  UpdateDetails,
} from '../../../common/initialState';
import type { UserGuideContentRecord } from '../../../common/supportTypes';
import { currentEnv, isEnvironmentSwitchEnabled } from '../../environment/environment';
import type { CommandInject } from '../../inject';
import { runInBackground } from '../../utils/backgroundJob';
import { isOnline } from '../../utils/isOnline';
import { AppOnlineFetchAllMissionPromisesCommand } from '../missions/AppOnlineFetchAllMissionPromisesCommand';
import { BaseCommand } from '../BaseCommand';
import { FetchStandbyHoursCommand } from '../sites/FetchStandbyHoursCommand';
import { FetchPilotCommentCategoriesCommand } from '../pilotComments/FetchPilotCommentCategoriesCommand';
import { PILOT_COMMENT_CATEGORIES_KEY } from '../../stores/smallStores';
import { UpdateDiskSpaceCommand } from './UpdateDiskSpaceCommand';
import { clearInterruptedFolderUploads } from '../folders/StartFolderUploadCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SendInitialStateCommand]');

export const SENDING_INITIAL_STATE_LINE = 'Sending Initial State';
/**
 * File records the initial state carries; a larger store sends the rest in pages of this size right
 * after it, one a turn. Built and pushed whole, 100,000 records held the main process for about a
 * second and the window for two before it could show anything.
 */
export const INITIAL_FILES_PAGE = 10_000;
/** The pause between two pages: the window draws its first screen, and answers, between them. */
export const INITIAL_FILES_PAGE_GAP_MS = 20;

// The page sequence of the latest request: a newer request (the page loaded again) ends an older one.
let fileSequence = 0;
export const UNPACKED_ENVIRONMENT = 'unpacked-dev';
export const PACKAGED_DEFAULT_ENVIRONMENT = 'PRODUCTION';
export { PILOT_COMMENT_CATEGORIES_KEY };

export interface SendInitialStateOptions {
  /** the settings the window may see: the part of each key before its first dot is read */
  userKeys: readonly string[];
  isPackaged?: boolean;
  platform?: NodeJS.Platform;
  version?: string;
  environment?: () => { currentEnv: string; switchEnabled: boolean };
  /** the connectivity probe; a probe that fails counts as offline */
  isOnline?: () => Promise<boolean>;
}

const isRecord = (value: unknown): value is StoredRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The environment the window shows: installed builds name it only when switching is on. */
export function windowEnvironment(
  isPackaged: boolean,
  environment: { currentEnv: string; switchEnabled: boolean },
): string {
  if (!isPackaged) return UNPACKED_ENVIRONMENT;
  return environment.switchEnabled ? environment.currentEnv : PACKAGED_DEFAULT_ENVIRONMENT;
}

export class SendInitialStateCommand extends BaseCommand {
  private readonly options: SendInitialStateOptions;

  constructor(inject: CommandInject, options: SendInitialStateOptions) {
    super(inject);
    this.options = options;
  }

  /**
   * Settles when the online step has ended (the probe and, online, every fetch it started) and
   * every page of file records was pushed. Never rejects; set by `run()` before its first wait.
   */
  finished: Promise<void> = Promise.resolve();

  /** Settles when every page of file records after the initial state was pushed (or given up). */
  filesSent: Promise<void> = Promise.resolve();

  /**
   * Everything up to the push runs without yielding, so no other message is handled between the
   * snapshot and the pushes; a failure while it is built pushes nothing. Resolves once the online
   * fetches are started, without waiting for them.
   */
  async run(): Promise<void> {
    log.warn(SENDING_INITIAL_STATE_LINE);
    const sequence = (fileSequence += 1);
    const { payload, filesAfter } = this.buildPayloadAndPosition();
    // switched off: returns at once
    void runInBackground('[SendInitialStateCommand] error updating disk space', () =>
      new UpdateDiskSpaceCommand(this.inject).run(),
    );
    this.imageProvider.sendDefaultImageState();
    // the first progress report goes out in this turn, between the image state and the state
    this.uploadQueueService?.takeNextActionIteratively();
    this.uploadQueueService?.trackIteratively();
    this.appProvider.sendInitialAppState(payload);
    this.userProvider.resendLoginRequired();
    if (filesAfter !== null) this.filesSent = this.sendRemainingFiles(filesAfter, sequence);

    const started = this.startOnlineFetches();
    const filesSent = this.filesSent;
    this.finished = started.then(({ ended }) => Promise.all([ended, filesSent])).then(() => undefined);
    await started;
  }

  /**
   * The probe, then (online) the fetches, not waited for: each pushes its own results, and a failure
   * is logged and reported by `runInBackground`, never left unhandled. Answers once they are
   * started; their end is wrapped in `ended` so that waiting for the start does not wait for them.
   */
  private async startOnlineFetches(): Promise<{ ended: Promise<void> }> {
    const probe = this.options.isOnline ?? (() => isOnline());
    const online = await Promise.resolve()
      .then(() => probe())
      .catch(() => false);
    if (!online) return { ended: Promise.resolve() };
    const refresh = runInBackground('[SendInitialStateCommand] error refreshing mission promises', () => {
      const command = new AppOnlineFetchAllMissionPromisesCommand(this.inject);
      command.run();
      return command.finished;
    });
    const standbyHours = runInBackground('[SendInitialStateCommand] error fetching standby hours', () =>
      new FetchStandbyHoursCommand(this.inject).run(),
    );
    const categories = runInBackground('[SendInitialStateCommand] error fetching comment categories', () =>
      new FetchPilotCommentCategoriesCommand(this.inject).run(),
    );
    return { ended: Promise.all([refresh, standbyHours, categories]).then(() => undefined) };
  }

  /**
   * The pages of file records after the initial state's first, in path order, each read and pushed
   * in its own turn, so other messages are handled between them; each page holds the records as
   * stored then, and any later change is pushed after it by whoever made it.
   */
  private async sendRemainingFiles(after: string, sequence: number): Promise<void> {
    let position = after;
    let sent = 0;
    try {
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, INITIAL_FILES_PAGE_GAP_MS));
        if (sequence !== fileSequence) return;
        const { files, next } = this.fileStore.filesPage(position, INITIAL_FILES_PAGE);
        if (next === position) break;
        position = next;
        sent += Object.keys(files).length;
        this.fileProvider.sendFilePage(files);
      }
      log.warn(`${sent} more file records sent after the initial state`);
    } catch (error) {
      log.error('the remaining file records could not be sent', error);
    }
  }

  /** The payload, with the missions' transient flags cleared in the store first. */
  buildPayload(): InitialStatePayload {
    return this.buildPayloadAndPosition().payload;
  }

  /**
   * The payload and, when the file store holds more than one page, the last path it carries (null
   * when it carries them all; a larger store's first page is in path order).
   */
  private buildPayloadAndPosition(): { payload: InitialStatePayload; filesAfter: string | null } {
    const { files, filesAfter } = this.initialFiles();
    return { payload: this.payloadWith(files), filesAfter };
  }

  private initialFiles(): { files: RecordsById; filesAfter: string | null } {
    if (this.fileStore.count() <= INITIAL_FILES_PAGE) {
      return { files: this.fileStore.files() as RecordsById, filesAfter: null };
    }
    const { files, next } = this.fileStore.filesPage('', INITIAL_FILES_PAGE);
    return { files: files as RecordsById, filesAfter: next };
  }

  private payloadWith(files: RecordsById): InitialStatePayload {
    const user = this.userValues();
    const missions = this.clearTransientFlags();
    // a folder upload cut off by a stop left its flag set
    clearInterruptedFolderUploads(this.folderStore);
    const reasons = this.standbyHoursStore.getReasons();
    return {
      files,
      sites: { sites: this.siteStore.sites() as RecordsById },
      folders: this.folderStore.folders() as RecordsById,
      missions,
      uploads: {
        queues: this.uploadQueueStore.queues(),
        uploading: this.userStore.get('uploading') ?? null,
        uploadData: {
          bpsEstimate: this.userStore.get('bpsEstimate') ?? null,
          bytesPerSecond: 0,
          milisecondsRemaining: 0,
          uploads: {},
        },
        matchData: { matchesFoundSoFar: 0, totalMatchesPossible: 0 },
        showBulkImportPreview: false,
      },
      user,
      app: this.appState(),
      // written by the guide download in the shared record's shape
      userGuide: { content: (this.userGuideStore.content() as UserGuideContentRecord | undefined) ?? [] },
      standbyHours: {
        standbyHoursLineItems: this.standbyHoursStore.allStandbyHoursLineItems(),
        standbyHoursReasons: reasons ?? null,
      },
      pilotCommentCategories: this.pilotCommentCategoryStore.get(PILOT_COMMENT_CATEGORIES_KEY) ?? [],
    };
  }

  private userValues(): InitialUserValues {
    const values: InitialUserValues = {};
    for (const key of this.options.userKeys) {
      const name = key.split('.')[0];
      values[name] = this.userStore.get(name) ?? null;
    }
    return values;
  }

  /**
   * `loading`, `loadingSD` and `checking` end up false on every mission, one update per flag (an
   * import cut short by a kill leaves them set). A flag that is
   * already false is left alone, since the stored record is the same; the updates share one
   * commit, so a start after a crash with hundreds of missions does not wait for a thousand.
   */
  private clearTransientFlags(): InitialStatePayload['missions'] {
    const missions = this.missionStore.missions() as RecordsById;
    this.missionStore.store.transaction(() => this.clearFlagsOf(missions))();
    return missions as InitialStatePayload['missions'];
  }

  private clearFlagsOf(missions: RecordsById): void {
    for (const [id, mission] of Object.entries(missions)) {
      for (const flag of ['loading', 'loadingSD', 'checking'] as const) {
        if (isRecord(mission) && mission[flag] === false) continue;
        this.missionStore.update(id, flag, false);
        if (isRecord(mission)) mission[flag] = false;
      }
      // a run that ended with the process left its flag; a run still going (the window was
      // reloaded) keeps it
      if (
        isRecord(mission) &&
        mission.uploadFromSourceInProgress === true &&
        !sourceUploadRuns.isRunning(id)
      ) {
        this.missionStore.update(id, 'uploadFromSourceInProgress', false);
        mission.uploadFromSourceInProgress = false;
      }
      // the store made a record of what was none
      if (!isRecord(mission)) missions[id] = this.missionStore.get(id) as StoredRecord;
    }
  }

  private appState(): InitialAppState {
    const isPackaged = this.options.isPackaged ?? app.isPackaged;
    const platform = this.options.platform ?? process.platform;
    const environment = this.options.environment?.() ?? {
      currentEnv,
      switchEnabled: isEnvironmentSwitchEnabled(),
    };
    const updater = this.appUpdateService;
    const updateDetails: UpdateDetails = {
      status: updater?.updateStatus ?? 'up to date',
      details: updater?.details ?? null,
    };
    return {
      environment: windowEnvironment(isPackaged, environment),
      initialized: true,
      isMac: platform === 'darwin',
      isPackaged,
      updateDetails,
      updateRequired: updater?.updateRequired ?? false,
      version: this.options.version ?? app.getVersion(),
      ...(this.inject.bootstrapState?.validationAppState ?? {}),
    };
  }
}
