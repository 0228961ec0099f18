// The step table, the block tests, the skipped-checks sentence, the label summary and the size.
import {
  blockStateOf,
  FINAL_QC_STEPS,
  hasUnresolvedReshootExcluding,
  navStepColours,
  skippedChecksMessage,
  stepsInUse,
  summarizeQualityCheckLabels,
  wizardSize,
  type QcMission,
} from './qcSteps';

/**
 * Checks the pure functions of qcSteps through tables of cases, where a row usually holds a name,
 * the inputs and the expected result. Small builders make missions, buckets and image records that
 * raise no issue by default, so a row states only what differs. They return new objects at each
 * call, and no test depends on another having run. The step table comes from the real module, so
 * its titles and ids are checked together with the logic that picks and blocks steps.
 */
const side = (images: string[] = [], shotId?: string) => ({
  directoryPath: '',
  images,
  removedImages: [],
  name: 'S',
  shotId,
});
/**
 * The defaults keep each step unblocked while Druvet is off: one title card image and nothing
 * unassigned. Overrides replace a whole bucket rather than merging into it, so a row that empties
 * the title card has to give the shot id again.
 */
const turbine = (over: Partial<QcMission> = {}): QcMission => ({
  id: 1101,
  type: 'externalBladeInspection',
  titleCard: side(['tc.jpg'], 'tc-shot'),
  unassigned: side(),
  qualityChecks: {},
  ...over,
});
/**
 * Any type other than the blade inspection drops the three turbine-only steps. There is no title
 * card or stored answer here.
 */
const shotMission = (over: Partial<QcMission> = {}): QcMission => ({
  id: 7,
  type: 'genericInspection',
  shots: [],
  unassigned: side(),
  ...over,
});
/**
 * Reduces the plan to a pair of titles and flag, so a row can compare order and outcome in one go.
 */
const ids = (mission: QcMission, issues = false, druvet = false) => {
  const plan = stepsInUse(mission, issues, druvet);
  return [plan.steps.map((s) => s.title), plan.recordUnresolvedPassed];
};

// The flag is true exactly when the unresolved step was left out. In the second row no issues are
// reported, yet the one unassigned image blocks that step, so it stays and the flag is false. A
// clean shot mission goes from six steps to three by its type, then to two.
it.each([
  ['a clean shot mission', shotMission(), false, [['Inspection GPS', 'Final confirmation'], true]],
  [
    'a shot mission with unassigned images',
    shotMission({ unassigned: side(['u.jpg']) }),
    false,
    [['Unresolved issues', 'Inspection GPS', 'Final confirmation'], false],
  ],
  [
    'a turbine with issues',
    turbine(),
    true,
    [
      ['Unresolved issues', 'WTG numbers', 'Inspection GPS', 'Blade tip', 'Blade root', 'Final confirmation'],
      false,
    ],
  ],
  [
    'a clean turbine',
    turbine(),
    false,
    [['WTG numbers', 'Inspection GPS', 'Blade tip', 'Blade root', 'Final confirmation'], true],
  ],
  [
    'a mission without qualityChecks',
    shotMission({ qualityChecks: undefined }),
    false,
    [['Inspection GPS', 'Final confirmation'], true],
  ],
])('%s goes through its steps', (_name, mission, issues, expected) => {
  expect(ids(mission, issues as boolean)).toEqual(expected);
});

// A reshoot that is resolved or names no shot gives an empty id list, and the answer is false
// before the shot id is looked at. With an open one, a missing shot id counts as left alone, hence
// true. The last row pins that the number 12 and the text '12' are the same shot.
it.each([
  ['no reshoots', undefined, 'tc', false],
  ['a resolved reshoot', [{ resolved: true, shotIds: ['x'] }], 'tc', false],
  ['an open reshoot of another shot', [{ resolved: false, shotIds: ['x'] }], 'tc', true],
  ['an open reshoot of this shot', [{ resolved: false, shotIds: ['tc'] }], 'tc', false],
  ['an open reshoot and no shot id', [{ resolved: false, shotIds: [5] }], undefined, true],
  ['an open reshoot naming no shot', [{ resolved: false, shotIds: [] }], 'tc', false],
  ['numbers and texts mixed', [{ resolved: false, shotIds: [12] }], '12', false],
])('hasUnresolvedReshootExcluding with %s', (_name, reshoots, shotId, expected) => {
  expect(hasUnresolvedReshootExcluding(reshoots, shotId)).toBe(expected);
});

/**
 * The assertion hides a missing id from the type checker: a misspelt id gives undefined, and the
 * test then fails when it reads the step.
 */
const step = (id: string) => FINAL_QC_STEPS.find((s) => s.id === id)!;
// An empty title card blocks the WTG step unless an open reshoot covers only other shots. The
// final step ignores the logs while Druvet is off; when on, it needs both a zip path and a covered
// time range, so 'logs.zip' with empty Druvet data still blocks.
it.each([
  ['unresolved_issues', turbine({ unassigned: side(['u.jpg']) }), false, true],
  ['unresolved_issues', turbine(), false, false],
  ['serial_numbers', turbine({ titleCard: side([], 'tc-shot') }), false, true],
  [
    'serial_numbers',
    turbine({ titleCard: side([], 'tc-shot'), partialReshoots: [{ resolved: false, shotIds: ['other'] }] }),
    false,
    false,
  ],
  ['final_confirmation', turbine(), false, false],
  ['final_confirmation', turbine(), true, true],
  [
    'final_confirmation',
    turbine({ titleCard: side(['logs.zip']), druvetData: { exposureTimeRangeCovered: true } }),
    true,
    false,
  ],
  ['final_confirmation', turbine({ titleCard: side(['logs.zip']), druvetData: {} }), true, true],
])('%s blocked: %#', (id, mission, druvet, expected) => {
  // Only steps that define a block test may appear in the table, since the call would throw on the
  // others. The title uses the row's index because ids repeat.
  expect(step(id).blocked!(mission, druvet)).toBe(expected);
});

