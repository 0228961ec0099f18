// Lists the DJI RTK fields an RTK shot's image lacks. Writes onto the record it was given; the
// caller saves it.
import type { MetadataTargetRecord } from '../../../common/fileRecords';
import type { CommandInject } from '../../inject';
import { reportError, trimError } from '../../utils/errorReporting';
import { mergeSegments, readImageMetadata } from '../../utils/imageMetadata';
import { resolveMetadataPath, statFile, statReadableFile, type StatFile } from './metadataSource';
import { createLogger } from '../../utils/logger';

const log = createLogger('[ReadRTKDataCommand]');

/** The drone-dji XMP fields an RTK image must carry, in the order they are listed. */
export const REQUIRED_RTK_FIELDS = [
  'GpsStatus',
  'AltitudeType',
  'RtkFlag',
  'RtkStdLon',
  'RtkStdLat',
  'RtkStdHgt',
  'RtkDiffAge',
] as const;

export interface ReadRTKDataOptions {
  file: MetadataTargetRecord | null | undefined;
  sourceImagePath?: string | null;
  inject: CommandInject;
  stat?: StatFile;
}

export class ReadRTKDataCommand {
  readonly file: MetadataTargetRecord | null | undefined;
  readonly sourceImagePath: string | null | undefined;
  readonly inject: CommandInject;
  private readonly stat: StatFile;

  constructor(options: ReadRTKDataOptions) {
    this.file = options.file;
    this.sourceImagePath = options.sourceImagePath;
    this.inject = options.inject;
    this.stat = options.stat ?? statFile;
  }

  async run(): Promise<void> {
    const file = this.file;
    if (!file || file.rtkChecked) return;
    let path: string | undefined;
    try {
      path = resolveMetadataPath(file, this.sourceImagePath, this.inject);
      await statReadableFile(path, this.stat);
      const tags = mergeSegments(await readImageMetadata(path));
      // Missing, empty and 0 all fail the check: an RtkFlag of 0 means no fix.
      file.missingRTKFields = REQUIRED_RTK_FIELDS.filter((field) => !tags[field]);
    } catch (error) {
      log.warn('Error reading RTK data: ', path ?? file.path, error);
      void reportError('[ReadRTKDataCommand] Error reading RTK data', {
        extra: { file: { ...file }, error: trimError(error) },
      });
    }
    file.rtkChecked = true;
  }
}
