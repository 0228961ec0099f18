// Start-up page of the window: sends `getInitialState` once and shows whether `initialState` came back.
import { useEffect, useState } from 'react';
import type { WindowBridge } from './bridgeTypes';

export type StartupPhase = 'no-bridge' | 'requested' | 'arrived';

export function StartupStatus({ bridge, version }: { bridge: WindowBridge | undefined; version?: string }) {
  // Without a bridge the effect below returns early, so the phase stays 'no-bridge' and the page
  // says it is not connected.
  const [phase, setPhase] = useState<StartupPhase>(bridge ? 'requested' : 'no-bridge');
  useEffect(() => {
    if (!bridge) return;
    // The listener has to be in place before the request goes out, or an answer delivered during
    // `send` would find nobody. Redraws with the same bridge object do not ask again.
    bridge.receive('initialState', () => setPhase('arrived'));
    bridge.send('getInitialState');
  }, [bridge]);
  const text =
    phase === 'arrived' ? 'Initial state received.' : phase === 'requested' ? 'Waiting for the initial state…' : 'Not connected to Fernhop.';
  return (
    <main data-startup-phase={phase} style={{ fontFamily: 'DejaVu Sans, system-ui, sans-serif', textAlign: 'center', marginTop: '20vh' }}>
      <h1>Fernhop</h1>
      {version ? <p>Version {version}</p> : null}
      <p role="status">{text}</p>
    </main>
  );
}
