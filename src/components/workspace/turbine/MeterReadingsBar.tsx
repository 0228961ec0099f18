// The turbine's operating hours and its two energy meter readings. A field keeps its own text while
// the pilot types; the values go to the main process after a short pause, on blur and when the bar
// goes away, an invalid number as the empty text, so a push of an older value never eats keystrokes.
import { useEffect, useRef, useState } from 'react';
import { setMissionValues } from '../../../store/missions/creators';
import { useAppDispatch } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import './turbine.css';

/**
 * Shows three number fields, two of them with a unit menu, and sends all five values together on
 * each save. What is shown is the mission's values overlaid with drafts, the texts being typed.
 * The pause timer, a blur, a unit choice and the unmount all save through store, which blanks
 * invalid numbers on the way out. Mission and drafts are mirrored in a ref, so a timer or the
 * unmount cleanup reads the newest values and not those of the render that created it. Leaving a
 * field drops its draft, and the field follows the mission again.
 */
export const METER_SAVE_DELAY_MS = 300;
export const INVALID_NUMBER = 'Please enter a valid number';
const UNITS = ['kWh', 'MWh'] as const;

type TextField = 'operatingHours' | 'generatedEnergyFirst' | 'generatedEnergySecond';
type UnitField = 'generatedEnergyFirstUnits' | 'generatedEnergySecondUnits';
const TEXT_FIELDS: TextField[] = ['operatingHours', 'generatedEnergyFirst', 'generatedEnergySecond'];

/** A number in decimal notation (sign, fraction, exponent, blanks around); empty or blank counts as valid. */
export const isValidMeterText = (text: string) =>
  text.trim() === '' || /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text);

/**
 * Commas are taken as thousands separators: '1,250' becomes '1250', and likewise '1,5' becomes
 * '15', not one and a half.
 */
export const stripCommas = (text: string) => text.replace(/,/g, '');

/**
 * Only null and undefined turn into empty text; a stored 0 is shown as '0'.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Anything other than exactly 'MWh' counts as kWh, so a mission without a unit gets kWh written at
 * its next save.
 */
const unitOf = (value: unknown) => (value === 'MWh' ? 'MWh' : 'kWh');

type Values = Record<TextField, string> & Record<UnitField, string>;

function missionValues(mission: MissionCopy): Values {
  return {
    operatingHours: textOf(mission.operatingHours),
    generatedEnergyFirst: textOf(mission.generatedEnergyFirst),
    generatedEnergySecond: textOf(mission.generatedEnergySecond),
    generatedEnergyFirstUnits: unitOf(mission.generatedEnergyFirstUnits),
    generatedEnergySecondUnits: unitOf(mission.generatedEnergySecondUnits),
  };
}

/** The five values as stored: every invalid number as the empty text. */
function storable(values: Values): Values {
  // Works on a copy, so the field can go on showing '12a' while the empty text is stored.
  const out = { ...values };
  for (const field of TEXT_FIELDS) if (!isValidMeterText(out[field])) out[field] = '';
  return out;
}

