// The customised behaviour-changing settings, by category, each with its editor and a reset of
// its group; and the count badges and "Reset All Settings" of the sidebar.
import { useState } from 'react';
import { ConfirmDialog } from '../atoms/frames';
import { Dropdown } from '../atoms/Dropdown';
import { Icon } from '../atoms/icons';
import {
  BEHAVIOR_CHANGING_SETTINGS,
  SETTING_CATEGORY_LABELS,
  formatSettingValue,
  getCustomizedSettings,
  getDefaultSettingValues,
  getSettingValue,
  type BehaviorSettingDescriptor,
  type SettingCategory,
  type SettingsValues,
} from './behaviorSettings';
import { SegmentedEditor, SettingRow, SliderEditor, SwitchEditor } from './settingRows';

/**
 * The two ways an editor writes. setValue passes the value on as it is; setIntegerValue takes
 * text, and in SettingsScreen it is parsed first and dropped when it is no integer, so a bad entry
 * leaves the stored value untouched.
 */
interface Setters {
  setValue(key: string, value: unknown): void;
  setIntegerValue(key: string, text: unknown): void;
}

/**
 * Chooses the control from descriptor.editor and keeps no state of its own: the value is read from
 * values on each render, so an edit goes out through a setter and shows here once the parent
 * passes the changed values back.
 */
export function BehaviorSettingEditor({
  descriptor,
  values,
  setValue,
  setIntegerValue,
}: { descriptor: BehaviorSettingDescriptor; values: SettingsValues } & Setters) {
  const value = getSettingValue(descriptor, values);
  switch (descriptor.editor) {
    case 'checkbox':
      return (
        <SwitchEditor
          label={descriptor.label}
          checked={!!value}
          onChange={(on) => setValue(descriptor.key, on)}
        />
      );
    case 'segmented': {
      const options = descriptor.options ?? [];
      // Segments are known to the control by their position, written as a string, so an option's
      // value need not be a string itself. With options valued a, b and c, a stored b gives '1',
      // and picking '1' writes options[1].value. The match is strict, and a stored value found in
      // no option gives -1, which becomes '' instead of a position.
      const chosen = options.findIndex((option) => option.value === value);
      return (
        <SegmentedEditor
          name={descriptor.key}
          value={chosen < 0 ? '' : String(chosen)}
          options={options.map((option, index) => ({ label: option.label, value: String(index) }))}
          onChange={(index) => setValue(descriptor.key, options[Number(index)]?.value)}
        />
      );
    }
    case 'dropdown': {
      // The dropdown works with labels only, so the labels within one descriptor must differ: the
      // lookup on selection takes the first match.
      const options = descriptor.options ?? [];
      return (
        <div className="settings-dropdown">
          <Dropdown
            options={options.map((option) => option.label)}
            width="220px"
            buttonWidth="220px"
            dropdownTop="38px"
            dropdownLeft="0"
            selectedOption={formatSettingValue(descriptor, value)}
            handleSelection={(label) => {
              // The label is turned back into the option's value here; a label that matches no
              // option writes nothing.
              const option = options.find((candidate) => candidate.label === label);
              if (option) setValue(descriptor.key, option.value);
            }}
          />
        </div>
      );
    }
    case 'range':
      // A stored value that is not a number puts the thumb at the default, while the text above
      // still formats what is stored. A descriptor without bounds runs from 0 to 100 in steps of
      // 1. Steps go through setIntegerValue as text, the same path as a typed number.
      return (
        <div className="settings-slider-box">
          <span className="settings-value-text">{formatSettingValue(descriptor, value)}</span>
          <SliderEditor
            label={descriptor.label}
            value={typeof value === 'number' ? value : Number(descriptor.defaultValue)}
            min={descriptor.min ?? 0}
            max={descriptor.max ?? 100}
            step={descriptor.step ?? 1}
            onStep={(next) => setIntegerValue(descriptor.key, String(next))}
          />
        </div>
      );
    // An editor kind without a case draws no control, but its row still shows the label, the
    // default and the current value.
    default:
      return null;
  }
}

/**
 * What the open dialog needs, taken at the click: the card's label and the defaults of the
 * settings that were customised then. Confirming writes just these keys, even if the card's rows
 * have changed in the meantime.
 */
interface PendingReset {
  label: string;
  values: Record<string, unknown>;
}

/**
 * The list is worked out from user on every render, so a setting leaves the page as soon as
 * getCustomizedSettings stops returning it, and the empty message appears after the last one has
 * gone.
 */
