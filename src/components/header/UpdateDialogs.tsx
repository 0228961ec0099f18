// The downloaded update as the pilot meets it: a notice under the user block, and the dialog that
// lists what it brings and relaunches the app, after a three-second count or at once when the
// update is required.
import { useEffect, useRef, useState } from 'react';
import {
  closeUpdateModal,
  closeUpdateNotification,
  initiateRelaunch,
  openUpdateModal,
  restartAndInstallUpdates,
} from '../../store/app/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ActionButton } from '../atoms/ActionButton';
import { SecondaryButton } from '../atoms/buttons';
import { Icon } from '../atoms/icons';
import { updateListOf, updateView, versionOf, type UpdateView } from './updateDialogs.logic';
import './updateDialogs.css';

export const COUNTDOWN_SECONDS = 3;
/**
 * One tick of the count: three ticks of 1000 ms pass before the request goes out.
 */
const TICK_MS = 1000;

/**
 * Only 1 takes the singular: 3 gives "3 seconds", 1 gives "1 second" and 0 gives "0 seconds".
 */
export const countdownHeading = (seconds: number) =>
  `Closing App in ${seconds} second${seconds === 1 ? '' : 's'}...`;

/**
 * The details come untyped from the store, so null or malformed ones reach `updateListOf`, which
 * returns drawable entries for them. Index keys are enough because the entries hold no state of
 * their own.
 */
function UpdateList({ details }: { details: unknown }) {
  return (
    <ul className="update-list" data-testid="update-list">
      {updateListOf(details).map((entry, index) => (
        <li key={index} className="update-entry">
          <div className="update-entry-header">{entry.header}</div>
          {entry.lines.map((line, lineIndex) => (
            <div key={lineIndex} className="update-entry-line">
              {line}
            </div>
          ))}
        </li>
      ))}
    </ul>
  );
}

/**
 * In the available view the main button only switches the store to relaunching. The install
 * request itself goes out through `relaunch`, called by the button in the other two views or by
 * the effect when the count ends.
 */
export function UpdateModal() {
  const dispatch = useAppDispatch();
  const { updateRequired, relaunching, updateDetails } = useAppSelector((state) => state.app);
  const view: UpdateView = updateView(updateRequired, relaunching);
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  // one relaunch request per relaunching view: the button and the count's end share it
  const sent = useRef(false);
  // an installer failure replaces the details with the failure: the version stays the one shown
  const shownVersion = useRef('');
  const version = versionOf(updateDetails?.details);
  // Set during the render so the heading below already uses it. Details without a version leave it
  // alone: after 0.3.0, a failure still shows v0.3.0.
  if (version) shownVersion.current = version;

  const relaunch = () => {
    // The guard covers the relaunching view only, so a required update can be requested again
    // after a failure.
    if (view === 'relaunching') {
      if (sent.current) return;
      sent.current = true;
    }
    dispatch(restartAndInstallUpdates());
  };

  useEffect(() => {
    // Leaving the view clears the guard and restores 3, so a cancelled count does not resume where
    // it stopped.
    if (view !== 'relaunching') {
      sent.current = false;
      setSeconds(COUNTDOWN_SECONDS);
      return;
    }
    // Goes through the same guard as the button, so a request already sent by "Close App Now" is
    // not repeated at 0.
    if (seconds <= 0) {
      relaunch();
      return;
    }
    // Each tick changes `seconds`, which runs the effect again and sets the next timeout. The
    // cleanup drops the pending one when the view changes or the dialog unmounts, so no tick
    // follows "Cancel".
    const timer = setTimeout(() => setSeconds((left) => left - 1), TICK_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the count runs on the view and the seconds only
  }, [view, seconds]);

  // Null means no failure, which is why the paragraph below compares with null: an empty message
  // still shows it. An error without a message reads "unknown error".
  const failure =
    updateDetails?.status === 'error'
      ? ((updateDetails.details as { message?: unknown } | null)?.message ?? 'unknown error')
      : null;
  const close = () => dispatch(closeUpdateModal());
  const heading =
    view === 'required'
      ? `New App Updates Required (v${shownVersion.current})`
      : view === 'relaunching'
        ? countdownHeading(Math.max(seconds, 0))
        : `New App Version Available (v${shownVersion.current})`;

  // A click on the layer closes the dialog; the card stops its own clicks from bubbling there, or
  // pressing a button inside would also close it.
  return (
    <div className="update-modal-layer" data-testid="update-modal" data-view={view} onClick={close}>
      <div
        role="dialog"
        aria-label={heading}
        className={view === 'relaunching' ? 'update-modal-card relaunching' : 'update-modal-card'}
        onClick={(event) => event.stopPropagation()}
      >
        <span className="update-modal-icon">
          <Icon name="fetchIcon" size={35} alt="update app icon" />
        </span>
        <h2 className="update-modal-heading" data-testid="update-modal-heading">
          {heading}
        </h2>
        {view === 'relaunching' ? (
          <p className="update-modal-text">App will be updated and re-launched automatically.</p>
        ) : (
          <>
            <p className="update-modal-text">Please re-launch app to access the following features:</p>
            <UpdateList details={updateDetails?.details} />
          </>
        )}
        <div className="update-modal-buttons">
          {view === 'available' ? <SecondaryButton onClick={close}>Update Later</SecondaryButton> : null}
          {view === 'relaunching' ? <SecondaryButton onClick={close}>Cancel</SecondaryButton> : null}
          <ActionButton primary action={view === 'available' ? () => dispatch(initiateRelaunch()) : relaunch}>
            {view === 'relaunching' ? 'Close App Now' : 'Re-Launch App'}
          </ActionButton>
        </div>
        {failure !== null ? (
          <p className="update-modal-failure" role="alert" data-testid="update-failure">
            The update could not be installed: {String(failure)}
          </p>
        ) : null}
      </div>
    </div>
  );
}

export function UpdateNotification() {
  const dispatch = useAppDispatch();
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // `contains` also holds for the card itself, so a press on the card or its buttons does not
    // dismiss the notice before their click arrives.
    const outside = (event: MouseEvent) => {
      if (card.current && !card.current.contains(event.target as Node)) dispatch(closeUpdateNotification());
    };
    // The cleanup must pass the same function object, otherwise the listener would stay on the
    // document after the notice is gone.
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [dispatch]);
  return (
    <div ref={card} className="update-notification" data-testid="update-notification" role="status">
      <div className="update-notification-title">New App Version Available.</div>
      <div className="update-notification-text">
        Re-launch app to get access to new features &amp; bug fixes.
      </div>
      <div className="update-notification-buttons">
        <SecondaryButton onClick={() => dispatch(openUpdateModal())}>See Details</SecondaryButton>
        <ActionButton primary action={() => dispatch(initiateRelaunch())}>
          Re-Launch App
        </ActionButton>
      </div>
    </div>
  );
}
