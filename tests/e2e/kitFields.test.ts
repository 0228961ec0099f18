// The kit's fields, date fields, choice controls and sliders measured on the kit gallery in real
// Chromium: one table per member of (marks, state, part, property, expected), states forced through
// DevTools or made by the pointer and keys, values compared after the browser resolves them.
import { join } from 'node:path';
import { clickAt, evaluate, hoverAt, pressKey, screenshot, waitFor } from '../../platform/main/testing';
import { REPO_ROOT } from './support/build';
import {
  computed,
  measure,
  centreOf as centreIn,
  sameLook,
  selectorOf,
  setScheme,
  type Gallery,
  type Row,
  useGallery,
} from './support/kitGallery';

/**
 * Screenshots from several groups land in this one folder, so their names must differ. The look,
 * or the scheme and page number, is part of each file name, which keeps a dark run from
 * overwriting the light one.
 */
const SHOTS = join(REPO_ROOT, 'test-output', 'screenshots', 'kitGallery');
/**
 * Filled by the callback below once the gallery has opened. While the describe blocks are being
 * collected it is still undefined, so read it only inside a test or in a helper that a test calls.
 * The tests share this page, and what one of them leaves focused, hovered or open can be seen by
 * the next.
 */
let g: Gallery;
useGallery((opened) => (g = opened));
/**
 * Wraps the imported helper so that g is looked up at call time. Binding g when this line runs
 * would capture undefined.
 */
const centreOf = (part: string) => centreIn(g, part);

/**
 * Measures the first element that matches the part, in viewport pixels. Two results can be
 * compared by their edges only if the page did not scroll between the calls. JSON.stringify turns
 * the selector into a quoted script literal, so brackets and quotes in it survive. A part that
 * matches nothing makes the script throw in the page, because querySelector gives null.
 */
const box = (part: string) =>
  evaluate<{ width: number; height: number; left: number; right: number; top: number }>(
    g.win,
    `(() => { const r = document.querySelector(${JSON.stringify(selectorOf(g, part))}).getBoundingClientRect(); return { width: r.width, height: r.height, left: r.left, right: r.right, top: r.top }; })()`,
  );

/**
 * Goes from a field up to its wrapper: :has() selects the element that holds the field. The child
 * combinator ties it to the direct parent, so a wrapper further out is not matched by mistake.
 */
const wrapperOf = (id: string) => `{Input.wrapper}:has(> @${id})`;
/**
 * The label is a sibling of the wrapper, not its parent or child. The selector therefore finds the
 * div whose wrapper child holds the field, then steps down to that div's own label. The Checkbox
 * group has its own labelOf, which hides this one there.
 */
const labelOf = (id: string) => `div:has(> {Input.wrapper} > @${id}) > {InputWrapper.label}`;

