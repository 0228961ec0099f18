// The GeoTagger sort: blade and side from the folder names in each image's path.
import { GEOTAGGER_DIRECTORY_NAME } from '../../../../common/constants/turbine';
import { geoTaggerPlacement } from './autoSortRules';
import { BaseFolderSortCommand, type FolderSortPlacement } from './BaseFolderSortCommand';
import type { SourceImage } from './sortSupport';
import { createLogger } from '../../../utils/logger';

const log = createLogger('[ImportGeoTaggerMissionImagesCommand]');

export class ImportGeoTaggerMissionImagesCommand extends BaseFolderSortCommand {
  protected readonly folderName = GEOTAGGER_DIRECTORY_NAME;
  protected readonly sortMethod = 'GeoTagger';
  protected readonly basis = 'GPS';

  protected logStart(count: number): void {
    log.warn('Importing GeoTagger Images. count:', count);
  }

  /**
   * Both names must be found, or null is returned after a log line. The base class then skips the
   * image: no import request is made and its path is missing from the result, although it was
   * already counted in the progress total.
   */
  protected placement(image: SourceImage): FolderSortPlacement | null {
    const placement = geoTaggerPlacement(image.path);
    if (!placement) {
      log.warn("Didn't find blade with filePath: ", image.path);
      return null;
    }
    // A blade without a side also ends in null, so no request goes out with only half of the
    // bucket named.
    if (!placement.bladeSideName) {
      log.warn("Didn't find bladeSideName with filePath: ", image.path);
      return null;
    }
    return { bladeName: placement.bladeName, bladeSideName: placement.bladeSideName };
  }
}
