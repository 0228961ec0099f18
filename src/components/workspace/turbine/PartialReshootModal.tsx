// The question, while a partial reshoot is open, whether the images already in its buckets stay for
// the new upload or are removed and replaced.
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ActionButton } from '../../atoms/ActionButton';
import { SecondaryButton } from '../../atoms/buttons';
import { TYPES } from '../../../../app/common/missionTypes';
import type { MissionCopy } from '../../../store/records';
import './turbine.css';

/**
 * Asks for one of two answers and calls the matching callback on Confirm; switching the radio
 * buttons changes local state only. The caller draws the list of affected buckets and passes it in
 * as content. Back navigates away without calling either callback. The component never hides
 * itself, so after Confirm it stays until the parent stops rendering it.
 */
type Answer = 'keep' | 'remove';

export function PartialReshootModal({
  width = 560,
  content,
  mission,
  keepReshootsImages,
  removeReshootsImages,
}: {
  width?: number;
  content: ReactNode;
  mission: MissionCopy;
  /**
   * Runs only on Confirm with the first choice selected; removeReshootsImages is its counterpart
   * for the second.
   */
  keepReshootsImages: () => void;
  removeReshootsImages: () => void;
}) {
  const navigate = useNavigate();
  // Starts on 'keep', so confirming without touching the choices does not ask for any removal.
  const [answer, setAnswer] = useState<Answer>('keep');
  // An external blade inspection returns to the page of its own site, so a siteId of 12 leads to
  // /sites/12; other mission types go to the general /sites page.
  const back = () =>
    navigate(mission.type === TYPES.EXTERNAL_BLADE_INSPECTION ? `/sites/${mission.siteId}` : '/sites');
  return (
    <div className="reshoot-backdrop" data-testid="partial-reshoot-modal">
      <div className="reshoot-panel" role="dialog" style={{ width }} onClick={(e) => e.stopPropagation()}>
        <h3 className="reshoot-title">Inspection Requires Partial Reshoot</h3>
        <p className="reshoot-text">Reupload assets to the following shot buckets:</p>
        <div className="reshoot-list" data-testid="reshoot-list">
          {content}
        </div>
        <p className="reshoot-text">Confirm with the operations coordinator whether to:</p>
        <label className="reshoot-choice">
          <input
            type="radio"
            name="reshoot-answer"
            checked={answer === 'keep'}
            onChange={() => setAnswer('keep')}
          />
          Keep existing images so they can be reuploaded
        </label>
        <label className="reshoot-choice">
          <input
            type="radio"
            name="reshoot-answer"
            checked={answer === 'remove'}
            onChange={() => setAnswer('remove')}
          />
          Remove existing images and replace with a new set
        </label>
        <div className="reshoot-buttons">
          <SecondaryButton onClick={back}>Back</SecondaryButton>
          <ActionButton
            primary
            action={() => (answer === 'keep' ? keepReshootsImages() : removeReshootsImages())}
          >
            Confirm
          </ActionButton>
        </div>
      </div>
    </div>
  );
}
