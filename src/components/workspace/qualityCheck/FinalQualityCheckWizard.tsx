// The final quality check before a mission is queued: one question per check, each answer stored on
// the mission at once; the last answer hands the outcome to the host.
import { useEffect, useRef, useState } from 'react';
import { CenteredModal } from '../../atoms/frames';
import { ActionButton } from '../../atoms/ActionButton';
import { TextButton } from '../../atoms/buttons';
import { Icon } from '../../atoms/icons';
import { Typography } from '../../atoms/Typography';
import { createQCSkippedEvent, setMissionQualityCheck } from '../../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { InspectionGpsStep } from '../missionMap/InspectionGpsStep';
import {
  BladeTipRootStep,
  SerialNumbersStep,
  UnresolvedIssuesStep,
  UploadPreparationSummary,
  type UnresolvedIssuesData,
} from './panels';
import {
  allChecksPassed,
  blockStateOf,
  FINAL_QC_STEPS,
  qualityChecksOf,
  stepHasError,
  stepsInUse,
  summarizeQualityCheckLabels,
  wizardSize,
  type FinalQcStep,
} from './qcSteps';
import { QualityCheckStepBar } from './QualityCheckStepBar';
import './qualityCheck.css';
import { selectDruvetEnabled } from '../../../store/user/selectors';

/**
 * The host should pass the mission as the store holds it now, since the error marks and the
 * blocked state are worked out from it on each render. `back` is called only from the first step,
 * and `confirm` only after the last step is answered.
 */
export interface FinalQualityCheckWizardProps {
  mission: MissionCopy;
  hasUnresolvedQualityIssues: boolean;
  unresolvedIssuesData: UnresolvedIssuesData;
  close: () => void;
  back: () => void;
  confirm: (allPassed: boolean) => void;
  /** the step table; the real one unless a test swaps it */
  table?: readonly FinalQcStep[];
}

/**
 * Picks the panel by step id. The same id is the key under which the answer is stored on the
 * mission, so renaming one in the table affects both the panel choice and the stored checks.
 */
function StepPanel({
  step,
  mission,
  unresolvedIssuesData,
  druvet,
}: {
  step: FinalQcStep;
  mission: MissionCopy;
  unresolvedIssuesData: UnresolvedIssuesData;
  druvet: boolean;
}) {
  switch (step.id) {
    case 'unresolved_issues':
      // `mission` comes after the spread, so the wizard's own copy wins over the one inside
      // `unresolvedIssuesData`. A step without a `blocked` function counts as not blocked.
      return (
        <UnresolvedIssuesStep
          {...unresolvedIssuesData}
          mission={mission}
          blocked={step.blocked ? step.blocked(mission, druvet) : false}
          blockedTitle={step.blockedTitle}
          blockedExplanation={step.blockedExplanation}
        />
      );
    case 'serial_numbers':
      return <SerialNumbersStep mission={mission} />;
    case 'inspection_gps':
      return <InspectionGpsStep mission={mission} />;
    // Tip and root share one component. The wizard keys the panel by step id, so moving from one
    // to the other mounts it afresh and each starts from its own offsets.
    case 'blade_tip':
      return <BladeTipRootStep mission={mission} tip />;
    case 'blade_root':
      return <BladeTipRootStep mission={mission} root />;
    case 'final_confirmation':
      return <UploadPreparationSummary mission={mission} />;
    // Reached when the table holds an id without a case above.
    default:
      return <div className="qc-step-unknown">Something went wrong. Please, close the modal</div>;
  }
}

