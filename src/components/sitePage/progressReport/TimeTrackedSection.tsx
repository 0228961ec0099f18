// "Time Tracked" of the progress report: entries of time beside the inspection work, each checked
// against every site's logged time and the report's own entries, kept in the report until it is sent.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Tooltip } from '../../../../ui-kit/core';
import { useAppSelector } from '../../../store/hooks';
import { selectStandbyTimeRanges } from '../../../store/standbyHours/selectors';
import { ActionButton } from '../../atoms/ActionButton';
import { Dropdown, type DropdownRecord } from '../../atoms/Dropdown';
import { Icon } from '../../atoms/icons';
import { clockLabel, formatShortTime, type Reading } from '../siteClock';
import {
  buildQuarterHourSlots,
  chooseStart,
  rangesOf,
  secondsPerDay,
  usableReasons,
  type TimeSlot,
} from '../timeEntry.logic';
import {
  checkTrackedEntry,
  chosenReason,
  moveInputsToDay,
  trackedEntry,
  trackedInputDefaults,
  type TimeTrackedEntry,
  type TrackedInputs,
} from './timeTracked.logic';
import './timeTracked.css';

/**
 * Lets the pilot add time entries to the report and refuses those that fail the check. The parent
 * owns the saved entries and the report day; this section owns the inputs of the entry being
 * written. Each render checks those inputs against the logged ranges and the entries already in
 * the report, and that one verdict drives the buttons, their tooltip and the guard in `save`. When
 * the report day changes, the inputs are moved to it before anything else reads them.
 */
type SlotOption = DropdownRecord & { value: number };
/**
 * Passes on just the fields the drop-down needs; a disabled slot is kept, with its flag, and not
 * filtered out.
 */
const slotOptions = (slots: TimeSlot[]): SlotOption[] =>
  slots.map(({ label, subLabel, disabled, value }) => ({ label, subLabel, disabled, value }));

export interface TimeTrackedSectionProps {
  /** the site's zone, already checked (`siteZone`) */
  zone: string;
  /** 00:00 of the report's day on the site's clock */
  reportDay: Reading;
  /**
   * Saved entries belong to the parent, which sends them with the report and empties the list
   * afterwards.
   */
  entries: TimeTrackedEntry[];
  setEntries: (entries: TimeTrackedEntry[]) => void;
}

