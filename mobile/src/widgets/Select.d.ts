// The drop-down of PickerField: a native <select> on the web, a list in a modal sheet on phones.
import type { ReactElement } from 'react';
import type { PickerOption } from '../i18n';

export interface SelectProps {
  options: readonly PickerOption[];
  /** The chosen option's value; "" when nothing is chosen. */
  selectedValue: string;
  onValueChange: (value: string) => void;
  /** Names the control for assistive technology and titles the phone's list. */
  label?: string;
  testID?: string;
}

export function Select(props: SelectProps): ReactElement;
