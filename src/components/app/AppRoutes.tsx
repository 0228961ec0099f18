// The screen area: the route table's screen for the current address. Screens whose work lands later
// stand in as placeholders that show their route parameters.
import { useLocation } from 'react-router';
import { matchRoute, type ScreenName } from './routeTable';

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

export function AppRoutes() {
  const { pathname, hash } = useLocation();
  const match = matchRoute(pathname);
  return (
    <main className="app-routes" data-testid="app-routes">
      {match ? (
        <ScreenPlaceholder
          screen={match.route.screen}
          params={match.params}
          section={hash.replace(/^#/, '')}
        />
      ) : null}
    </main>
  );
}
