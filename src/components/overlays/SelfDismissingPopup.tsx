// A short notice that fades 3750 ms after it shows and closes 300 ms later; a click closes it at
// once, and so does leaving the screen that shows it.
import { useEffect, useRef, useState } from 'react';
import { PopupBanner } from '../atoms/banners';
import { clearInfoMessage } from '../../store/app/creators';
import { removeNotification } from '../../store/missions/creators';
import { useAppDispatch } from '../../store/hooks';
import type { Id } from '../../store/records';
import './overlays.css';

export const FADE_AFTER_MS = 3750;
export const FADE_MS = 300;

export type SelfDismissingPopupProps = { notification: { text?: unknown } } & (
  { app: true; missionId?: undefined } | { app?: false; missionId: Id }
);

export function SelfDismissingPopup({ notification, app, missionId }: SelfDismissingPopupProps) {
  const dispatch = useAppDispatch();
  const [fading, setFading] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const closed = useRef(false);

  const cancel = () => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  };
  const close = () => {
    cancel();
    if (closed.current) return;
    closed.current = true;
    dispatch(app ? clearInfoMessage() : removeNotification(missionId as Id));
  };

  useEffect(() => {
    closed.current = false;
    const fade = setTimeout(() => {
      setFading(true);
      timers.current.push(setTimeout(close, FADE_MS));
    }, FADE_AFTER_MS);
    timers.current.push(fade);
    // a screen left before the notice closed ends it: kept on the mission, it would show again at
    // the next visit, long after what it tells
    return close;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the timers start once per mount; a newer notice only replaces the text
  }, []);

  return (
    <PopupBanner slideInMs={750} fadeOutMs={FADE_MS} fadeOut={fading} testId="self-dismissing-popup-banner">
      <div className="self-dismissing-popup" data-testid="self-dismissing-popup" onClick={close}>
        {typeof notification?.text === 'string' ? notification.text : ''}
      </div>
    </PopupBanner>
  );
}
