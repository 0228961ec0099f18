// The kit's programmed parts as the window calls them.
export { UiKitProvider } from './UiKitProvider';
export { uiKitTheme } from './theme';
export { UiKitNotifications, uiKitNotify, DEFAULT_AUTO_CLOSE_MS } from './notifications';
export type { UiKitNoticeOptions } from './notifications';
export * from './components';
export * from './hooks';
export * from './icons';
export * from './fields';
export * from './selection';
export * from './navigation';
export * from './text';
