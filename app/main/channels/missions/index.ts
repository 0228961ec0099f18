/*
 * Registers the request rows of the missions scope and turns their payloads into commands and
 * service calls. A request passes from the router to `MissionRows`, which checks the ids it names
 * against the stores and then runs the callback given here. The callback builds its command with
 * `inject` and returns the promise where the rows are to watch it for failure. Rows that add or
 * delete imported images share one `MissionImportLine`, so they take turns per mission. Starting
 * and pausing an upload from source meet on the mission id in the shared `sourceUploadRuns`.
 */
import type { MissionRecord } from '../../../common/missionRecords';
import { ImportDruvetLogsCommand } from '../../commands/druvet/ImportDruvetLogsCommand';
import { CreateQCSkippedEventCommand } from '../../commands/missions/CreateQCSkippedEventCommand';
import { LoadMissionMapTilesCommand } from '../../commands/map/LoadMissionMapTilesCommand';
import { FetchMissionLocationCommand } from '../../commands/missions/FetchMissionLocationCommand';
import { ForgetMissionFileCommand } from '../../commands/missions/ForgetMissionFileCommand';
import { MoveMissionImagesToBladeSideCommand } from '../../commands/missions/MoveMissionImagesToBladeSideCommand';
import { MoveMissionImagesToShotCommand } from '../../commands/missions/MoveMissionImagesToShotCommand';
import { SwapThreeBladesCommand } from '../../commands/missions/SwapThreeBladesCommand';
import { SwapTwoBladesCommand } from '../../commands/missions/SwapTwoBladesCommand';
import { SwapTwoMissionBladeSidesCommand } from '../../commands/missions/SwapTwoMissionBladeSidesCommand';
import { MarkReshootReusePreviousImageryCommand } from '../../commands/missions/MarkReshootReusePreviousImageryCommand';
import { MergeDraftMissionCommand } from '../../commands/missions/MergeDraftMissionCommand';
import { RemoveMissionCommand } from '../../commands/missions/RemoveMissionCommand';
import { ResetMissionCommand } from '../../commands/missions/ResetMissionCommand';
import { ResetShotBucketCommand } from '../../commands/missions/ResetShotBucketCommand';
import { SetMissionQualityCheckCommand } from '../../commands/missions/SetMissionQualityCheckCommand';
import { SendMissionFlownAtCommand } from '../../commands/missions/SendMissionFlownAtCommand';
import { SetMissionFlownAtCommand } from '../../commands/missions/SetMissionFlownAtCommand';
import { SetMissionValuesCommand } from '../../commands/missions/SetMissionValuesCommand';
import { ToggleImagesFromMissionCommand } from '../../commands/missions/ToggleImagesFromMissionCommand';
import { UnmarkNewMissionsCommand } from '../../commands/missions/UnmarkNewMissionsCommand';
import { AddImagesToMissionBladeCommand } from '../../commands/missions/images/AddImagesToMissionBladeCommand';
import { AddImagesToMissionShotCommand } from '../../commands/missions/images/AddImagesToMissionShotCommand';
import { AddImportedImagesToTurbineCommand } from '../../commands/missions/images/AddImportedImagesToTurbineCommand';
import { DeleteImportedImagesFromTurbineCommand } from '../../commands/missions/images/DeleteImportedImagesFromTurbineCommand';
import { ImportMissionFilesCommand } from '../../commands/missions/images/ImportMissionFilesCommand';
import { ParseFlyabilityDataCommand } from '../../commands/flyability/ParseFlyabilityDataCommand';
import { AddMissionsToSiteCommand } from '../../commands/sites/AddMissionsToSiteCommand';
import { ApplyCornisMetadataCommand } from '../../commands/images/toolMetadata/ApplyCornisMetadataCommand';
import { ApplyNearthlabMetadata } from '../../commands/images/toolMetadata/ApplyNearthlabMetadata';
import { ClearAllSourcePathsCommand } from '../../commands/sourceFolders/ClearAllSourcePathsCommand';
import { ClearShotSourcePathCommand } from '../../commands/sourceFolders/ClearShotSourcePathCommand';
import { GetSourceFolderStatsCommand } from '../../commands/sourceFolders/GetSourceFolderStatsCommand';
import { SetShotSourcePathCommand } from '../../commands/sourceFolders/SetShotSourcePathCommand';
import { SetShotSourcePathDirectCommand } from '../../commands/sourceFolders/SetShotSourcePathDirectCommand';
import { sourceUploadRuns } from '../../commands/sourceFolders/sourceUploadRuns';
import { UploadFromSourceCommand } from '../../commands/sourceFolders/UploadFromSourceCommand';
import type { ChannelFactory } from '../types';
import { MissionImportLine } from './missionImportLine';
import {
  ADD_IMAGES_TO_BLADE,
  ADD_IMAGES_TO_SHOT,
  ADD_IMPORTED_IMAGES_TO_TURBINE,
  ADD_MISSION,
  APPLY_CORNIS_METADATA,
  APPLY_NEARTHLAB_METADATA,
  DELETE_IMPORTED_IMAGES_FROM_TURBINE,
  IMPORT_DRUVET_LOGS,
  IMPORT_FROM_FOLDER,
  ENQUEUE_NEXT,
  CREATE_QC_SKIPPED_EVENT,
  FETCH_MAP_TILES,
  FORGET_FILE,
  MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY,
  MERGE_DRAFT_MISSION,
  MOVE_IMAGES_TO_SHOT,
  MOVE_IMAGES_TO_SIDE,
  PARSE_FLYABILITY_DATA,
  QUEUE_FOR_UPLOAD,
  REMOVE_MISSION,
  RESET_IMAGE_UPLOAD_STATE,
  SET_MISSION_QUALITY_CHECK,
  RESET_MISSION,
  SET_MISSION_VALUES,
  SET_ROOT_FOLDER,
  SWAP_THREE_BLADES,
  SWAP_TWO_BLADES,
  SWAP_TWO_SIDES,
  TOGGLE_REMOVE_IMAGE,
  UNMARK_NEW_MISSIONS,
  SET_SHOT_SOURCE_PATH,
  SET_SHOT_SOURCE_PATH_DIRECT,
  CLEAR_SHOT_SOURCE_PATH,
  CLEAR_ALL_SOURCE_PATHS,
  GET_SOURCE_FOLDER_STATS,
  UPLOAD_FROM_SOURCE,
  PAUSE_UPLOAD_FROM_SOURCE,
} from './channels';
import { MissionRows } from './missionRows';
import { createLogger } from '../../utils/logger';