export function MyCustomizationTab({
  user,
  setValue,
  setIntegerValue,
  resetBehaviorChangingSettings,
}: { user: SettingsValues; resetBehaviorChangingSettings(values: Record<string, unknown>): void } & Setters) {
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on every render, with or without customised settings.
  const [pending, setPending] = useState<PendingReset | null>(null);
  const customized = getCustomizedSettings(user);
  if (customized.length === 0)
    return (
      <div className="my-customization-empty" data-testid="my-customization-empty">
        <Icon name="graySuccess" size={96} alt="Nothing customized" />
        <p>There are no customized settings.</p>
      </div>
    );
  // categories in the order they first occur among the customised settings
  const categories = [...new Set(customized.map((descriptor) => descriptor.category))] as SettingCategory[];
  return (
    <div className="my-customization" data-testid="my-customization">
      <h2 className="settings-heading">My Customization</h2>
      {categories.map((category) => {
        const label = SETTING_CATEGORY_LABELS[category];
        // Never empty, since each category was taken from customized itself. If the customised
        // settings have the categories A, B, A, there are two cards: A with two rows in their
        // original order, then B with one.
        const own = customized.filter((descriptor) => descriptor.category === category);
        return (
          <section
            key={category}
            className="settings-card"
            data-testid="customization-card"
            data-card={label}
          >
            <div className="settings-card-head">
              <h3 className="settings-card-title">{label}</h3>
              <button
                type="button"
                className="settings-link-button"
                onClick={() => setPending({ label, values: getDefaultSettingValues(own) })}
              >
                Reset to Default
              </button>
            </div>
            <div className="settings-card-rows">
              {own.map((descriptor) => (
                <SettingRow
                  key={descriptor.key}
                  rowKey={descriptor.key}
                  marker
                  label={descriptor.label}
                  caption={`(default: ${formatSettingValue(descriptor, descriptor.defaultValue)})`}
                  below={
                    <div className="settings-help" data-testid="current-value">
                      Current value: {formatSettingValue(descriptor, getSettingValue(descriptor, user))}
                    </div>
                  }
                >
                  <BehaviorSettingEditor
                    descriptor={descriptor}
                    values={user}
                    setValue={setValue}
                    setIntegerValue={setIntegerValue}
                  />
                </SettingRow>
              ))}
            </div>
          </section>
        );
      })}
      {pending ? (
        <ConfirmDialog
          title={`Reset ${pending.label} settings?`}
          primaryLabel="Reset to Default"
          confirm={() => resetBehaviorChangingSettings(pending.values)}
          close={() => setPending(null)}
        >
          This will reset this group of behavior-changing settings to their default values.
        </ConfirmDialog>
      ) : null}
    </div>
  );
}

/**
 * A count of 0 and a missing count both draw nothing. The conditional matters here: with count &&
 * ... React would print the 0.
 */
export function SectionBadge({ count }: { count: number | undefined }) {
  return count ? (
    <span className="settings-badge" data-testid="settings-badge">
      {count}
    </span>
  ) : null;
}

/**
 * Unlike a card's reset, which covers only the customised settings of one category, this one sends
 * the defaults of the whole BEHAVIOR_CHANGING_SETTINGS list in one call. It keeps its own open
 * flag, so it works whichever section is showing.
 */
export function ResetAllSettingsButton({
  user,
  resetBehaviorChangingSettings,
}: {
  user: SettingsValues;
  resetBehaviorChangingSettings(values: Record<string, unknown>): void;
}) {
  const [open, setOpen] = useState(false);
  // Passed on as aria-disabled, not as the disabled attribute, so the button can still take focus
  // and receives clicks.
  const disabled = getCustomizedSettings(user).length === 0;
  return (
    <>
      <button
        type="button"
        className="settings-reset-all"
        data-testid="reset-all-settings"
        aria-disabled={disabled}
        onClick={() => {
          // The click handler must check for itself, as aria-disabled alone does not stop a click.
          // The check guards only the opening: a dialog that is already open stays when the last
          // customised setting goes back to its default.
          if (!disabled) setOpen(true);
        }}
      >
        <Icon name="restoreImage" size={18} alt="restore" />
        Reset All Settings
      </button>
      {open ? (
        <ConfirmDialog
          title="Reset all settings?"
          primaryLabel="Reset All Settings"
          // every one of the nine, customised or not
          confirm={() => resetBehaviorChangingSettings(getDefaultSettingValues(BEHAVIOR_CHANGING_SETTINGS))}
          close={() => setOpen(false)}
        >
          This will reset behavior-changing settings to their default values.
        </ConfirmDialog>
      ) : null}
    </>
  );
}