describe('Input and InputWrapper', () => {
  // Marks combine in the ids: input-error-disabled-dark carries three at once. Those rows pin
  // which mark wins. A field that is both in error and disabled takes the disabled border, even
  // with hover and focus forced, and not the error colour.
  it('sizes, error, disabled and the dark look', async () => {
    const rows: Row[] = [
      ['sm', '', '@input-sm', 'height', '28px'],
      ['sm', '', '@input-sm', 'padding-left', '--spacing-100'],
      ['sm', '', '@input-sm', 'padding-right', '--spacing-100'],
      ['sm', '', '@input-sm', 'font-size', '--body3-light-font-size'],
      ['sm', '', '@input-sm', 'font-weight', '300'],
      ['sm', '', '@input-sm::placeholder', 'font-size', '12px'],
      ['md', '', '@input-md', 'height', '36px'],
      ['md', '', '@input-md', 'padding-left', '12px'],
      ['md', '', '@input-md', 'font-size', '14px'],
      ['md', '', '@input-md', 'font-weight', '300'],
      ['lg', '', '@input-lg', 'height', '40px'],
      ['lg', '', '@input-lg', 'padding-left', '12px'],
      ['lg', '', '@input-lg', 'font-size', '16px'],
      ['lg', '', '@input-lg', 'min-width', '--input-h-lg'],
      ['none', '', '@input-none', 'padding-left', '--spacing-150'],
      ['none', '', '@input-none', 'text-overflow', 'ellipsis'],
      ['none', '', wrapperOf('input-none'), '--input-bd', '--color-border-primary'],
      ['none', '', wrapperOf('input-none'), '--input-bd-focus', '--color-purple-300'],
      ['none', '', '@input-none', 'border-top-color', '--color-border-primary'],
      ['none', 'focus', '@input-none', 'border-top-color', '--color-purple-300'],
      ['none', '', '@input-none::placeholder', 'color', '--color-input-placeholder'],
      ['none', '', '@input-none', 'color', '--color-typography-primary'],
      ['none', '', `${wrapperOf('input-none')} > {Input.section}`, 'color', '--color-icon-primary'],
      ['error', '', '@input-error', 'border-top-color', '--color-error-primary'],
      ['error', '', '@input-error::placeholder', 'color', '--color-grey-900'],
      ['disabled', '', '@input-disabled', 'opacity', '1'],
      ['disabled', '', '@input-disabled', 'background-color', '--color-background-disabled'],
      ['disabled', '', '@input-disabled', 'color', '--color-typography-disabled'],
      ['disabled', '', '@input-disabled', 'border-top-color', '--color-border-disabled'],
      ['disabled', '', '@input-disabled::placeholder', 'color', '--color-input-placeholder-disabled'],
      ['disabled', '', `${wrapperOf('input-disabled')} > {Input.section}`, 'color', '--color-icon-disabled'],
      ['error disabled', '', '@input-error-disabled', 'border-top-color', '--color-border-disabled'],
      [
        'error disabled',
        '',
        '@input-error-disabled::placeholder',
        'color',
        '--color-input-placeholder-disabled',
      ],
      [
        'error disabled',
        'hover+focus',
        '@input-error-disabled',
        'border-top-color',
        '--color-border-disabled',
      ],
      ['dark', '', wrapperOf('input-none-dark'), '--input-bd', '--color-dark-border-primary'],
      [
        'dark',
        '',
        wrapperOf('input-none-dark'),
        '--input-placeholder-color',
        '--color-dark-input-placeholder',
      ],
      ['dark', '', '@input-none-dark::placeholder', 'color', '--color-dark-typography-secondary'],
      ['dark', '', '@input-none-dark', 'color', '--color-dark-typography-primary'],
      ['dark', 'focus', '@input-none-dark', 'border-top-color', '--color-dark-border-primary-accent'],
      ['dark', '', `${wrapperOf('input-none-dark')} > {Input.section}`, 'color', '--color-dark-icon-primary'],
      ['dark error', '', '@input-error-dark', 'border-top-color', '--color-error-primary'],
      ['dark error', '', '@input-error-dark::placeholder', 'color', '--color-grey-50'],
      ['dark disabled', '', '@input-disabled-dark', 'background-color', '--color-dark-background-disabled'],
      ['dark disabled', '', '@input-disabled-dark', 'color', '--color-dark-typography-disabled'],
      ['dark disabled', '', '@input-disabled-dark', 'border-top-color', '--color-dark-border-disabled'],
      [
        'dark disabled',
        '',
        '@input-disabled-dark::placeholder',
        'color',
        '--color-dark-input-placeholder-disabled',
      ],
      [
        'dark disabled',
        '',
        `${wrapperOf('input-disabled-dark')} > {Input.section}`,
        'color',
        '--color-dark-icon-disabled',
      ],
      [
        'dark error disabled',
        '',
        '@input-error-disabled-dark',
        'border-top-color',
        '--color-dark-border-disabled',
      ],
      [
        'dark error disabled',
        '',
        '@input-error-disabled-dark::placeholder',
        'color',
        '--color-dark-input-placeholder-disabled',
      ],
    ];
    // An empty list means that every row held. Comparing the list itself, and not a yes or no,
    // makes a failing run print the entries that came back.
    expect(await measure(g, rows)).toEqual([]);
  });

  it('a field without a variant looks exactly like the default one', async () => {
    // These readings are compared with each other and not with fixed values, so the test keeps its
    // meaning when a token changes its value.
    const look = ['height', 'padding-left', 'font-size', 'border-top-color', 'color', 'background-color'];
    const [none, byDefault] = await sameLook(g, '@input-none', '@input-default', look);
    expect(none).toEqual(byDefault);
  });

  // The dark rows above say what the dark look changes. This test guards the opposite side: size,
  // type and opacity must come through from the light rules untouched, so a dark rule that resets
  // one of them fails here.
  it('the dark look replaces only what it sets', async () => {
    const unset = [
      'height',
      'padding-left',
      'font-size',
      'font-weight',
      'text-overflow',
      'border-top-width',
      'opacity',
    ];
    // Each id in this list needs a twin in the gallery with -dark appended, since input-sm is
    // compared with input-sm-dark.
    for (const id of ['input-sm', 'input-lg', 'input-disabled', 'input-error']) {
      const [light, dark] = await sameLook(g, `@${id}`, `@${id}-dark`, unset);
      // The id is put into both objects so that it never causes a difference itself but shows up
      // in the printed diff. Without it a failure inside the loop would not say which field was
      // wrong.
      expect({ id, ...dark }).toEqual({ id, ...light });
    }
  });

  it('the end section of a disabled field sits 12 px in from the end and keeps its natural width', async () => {
    // The two boxes are read one after the other with no scrolling or input in between, so their
    // right edges refer to the same viewport position.
    const field = await box('@input-disabled');
    const section = await box(`${wrapperOf('input-disabled')} > {Input.section}`);
    // Layout can give fractional edges, hence the rounding: right edges at 412.3 and 400 differ by
    // 12.3, which counts as 12. The section's width below is compared without rounding and must be
    // exactly 24.
    expect(Math.round(field.right - section.right)).toBe(12);
    expect(section.width).toBe(24);
  });

  it('labels, the required mark, descriptions and errors', async () => {
    // Several of these parts have no id of their own, and the gallery holds light and dark copies.
    // The :not([data-mode=dark] *) filter leaves out anything inside a dark container, and the
    // dark rows start from that container instead. Without the filter a light row could pick up a
    // dark element.
    const rows: Row[] = [
      ['sm', '', labelOf('input-sm'), 'font-size', '--caption1-font-size'],
      ['sm', '', labelOf('input-sm'), 'line-height', '15.6px'],
      ['sm', '', labelOf('input-sm'), 'color', '--color-typography-secondary'],
      ['sm', '', labelOf('input-sm'), 'padding-bottom', '--spacing-50'],
      ['md', '', labelOf('input-md'), 'font-size', '--caption1-font-size'],
      ['lg', '', labelOf('input-lg'), 'font-size', '--body2-font-size'],
      ['lg', '', labelOf('input-lg'), 'font-weight', '--body2-font-weight'],
      ['lg', '', labelOf('input-lg'), 'line-height', '21px'],
      ['lg wrapper', '', `@wrapper-lg > {InputWrapper.label}`, 'font-size', '--body2-font-size'],
      ['required', '', `{InputWrapper.required}:not([data-mode=dark] *)`, 'color', '--color-purple-600'],
      [
        'dark required',
        '',
        `[data-mode=dark] {InputWrapper.required}`,
        'color',
        '--color-dark-typography-primary-accent',
      ],
      ['dark', '', `[data-mode=dark] {InputWrapper.label}`, 'color', '--color-dark-typography-secondary'],
      ['', '', `{InputWrapper.description}:not([data-mode=dark] *)`, 'color', '--color-typography-secondary'],
      ['', '', `{InputWrapper.description}:not([data-mode=dark] *)`, 'font-size', '--caption1-font-size'],
      [
        'dark',
        '',
        `[data-mode=dark] {InputWrapper.description}`,
        'color',
        '--color-dark-typography-secondary',
      ],
      ['', '', `{InputWrapper.error}:not([data-mode=dark] *)`, 'color', '--color-typography-error'],
      ['', '', `{InputWrapper.error}:not([data-mode=dark] *)`, 'padding-top', '--spacing-50'],
      ['', '', `{InputWrapper.error}:not([data-mode=dark] *)`, 'border-top-color', '--color-error-primary'],
    ];
    expect(await measure(g, rows)).toEqual([]);
  });
});

