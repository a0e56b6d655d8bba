/*
 * Draws a captioned drop-down bound to one form field. The stored value is turned into a string to
 * find the matching option, and a choice travels back to the field first and then to the optional
 * callback. With null, missing or empty options the underlined row stays but holds no drop-down.
 * An error appears only once the field is touched.
 */
import { StyleSheet, View } from 'react-native';
import type { PickerOption } from '../i18n';
import type { FieldProps } from './fieldTypes';
import { colors } from './colors';
import { ErrorText } from './FormError';
import { FieldLabel } from './FieldLabel';
import { Select } from './Select';

export interface PickerFieldProps extends FieldProps<unknown> {
  label?: string;
  required?: boolean;
  options?: readonly PickerOption[] | null;
  /** Runs after the field took the chosen value (the language pickers switch the language here). */
  onChoice?: (value: string) => unknown;
  testID?: string;
}

/** The stored value as the options hold it: a field with the number 3 chooses the option "3". */
export function chosenValue(value: unknown): string {
  // Only undefined and null become "", the sign for nothing chosen; 0 stays "0".
  return value === undefined || value === null ? '' : String(value);
}

export function PickerField({
  name,
  value,
  onChange,
  touched,
  error,
  label,
  required,
  options,
  onChoice,
  testID,
}: PickerFieldProps) {
  const choose = (next: string) => {
    // The field receives the option's string, so one that held the number 3 holds "4" after that
    // choice.
    onChange(next);
    onChoice?.(next);
  };
  return (
    <View style={styles.field}>
      {label ? <FieldLabel label={label} required={required} /> : null}
      <View style={styles.line}>
        {options && options.length > 0 ? (
          <Select
            options={options}
            selectedValue={chosenValue(value)}
            onValueChange={choose}
            label={label}
            testID={testID ?? `picker-${name}`}
          />
        ) : null}
      </View>
      {touched && error ? <ErrorText text={`${error} `} style={styles.error} testID={`error-${name}`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 8 },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.body },
  error: { color: colors.error, marginTop: 4 },
});