export function MeterReadingsBar({ mission }: { mission: MissionCopy }) {
  const dispatch = useAppDispatch();
  const locked = mission.locked === true;
  // the texts being typed, by field; a field without one shows the mission's value
  const [drafts, setDrafts] = useState<Partial<Record<TextField, string>>>({});
  const [unitMenu, setUnitMenu] = useState<UnitField | null>(null);
  // Null means no save is pending. flush relies on this, so the timer callback resets it before it
  // stores.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ mission, drafts });
  // Refreshed on each render; type and blur also write to it directly, because their state updates
  // only show up in the next render.
  latest.current = { mission, drafts };

  // The order of the spreads matters: a draft of '12' wins over a pushed '9', and once the draft
  // is gone the '9' shows.
  const current = (): Values => ({ ...missionValues(latest.current.mission), ...latest.current.drafts });
  const store = (values: Values) =>
    dispatch(setMissionValues({ missionId: latest.current.mission.id, values: storable(values) }));
  const cancelPending = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const flush = () => {
    // Leaving a field with no save pending sends nothing.
    if (timer.current === null) return;
    cancelPending();
    store(current());
  };

  useEffect(
    () => () => {
      // Stops the timer first, or it would fire after the unmount and save a second time. The
      // store that follows happens even if nothing was edited.
      cancelPending();
      store(current());
    },
    // the bar stores once more when it goes away, with whatever it holds then (read from refs)
    // eslint-disable-next-line react-hooks/exhaustive-deps -- an unmount-only cleanup
    [],
  );

  const type = (field: TextField, text: string) => {
    const cleaned = stripCommas(text);
    // The ref gets the text at once, so a blur or unmount before the next render still stores it.
    latest.current = { ...latest.current, drafts: { ...latest.current.drafts, [field]: cleaned } };
    setDrafts((before) => ({ ...before, [field]: cleaned }));
    cancelPending();
    // Each keystroke starts the pause anew: keys at 0, 100 and 250 ms give one save, at 550 ms.
    timer.current = setTimeout(() => {
      timer.current = null;
      store(current());
    }, METER_SAVE_DELAY_MS);
  };
  const blur = (field: TextField) => {
    // Has to run while the draft is still there; after its removal the older mission value would
    // be stored instead.
    flush();
    const rest = { ...latest.current.drafts };
    // From here the field shows what the mission holds, so an invalid text left in it gives way to
    // the stored value.
    delete rest[field];
    latest.current = { ...latest.current, drafts: rest };
    setDrafts(rest);
  };
  const chooseUnit = (field: UnitField, unit: string) => {
    if (locked) return;
    // The save below already includes any typed drafts, so the pending one would only repeat it.
    cancelPending();
    // The chosen unit comes last in the spread, since the mission still holds the old one.
    store({ ...current(), [field]: unit });
    setUnitMenu(null);
    // The menu opens on focus, so the selector has to lose it; otherwise pressing it again would
    // fire no focus event and the menu would stay shut.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const values = current();
  const field = (name: TextField, placeholder: string, unit: UnitField | null) => {
    // This is the text on screen, not the stored one, so the warning appears while typing, before
    // any save.
    const text = values[name];
    const invalid = !isValidMeterText(text);
    return (
      <div className="meter-field" data-field={name}>
        {invalid ? (
          <div className="meter-invalid" role="alert">
            {INVALID_NUMBER}
          </div>
        ) : null}
        <div className="meter-input-row">
          <input
            type="text"
            className={invalid ? 'meter-input invalid' : 'meter-input'}
            placeholder={placeholder}
            aria-label={placeholder}
            value={text}
            disabled={locked}
            onChange={(event) => type(name, event.currentTarget.value)}
            onBlur={() => blur(name)}
          />
          {unit === null ? (
            <span className="meter-unit-label">Hrs</span>
          ) : (
            <div className="meter-unit">
              <button
                type="button"
                className="meter-unit-button"
                data-testid={`${unit}-selector`}
                disabled={locked}
                onFocus={() => !locked && setUnitMenu(unit)}
                onBlur={() => setUnitMenu((open) => (open === unit ? null : open))}
              >
                {values[unit]}
              </button>
              {unitMenu === unit && !locked ? (
                <div className="meter-unit-menu" role="menu">
                  {UNITS.map((choice) => (
                    <button
                      key={choice}
                      type="button"
                      role="menuitem"
                      className="meter-unit-option"
                      // chosen before the selector's blur closes the menu
                      onMouseDown={(event) => {
                        // Keeps the focus on the selector during the press, so its blur handler
                        // does not close the menu before the choice is made.
                        event.preventDefault();
                        chooseUnit(unit, choice);
                      }}
                    >
                      {choice}
                    </button>
                  ))}
                </div>
              ) : null}
            </div>
          )}
        </div>
      </div>
    );
  };

  return (
    <div className="meter-readings-bar" data-testid="meter-readings-bar">
      <svg className="meter-picture" width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="13" r="9" fill="none" stroke="currentColor" strokeWidth="1.6" />
        <path d="M12 13l4-5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        <path d="M7 18h10" stroke="currentColor" strokeWidth="1.6" />
      </svg>
      {field('operatingHours', 'Enter operating hours', null)}
      {field('generatedEnergyFirst', 'Enter meter reading', 'generatedEnergyFirstUnits')}
      {field('generatedEnergySecond', 'Enter meter reading', 'generatedEnergySecondUnits')}
    </div>
  );
}
