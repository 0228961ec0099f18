// Sets the asset type of mission files (the "Asset Type" entry of the image menu): each known record
// gets the type, is saved and pushed; unknown paths are skipped.
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';

export type SettableAssetType = 'images' | 'ortho_photo_maps';

export interface SetFileAssetTypeOptions {
  filePaths: string[];
  assetType: SettableAssetType;
  inject: CommandInject;
}

export class SetFileAssetTypeCommand extends BaseCommand {
  readonly filePaths: string[];
  readonly assetType: SettableAssetType;

  constructor({ filePaths, assetType, inject }: SetFileAssetTypeOptions) {
    super(inject);
    this.filePaths = [...new Set(filePaths)];
    this.assetType = assetType;
  }

  /** The paths whose records were saved with the type. */
  run(): string[] {
    const saved: string[] = [];
    for (const path of this.filePaths) {
      const record = this.fileStore.get(path);
      if (!record) continue;
      const updated = { ...record, assetType: this.assetType };
      // a failed write (full disk) keeps the old record and pushes nothing for it
      if (this.fileStore.set(updated) === false) continue;
      this.fileProvider.sendFile(updated);
      saved.push(path);
    }
    return saved;
  }
}