describe('NumberInput', () => {
  // Finds the frame around a number field. Unlike wrapperOf it has no child combinator, so the
  // field may sit at any depth inside the frame.
  const frame = (id: string) => `{NumberInput.inputParentContainer}:has(@${id})`;

  it('frames its field, never wider than 350 px, and takes its height from the field', async () => {
    // The visible border and fill belong to the frame, while the field inside has no border and a
    // transparent background. The focus rows therefore force the state on the field through the
    // "on" form and read the border on the frame. Forcing focus on the frame itself would test a
    // different rule.
    const rows: Row[] = [
      ['sm', '', frame('number-sm'), 'height', '--input-h-sm'],
      ['md', '', frame('number-md'), 'height', '--input-h-md'],
      ['lg', '', frame('number-lg'), 'height', '--input-h-lg'],
      ['md', '', frame('number-md'), 'border-top-color', '--color-border-primary'],
      ['md', '', frame('number-md'), 'border-top-width', '--input-border-size'],
      ['md', '', frame('number-md'), 'border-top-left-radius', '--input-border-radius'],
      ['md', '', '@number-md', 'border-top-style', 'none'],
      ['md', '', '@number-md', 'background-color', 'transparent'],
      ['md', '', '@number-md', 'color', '--color-grey-900'],
      [
        'md',
        '',
        `${frame('number-md')} {NumberInput.inputActions}`,
        'border-left-color',
        '--color-border-primary',
      ],
      ['md', '', `${frame('number-md')} {NumberInput.inputActions}`, 'padding-top', '--spacing-50'],
      ['md', '', `${frame('number-md')} {NumberInput.inputActions}`, 'padding-left', '--spacing-100'],
      [
        'unit',
        '',
        `${frame('number-unit')} {NumberInput.section}[data-position=left]`,
        'color',
        '--color-grey-400',
      ],
      [
        'unit',
        '',
        `${frame('number-unit')} {NumberInput.section}[data-position=left]`,
        'font-size',
        '--body3-light-font-size',
      ],
      [
        'focus',
        { on: '@number-md', states: ['focus', 'focus-visible'] },
        frame('number-md'),
        'border-top-color',
        '--color-border-primary-accent',
      ],
      ['focus', { on: '@number-md', states: ['focus'] }, frame('number-md'), 'outline-style', 'none'],
      ['disabled', '', frame('number-disabled'), 'background-color', '--color-background-disabled'],
      ['disabled', '', frame('number-disabled'), 'border-top-color', '--color-border-disabled'],
      ['disabled', '', '@number-disabled', 'color', '--color-typography-disabled'],
      ['disabled', '', '@number-disabled', 'background-color', 'transparent'],
      ['disabled', '', '@number-disabled::placeholder', 'color', '--color-input-placeholder-disabled'],
      ['dark', '', frame('number-md-dark'), 'border-top-color', '--color-dark-border-primary'],
      ['dark', '', '@number-md-dark', 'color', '--color-grey-50'],
      [
        'dark',
        '',
        `${frame('number-md-dark')} {NumberInput.inputActions}`,
        'border-left-color',
        '--color-dark-border-primary',
      ],
      [
        'dark focus',
        { on: '@number-md-dark', states: ['focus'] },
        frame('number-md-dark'),
        'border-top-color',
        '--color-dark-border-primary-accent',
      ],
      [
        'dark disabled',
        '',
        frame('number-disabled-dark'),
        'background-color',
        '--color-dark-background-disabled',
      ],
      [
        'dark disabled',
        '',
        frame('number-disabled-dark'),
        'border-top-color',
        '--color-dark-border-disabled',
      ],
      ['dark disabled', '', '@number-disabled-dark', 'color', '--color-dark-typography-disabled'],
      [
        'dark unit',
        '',
        `${frame('number-unit-dark')} {NumberInput.section}[data-position=left]`,
        'color',
        '--color-grey-300',
      ],
    ];
    expect(await measure(g, rows)).toEqual([]);
    // The wide field checks the upper limit: the frame must come out at exactly 350 px, so both a
    // missing cap and a frame that fails to grow up to it are caught.
    expect((await box(frame('number-wide'))).width).toBe(350);
  });

  // The first value of each pair only fills the test title. The second is the state handed to
  // measure, and the expected colours are the same in all three cases because a control must not
  // react to hover or press.
  it.each([
    ['rest', ''],
    ['hover', 'hover'],
    ['pressed', 'hover+active'],
  ])('step controls stay grey 300 with no fill: %s', async (_name, state) => {
    const control = `${frame('number-md')} {NumberInput.control}[data-direction=up]`;
    // The disabled field's control is measured beside the enabled one in the same state, so the
    // two cannot drift apart in colour.
    const disabled = `${frame('number-disabled')} {NumberInput.control}[data-direction=up]`;
    expect(
      await measure(g, [
        ['md', state, control, 'color', '--color-grey-300'],
        ['md', state, control, 'background-color', 'transparent'],
        ['disabled', state, disabled, 'color', '--color-grey-300'],
      ]),
    ).toEqual([]);
  });

  it('a step control pressed with the pointer steps the value and leaves the frame in its focus border', async () => {
    // The centre is looked up just before the click, because it is a position on the page as it
    // stands now and would be stale after a scroll or a change of layout.
    const { x, y } = await centreOf(`${frame('number-md')} {NumberInput.control}[data-direction=up]`);
    await clickAt(g.win, x, y);
    // An input's value is a string, hence '4' and not 4. The click changes the field in the page
    // and nothing here sets it back, so this number holds only while no earlier test has stepped
    // number-md.
    expect(await evaluate(g.win, `document.querySelector('[data-testid=number-md]').value`)).toBe('4');
    // The first two rows force no state: they read the focus left behind by the real click, so
    // they must run before the blur at the end of the test. The last row uses another field,
    // number-lg, so its focus border can come only from the state forced on its step control.
    expect(
      await measure(g, [
        ['pressed step', '', frame('number-md'), 'border-top-color', '--color-border-primary-accent'],
        ['pressed step', '', frame('number-md'), 'outline-style', 'none'],
        // a step control holding focus by itself
        [
          'focused step',
          {
            on: `${frame('number-lg')} {NumberInput.control}[data-direction=up]`,
            states: ['focus', 'focus-visible'],
          },
          frame('number-lg'),
          'border-top-color',
          '--color-border-primary-accent',
        ],
      ]),
    ).toEqual([]);
    // Gives up the focus that the click left, so that the frame does not keep its focus border for
    // later tests. The comma expression makes the script's result true instead of the undefined
    // that blur returns.
    await evaluate(g.win, `(document.activeElement.blur(), true)`);
  });
});

