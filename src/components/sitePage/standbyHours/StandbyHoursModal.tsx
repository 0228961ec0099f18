// The dialog in which a pilot logs one stretch of standby time on one site, on the site's clock. It
// sends the entry and closes (or resets for the next); the entry comes back from the main process.
import { useMemo, useState } from 'react';
import { DatePickerInput } from '../../../../ui-kit/core';
import { submitStandbyHours } from '../../../store/standbyHours/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { Id } from '../../../store/records';
import { selectStandbyTimeRanges } from '../../../store/standbyHours/selectors';
import { selectIsOnline } from '../../../store/user/selectors';
import { ActionButton } from '../../atoms/ActionButton';
import { CenteredModal } from '../../atoms/frames';
import { Dropdown, type DropdownRecord } from '../../atoms/Dropdown';
import { TextField } from '../../atoms/fields';
import { Icon } from '../../atoms/icons';
import { clockLabel, dayKey, dayOf, instantOf, readingOfDay } from '../siteClock';
import {
  buildQuarterHourSlots,
  chooseStart,
  moveToDay,
  rangesOf,
  secondsPerDay,
  usableReasons,
  type TimeSlot,
} from '../timeEntry.logic';
import {
  STANDBY_MESSAGES,
  checkStandbyForm,
  standbyFormDefaults,
  standbyLineItem,
  timeMessages,
  type StandbyForm,
} from './standbyHours.logic';
import './standbyHours.css';

/**
 * The notice only informs: nothing in the dialog disables saving while offline, and `save`
 * dispatches the entry in either state.
 */
export const OFFLINE_NOTICE =
  'No internet connection. We will save new data when you reconnect to the internet';

/**
 * Adding the numeric `value` to the dropdown's own record lets the selection handlers take the
 * chosen reading straight from the option, without parsing its label back into a time.
 */
type SlotOption = DropdownRecord & { value: number };
const slotOptions = (slots: TimeSlot[]): SlotOption[] =>
  slots.map(({ label, subLabel, disabled, value }) => ({ label, subLabel, disabled, value }));

/**
 * The dialog keeps no open or closed state of its own; whoever renders it decides that and passes
 * `closeModal`.
 */
export interface StandbyHoursModalProps {
  siteId: Id;
  siteName: string;
  /** the site's zone, already checked (`siteZone`) */
  zone: string;
  /** the site's creation instant; days before its day cannot be chosen */
  siteCreatedAt?: unknown;
  /**
   * Called by the frame, by CANCEL and by SAVE after a valid entry has been dispatched. SAVE & LOG
   * MORE never calls it.
   */
  closeModal: () => void;
}

/**
 * The form state holds only what the pilot chose, with `start` and `end` as readings of the site's
 * clock, not instants. Slots, verdict and messages are derived from it during rendering, so a
 * handler only has to change the form and the rest follows.
 */
