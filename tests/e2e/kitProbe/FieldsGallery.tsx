// The kit's fields, date fields, choice controls and sliders in their sizes, states and looks.
import type { ReactNode } from 'react';
import dayjs from 'dayjs';
import {
  Checkbox,
  DateInput,
  DatePickerInput,
  DotsIcon,
  Input,
  InputWrapper,
  MultiSelect,
  MultiSelectItem,
  NumberInput,
  RangeSlider,
  Slider,
  SliderInput,
} from '../../../ui-kit/core';
import sliderInputSheet from '../../../ui-kit/core/sheets/SliderInput.module.css';

export const DARK_BACKGROUND = '#1d2d47';

/**
 * The dark flag changes just the wrapper's class and does not reach the children. Controls need
 * their own dark prop, so a dark row has to be filled by a call with true. The id becomes the test
 * id of the row.
 */
function Row({ id, dark, children }: { id: string; dark?: boolean; children: ReactNode }) {
  return (
    <div data-testid={id} className={dark ? 'gallery-row gallery-row-dark' : 'gallery-row'}>
      {children}
    </div>
  );
}

/**
 * The const assertion keeps the literal types, so that a mapped size is 'sm', 'md' or 'lg' and not
 * any string.
 */
const sizes = ['sm', 'md', 'lg'] as const;
/**
 * Has to stay longer than three lines at a width of 200 px, or the item with maxLines={3} further
 * down would have nothing to cut.
 */
const longText =
  'A very long option text that runs well past one line of the list and on past a second and a third line so that it has to be cut somewhere';
/**
 * Shared by both multi-selects. The values must be unique, and 'north' has to stay because one of
 * them starts with it selected.
 */
const options = [
  { value: 'north', label: 'North blade' },
  { value: 'south', label: 'South blade' },
  { value: 'loading-more', label: 'Loading…' },
  { value: 'closed', label: 'Closed', disabled: true },
  { value: 'long', label: longText },
];

/**
 * Called as a plain function, once per look. The suffix keeps test ids unique on the page: the md
 * field is input-md in the light row and input-md-dark in the dark one.
 */
function inputs(dark: boolean) {
  const d = dark ? '-dark' : '';
  // The state examples fix size md, so they differ from the plain md field by their state and not
  // by their dimensions. Error and disabled appear alone and then together, which shows which of
  // the two looks wins. The wrapper holds a bare input, so its label and description can be seen
  // without the kit's own field.
  return (
    <>
      <Input data-testid={`input-none${d}`} dark={dark} placeholder="No size" rightSection={<DotsIcon />} />
      {sizes.map((size) => (
        <Input
          key={size}
          data-testid={`input-${size}${d}`}
          size={size}
          dark={dark}
          label={`Label ${size}`}
          placeholder={`Size ${size}`}
        />
      ))}
      <Input
        data-testid={`input-default${d}`}
        variant="default"
        dark={dark}
        placeholder="Default"
        rightSection={<DotsIcon />}
      />
      <Input data-testid={`input-error${d}`} size="md" dark={dark} error="Required" placeholder="Error" />
      <Input
        data-testid={`input-disabled${d}`}
        size="md"
        dark={dark}
        disabled
        placeholder="Disabled"
        rightSection={<DotsIcon data-testid={`input-disabled-icon${d}`} />}
      />
      <Input
        data-testid={`input-error-disabled${d}`}
        size="md"
        dark={dark}
        error="Required"
        disabled
        placeholder="Both"
      />
      <Input
        data-testid={`input-required${d}`}
        size="md"
        dark={dark}
        label="Required"
        required
        description="A description"
      />
      <InputWrapper
        data-testid={`wrapper-lg${d}`}
        size="lg"
        dark={dark}
        label="Wrapper lg"
        description="Around a field"
      >
        <input />
      </InputWrapper>
    </>
  );
}

function numbers(dark: boolean) {
  const d = dark ? '-dark' : '';
  // The wide field is stretched to 600 px to show how the parts spread when there is room to
  // spare. In the disabled field the value 5 hides the placeholder, as a placeholder shows in an
  // empty field.
  return (
    <>
      {sizes.map((size) => (
        <NumberInput key={size} data-testid={`number-${size}${d}`} size={size} dark={dark} defaultValue={3} />
      ))}
      <NumberInput data-testid={`number-wide${d}`} dark={dark} defaultValue={5} style={{ width: 600 }} />
      <NumberInput
        data-testid={`number-disabled${d}`}
        dark={dark}
        defaultValue={5}
        disabled
        placeholder="Off"
      />
      <NumberInput data-testid={`number-unit${d}`} dark={dark} defaultValue={60} leftSection="m" />
    </>
  );
}

function choices(dark: boolean) {
  const d = dark ? '-dark' : '';
  // Disabled is combined with unchecked, checked and indeterminate, as each has its own mark to
  // grey out. The first multi-select highlights its placeholder in the dark call and not in the
  // light one, so that pair differs by more than the colours. The second starts with a chosen
  // value, so its error look is seen on a filled field.
  return (
    <>
      {sizes.map((size) => (
        <Checkbox
          key={size}
          data-testid={`check-${size}${d}`}
          size={size}
          dark={dark}
          label={`Check ${size}`}
        />
      ))}
      <Checkbox data-testid={`check-checked${d}`} dark={dark} defaultChecked label="Checked" />
      <Checkbox data-testid={`check-indeterminate${d}`} dark={dark} indeterminate label="Some" />
      <Checkbox
        data-testid={`check-disabled${d}`}
        dark={dark}
        disabled
        label="Off"
        description="Greyed too"
      />
      <Checkbox
        data-testid={`check-disabled-checked${d}`}
        dark={dark}
        disabled
        defaultChecked
        label="Off on"
      />
      <Checkbox
        data-testid={`check-disabled-indeterminate${d}`}
        dark={dark}
        disabled
        indeterminate
        label="Off some"
      />
      <Checkbox
        data-testid={`check-described${d}`}
        dark={dark}
        label="With text"
        description="A description"
      />
      <div style={{ width: 260 }}>
        <MultiSelect
          data-testid={`multi${d}`}
          dark={dark}
          label="Blades"
          placeholder="Pick blades"
          data={options}
          highlightPlaceholder={dark}
        />
      </div>
      <div style={{ width: 260 }}>
        <MultiSelect
          data-testid={`multi-error${d}`}
          dark={dark}
          label="Blades"
          error="Pick one"
          data={options}
          defaultValue={['north']}
        />
      </div>
    </>
  );
}

