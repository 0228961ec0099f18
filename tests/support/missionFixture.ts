// Real stores and providers below one temp root, the upload folder inside it, and a window that
// keeps a copy of each push as the real transport serialises it at send time.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createWindowRegistry, type Inject, type InjectServices } from '../../app/main/inject';
import { initProviders, type Providers } from '../../app/main/providers';
import type { Stores } from '../../app/main/stores/initStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import type { MissionRecord } from '../../app/common/missionRecords';
import { openStoresUnder } from './rootStores';
import { RecordingWindow, type Push } from './sessionFixture';
import { testServices } from './testServices';

/** Keeps what the page would receive: a JSON copy taken when the push is sent. */
export class SnapshotWindow extends RecordingWindow {
  /** runs at each push, before the copy is kept (to look at the stores at that moment) */
  onPush: ((push: Push) => void) | null = null;
  override send(channel: string, ...payload: unknown[]): void {
    const copy = payload[0] === undefined ? undefined : JSON.parse(JSON.stringify(payload[0]));
    const push = { channel, payload: copy };
    this.onPush?.(push);
    this.pushes.push(push);
  }
  missions(): MissionRecord[] {
    return this.on('missions:loadMission').map((push) => push.payload as MissionRecord);
  }
  appPatches(): Array<Record<string, unknown>> {
    return this.on('app:loadApp').map((push) => push.payload as Record<string, unknown>);
  }
  errorMessages(): unknown[] {
    return this.appPatches()
      .filter((patch) => 'errorMessage' in patch)
      .map((patch) => patch.errorMessage);
  }
}

export interface MissionWorld {
  root: string;
  uploadPath: string;
  stores: Stores;
  providers: Providers;
  window: SnapshotWindow;
  inject: Inject;
  /** stores a mission record and answers the store's shared document of it */
  store(mission: MissionRecord): MissionRecord;
  /** the saved row, read from the database (not the shared document) */
  saved(id: string | number): MissionRecord | undefined;
  close(): void;
}

/** Stores and providers under `root` (an empty temp folder); the upload folder is `root/Images`. */
export function openMissionWorld(root: string, services: Partial<InjectServices> = {}): MissionWorld {
  const { stores } = openStoresUnder(root);
  const uploadPath = join(root, 'Images');
  mkdirSync(uploadPath, { recursive: true });
  stores.userStore.set('uploadPath', uploadPath);
  const providers = initProviders(stores);
  const window = new SnapshotWindow();
  for (const provider of Object.values(providers)) provider.setMainWindow(window);
  const inject: Inject = {
    stores,
    providers,
    services: testServices(services),
    windows: createWindowRegistry(),
  };
  return {
    root,
    uploadPath,
    stores,
    providers,
    window,
    inject,
    store(mission) {
      stores.missionStore.set(mission);
      return stores.missionStore.get(mission.id) as MissionRecord;
    },
    saved: (id) => stores.missionStore.missions()[String(id)] as MissionRecord | undefined,
    close() {
      StoreDB.setWriteErrorHandler(null);
      StoreDB.closeAll();
    },
  };
}

/** A turbine as the conversion hands it to set-up: blades with their serial numbers and the reduced shots. */
export function convertedTurbine(fields: Partial<MissionRecord> & { id: string }): MissionRecord {
  return {
    type: 'externalBladeInspection',
    component: 'External Blade',
    missionId: fields.id,
    padNumber: 'T01',
    serialNumber: 'SN1',
    blades: { A: { name: 'A' }, B: { name: 'B' }, C: { name: 'C' } },
    shots: [],
    isNew: true,
    ...fields,
  };
}

/** A shot-based mission as the conversion hands it to set-up. */
export function convertedGeneric(
  fields: Partial<MissionRecord> & { id: string },
  shots: Array<{ id: string; name: string }> = [],
): MissionRecord {
  return {
    type: 'generic',
    component: '',
    missionId: fields.id,
    shots: shots.map((shot) => ({ ...shot, shotType: { slug: 'photo', name: 'Photo' }, rtkRequired: false })),
    isNew: true,
    ...fields,
  };
}

export const SITE = { id: 's7', location: { name: 'Harrow Ridge' }, directoryPath: 'Harrow_Ridge-s7' };

/**
 * A seeded back-end mission in the form the conversion gives set-up: the asset metadata at the
 * top, the component's type, and for a turbine the reduced shots and the three blades.
 */
export function fromSeed(backend: Record<string, any>): MissionRecord {
  const turbine = backend.deliverableWorkTypes?.some(
    (work: { inspectionType?: string }) => work.inspectionType === 'External Blade',
  );
  const base = {
    ...backend.assetMeta,
    id: String(backend.id),
    missionId: backend.id,
    partialReshoots: backend.partialReshoots ?? [],
    deliverableWorkTypes: backend.deliverableWorkTypes ?? [],
    isNew: true,
  };
  if (!turbine) return { ...base, type: 'generic', component: '', shots: structuredClone(backend.shots) };
  const meta = backend.assetMeta ?? {};
  return {
    ...base,
    type: 'externalBladeInspection',
    component: 'External Blade',
    shots: backend.shots.map(
      ({ id, assetType, postProcessType, rtkRequired, shotType }: Record<string, any>) => ({
        id,
        assetType,
        postProcessType,
        rtkRequired,
        shotType: { slug: shotType?.slug, name: shotType?.name },
      }),
    ),
    blades: Object.fromEntries(
      ['A', 'B', 'C'].map((letter) => [
        letter,
        { name: letter, serialNumber: meta[`blade${letter}SerialNumber`] },
      ]),
    ),
  };
}
