// The kit's fields and choice controls over the component library: text and number fields, date
// fields, the checkbox, the multi-select and the sliders. Each hands its sheet's part classes to the
// library's parts and sets the marks the sheets read.
import {
  Checkbox as LibCheckbox,
  Input as LibInput,
  MultiSelect as LibMultiSelect,
  NumberInput as LibNumberInput,
  RangeSlider as LibRangeSlider,
  Slider as LibSlider,
  TextInput,
  type CheckboxProps,
  type ComboboxItem,
  type InputWrapperProps,
  type MultiSelectProps,
  type NumberInputProps,
  type RangeSliderProps,
  type SliderProps,
  type TextInputProps,
} from '@mantine/core';
import {
  DateInput as LibDateInput,
  DatePickerInput as LibDatePickerInput,
  type DateInputProps,
  type DatePickerInputProps,
  type DatePickerType,
} from '@mantine/dates';
import type { CSSProperties, ReactNode } from 'react';
import { cx, darkMark, marks } from './marks';
import checkbox from './sheets/Checkbox.module.css';
import dateInput from './sheets/DateInput.module.css';
import datePickerInput from './sheets/DatePickerInput.module.css';
import input from './sheets/Input.module.css';
import inputWrapper from './sheets/InputWrapper.module.css';
import multiSelect from './sheets/MultiSelect.module.css';
import multiSelectItem from './sheets/MultiSelectItem.module.css';
import numberInput from './sheets/NumberInput.module.css';
import rangeSlider from './sheets/RangeSlider.module.css';
import slider from './sheets/Slider.module.css';
import sliderInput from './sheets/SliderInput.module.css';

export type FieldSize = 'sm' | 'md' | 'lg';

const wrapperParts = {
  label: inputWrapper.label,
  required: inputWrapper.required,
  description: inputWrapper.description,
  error: inputWrapper.error,
};

export type KitInputProps = Omit<TextInputProps, 'variant' | 'size'> & {
  variant?: 'default';
  size?: FieldSize;
  dark?: boolean;
};

/** A text field with its label, description and error. */
export function Input({ variant, size, dark, ...props }: KitInputProps) {
  return (
    <TextInput
      {...props}
      variant={undefined}
      size={undefined}
      classNames={{ ...wrapperParts, wrapper: input.wrapper, input: input.input, section: input.section }}
      attributes={{
        root: darkMark(dark),
        // the library marks its own default size; a field without a size carries no size mark
        wrapper: { ...marks({ variant, dark }), 'data-size': size },
        label: { 'data-size': size === 'lg' ? 'lg' : undefined },
      }}
    />
  );
}

export type KitInputWrapperProps = Omit<InputWrapperProps, 'size'> & { size?: FieldSize; dark?: boolean };

/** What stands around any field: its label, required mark, description and error. */
export function InputWrapper({ size, dark, ...props }: KitInputWrapperProps) {
  return (
    <LibInput.Wrapper
      {...props}
      size={undefined}
      classNames={wrapperParts}
      attributes={{ root: darkMark(dark), label: { 'data-size': size === 'lg' ? 'lg' : undefined } }}
    />
  );
}

export type KitNumberInputProps = Omit<NumberInputProps, 'size' | 'label' | 'description' | 'error'> & {
  size?: FieldSize;
  dark?: boolean;
  label?: ReactNode;
  description?: ReactNode;
  error?: ReactNode;
};

/** A number field in the kit's own frame, with its step controls in a column at the frame's end. */
export function NumberInput({
  size = 'md',
  dark,
  label,
  description,
  error,
  required,
  className,
  style,
  ...props
}: KitNumberInputProps) {
  return (
    <LibInput.Wrapper
      className={className}
      style={style}
      label={label}
      description={description}
      error={error}
      required={required}
      classNames={{ ...wrapperParts, error: cx(inputWrapper.error, numberInput.error) }}
      attributes={{ root: darkMark(dark) }}
    >
      <div className={numberInput.inputParentContainer}>
        <LibNumberInput
          {...props}
          required={required}
          size={size}
          error={!!error}
          classNames={{
            root: numberInput.root,
            wrapper: numberInput.numberInputWrapper,
            input: numberInput.input,
            controls: numberInput.inputActions,
            control: numberInput.control,
            section: numberInput.section,
          }}
          attributes={{
            // the frame takes its height and its disabled look from the field it holds
            input: { 'data-size': size, ...(props.disabled ? { 'data-disabled': 'true' } : {}) },
          }}
        />
      </div>
    </LibInput.Wrapper>
  );
}

const dateParts = (sheet: Record<string, string>) => ({
  calendarHeader: sheet.calendarHeader,
  calendarHeaderLevel: sheet.calendarHeaderLevel,
  calendarHeaderControl: sheet.calendarHeaderControl,
  weekday: sheet.weekday,
  day: sheet.day,
  input: sheet.input,
  section: sheet.section,
});

/** A date field whose calendar drops down from it; dark under the library's dark colour scheme. */
export function DateInput({ popoverProps, ...props }: DateInputProps) {
  // the field marks its open calendar (aria-expanded), which the sheet reads
  return (
    <LibDateInput
      {...props}
      popoverProps={{ withRoles: true, ...popoverProps }}
      classNames={dateParts(dateInput)}
    />
  );
}

/** A date field that also picks a range of days; dark under the library's dark colour scheme. */
export function DatePickerInput<Type extends DatePickerType = 'default'>(props: DatePickerInputProps<Type>) {
  return <LibDatePickerInput<Type> {...props} classNames={dateParts(datePickerInput)} />;
}

export type KitCheckboxProps = Omit<CheckboxProps, 'size'> & { size?: FieldSize; dark?: boolean };