export function TimeTrackedSection({ zone, reportDay, entries, setEntries }: TimeTrackedSectionProps) {
  const storedReasons = useAppSelector((state) => state.standbyHours.standbyHoursReasons);
  const timeRanges = useAppSelector(selectStandbyTimeRanges);
  // Memoized along with the two values below, so typing a description does not rebuild them; they
  // change only with the store or the zone.
  const reasons = useMemo(() => usableReasons(storedReasons), [storedReasons]);
  // `rangesOf` takes a record of lists, so the ranges, already gathered by the selector, are
  // wrapped under a single key.
  const logged = useMemo(() => rangesOf({ all: timeRanges }), [timeRanges]);
  // Needs the zone because the day to which a logged second belongs depends on the site's clock.
  const loggedPerDay = useMemo(() => secondsPerDay(logged, zone), [logged, zone]);
  // Cancel and the plus button only change this flag. The inputs stay as they were and are there
  // again when the form is reopened; saving is what resets them.
  const [open, setOpen] = useState(false);
  const [inputs, setInputs] = useState<TrackedInputs>(() => trackedInputDefaults(reportDay));
  // The day the inputs currently belong to, kept so that a change of `reportDay` can be noticed
  // during render.
  const [inputsDay, setInputsDay] = useState(reportDay);
  const form = useRef<HTMLDivElement>(null);

  // a new report day takes the inputs with it, at the same clock times
  let shown = inputs;
  // Setting state during render makes React render again at once, before the children show the old
  // day. `setInputsDay` ends the cycle, since the condition is false on the next pass; without it
  // the component would loop. `shown` already holds the moved inputs for the rest of this pass.
  if (inputsDay !== reportDay) {
    shown = moveInputsToDay(inputs, reportDay);
    setInputsDay(reportDay);
    setInputs(shown);
  }

  // The ref is filled only while the form is on screen, so scrolling has to wait for the render
  // that opens it.
  useEffect(() => {
    if (open) form.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, [open]);

  const now = Date.now();
  // Whole minutes since the epoch. As a memo dependency it changes once a minute, whereas `now`
  // would differ on nearly each render and defeat the memo.
  const minute = Math.floor(now / 60_000);
  // The slots are built for the last millisecond of the current minute. With `now` at 90,000,
  // `minute` is 1 and the value passed is 2 * 60,000 - 1 = 119,999, so it is the same for the
  // whole minute and not earlier than `now`.
  const slots = useMemo(
    () => buildQuarterHourSlots(shown.start, (minute + 1) * 60_000 - 1, zone),
    [shown.start, minute, zone],
  );
  // Uses the exact `now`, not the rounded minute, and runs on each render, so the buttons follow
  // each edit.
  const verdict = checkTrackedEntry({ inputs: shown, zone, now, logged, loggedPerDay, entries, reasons });
  const reason = chosenReason(shown, reasons);

  // The buttons are disabled for an invalid entry, and the guard holds the same rule in code. It
  // also ensures that a reason is present for `trackedEntry`.
  const save = (more: boolean) => {
    if (!verdict.valid || !verdict.reason) return;
    // Saves `shown`, the inputs that the verdict was given for, in a new array so that the
    // parent's state changes by reference.
    setEntries([...entries, trackedEntry(shown, zone, verdict.reason, Date.now())]);
    // Back to the defaults of the report's day, not of today, so "SAVE & LOG MORE" continues on
    // the same day.
    setInputs(trackedInputDefaults(reportDay));
    if (!more) setOpen(false);
  };
  // Empty for a valid entry and also for an invalid one without a message. An empty text turns the
  // tooltip off, so the buttons can be disabled with no tip showing.
  const disabledTip = verdict.valid ? '' : (verdict.message ?? '');

  return (
    <section className="time-tracked" data-testid="time-tracked">
      <div className="time-tracked-header">
        <div>
          <h3 className="time-tracked-title">Time Tracked </h3>
          <p className="time-tracked-note">Please track time, such as standby hours.</p>
        </div>
        <button
          type="button"
          className={['time-tracked-add', open && 'open'].filter(Boolean).join(' ')}
          data-testid="add-time-tracked"
          onClick={() => setOpen((was) => !was)}
        >
          <Icon name="grayPlus" alt="add time tracked" size={22} />
        </button>
      </div>
      {entries.length ? (
        <div className="time-tracked-table" role="table" data-testid="time-tracked-table">
          <div className="time-tracked-row time-tracked-head" role="row">
            <span role="columnheader">Time Range</span>
            <span role="columnheader">Reason</span>
            <span role="columnheader">Comment</span>
          </div>
          {entries.map((entry) => (
            <div className="time-tracked-row" role="row" key={entry.tempId} data-testid="time-tracked-row">
              <span role="cell">
                {`${formatShortTime(entry.startsAt, zone)} - ${formatShortTime(entry.endsAt, zone)}`}
              </span>
              <Tooltip label={entry.standbyHoursReason || 'N/A'} position="top">
                <span role="cell" className="time-tracked-clip">
                  {entry.standbyHoursReason || 'N/A'}
                </span>
              </Tooltip>
              <Tooltip label={entry.description || 'No description'} position="top">
                <span role="cell" className="time-tracked-clip">
                  {entry.description}
                </span>
              </Tooltip>
            </div>
          ))}
        </div>
      ) : null}
      {open ? (
        <div className="time-tracked-form" ref={form} data-testid="time-tracked-form">
          <div className="time-tracked-fields">
            <label className="time-tracked-field" data-testid="tracked-from">
              <span>From</span>
              <Dropdown
                options={slotOptions(slots.from)}
                selectedOption={clockLabel(shown.start)}
                scrollToActive
                maxHeight="40vh"
                width="180px"
                buttonWidth="130px"
                handleSelection={(option) =>
                  setInputs((current) => ({ ...current, ...chooseStart(option.value, current.end) }))
                }
              />
            </label>
            <label className="time-tracked-field" data-testid="tracked-to">
              <span>To</span>
              <Dropdown
                options={slotOptions(slots.to)}
                selectedOption={clockLabel(shown.end)}
                scrollToActive
                maxHeight="40vh"
                width="220px"
                buttonWidth="130px"
                handleSelection={(option) => setInputs((current) => ({ ...current, end: option.value }))}
              />
            </label>
            <label className="time-tracked-field" data-testid="tracked-reason">
              <span>Reason</span>
              <Dropdown
                options={reasons.map((entry) => ({ label: String(entry.name), value: entry.id }))}
                selectedOption={reason ? String(reason.name) : ''}
                placeholder="Select a reason"
                maxHeight="40vh"
                width="320px"
                buttonWidth="284px"
                handleSelection={(option) =>
                  setInputs((current) => ({
                    ...current,
                    reasonId: option.value as TrackedInputs['reasonId'],
                  }))
                }
              />
            </label>
          </div>
          <textarea
            className="time-tracked-description"
            placeholder="No description"
            value={shown.description}
            onChange={(event) => {
              // Read before the setter is called, because React may run the updater function after
              // this handler has finished.
              const description = event.target.value;
              setInputs((current) => ({ ...current, description }));
            }}
          />
          <div className="time-tracked-buttons">
            <Tooltip label={disabledTip} disabled={!disabledTip} position="top">
              <span className="time-tracked-save-wrap" data-testid="tracked-save-tip" data-tip={disabledTip}>
                <ActionButton
                  primary
                  disabled={!verdict.valid}
                  buttonTitle={disabledTip || undefined}
                  action={() => save(false)}
                  testId="tracked-save"
                >
                  SAVE
                </ActionButton>
              </span>
            </Tooltip>
            <Tooltip label={disabledTip} disabled={!disabledTip} position="top">
              <span className="time-tracked-save-wrap">
                <ActionButton
                  newStyle
                  disabled={!verdict.valid}
                  buttonTitle={disabledTip || undefined}
                  action={() => save(true)}
                  testId="tracked-save-more"
                >
                  SAVE &amp; LOG MORE
                </ActionButton>
              </span>
            </Tooltip>
            <ActionButton action={() => setOpen(false)} testId="tracked-cancel">
              CANCEL
            </ActionButton>
          </div>
        </div>
      ) : null}
    </section>
  );
}
