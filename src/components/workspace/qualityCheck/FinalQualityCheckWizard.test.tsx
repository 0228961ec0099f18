// The wizard and the result dialog on a real window store: what goes out, what shows.
import { fireEvent, screen } from '@testing-library/react';
import { useMemo } from 'react';
import { vi } from 'vitest';
import { renderWindow } from '../../../../tests/support/windowRender';
import { useAppSelector } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { FinalQualityCheckWizard } from './FinalQualityCheckWizard';
import { QualityCheckResultDialog } from './QualityCheckResultDialog';
import { FINAL_QC_STEPS } from './qcSteps';

/**
 * Builds an image group with an empty path and name. Spread it before a shot's own fields, as
 * `shotMission` does, so that 'North' replaces the empty name.
 */
const bucket = (images: string[]) => ({ directoryPath: '', images, removedImages: [], name: '' });
/**
 * `over` is spread last and replaces whole top-level fields without merging: passing `unassigned:
 * bucket(['u.jpg'])` swaps the empty group for one with a single image and leaves the shot as it
 * is.
 */
const shotMission = (over: Partial<MissionCopy> = {}): MissionCopy => ({
  id: 7,
  type: 'genericInspection',
  shots: [{ ...bucket(['a.jpg']), id: 1, name: 'North', fullName: '1. North', shotNumber: 0 }],
  unassigned: bucket([]),
  ...over,
});
/**
 * One failed check labelled 'Old image' on one file, which is what the summary 'Old image: 1' in
 * the last-step cases counts.
 */
const flaggedFile = {
  name: 'a.jpg',
  hasQCIssues: true,
  qualityChecks: { timestamp: { label: 'Old image', passed: false } },
};

/**
 * Stands in for the screen that hosts the wizard. The mission is read from the store and not
 * passed in, so an answer the wizard dispatches comes back to it as a changed mission; the 'Marked
 * with issues' check depends on that round trip. The remaining props are spread last, so a test
 * can replace `confirm`, `back` or `table`.
 */
function Hosted({ id, ...props }: { id: string } & Partial<Parameters<typeof FinalQualityCheckWizard>[0]>) {
  const mission = useAppSelector((state) => state.missions[id]) as MissionCopy;
  const records = useAppSelector((state) => state.files);
  // `Object.values` builds a new array on each call, so the memo keeps `images` the same array
  // until the file records change.
  const images = useMemo(() => Object.values(records), [records]);
  return (
    <FinalQualityCheckWizard
      mission={mission}
      hasUnresolvedQualityIssues={false}
      unresolvedIssuesData={{ mission, images, numIssues: 0 }}
      close={() => {}}
      back={() => {}}
      confirm={() => {}}
      {...props}
    />
  );
}

const load = (mission: MissionCopy) => ({ type: 'missions/LOAD_MISSION', payload: mission });
const files = (records: Record<string, unknown>) => ({ type: 'files/LOAD_FILES', payload: records });
/**
 * Narrows the sent messages to stored answers, so that other traffic, such as the skipped event,
 * doesn't disturb the comparisons.
 */
const answers = (sent: Array<[string, unknown?]>) =>
  sent.filter(([channel]) => channel === 'missions:setMissionQualityCheck');
/**
 * The track and ring spans of a step hold no text, so the button's text content is exactly its
 * title.
 */
const titles = () => [...document.querySelectorAll('.nav-step')].map((step) => step.textContent);

it('a clean shot mission goes through two steps and records the unresolved issues passed at once', () => {
  const { sent, store } = renderWindow(<Hosted id="7" />, { actions: [load(shotMission())] });
  expect(titles()).toEqual(['Inspection GPS', 'Final confirmation']);
  // Nothing has been clicked yet: this message comes from the wizard's mount effect. The wizard
  // passes no `details`, and the message carries null in that place.
  expect(answers(sent)[0]).toEqual([
    'missions:setMissionQualityCheck',
    {
      missionId: 7,
      key: 'unresolved_issues',
      passed: true,
      blocking: false,
      label: 'Unresolved issues',
      details: null,
    },
  ]);
  // The same dispatch must also reach the mission in the store, since the step marks and the
  // result dialog read the checks from there.
  expect(store.getState().missions[7].qualityChecks?.unresolved_issues).toMatchObject({ passed: true });
});

// Both rows expect the same skipped event, because it depends on the stored pass for the
// unresolved issues and on the failed file checks, not on the last answer. Only the value handed
// to `confirm` differs.
it.each([
  [
    'Yes with the issues accepted',
    'Yes',
    true,
    [['missions:createQCSkippedEvent', { missionId: 7, details: 'Old image: 1' }]],
  ],
  ['No', 'No', false, [['missions:createQCSkippedEvent', { missionId: 7, details: 'Old image: 1' }]]],
])('answering the last step %s', (_name, button, passed, skipped) => {
  const confirm = vi.fn();
  // The test jumps straight to the last step and never answers the GPS question, so a passed
  // answer for it is seeded here.
  const mission = shotMission({
    qualityChecks: { inspection_gps: { passed: true, blocking: false, label: 'Inspection GPS' } },
  });
  const { sent } = renderWindow(<Hosted id="7" confirm={confirm} />, {
    actions: [load(mission), files({ 'a.jpg': flaggedFile })],
  });
  // The step bar lets the user jump to a step without answering the ones before it.
  fireEvent.click(screen.getByText('Final confirmation'));
  fireEvent.click(screen.getByText(button));
  expect(confirm).toHaveBeenCalledWith(passed);
  expect(sent.filter(([channel]) => channel === 'missions:createQCSkippedEvent')).toEqual(skipped);
});

