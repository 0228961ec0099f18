// The kit's selection controls, navigation and tables, text, overlays and feedback in their sizes,
// states and looks.
import type { ReactNode } from 'react';
import {
  DotsIcon,
  kitFocusClass,
  Modal,
  Pagination,
  PaginationPageSizeInput,
  Pill,
  Popover,
  Progress,
  Radio,
  ScrollArea,
  SegmentedControl,
  Select,
  Stats,
  Switch,
  TableHeader,
  TableResizer,
  Tabs,
  Text,
  Textarea,
  Tooltip,
  type TextVariant,
} from '../../../ui-kit/core';
import tableHeaderSheet from '../../../ui-kit/core/sheets/TableHeader.module.css';

/**
 * The screenshot test collects rows by the `gallery-row` class and reads their test ids, so a dark
 * row keeps that class and adds a second one. `dark` changes nothing but the class: the children
 * still need their own `dark` prop or an ancestor with `data-mode`.
 */
function Row({ id, dark, children }: { id: string; dark?: boolean; children: ReactNode }) {
  return (
    <div data-testid={id} className={dark ? 'gallery-row gallery-row-dark' : 'gallery-row'}>
      {children}
    </div>
  );
}

/**
 * Serves as an option label and as the tooltip's label. It must stay long enough to fill three
 * lines in a 240 px select and to wrap in the tooltip, or the clamp and wrap checks would prove
 * nothing.
 */
const longText =
  'A very long option text that runs well past one line of the list and on past a second and a third line so that it has to be cut somewhere';
/**
 * The tests find options by `value`, so the values are fixed names. `a` is the preselected row,
 * `b` an ordinary one, `loading-more` a row that turns inert under the pointer without being
 * disabled, and `closed` a disabled one. Two groups are needed because the divider is checked as
 * hidden on the first group and drawn on the second.
 */
const groups = [
  {
    group: 'Blades',
    items: [
      { value: 'a', label: 'Blade A' },
      { value: 'b', label: 'Blade B' },
    ],
  },
  {
    group: 'Other',
    items: [
      { value: 'loading-more', label: 'Loading…' },
      { value: 'closed', label: 'Closed', disabled: true },
      { value: 'long', label: longText },
    ],
  },
];
/**
 * The icon sits in `grid`, which is the default of the light and unmarked controls, because the
 * size test measures the svg inside the active segment.
 */
const segments = [
  { value: 'grid', label: <DotsIcon /> },
  { value: 'list', label: 'List' },
  { value: 'map', label: 'Map' },
];
/**
 * Each name becomes a `text-<variant>` test id, and the test's type table has a row for each of
 * them. The type rejects a misspelt name but does not notice a missing one.
 */
const variants: TextVariant[] = [
  'subtitle1',
  'subtitle2',
  'body1semibold',
  'body1regular',
  'body1light',
  'body2medium',
  'body2regular',
  'body2light',
  'body3light',
  'caption1medium',
  'caption1regular',
  'caption2',
];

/**
 * Called as a plain function, once per look, so both copies stand on the page together. The radios
 * take no `dark` prop and follow the page's scheme or a marked ancestor. Several must stay checked
 * at once, so they are given no shared `name`: a native radio group keeps one checked member.
 */
function selection(dark: boolean) {
  // Keeps the two copies' test ids apart: `radio` in the light copy, `radio-dark` in the dark one.
  const d = dark ? '-dark' : '';
  // The selects differ on purpose: the first has the left section and a chosen value, the second
  // an error, the third a limit of three lines that is compared with the first, which sets none.
  // The small pill has a title and the medium one has not.
  return (
    <>
      <Radio data-testid={`radio${d}`} value="a" label="Radio" optionalText="(optional)" />
      <Radio data-testid={`radio-checked${d}`} value="b" defaultChecked label="Checked" />
      <Radio data-testid={`radio-disabled${d}`} value="c" disabled label="Off" optionalText="(optional)" />
      <Radio data-testid={`radio-disabled-checked${d}`} value="d" disabled defaultChecked label="Off on" />
      <Switch
        data-testid={`switch${d}`}
        dark={dark}
        label="Switch"
        description="Below"
        optional="(optional)"
      />
      <Switch data-testid={`switch-checked${d}`} dark={dark} defaultChecked label="On" />
      <Switch
        data-testid={`switch-disabled-checked${d}`}
        dark={dark}
        disabled
        defaultChecked
        label="Off on"
        description="Greyed"
        optional="(optional)"
      />
      <Pill data-testid={`pill-sm${d}`} size="sm" dark={dark} withRemoveButton title="Blade">
        A
      </Pill>
      <Pill data-testid={`pill-md${d}`} size="md" dark={dark} withRemoveButton>
        B
      </Pill>
      <div style={{ width: 240 }}>
        <Select
          data-testid={`select${d}`}
          dark={dark}
          label="Blade"
          placeholder="Pick"
          data={groups}
          defaultValue="a"
          leftSection={<DotsIcon />}
        />
      </div>
      <div style={{ width: 240 }}>
        <Select data-testid={`select-error${d}`} dark={dark} label="Blade" error="Pick one" data={groups} />
      </div>
      <div style={{ width: 240 }}>
        <Select
          data-testid={`select-clamped${d}`}
          dark={dark}
          label="Three lines"
          maxOptionLines={3}
          data={groups}
        />
      </div>
    </>
  );
}

