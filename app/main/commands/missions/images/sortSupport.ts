// What the automatic sorts share: their options, the map of images they placed, the folder listing
// they fall back to, and the once-only `sortMethod`.
import type { SourceFileInfo } from '../../../../common/fileTypes';
import type { SortMethod } from '../../../../common/constants/mission';
import type { MissionRecord, RecordId } from '../../../../common/missionRecords';
import type { CommandInject } from '../../../inject';
import { SetMissionValuesCommand } from '../SetMissionValuesCommand';

/** Source path -> true for every image a sort placed; the caller leaves them out of the next sort. */
export type SuccessfulImages = Record<string, true>;

export type SourceImage = SourceFileInfo & Record<string, unknown>;

export interface FolderSortOptions {
  missionId: RecordId;
  initiateLoadingData?: (action: string, total: number) => void;
  imageLoadSuccessCallback: () => void;
  /** the images to sort; none: every image below the sort's own folder of the mission */
  sourceImages?: SourceImage[] | null;
  dragAndDrop?: boolean;
  inject: CommandInject;
}

/** Sets `sortMethod` through the values command (which saves, pushes and marks the details) when none is set. */
export function setSortMethodWhenUnset(
  mission: MissionRecord | undefined,
  method: SortMethod,
  inject: CommandInject,
): void {
  if (!mission || mission.sortMethod) return;
  void new SetMissionValuesCommand({ missionId: mission.id, values: { sortMethod: method }, inject }).run();
}

/** Hidden files (a name starting with a dot) are never sorted. */
export const visibleImages = (listing: Record<string, SourceFileInfo>): SourceImage[] =>
  Object.values(listing).filter((image) => !image.name.startsWith('.')) as SourceImage[];
