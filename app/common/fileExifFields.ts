// The metadata fields are part of the file record now; this name stays for code written against it.
export type { BladeDirection, FileExifFields, MetadataTargetRecord } from './fileRecords';