describe('DateInput and DatePickerInput', () => {
  // Opens a calendar with a real click and waits until it can be measured. The aria-expanded mark
  // is accepted on the element with the test id or on one inside it. The wait also needs a
  // [data-today] day, so it succeeds only if the field opens on a month that shows today.
  const open = async (id: string) => {
    const { x, y } = await centreOf(`@${id}`);
    await clickAt(g.win, x, y);
    await waitFor(
      g.win,
      `!!document.querySelector('[data-testid=${id}][aria-expanded=true], [data-testid=${id}] [aria-expanded=true]') && !!document.querySelector('[data-today]')`,
    );
  };
  // Waits until no [data-today] day is left in the page. Without that wait the next open could
  // take the old calendar, still in the document, for its own and measure days that are about to
  // vanish. The blur takes away focus that the field may keep after Escape.
  const close = async () => {
    await pressKey(g.win, 'Escape');
    await evaluate(g.win, `(document.activeElement?.blur(), true)`);
    await waitFor(g.win, `!document.querySelector('[data-today]')`);
  };
  // The marks are appended straight to the class, so day('DateInput', '[data-outside]') becomes
  // {DateInput.day}[data-outside]. An empty string matches any day of that sheet.
  const day = (sheet: string, marks: string) => `{${sheet}.day}${marks}`;

  // Builds the rows that both calendars have in common, and the callers add their selected and
  // range rows. It only returns data, so it may be called at any time, but the rows can be
  // measured only while that sheet's calendar is open.
  function dayRows(sheet: 'DateInput' | 'DatePickerInput', look: 'light' | 'dark'): Row[] {
    const light = look === 'light';
    // One day can carry several marks at once, and a later rule may then override the colour that
    // a row is about. The :not() lists narrow each row to days where the mark in question decides.
    // A today that is disabled, for example, is left out here and has its own test below.
    return [
      [
        look,
        '',
        day(
          sheet,
          ':not([data-weekend], [data-outside], [data-today], [data-selected], [data-in-range], [data-disabled])',
        ),
        'color',
        light ? '--color-typography-primary' : '--color-dark-typography-primary',
      ],
      [
        `${look} weekend`,
        '',
        day(sheet, '[data-weekend]:not([data-today], [data-selected], [data-in-range])'),
        'color',
        light ? '--color-typography-primary' : '--color-dark-typography-primary',
      ],
      [
        `${look} weekend`,
        '',
        day(sheet, '[data-weekend]:not([data-today], [data-selected], [data-in-range])'),
        'font-size',
        '--body2-font-size',
      ],
      [
        `${look} outside`,
        '',
        day(sheet, '[data-outside]'),
        'color',
        light ? '--color-typography-disabled' : '--color-dark-typography-disabled',
      ],
      [`${look} outside`, '', day(sheet, '[data-outside]'), 'opacity', '1'],
      [`${look}`, '', day(sheet, ''), 'border-top-left-radius', '--border-radius-full'],
      [
        `${look} today`,
        '',
        day(sheet, '[data-today]:not([data-selected], [data-disabled])'),
        'border-top-color',
        '--color-primary-300',
      ],
      [
        `${look} today`,
        '',
        day(sheet, '[data-today]:not([data-selected], [data-disabled])'),
        'color',
        '--color-primary-300',
      ],
      [
        `${look} today`,
        'hover',
        day(sheet, '[data-today]:not([data-selected], [data-disabled])'),
        'color',
        light ? '--color-primary-400' : '--color-primary-200',
      ],
      [
        `${look}`,
        'hover',
        day(sheet, ':not([data-today], [data-selected], [data-in-range], [data-disabled], [data-outside])'),
        'background-color',
        light ? '--color-grey-50' : '--color-grey-400',
      ],
      [
        `${look}`,
        '',
        `{${sheet}.calendarHeaderLevel}`,
        'color',
        light ? '--color-typography-primary' : '--color-dark-typography-primary',
      ],
      [`${look}`, '', `{${sheet}.calendarHeaderLevel}`, 'font-size', '--body1-font-size'],
      [
        `${look}`,
        'hover',
        `{${sheet}.calendarHeaderLevel}`,
        'background-color',
        light ? '--color-hover' : '--color-dark-hover',
      ],
      [
        `${look}`,
        '',
        `{${sheet}.calendarHeaderControl}`,
        'color',
        light ? '--color-icon-primary' : '--color-dark-icon-primary',
      ],
      [
        `${look}`,
        'hover',
        `{${sheet}.calendarHeaderControl}`,
        'background-color',
        light ? '--color-hover' : '--color-dark-hover',
      ],
      [`${look}`, '', `{${sheet}.calendarHeader}`, 'height', '40px'],
      [`${look}`, '', `{${sheet}.calendarHeader}`, 'margin-bottom', '--spacing-100'],
      [
        `${look}`,
        '',
        `{${sheet}.weekday}`,
        'color',
        light ? '--color-typography-primary' : '--color-dark-typography-primary',
      ],
    ];
  }

  it.each(['light', 'dark'] as const)('DateInput days in the %s look', async (look) => {
    // Each case sets the scheme itself, before opening the calendar, and so does not depend on the
    // scheme that an earlier test chose.
    await setScheme(g, look);
    await open('date');
    const light = look === 'light';
    // The selected fill appears twice, at rest and under hover, with the same expected colour:
    // light expects --color-primary-600 both times. This pins that hover does not repaint a
    // selected day. The last row reads the field's own border while its calendar is open.
    const rows: Row[] = [
      ...dayRows('DateInput', look),
      [
        `${look} selected`,
        '',
        day('DateInput', '[data-selected]'),
        'background-color',
        light ? '--color-primary-600' : '--color-primary-300',
      ],
      [
        `${look} selected`,
        'hover',
        day('DateInput', '[data-selected]'),
        'background-color',
        light ? '--color-primary-600' : '--color-primary-300',
      ],
      [
        `${look} selected`,
        '',
        day('DateInput', '[data-selected]'),
        'color',
        light ? '--color-white' : '--color-grey-900',
      ],
      [
        `${look} open`,
        '',
        '@date',
        'border-top-color',
        light ? '--color-pressed-accent' : '--color-dark-pressed-accent',
      ],
    ];
    // The rows and the screenshot both need the open calendar, so they come before close.
    expect(await measure(g, rows)).toEqual([]);
    await screenshot(g.win, join(SHOTS, `date-input-${look}.png`));
    await close();
    expect(await computed(g, '@date', 'border-top-color')).not.toBe(
      await evaluate(
        g.win,
        `getComputedStyle(document.documentElement).getPropertyValue('--color-pressed-accent')`,
      ),
    );
  });

  it.each(['light', 'dark'] as const)(
    'a disabled today in the %s look keeps its colours under the pointer',
    async (look) => {
      await setScheme(g, look);
      await open('date-today-off');
      const light = look === 'light';
      // This is the combination that the shared today rows exclude. An enabled today in the light
      // look goes from --color-primary-300 to --color-primary-400 under hover, while a disabled
      // one must stay at --color-grey-400 and get no fill.
      const today = day('DateInput', '[data-today][data-disabled]');
      const rows: Row[] = [
        [
          `${look} disabled today`,
          '',
          today,
          'border-top-color',
          light ? '--color-grey-400' : '--color-primary-50',
        ],
        [`${look} disabled today`, '', today, 'color', light ? '--color-grey-400' : '--color-primary-50'],
        [
          `${look} disabled today`,
          'hover',
          today,
          'color',
          light ? '--color-grey-400' : '--color-primary-50',
        ],
        [`${look} disabled today`, 'hover', today, 'background-color', 'transparent'],
      ];
      expect(await measure(g, rows)).toEqual([]);
      await close();
    },
  );

  it.each(['light', 'dark'] as const)('DatePickerInput range days in the %s look', async (look) => {
    await setScheme(g, look);
    await open('date-range');
    const light = look === 'light';
    // Days that are both in range and selected are left out, since the selected fill applies to
    // them. The "range end" row covers those, and so the two fills are checked separately.
    const inRange = day('DatePickerInput', '[data-in-range]:not([data-selected])');
    // As with a selected day, the in-range fill is expected to be the same at rest and under
    // hover. The last rows read the field itself: its border while open, then its font.
    const rows: Row[] = [
      ...dayRows('DatePickerInput', look),
      [
        `${look} in range`,
        '',
        inRange,
        'background-color',
        light ? '--color-primary-100' : '--color-grey-800',
      ],
      [
        `${look} in range`,
        'hover',
        inRange,
        'background-color',
        light ? '--color-primary-100' : '--color-grey-800',
      ],
      [
        `${look} range end`,
        '',
        day('DatePickerInput', '[data-selected]'),
        'background-color',
        light ? '--color-primary-600' : '--color-primary-300',
      ],
      [
        `${look} open`,
        '',
        '@date-range',
        'border-top-color',
        light ? '--color-pressed-accent' : '--color-dark-pressed-accent',
      ],
      [`${look}`, '', '@date-range', 'font-size', '--body2-font-size'],
      [`${look}`, '', '@date-range', 'font-weight', '--typography-fw-light'],
    ];
    expect(await measure(g, rows)).toEqual([]);
    await screenshot(g.win, join(SHOTS, `date-picker-input-${look}.png`));
    await close();
  });

  it('the kit dark mark on a date field changes nothing', async () => {
    const look = ['border-top-color', 'color', 'background-color', 'font-size'];
    // Both fields are read in the same page and under the same scheme, whichever is on at this
    // point. The test therefore needs no setScheme call and no fixed colours.
    const [marked, plain] = await sameLook(g, '@date-picker-dark-mark', '@date-range', look);
    expect(marked).toEqual(plain);
  });
});

