// The side drawer in which a pilot writes one daily progress report for one site, on the site's
// clock: the working day, the inspections captured that day, time tracked and issues tracked.
import { useEffect, useMemo, useRef, useState } from 'react';
import { DatePickerInput, Tooltip } from '../../../../ui-kit/core';
import { createPilotProgressReport } from '../../../store/sites/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { isRecord, type AnyRecord, type Id, type MissionCopy, type SiteCopy } from '../../../store/records';
import { reportToCrashReporter } from '../../../wiring/crashReporting';
import { ActionButton } from '../../atoms/ActionButton';
import { Dropdown, type DropdownRecord } from '../../atoms/Dropdown';
import { SideDrawer } from '../../atoms/frames';
import { Icon } from '../../atoms/icons';
import {
  clockLabel,
  dayKey,
  dayOf,
  dayStart,
  formatLocaleDate,
  instantAt,
  readingOfDay,
  siteZone,
} from '../siteClock';
import { buildQuarterHourSlots, chooseStart, moveToDay, type TimeSlot } from '../timeEntry.logic';
import { TimeTrackedSection } from './TimeTrackedSection';
import type { TimeTrackedEntry } from './timeTracked.logic';
import {
  capturedInspections,
  pilotIdentity,
  reportDefaults,
  reportPayload,
  trackedIssue,
  type ReportTimes,
  type TrackedIssueEntry,
} from './progressReport.logic';
import './progressReport.css';

/**
 * Collects one day's report in a drawer and hands it to the store as a single action. The form
 * owns the working times, the tracked time entries and the tracked issues; two sections edit the
 * latter two through the setters they are given, while unsaved drafts stay inside those sections.
 * The chosen day decides which inspections count as captured, so that list is worked out and not
 * picked. Sending checks the pilot identity first, then dispatches everything together, raises the
 * banner and resets the form.
 */
export const MISSING_IDENTITY = 'Your pilot identity is missing. Sign out and in again to send reports.';
/**
 * Milliseconds before the timer in `send` takes the created banner down, so 3000 gives three
 * seconds.
 */
export const BANNER_MS = 3000;
const ISSUE_TIP = 'Ensure you filled in the Inspection and Issue reason.';

/**
 * Narrows the option's `value` to a number, so a picked slot can go into `chooseStart` or
 * `times.end` without a cast.
 */
type SlotOption = DropdownRecord & { value: number };
const slotOptions = (slots: TimeSlot[]): SlotOption[] =>
  slots.map(({ label, subLabel, disabled, value }) => ({ label, subLabel, disabled, value }));

/**
 * A missing number leaves its side blank: pad 12 without a serial number reads "12 - ". Two
 * missions can share a label, which is why the options carry the mission id as their value.
 */
const missionLabel = (mission: MissionCopy) =>
  `${String(mission.padNumber ?? '')} - ${String(mission.serialNumber ?? '')}`;

/**
 * Keeps the draft of one issue in its own state and appends it to the parent's `issues` on save.
 * The parent therefore sees finished issues only, and a draft that was not saved is not part of
 * the report.
 */
