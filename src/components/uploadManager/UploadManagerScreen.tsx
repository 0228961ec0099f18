// The upload queue as the main process works through it: failed missions, one table per site in
// queue order, recently uploaded ones; the files of a mission in a sidebar and one file's details.
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { setMissionValues } from '../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectIsOnline } from '../../store/user/selectors';
import type { MissionCopy, SiteCopy } from '../../store/records';
import { Icon } from '../atoms/icons';
import { matchRoute } from '../app/routeTable';
import { MissionTable } from '../missionTable/MissionTable';
import { MissingFolderModal } from '../workspace/missingFolder/MissingFolderModal';
import { FileDetailsModal } from './FileDetailsModal';
import { MissionFilesSidebar } from './MissionFilesSidebar';
import { OfflineBanner } from './OfflineBanner';
import { CustomizedSettingsBanner } from '../settings/CustomizedSettingsBanner';
import {
  UPLOAD_MANAGER_SHOT_COLUMNS,
  UPLOAD_MANAGER_SUMMARY_COLUMNS,
  UPLOAD_MANAGER_TURBINE_COLUMNS,
  allWindSites,
  splitQueue,
} from './uploadQueue';
import { UploadStatusBar } from './UploadStatusBar';
import './uploadManager.css';

/**
 * Prefix of the addresses uploadManagerPath builds, and on its own the address closeSidebar
 * returns to.
 */
export const UPLOAD_MANAGER_ROUTE = '/upload_manager';

/** The address of a mission's sidebar, or of one file's details over it (the key encoded once). */
export const uploadManagerPath = (missionId: MissionCopy['id'], fileKey?: string): string =>
  `${UPLOAD_MANAGER_ROUTE}/${encodeURIComponent(String(missionId))}${
    fileKey === undefined ? '' : `/${encodeURIComponent(fileKey)}`
  }`;

/**
 * The store supplies the queue and its records, splitQueue turns them into tables, and the address
 * decides which mission's sidebar is open. File details can open from the address or from local
 * state alone; the missing-folder dialog lives in local state and leaves the address as it is.
 */