it('a blocked step: Yes is disabled and says why, No records the answer as blocking', () => {
  // The one unassigned image is what blocks the first step. It also keeps that step in the plan
  // although `Hosted` reports no unresolved quality issues.
  const mission = shotMission({ unassigned: bucket(['u.jpg']) });
  const { sent } = renderWindow(<Hosted id="7" />, { actions: [load(mission)] });
  expect(titles()[0]).toBe('Unresolved issues');
  expect(screen.getByTestId('qc-blocked-banner').textContent).toContain('Unassigned images');
  const yes = screen.getByTestId('qc-yes');
  expect(yes.getAttribute('aria-disabled')).toBe('true');
  // The hover handlers sit on the span around the button, so the event goes to the parent.
  fireEvent.mouseEnter(yes.parentElement!);
  expect(screen.getByRole('tooltip').textContent).toBe(FINAL_QC_STEPS[0].blockedExplanation);
  fireEvent.click(yes);
  // Shows two things: a click on the disabled Yes stores nothing, and no automatic pass was
  // recorded on mount while the step is part of the plan.
  expect(answers(sent)).toEqual([]);
  fireEvent.click(screen.getByText('No'));
  expect(answers(sent)).toEqual([
    [
      'missions:setMissionQualityCheck',
      {
        missionId: 7,
        key: 'unresolved_issues',
        passed: false,
        blocking: true,
        label: 'Unresolved issues',
        details: null,
      },
    ],
  ]);
  // Answering No moved the wizard on to the next step, so the test returns through the step bar to
  // see the mark that the stored answer leaves.
  fireEvent.click(screen.getByText('Unresolved issues'));
  expect(screen.getByTestId('qc-marked').textContent).toContain('Marked with issues');
});

it('an unknown step id shows the failure text', () => {
  // The swapped table holds an id for which `StepPanel` has no case, which leads to its default
  // branch.
  renderWindow(<Hosted id="7" table={[{ id: 'mystery', title: 'Mystery', question: 'Well?' }]} />, {
    actions: [load(shotMission({ type: 'externalBladeInspection' }))],
  });
  expect(screen.getByText('Something went wrong. Please, close the modal')).toBeTruthy();
});

it('Back on the first step hands back to the host; on a later one it goes one step back', () => {
  const back = vi.fn();
  renderWindow(<Hosted id="7" back={back} />, { actions: [load(shotMission())] });
  // Moves to index 1, so the first Back only lowers the index to 0 and the second one reaches the
  // host.
  fireEvent.click(screen.getByText('Final confirmation'));
  fireEvent.click(screen.getByText('Back'));
  expect(back).not.toHaveBeenCalled();
  fireEvent.click(screen.getByText('Back'));
  expect(back).toHaveBeenCalledTimes(1);
});

describe('the result dialog', () => {
  // The asset id 41101 and the mission id 1101 match the site asset that `render` loads; a test
  // that changes either breaks the link between the two.
  const turbine = (over: Partial<MissionCopy> = {}): MissionCopy => ({
    id: 1101,
    type: 'externalBladeInspection',
    component: 'External Blade',
    serialNumber: 'SN-44817',
    siteId: 9,
    siteAssets: [41101],
    ...over,
  });
  // The loaded asset lists missions 1101 and 1102, but 1102 counts as open only when a test puts
  // it in the store through `others`.
  const render = (mission: MissionCopy, allChecksPassed: boolean, others: MissionCopy[] = []) =>
    renderWindow(
      <QualityCheckResultDialog
        mission={mission}
        allChecksPassed={allChecksPassed}
        back={() => {}}
        close={() => {}}
        upload={() => {}}
      />,
      {
        actions: [
          ...[mission, ...others].map(load),
          {
            type: 'siteAssets/LOAD_SITE_ASSETS',
            payload: { 41101: { id: 41101, missionIds: [1101, 1102] } },
          },
        ],
      },
    );
  it('all set names the component and the turbine and asks for the site assets', () => {
    const { sent } = render(turbine(), true);
    // Text content joins the heading and the paragraph without a space, hence "set!Your".
    expect(screen.getByTestId('qc-result').textContent).toContain(
      "You're all set!Your files are being uploaded to the External Blade - Turbine SN-44817.",
    );
    // Compares the whole list, so opening the dialog must send this one request and nothing else.
    expect(sent).toEqual([['siteAssets:loadMissionSiteAssets', [1101]]]);
    expect(screen.getByText('View in Upload Manager').getAttribute('data-to')).toBe('/upload_manager');
  });
  it('another open mission of the turbine offers its site page', () => {
    // Mission 1102 is in the store and neither `locked` nor `vornNotified`, so the asset id is
    // returned and becomes the end of the link, after site 9.
    render(turbine(), true, [turbine({ id: 1102, component: 'Tower' })]);
    expect(
      screen.getByText('The turbine has open inspections for other components.', { exact: false }),
    ).toBeTruthy();
    expect(screen.getByText('Go to Site Details').getAttribute('data-to')).toBe('/sites/9/41101');
  });
  // The last column says whether uploading anyway is offered. The second row has no label, so the
  // dialog prints the check's key instead.
  it.each([
    ['a blocking check', { serial_numbers: { passed: false, blocking: true, label: 'WTG numbers' } }, false],
    ['a check without a label', { inspection_gps: { passed: false, blocking: false } }, true],
  ])('issues with %s', (_name, qualityChecks, canUpload) => {
    render(turbine({ qualityChecks }), false);
    const text = screen.getByTestId('qc-result').textContent ?? '';
    expect(text).toContain('Unresolved quality issues');
    expect(text).toContain(canUpload ? 'issues: inspection_gps.' : 'issues: WTG numbers.');
    expect(text.includes('At least one check is blocking the upload.')).toBe(!canUpload);
    expect(!!screen.queryByText('Continue and upload')).toBe(canUpload);
  });
});
