import { createTheme, type CSSVariablesResolver } from '@mantine/core';

// Shade 8 of the primary colour: white text on its buttons and its links on white pass 4.5:1.
export const theme = createTheme({
  primaryColor: 'blue',
  primaryShade: 8,
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
});

// Mantine's dimmed grey is 3.3:1 on white; the office reads these lines in bright rooms too.
export const cssVariables: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    '--mantine-color-placeholder': 'var(--mantine-color-gray-7)',
    // The hovered light variant (the current section's link under the pointer) is blue 2 by
    // default, where its blue text is 4.0:1; blue 1 keeps it above 4.5:1.
    '--mantine-color-blue-light-hover': 'var(--mantine-color-blue-1)',
  },
  dark: {},
});
