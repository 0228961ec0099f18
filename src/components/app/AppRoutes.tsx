// The screen area: the route table's screen for the current address, marked with the route's name
// and parameters.
import { useLocation } from 'react-router';
import type { ComponentType } from 'react';
import { matchRoute, type ScreenName } from './routeTable';
import { SitesListScreen } from '../sites/SitesListScreen';
import { UploadManagerScreen } from '../uploadManager/UploadManagerScreen';
import { SiteScreen } from '../sitePage/SiteScreen';
import { TurbineScreen } from '../workspace/turbine/TurbineScreen';
import { MissionScreen } from '../workspace/mission/MissionScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { InspectionDetailsScreen } from '../siteInspection/InspectionDetailsScreen';

// every route's screen, each given its route's parameters
const SCREENS: Record<ScreenName, ComponentType<{ params: Record<string, string> }>> = {
  SitesListScreen,
  UploadManagerScreen,
  SiteScreen,
  TurbineScreen,
  MissionScreen,
  SettingsScreen,
  InspectionDetailsScreen,
};

// a screen, marked with its route's name and parameters
function ScreenHost({
  screen,
  params,
  section,
}: {
  screen: ScreenName;
  params: Record<string, string>;
  section: string;
}) {
  const Screen = SCREENS[screen];
  return (
    <div
      className="screen-host"
      data-screen={screen}
      data-params={JSON.stringify(params)}
      data-section={section}
    >
      <Screen params={params} />
    </div>
  );
}

export function AppRoutes() {
  const { pathname, hash } = useLocation();
  const match = matchRoute(pathname);
  return (
    <main className="app-routes" data-testid="app-routes">
      {match ? (
        <ScreenHost
          // a screen keeps its state while its own routes change (the upload manager's sidebar)
          key={match.route.screen}
          screen={match.route.screen}
          params={match.params}
          section={hash.replace(/^#/, '')}
        />
      ) : null}
    </main>
  );
}