/**
 * Page 100 of 120 gives a current button with three digits, a one-digit button for page 1 and dots
 * between them, which the width checks need together. The bar of three pages exists for the
 * disabled look.
 */
function navigation(dark: boolean) {
  // The suffix also goes into a real element id, `page-size` or `page-size-dark`, which the tests
  // select with `#`, so it must stay unique on the page.
  const d = dark ? '-dark' : '';
  // The sorted, ascending header is the one with `resizable`, and the resizer test measures the
  // handle against that cell. The plain cell is built by hand from the sheet's classes, so it has
  // to set `data-mode` itself.
  return (
    <>
      <Pagination
        data-testid={`pagination${d}`}
        dark={dark}
        total={120}
        defaultValue={100}
        totalItems="1,200 items"
        pageSizeInput={
          <PaginationPageSizeInput dark={dark} id={`page-size${d}`} label="Rows" defaultValue="10" />
        }
      />
      <Pagination data-testid={`pagination-disabled${d}`} dark={dark} total={3} defaultValue={2} disabled />
      <Tabs dark={dark} defaultValue="one">
        <Tabs.List>
          <Tabs.Tab value="one" data-testid={`tab-one${d}`}>
            One
          </Tabs.Tab>
          <Tabs.Tab value="two" data-testid={`tab-two${d}`}>
            Two
          </Tabs.Tab>
        </Tabs.List>
      </Tabs>
      <table style={{ borderCollapse: 'collapse' }}>
        <thead>
          <tr style={{ height: 40 }}>
            <TableHeader data-testid={`th-sorted${d}`} dark={dark} sortable sort="ascending" sorted resizable>
              Name
            </TableHeader>
            <TableHeader data-testid={`th-sortable${d}`} dark={dark} sortable>
              Site
            </TableHeader>
            <TableHeader data-testid={`th-down${d}`} dark={dark} sortable sort="descending" sorted>
              Date
            </TableHeader>
            {/* a cell without aria-sort that still holds the arrows: they take no size or colour */}
            <th
              data-testid={`th-plain${d}`}
              className={tableHeaderSheet.root}
              {...(dark ? { 'data-mode': 'dark' } : {})}
            >
              Plain
              <span className={tableHeaderSheet.sortIcons}>
                <svg
                  className={`${tableHeaderSheet.sortIcon} ${tableHeaderSheet.sortIconUp}`}
                  viewBox="0 0 8 8"
                />
              </span>
              <TableResizer />
            </th>
          </tr>
        </thead>
      </table>
    </>
  );
}

/**
 * The probe renders this after the fields gallery, and the screenshot test starts at the row
 * `selection` and runs to the last row. A row placed before `selection` would be missing from
 * those shots, so new ones belong after it.
 */
