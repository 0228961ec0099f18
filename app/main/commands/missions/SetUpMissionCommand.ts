// Gives a mission just stored its buckets and folders: a turbine three blades of four sides, a
// title card and an unassigned bucket; a shot-based mission one bucket per shot, numbered in id
// order, and an unassigned bucket. Every folder name goes through the naming rules, so the
// stored `directoryPath`s are exactly the folders made.
import { join } from 'node:path';
import { UNASSIGNED_CONSTANTS } from '../../../common/constants/mission';
import {
  BLADE_NAMES,
  SIDE_CONSTANTS,
  SIDE_NAMES,
  TITLE_CARD_CONSTANTS,
  TURBINE_UNASSIGNED_CONSTANTS,
  bladeDirectoryName,
  type SideName,
} from '../../../common/constants/turbine';
import type {
  BackendShotRecord,
  BladeRecord,
  BladeSideRecord,
  ImageableRecord,
  MissionRecord,
  RecordId,
  ShotRecord,
  UnassignedRecord,
} from '../../../common/missionRecords';
import { TYPES } from '../../../common/missionTypes';
import type { CommandInject } from '../../inject';
import { byId, createMissionDirectories } from '../../utils/files/create_directories';
import {
  missionDirectoryName,
  shotDirectoryName,
  siteFolderOf,
  type SiteNameSource,
} from '../../utils/files/folderNames';
import { isRecord } from '../../utils/isRecord';
import { LoadMissionMapTilesCommand } from '../map/LoadMissionMapTilesCommand';
import { findBladeSideShot, findTitleCardShot } from '../../utils/turbineShots';
import { BaseMissionCommand } from './BaseMissionCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SetUpMissionCommand]');

export type SetUpSite = SiteNameSource & { id?: RecordId | null; directoryPath?: unknown };

/**
 * Makes new arrays on each call, so no two buckets share an image list.
 */
const emptyBucket = (directoryPath: string, name: string): ImageableRecord => ({
  directoryPath,
  images: [],
  removedImages: [],
  name,
});

/**
 * Meant for a mission without images yet: set-up replaces the buckets with empty ones, so running
 * it again would clear their image lists from the record.
 */
export class SetUpMissionCommand extends BaseMissionCommand {
  readonly site: SetUpSite;

  constructor(missionId: RecordId, site: SetUpSite, inject: CommandInject) {
    super(missionId, inject);
    this.site = site;
  }

