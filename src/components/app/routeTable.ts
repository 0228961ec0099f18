// The window's route table, tried in order on the path of the address's fragment; the first match wins.
export type ScreenName =
  | 'SitesListScreen'
  | 'InspectionDetailsScreen'
  | 'SiteScreen'
  | 'TurbineScreen'
  | 'MissionScreen'
  | 'UploadManagerScreen'
  | 'SettingsScreen';

export interface RouteEntry {
  path: string;
  exact: boolean;
  screen: ScreenName;
}

export const ROUTES: readonly RouteEntry[] = [
  { path: '/', exact: true, screen: 'SitesListScreen' },
  { path: '/sites', exact: true, screen: 'SitesListScreen' },
  { path: '/sites/inspection/:siteId', exact: true, screen: 'InspectionDetailsScreen' },
  { path: '/sites/:siteId', exact: true, screen: 'SiteScreen' },
  { path: '/sites/:siteId/:assetId', exact: true, screen: 'SiteScreen' },
  { path: '/sites/turbine/:siteId/:turbineId/:bladeLetter', exact: false, screen: 'TurbineScreen' },
  { path: '/sites/mission/:siteId/:missionId/:shotNumber', exact: false, screen: 'MissionScreen' },
  { path: '/upload_manager', exact: true, screen: 'UploadManagerScreen' },
  { path: '/upload_manager/:turbineId/:filePath', exact: false, screen: 'UploadManagerScreen' },
  { path: '/upload_manager/:turbineId', exact: false, screen: 'UploadManagerScreen' },
  { path: '/settings', exact: false, screen: 'SettingsScreen' },
];

/** The settings screen opened on its user guide. */
export const USER_GUIDE_ROUTE = '/settings#user-guide';

export interface RouteMatch {
  route: RouteEntry;
  params: Record<string, string>;
}

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

/** Decodes a parameter once; a malformed escape is kept as it came. */
function decodeOnce(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Matches a path as the page reads it (percent-encoded): a ":name" segment takes one segment, decoded
 * once; an exact route takes only the whole path (trailing slashes allowed), a prefix route also
 * longer paths below it.
 */
export function matchRoute(pathname: string, routes: readonly RouteEntry[] = ROUTES): RouteMatch | null {
  const actual = segmentsOf(pathname);
  for (const route of routes) {
    const wanted = segmentsOf(route.path);
    if (actual.length < wanted.length || (route.exact && actual.length !== wanted.length)) continue;
    const params: Record<string, string> = {};
    let matches = true;
    for (let index = 0; index < wanted.length && matches; index++) {
      const pattern = wanted[index];
      if (pattern.startsWith(':')) params[pattern.slice(1)] = decodeOnce(actual[index]);
      else matches = pattern === actual[index];
    }
    if (matches) return { route, params };
  }
  return null;
}
