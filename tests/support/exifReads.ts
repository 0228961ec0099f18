// Runs the metadata commands over kit images with real stores below a temp root.
import { basename } from 'node:path';
import type { MetadataTargetRecord } from '../../app/common/fileRecords';
import type { MissionRecord } from '../../app/common/missionRecords';
import { ReadExifDataCommand } from '../../app/main/commands/images/ReadExifDataCommand';
import type { StatFile } from '../../app/main/commands/images/metadataSource';
import type { CommandInject } from '../../app/main/inject';
import type { Stores } from '../../app/main/stores/initStores';
import { ImageFixtureKit, type ImageSpec } from './imageFixtures';
import { openStoresUnder } from './rootStores';
import { testProviders } from './testRecords';

/**
 * Runs the EXIF command over pictures, with the image kit and the stores sharing one root. A
 * picture is either made by the kit and then read, or read from a path that exists already; in
 * both cases the command gets a fresh object, and that object is the answer. The bench has to be
 * closed at the end, because it holds the kit's ExifTool and the stores open.
 */
export type ImageKind = 'jpeg' | 'png' | 'tiff';

export interface ExifReadBench {
  kit: ImageFixtureKit;
  stores: Stores;
  inject: CommandInject;
  /** makes a picture (unique name), reads it into `record`, answers the record */
  read(
    kind: ImageKind,
    spec: ImageSpec,
    record?: MetadataTargetRecord,
    options?: { mission?: MissionRecord | null; minimizeExifRead?: boolean; stat?: StatFile },
  ): Promise<MetadataTargetRecord>;
  /** reads a file that exists already */
  readPath(
    path: string,
    record?: MetadataTargetRecord,
    options?: { stat?: StatFile },
  ): Promise<MetadataTargetRecord>;
  close(): Promise<void>;
}

const EXTENSIONS: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', tiff: 'tif' };

export function openExifReadBench(root: string): ExifReadBench {
  const kit = new ImageFixtureKit(root);
  const { stores } = openStoresUnder(root);
  const inject: CommandInject = { stores, providers: testProviders({}), services: {} };
  let count = 0;
  const readPath: ExifReadBench['readPath'] = async (path, record = {}, options = {}) => {
    // The spread copies `record`, so the caller's own object gains no fields from the read. A
    // `name` in `record` wins over the file's base name.
    const file = { name: basename(path), ...record };
    await new ReadExifDataCommand({ file, sourceImagePath: path, inject, stat: options.stat }).run();
    return file;
  };
  return {
    kit,
    stores,
    inject,
    async read(kind, spec, record = {}, options = {}) {
      // Counted before the first await, so overlapping reads still get different names. The count
      // runs across kinds: a jpeg followed by a tiff gives image-1.jpg and image-2.tif.
      count += 1;
      const name = `image-${count}.${EXTENSIONS[kind]}`;
      // The kinds double as the names of the kit's methods, so a new kind needs a kit method of
      // the same name as well as an extension.
      const path = await kit[kind](name, spec);
      const file = { name, ...record };
      await new ReadExifDataCommand({
        file,
        sourceImagePath: path,
        inject,
        mission: options.mission ?? null,
        minimizeExifRead: options.minimizeExifRead,
        stat: options.stat,
      }).run();
      return file;
    },
    readPath,
    async close() {
      await kit.close();
      // Stores without a `close` are skipped. This loop is reached only if the kit closed without
      // an error.
      for (const store of Object.values(stores)) (store as { close?: () => void }).close?.();
    },
  };
}
