// The kit's members over the component library: each hands its sheet's part classes to the
// library's parts and sets the marks the sheets read (data-variant, data-size, data-mode).
import {
  Accordion as LibAccordion,
  ActionIcon as LibActionIcon,
  Badge,
  Button as LibButton,
  Divider as LibDivider,
  Modal as LibModal,
  Notification as LibNotification,
  Tooltip as LibTooltip,
  UnstyledButton,
  type AccordionProps,
  type ActionIconProps,
  type BadgeProps,
  type ButtonProps,
  type DividerProps,
  type ModalProps,
  type NotificationProps,
  type TooltipProps,
} from '@mantine/core';
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import accordion from './sheets/Accordion.module.css';
import actionIcon from './sheets/ActionIcon.module.css';
import badge from './sheets/BadgeStatus.module.css';
import button from './sheets/Button.module.css';
import divider from './sheets/Divider.module.css';
import filterButton from './sheets/FilterButton.module.css';
import modal from './sheets/Modal.module.css';
import notification from './sheets/Notification.module.css';
import tooltip from './sheets/Tooltip.module.css';

import { marks } from './marks';

/**
 * Wraps library components so that their look comes from the kit's sheets. The wrappers take out
 * the kit's own props, forward the rest, and attach sheet classes and data marks to the library's
 * parts. Classes are mostly set after the forwarded props, so a caller's `classNames` are
 * replaced; `Tooltip` merges them instead, and `FilterButton` appends a `className`.
 */
export type KitSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

/**
 * Button attributes that the library also declares are taken from the library's type, which avoids
 * clashes between the two definitions.
 */
export type KitButtonProps = Omit<ButtonProps, 'variant' | 'size'> &
  Omit<ComponentPropsWithoutRef<'button'>, keyof ButtonProps> & {
    variant?: 'filled' | 'outline' | 'text' | 'link';
    size?: KitSize;
    dark?: boolean;
  };

/**
 * `variant`, `size` and `dark` reach the sheets only as marks, and the library is handed undefined
 * for its own variant and size. The label carries just the variant mark, so a label rule that
 * depends on size has to select through the root.
 */
export function Button({ variant, size, dark, ...props }: KitButtonProps) {
  // the library marks nothing itself here: an absent mark means the default look
  return (
    <LibButton
      {...props}
      variant={undefined}
      size={undefined}
      classNames={{ root: button.root, label: button.label }}
      attributes={{ root: marks({ variant, size, dark }), label: marks({ variant }) }}
      unstyled={false}
    />
  );
}

export type KitActionIconProps = Omit<ActionIconProps, 'variant' | 'size'> &
  Omit<ComponentPropsWithoutRef<'button'>, keyof ActionIconProps> & {
    variant?: 'filled';
    size?: Exclude<KitSize, 'xl'>;
    dark?: boolean;
    selected?: boolean;
  };

/**
 * `selected` has three states: undefined leaves the attribute out, while false writes
 * `data-selected="false"`. A sheet rule on the bare attribute would therefore match unselected
 * buttons too.
 */
export function ActionIcon({ variant, size, dark, selected, ...props }: KitActionIconProps) {
  return (
    <LibActionIcon
      {...props}
      variant={undefined}
      size={undefined}
      classNames={{ root: actionIcon.root }}
      attributes={{
        root: {
          ...marks({ variant, size, dark }),
          ...(selected === undefined ? {} : { 'data-selected': String(selected) }),
        },
      }}
    />
  );
}

export interface FilterButtonProps extends ComponentPropsWithoutRef<'button'> {
  label: ReactNode;
  /**
   * Anything but undefined gets a span, so an empty string or null leaves an empty one; `icon`
   * gets its span only when truthy.
   */
  subText?: ReactNode;
  icon?: ReactNode;
  open?: boolean;
}

/**
 * `aria-expanded` follows `open` alone, reading "false" when it is not given. `data-disabled` is
 * absent, not "false", on an enabled button.
 */
export function FilterButton({ label, subText, icon, open, className, ...props }: FilterButtonProps) {
  return (
    <UnstyledButton
      {...props}
      className={[filterButton.root, className].filter(Boolean).join(' ')}
      aria-expanded={open ? 'true' : 'false'}
      data-disabled={props.disabled || undefined}
    >
      <span className={filterButton.label}>
        {label}
        {subText !== undefined ? <span className={filterButton.subText}>{subText}</span> : null}
        {icon ? <span className={filterButton.icon}>{icon}</span> : null}
      </span>
    </UnstyledButton>
  );
}

/**
 * The mode mark sits on a wrapper div that is present in both modes, so switching `dark` keeps the
 * accordion mounted and its open items as they were.
 */
export function Accordion({ dark, ...props }: AccordionProps & { dark?: boolean }) {
  return (
    <div {...(dark ? { 'data-mode': 'dark' } : {})}>
      <LibAccordion
        {...props}
        classNames={{
          item: accordion.item,
          control: accordion.control,
          label: accordion.label,
          icon: accordion.icon,
          chevron: accordion.chevron,
          panel: accordion.panel,
          content: accordion.content,
        }}
      />
    </div>
  );
}
// The library's own parts, unchanged: they get the kit's classes from the `classNames` given to
// the accordion around them.
Accordion.Item = LibAccordion.Item;
Accordion.Control = LibAccordion.Control;
Accordion.Panel = LibAccordion.Panel;

export function Modal(props: ModalProps) {
  return (
    <LibModal
      {...props}
      classNames={{
        root: modal.root,
        content: modal.content,
        header: modal.header,
        title: modal.title,
        body: modal.body,
        close: modal.close,
      }}
    />
  );
}

export function Notification({
  variant,
  ...props
}: Omit<NotificationProps, 'variant'> & { variant?: 'success' | 'info' | 'warning' | 'error' }) {
  // The whole sheet is passed as `classNames`, so its class names must match the library's part
  // names; renaming one in the sheet drops that part's styling.
  return <LibNotification {...props} classNames={notification} attributes={{ root: marks({ variant }) }} />;
}

export function BadgeStatus({
  variant,
  ...props
}: Omit<BadgeProps, 'variant'> & { variant?: 'default' | 'neutral' | 'negative' | 'notice' | 'positive' }) {
  return (
    <Badge
      {...props}
      variant={undefined}
      classNames={{ root: badge.root, label: badge.label }}
      attributes={{ root: marks({ variant }) }}
    />
  );
}

export function Divider({ dark, ...props }: DividerProps & { dark?: boolean }) {
  const line = (
    <LibDivider
      {...props}
      classNames={{ root: divider.root, label: divider.label }}
      attributes={{ root: marks({ dark }) }}
    />
  );
  // The wrapper exists only in dark mode, so switching `dark` mounts the divider anew.
  return dark ? <div data-mode="dark">{line}</div> : line;
}

/**
 * The library's tooltip with the kit's defaults (an arrow, a short delay, kept inside the window) and
 * the kit's look: light with dark text under either colour scheme.
 */
export function Tooltip({ withArrow = true, openDelay = 150, classNames, ...props }: TooltipProps) {
  // `withinPortal` comes before the forwarded props, so a caller can turn it off. Only the object
  // form of `classNames` is merged; a function is ignored, and a `tooltip` key in the object
  // replaces the kit's class.
  return (
    <LibTooltip
      withArrow={withArrow}
      openDelay={openDelay}
      withinPortal
      {...props}
      classNames={{ tooltip: tooltip.tooltip, ...(typeof classNames === 'object' ? classNames : {}) }}
    />
  );
}
