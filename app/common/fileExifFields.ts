// The fields a file record gets from its image's metadata. Absent fields stay absent; a value that
// is no number is stored as null.

export type BladeDirection = 'hubward' | 'tipward' | 'free flight';

export interface FileExifFields {
  /** capture time, ISO 8601 text */
  takenAt?: string | null;
  altitude?: number | string | null;
  meradinMeta?: unknown;
  meradinCode?: string;
  imageWidth?: number | null;
  imageHeight?: number | null;
  latitude?: unknown;
  longitude?: unknown;
  /** ISO 8601 text in UTC */
  exposureAt?: string;
  gimbalPitchDegree?: number | null;
  exposureTimeStr?: string | number;
  missingExif?: boolean;
  exifLoaded?: boolean;
  briselActive?: false;
  bladeName?: string;
  bladeSideName?: string;
  bladeDirection?: BladeDirection;
  bladeSideSource?: 'brisel';
  briselBladePosition?: unknown;
  briselBladeLetter?: string;
  bladeMatchedBy?: 'serial';
  rtkChecked?: boolean;
  missingRTKFields?: string[];
}

/** What the metadata readers need of a record: its name, path and kind, plus what they fill. */
export interface MetadataTargetRecord extends FileExifFields {
  name?: string;
  /** key in the file store: relative to the mission's base folder */
  path?: string;
  /** MIME type */
  type?: string | null;
  missionId?: string | number | null;
  [field: string]: unknown;
}
