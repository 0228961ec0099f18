// The Meradin sort: each image is imported without a bucket, so the metadata read places it by
// the Meradin code it carries; an image without one is not imported and stays where it is.
import { CORVASK_DIRECTORY_NAME } from '../../../../common/constants/turbine';
import { BaseFolderSortCommand, type FolderSortPlacement } from './BaseFolderSortCommand';
import { createLogger } from '../../../utils/logger';

const log = createLogger('[ImportCorvaskMissionImagesCommand]');

export class ImportCorvaskMissionImagesCommand extends BaseFolderSortCommand {
  protected readonly folderName = CORVASK_DIRECTORY_NAME;
  protected readonly sortMethod = 'Meradin';
  protected readonly basis = 'Meradin';

  protected logStart(count: number): void {
    log.warn('importing Meradin Images. count:', count);
  }

  protected placement(): FolderSortPlacement {
    return {};
  }
}
