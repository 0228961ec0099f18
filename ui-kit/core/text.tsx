// The kit's text and feedback members: text in the kit's type scale, the text area, the focus class,
// the popover, the progress bar with its caption and the stats box.
import {
  Popover as LibPopover,
  Progress as LibProgress,
  Text as LibText,
  Textarea as LibTextarea,
  type PopoverProps,
  type ProgressProps,
  type TextProps,
  type TextareaProps,
} from '@mantine/core';
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import { cx, darkMark, marks } from './marks';
import popover from './sheets/Popover.module.css';
import progress from './sheets/Progress.module.css';
import progressText from './sheets/ProgressText.module.css';
import stats from './sheets/Stats.module.css';
import text from './sheets/Text.module.css';
import textarea from './sheets/Textarea.module.css';
import theme from './sheets/Theme.module.css';

export type TextVariant =
  | 'subtitle1'
  | 'subtitle2'
  | 'body1semibold'
  | 'body1regular'
  | 'body1light'
  | 'body2medium'
  | 'body2regular'
  | 'body2light'
  | 'body3light'
  | 'caption1medium'
  | 'caption1regular'
  | 'caption2';

export type KitTextProps = Omit<TextProps, 'variant'> &
  Omit<ComponentPropsWithoutRef<'p'>, keyof TextProps> & { variant?: TextVariant; dark?: boolean };

/** A run of text in the kit's colours; a variant sets its type from the kit's scale. */
export function Text({ variant, dark, ...props }: KitTextProps) {
  return (
    <LibText
      {...props}
      variant={undefined}
      classNames={{ root: text.root }}
      attributes={{ root: marks({ variant, dark }) }}
    />
  );
}

export type KitTextareaProps = Omit<TextareaProps, 'size' | 'variant'> & {
  size?: 'sm' | 'md' | 'lg';
  dark?: boolean;
};

/** The multi-line field with its label; dark when `dark` or an ancestor carries the dark mark. */
export function Textarea({ size, dark, ...props }: KitTextareaProps) {
  return (
    <LibTextarea
      {...props}
      classNames={{ label: textarea.label, input: textarea.input }}
      attributes={{
        root: darkMark(dark),
        // the library marks its own default size; a field without a size carries none
        wrapper: { 'data-variant': 'default', 'data-size': size },
        label: { 'data-size': size },
        input: props.disabled ? { 'data-disabled': 'true' } : {},
      }}
    />
  );
}

/** The class that takes every focus outline away from an element that carries it. */
export const kitFocusClass = theme.focus;

/** A floating panel; dark only under the library's dark colour scheme. */
export function Popover(props: PopoverProps) {
  return <LibPopover {...props} classNames={{ dropdown: popover.dropdown }} />;
}
Popover.Target = LibPopover.Target;
Popover.Dropdown = LibPopover.Dropdown;

export type KitProgressProps = ProgressProps & {
  /** The caption shown after the bar, kept on one line. */
  caption?: ReactNode;
};

/** A thin bar with its caption after it. */
export function Progress({ caption, className, ...props }: KitProgressProps) {
  return (
    <div className={className}>
      <LibProgress {...props} classNames={{ root: progress.root, section: progress.section }} />
      {caption !== undefined ? (
        <div className={progressText.text}>
          <p>{caption}</p>
        </div>
      ) : null}
    </div>
  );
}

export interface StatsProps extends ComponentPropsWithoutRef<'div'> {
  status: ReactNode;
  count: ReactNode;
  /** The swatch's colour. */
  color: string;
}

/** A small bordered box with a colour swatch, a status text and a count. */
export function Stats({ status, count, color, className, ...props }: StatsProps) {
  return (
    <div {...props} className={cx(stats.root, className)}>
      <div className={stats.content}>
        <span className={stats.colorBox} style={{ backgroundColor: color }} />
        <span className={stats.status}>{status}</span>
        <span className={stats.count}>{count}</span>
      </div>
    </div>
  );
}