describe('Checkbox', () => {
  // The test id sits on the element that draws the box, so its border and fill are read there
  // directly.
  const boxOf = (id: string) => `@${id}`;
  // The direct parent of the box. Its ::before draws the halo, which is why halo rows append
  // ::before to this selector.
  const inner = (id: string) => `{Checkbox.inner}:has(> @${id})`;
  // The label is not inside the same inner element as the box, so the selector climbs to the root
  // that contains the box and searches down again.
  const labelOf = (id: string) => `{Checkbox.root}:has(@${id}) {Checkbox.label}`;

  it('sizes, states and the dark look', async () => {
    // Hover on the inner element changes two things: its own ::before, read with a plain hover
    // state, and the border of the box inside it, read with the "on" form. For disabled boxes the
    // hover rows repeat the resting values, a transparent halo and a --color-grey-200 border, to
    // show that hover does nothing there.
    const rows: Row[] = [
      ['sm', '', labelOf('check-sm'), 'font-size', '12px'],
      ['md', '', labelOf('check-md'), 'font-size', '14px'],
      ['lg', '', labelOf('check-lg'), 'font-size', '16px'],
      ['sm', '', labelOf('check-sm'), 'font-weight', '300'],
      ['md', '', labelOf('check-md'), 'font-weight', '300'],
      ['lg', '', labelOf('check-lg'), 'font-weight', '300'],
      ['sm', '', inner('check-sm'), 'margin-top', '2px'],
      ['md', '', inner('check-md'), 'margin-top', '4px'],
      ['lg', '', inner('check-lg'), 'margin-top', '8px'],
      ['', '', boxOf('check-md'), 'width', '--input-checkbox-size'],
      ['', '', boxOf('check-md'), 'border-top-color', '--color-grey-300'],
      ['', '', boxOf('check-md'), 'background-color', 'transparent'],
      ['', '', `${inner('check-md')}::before`, 'background-color', 'transparent'],
      ['', 'hover', `${inner('check-md')}::before`, 'background-color', '--color-grey-50'],
      [
        '',
        { on: inner('check-md'), states: ['hover'] },
        boxOf('check-md'),
        'border-top-color',
        '--color-primary-300',
      ],
      ['checked', '', boxOf('check-checked'), 'background-color', '--color-primary-300'],
      ['checked', '', boxOf('check-checked'), 'border-top-style', 'none'],
      ['checked', '', `${inner('check-checked')} {Checkbox.icon}`, 'color', '--color-white'],
      ['checked', 'hover', `${inner('check-checked')}::before`, 'background-color', '--color-grey-50'],
      [
        'checked',
        { on: inner('check-checked'), states: ['hover'] },
        boxOf('check-checked'),
        'border-top-style',
        'none',
      ],
      ['indeterminate', '', boxOf('check-indeterminate'), 'background-color', 'transparent'],
      ['indeterminate', '', boxOf('check-indeterminate'), 'border-top-color', '--color-primary-300'],
      [
        'indeterminate',
        '',
        `${inner('check-indeterminate')} {Checkbox.icon}`,
        'color',
        '--color-primary-300',
      ],
      ['disabled', '', boxOf('check-disabled'), 'background-color', '--color-grey-50'],
      ['disabled', '', boxOf('check-disabled'), 'border-top-color', '--color-grey-200'],
      ['disabled', 'hover', `${inner('check-disabled')}::before`, 'background-color', 'transparent'],
      [
        'disabled',
        { on: inner('check-disabled'), states: ['hover'] },
        boxOf('check-disabled'),
        'border-top-color',
        '--color-grey-200',
      ],
      ['disabled', '', labelOf('check-disabled'), 'color', '--color-typography-disabled'],
      [
        'disabled',
        '',
        `{Checkbox.root}:has(@check-disabled) {Checkbox.description}`,
        'color',
        '--color-typography-disabled',
      ],
      [
        'described',
        '',
        `{Checkbox.root}:has(@check-described) {Checkbox.description}`,
        'color',
        '--color-typography-secondary',
      ],
      [
        'described',
        '',
        `{Checkbox.root}:has(@check-described) {Checkbox.description}`,
        'font-size',
        '--caption1-font-size',
      ],
      ['described', '', `{Checkbox.root}:has(@check-described) {Checkbox.description}`, 'margin-top', '0px'],
      ['disabled checked', '', boxOf('check-disabled-checked'), 'background-color', '--color-grey-200'],
      ['disabled checked', '', boxOf('check-disabled-checked'), 'border-top-style', 'none'],
      [
        'disabled checked',
        '',
        `${inner('check-disabled-checked')} {Checkbox.icon}`,
        'color',
        '--color-grey-300',
      ],
      [
        'disabled indeterminate',
        '',
        boxOf('check-disabled-indeterminate'),
        'background-color',
        '--color-grey-50',
      ],
      [
        'disabled indeterminate',
        '',
        boxOf('check-disabled-indeterminate'),
        'border-top-color',
        '--color-grey-200',
      ],
      [
        'disabled indeterminate',
        '',
        `${inner('check-disabled-indeterminate')} {Checkbox.icon}`,
        'color',
        '--color-grey-300',
      ],
      ['dark', '', labelOf('check-md-dark'), 'color', '--color-dark-typography-primary'],
      ['dark', 'hover', `${inner('check-checked-dark')}::before`, 'background-color', '--color-grey-500'],
      ['dark disabled', '', boxOf('check-disabled-dark'), 'background-color', '--color-grey-500'],
      ['dark disabled', '', boxOf('check-disabled-dark'), 'border-top-color', '--color-grey-400'],
      [
        'dark disabled',
        'hover',
        `${inner('check-disabled-dark')}::before`,
        'background-color',
        'transparent',
      ],
      ['dark disabled', '', labelOf('check-disabled-dark'), 'color', '--color-dark-typography-disabled'],
      [
        'dark disabled',
        '',
        `{Checkbox.root}:has(@check-disabled-dark) {Checkbox.description}`,
        'color',
        '--color-dark-typography-disabled',
      ],
      [
        'dark disabled checked',
        '',
        boxOf('check-disabled-checked-dark'),
        'background-color',
        '--color-grey-400',
      ],
      [
        'dark disabled checked',
        '',
        `${inner('check-disabled-checked-dark')} {Checkbox.icon}`,
        'color',
        '--color-grey-200',
      ],
      [
        'dark disabled indeterminate',
        '',
        boxOf('check-disabled-indeterminate-dark'),
        'background-color',
        '--color-grey-500',
      ],
      [
        'dark disabled indeterminate',
        '',
        `${inner('check-disabled-indeterminate-dark')} {Checkbox.icon}`,
        'color',
        '--color-grey-400',
      ],
      [
        'dark indeterminate',
        '',
        boxOf('check-indeterminate-dark'),
        'border-top-color',
        '--color-primary-300',
      ],
    ];
    expect(await measure(g, rows)).toEqual([]);
  });

  it('the halo reaches 8 px beyond the box on every side', async () => {
    // The halo is a pseudo-element, which has no node to call getBoundingClientRect on. Its size
    // is therefore read through getComputedStyle on the parent of the box, and it comes back as
    // text with a unit.
    const halo = await evaluate<{ width: string; height: string }>(
      g.win,
      `(() => { const s = getComputedStyle(document.querySelector('[data-testid=check-md]').parentElement, '::before'); return { width: s.width, height: s.height }; })()`,
    );
    // 32 px is the 16 px box plus 8 px on either side.
    expect(halo).toEqual({ width: '32px', height: '32px' });
  });

  it('the real pointer on a checked box shows the halo, and none on a disabled one', async () => {
    // The rows above force hover through DevTools. This loop uses the real pointer, so it also
    // proves that the inner element actually receives it. The same step is repeated on a disabled
    // box, where the halo must stay transparent.
    for (const [id, expected] of [
      ['check-checked', '--color-grey-50'],
      ['check-disabled', 'transparent'],
    ] as const) {
      const { x, y } = await centreOf(boxOf(id));
      await hoverAt(g.win, x, y);
      // The state is left empty on purpose: a forced hover would make the row pass even if the
      // pointer missed the box.
      expect(
        await measure(g, [['pointer', '', `${inner(id)}::before`, 'background-color', expected]]),
      ).toEqual([]);
    }
    // Moves the pointer to the corner of the window. It would otherwise keep hovering the last box
    // and could alter rows that later tests measure at rest.
    await hoverAt(g.win, 1, 1);
  });
});

