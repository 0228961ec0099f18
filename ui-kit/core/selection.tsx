// The kit's selection controls over the component library: radio, switch, segmented control, select
// with its option text, and pill.
import {
  Pill as LibPill,
  Radio as LibRadio,
  SegmentedControl as LibSegmentedControl,
  Select as LibSelect,
  Switch as LibSwitch,
  type ComboboxItem,
  type PillProps,
  type RadioProps,
  type SegmentedControlProps,
  type SelectProps,
  type SwitchProps,
} from '@mantine/core';
import type { CSSProperties, ReactNode } from 'react';
import { darkMark, marks } from './marks';
import pill from './sheets/Pill.module.css';
import pillTitle from './sheets/PillTitle.module.css';
import radio from './sheets/Radio.module.css';
import segmentedControl from './sheets/SegmentedControl.module.css';
import select from './sheets/Select.module.css';
import selectItem from './sheets/SelectItem.module.css';
import switchSheet from './sheets/Switch.module.css';
import switchOptional from './sheets/SwitchOptional.module.css';

export type KitRadioProps = RadioProps & {
  /** A quieter text after the label, such as "(optional)". */
  optionalText?: ReactNode;
};

/** A single-choice control; dark under the library's dark colour scheme. */
export function Radio({ optionalText, label, ...props }: KitRadioProps) {
  return (
    <LibRadio
      {...props}
      label={
        optionalText === undefined ? (
          label
        ) : (
          <>
            {label}
            <span className="label-optional-text">{optionalText}</span>
          </>
        )
      }
      classNames={{ inner: radio.inner, radio: radio.radio, icon: radio.icon, label: radio.label }}
    />
  );
}

export type KitSwitchProps = SwitchProps & {
  dark?: boolean;
  /** The optional marker beside the label. */
  optional?: ReactNode;
};

/** An on/off toggle; dark when `dark` or an ancestor carries the dark mark. */
export function Switch({ dark, optional, label, ...props }: KitSwitchProps) {
  return (
    <div {...darkMark(dark)} {...(props.disabled ? { 'data-disabled': 'true' } : {})}>
      <LibSwitch
        {...props}
        label={
          optional === undefined ? (
            label
          ) : (
            <>
              {label} <span className={switchOptional.optional}>{optional}</span>
            </>
          )
        }
        classNames={{
          input: switchSheet.input,
          track: switchSheet.track,
          thumb: switchSheet.thumb,
          label: switchSheet.label,
          labelWrapper: switchSheet.labelWrapper,
          description: switchSheet.description,
        }}
      />
    </div>
  );
}

export type KitSegmentedControlProps = Omit<SegmentedControlProps, 'size'> & {
  size?: 'sm' | 'md' | 'lg';
  /** The look that holds whatever the colour scheme; none lets the label follow the scheme. */
  mode?: 'light' | 'dark';
};

/** A row of segments of which one is active. */
export function SegmentedControl({ size, mode, ...props }: KitSegmentedControlProps) {
  return (
    <LibSegmentedControl
      {...props}
      classNames={{
        root: segmentedControl.root,
        indicator: segmentedControl.indicator,
        label: segmentedControl.label,
        innerLabel: segmentedControl.innerLabel,
      }}
      // the library marks its own default size; a control without a size carries none
      attributes={{ root: { 'data-size': size, ...(mode ? { 'data-mode': mode } : {}) } }}
    />
  );
}

/** One option's text, cut after `maxLines` lines (one when not given). */
export function SelectItem({ children, maxLines }: { children: ReactNode; maxLines?: number }) {
  return (
    <span
      className={selectItem.lineClamp}
      style={maxLines ? ({ '--max-options-lines': maxLines } as CSSProperties) : undefined}
    >
      {children}
    </span>
  );
}

export type KitSelectProps = SelectProps & {
  dark?: boolean;
  /** Lines of an option's text before it is cut (one when not given). */
  maxOptionLines?: number;
};

/**
 * A single-choice field with a list of options, optionally in groups. The list is placed right after
 * the field, not in a portal at the end of the page, so it takes the field's dark look.
 */
export function Select({ dark, maxOptionLines, comboboxProps, renderOption, ...props }: KitSelectProps) {
  return (
    <LibSelect
      {...props}
      comboboxProps={{ withinPortal: false, ...comboboxProps }}
      renderOption={(item) => (
        <SelectItem maxLines={maxOptionLines}>
          {renderOption ? renderOption(item) : (item.option as ComboboxItem).label}
        </SelectItem>
      )}
      classNames={{
        root: select.root,
        wrapper: select.wrapper,
        input: select.input,
        section: select.section,
        error: select.error,
        dropdown: select.dropdown,
        options: select.options,
        group: select.group,
        groupLabel: select.groupLabel,
        option: select.option,
        empty: select.empty,
      }}
      attributes={{ root: darkMark(dark) }}
    />
  );
}

export type KitPillProps = Omit<PillProps, 'size'> & {
  size?: 'sm' | 'md';
  dark?: boolean;
  /** A quieter title before the label. */
  title?: ReactNode;
};

/** A chip showing one value with its remove control last. */
export function Pill({ size, dark, title, children, ...props }: KitPillProps) {
  return (
    <LibPill
      {...props}
      classNames={{ root: pill.root, label: pill.label, remove: pill.remove }}
      attributes={{ root: { ...marks({ dark }), 'data-size': size } }}
    >
      {title !== undefined ? <span className={pillTitle.title}>{title} </span> : null}
      {children}
    </LibPill>
  );
}
