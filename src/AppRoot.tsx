// The window's root: opens the connection to the main process once, shows the loading screen until
// the initial state has arrived (or while an update refreshes the inspection data), then the frame.
import { useEffect, useRef } from 'react';
import { initAppMainConnection } from './wiring/initAppMainConnection';
import { useAppDispatch, useAppSelector } from './store/hooks';

export function AppLoadingScreen({ fetchingData }: { fetchingData: boolean }) {
  return (
    <div className="app-loading" data-startup-phase="loading" role="status" aria-busy="true">
      <div className="app-loading-spinner" />
      {fetchingData ? (
        <>
          <p className="app-loading-line">This app update requires fresh inspection data as well.</p>
          <p className="app-loading-line">Fetching new data...</p>
        </>
      ) : null}
    </div>
  );
}

export function AppFrame() {
  return (
    <div className="app-frame" data-startup-phase="ready">
      <main className="app-routes" />
    </div>
  );
}

export function AppRoot() {
  const dispatch = useAppDispatch();
  const initialized = useAppSelector((state) => state.app.initialized);
  const fetchingData = useAppSelector((state) => !!state.user.isFetchingDataOnUpdateActive);
  const connected = useRef(false);
  useEffect(() => {
    if (connected.current) return;
    connected.current = true;
    dispatch(initAppMainConnection());
  }, [dispatch]);
  if (!initialized || fetchingData) return <AppLoadingScreen fetchingData={fetchingData} />;
  return <AppFrame />;
}