export function SelectionGallery() {
  // `display: contents` gives the dark wrapper no box, so its children are laid out as if they
  // stood directly in the row. The scrolled block is 400 x 300 in an 80 px high, 160 px wide area,
  // so both bars have something to scroll. The popovers stay out of a portal, which keeps the
  // second one beneath its `data-mode` mark. The modal is closed but kept mounted, so its classes
  // are in the page for the test that looks for a member of every sheet.
  return (
    <>
      <Row id="selection">{selection(false)}</Row>
      <Row id="selection-dark" dark>
        <div data-mode="dark" style={{ display: 'contents' }}>
          {selection(true)}
        </div>
      </Row>
      <Row id="select-portal" dark>
        {/* a dark field whose list is placed at the end of the page on purpose */}
        <div style={{ width: 240 }}>
          <Select
            data-testid="select-portal-dark"
            dark
            label="Elsewhere"
            data={groups}
            comboboxProps={{ withinPortal: true }}
          />
        </div>
      </Row>
      <Row id="segments">
        <SegmentedControl data-testid="segments-none" data={segments} defaultValue="grid" />
        <SegmentedControl
          data-testid="segments-sm"
          size="sm"
          mode="light"
          data={segments}
          defaultValue="grid"
        />
        <SegmentedControl
          data-testid="segments-md"
          size="md"
          mode="light"
          data={segments}
          defaultValue="grid"
        />
        <SegmentedControl
          data-testid="segments-lg"
          size="lg"
          mode="light"
          data={segments}
          defaultValue="grid"
        />
        <SegmentedControl data-testid="segments-dark" mode="dark" data={segments} defaultValue="list" />
      </Row>
      <Row id="navigation">{navigation(false)}</Row>
      <Row id="navigation-dark" dark>
        {navigation(true)}
      </Row>
      <Row id="scroll">
        <ScrollArea data-testid="scroll" h={80} w={160} type="always" offsetScrollbars>
          <div style={{ width: 400, height: 300 }}>Scrolled both ways</div>
        </ScrollArea>
      </Row>
      <Row id="text">
        {variants.map((variant) => (
          <Text key={variant} data-testid={`text-${variant}`} variant={variant}>
            {variant}
          </Text>
        ))}
        <Text data-testid="text-none">None</Text>
      </Row>
      <Row id="text-dark" dark>
        <Text data-testid="text-none-dark" dark>
          None dark
        </Text>
        <Text data-testid="text-body1semibold-dark" dark variant="body1semibold">
          Dark semibold
        </Text>
      </Row>
      <Row id="textareas">
        {(['sm', 'md', 'lg'] as const).map((size) => (
          <Textarea
            key={size}
            data-testid={`textarea-${size}`}
            size={size}
            label={`Area ${size}`}
            placeholder={`Size ${size}`}
          />
        ))}
        <Textarea data-testid="textarea-none" label="No size" placeholder="None" />
        <Textarea data-testid="textarea-disabled" size="md" disabled label="Off" placeholder="Off" />
      </Row>
      <Row id="textareas-dark" dark>
        <Textarea data-testid="textarea-md-dark" size="md" dark label="Dark" placeholder="Dark" />
        <Textarea
          data-testid="textarea-disabled-dark"
          size="md"
          dark
          disabled
          label="Off"
          placeholder="Off"
        />
      </Row>
      <Row id="overlays">
        <button data-testid="focus-class" className={kitFocusClass} type="button">
          No outline
        </button>
        <button data-testid="focus-plain" type="button">
          Outlined
        </button>
        <Tooltip label={longText} opened position="bottom">
          <span data-testid="tooltip-target">Tooltip</span>
        </Tooltip>
        <div style={{ width: 180 }}>
          <Popover opened withinPortal={false} position="bottom-start">
            <Popover.Target>
              <span data-testid="popover-target">Popover</span>
            </Popover.Target>
            <Popover.Dropdown data-testid="popover">Panel</Popover.Dropdown>
          </Popover>
        </div>
        <div data-mode="dark" style={{ width: 180 }}>
          <Popover opened withinPortal={false} position="bottom-start">
            <Popover.Target>
              <span>Popover dark mark</span>
            </Popover.Target>
            <Popover.Dropdown data-testid="popover-dark-mark">Panel</Popover.Dropdown>
          </Popover>
        </div>
      </Row>
      <Modal data-testid="modal" opened={false} keepMounted onClose={() => undefined} title="Kept mounted">
        A dialog
      </Modal>
      <Row id="feedback">
        <div style={{ width: 60, marginTop: 120 }}>
          <Progress data-testid="progress" value={40} caption="40 of 100 uploaded" />
        </div>
        <Stats
          data-testid="stats"
          status="Uploaded"
          count={12}
          color="rgb(19, 170, 94)"
          style={{ marginTop: 120 }}
        />
      </Row>
    </>
  );
}