  /**
   * Resolves without changes when the mission is gone. Otherwise the record is filled in first,
   * because the folders are made from it, and it is saved whether or not they could be made.
   */
  async run(): Promise<void> {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId} to set up`);
      return;
    }
    // Only a missing id is passed over; an id of 0 is still stored.
    if (this.site.id !== undefined && this.site.id !== null) mission.siteId = this.site.id;
    this.setResetableValues();
    const missionFolder = join(siteFolderOf(this.site), missionDirectoryName(mission));
    mission.directoryPath = missionFolder;
    const turbine = mission.type === TYPES.EXTERNAL_BLADE_INSPECTION;
    if (turbine) this.setUpTurbine(mission, missionFolder);
    else this.setUpShots(mission, missionFolder);

    // Failures are left to the imports, which check the folders again and tell the pilot.
    const uploadPath = this.userStore.get('uploadPath');
    // Without an upload folder the mission still gets its relative paths, and only the making of
    // folders is left out.
    if (typeof uploadPath === 'string' && uploadPath !== '') {
      try {
        createMissionDirectories(mission, uploadPath);
      } catch (error) {
        log.warn(`folders of mission ${mission.id} not made yet:`, (error as Error)?.message);
      }
    }
    // Comes before the map tiles, so a slow or failing download cannot hold back the mission
    // itself.
    this.saveAndProvide();
    if (turbine) await this.loadMapTiles();
  }

  /** The satellite tiles around a turbine, cached for offline use. */
  protected async loadMapTiles(): Promise<void> {
    // The await inside the try matters: without it a rejected load would escape the catch.
    try {
      await new LoadMissionMapTilesCommand(this.missionId, this.inject).run();
    } catch (error) {
      // the map is only a convenience: the set-up itself is done
      log.error(`map tiles of mission ${this.missionId} not loaded:`, error);
    }
  }

  /**
   * Builds new blades from the fixed names and takes over only the fields of matching incoming
   * blades.
   */
  private setUpTurbine(mission: MissionRecord, missionFolder: string): void {
    const shots = Array.isArray(mission.shots) ? mission.shots : [];
    const incoming = isRecord(mission.blades) ? mission.blades : {};
    // Blades under other keys are not copied below, so the warning is the only trace of them.
    const unknown = Object.keys(incoming).filter((key) => !(BLADE_NAMES as readonly string[]).includes(key));
    if (unknown.length) log.warn(`mission ${mission.id}: blades ${unknown.join(', ')} dropped`);

    // Every bucket walker, count and import expects the three blades, so each is made.
    const blades = {} as Record<(typeof BLADE_NAMES)[number], BladeRecord>;
    for (const letter of BLADE_NAMES) {
      // The copy keeps incoming fields such as the serial number; name, folder and sides are then
      // overwritten. A draft without this blade starts from an empty object.
      const blade: BladeRecord = { ...(isRecord(incoming[letter]) ? incoming[letter] : {}) } as BladeRecord;
      blade.name = letter;
      blade.directoryPath = join(missionFolder, bladeDirectoryName(letter));
      const sides = {} as Record<SideName, BladeSideRecord>;
      for (const side of SIDE_NAMES) {
        const { directoryName } = SIDE_CONSTANTS[side];
        const bucket = emptyBucket(join(blade.directoryPath, directoryName), side) as BladeSideRecord;
        // Sides are matched by their folder name, such as 'Leading Edge', not by the short code
        // used as the key.
        const shot = findBladeSideShot(shots, letter, directoryName);
        // The key is set only on a match, so a bucket without a shot has no `shotId` at all, not
        // an undefined one.
        if (shot) bucket.shotId = shot.id;
        sides[side] = bucket;
      }
      blade.sides = sides;
      blades[letter] = blade;
    }
    mission.blades = blades;

    const titleCard = emptyBucket(
      join(missionFolder, TITLE_CARD_CONSTANTS.directoryName),
      TITLE_CARD_CONSTANTS.name,
    );
    const titleCardShot = findTitleCardShot(shots);
    if (titleCardShot) titleCard.shotId = titleCardShot.id;
    mission.titleCard = titleCard;
    mission.unassigned = emptyBucket(
      join(missionFolder, TURBINE_UNASSIGNED_CONSTANTS.directoryName),
      TURBINE_UNASSIGNED_CONSTANTS.name,
    );
  }

  /**
   * The filter makes a new array, so the sort below does not reorder the list it came from.
   */
  private setUpShots(mission: MissionRecord, missionFolder: string): void {
    const shots = (Array.isArray(mission.shots) ? mission.shots : []).filter(isRecord) as BackendShotRecord[];
    // Must come before the mapping, because a shot's position becomes its number: b, a, c turns
    // into a = 0, b = 1, c = 2.
    shots.sort(byId);
    // The incoming shot is spread first, so the fields set here win over fields of the same name.
    // A missing name becomes an empty string.
    mission.shots = shots.map((shot, n): ShotRecord => {
      const name = String(shot.name ?? '');
      return {
        ...shot,
        directoryPath: join(missionFolder, shotDirectoryName(n + 1, name)),
        images: [],
        removedImages: [],
        name,
        fullName: `${n + 1}. ${name}`,
        shotNumber: n,
      };
    });
    // The number after the last shot's: three shots hold 0 to 2, so this bucket gets 3.
    const unassigned: UnassignedRecord = {
      ...emptyBucket(join(missionFolder, UNASSIGNED_CONSTANTS.directoryName), UNASSIGNED_CONSTANTS.name),
      fullName: UNASSIGNED_CONSTANTS.name,
      shotNumber: shots.length,
    };
    mission.unassigned = unassigned;
  }
}