describe('MultiSelect and MultiSelectItem', () => {
  // Here the wait reads aria-expanded on the element with the test id itself, unlike the
  // calendar's open, which also looks inside it. The click returns before the list is necessarily
  // open, and rows measured too early would find it closed.
  const openList = async (id: string) => {
    const { x, y } = await centreOf(`@${id}`);
    await clickAt(g.win, x, y);
    await waitFor(
      g.win,
      `document.querySelector('[data-testid=${id}]').getAttribute('aria-expanded') === 'true'`,
    );
  };
  // Must also do no harm when no list is open, because it runs after each test in this group,
  // including those that opened nothing or have closed their list already. The optional chaining
  // covers a page with no active element.
  const closeList = async () => {
    await pressKey(g.win, 'Escape');
    await evaluate(g.win, `(document.activeElement?.blur(), true)`);
  };
  // The outer element of a field, found from the input inside it at any depth. The list selector
  // below builds on it.
  const root = (id: string) => `{MultiSelect.root}:has(@${id})`;
  // Registered as a hook so that it runs even when an assertion throws halfway. A list left open
  // would give its field the open border and change what the next test measures.
  afterEach(closeList);
  // The dropdown is the element right after the root, and the + combinator relies on that. It ties
  // each list to its own field, so the light and dark lists cannot be mixed up.
  const list = (id: string) => `${root(id)} + {MultiSelect.dropdown}`;

  it.each(['light', 'dark'] as const)('the %s list, its rows and the inert loading row', async (look) => {
    // The dark look comes from a separate field in the gallery that carries the dark mark, not
    // from setScheme.
    const id = look === 'light' ? 'multi' : 'multi-dark';
    const light = look === 'light';
    await openList(id);
    // The two loading rows on pointer-events belong together: the value is auto at rest and none
    // under hover. The row goes inert only once the pointer is on it, and its fill then differs
    // from the hover fill of a normal option.
    const rows: Row[] = [
      [look, '', list(id), 'background-color', light ? '--color-white' : '--color-grey-600'],
      [look, '', list(id), 'box-shadow', '--box-shadow-drop-down'],
      [look, '', list(id), 'border-top-style', 'none'],
      [look, '', list(id), 'padding-left', '0px'],
      [
        look,
        '',
        `${list(id)} {MultiSelect.option}[value=north]`,
        'background-color',
        light ? '--color-white' : '--color-grey-600',
      ],
      [
        look,
        '',
        `${list(id)} {MultiSelect.option}[value=north]`,
        'color',
        light ? '--color-typography-primary' : '--color-dark-typography-primary',
      ],
      [look, '', `${list(id)} {MultiSelect.option}[value=north]`, 'padding-top', '6px'],
      [look, '', `${list(id)} {MultiSelect.option}[value=north]`, 'padding-left', '12px'],
      [look, '', `${list(id)} {MultiSelect.option}[value=north]`, 'border-top-left-radius', '0px'],
      [look, '', `${list(id)} {MultiSelect.option}[value=north]`, 'cursor', 'pointer'],
      [
        look,
        'hover',
        `${list(id)} {MultiSelect.option}[value=north]`,
        'background-color',
        light ? '--color-hover' : '--color-dark-hover',
      ],
      [
        `${look} loading`,
        'hover',
        `${list(id)} {MultiSelect.option}[value=loading-more]`,
        'background-color',
        light ? '--table-background-color' : '--color-dark-background-disabled',
      ],
      [
        `${look} loading`,
        'hover',
        `${list(id)} {MultiSelect.option}[value=loading-more]`,
        'pointer-events',
        'none',
      ],
      [
        `${look} loading`,
        '',
        `${list(id)} {MultiSelect.option}[value=loading-more]`,
        'pointer-events',
        'auto',
      ],
      [look, '', `${root(id)} {MultiSelect.section}`, 'color', '--color-icon-primary'],
      [
        look,
        '',
        `${root(id)} {MultiSelect.input}`,
        'color',
        light ? '--color-typography-secondary' : '--color-dark-typography-secondary',
      ],
      [look, '', `${root(id)} {MultiSelect.wrapper}`, 'padding-left', '0px'],
    ];
    // Some parts are checked in one look only. These rows must be added before the measure call
    // below, while the list is still open.
    if (!light) {
      rows.push(
        [`${look} open`, '', `${root(id)} {MultiSelect.input}`, 'border-top-color', '--color-purple-300'],
        [look, '', `${root(id)} {MultiSelect.label}`, 'color', '--color-dark-typography-secondary'],
        [`${look} highlighted`, '', `@${id}::placeholder`, 'color', '--color-dark-typography-primary'],
        [
          `${look} disabled`,
          '',
          `${list(id)} {MultiSelect.option}[value=closed]`,
          'color',
          '--color-dark-typography-disabled',
        ],
        [
          `${look} focus`,
          { on: `${root(id)} {MultiSelect.input}`, states: ['focus-within'] },
          `${root(id)} {MultiSelect.input}`,
          'border-top-color',
          '--color-purple-300',
        ],
      );
    } else {
      rows.push(
        [look, '', `@${id}::placeholder`, 'color', '--color-input-placeholder'],
        [look, '', `@${id}::placeholder`, 'font-weight', '--body2-light-font-weight'],
      );
    }
    // Runs before the ArrowDown below, since that key marks an option as current and would change
    // the fill that the resting rows expect.
    expect(await measure(g, rows)).toEqual([]);
    // a row under the real pointer by keyboard: the first option is hovered by ArrowDown
    await pressKey(g.win, 'ArrowDown');
    // An option reached by keyboard must have the same fill as a hovered one. The expected value
    // is made in the page: a temporary element takes the token as its text colour, the browser
    // resolves it, and the element is removed. Both sides are then computed colours in the same
    // notation and can be compared as strings.
    expect(
      await computed(g, `${list(id)} {MultiSelect.option}[data-combobox-selected]`, 'background-color'),
    ).toBe(
      await evaluate(
        g.win,
        `(() => { const p = document.createElement('i'); p.style.color = 'var(${light ? '--color-hover' : '--color-dark-hover'})'; document.body.append(p); const c = getComputedStyle(p).color; p.remove(); return c; })()`,
      ),
    );
    await screenshot(g.win, join(SHOTS, `multi-select-${look}.png`));
    await closeList();
  });

  it('the loading row takes no click under the pointer', async () => {
    await openList('multi');
    const { x, y } = await centreOf(`${list('multi')} {MultiSelect.option}[value=loading-more]`);
    // The hover has to come first. The loading row turns inert only under the pointer, so this
    // puts it in that state before the click arrives at the same point.
    await hoverAt(g.win, x, y);
    await clickAt(g.win, x, y);
    expect(
      await evaluate(
        g.win,
        `[...document.querySelectorAll('[data-testid=multi]')].map((el) => el.closest('[class*=input]').textContent).join('')`,
      ),
    ).not.toContain('Loading');
    await closeList();
  });

  it.each(['light', 'dark'] as const)('error colours in the %s look', async (look) => {
    const id = look === 'light' ? 'multi-error' : 'multi-error-dark';
    const light = look === 'light';
    // No list is opened here, because the last row needs the resting border of a field without an
    // error. An open dark field would show --color-purple-300 instead. In the dark look an error
    // recolours the border and the message but leaves the text at its secondary colour, while in
    // the light look the text turns to the error colour too.
    const rows: Row[] = [
      [`${look} error`, '', `${root(id)} {MultiSelect.input}`, 'border-top-color', '--color-error-primary'],
      [
        `${look} error`,
        '',
        `${root(id)} {MultiSelect.input}`,
        'color',
        light ? '--color-error-primary' : '--color-dark-typography-secondary',
      ],
      [`${look} error`, '', `${root(id)} {MultiSelect.error}`, 'color', '--color-error-primary'],
      [
        look,
        '',
        `${root(light ? 'multi' : 'multi-dark')} {MultiSelect.input}`,
        'border-top-color',
        light ? '--mantine-color-gray-4' : '--color-dark-border-primary',
      ],
    ];
    expect(await measure(g, rows)).toEqual([]);
  });

  it('an option text is cut after one line without --max-options-lines and after three with it', async () => {
    // Counts the visible lines of the first span inside the item by dividing its height by its
    // line height. A span 63 px high with a 21 px line height gives 3, and rounding absorbs
    // fractions of a pixel. The line height must resolve to a length: "normal" would parse to NaN
    // and fail the comparison.
    const lines = async (id: string) =>
      evaluate<number>(
        g.win,
        `(() => { const el = document.querySelector('[data-testid=${id}] span'); return Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)); })()`,
      );
    expect(await lines('item-one')).toBe(1);
    expect(await lines('item-three')).toBe(3);
    // The line count shows that the text is cut, and this shows that the cut ends in an ellipsis.
    expect(await computed(g, '@item-one span', 'text-overflow')).toBe('ellipsis');
  });
});

