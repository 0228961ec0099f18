// The only client of the Vorn back end, one face over the session (`VornSession`: headers, token
// refresh, request plumbing) and the endpoint groups. Callers, the kept-request table and the names
// other code speaks of stay on this class; the work is in the modules it delegates to.
import type { AxiosInstance } from 'axios';
import {
  ASSET_TYPE_DATA_FILE,
  ASSET_TYPE_IMAGE,
  ASSET_TYPE_ORTHO,
  ASSET_TYPE_VIDEO,
} from '../constants/assetTypes';
import type { SessionInject } from '../commands/auth/authInject';
import { sessionRefresher, TOKEN_REFRESH_CLEANUP_DELAY_MS } from './SessionRefresher';
import { VornSession, type DebounceOptions, type VornAnswer } from './VornSession';
import { VornMissionEndpoints } from './VornMissionEndpoints';
import { VornUploadEndpoints } from './VornUploadEndpoints';
import { VornSiteEndpoints } from './VornSiteEndpoints';
import { VornFieldReportEndpoints } from './VornFieldReportEndpoints';
import type { VornFileLike } from './vornPayloads';
import type { OpenValue } from '../utils/openRecord';

/**
 * These constants are re-exported as runtime values, while the line below uses `export type`,
 * which leaves nothing in the emitted JavaScript. A value moved into that form would still serve
 * in type positions but could no longer be read at run time.
 */
export { ASSET_TYPE_DATA_FILE, ASSET_TYPE_IMAGE, ASSET_TYPE_ORTHO, ASSET_TYPE_VIDEO };
export type { VornFileLike };
export { TOKEN_REFRESH_CLEANUP_DELAY_MS };
export {
  ERR_NOT_JSON,
  VORN_NETWORK_ERROR_CODES,
  isVornNetworkError,
  type DebounceOptions,
  type VornAnswer,
  type VornRequestError,
} from './VornSession';
export { MERGE_WINDOW_MS, type VornMissionLike } from './VornMissionEndpoints';
export type { StandbyLineItemLike } from './VornFieldReportEndpoints';

/**
 * The aliases feed the `Parameters<Missions['…']>` lookups below. Argument lists therefore follow
 * the endpoint classes: adding a parameter to `updateMission` there changes the signature here
 * with no edit, and renaming it stops this class compiling. Return types are spelled out by hand,
 * so an endpoint must keep returning something assignable to `Promise<VornAnswer>`.
 */
type Missions = VornMissionEndpoints;
type Uploads = VornUploadEndpoints;
type Sites = VornSiteEndpoints;
type FieldReports = VornFieldReportEndpoints;

/**
 * State is split in two. Every `new VornConnector(inject)` builds its own session, client and
 * endpoint groups, while the statics belong to the class and are the very ones held by
 * `VornSession` and `sessionRefresher`. Two connectors with different `inject` values thus keep
 * separate sessions but still meet in one merge table.
 */
export class VornConnector {
  /** The merge table every session shares (`VornSession.debounce`). */
  static readonly _debounceCache = VornSession._debounceCache;
  /**
   * Read once, when the class is evaluated, so this is a second reference to the session's value.
   * Changes made inside that object show through both names, but assigning a new one to
   * `VornSession._debounceOptions` would leave this name on the old one. `readonly` prevents
   * reassignment here, not changes to the contents.
   */
  static readonly _debounceOptions = VornSession._debounceOptions;
  /** The shared refresher's settings: how long a settled refresh still serves late refusals. */
  static readonly _refreshOptions = sessionRefresher.options;

  readonly inject: SessionInject;
  readonly session: VornSession;
  /**
   * The session's own axios instance, not a second one. Defaults or interceptors changed on it
   * also affect the mission, site and field report groups, which receive this same instance.
   */
  readonly client: AxiosInstance;
  private readonly missions: Missions;
  private readonly uploads: Uploads;
  private readonly sites: Sites;
  private readonly fieldReports: FieldReports;

  /**
   * Order matters: the session must exist before its client can be read, and the client before the
   * groups that take it. The arrow function fields further down are initialised before this body
   * runs, which works because they read `this.fieldReports` only when called.
   */
  constructor(inject: SessionInject) {
    this.inject = inject;
    this.session = new VornSession(inject);
    this.client = this.session.client;
    this.missions = new VornMissionEndpoints(this.client);
    // Uploads take the whole session, unlike the three groups that get just the client, so passing
    // `this.client` here would not match what this group is built on.
    this.uploads = new VornUploadEndpoints(this.session);
    this.sites = new VornSiteEndpoints(this.client);
    this.fieldReports = new VornFieldReportEndpoints(this.client);
  }