export function FinalQualityCheckWizard({
  mission,
  hasUnresolvedQualityIssues,
  unresolvedIssuesData,
  close,
  back,
  confirm,
  table = FINAL_QC_STEPS,
}: FinalQualityCheckWizardProps) {
  const dispatch = useAppDispatch();
  const druvet = useAppSelector(selectDruvetEnabled);
  const windowBounds = useAppSelector((state) => state.user.windowBounds);
  // The plan is made once, on the first render, and kept. Answers change the mission while the
  // wizard is open, and a list rebuilt from it could shift or drop steps under `currentStep`.
  const [plan] = useState(() => stepsInUse(mission, hasUnresolvedQualityIssues, druvet, table));
  const steps = plan.steps;
  const [currentStep, setCurrentStep] = useState(0);
  const [hoverYes, setHoverYes] = useState(false);
  // Survives re-renders without causing one, and holds the effect below to a single run even if
  // its dependencies change.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // When the plan leaves the unresolved issues out, nobody is asked about them, so their pass is
    // stored here; the final outcome and the skipped event can then count on an entry being there.
    if (plan.recordUnresolvedPassed)
      dispatch(
        setMissionQualityCheck({
          missionId: mission.id,
          key: 'unresolved_issues',
          passed: true,
          blocking: false,
          label: 'Unresolved issues',
        }),
      );
  }, [dispatch, mission.id, plan]);

  // Undefined when the plan has no steps, which is why the code below guards each use of it.
  const step = steps[currentStep];
  // Unlike the plan, this is worked out again on each render, so a step is freed once the mission
  // no longer meets its blocking condition.
  const block = blockStateOf(steps, currentStep, mission, druvet);
  const size = wizardSize(windowBounds);
  // Copies each step before adding the mark, so the shared step table is not changed.
  const stepsDrawn = steps.map((s) => ({ ...s, error: stepHasError(mission, s.id) }));

  // Stores the answer first, then either moves on or finishes. With two steps, answering at index
  // 0 moves to 1; answering at index 1 builds the outcome and calls `confirm`. Yes is disabled on
  // a blocked step, so an answer with `blocking` true comes from No.
  const answer = (passed: boolean) => {
    if (!step) return;
    dispatch(
      setMissionQualityCheck({
        missionId: mission.id,
        key: step.id,
        passed,
        blocking: block.blocked,
        label: step.title,
      }),
    );
    if (currentStep < steps.length - 1) {
      setCurrentStep(currentStep + 1);
      return;
    }
    // the answer just given counts with the stored ones
    const checks = {
      ...qualityChecksOf(mission),
      [step.id]: { passed, blocking: block.blocked, label: step.title, details: null },
    };
    // Sums up the failed file checks by label, for example 'Old image: 1'; an empty text means
    // there is nothing to report.
    const summary = summarizeQualityCheckLabels(unresolvedIssuesData.images);
    // The event marks issues that were accepted: the check is stored as passed while files still
    // carry failures. It goes out whether the last answer is Yes or No.
    if (checks.unresolved_issues?.passed === true && summary !== '')
      dispatch(createQCSkippedEvent(mission.id, summary));
    // A No at the last step settles the outcome at once; after a Yes, the stored answers of the
    // earlier steps still have to pass too.
    confirm(passed && allChecksPassed(checks));
  };

  return (
    <CenteredModal
      close={close}
      width={size.width}
      height={size.height}
      className="qc-wizard"
      disableAsScrollContainer
    >
      <div className="qc-wizard-body" data-testid="qc-wizard">
        <aside className="qc-wizard-left">
          <Typography variant="h6">Final quality check</Typography>
          <QualityCheckStepBar steps={stepsDrawn} currentStep={currentStep} onClick={setCurrentStep} />
        </aside>
        <section className="qc-wizard-right">
          <div className="qc-wizard-top">
            <TextButton action={() => (currentStep === 0 ? back() : setCurrentStep(currentStep - 1))}>
              <Icon name="chevronLeft" size={16} alt="" /> Back
            </TextButton>
            {step?.callToAction ? (
              <>
                <span className="qc-wizard-rule" />
                <Typography variant="subtitle1" className="qc-call-to-action">
                  {step.callToAction}
                </Typography>
              </>
            ) : null}
          </div>
          <div className="qc-wizard-panel">
            {step ? (
              <StepPanel
                key={step.id}
                step={step}
                mission={mission}
                unresolvedIssuesData={unresolvedIssuesData}
                druvet={druvet}
              />
            ) : (
              <div className="qc-step-unknown">Something went wrong. Please, close the modal</div>
            )}
          </div>
          <hr className="qc-wizard-divider" />
          <div className="qc-question-row">
            <span className="qc-question">{step?.question}</span>
            {step && stepHasError(mission, step.id) ? (
              <span className="qc-marked" data-testid="qc-marked">
                <Icon name="errorSolid" size={16} alt="" /> Marked with issues
              </span>
            ) : null}
          </div>
          {step?.questionExplanation ? (
            <div className="qc-question-note">
              Note: <span className="qc-grey">{step.questionExplanation}</span>
            </div>
          ) : null}
          <div className="qc-answers">
            <span
              className="qc-yes-wrap"
              onMouseEnter={() => setHoverYes(true)}
              onMouseLeave={() => setHoverYes(false)}
            >
              {block.blocked && hoverYes ? (
                <span role="tooltip" className="qc-tooltip">
                  {block.explanation}
                </span>
              ) : null}
              <ActionButton
                primary
                disabled={block.blocked || !step}
                action={() => answer(true)}
                testId="qc-yes"
              >
                Yes
              </ActionButton>
            </span>
            <TextButton action={() => answer(false)} className="qc-no">
              No
            </TextButton>
          </div>
        </section>
      </div>
    </CenteredModal>
  );
}
