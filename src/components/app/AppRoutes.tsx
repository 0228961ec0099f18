// The screen area: the route table's screen for the current address. Screens whose work lands later
// stand in as placeholders that show their route parameters.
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

// the screens built so far, each given its route's parameters; the others show their placeholder
const SCREENS: Partial<Record<ScreenName, ComponentType<{ params: Record<string, string> }>>> = {
  SitesListScreen,
  UploadManagerScreen,
  SiteScreen,
  TurbineScreen,
  MissionScreen,
  SettingsScreen,
  InspectionDetailsScreen,
};

function ScreenPlaceholder({
  screen,
  params,
  section,
}: {
  screen: ScreenName;
  params: Record<string, string>;
  section: string;
}) {
  const entries = Object.entries(params);
  return (
    <section
      className="screen-placeholder"
      data-screen={screen}
      data-params={JSON.stringify(params)}
      data-section={section}
    >
      <h2>{screen}</h2>
      {entries.length ? (
        <dl>
          {entries.map(([name, value]) => (
            <div key={name} className="screen-placeholder-param">
              <dt>{name}</dt>
              <dd data-param={name}>{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {section ? <p data-param="#">section: {section}</p> : null}
    </section>
  );
}

// a built screen, marked like a placeholder with its route's name and parameters
function ScreenHost({
  screen,
  params,
  section,
}: {
  screen: ScreenName;
  params: Record<string, string>;
  section: string;
}) {
  const Screen = SCREENS[screen]!;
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
      {match && SCREENS[match.route.screen] ? (
        <ScreenHost
          // a screen keeps its state while its own routes change (the upload manager's sidebar)
          key={match.route.screen}
          screen={match.route.screen}
          params={match.params}
          section={hash.replace(/^#/, '')}
        />
      ) : match ? (
        <ScreenPlaceholder
          screen={match.route.screen}
          params={match.params}
          section={hash.replace(/^#/, '')}
        />
      ) : null}
    </main>
  );
}