/** A checkbox with its label and description; dark when an ancestor carries the dark mark. */
export function Checkbox({ size, dark, ...props }: KitCheckboxProps) {
  const box = (
    <LibCheckbox
      {...props}
      size={undefined}
      classNames={{
        root: checkbox.root,
        inner: checkbox.inner,
        input: checkbox.input,
        icon: checkbox.icon,
        label: checkbox.label,
        description: checkbox.description,
      }}
      attributes={{ root: marks({ size }) }}
    />
  );
  return dark ? <div data-mode="dark">{box}</div> : box;
}

/** One option's text, cut after `maxLines` lines (one when not given). */
export function MultiSelectItem({ children, maxLines }: { children: ReactNode; maxLines?: number }) {
  return (
    <span
      className={multiSelectItem.lineClamp}
      style={maxLines ? ({ '--max-options-lines': maxLines } as CSSProperties) : undefined}
    >
      {children}
    </span>
  );
}

export type KitMultiSelectProps = MultiSelectProps & {
  dark?: boolean;
  /** Shows the placeholder in the primary text colour. */
  highlightPlaceholder?: boolean;
  /** Lines of an option's text before it is cut (one when not given). */
  maxOptionLines?: number;
};

/**
 * A field holding several picked values with a searchable list. The list is placed right after the
 * field, not in a portal at the end of the page, so it takes the field's dark look.
 */
export function MultiSelect({
  dark,
  highlightPlaceholder,
  maxOptionLines,
  comboboxProps,
  renderOption,
  ...props
}: KitMultiSelectProps) {
  return (
    <LibMultiSelect
      {...props}
      comboboxProps={{ withinPortal: false, ...comboboxProps }}
      renderOption={(item) => (
        <MultiSelectItem maxLines={maxOptionLines}>
          {renderOption ? renderOption(item) : (item.option as ComboboxItem).label}
        </MultiSelectItem>
      )}
      classNames={{
        root: multiSelect.root,
        wrapper: multiSelect.wrapper,
        input: multiSelect.input,
        inputField: multiSelect.inputField,
        section: multiSelect.section,
        label: multiSelect.label,
        error: multiSelect.error,
        dropdown: multiSelect.dropdown,
        option: multiSelect.option,
        empty: multiSelect.empty,
      }}
      attributes={{
        root: darkMark(dark),
        inputField: highlightPlaceholder ? { 'data-highlight-placeholder': 'true' } : {},
      }}
    />
  );
}

interface SliderTexts {
  dark?: boolean;
  /** The kit's texts placed after the slider: a label, a required asterisk and an information icon. */
  rangeLabel?: ReactNode;
  withAsterisk?: boolean;
  infoIcon?: ReactNode;
}

function SliderFrame({
  dark,
  disabled,
  rangeLabel,
  withAsterisk,
  infoIcon,
  sheet,
  children,
}: SliderTexts & { disabled?: boolean; sheet: Record<string, string>; children: ReactNode }) {
  const own = { ...darkMark(dark), ...(disabled ? { 'data-disabled': 'true' } : {}) };
  return (
    <div {...darkMark(dark)} className={sheet.frame}>
      {children}
      {rangeLabel !== undefined ? (
        <span className={sheet.rangeLabel} {...own}>
          {rangeLabel}
        </span>
      ) : null}
      {withAsterisk ? (
        <span className={sheet.rangeAsterisk} {...own} aria-hidden>
          *
        </span>
      ) : null}
      {infoIcon ? (
        <span className={sheet.infoIcon} {...own}>
          {infoIcon}
        </span>
      ) : null}
    </div>
  );
}

const sliderParts = (sheet: Record<string, string>) => ({
  root: sheet.root,
  track: sheet.track,
  bar: sheet.bar,
  thumb: sheet.thumb,
  label: sheet.label,
});

export type KitSliderProps = SliderProps & SliderTexts;

/** A one-thumb slider; its rail, bar and thumb dark under an ancestor's dark mark. */
export function Slider({ dark, rangeLabel, withAsterisk, infoIcon, ...props }: KitSliderProps) {
  return (
    <SliderFrame {...{ dark, rangeLabel, withAsterisk, infoIcon }} disabled={props.disabled} sheet={slider}>
      <LibSlider {...props} classNames={sliderParts(slider)} />
    </SliderFrame>
  );
}

export type KitRangeSliderProps = RangeSliderProps & SliderTexts;

/** A two-thumb slider over one range, alike the slider but for its left margin. */
export function RangeSlider({ dark, rangeLabel, withAsterisk, infoIcon, ...props }: KitRangeSliderProps) {
  return (
    <SliderFrame
      {...{ dark, rangeLabel, withAsterisk, infoIcon }}
      disabled={props.disabled}
      sheet={rangeSlider}
    >
      <LibRangeSlider {...props} classNames={sliderParts(rangeSlider)} />
    </SliderFrame>
  );
}

export type KitSliderInputProps = Omit<NumberInputProps, 'size'> & {
  dark?: boolean;
  /** The field's width (48 px when not given). */
  width?: CSSProperties['width'];
};

/** The small number field beside a slider, its value right-aligned. */
export function SliderInput({ dark, width, wrapperProps, ...props }: KitSliderInputProps) {
  const inputWidth = typeof width === 'number' ? `${width}px` : width;
  return (
    <LibNumberInput
      {...props}
      hideControls
      wrapperProps={
        inputWidth === undefined
          ? wrapperProps
          : { ...wrapperProps, style: { '--input-width': inputWidth } as CSSProperties }
      }
      classNames={{ wrapper: sliderInput.wrapper, input: sliderInput.input }}
      attributes={{
        // the dark disabled look is read from the mark, not from the native state
        input: { ...darkMark(dark), ...(dark && props.disabled ? { 'data-disabled': 'true' } : {}) },
      }}
    />
  );
}