it.each([
  [[], ''],
  [['WTG numbers'], 'Visit the skipped QC check before uploading: WTG numbers.'],
  [['WTG numbers', 'Blade tip'], 'Visit the skipped QC checks before uploading: WTG numbers, Blade tip.'],
])('skippedChecksMessage(%j)', (titles, expected) => {
  expect(skippedChecksMessage(titles)).toBe(expected);
});

describe('the block state of the current step', () => {
  // Passing true for issues keeps all six steps, so the final one has index 5 and Blade tip index
  // 3.
  const steps = stepsInUse(turbine(), true).steps;
  const final = steps.length - 1;
  // A step counts as skipped when it has no stored boolean, not when its answer was no. That is
  // why Blade root, stored as false, is missing from the first message, and why a failed Blade tip
  // leaves the second one empty.
  it.each([
    [
      'WTG numbers and Blade tip never answered',
      {
        unresolved_issues: { passed: true },
        inspection_gps: { passed: true },
        blade_root: { passed: false },
      },
      false,
      'Visit the skipped QC checks before uploading: WTG numbers, Blade tip.',
    ],
    [
      'every step answered in an earlier run',
      Object.fromEntries(steps.slice(0, -1).map((s) => [s.id, { passed: s.id !== 'blade_tip' }])),
      false,
      '',
    ],
    [
      'the Druvet block first, then the skipped checks',
      { unresolved_issues: { passed: true } },
      true,
      `${step('final_confirmation').blockedExplanation} Visit the skipped QC checks before uploading: WTG numbers, Inspection GPS, Blade tip, Blade root.`,
    ],
  ])('%s', (_name, qualityChecks, druvet, explanation) => {
    const state = blockStateOf(steps, final, turbine({ qualityChecks }), druvet);
    expect(state.explanation).toBe(explanation);
    // Holds because the final step has a text for its own block; a blocked step without one would
    // be blocked with an empty explanation.
    expect(state.blocked).toBe(explanation !== '');
  });
  it('skipped checks count only on the final step', () => {
    // Index 3 has three unanswered steps before it, yet none is listed.
    expect(blockStateOf(steps, 3, turbine(), false)).toMatchObject({ blocked: false, skippedTitles: [] });
  });
  it('an unknown step index is not blocked', () => {
    expect(blockStateOf(steps, 99, turbine(), false).blocked).toBe(false);
  });
});

/**
 * Numbered keys let one image carry the same label twice without one check overwriting the other.
 */
const image = (...checks: Array<[string | undefined, boolean]>) => ({
  qualityChecks: Object.fromEntries(checks.map(([label, passed], i) => [`check${i}`, { label, passed }])),
});
// In the first row the first image brings 'Old image' to 1, the second brings it to 2 and adds
// 'Exif missing' at 1. Order follows first sight, not count. Values that are not records are
// passed over instead of throwing.
it.each([
  [
    'two old images then one without Exif',
    [image(['Old image', false]), image(['Old image', false], ['Exif missing', false])],
    'Old image: 2, Exif missing: 1',
  ],
  ['passed checks', [image(['Blurry', true])], ''],
  ['a check without a label', [image([undefined, false])], ''],
  ['no images', [], ''],
  ['records without checks', [{}, null, { qualityChecks: 'x' }], ''],
  ['checks as a plain list', [{ qualityChecks: [{ label: 'Blurry', passed: false }] }], 'Blurry: 1'],
])('summarizeQualityCheckLabels of %s', (_name, images, expected) => {
  expect(summarizeQualityCheckLabels(images)).toBe(expected);
});

/**
 * Compared as plain text, so a change of spacing in the module's calc strings fails these rows
 * too.
 */
const FULL = 'calc(100% - var(--fernhop-menubar-height, 0px))';
const FOUR_FIFTHS = 'calc((100% - var(--fernhop-menubar-height, 0px)) * 0.8)';
// The limits themselves still get the larger share: 1280 gives 90% and 1281 gives 80%. Unknown
// bounds count as 0 and so land on the small-window side.
it.each([
  [
    { width: 1280, height: 1200 },
    { width: '90%', height: FULL },
  ],
  [
    { width: 1281, height: 1201 },
    { width: '80%', height: FOUR_FIFTHS },
  ],
  [undefined, { width: '90%', height: FULL }],
])('the wizard in a window of %j is %j', (bounds, expected) => {
  expect(wizardSize(bounds)).toEqual(expected);
});

// The literal types are needed for position and state to fit the function's parameters. An active
// step has a white ring and a grey lower line; a visited one fills both with brand. An error turns
// ring and label red, while the outer lines stay hidden at the ends of the bar.
it.each([
  [
    'first',
    'active',
    false,
    { upper: 'hidden', ringBorder: 'brand', ringFill: 'white', lower: 'grey', label: 'brand' },
  ],
  [
    'middle',
    'visited',
    false,
    { upper: 'brand', ringBorder: 'brand', ringFill: 'brand', lower: 'brand', label: 'brand' },
  ],
  [
    'last',
    'default',
    false,
    { upper: 'grey', ringBorder: 'grey', ringFill: 'white', lower: 'hidden', label: 'grey' },
  ],
  [
    'alone',
    'visited',
    true,
    { upper: 'hidden', ringBorder: 'red', ringFill: 'red', lower: 'hidden', label: 'red' },
  ],
] as const)('a %s step %s (error %s) is coloured %j', (position, state, error, expected) => {
  expect(navStepColours(position, state, error)).toEqual(expected);
});
