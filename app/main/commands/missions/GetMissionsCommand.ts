// Fetches full back-end missions by id and turns each into the local model: the mission record,
// filed under its site, with the mission's site assets and map features stored beside it.
import { withoutLocalState } from '../../../common/constants/mission';
import { BLADE_NAMES } from '../../../common/constants/turbine';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { TYPES } from '../../../common/missionTypes';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { reportError, trimError } from '../../utils/errorReporting';
import { hasValue } from '../../utils/hasValue';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { BaseCommand } from '../BaseCommand';
import { AddMissionsToSiteCommand } from '../sites/AddMissionsToSiteCommand';
import type { SiteRecord } from '../sites/BaseSiteCommand';
import { listOf } from '../sites/siteAnswers';
import { SetUpSiteCommand } from '../sites/SetUpSiteCommand';
import { MissionComponentCommand } from './MissionComponentCommand';
import { MissionTypeCommand } from './MissionTypeCommand';
import { SetMissionPromisesCommand } from './SetMissionPromisesCommand';
import { hasOpenReshoot } from '../../../common/reshoots';
import { sameRecordId } from '../../../common/recordIds';
import type { OpenRecord } from '../../utils/openRecord';

const LOG = '[GetMissionsCommand]';
const log = createLogger(LOG);
const FAILED = 'Error getting missions';
/**
 * Serves as the context of the error report, so a report carries the same wording as the log
 * entry.
 */
const FAILURE = `${LOG} ${FAILED}`;

type BackendMission = OpenRecord;
type IdRecord = OpenRecord & { id: RecordId };

/**
 * Zero and negative numbers pass as ids, while NaN, the infinities and the empty string do not; a
 * plain truthiness test would wrongly drop 0.
 */
const isId = (value: unknown): value is RecordId =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** The lists of records a mission carries; absent counts as empty, anything else is refused. */
function recordsOf(mission: BackendMission, field: string): IdRecord[] {
  const value = mission[field];
  if (value === undefined || value === null) return [];
  // One item without an id refuses the whole list, because the callers read id from each item
  // without checking again.
  if (!Array.isArray(value) || !value.every((item) => isRecord(item) && isId(item.id))) {
    throw new TypeError(`mission ${String(mission.id)}: ${field} is not a list of records with ids`);
  }
  return value as IdRecord[];
}

/** The parts of a back-end mission the conversion depends on; a mission without them is refused. */
function checkMission(mission: unknown): BackendMission {
  if (!isRecord(mission) || !isId(mission.id)) throw new TypeError('a mission of the answer has no id');
  const site = mission.siteInspection;
  // A site may come without an id as long as its location has a name. The mission is refused only
  // when both are missing.
  if (!isRecord(site) || (!hasValue(site.id) && !hasValue(site.location?.name))) {
    throw new TypeError(`mission ${String(mission.id)} has no site inspection`);
  }
  if (mission.assetMeta !== undefined && mission.assetMeta !== null && !isRecord(mission.assetMeta)) {
    throw new TypeError(`mission ${String(mission.id)}: assetMeta is not a record`);
  }
  // Only the list itself is checked here. Its items are filtered later, and only for external
  // blade inspections.
  if (mission.shots !== undefined && mission.shots !== null && !Array.isArray(mission.shots)) {
    throw new TypeError(`mission ${String(mission.id)}: shots is not a list`);
  }
  return mission;
}

/**
 * For each mission of the answer, run checks it and convert builds the record, files the site,
 * then the assets and map features, and finally adds the mission to its site. The stores are
 * shared with other commands, so what they already hold decides whether something is created,
 * extended or skipped.
 */
export class GetMissionsCommand extends BaseCommand {
  readonly missionIds: RecordId[];

  constructor(missionIds: RecordId[], inject: CommandInject) {
    super(inject);
    this.missionIds = Array.isArray(missionIds) ? missionIds : [];
  }

  /** Never rejects: the first failure is logged and pushed, and the rest of the answer is skipped. */
  async run(): Promise<void> {
    // Taken once before the request, so missions fetched together share one time and the wait for
    // the answer is not counted.
    const fetchedAt = Date.now();
    try {
      const answer = await new VornConnector(this.inject).getMissions(this.missionIds);
      // Each mission is checked and filed before the next is looked at. If the second of three has
      // no id, the first stays filed and the third is not reached.
      for (const mission of listOf(answer.data, 'missions')) this.convert(checkMission(mission), fetchedAt);
    } catch (error) {
      log.error(FAILED, trimError(error));
      void reportError(error, { context: FAILURE, attachErrorDetails: true });
      this.siteProvider.sendFetchSitesFail(error);
    }
  }

  private convert(backend: BackendMission, fetchedAt: number): void {
    // Building comes first because the record's component decides whether the site is a wind site,
    // and because a malformed siteAssets or mapFeatures list throws here, before the site or
    // assets are filed.
    const record = this.buildMissionRecord(backend, fetchedAt);
    const siteId = this.fileSite(backend.siteInspection, Boolean(record.component));
    this.fileSiteAssets(backend, record.id);
    this.fileMapFeatures(backend, record.id);
    new AddMissionsToSiteCommand(siteId, [record], this.inject).run();
  }

