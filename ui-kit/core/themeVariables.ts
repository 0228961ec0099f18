// The component library's CSS variables for the kit's theme as sheet text. The window's build turns
// this into a static sheet (vite plugin `kitThemeVariables`), so the provider injects nothing.
import {
  convertCssVariables,
  defaultCssVariablesResolver,
  DEFAULT_THEME,
  mergeMantineTheme,
} from '@mantine/core';
import { uiKitTheme } from './theme.ts';

export function kitThemeVariablesCss(): string {
  const theme = mergeMantineTheme(DEFAULT_THEME, uiKitTheme);
  const resolved = defaultCssVariablesResolver(theme);
  return convertCssVariables(
    {
      variables: resolved.variables,
      light: { ...resolved.light, '--mantine-color-scheme': 'light' },
      dark: { ...resolved.dark, '--mantine-color-scheme': 'dark' },
    },
    ':root',
  );
}