  /** Calls with the same parameters within the window share the first call's outcome, failure included. */
  static debounce<T>(
    func: (...params: OpenValue[]) => Promise<T>,
    options: DebounceOptions | undefined,
    ...params: unknown[]
  ): Promise<T> {
    // `options` sits between the function and its parameters, so a caller without options must
    // still pass `undefined`: `debounce(fn, undefined, 7, 'a')` gives `params` as `[7, 'a']`,
    // whereas `debounce(fn, 7, 'a')` would put 7 in the options slot.
    return VornSession.debounce(func, options, ...params);
  }

  /**
   * The return type is inferred from the session's method, so a change there reaches callers of
   * this one directly.
   */
  requestConfig(...args: Parameters<VornSession['requestConfig']>) {
    return this.session.requestConfig(...args);
  }

  /**
   * `T` is chosen by the caller and is not checked against the reply here; it defaults to
   * `OpenValue`. An omitted `timeoutMs` goes on as `undefined` and an explicit null as null, so
   * the session decides what both mean.
   */
  postWithRequestContext<T = OpenValue>(
    endpoint: string,
    payload: unknown,
    timeoutMs?: number | null,
  ): Promise<VornAnswer<T>> {
    return this.session.postWithRequestContext<T>(endpoint, payload, timeoutMs);
  }

  // ---- missions ----

  fetchMissions(...args: Parameters<Missions['fetchMissions']>): Promise<VornAnswer> {
    return this.missions.fetchMissions(...args);
  }

  /**
   * As in the other delegates, the promise is returned without `await` or `catch`, so a rejection
   * reaches the caller unchanged.
   */
  getMissions(...args: Parameters<Missions['getMissions']>): Promise<VornAnswer> {
    return this.missions.getMissions(...args);
  }

  fetchMission(...args: Parameters<Missions['fetchMission']>): Promise<VornAnswer> {
    return this.missions.fetchMission(...args);
  }

  updateMission(...args: Parameters<Missions['updateMission']>): Promise<VornAnswer> {
    return this.missions.updateMission(...args);
  }

  updateAssetInspectionDetails(
    ...args: Parameters<Missions['updateAssetInspectionDetails']>
  ): Promise<VornAnswer> {
    return this.missions.updateAssetInspectionDetails(...args);
  }

  updateQCSkipped(...args: Parameters<Missions['updateQCSkipped']>): Promise<VornAnswer> {
    return this.missions.updateQCSkipped(...args);
  }

  updateMissionFlownAt(...args: Parameters<Missions['updateMissionFlownAt']>): Promise<VornAnswer> {
    return this.missions.updateMissionFlownAt(...args);
  }

  updateMissionState(...args: Parameters<Missions['updateMissionState']>): Promise<VornAnswer> {
    return this.missions.updateMissionState(...args);
  }

  notifyVornOfUploadingMission(
    ...args: Parameters<Missions['notifyVornOfUploadingMission']>
  ): Promise<VornAnswer> {
    return this.missions.notifyVornOfUploadingMission(...args);
  }

  notifyVornOfCompletedMission(
    ...args: Parameters<Missions['notifyVornOfCompletedMission']>
  ): Promise<VornAnswer> {
    return this.missions.notifyVornOfCompletedMission(...args);
  }

  assignMission(...args: Parameters<Missions['assignMission']>): Promise<VornAnswer> {
    return this.missions.assignMission(...args);
  }

  // ---- mission uploads ----

  setupMultipartUpload(...args: Parameters<Uploads['setupMultipartUpload']>): Promise<VornAnswer> {
    return this.uploads.setupMultipartUpload(...args);
  }

  completeMultipartUpload(...args: Parameters<Uploads['completeMultipartUpload']>): Promise<VornAnswer> {
    return this.uploads.completeMultipartUpload(...args);
  }

  notifyVornOfUploadedFile(...args: Parameters<Uploads['notifyVornOfUploadedFile']>): Promise<VornAnswer> {
    return this.uploads.notifyVornOfUploadedFile(...args);
  }

