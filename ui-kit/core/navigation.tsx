// The kit's members for moving through content: the pagination bar with its total-items text and
// page-size field, tabs, the sortable table header cell with its column resizer, and the scroll area.
import {
  Pagination as LibPagination,
  ScrollArea as LibScrollArea,
  Tabs as LibTabs,
  TextInput,
  type PaginationProps,
  type ScrollAreaProps,
  type TabsProps,
  type TextInputProps,
} from '@mantine/core';
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import { cx, darkMark } from './marks';
import pagination from './sheets/Pagination.module.css';
import pageSizeInput from './sheets/PaginationPageSizeInput.module.css';
import totalItems from './sheets/PaginationTotalItems.module.css';
import scrollArea from './sheets/ScrollArea.module.css';
import tableHeader from './sheets/TableHeader.module.css';
import tableResizer from './sheets/TableResizer.module.css';
import tabs from './sheets/Tabs.module.css';

export type KitPaginationProps = PaginationProps & {
  dark?: boolean;
  /** The total-items text, after the page buttons. */
  totalItems?: ReactNode;
  /** The page-size field (a PaginationPageSizeInput), last. */
  pageSizeInput?: ReactNode;
};

/** The pagination bar: page buttons, then the total-items text and the page-size field. */
export function Pagination({
  dark,
  totalItems: total,
  pageSizeInput,
  className,
  ...props
}: KitPaginationProps) {
  return (
    <div {...darkMark(dark)} className={className} style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <LibPagination {...props} classNames={{ control: pagination.control, dots: pagination.dots }} />
      {total !== undefined ? (
        <span className={totalItems.paginationTotalItems} {...darkMark(dark)}>
          {total}
        </span>
      ) : null}
      {pageSizeInput}
    </div>
  );
}

export type KitPaginationPageSizeInputProps = Omit<TextInputProps, 'label' | 'size' | 'variant'> & {
  label?: ReactNode;
  dark?: boolean;
};

/** The field in which the user sets the page size, with its label; the field at its default marks. */
export function PaginationPageSizeInput({ label, dark, id, ...props }: KitPaginationPageSizeInputProps) {
  return (
    <span {...darkMark(dark)} style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      {label !== undefined ? (
        <label className={pageSizeInput.inputLabel} htmlFor={id}>
          {label}
        </label>
      ) : null}
      <TextInput
        {...props}
        id={id}
        classNames={{ root: pageSizeInput.pageInput }}
        attributes={{ wrapper: { 'data-variant': 'default', 'data-size': 'md' } }}
      />
    </span>
  );
}

export function Tabs({ dark, ...props }: TabsProps & { dark?: boolean }) {
  const list = (
    <LibTabs {...props} classNames={{ root: tabs.root, list: tabs.list, tabLabel: tabs.tabLabel }} />
  );
  return dark ? <div data-mode="dark">{list}</div> : list;
}
Tabs.List = LibTabs.List;
Tabs.Tab = LibTabs.Tab;
Tabs.Panel = LibTabs.Panel;

const Arrow = ({ className }: { className: string }) => (
  <svg className={className} viewBox="0 0 8 8" aria-hidden>
    <path d="M4 1 7.5 7h-7Z" fill="currentColor" />
  </svg>
);

export interface TableHeaderProps extends Omit<ComponentPropsWithoutRef<'th'>, 'children'> {
  children?: ReactNode;
  /** The column can be sorted; `sort` is its direction when it is the sorted column. */
  sortable?: boolean;
  sort?: 'ascending' | 'descending' | 'none';
  /** The table is sorted by this column. */
  sorted?: boolean;
  onSort?: () => void;
  resizable?: boolean;
  onResizeStart?: ComponentPropsWithoutRef<'div'>['onPointerDown'];
  dark?: boolean;
}

/** A header cell; a sortable one holds the sort control with its two arrows. */
export function TableHeader({
  sortable,
  sort = 'none',
  sorted,
  onSort,
  resizable,
  onResizeStart,
  dark,
  className,
  children,
  ...props
}: TableHeaderProps) {
  return (
    <th
      {...props}
      className={cx(tableHeader.root, className)}
      {...(sortable ? { 'aria-sort': sort } : {})}
      {...darkMark(dark)}
    >
      {sortable ? (
        <span
          className={tableHeader.sortHeaderCell}
          role="button"
          tabIndex={0}
          onClick={onSort}
          data-active={sorted ? 'true' : undefined}
          {...darkMark(dark)}
        >
          {children}
          <span className={tableHeader.sortIcons}>
            <Arrow className={cx(tableHeader.sortIcon, tableHeader.sortIconUp)} />
            <Arrow className={cx(tableHeader.sortIcon, tableHeader.sortIconDown)} />
          </span>
        </span>
      ) : (
        children
      )}
      {resizable ? <TableResizer onPointerDown={onResizeStart} /> : null}
    </th>
  );
}

/** The handle by which a column is widened or narrowed, over its header cell's right edge. */
export function TableResizer({ className, ...props }: ComponentPropsWithoutRef<'div'>) {
  return <div {...props} className={cx(tableResizer.resizer, className)} aria-hidden />;
}

/** A scroll area that shows only its thumb; dark under the library's dark colour scheme. */
export function ScrollArea(props: ScrollAreaProps) {
  return (
    <LibScrollArea
      {...props}
      classNames={{ scrollbar: scrollArea.scrollbar, corner: scrollArea.corner, thumb: scrollArea.thumb }}
    />
  );
}