export function UploadManagerScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // An address that matches no route gives empty params, so neither the sidebar nor the details
  // open.
  const params = matchRoute(pathname)?.params ?? {};
  // Used as a key into the missions, so it is a mission id whatever kind of site the mission
  // belongs to.
  const turbineId = params.turbineId;
  const routeFilePath = params.filePath;

  const queue = useAppSelector((state) => state.uploads.queues.mission);
  // The casts add undefined to the lookups: the queue or the address may name a record the store
  // does not hold.
  const missions = useAppSelector((state) => state.missions) as Record<string, MissionCopy | undefined>;
  const sites = useAppSelector((state) => state.sites.sites) as Record<string, SiteCopy | undefined>;
  const user = useAppSelector((state) => state.user.user);
  const isOnline = useAppSelector(selectIsOnline);
  // Recomputed when one of the four inputs changes by reference, so opening a dialog reuses the
  // tables. A record changed in place would not show up here.
  const tables = useMemo(() => splitQueue(queue, missions, sites, user), [queue, missions, sites, user]);
  // Looks at the stored sites, not just those with queued missions, so a single non-wind site
  // switches the bar's wording even if nothing of it is queued.
  const allTurbines = useMemo(() => allWindSites(sites), [sites]);

  // the route's file key is decoded once by the router; the details follow the route
  const [fileDetailsFilePath, setFileDetailsFilePath] = useState<string | null>(routeFilePath ?? null);
  // The initial state covers the first render; this covers later address changes, including the
  // loss of the file key, which closes the details. Details opened from the sidebar leave
  // routeFilePath alone, so this does not run and close them again.
  useEffect(() => setFileDetailsFilePath(routeFilePath ?? null), [routeFilePath]);
  const [directoryModalMission, setDirectoryModalMission] = useState<MissionCopy | null>(null);

  // Undefined without an id in the address or without a stored mission for it; the sidebar and the
  // details both need it to render.
  const sidebarMission = turbineId !== undefined ? missions[turbineId] : undefined;

  // A mission whose folder is lost opens the folder dialog instead of its sidebar, and no
  // navigation happens. cannotUpload tests the same two flags, so such missions are listed under
  // Failed.
  const setSidebarMission = (mission: MissionCopy) => {
    if (mission.rootPathLost || mission.lostDirectory) setDirectoryModalMission(mission);
    else navigate(uploadManagerPath(mission.id));
  };
  // Clears the sending flag only while the details are still unsent; once they are sent, a reset
  // dispatches nothing from here. The site tables and the sidebar share it.
  const resetAction = (mission: MissionCopy) => {
    if (!mission.missionDetailsSent)
      dispatch(setMissionValues({ missionId: mission.id, values: { missionDetailsSending: false } }));
  };
  // The sidebar has no open flag of its own: it goes away because the address no longer carries a
  // mission id.
  const closeSidebar = () => navigate(UPLOAD_MANAGER_ROUTE);
  // Clearing the state is enough for details opened from the sidebar. Details opened by address
  // must also drop the file key while keeping the mission id; otherwise the address would still
  // name the closed file, and going to that key again would not trigger the effect.
  const closeFileDetails = () => {
    setFileDetailsFilePath(null);
    if (routeFilePath !== undefined && turbineId !== undefined) navigate(uploadManagerPath(turbineId));
  };

  // Only the site tables receive the reset action and the id of the uploading mission. A list
  // whose site is not stored gets the shot columns, no icon and an empty title.
  return (
    <div className="upload-manager" data-testid="upload-manager">
      <UploadStatusBar
        allTurbines={allTurbines}
        turbineCount={tables.queueCount}
        missionsQueued={tables.missionsQueued}
      />
      <div className="upload-manager-content">
        <CustomizedSettingsBanner />
        {!isOnline ? <OfflineBanner /> : null}
        {tables.failed.length ? (
          <MissionTable
            missions={tables.failed}
            columns={UPLOAD_MANAGER_SUMMARY_COLUMNS}
            clickAction={setSidebarMission}
          >
            <div className="upload-table-title" data-testid="failed-title">
              Failed
            </div>
          </MissionTable>
        ) : null}
        {tables.siteLists.map((list) => (
          <div key={list.siteId} className="upload-site-table" data-site-id={list.siteId}>
            <MissionTable
              missions={list.missions}
              columns={list.site?.isWind ? UPLOAD_MANAGER_TURBINE_COLUMNS : UPLOAD_MANAGER_SHOT_COLUMNS}
              clickAction={setSidebarMission}
              resetAction={resetAction}
              currentUploadingMissionId={tables.currentUploadingMissionId}
            >
              <div className="upload-table-title">
                {list.site && !list.site.isWind ? <Icon name="siteGray" size={16} /> : null}
                {String(list.site?.location?.name ?? '')}
              </div>
            </MissionTable>
          </div>
        ))}
        {tables.recentlyUploaded.length ? (
          <MissionTable
            missions={tables.recentlyUploaded}
            columns={UPLOAD_MANAGER_SUMMARY_COLUMNS}
            clickAction={setSidebarMission}
          >
            <div className="upload-table-title" data-testid="recent-title">
              Recently Uploaded
            </div>
          </MissionTable>
        ) : null}
      </div>
      {sidebarMission ? (
        <MissionFilesSidebar
          mission={sidebarMission}
          resetAction={resetAction}
          showFileDetails={setFileDetailsFilePath}
          close={closeSidebar}
        />
      ) : null}
      {sidebarMission && fileDetailsFilePath !== null ? (
        <FileDetailsModal mission={sidebarMission} filePath={fileDetailsFilePath} close={closeFileDetails} />
      ) : null}
      {directoryModalMission ? (
        <MissingFolderModal mission={directoryModalMission} close={() => setDirectoryModalMission(null)} />
      ) : null}
    </div>
  );
}
