// The wizard's step bar: one entry per step, lit up to the current one, red where marked with issues.
import { navPosition, navState, navStepColours, type NavPosition, type NavState } from './qcSteps';
import './qualityCheck.css';

/**
 * Draws one step and keeps no state. Position, state and error together decide the colours of the
 * connectors, ring and label.
 */
export function NavStep({
  label = 'NavStep',
  error = false,
  position = 'alone',
  state = 'default',
  onClick,
}: {
  label?: string;
  error?: boolean;
  position?: NavPosition;
  state?: NavState;
  onClick?: () => void;
}) {
  const colours = navStepColours(position, state, error);
  // `error || undefined` makes React leave the `data-error` attribute out; a plain false would be
  // written as the text "false" and still match a selector on the attribute's presence.
  return (
    <button
      type="button"
      className="nav-step"
      data-state={state}
      data-error={error || undefined}
      data-position={position}
      onClick={onClick}
    >
      <span className="nav-step-track">
        <span className={`nav-step-connector colour-${colours.upper}`} />
        <span className={`nav-step-ring border-${colours.ringBorder} fill-${colours.ringFill}`} />
        <span className={`nav-step-connector colour-${colours.lower}`} />
      </span>
      <span className={`nav-step-label colour-${colours.label}`}>{label}</span>
    </button>
  );
}

/**
 * Reports the clicked index and leaves the move to its parent, which holds `currentStep`. No entry
 * is disabled, so steps can be visited in any order. Step ids must be unique, as they serve as
 * React keys.
 */
export function QualityCheckStepBar({
  steps,
  currentStep,
  onClick,
}: {
  steps: ReadonlyArray<{ id: string; title: string; error?: boolean }>;
  currentStep: number;
  onClick: (index: number) => void;
}) {
  return (
    <nav className="qc-step-bar" data-testid="qc-step-bar">
      {steps.map((step, index) => (
        <NavStep
          key={step.id}
          label={step.title}
          error={!!step.error}
          position={navPosition(index, steps.length)}
          state={navState(index, currentStep)}
          onClick={() => onClick(index)}
        />
      ))}
    </nav>
  );
}
