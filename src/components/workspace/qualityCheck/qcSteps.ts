// The checks of the final quality check, which of them a mission goes through, what blocks each and
// what the answers add up to. Pure: the wizard and its tests share these.
import type { MissionLike } from '../../../../app/common/missionFiles';
import { TYPES } from '../../../../app/common/missionTypes';
import { activeReshootShotIds } from '../turbine/turbineBuckets';
import { isRecord } from '../../../store/records';

type AnyRecord = Record<string, unknown>;
export type QcMission = MissionLike & {
  id?: string | number;
  type?: unknown;
  qualityChecks?: unknown;
  partialReshoots?: unknown;
  druvetData?: unknown;
};

export interface FinalQcStep {
  id: string;
  title: string;
  callToAction?: string;
  question: string;
  questionExplanation?: string;
  blocked?: (mission: QcMission, enableDruvetIntegration: boolean) => boolean;
  blockedTitle?: string;
  blockedExplanation?: string;
}

const imagesOf = (bucket: unknown): unknown[] =>
  isRecord(bucket) && Array.isArray(bucket.images) ? bucket.images : [];

/**
 * True when an open reshoot names at least one shot and leaves `shotId` alone (absent, or not among
 * the shots it names): that bucket's emptiness is then not an issue.
 */
export function hasUnresolvedReshootExcluding(partialReshoots: unknown, shotId?: unknown): boolean {
  const ids = activeReshootShotIds({
    partialReshoots: Array.isArray(partialReshoots) ? partialReshoots : [],
  });
  if (ids.length === 0) return false;
  if (shotId === undefined || shotId === null || shotId === '') return true;
  return !ids.includes(String(shotId));
}

export const UNASSIGNED_BLOCK_EXPLANATION =
  'There are images in the "Unassigned" shot bucket. Review and sort them into their appropriate shot bucket to continue with uploading.';

export const FINAL_QC_STEPS: readonly FinalQcStep[] = [
  {
    id: 'unresolved_issues',
    title: 'Unresolved issues',
    question: 'Upload without fixing?',
    blocked: (mission) => imagesOf(mission.unassigned).length > 0,
    blockedTitle: 'Unassigned images',
    blockedExplanation: UNASSIGNED_BLOCK_EXPLANATION,
  },
  {
    id: 'serial_numbers',
    title: 'WTG numbers',
    callToAction: 'Check the Inspection WTG number',
    question: 'Are the WTG numbers correct?',
    blocked: (mission) =>
      imagesOf(mission.titleCard).length === 0 &&
      !hasUnresolvedReshootExcluding(
        mission.partialReshoots,
        isRecord(mission.titleCard) ? mission.titleCard.shotId : undefined,
      ),
    blockedTitle: 'No images in Title Card shot',
    blockedExplanation: 'Add image(s) to the Title Card shot to continue with the final quality check.',
  },
  {
    id: 'inspection_gps',
    title: 'Inspection GPS',
    callToAction: 'Compare image GPS with inspection GPS',
    question: 'Are you certain that these images belong to this inspection?',
    questionExplanation:
      'If you believe that the GPS target is missing or is inaccurate, click “Yes” and contact Morvane Operations.',
  },
  {
    id: 'blade_tip',
    title: 'Blade tip',
    callToAction: 'Check capturing blade tips',
    question: 'Are blade tips captured according to guidelines?',
  },
  {
    id: 'blade_root',
    title: 'Blade root',
    callToAction: 'Check capturing blade roots',
    question: 'Are blade roots captured according to guidelines?',
  },
  {
    id: 'final_confirmation',
    title: 'Final confirmation',
    question: 'Ready to upload?',
    blocked: (mission, druvet) =>
      druvet &&
      (!imagesOf(mission.titleCard).some((path) => typeof path === 'string' && path.includes('zip')) ||
        !(isRecord(mission.druvetData) && mission.druvetData.exposureTimeRangeCovered === true)),
    blockedTitle: 'Missing intelligence logs for Druvet',
    blockedExplanation:
      'There are no intelligence logs in the title card shots or the ones there do not have timestamps that fully capture the image time range.  Please find and add a zip file with the logs or check the Druvet import path.',
  },
];

export const TURBINE_ONLY_QC_STEPS: readonly string[] = ['serial_numbers', 'blade_tip', 'blade_root'];

/** The mission's stored answers, each a record; anything else reads as none. */
export function qualityChecksOf(mission: QcMission | null | undefined): Record<string, AnyRecord> {
  const checks = isRecord(mission) && isRecord(mission.qualityChecks) ? mission.qualityChecks : {};
  const out: Record<string, AnyRecord> = {};
  for (const [key, value] of Object.entries(checks)) if (isRecord(value)) out[key] = value;
  return out;
}

const stepBlocked = (step: FinalQcStep, mission: QcMission, druvet: boolean) =>
  step.blocked ? step.blocked(mission, druvet) : false;

export interface StartPlan {
  steps: FinalQcStep[];
  /** "unresolved_issues" is clean: recorded passed at once and left out */
  recordUnresolvedPassed: boolean;
}