describe('Slider, RangeSlider and SliderInput', () => {
  // These names must exist in both the Slider and the RangeSlider sheet, because the loop below
  // puts each one into a selector for either.
  const parts = ['track', 'bar', 'thumb'] as const;
  // Covers how a part is painted and how tall it is. Width and position are not in the list, so
  // the two sliders may differ in those.
  const look = [
    'height',
    'background-color',
    'border-top-color',
    'box-shadow',
    'filter',
    'cursor',
    'display',
  ];

  // The suffix is appended to both ids: '-disabled-dark' compares slider-disabled-dark with
  // range-disabled-dark. An empty suffix gives the plain light pair.
  it.each([
    ['light', ''],
    ['light disabled', '-disabled'],
    ['dark', '-dark'],
    ['dark disabled', '-disabled-dark'],
  ])('a slider and a range slider look alike part for part (%s)', async (_name, suffix) => {
    for (const part of parts) {
      const [one, range] = await sameLook(
        g,
        `@slider${suffix} {Slider.${part}}`,
        `@range${suffix} {RangeSlider.${part}}`,
        look,
      );
      // The part name is added to both sides so that a failure says whether the track, the bar or
      // the thumb differs.
      expect({ part, ...one }).toEqual({ part, ...range });
    }
    const margins = ['margin-left', 'margin-right'];
    // The outer margins are where the two are meant to differ, so they are checked against fixed
    // values. A single reading is needed, hence the same part passed twice and only the first
    // result used. The expected list follows the order of the names in margins: 0 px on the left
    // and 8 px on the right here, 8 px on both sides for the range slider.
    expect(Object.values((await sameLook(g, `@slider${suffix}`, `@slider${suffix}`, margins))[0])).toEqual([
      '0px',
      '8px',
    ]);
    expect(Object.values((await sameLook(g, `@range${suffix}`, `@range${suffix}`, margins))[0])).toEqual([
      '8px',
      '8px',
    ]);
  });

  it('rail, bar, thumb, value label and the kit texts in both looks', async () => {
    // The label, asterisk and icon are siblings of the slider inside one frame. The selector finds
    // the frame whose direct child is this slider and then takes the frame's own child, so the
    // texts of another slider are not matched.
    const after = (id: string, part: string) => `{Slider.frame}:has(> @${id}) > {Slider.${part}}`;
    // The rail's colour is painted by the track's ::before, so it is read there, while height and
    // radius are read on the track. A disabled thumb has its shadow as a filter, and the
    // box-shadow row makes sure that no second shadow is added to it.
    const rows: Row[] = [
      ['', '', '@slider {Slider.track}', 'height', '4px'],
      ['', '', '@slider {Slider.track}', 'border-top-left-radius', '4px'],
      ['', '', '@slider {Slider.track}::before', 'background-color', '--color-grey-100'],
      ['', '', '@slider {Slider.bar}', 'background-color', '--color-purple-600'],
      ['', '', '@slider {Slider.bar}', 'height', '4px'],
      ['', '', '@slider {Slider.thumb}', 'background-color', '--color-purple-400'],
      ['', '', '@slider {Slider.thumb}', 'width', '--spacing-200'],
      ['', '', '@slider {Slider.thumb}', 'border-top-style', 'none'],
      ['disabled', '', '@slider-disabled {Slider.bar}', 'background-color', '--color-grey-200'],
      ['disabled', '', '@slider-disabled {Slider.thumb}', 'background-color', '--color-grey-200'],
      [
        'disabled',
        '',
        '@slider-disabled {Slider.thumb}',
        'filter',
        'drop-shadow(rgba(0, 0, 0, 0.25) 0px 2px 8px)',
      ],
      ['disabled', '', '@slider-disabled {Slider.thumb}', 'box-shadow', 'none'],
      ['disabled', '', '@slider-disabled {Slider.thumb}', 'cursor', 'not-allowed'],
      ['disabled', 'hover', '@slider-disabled {Slider.thumb}', 'background-color', '--color-grey-200'],
      ['dark', '', '@slider-dark {Slider.track}::before', 'background-color', '--color-grey-400'],
      ['dark', '', '@slider-dark {Slider.bar}', 'background-color', '--color-purple-400'],
      ['dark', '', '@slider-dark {Slider.thumb}', 'background-color', '--color-purple-300'],
      ['dark disabled', '', '@slider-disabled-dark {Slider.bar}', 'background-color', '--color-grey-300'],
      ['dark disabled', '', '@slider-disabled-dark {Slider.thumb}', 'background-color', '--color-grey-300'],
      ['dark disabled', '', '@slider-disabled-dark {Slider.thumb}', 'cursor', 'not-allowed'],
      [
        'dark disabled',
        '',
        '@slider-disabled-dark {Slider.thumb}',
        'filter',
        'drop-shadow(rgba(0, 0, 0, 0.25) 0px 2px 8px)',
      ],
      ['', '', after('slider', 'rangeLabel'), 'color', '--color-grey-400'],
      ['', '', after('slider', 'rangeLabel'), 'font-weight', '--caption1-font-weight'],
      ['', '', after('slider', 'rangeAsterisk'), 'color', '--color-purple-300'],
      ['', '', after('slider', 'infoIcon'), 'color', '--color-grey-400'],
      ['disabled', '', after('slider-disabled', 'rangeLabel'), 'color', '--color-grey-300'],
      ['disabled', '', after('slider-disabled', 'rangeAsterisk'), 'color', '--color-grey-300'],
      ['disabled', '', after('slider-disabled', 'infoIcon'), 'color', '--color-grey-300'],
      ['dark', '', after('slider-dark', 'rangeLabel'), 'color', '--color-grey-200'],
      ['dark', '', after('slider-dark', 'rangeAsterisk'), 'color', '--color-purple-300'],
      ['dark', '', after('slider-dark', 'infoIcon'), 'color', '--color-grey-300'],
      ['dark disabled', '', after('slider-disabled-dark', 'rangeLabel'), 'color', '--color-grey-400'],
      ['dark disabled', '', after('slider-disabled-dark', 'rangeAsterisk'), 'color', '--color-grey-400'],
      ['dark disabled', '', after('slider-disabled-dark', 'infoIcon'), 'color', '--color-grey-400'],
    ];
    // No row here needs the pointer. The value label has a test of its own below because it has to
    // be brought up by hovering the thumb first.
    expect(await measure(g, rows)).toEqual([]);
    // the texts stand after the slider, in their order
    expect(
      await evaluate(
        g.win,
        `[...document.querySelector('[data-testid=slider]').parentElement.children].slice(1).map((el) => el.textContent || 'icon')`,
      ),
    ).toEqual(['Overlap', '*', 'icon']);
  });

  it.each(['light', 'dark'] as const)(
    'the value label keeps its fill in the %s look while the thumb is held',
    async (look) => {
      const id = look === 'light' ? 'slider' : 'slider-dark';
      const { x, y } = await centreOf(`@${id} {Slider.thumb}`);
      // Brings up the value label through the real pointer, and the pointer then stays on the
      // thumb while the rows are measured. The wait that follows is needed because the label may
      // not be in the document right after the move.
      await hoverAt(g.win, x, y);
      // The script runs in the page and cannot use the @ and {} notation, so it takes the label's
      // class from window.kitSheets. CSS.escape is there because a class name may hold characters
      // that have a meaning in a selector.
      await waitFor(
        g.win,
        `!!document.querySelector('[data-testid=${id}] .' + CSS.escape(window.kitSheets.Slider.label))`,
      );
      // None of the expected values depends on the look: the label has the same light fill and
      // dark text on a light and a dark slider.
      const rows: Row[] = [
        [look, '', `@${id} {Slider.label}`, 'background-color', '--color-grey-50'],
        [look, '', `@${id} {Slider.label}`, 'color', '--color-grey-900'],
        [look, '', `@${id} {Slider.label}`, 'padding-top', '--spacing-100'],
        [look, '', `@${id} {Slider.label}`, 'padding-left', '--spacing-150'],
        [look, '', `@${id} {Slider.label}`, 'font-size', '--caption1-font-size'],
      ];
      expect(await measure(g, rows)).toEqual([]);
      // Takes the pointer off the thumb so that neither the label nor the thumb's hover state
      // carries over into the next test.
      await hoverAt(g.win, 1, 1);
    },
  );

  it('the slider input: width, alignment, the dark focus and the dark disabled look from its mark', async () => {
    // The last two rows separate the kit's disabled mark from the native attribute. A dark field
    // with the mark gets --color-grey-600 behind --color-grey-300 text, while one that is only
    // natively disabled keeps the enabled dark colours, transparent and --color-grey-50. Focus
    // turns an enabled dark border to --color-purple-300 but leaves a marked one at
    // --color-grey-400.
    const rows: Row[] = [
      ['', '', '@slider-input', 'width', '48px'],
      ['', '', '@slider-input', 'text-align', 'right'],
      ['', '', '@slider-input', 'height', '--spacing-350'],
      ['', '', '@slider-input', 'padding-top', '--spacing-50'],
      ['', '', '@slider-input', 'padding-left', '--spacing-100'],
      ['', '', '@slider-input', 'font-size', '--body3-light-font-size'],
      ['--input-width', '', '@slider-input-wide', 'width', '80px'],
      ['disabled', '', '@slider-input-disabled', 'background-color', '--color-grey-25'],
      ['disabled', '', '@slider-input-disabled', 'color', '--color-grey-300'],
      ['dark', '', '@slider-input-dark', 'color', '--color-grey-50'],
      ['dark', '', '@slider-input-dark', 'border-top-color', '--color-grey-400'],
      ['dark', '', '@slider-input-dark', 'background-color', 'transparent'],
      ['dark', 'focus', '@slider-input-dark', 'border-top-color', '--color-purple-300'],
      ['dark', 'focus-visible', '@slider-input-dark', 'outline-style', 'none'],
      ['dark', 'active', '@slider-input-dark', 'border-top-color', '--color-purple-300'],
      ['dark disabled', '', '@slider-input-disabled-dark', 'background-color', '--color-grey-600'],
      ['dark disabled', '', '@slider-input-disabled-dark', 'color', '--color-grey-300'],
      ['dark disabled', 'focus', '@slider-input-disabled-dark', 'border-top-color', '--color-grey-400'],
      ['dark, only natively disabled', '', '@slider-input-native-dark', 'background-color', 'transparent'],
      ['dark, only natively disabled', '', '@slider-input-native-dark', 'color', '--color-grey-50'],
    ];
    expect(await measure(g, rows)).toEqual([]);
  });
});

