// The kit's provider over the component library. Every sheet is a static file: the library's own
// sheets in a cascade layer (so the kit's sheets win for the same part), the theme's variables
// written at build time, and no style element made at run time (the page policy refuses them).
import '@mantine/core/styles.layer.css';
import '@mantine/notifications/styles.layer.css';
import '@mantine/dates/styles.layer.css';
import 'virtual:kit-theme-variables.css';
import { MantineProvider, type MantineThemeOverride } from '@mantine/core';
import { useEffect, type ReactNode } from 'react';

export interface UiKitProviderProps {
  theme: MantineThemeOverride;
  /** The kit's global rules (font, page colours) in force on the whole page. */
  withGlobalCss?: boolean;
  children?: ReactNode;
}

export const GLOBAL_CSS_MARK = 'data-kit-global-css';

export function UiKitProvider({ theme, withGlobalCss = false, children }: UiKitProviderProps) {
  useEffect(() => {
    const root = document.documentElement;
    if (!withGlobalCss) return;
    root.setAttribute(GLOBAL_CSS_MARK, '');
    return () => root.removeAttribute(GLOBAL_CSS_MARK);
  }, [withGlobalCss]);
  return (
    <MantineProvider
      theme={theme}
      defaultColorScheme="light"
      withCssVariables={false}
      withGlobalClasses={false}
      deduplicateCssVariables={false}
    >
      {children}
    </MantineProvider>
  );
}