/** The steps a mission goes through, settled once when the wizard opens. */
export function stepsInUse(
  mission: QcMission,
  hasUnresolvedQualityIssues: boolean,
  druvet = false,
  table: readonly FinalQcStep[] = FINAL_QC_STEPS,
): StartPlan {
  let steps = [...table];
  if (mission.type !== TYPES.EXTERNAL_BLADE_INSPECTION)
    steps = steps.filter((step) => !TURBINE_ONLY_QC_STEPS.includes(step.id));
  const unresolved = steps.find((step) => step.id === 'unresolved_issues');
  const clean = !hasUnresolvedQualityIssues && !!unresolved && !stepBlocked(unresolved, mission, druvet);
  if (clean) steps = steps.filter((step) => step !== unresolved);
  return { steps, recordUnresolvedPassed: clean };
}

/** Steps whose stored answer did not pass. */
export function stepHasError(mission: QcMission, stepId: string): boolean {
  const entry = qualityChecksOf(mission)[stepId];
  return !!entry && entry.passed !== true;
}

/** "Visit the skipped QC check(s) before uploading: <titles>." or nothing. */
export function skippedChecksMessage(titles: readonly string[]): string {
  if (titles.length === 0) return '';
  return `Visit the skipped QC ${titles.length === 1 ? 'check' : 'checks'} before uploading: ${titles.join(', ')}.`;
}

export interface BlockState {
  blocked: boolean;
  ownBlock: boolean;
  skippedTitles: string[];
  explanation: string;
}

/** The block state of the current step, worked out at every drawing. */
export function blockStateOf(
  steps: readonly FinalQcStep[],
  currentStep: number,
  mission: QcMission,
  druvet: boolean,
): BlockState {
  const step = steps[currentStep];
  if (!step) return { blocked: false, ownBlock: false, skippedTitles: [], explanation: '' };
  const ownBlock = stepBlocked(step, mission, druvet);
  const checks = qualityChecksOf(mission);
  const skippedTitles =
    step.id === 'final_confirmation'
      ? steps
          .slice(0, currentStep)
          .filter((earlier) => typeof checks[earlier.id]?.passed !== 'boolean')
          .map((earlier) => earlier.title)
      : [];
  const explanation = [ownBlock ? (step.blockedExplanation ?? '') : '', skippedChecksMessage(skippedTitles)]
    .filter((part) => part !== '')
    .join(' ');
  return { blocked: ownBlock || skippedTitles.length > 0, ownBlock, skippedTitles, explanation };
}

/** Every stored answer passed (earlier runs count). */
export function allChecksPassed(checks: Record<string, AnyRecord>): boolean {
  return Object.values(checks).every((entry) => entry.passed === true);
}

/** A file record's checks: stored keyed by check ("exif", "blur", ...); a plain list reads too. */
export function imageChecks(value: unknown): AnyRecord[] {
  const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return list.filter(isRecord);
}

/** "<label>: <count>" per failed check label over the images, in first-seen order. */
export function summarizeQualityCheckLabels(images: readonly unknown[]): string {
  const counts = new Map<string, number>();
  for (const image of images) {
    if (!isRecord(image)) continue;
    for (const check of imageChecks(image.qualityChecks)) {
      if (check.passed === true) continue;
      if (typeof check.label !== 'string' || check.label === '') continue;
      counts.set(check.label, (counts.get(check.label) ?? 0) + 1);
    }
  }
  return [...counts].map(([label, count]) => `${label}: ${count}`).join(', ');
}

/** The platform draws its menu bar inside the page, above everything else. */
const MENU_BAR = 'var(--fernhop-menubar-height, 0px)';

/** The modal's size in per cent of the window (its height of the part below the menu bar). */
export function wizardSize(windowBounds: unknown): { width: string; height: string } {
  const bounds = isRecord(windowBounds) ? windowBounds : {};
  const width = typeof bounds.width === 'number' ? bounds.width : 0;
  const height = typeof bounds.height === 'number' ? bounds.height : 0;
  return {
    width: width > 1280 ? '80%' : '90%',
    height: height > 1200 ? `calc((100% - ${MENU_BAR}) * 0.8)` : `calc(100% - ${MENU_BAR})`,
  };
}

export type NavPosition = 'alone' | 'first' | 'middle' | 'last';
export type NavState = 'default' | 'active' | 'visited';

export function navPosition(index: number, count: number): NavPosition {
  if (count <= 1) return 'alone';
  if (index === 0) return 'first';
  if (index === count - 1) return 'last';
  return 'middle';
}

export function navState(index: number, currentStep: number): NavState {
  if (index === currentStep) return 'active';
  return index < currentStep ? 'visited' : 'default';
}

export type NavColour = 'brand' | 'grey' | 'red' | 'white' | 'hidden';

/** The colours of a step-bar entry's parts. */
export function navStepColours(position: NavPosition, state: NavState, error: boolean) {
  const lit = state === 'active' || state === 'visited';
  return {
    upper: (position === 'first' || position === 'alone' ? 'hidden' : lit ? 'brand' : 'grey') as NavColour,
    ringBorder: (error ? 'red' : lit ? 'brand' : 'grey') as NavColour,
    ringFill: (error ? 'red' : state === 'visited' ? 'brand' : 'white') as NavColour,
    lower: (position === 'last' || position === 'alone'
      ? 'hidden'
      : state === 'visited'
        ? 'brand'
        : 'grey') as NavColour,
    label: (error ? 'red' : lit ? 'brand' : 'grey') as NavColour,
  };
}
