// The kit's theme for the component library: the kit's font and its purple as the primary colour.
// Its CSS variables are written into a static sheet at build time (themeVariables.ts), since the
// page allows no style element made at run time.
import { createTheme, type MantineColorsTuple } from '@mantine/core';

const kitPurple: MantineColorsTuple = [
  '#f4f0ff',
  '#e6ddff',
  '#cbb9ff',
  '#ad91ff',
  '#9470ff',
  '#835bff',
  '#7a4fff',
  '#6840e4',
  '#5c38cc',
  '#4e2db4',
];

export const uiKitTheme = createTheme({
  fontFamily: 'Roboto, sans-serif',
  headings: { fontFamily: 'Roboto, sans-serif' },
  primaryColor: 'kitPurple',
  colors: { kitPurple },
  defaultRadius: 'sm',
});
