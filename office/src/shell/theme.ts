import { createTheme, type CSSVariablesResolver } from '@mantine/core';

// Shade 8 of the primary colour: white text on its buttons and its links on white pass 4.5:1.
export const theme = createTheme({
  primaryColor: 'blue',
  primaryShade: 8,
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  // Readers who asked their system for less motion get dialogs and notices without their fades.
  respectReducedMotion: true,
});

// Mantine's dimmed grey is 3.3:1 on white; the office reads these lines in bright rooms too.
export const cssVariables: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    '--mantine-color-placeholder': 'var(--mantine-color-gray-7)',
    // Field errors: Mantine's red (red 6) is 3.3:1 on white; red 9 is 5.9:1.
    '--mantine-color-error': 'var(--mantine-color-red-9)',
    // The light variant's text (blue 9) on its hover (blue 2) is 4.0:1: a hovered active section link failed.
    '--mantine-color-blue-light-hover': 'var(--mantine-color-blue-1)',
  },
  dark: {},
});