  /** The record is the asset metadata, without any local state it may carry, plus the mission's fields. */
  buildMissionRecord(backend: BackendMission, fetchedAt: number): MissionRecord {
    const assetMeta: Record<string, unknown> = isRecord(backend.assetMeta) ? backend.assetMeta : {};
    const record = withoutLocalState(assetMeta) as MissionRecord;
    // only an open reshoot locks a mission; a refresh never unlocks one
    delete record.locked;
    // Written after the metadata is copied, so an id inside assetMeta cannot replace the mission's
    // own. The fields below overwrite too, even with undefined when the back end sends none.
    record.id = backend.id;
    record.missionId = backend.id;
    for (const field of [
      'scheduledAtStart',
      'scheduledAtEnd',
      'pilotNumber',
      'locationNumber',
      'partialReshoots',
    ]) {
      record[field] = backend[field];
    }
    record.auth0_user_id = backend.auth0_user_id ?? assetMeta.auth0_user_id ?? null;
    if (hasOpenReshoot(backend)) record.locked = true;
    record.isUpdated = false;
    // A refresh keeps the time of the first fetch: with 1700 stored and 2500 now, the record stays
    // at 1700. An unknown mission gives NaN and a stored null gives 0, and both fall back to the
    // new time.
    const storedAt = Number(this.missionStore.get(backend.id)?.fetchedAt);
    record.fetchedAt = Number.isFinite(storedAt) && storedAt !== 0 ? storedAt : fetchedAt;
    // The record holds ids only; the full assets and features go to their own stores in convert.
    record.siteAssets = recordsOf(backend, 'siteAssets').map((asset) => asset.id);
    record.mapFeatures = recordsOf(backend, 'mapFeatures').map((feature) => feature.id);
    record.deliverableWorkTypes = Array.isArray(backend.deliverableWorkTypes)
      ? backend.deliverableWorkTypes
      : [];
    // Both commands are given this same record, so the component is already set when the type is
    // worked out, and the type must be known before the shots are handled.
    record.component = new MissionComponentCommand(record, this.inject).run();
    record.type = new MissionTypeCommand(record, this.inject).run();
    const shots = (Array.isArray(backend.shots) ? backend.shots : []) as Array<OpenRecord>;
    if (record.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
      // Items that are not records are dropped and only these fields are kept. shotType becomes an
      // object even when the back end sent none, so reading its slug cannot throw.
      record.shots = shots.filter(isRecord).map((shot) => ({
        id: shot.id,
        assetType: shot.assetType,
        postProcessType: shot.postProcessType,
        rtkRequired: shot.rtkRequired,
        shotType: { slug: shot.shotType?.slug, name: shot.shotType?.name },
      }));
      // Each blade gets an entry even without a serial number. For the letter A the metadata key
      // read is bladeASerialNumber.
      record.blades = Object.fromEntries(
        BLADE_NAMES.map((letter) => [
          letter,
          { name: letter, serialNumber: assetMeta[`blade${letter}SerialNumber`] },
        ]),
      ) as MissionRecord['blades'];
    } else {
      record.shots = shots as MissionRecord['shots'];
      new SetMissionPromisesCommand(record, backend.promises, this.inject).run();
    }
    return record;
  }

  /** Stores a site seen for the first time and sets it up; a stored one only becomes a wind site. */
  private fileSite(inspection: Record<string, unknown>, isWind: boolean): RecordId {
    // The deep copy keeps the stored site from sharing nested objects with the answer. isNew and
    // isWind come last so they win over fields of the same name.
    const site = { ...structuredClone(inspection), isNew: true, isWind } as SiteRecord;
    if (this.siteStore.initSite(site)) {
      new SetUpSiteCommand(site.id, this.inject).run();
      return site.id;
    }
    const stored = this.siteStore.get(site.id) as SiteRecord;
    // The change goes one way: a later mission without a component leaves a wind site as it is.
    if (isWind && stored.isWind !== true) {
      stored.isWind = true;
      this.siteStore.set(stored);
    }
    return site.id;
  }

  private fileSiteAssets(backend: BackendMission, missionId: RecordId): void {
    for (const asset of recordsOf(backend, 'siteAssets')) {
      const stored = this.siteAssetStore.get(asset.id);
      if (stored) {
        const ids = Array.isArray(stored.missionIds) ? stored.missionIds : (stored.missionIds = []);
        // A mission already linked causes neither a write nor a push, so fetching it again leaves
        // the asset alone.
        if (ids.some((id: RecordId) => sameRecordId(id, missionId))) continue;
        ids.push(missionId);
        // A known asset only gains the mission id; its other stored fields are not refreshed from
        // the answer.
        this.siteAssetStore.set(stored);
        this.siteAssetProvider.sendSiteAssets({ [asset.id]: stored });
        continue;
      }
      const record = { ...structuredClone(asset), missionIds: [missionId] };
      this.siteAssetStore.initSiteAsset(record);
      this.siteAssetProvider.sendSiteAssets({ [asset.id]: record });
    }
  }

  private fileMapFeatures(backend: BackendMission, missionId: RecordId): void {
    for (const feature of recordsOf(backend, 'mapFeatures')) {
      // Unlike an asset, a feature holds a single missionId, that of the mission that first
      // brought it, and a known feature is skipped entirely.
      if (this.mapFeatureStore.get(feature.id)) continue;
      this.mapFeatureStore.initMapFeature({ ...structuredClone(feature), missionId });
    }
  }
}
