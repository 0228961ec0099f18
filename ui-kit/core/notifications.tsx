// The kit's one notifications host and the function that raises a notice on it.
import { Notifications, notifications, type NotificationData } from '@mantine/notifications';
import type { CSSProperties, ReactNode } from 'react';
import classes from './sheets/Notification.module.css';
import { ErrorIcon, SuccessIcon } from './noticeIcons';

export interface UiKitNotificationsProps {
  position?: 'top-center' | 'top-left' | 'top-right' | 'bottom-center' | 'bottom-left' | 'bottom-right';
  zIndex?: number;
}

/** How long a notice stays when a caller asks only that it closes by itself. */
export const DEFAULT_AUTO_CLOSE_MS = 5000;

export function UiKitNotifications({ position = 'top-center', zIndex = 9999 }: UiKitNotificationsProps) {
  return (
    <Notifications
      position={position}
      zIndex={zIndex}
      autoClose={DEFAULT_AUTO_CLOSE_MS}
      classNames={{ root: classes.host }}
      data-kit-notifications=""
    />
  );
}

type Part = 'root' | 'icon' | 'body' | 'title' | 'closeButton' | 'description';

export interface UiKitNoticeOptions {
  title?: ReactNode;
  message?: ReactNode;
  /** true: the variant's icon */
  icon?: boolean | ReactNode;
  withCloseButton?: boolean;
  /** milliseconds, or true for the host's default delay; absent or false: stays until closed */
  autoClose?: number | boolean;
  color?: string;
  withBorder?: boolean;
  styles?: Partial<Record<Part, CSSProperties>>;
}

type Variant = 'success' | 'error' | 'info' | 'warning';

function raise(variant: Variant, options: UiKitNoticeOptions): void {
  const icon =
    options.icon === true ? (
      variant === 'error' || variant === 'warning' ? (
        <ErrorIcon />
      ) : (
        <SuccessIcon />
      )
    ) : (
      options.icon || undefined
    );
  const data: NotificationData = {
    // texts are rendered as React children: never as markup
    title: options.title,
    message: options.message ?? '',
    icon,
    color: options.color,
    withBorder: options.withBorder,
    withCloseButton: options.withCloseButton ?? true,
    autoClose:
      options.autoClose === true
        ? DEFAULT_AUTO_CLOSE_MS
        : typeof options.autoClose === 'number'
          ? options.autoClose
          : false,
    classNames: classes,
    styles: options.styles,
    mod: { variant },
  };
  notifications.show(data);
}

export const uiKitNotify = {
  success: (options: UiKitNoticeOptions) => raise('success', options),
  error: (options: UiKitNoticeOptions) => raise('error', options),
};
