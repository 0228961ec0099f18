// The reminder, a few seconds after an automatic sort, to check that the images landed on the right
// sides; it stays away once the pilot asks for that.
import { useEffect, useState } from 'react';
import { setUserValue } from '../../../store/user/creators';
import { useAppDispatch } from '../../../store/hooks';
import { ActionButton } from '../../atoms/ActionButton';
import { SecondaryButton } from '../../atoms/buttons';
import './importReport.css';

export const AUTOSORT_INFO_DELAY_MS = 4000;

/**
 * The four squares are 72 wide and start at 10, 92, 174 and 256, so the last ends at 328 inside
 * the 340 wide view box. The plain arrow runs from the centre of the first square, 46, to that of
 * the third, 210. The swap arrow has a head at each end and reaches the fourth, 292.
 */
function MovePicture({ swap = false }: { swap?: boolean }) {
  return (
    <svg
      className="autosort-picture"
      width={swap ? 200 : 341.79}
      height="96"
      viewBox="0 0 340 96"
      role="img"
      aria-label="alert icon"
    >
      {[0, 1, 2, 3].map((column) => (
        <rect
          key={column}
          x={10 + column * 82}
          y="12"
          width="72"
          height="72"
          rx="6"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        />
      ))}
      <path
        d={swap ? 'M46 48h246M282 38l10 10-10 10M56 38l-10 10 10 10' : 'M46 48h164M200 38l10 10-10 10'}
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
      />
    </svg>
  );
}

/**
 * The delay counts from mounting, and nothing here sets showing back to false. The parent
 * therefore has to stop rendering the modal when close is called.
 */
export function AutosortInfoModal({ close }: { close: () => void }) {
  const dispatch = useAppDispatch();
  const [showing, setShowing] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShowing(true), AUTOSORT_INFO_DELAY_MS);
    // Leaving the screen before the delay is over cancels the timer, so no state is set on a
    // component that is gone.
    return () => clearTimeout(timer);
  }, []);
  if (!showing) return null;
  // A click on the layer closes the modal, while the card stops its clicks from reaching the
  // layer.
  return (
    <div className="autosort-layer" data-testid="autosort-info-backdrop" onClick={close}>
      <div className="autosort-card" role="dialog" onClick={(event) => event.stopPropagation()}>
        <h3 className="autosort-heading">Make sure the auto-sorted images are in the right place</h3>
        <div className="autosort-row">
          <p>
            Inspect the images at the tip and root of the turbine, and make sure that they have been sorted
            into the correct sides. Select images and right-click to move them to the correct side.
          </p>
          <MovePicture />
        </div>
        <hr className="autosort-rule" />
        <div className="autosort-row">
          <p>
            Make sure the images are in the correct sides. You may swap the entire row of images to a
            different side.
          </p>
          <MovePicture swap />
        </div>
        <div className="autosort-buttons">
          <SecondaryButton
            onClick={() => {
              // Only this button writes the user setting; Ok and a click on the backdrop close the
              // modal and leave the setting as it was.
              dispatch(setUserValue({ key: 'showFixAutosortInfoModal', value: false }));
              close();
            }}
          >
            Don&apos;t show this again
          </SecondaryButton>
          <ActionButton primary action={close}>
            Ok
          </ActionButton>
        </div>
      </div>
    </div>
  );
}
