// react-native-web has no picker: the browser's own <select> works with mouse, keyboard and touch.
import React from 'react';
import { colors } from './colors';
import type { SelectProps } from './Select';
import { remText } from './fontScale';

// The font react-native-web gives every Text ("System"): a <select> inherits nothing from
// react-native-web's views and would otherwise show in the browser's default serif.
export const APP_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const style = {
  width: '100%',
  minHeight: 44,
  fontSize: remText(17),
  color: colors.input,
  backgroundColor: 'transparent',
  border: 'none',
  padding: '8px 0',
  fontFamily: APP_FONT,
  cursor: 'pointer',
} as const;

export function Select({ options, selectedValue, onValueChange, label, testID }: SelectProps) {
  const known = options.some((o) => o.value === selectedValue);
  return React.createElement(
    'select',
    {
      value: known ? selectedValue : '',
      'aria-label': label,
      'data-testid': testID,
      style,
      onChange: (e: { target: { value: string } }) => onValueChange(e.target.value),
    },
    // With no option chosen, a blank entry is shown, so that choosing the first option is a change.
    known ? null : React.createElement('option', { key: '\u0000none', value: '', disabled: true }, ''),
    options.map((o) => React.createElement('option', { key: o.value, value: o.value }, o.label)),
  );
}
