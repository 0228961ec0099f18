// The window's root: opens the connection to the main process once, shows the loading screen until
// the initial state has arrived (or while an update refreshes the inspection data), then the
// application inside its error boundary, router and the kit's provider.
import * as Sentry from '@sentry/react';
import { useEffect, useRef } from 'react';
import { HashRouter } from 'react-router';
import { UiKitNotifications, UiKitProvider, uiKitNotify, uiKitTheme } from '../ui-kit/core';
import { LoadingSpinner } from './components/atoms/LoadingSpinner';
import { Typography } from './components/atoms/Typography';
import { themeColors } from './components/_settings/themeColors';
import { AppFrame } from './components/app/AppFrame';
import { WindowThemeContext } from './components/app/windowTheme';
import { LoginRequiredOverlay } from './components/overlays/LoginRequiredOverlay';
import { initAppMainConnection } from './wiring/initAppMainConnection';
import { setCrashReportIdentity } from './wiring/crashReporting';
import { productTourLoaderAddress, startProductTour } from './wiring/productTour';
import { useAppDispatch, useAppSelector } from './store/hooks';
import { isRecord } from './store/records';
import { selectAppInitialized } from './store/app/selectors';

/**
 * The store decides what the window shows: `AppRoot` dispatches the connection thunk once, and the
 * state that follows switches from this loading screen to the application. A later data refresh
 * switches back, which unmounts the application, so state held in its components is lost and they
 * start anew. Two hooks beside it watch the same store for the signed-in user and for validation
 * notices; they belong to `AppRoot` itself, so their refs outlast that switch.
 */
export function AppLoadingScreen({ fetchingData }: { fetchingData: boolean }) {
  return (
    <div className="app-loading" data-startup-phase="loading" role="status" aria-busy="true">
      <div className="app-loading-spinner">
        <LoadingSpinner />
      </div>
      {fetchingData ? (
        <>
          <Typography variant="subtitle1" className="app-loading-line">
            This app update requires fresh inspection data as well.
          </Typography>
          <Typography variant="subtitle1" className="app-loading-line">
            Fetching new data...
          </Typography>
        </>
      ) : null}
    </div>
  );
}

/** Once per page: the product tour and the crash-report identity for the first signed-in user. */
function useUserIdentification() {
  const user = useAppSelector((state) => state.user.user);
  const app = useAppSelector((state) => state.app);
  const identified = useRef(false);
  useEffect(() => {
    // The ref is set only when a user with an id is there, so earlier runs without one do not use
    // up the single chance. Later changes to `user` or `app` run the effect again but stop here.
    if (identified.current || !isRecord(user) || !user.auth0UserId) return;
    identified.current = true;
    const env = window.envVars ?? { APP_VERSION: '' };
    const address = productTourLoaderAddress(env.productTourKey, env.productTourLoaderUrl);
    // Without an address no tour is started; crash reporting depends on its own setting below, so
    // either can run without the other.
    if (address) startProductTour(window, address, user);
    if (env.rendererCrashReportDsn) setCrashReportIdentity(app, user);
  }, [user, app]);
}

/** A start-up validation notice shows once per page, and again only when its text changes. */
function useValidationNotice() {
  const initialized = useAppSelector(selectAppInitialized);
  const notice = useAppSelector((state) => state.app.validationNotification);
  const lastKey = useRef<string | null>(null);
  useEffect(() => {
    // A notice that arrives before initialization is held back, not lost: `initialized` is a
    // dependency, so the effect runs again when it turns true.
    if (!initialized || !isRecord(notice) || !notice.message) return;
    const title = typeof notice.title === 'string' ? notice.title : '';
    const message = String(notice.message);
    // Compared by text because each load may bring a new object. Only the last key is kept:
    // notices A, B, A show three times, while A, A shows once.
    const key = `${title}:${message}`;
    if (key === lastKey.current) return;
    lastKey.current = key;
    uiKitNotify.error({ title, message, autoClose: true });
  }, [initialized, notice]);
}

export function AppRoot() {
  const dispatch = useAppDispatch();
  const initialized = useAppSelector((state) => state.app.initialized);
  const fetchingData = useAppSelector((state) => !!state.user.isFetchingDataOnUpdateActive);
  const connected = useRef(false);
  // The ref keeps the connection single even if React runs the effect again, as its strict mode
  // does in development.
  useEffect(() => {
    if (connected.current) return;
    connected.current = true;
    dispatch(initAppMainConnection());
  }, [dispatch]);
  useUserIdentification();
  useValidationNotice();

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // returning earlier would skip some while loading.
  if (!initialized || fetchingData) return <AppLoadingScreen fetchingData={fetchingData} />;
  return (
    <Sentry.ErrorBoundary fallback={<p className="app-error">An error has occurred</p>}>
      <HashRouter>
        <UiKitProvider theme={uiKitTheme} withGlobalCss>
          <UiKitNotifications position="top-center" zIndex={9999} />
          <WindowThemeContext.Provider value={themeColors}>
            <LoginRequiredOverlay />
            <AppFrame />
          </WindowThemeContext.Provider>
        </UiKitProvider>
      </HashRouter>
    </Sentry.ErrorBoundary>
  );
}