  notifyVornOfUploadedImage(...args: Parameters<Uploads['notifyVornOfUploadedImage']>): Promise<VornAnswer> {
    return this.uploads.notifyVornOfUploadedImage(...args);
  }

  notifyVornOfUploadedVideo(...args: Parameters<Uploads['notifyVornOfUploadedVideo']>): Promise<VornAnswer> {
    return this.uploads.notifyVornOfUploadedVideo(...args);
  }

  notifyVornOfUploadedOrtho(...args: Parameters<Uploads['notifyVornOfUploadedOrtho']>): Promise<VornAnswer> {
    return this.uploads.notifyVornOfUploadedOrtho(...args);
  }

  notifyVornOfUploadedDataFile(
    ...args: Parameters<Uploads['notifyVornOfUploadedDataFile']>
  ): Promise<VornAnswer> {
    return this.uploads.notifyVornOfUploadedDataFile(...args);
  }

  // ---- sites and site folders ----

  getSiteInspections(...args: Parameters<Sites['getSiteInspections']>): Promise<VornAnswer> {
    return this.sites.getSiteInspections(...args);
  }

  /**
   * With no parameters declared, an argument added to the endpoint's `fetchSites` would not pass
   * through until this signature is changed too.
   */
  fetchSites(): Promise<VornAnswer> {
    return this.sites.fetchSites();
  }

  createFolder(...args: Parameters<Sites['createFolder']>): Promise<VornAnswer> {
    return this.sites.createFolder(...args);
  }

  getFolders(...args: Parameters<Sites['getFolders']>): Promise<VornAnswer> {
    return this.sites.getFolders(...args);
  }

  getFolderContents(...args: Parameters<Sites['getFolderContents']>): Promise<VornAnswer> {
    return this.sites.getFolderContents(...args);
  }

  /**
   * Folder files use the site group's own setup and completion methods, not the similarly named
   * mission ones, which go through `uploads`.
   */
  setupFolderFileMultipartUpload(
    ...args: Parameters<Sites['setupFolderFileMultipartUpload']>
  ): Promise<VornAnswer> {
    return this.sites.setupFolderFileMultipartUpload(...args);
  }

  completeFolderFileMultipartUpload(
    ...args: Parameters<Sites['completeFolderFileMultipartUpload']>
  ): Promise<VornAnswer> {
    return this.sites.completeFolderFileMultipartUpload(...args);
  }

  createFolderFile(...args: Parameters<Sites['createFolderFile']>): Promise<VornAnswer> {
    return this.sites.createFolderFile(...args);
  }

  createAsFoundCsv(...args: Parameters<Sites['createAsFoundCsv']>): Promise<VornAnswer> {
    return this.sites.createAsFoundCsv(...args);
  }

  // ---- field reports (bound: the offline queue calls them without their instance) ----

  createPilotComment = (...args: Parameters<FieldReports['createPilotComment']>): Promise<VornAnswer> =>
    this.fieldReports.createPilotComment(...args);

  /**
   * An arrow function field keeps `this` when handed over as a bare function, as in `const send =
   * connector.createPilotProgressReport`. It lives on the instance, not the prototype, so patching
   * `VornConnector.prototype` does not affect it, and turning it into an ordinary method would
   * break detached calls.
   */
  createPilotProgressReport = (
    ...args: Parameters<FieldReports['createPilotProgressReport']>
  ): Promise<VornAnswer> => this.fieldReports.createPilotProgressReport(...args);

  submitStandbyHours = (...args: Parameters<FieldReports['submitStandbyHours']>): Promise<VornAnswer> =>
    this.fieldReports.submitStandbyHours(...args);

  /**
   * From here on these are ordinary methods again and need their instance: called detached, `this`
   * is undefined and reading `fieldReports` throws. Wrap them in a function before passing them as
   * callbacks.
   */
  fetchStandbyHours(): Promise<VornAnswer> {
    return this.fieldReports.fetchStandbyHours();
  }

  getStandbyHoursReasons(): Promise<VornAnswer> {
    return this.fieldReports.getStandbyHoursReasons();
  }

  getPilotCommentCategories(): Promise<VornAnswer> {
    return this.fieldReports.getPilotCommentCategories();
  }

  captureGroups(...args: Parameters<FieldReports['captureGroups']>): Promise<VornAnswer> {
    return this.fieldReports.captureGroups(...args);
  }
}