function sliders(dark: boolean) {
  const d = dark ? '-dark' : '';
  // Each disabled slider repeats the enabled one's values, 40 or 20 to 60, so the two can be
  // compared directly. For the bare input the spread leaves data-mode out completely in the light
  // call; React would write a false value as the text "false", and a selector that tests for the
  // attribute alone would still match it.
  return (
    <>
      <div style={{ width: 260 }}>
        <Slider
          data-testid={`slider${d}`}
          dark={dark}
          defaultValue={40}
          rangeLabel="Overlap"
          withAsterisk
          infoIcon={<DotsIcon width={16} height={16} />}
        />
      </div>
      <div style={{ width: 260 }}>
        <RangeSlider
          data-testid={`range${d}`}
          dark={dark}
          defaultValue={[20, 60]}
          rangeLabel="Overlap"
          withAsterisk
          infoIcon={<DotsIcon width={16} height={16} />}
        />
      </div>
      <div style={{ width: 260 }}>
        <Slider
          data-testid={`slider-disabled${d}`}
          dark={dark}
          defaultValue={40}
          disabled
          rangeLabel="Off"
          withAsterisk
          infoIcon={<DotsIcon width={16} height={16} />}
        />
      </div>
      <div style={{ width: 260 }}>
        <RangeSlider
          data-testid={`range-disabled${d}`}
          dark={dark}
          defaultValue={[20, 60]}
          disabled
          rangeLabel="Off"
          withAsterisk
          infoIcon={<DotsIcon width={16} height={16} />}
        />
      </div>
      <SliderInput data-testid={`slider-input${d}`} dark={dark} defaultValue={40} />
      <SliderInput data-testid={`slider-input-wide${d}`} dark={dark} defaultValue={40} width={80} />
      <SliderInput data-testid={`slider-input-disabled${d}`} dark={dark} defaultValue={40} disabled />
      {/* natively disabled without the mark: the dark look reads the mark only */}
      <input
        data-testid={`slider-input-native${d}`}
        className={sliderInputSheet.input}
        disabled
        defaultValue="40"
        {...(dark ? { 'data-mode': 'dark' } : {})}
      />
    </>
  );
}

/**
 * Inputs, numbers, choices and sliders come as a light row followed by a dark one; dates and items
 * have a light row alone.
 */
export function FieldsGallery() {
  // dayjs objects are immutable, so the date() calls below return new days and today keeps its
  // value for the excludeDate check.
  const today = dayjs().startOf('day');
  // Picks a day of the current month that is never today: from the 16th on it is the 3rd, before
  // that the 20th. Both exist in every month, so the choice cannot roll over into the next one.
  const other = today.date() > 15 ? today.date(3) : today.date(20);
  // The range ends five days later, so it runs from the 2nd to the 7th or from the 17th to the
  // 22nd. On the 15th it is 17 to 22, on the 16th it is 2 to 7: today stays outside and the month
  // is not left.
  const rangeStart = today.date() > 15 ? today.date(2) : today.date(17);
  // The last date field sets data-mode by hand in a light row instead of using a dark prop, so it
  // shows what the bare mark does there. The two items share one text and one width and differ in
  // maxLines; the first leaves it to the component's default.
  return (
    <>
      <Row id="inputs">{inputs(false)}</Row>
      <Row id="inputs-dark" dark>
        {inputs(true)}
      </Row>
      <Row id="numbers">{numbers(false)}</Row>
      <Row id="numbers-dark" dark>
        {numbers(true)}
      </Row>
      <Row id="dates">
        <DateInput data-testid="date" label="Date" defaultValue={other.toDate()} placeholder="Pick a day" />
        <DateInput
          data-testid="date-today-off"
          label="Today off"
          excludeDate={(day) => dayjs(day).isSame(today, 'day')}
          placeholder="Today is off"
        />
        <DatePickerInput
          data-testid="date-range"
          type="range"
          label="Range"
          defaultValue={[rangeStart.toDate(), rangeStart.add(5, 'day').toDate()]}
          placeholder="Pick days"
        />
        <DatePickerInput
          data-testid="date-picker-dark-mark"
          data-mode="dark"
          label="Marked dark"
          placeholder="Pick"
        />
      </Row>
      <Row id="choices">{choices(false)}</Row>
      <Row id="choices-dark" dark>
        {choices(true)}
      </Row>
      <Row id="items">
        <div data-testid="item-one" style={{ width: 200 }}>
          <MultiSelectItem>{longText}</MultiSelectItem>
        </div>
        <div data-testid="item-three" style={{ width: 200 }}>
          <MultiSelectItem maxLines={3}>{longText}</MultiSelectItem>
        </div>
      </Row>
      <Row id="sliders">{sliders(false)}</Row>
      <Row id="sliders-dark" dark>
        {sliders(true)}
      </Row>
    </>
  );
}
