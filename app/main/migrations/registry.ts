// Every data migration by name; the date at the start of each name fixes the order.
import { addRemovedImagesToTurbineImageables } from './2020_09_30_add_removed_images_to_turbine_imageables';
import { addLockedFlagToEnqueuedTurbines } from './2020_10_29_add_locked_flag_to_enqueued_turbines';
import { changeRootFolder } from './2020_11_12_change_root_folder';
import { addBaseFilePathToTurbines } from './2020_11_13_add_base_file_path_to_turbines';
import { moveTurbineStoreToMissionStore } from './2021_05_17_move_turbine_store_to_mission_store';
import { addIsWindFlagToSites } from './2021_05_28_add_is_wind_flag_to_sites';
import { fixMergedTurbines } from './2021_11_24_fix_merged_turbines';
import { fixFetchedAtAndDeletedAt } from './2022_03_17_fix_fetched_at_and_deleted_at';
import { fixDeletedFlagForCurrentPilotMissions } from './2022_05_19_fix_deleted_flag_for_current_pilot-missions';
import { addAssetTypeToFiles } from './2022_12_09_add_asset_type_to_files';
import { addMissionType } from './2023_10_16_add_mission_type';
import { renameTurbineImages } from './2024_07_16_rename_turbine_images';
import { addMissionComponents } from './2024_08_20_add_mission_components';
import { updateSiteAssetMissions } from './2024_08_30_update_site_asset_missions';
import { updateStandbyHoursReason } from './2024_11_18_update_standby_hours_reason';
import { migrateStoresToSqlDb } from './2024_11_20_migrate_stores_to_sql_db';
import type { MigrationFactory } from './types';

/**
 * Keys match the module names exactly, down to the hyphen in
 * `fix_deleted_flag_for_current_pilot-missions`. The values are factories, so loading this table
 * builds and runs no migration: a factory must first be called with the stores and params, and the
 * work starts with `run()` on its result. The dates are zero-padded with the year first, so plain
 * text order is date order: `2024_08_20` sorts before `2024_08_30`, and `2024_11_18` after both.
 * JavaScript also keeps such keys in the order written, so a new entry goes last, with a later
 * date than `2024_11_20`. A name absent here looks up as undefined.
 */
export const MIGRATIONS: Record<string, MigrationFactory> = {
  '2020_09_30_add_removed_images_to_turbine_imageables': addRemovedImagesToTurbineImageables,
  '2020_10_29_add_locked_flag_to_enqueued_turbines': addLockedFlagToEnqueuedTurbines,
  '2020_11_12_change_root_folder': changeRootFolder,
  '2020_11_13_add_base_file_path_to_turbines': addBaseFilePathToTurbines,
  '2021_05_17_move_turbine_store_to_mission_store': moveTurbineStoreToMissionStore,
  '2021_05_28_add_is_wind_flag_to_sites': addIsWindFlagToSites,
  '2021_11_24_fix_merged_turbines': fixMergedTurbines,
  '2022_03_17_fix_fetched_at_and_deleted_at': fixFetchedAtAndDeletedAt,
  '2022_05_19_fix_deleted_flag_for_current_pilot-missions': fixDeletedFlagForCurrentPilotMissions,
  '2022_12_09_add_asset_type_to_files': addAssetTypeToFiles,
  '2023_10_16_add_mission_type': addMissionType,
  '2024_07_16_rename_turbine_images': renameTurbineImages,
  '2024_08_20_add_mission_components': addMissionComponents,
  '2024_08_30_update_site_asset_missions': updateSiteAssetMissions,
  '2024_11_18_update_standby_hours_reason': updateStandbyHoursReason,
  '2024_11_20_migrate_stores_to_sql_db': migrateStoresToSqlDb,
};
