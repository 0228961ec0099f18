/*
 * Checks how BaseCommand exposes the members of an Inject record as fields of a command, and how
 * sleep hands control to waiting timers. A minimal subclass is built from a record whose stores
 * and services are labelled dummies, so toBe can prove that a field is the very object the record
 * holds. Variants of that record, with a service, a group or all services removed, show which
 * parts are required: stores and providers are, services are not.
 */
import { SERVICE_NAMES, STORE_NAMES, type CommandRecord, type UploadQueueControl } from '../inject';
import { initProviders } from '../providers';
import { StoreDB } from '../stores/StoreDB';
import { BaseCommand } from './BaseCommand';
import type { Stores } from '../stores/initStores';

class ProbeCommand extends BaseCommand {
  run() {
    return this;
  }
}

/**
 * Builds a new record on each call, so a test may delete members from it without affecting the
 * others.
 */
function fullInject(): CommandRecord {
  const stores = Object.fromEntries(
    STORE_NAMES.map((name) => [name, { storeName: name }]),
  ) as unknown as Stores;
  const services = Object.fromEntries(SERVICE_NAMES.map((name) => [name, { serviceName: name }]));
  return {
    stores,
    providers: initProviders({}),
    services,
    windows: { appId: 1, authId: null, onlineStatusId: 2 },
    bootstrapState: { validationAppState: null },
  };
}

// The write-error handler is set on the StoreDB class rather than on one store, so it is reset
// here to keep it from reaching the next test.
afterEach(() => StoreDB.setWriteErrorHandler(null));

const STORE_FIELDS = STORE_NAMES.filter((name) => name !== 'druvetLogsStore');
const PROVIDER_FIELDS = [
  'appProvider',
  'fileProvider',
  'imageProvider',
  'siteProvider',
  'missionProvider',
  'uploadProvider',
  'userProvider',
  'userGuideProvider',
  'standbyHoursProvider',
  'pilotCommentCategoryProvider',
  'siteAssetProvider',
  'folderProvider',
] as const;

describe('fields taken from the Inject record', () => {
  it('sets every store, provider and service field from the record', () => {
    const inject = fullInject();
    const command = new ProbeCommand(inject) as unknown as Record<string, unknown>;
    expect(command.inject).toBe(inject);
    expect(command.stores).toBe(inject.stores);
    expect(command.providers).toBe(inject.providers);
    expect(command.services).toBe(inject.services);
    // Fixes the number of names, as the loop below would pass just as well over a shortened list.
    expect(STORE_FIELDS).toHaveLength(17);
    for (const name of STORE_FIELDS) expect(command[name]).toBe(inject.stores[name]);
    for (const name of PROVIDER_FIELDS)
      expect(command[name]).toBe((inject.providers as unknown as Record<string, unknown>)[name]);
    for (const name of SERVICE_NAMES) expect(command[name]).toBe(inject.services[name]);
  });

  it.each(['druvetLogsStore', 'mapProvider', 'mapFeatureProvider'])(
    'reaches %s only through its member record',
    (name) => {
      const command = new ProbeCommand(fullInject());
      // The in operator also sees inherited names and fields holding undefined, so this is
      // stricter than comparing the value with undefined.
      expect(name in command).toBe(false);
      expect({ ...command.stores, ...command.providers }).toHaveProperty(name);
    },
  );

  it('leaves a service field empty when the record lacks that service', () => {
    const inject = fullInject();
    delete inject.services.schedulerService;
    const command = new ProbeCommand(inject);
    expect(command.schedulerService).toBeUndefined();
    expect(command.uploadQueueService).toBe(inject.services.uploadQueueService);
    expect(command.missionStore).toBe(inject.stores.missionStore);
  });

  it('finds only the upload service in a service construction record', () => {
    const { stores, providers } = fullInject();
    const uploadQueueService = { serviceName: 'uploadQueueService' } as unknown as UploadQueueControl;
    const command = new ProbeCommand({ stores, providers, services: { uploadQueueService } });
    expect(command.uploadQueueService).toBe(uploadQueueService);
    for (const name of SERVICE_NAMES.filter((n) => n !== 'uploadQueueService'))
      expect(command[name]).toBeUndefined();
    expect(command.inject.windows).toBeUndefined();
  });

  it.each(['stores', 'providers'] as const)('refuses a record without %s', (member) => {
    const inject: Partial<CommandRecord> = fullInject();
    delete inject[member];
    // The message starts with the subclass name, so the error tells which command was given the
    // incomplete record.
    expect(() => new ProbeCommand(inject as CommandRecord)).toThrow(
      '[ProbeCommand] the Inject record must hold',
    );
  });

  it('takes a construction record without services and has no services then', () => {
    const { stores, providers } = fullInject();
    const command = new ProbeCommand({ stores, providers });
    expect(command.services).toEqual({});
    expect(command.inject.stores).toBe(stores);
    for (const name of SERVICE_NAMES) expect(command[name]).toBeUndefined();
  });
});

describe('sleep', () => {
  it('lets a timer that was already due run before the command goes on', async () => {
    const order: string[] = [];
    const command = new ProbeCommand(fullInject());
    setTimeout(() => order.push('timer'), 0);
    // The 5 ms wait lets the first timer fire. The second is then queued right before sleep, which
    // must yield long enough for timers to run: awaiting a resolved promise alone would put
    // 'command' ahead of 'due timer'.
    await new Promise((resolve) => setTimeout(resolve, 5));
    setTimeout(() => order.push('due timer'), 0);
    await command.sleep();
    order.push('command');
    expect(order).toEqual(['timer', 'due timer', 'command']);
  });
});