function IssuesTrackedSection({
  missions,
  categories,
  issues,
  setIssues,
}: {
  missions: readonly MissionCopy[];
  categories: readonly AnyRecord[];
  issues: TrackedIssueEntry[];
  setIssues: (issues: TrackedIssueEntry[]) => void;
}) {
  // The draft lives in this section and not in the form element, so hiding the form with the plus
  // button keeps what was typed. Save and Cancel are the paths that clear it.
  const [open, setOpen] = useState(false);
  // the first mission at first; after a save or cancel none, so the next issue names its own
  const [missionId, setMissionId] = useState<Id | null>(() => missions[0]?.id ?? null);
  // `undefined` means that no reason was picked yet, in which case the first category applies.
  const [categoryId, setCategoryId] = useState<unknown>(undefined);
  const [body, setBody] = useState('');
  const form = useRef<HTMLDivElement>(null);
  // Runs after the form has been rendered, because `form.current` is empty while the section is
  // closed. Closing triggers the effect too, but does nothing.
  useEffect(() => {
    if (open) form.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, [open]);
  // Looked up again on each render, so an id that has left the list yields no mission and turns
  // saving off. Ids are compared as text: 7 and "7" are the same mission.
  const mission = missions.find((entry) => missionId !== null && String(entry.id) === String(missionId));
  // A choice that is unset or no longer in the list falls back to the first category. With an
  // empty list the result is `undefined`, and `save` passes that on, since only the mission is
  // required.
  const category =
    categories.find((entry) => categoryId !== undefined && String(entry.id) === String(categoryId)) ??
    categories[0];
  const ready = mission !== undefined;
  // Clears the mission as well, so after "Save & add more" the buttons stay disabled until an
  // inspection is picked for the next issue.
  const reset = () => {
    setMissionId(null);
    setCategoryId(undefined);
    setBody('');
  };
  // `more` keeps the form open for another issue. The guard repeats the condition behind the
  // disabled buttons and also lets TypeScript treat `mission` as defined below.
  const save = (more: boolean) => {
    if (!mission) return;
    // Builds a new array instead of pushing into the old one, because React skips the update when
    // a state setter receives the same reference.
    setIssues([...issues, trackedIssue(mission.id, category, body, Date.now())]);
    reset();
    if (!more) setOpen(false);
  };
  // Saved issues hold just the mission id, so the table needs this index to show pad and serial
  // numbers. The keys are text, to match the lookup whether an id is a number or a string.
  const byId = new Map(missions.map((entry) => [String(entry.id), entry]));
  return (
    <section className="issues-tracked" data-testid="issues-tracked">
      <div className="time-tracked-header">
        <div>
          <h3 className="time-tracked-title">Issues Tracked</h3>
          <p className="time-tracked-note">
            If you encountered any issues during inspections or with turbines, please track them here.
          </p>
        </div>
        <button
          type="button"
          className={['time-tracked-add', open && 'open'].filter(Boolean).join(' ')}
          data-testid="add-pilot-comment"
          onClick={() => setOpen((was) => !was)}
        >
          <Icon name="grayPlus" alt="add pilot comment" size={22} />
        </button>
      </div>
      {issues.length ? (
        <div className="time-tracked-table" role="table" data-testid="issues-table">
          <div className="time-tracked-row time-tracked-head" role="row">
            <span role="columnheader">Pad #</span>
            <span role="columnheader">Serial ID</span>
            <span role="columnheader">Description</span>
          </div>
          {issues.map((issue) => {
            // Undefined when the issue's mission is no longer in `missions`; the row then shows
            // "N/A" in both cells and the issue itself stays in the report.
            const named = byId.get(String(issue.mission_id));
            return (
              <div className="time-tracked-row" role="row" key={issue.temp_id} data-testid="issue-row">
                <span role="cell">{String(named?.padNumber ?? 'N/A')}</span>
                <span role="cell">{String(named?.serialNumber ?? 'N/A')}</span>
                <Tooltip label={issue.body || 'No description'} position="top">
                  <span role="cell" className="time-tracked-clip">
                    {issue.body}
                  </span>
                </Tooltip>
              </div>
            );
          })}
        </div>
      ) : null}
      {open ? (
        <div className="time-tracked-form" ref={form} data-testid="issue-form">
          <div className="time-tracked-fields">
            <label className="time-tracked-field" data-testid="issue-mission">
              <span>Inspection (Pad # and Serial ID)</span>
              <Dropdown
                options={missions.map((entry) => ({ label: missionLabel(entry), value: entry.id }))}
                selectedOption={mission ? missionLabel(mission) : ''}
                placeholder="Select inspection"
                maxHeight="40vh"
                width="280px"
                buttonWidth="244px"
                handleSelection={(option) => setMissionId(option.value as Id)}
              />
            </label>
            <label className="time-tracked-field" data-testid="issue-reason">
              <span>Issue Reason</span>
              <Dropdown
                options={categories.map((entry) => ({ label: String(entry.name), value: entry.id }))}
                selectedOption={category ? String(category.name) : ''}
                maxHeight="40vh"
                width="260px"
                buttonWidth="224px"
                handleSelection={(option) => setCategoryId(option.value)}
              />
            </label>
          </div>
          <textarea
            className="time-tracked-description"
            placeholder="No description"
            value={body}
            onChange={(event) => setBody(event.target.value)}
          />
          <div className="time-tracked-buttons">
            {(
              [
                ['Save', false, 'issue-save'],
                ['Save & add more', true, 'issue-save-more'],
              ] as const
            ).map(([label, more, testId]) => (
              <Tooltip key={testId} label={ISSUE_TIP} disabled={ready} position="top">
                <span className="time-tracked-save-wrap" data-tip={ready ? '' : ISSUE_TIP}>
                  <ActionButton
                    primary={!more}
                    newStyle={more}
                    disabled={!ready}
                    buttonTitle={ready ? undefined : ISSUE_TIP}
                    action={() => save(more)}
                    testId={testId}
                  >
                    {label}
                  </ActionButton>
                </span>
              </Tooltip>
            ))}
            <ActionButton
              action={() => {
                // Unlike the plus button, Cancel throws the draft away before hiding the form, so
                // reopening starts without a mission or text.
                reset();
                setOpen(false);
              }}
              testId="issue-cancel"
            >
              Cancel
            </ActionButton>
          </div>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Both setters belong to the parent. It mounts the drawer only while its open flag is set, so
 * calling `setProgressReportModalOpen(false)` unmounts the form and drops all state that was not
 * sent.
 */
export interface ProgressReportFormProps {
  site: SiteCopy;
  missions: MissionCopy[];
  setProgressReportModalOpen: (open: boolean) => void;
  setCreatedNotificationActive: (active: boolean) => void;
}

/**
 * Times are held as readings of the site's clock, not of the pilot's computer, and are turned into
 * instants with `zone` when shown as a date or handed to the payload builder. Keep the two kinds
 * apart when adding fields.
 */
export function ProgressReportForm({
  site,
  missions,
  setProgressReportModalOpen,
  setCreatedNotificationActive,
}: ProgressReportFormProps) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user.user);
  const storedCategories = useAppSelector((state) => state.pilotCommentCategories.pilotCommentCategories);
  const files = useAppSelector((state) => state.files);
  const location = isRecord(site.location) ? site.location : {};
  const zone = siteZone(location.timezoneId);
  const siteName = typeof location.name === 'string' ? location.name : '';
  // Stored categories may be absent or hold entries that are not records; both are reduced to a
  // plain list here, so the issue section can read `id` and `name` directly. The memo keeps the
  // array's identity between renders.
  const categories = useMemo(
    () => (Array.isArray(storedCategories) ? storedCategories.filter(isRecord) : []),
    [storedCategories],
  );
  // Passed as a function so that the defaults are computed once, on mount, and not on each render.
  const [times, setTimes] = useState<ReportTimes>(() => reportDefaults(Date.now(), zone));
  const [entries, setEntries] = useState<TimeTrackedEntry[]>([]);
  const [issues, setIssues] = useState<TrackedIssueEntry[]>([]);
  // Set by a refused send and cleared only by a later send that finds an identity; editing the
  // form leaves the message in place.
  const [identityMissing, setIdentityMissing] = useState(false);

  // Read on each render, so the slot lists and the latest selectable date move forward when the
  // drawer renders, not by a timer of their own.
  const now = Date.now();
  // Start of the chosen day. Picking another start time within the same day gives the same number,
  // so the memo below is not recomputed for it.
  const reportDay = dayStart(times.start);
  const slots = buildQuarterHourSlots(times.start, now, zone);
  // Recomputed when the day, the missions or the stored files change. The same array fills the
  // table and goes into the payload, so what the pilot sees listed is what the report is built
  // from.
  const captured = useMemo(
    () => capturedInspections(missions, files as Record<string, unknown>, reportDay, zone),
    [missions, files, reportDay, zone],
  );
  const close = () => setProgressReportModalOpen(false);

  // `keepOpen` separates "Send Report & Continue" from "Create Report". Both take the same path
  // and differ only in whether the drawer closes at the end.
  const send = (keepOpen: boolean) => {
    // Checked before anything else changes: the early return leaves times, entries and issues
    // untouched and the drawer open, so the pilot loses no work.
    const pilotId = pilotIdentity(user);
    if (pilotId === null) {
      reportToCrashReporter('ProgressReportForm missing pilot identity', { siteInspectionId: site.id });
      setIdentityMissing(true);
      return;
    }
    setIdentityMissing(false);
    // The payload is built from this render's values, so the resets further down cannot empty it.
    // The result of the dispatch is not awaited here; a report whose sync failed is marked later
    // in the list of reports.
    dispatch(
      createPilotProgressReport({
        ...reportPayload(times, zone, site.id, pilotId, captured, issues, entries),
      }),
    );
    setCreatedNotificationActive(true);
    // the banner belongs to the tab, which outlives a drawer closed by "Create Report"
    setTimeout(() => setCreatedNotificationActive(false), BANNER_MS);
    // Takes a fresh clock reading, because the drawer may have been open for a long time. The
    // reset matters when the drawer stays open: without it the next report would carry the same
    // entries and issues again.
    setTimes(reportDefaults(Date.now(), zone));
    setEntries([]);
    setIssues([]);
    if (!keepOpen) close();
  };

  return (
    <SideDrawer close={close} width="720px" height="100%" padding="24px" className="progress-report-drawer">
      <div className="progress-report-form" data-testid="progress-report-form">
        <h2 className="progress-report-title">Create Progress Report</h2>
        {identityMissing ? (
          <div className="progress-report-identity" role="alert" data-testid="identity-missing">
            {MISSING_IDENTITY}
          </div>
        ) : null}
        <div className="progress-report-times">
          <label className="time-tracked-field" data-testid="report-date">
            <span>Date</span>
            <DatePickerInput
              value={dayKey(times.start)}
              valueFormat="MM/DD/YY"
              maxDate={dayOf(now, zone)}
              leftSection={<Icon name="calendar" size={18} />}
              popoverProps={{ zIndex: 1000, classNames: { dropdown: 'field-report-calendar' } }}
              onChange={(value) => {
                // `null` stands for a value that gives no day, and the current times are then
                // kept. Otherwise start and end move together, so the working time does not end up
                // split over the old day and the new one.
                const day = readingOfDay(value);
                if (day !== null) setTimes((current) => moveToDay(day, current.start, current.end));
              }}
            />
          </label>
          <label className="time-tracked-field" data-testid="report-start">
            <span>Start Working Time</span>
            <Dropdown
              options={slotOptions(slots.from)}
              selectedOption={clockLabel(times.start)}
              scrollToActive
              maxHeight="40vh"
              width="180px"
              buttonWidth="130px"
              handleSelection={(option) => setTimes((current) => chooseStart(option.value, current.end))}
            />
          </label>
          <label className="time-tracked-field" data-testid="report-end">
            <span>End Working Time</span>
            <Dropdown
              options={slotOptions(slots.to)}
              selectedOption={clockLabel(times.end)}
              scrollToActive
              maxHeight="40vh"
              width="220px"
              buttonWidth="130px"
              handleSelection={(option) => setTimes((current) => ({ ...current, end: option.value }))}
            />
          </label>
        </div>
        <section className="captured-inspections" data-testid="captured-inspections">
          <h3 className="time-tracked-title">Captured Inspections ({captured.length})</h3>
          <p className="time-tracked-note">
            Fernhop automatically identifies and monitors the turbines upon importing and queuing images.
          </p>
          {captured.length ? (
            <div className="time-tracked-table captured-table" role="table">
              <div className="time-tracked-row time-tracked-head" role="row">
                {['Pad#', 'Serial ID', 'Component', 'Site Name', 'Capture Date'].map((title) => (
                  <span role="columnheader" key={title}>
                    {title}
                  </span>
                ))}
              </div>
              {captured.map((mission) => (
                <div
                  className="time-tracked-row"
                  role="row"
                  key={String(mission.id)}
                  data-testid="captured-row"
                >
                  <span role="cell">{String(mission.padNumber ?? '')}</span>
                  <span role="cell">{String(mission.serialNumber ?? '')}</span>
                  <span role="cell">{String(mission.component ?? '')}</span>
                  <span role="cell">{siteName}</span>
                  <span role="cell">{formatLocaleDate(instantAt(times.start, zone), false, zone)}</span>
                </div>
              ))}
            </div>
          ) : null}
        </section>
        <TimeTrackedSection zone={zone} reportDay={reportDay} entries={entries} setEntries={setEntries} />
        <IssuesTrackedSection
          missions={missions}
          categories={categories}
          issues={issues}
          setIssues={setIssues}
        />
        <div className="progress-report-buttons">
          <ActionButton primary action={() => send(false)} testId="report-create">
            Create Report
          </ActionButton>
          <ActionButton newStyle action={() => send(true)} testId="report-continue">
            Send Report &amp; Continue
          </ActionButton>
          <ActionButton action={close} testId="report-cancel">
            Cancel
          </ActionButton>
        </div>
      </div>
    </SideDrawer>
  );
}