it('the gallery makes no style element at run time and shows both looks', async () => {
  // A count of zero means that no component has put its rules into the page through a style
  // element. It is taken after the tests above have opened calendars and lists, so elements added
  // by those would be counted if they remained.
  expect(await evaluate(g.win, `document.querySelectorAll('style').length`)).toBe(0);
  // the gallery scrolls inside the page's root element: step through its rows a screen at a time
  const rows = await evaluate<string[]>(
    g.win,
    `[...document.querySelectorAll('.gallery-row')].map((row) => row.dataset.testid)`,
  );
  const from = 0;
  // The end of the slice is exclusive, so the 'selection' row and whatever follows it get no
  // screenshots here. That row has to exist: indexOf would otherwise give -1, and the slice would
  // drop just the last row.
  const to = rows.indexOf('selection');
  for (const scheme of ['light', 'dark'] as const) {
    await setScheme(g, scheme);
    // Starting at minus infinity makes the first row always far enough from the last shot, so each
    // scheme begins with a screenshot of its first row. Both counters start again for the second
    // scheme.
    let shown = -Infinity;
    let page = 0;
    for (const id of rows.slice(from, to)) {
      const row = JSON.stringify(`[data-testid=${id}]`);
      // Scrolls the row to the top of the view and returns its offset within the layout, which
      // does not change with scrolling. This runs for rows that are then skipped too, so the view
      // is already in place when a shot is due.
      const offset = await evaluate<number>(
        g.win,
        `(() => { const row = document.querySelector(${row}); row.scrollIntoView({ block: 'start' }); return row.offsetTop; })()`,
      );
      // A shot is taken only when a row starts at least 850 px below the last one that was shot.
      // With rows at 0, 400, 900 and 1600 the shots come at 0 and 900: 400 is too near to 0, and
      // 1600 is only 700 past 900.
      if (offset - shown < 850) continue;
      // Updated only when a shot is taken. Moving it for skipped rows too would measure the gap
      // between neighbours, and a gallery of short rows would never reach 850 again.
      shown = offset;
      page += 1;
      await screenshot(g.win, join(SHOTS, `gallery-${scheme}-scheme-${page}.png`));
    }
  }
});