export function StandbyHoursModal({
  siteId,
  siteName,
  zone,
  siteCreatedAt,
  closeModal,
}: StandbyHoursModalProps) {
  // `save` is the one place that dispatches; everything else in the dialog changes local state, so
  // closing it with CANCEL leaves the store untouched.
  const dispatch = useAppDispatch();
  const isOnline = useAppSelector(selectIsOnline);
  const storedReasons = useAppSelector((state) => state.standbyHours.standbyHoursReasons);
  const timeRanges = useAppSelector(selectStandbyTimeRanges);
  // The same filtered list feeds the dropdown and the check, so a reason that can be picked is
  // also one `checkStandbyForm` can find by name.
  const reasons = useMemo(() => usableReasons(storedReasons), [storedReasons]);
  // every site's entries, as instants, and their seconds per day of this site's clock
  const ranges = useMemo(() => rangesOf({ all: timeRanges }), [timeRanges]);
  // The zone matters here but not for `ranges`: the same instants can fall on different days on
  // different clocks, and the daily cap is looked up by the day of the site's clock.
  const logged = useMemo(() => secondsPerDay(ranges, zone), [ranges, zone]);
  // The initializer function runs only on mount, so redraws don't overwrite what the pilot has
  // entered.
  const [form, setForm] = useState<StandbyForm>(() => standbyFormDefaults(Date.now(), zone));

  const now = Date.now();
  // the slots change with the start and with the minute; a redraw in between reuses them
  const minute = Math.floor(now / 60_000);
  // The slots are built for the last millisecond of the current minute: at 10:07:30 they are
  // worked out as of 10:07:59.999. The result is then the same for the whole minute, which is what
  // makes `minute` a sufficient dependency. The verdict below uses the exact `now` instead.
  const slots = useMemo(
    () => buildQuarterHourSlots(form.start, (minute + 1) * 60_000 - 1, zone),
    [form.start, minute, zone],
  );
  const fromOptions = useMemo(() => slotOptions(slots.from), [slots]);
  const toOptions = useMemo(() => slotOptions(slots.to), [slots]);
  // Worked out on every render, also while no errors are shown, because `save` relies on it and
  // the comment label needs `commentRequired` before the first attempt to save.
  const verdict = checkStandbyForm({ form, zone, now, ranges, logged, reasons });
  const created = instantOf(siteCreatedAt);
  // False until a save is refused. From then on the messages follow each change of the form, and
  // disappear one by one as the rules pass.
  const shown = form.showValidationErrors;
  const messages = shown ? timeMessages(verdict) : [];

  const day = dayKey(form.start);
  // Without a readable creation instant the calendar has no lower limit.
  const minDate = created === null ? undefined : dayOf(created, zone);
  // This is the site's today, which can differ from the computer's date. Like `day` and `minDate`,
  // it changes only when a day does, so the memoised calendar below is seldom rebuilt.
  const maxDate = dayOf(now, zone);
  // a new start time on the same day leaves the calendar as it is
  const datePicker = useMemo(
    () => (
      <DatePickerInput
        value={day}
        valueFormat="MM/DD/YY"
        minDate={minDate}
        maxDate={maxDate}
        leftSection={<Icon name="calendar" size={18} />}
        popoverProps={{ zIndex: 1000, classNames: { dropdown: 'field-report-calendar' } }}
        onChange={(value) => {
          // The picker's value is a calendar date, so it is turned directly into a reading and no
          // time zone is applied to it.
          const chosen = readingOfDay(value);
          // A value that gives no day, such as a cleared field, leaves the form on its present
          // day.
          if (chosen === null) return;
          // The updater must read `current`, not `form`: the calendar element is memoised without
          // the form's times in its dependencies, so a captured `form` could hold outdated ones.
          // With 8:00 to 9:30 chosen, a new date keeps 8:00 to 9:30 on that date.
          setForm((current) => ({ ...current, ...moveToDay(chosen, current.start, current.end) }));
        }}
      />
    ),
    [day, minDate, maxDate],
  );

  // Both save buttons come through here; `more` only decides what happens after the dispatch.
  const save = (more: boolean) => {
    // A valid verdict already implies a chosen reason; testing `chosen` as well lets the type
    // checker accept it as an argument below.
    if (!verdict.valid || !verdict.chosen) {
      // A refused save keeps all input and only turns the messages on.
      setForm((current) => ({ ...current, showValidationErrors: true }));
      return;
    }
    // Up to here the times are readings; `standbyLineItem` turns them into ISO instants using the
    // site's zone. The result of the dispatch is not awaited, so the dialog closes or resets at
    // once.
    dispatch(submitStandbyHours({ siteId, lineItem: { ...standbyLineItem(form, zone, verdict.chosen) } }));
    // The reset takes a fresh time and clears everything: the date returns to the site's today,
    // reason and comment are emptied, and the error flag goes off so that the blank form doesn't
    // open with complaints.
    if (more) setForm(standbyFormDefaults(Date.now(), zone));
    else closeModal();
  };

  return (
    <CenteredModal close={closeModal} className="standby-modal" width="720px" disableAsScrollContainer>
      <div className="standby-modal-body" data-testid="standby-modal">
        <h2 className="standby-modal-title">Standby Hours</h2>
        <div className="standby-modal-site">Site: {siteName}</div>
        {isOnline ? null : (
          <div className="standby-offline-notice" data-testid="standby-offline-notice">
            <Icon name="info" size={18} />
            <span>{OFFLINE_NOTICE}</span>
          </div>
        )}
        <div className="standby-times-row">
          <div className="standby-field" data-testid="standby-date">
            <span className="standby-field-label">Date</span>
            {datePicker}
          </div>
          <div className="standby-field" data-testid="standby-from">
            <span className="standby-field-label">From</span>
            <Dropdown
              options={fromOptions}
              selectedOption={clockLabel(form.start)}
              scrollToActive
              maxHeight="40vh"
              width="180px"
              buttonWidth="130px"
              handleSelection={(option) =>
                setForm((current) => ({ ...current, ...chooseStart(option.value, current.end) }))
              }
            />
          </div>
          <div className="standby-field" data-testid="standby-to">
            <span className="standby-field-label">To</span>
            <Dropdown
              options={toOptions}
              selectedOption={clockLabel(form.end)}
              scrollToActive
              maxHeight="40vh"
              width="220px"
              buttonWidth="130px"
              handleSelection={(option) => setForm((current) => ({ ...current, end: option.value }))}
            />
          </div>
        </div>
        <div className="standby-time-messages" data-testid="standby-time-messages">
          {messages.map((message) => (
            <div key={message} className="standby-error">
              {message}
            </div>
          ))}
        </div>
        <div className="standby-field" data-testid="standby-reason">
          <span className="standby-field-label">Reason</span>
          <Dropdown
            options={reasons.map((reason) => String(reason.name))}
            selectedOption={form.reason}
            placeholder="Select a reason"
            maxHeight="40vh"
            width="420px"
            buttonWidth="384px"
            handleSelection={(name) => setForm((current) => ({ ...current, reason: name }))}
          />
          {shown && !verdict.reason ? <div className="standby-error">{STANDBY_MESSAGES.reason}</div> : null}
        </div>
        <div className="standby-comment" data-testid="standby-comment">
          <TextField
            label="Comments"
            parenthetical={verdict.commentRequired ? '' : 'optional'}
            value={form.description}
            multiline
            onChange={(description) => setForm((current) => ({ ...current, description }))}
          />
          {shown && !verdict.comment ? <div className="standby-error">{STANDBY_MESSAGES.comment}</div> : null}
        </div>
        <div className="standby-buttons">
          <div className="standby-buttons-left">
            <ActionButton primary action={() => save(false)} testId="standby-save">
              SAVE
            </ActionButton>
            <ActionButton action={closeModal} testId="standby-cancel">
              CANCEL
            </ActionButton>
          </div>
          <ActionButton newStyle action={() => save(true)} testId="standby-save-more">
            SAVE &amp; LOG MORE
          </ActionButton>
        </div>
      </div>
    </CenteredModal>
  );
}
