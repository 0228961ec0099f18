// Shown while the window is offline: counts down to the next connectivity check on a growing
// back-off; "Connect Now" checks at once and moves the schedule on by one step.
import { useEffect, useRef, useState } from 'react';
import { useAppDispatch } from '../../store/hooks';
import { checkOnlineStatus } from '../../store/user/creators';
import { ActionButton } from '../atoms/ActionButton';
import { TimeSpanText } from '../atoms/TimeSpanText';
import { recheckWaitMs } from './uploadQueue';

export const OFFLINE_TICK_MS = 1000;

export function OfflineBanner() {
  const dispatch = useAppDispatch();
  const [time, setTime] = useState(() => Date.now());
  // the schedule lives in a ref so the tick and the button move the same one
  const schedule = useRef({ nextCheck: Date.now() + recheckWaitMs(0), nextCheckIndex: 1 });

  const checkStatus = () => {
    dispatch(checkOnlineStatus());
    const now = Date.now();
    schedule.current = {
      nextCheck: now + recheckWaitMs(schedule.current.nextCheckIndex),
      nextCheckIndex: schedule.current.nextCheckIndex + 1,
    };
    setTime(now);
  };

  useEffect(() => {
    const timer = setInterval(() => {
      const now = Date.now();
      if (now >= schedule.current.nextCheck) checkStatus();
      else setTime(now);
    }, OFFLINE_TICK_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one timer per mount: checkStatus reads only the ref and the stable dispatch
  }, []);

  return (
    <div className="offline-banner" data-testid="offline-banner">
      <span className="offline-banner-text">
        No connection. Retrying in{' '}
        <TimeSpanText milliseconds={Math.max(0, schedule.current.nextCheck - time)} />
        ....
      </span>
      <ActionButton primary padSides={40} action={checkStatus}>
        Connect Now
      </ActionButton>
    </div>
  );
}