/**
 * Same name as the logger in missionRows.ts, so a row's own line and its refusal or failure can be
 * found together.
 */
const log = createLogger('[missions]');

// Each row answers its command's promise, which `MissionRows` watches; only a waiting row hands it
// to the router.
export const Channel: ChannelFactory = (inject, router) => ({
  // Each call makes its own `MissionRows` and its own line of drops. Drops are therefore ordered
  // only among rows registered by the same call.
  establishConnection() {
    const rows = new MissionRows(inject, router);
    const drops = new MissionImportLine();
    // stamp the flight time, send it without waiting, then queue: all in this one turn
    rows.on(QUEUE_FOR_UPLOAD, ({ id }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Queueing for upload:', id);
      // A throw here ends the callback: nothing is sent or queued, and `MissionRows` logs and
      // reports it.
      new SetMissionFlownAtCommand(id, inject).run();
      // its own failures are logged by the send; the queue does not wait for it
      void new SendMissionFlownAtCommand(id, inject).run().catch((error: unknown) => {
        // The promise is not returned, so the rows never see its rejection and it has to be caught
        // here. The `?.` keeps a rejection with null from throwing again inside the handler.
        log.error(`sending the flight time of ${id} failed`, (error as Error)?.message);
      });
      // Runs while the send is still pending, so a send that rejects later leaves the mission
      // queued.
      inject.services.uploadQueueService.addMissionToQueue(id);
    });
    rows.on(ENQUEUE_NEXT, ({ id }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Queueing for next upload, mission id:', id);
      inject.services.uploadQueueService.moveMissionToTop(id);
    });
    // The payload's `missionId` serves the check in `MissionRows` only; the command gets just the
    // keys. Without a mission id the first file's mission becomes the owner: with keys of missions
    // 7 and 8, in that order, the request is refused at the second key.
    rows.on(RESET_IMAGE_UPLOAD_STATE, ({ images }) => {
      log.warn(RESET_IMAGE_UPLOAD_STATE, images?.length ?? 0);
      // Missing images become an empty list, so the command still runs, with nothing named.
      return new ResetShotBucketCommand(images ?? [], inject).run();
    });
    rows.on(MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY, ({ missionId, reusePreviousImagery }) => {
      log.warn(`${MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY} for mission ${missionId}`);
      // Only a missing or null flag becomes true. An explicit false stays false, which `||` would
      // turn into true.
      return new MarkReshootReusePreviousImageryCommand(
        missionId,
        inject,
        reusePreviousImagery ?? true,
      ).run();
    });
    // The rows check only that the mission exists; the image paths need no file record yet. The
    // line below is written when the request arrives, which can be well before its drop gets its
    // turn.
    rows.on(ADD_IMAGES_TO_BLADE, ({ missionId, bladeName, images }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn(`Adding ${images.length} images to blade ${bladeName} of mission:`, missionId);
      // With three blades dropped at once on mission 7, the first starts now, the second after it
      // and the third after that, while mission 8 starts at once. Returning the promise lets the
      // rows report a failed drop; the next one starts all the same.
      return drops.run(missionId, () =>
        new AddImagesToMissionBladeCommand(missionId, bladeName, images, inject).run(),
      );
    });
    // Takes its turn in the same line as the blade drops, since the line is keyed by mission and
    // not by blade or shot.
    rows.on(ADD_IMAGES_TO_SHOT, ({ missionId, shotNumber, images }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn(`Adding ${images.length} images to shot ${shotNumber} of mission:`, missionId);
      return drops.run(missionId, () =>
        new AddImagesToMissionShotCommand(missionId, shotNumber, images, inject).run(),
      );
    });
    rows.on(ADD_IMPORTED_IMAGES_TO_TURBINE, ({ missionId, images }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn(`Staging ${images.length} images on the turbine of mission:`, missionId);
      // The command is built inside the arrow function. Built outside, its constructor would run
      // while an earlier drop may still be changing the mission.
      return drops.run(missionId, () =>
        new AddImportedImagesToTurbineCommand(missionId, images, inject).run(),
      );
    });
    rows.on(DELETE_IMPORTED_IMAGES_FROM_TURBINE, ({ missionId }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Deleting staged turbine images of mission:', missionId);
      // Deleting goes through the line too, so a delete sent right after a staging drop runs once
      // that drop has ended, and a drop sent after the delete waits for it.
      return drops.run(missionId, () => new DeleteImportedImagesFromTurbineCommand(missionId, inject).run());
    });
    rows.on(PARSE_FLYABILITY_DATA, ({ missionId, files }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn(`Parsing ${files.length} files of Flyability data for mission:`, missionId);
      // Does not enter the line of drops, so it starts without waiting for one that is running on
      // the same mission.
      return new ParseFlyabilityDataCommand(missionId, files, inject).run();
    });
    rows.on(IMPORT_DRUVET_LOGS, ({ id }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Importing Druvet logs for mission:', id);
      return new ImportDruvetLogsCommand(id, inject).run();
    });
    // The payload is a whole mission, but only its id goes on, so changed fields in the sent copy
    // do not reach the command.
    rows.on(IMPORT_FROM_FOLDER, (mission) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Importing from the folders of mission:', mission.id);
      return new ImportMissionFilesCommand(mission.id, inject).run();
    });
    // the pilot chooses the export in a dialog; the row does not wait for the run
    rows.on(APPLY_CORNIS_METADATA, ({ missionId }) => {
      log.warn(`${APPLY_CORNIS_METADATA} for mission ${missionId}`);
      // Returning the promise doesn't hold up the router: without `waits` it gets undefined at
      // once, while a later rejection is still logged and shown to the pilot.
      return new ApplyCornisMetadataCommand(missionId, inject).run();
    });
    rows.on(APPLY_NEARTHLAB_METADATA, ({ missionId }) => {
      log.warn(`${APPLY_NEARTHLAB_METADATA} for mission ${missionId}`);
      return new ApplyNearthlabMetadata(missionId, inject).run();
    });
    // Only the site has to be in the store. The mission is the thing being added, so its id is not
    // looked up.
    rows.on(ADD_MISSION, ({ siteId, mission }) => {
      log.warn(`${ADD_MISSION} to site ${siteId}`, mission.id);
      // The cast is for the compiler alone and checks nothing at run time. The command takes a
      // list, hence the array of one.
      return new AddMissionsToSiteCommand(siteId, [mission as MissionRecord], inject).run();
    });
    rows.on(TOGGLE_REMOVE_IMAGE, ({ missionId, images, remove }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Toggling image remove:', remove, images, 'mission:', missionId);
      // The rows have already made sure that each key in `images` is a file record of this
      // mission; one foreign key refuses the whole request.
      return new ToggleImagesFromMissionCommand({ missionId, images, remove, inject }).run();
    });
    rows.on(MOVE_IMAGES_TO_SIDE, ({ missionId, images, destinationBlade, destinationSide }) => {
      log.warn(
        `${MOVE_IMAGES_TO_SIDE} for mission ${missionId}`,
        images.length,
        destinationBlade,
        destinationSide ?? null,
      );
      // A missing side reaches the command as null, so it has one form of "no side" to deal with.
      // `select` is fixed here and can't be set by the payload.
      return new MoveMissionImagesToBladeSideCommand({
        missionId,
        images,
        destinationBlade,
        destinationSide: destinationSide ?? null,
        select: true,
        inject,
      }).run();
    });
    rows.on(MOVE_IMAGES_TO_SHOT, ({ missionId, images, shotNumber }) => {
      log.warn(`${MOVE_IMAGES_TO_SHOT} for mission ${missionId}`, images.length, shotNumber);
      return new MoveMissionImagesToShotCommand({ missionId, images, shotNumber, inject }).run();
    });
    rows.on(SWAP_TWO_SIDES, ({ missionId, bladeName, sideNames }) => {
      log.warn(`${SWAP_TWO_SIDES} for mission ${missionId}`, bladeName, sideNames);
      // The pair is split by position: the first name becomes `firstSide`, the second
      // `secondSide`, and further entries would be ignored.
      return new SwapTwoMissionBladeSidesCommand({
        missionId,
        bladeName,
        firstSide: sideNames[0],
        secondSide: sideNames[1],
        inject,
      }).run();
    });
    rows.on(SWAP_TWO_BLADES, ({ missionId, firstBladeName, secondBladeName }) => {
      log.warn(`${SWAP_TWO_BLADES} for mission ${missionId}`, firstBladeName, secondBladeName);
      return new SwapTwoBladesCommand({ missionId, firstBladeName, secondBladeName, inject }).run();
    });
    rows.on(SWAP_THREE_BLADES, ({ missionId, fromOrder, toOrder }) => {
      // The 'ABC' is for the log only. When `fromOrder` is missing, the command below still gets
      // undefined and has to settle the starting order itself.
      log.warn(`${SWAP_THREE_BLADES} for mission ${missionId}`, fromOrder ?? 'ABC', toOrder);
      return new SwapThreeBladesCommand({ missionId, fromOrder, toOrder, inject }).run();
    });
    // The file's path is its key in the file store: it must name a record of this mission, or the
    // request is refused.
    rows.on(FORGET_FILE, ({ missionId, file }) => {
      log.warn(`${FORGET_FILE} for mission ${missionId}`, file.path);
      return new ForgetMissionFileCommand({ missionId, file, inject }).run();
    });
    rows.on(SET_MISSION_QUALITY_CHECK, ({ missionId, key, passed, blocking, label, details }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Setting', key, 'quality check to', passed, 'for', missionId, 'with details:', details);
      // Arguments go by position, so keep this order in step with the constructor. Missing details
      // are passed as null.
      return new SetMissionQualityCheckCommand(
        missionId,
        key,
        passed,
        blocking,
        label,
        details ?? null,
        inject,
      ).run();
    });
    rows.on(CREATE_QC_SKIPPED_EVENT, ({ missionId, details }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Creating activity log for mission:', missionId, details);
      // Here `inject` comes before `details`, and missing details stay undefined.
      return new CreateQCSkippedEventCommand(missionId, inject, details).run();
    });
    rows.on(SET_MISSION_VALUES, ({ missionId, values }) => {
      log.warn(`${SET_MISSION_VALUES} for mission ${missionId}`);
      return new SetMissionValuesCommand({ missionId, values, inject }).run();
    });
    // The payload is the bare id, not an object, so there is nothing to destructure.
    rows.on(REMOVE_MISSION, (missionId) => {
      log.warn(REMOVE_MISSION, missionId);
      return new RemoveMissionCommand(missionId, inject).run();
    });
    rows.on(RESET_MISSION, (missionId) => {
      log.warn(RESET_MISSION, missionId);
      // Shares its command with the root folder row below; the `setRootFolder` flag is the only
      // difference between the two.
      return new ResetMissionCommand({ missionId, setRootFolder: false, inject }).run();
    });
    rows.on(SET_ROOT_FOLDER, (missionId) => {
      log.warn(SET_ROOT_FOLDER, missionId);
      return new ResetMissionCommand({ missionId, setRootFolder: true, inject }).run();
    });
    rows.on(MERGE_DRAFT_MISSION, ({ draftMissionId, missionId }) => {
      log.warn(`${MERGE_DRAFT_MISSION} draft ${draftMissionId} into ${missionId}`);
      // The target comes first and the draft second, the reverse of the payload and the log line.
      // Swapped, the draft would be passed as the target. Both must exist, and a failure is logged
      // under the target's id.
      return new MergeDraftMissionCommand(missionId, draftMissionId, inject).run();
    });
    // With no entry in `NAMING`, the list goes to the command unchecked, even when empty, and a
    // failure line carries no mission id.
    rows.on(UNMARK_NEW_MISSIONS, (missionIds) => {
      log.warn(UNMARK_NEW_MISSIONS, missionIds);
      return new UnmarkNewMissionsCommand(missionIds, inject).run();
    });
    rows.on(SET_SHOT_SOURCE_PATH, ({ missionId, shotNumber }) => {
      log.warn(`${SET_SHOT_SOURCE_PATH} for mission ${missionId}, shot ${shotNumber}`);
      // `shotNumber` is not checked by the rows, only the mission is; the command receives it as
      // sent.
      return new SetShotSourcePathCommand(missionId, inject, shotNumber).run();
    });
    rows.on(SET_SHOT_SOURCE_PATH_DIRECT, ({ missionId, shotNumber, sourcePath }) => {
      log.warn(`${SET_SHOT_SOURCE_PATH_DIRECT} for mission ${missionId}, shot ${shotNumber}`);
      // Unlike the row above, the path comes with the payload and is passed on unchanged.
      return new SetShotSourcePathDirectCommand(missionId, inject, shotNumber, sourcePath).run();
    });
    rows.on(CLEAR_SHOT_SOURCE_PATH, ({ missionId, shotNumber }) => {
      log.warn(`${CLEAR_SHOT_SOURCE_PATH} for mission ${missionId}, shot ${shotNumber}`);
      return new ClearShotSourcePathCommand(missionId, inject, shotNumber).run();
    });
    rows.on(CLEAR_ALL_SOURCE_PATHS, ({ missionId }) => {
      log.warn(`${CLEAR_ALL_SOURCE_PATHS} for mission ${missionId}`);
      return new ClearAllSourcePathsCommand(missionId, inject).run();
    });
    // The arrow function must return the promise, because its value is what the window receives;
    // with a block body and no return the window would get undefined.
    rows.handle(GET_SOURCE_FOLDER_STATS, ({ missionId, shotNumber }) =>
      new GetSourceFolderStatsCommand(missionId, inject, shotNumber).run(),
    );
    // the run is not awaited; a second start for a busy mission is refused by the runs
    rows.on(UPLOAD_FROM_SOURCE, ({ missionId }) => {
      log.warn(`${UPLOAD_FROM_SOURCE} for mission ${missionId}`);
      // The command is constructed before `start` is called, so its constructor runs even for a
      // start that is then refused. A null answer becomes undefined, and the rows have nothing to
      // watch.
      return sourceUploadRuns.start(missionId, new UploadFromSourceCommand(missionId, inject)) ?? undefined;
    });
    rows.on(PAUSE_UPLOAD_FROM_SOURCE, ({ missionId }) => {
      log.warn(`${PAUSE_UPLOAD_FROM_SOURCE} for mission ${missionId}`);
      // Finds the run by mission id alone, so it must use the same `sourceUploadRuns` as the start
      // above.
      sourceUploadRuns.pause(missionId);
    });
    // location first, then the tiles around it; the window hears back also when there is no
    // position, but not when a command failed (that failure is the rows' to tell)
    rows.on(
      FETCH_MAP_TILES,
      async (missionId) => {
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.warn('Fetch map tiles for mission:', missionId);
        // A rejection here skips the tiles and the notice. The rows turn it into a logged failure,
        // so the promise the router waits on still resolves.
        await new FetchMissionLocationCommand(missionId, inject).run();
        await new LoadMissionMapTilesCommand(missionId, inject).run();
        // Reached only after both commands have resolved; moved up, it would announce tiles that
        // are still loading.
        inject.providers.missionProvider.sendFetchMapTilesFinished(missionId);
      },
      { waits: true },
    );
  },
});
