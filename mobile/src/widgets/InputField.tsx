import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type DimensionValue, type TextInputProps } from 'react-native';
import type { FieldProps } from './fieldTypes';
import { colors } from './colors';
import { ErrorText } from './FormError';
import { FieldLabel } from './FieldLabel';
import { followTextSize, MAX_FONT_SCALE, remText } from './fontScale';

export interface InputFieldProps
  extends FieldProps<unknown>, Omit<TextInputProps, 'value' | 'onChange' | 'onChangeText'> {
  label?: string;
  required?: boolean;
  /** Turns the stored value into the shown text (the phone number's formatting, for one). */
  format?: (value: unknown) => string;
}

const shownText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A labelled text input bound to one field; every edit changes the field. */
export function InputField({
  name,
  value,
  onChange,
  touched,
  error,
  label,
  required,
  format,
  multiline,
  autoCapitalize = 'words',
  style,
  onFocus,
  onBlur,
  testID,
  ...inputOptions
}: InputFieldProps) {
  const [focused, setFocused] = useState(false);
  const text = format ? format(value) : shownText(value);
  return (
    <View style={styles.field}>
      {label ? <FieldLabel label={label} required={required} /> : null}
      <TextInput
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label}
        {...inputOptions}
        testID={testID ?? `input-${name}`}
        multiline={multiline}
        autoCapitalize={autoCapitalize}
        value={text}
        onChangeText={onChange}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={followTextSize([
          styles.input,
          multiline ? styles.multiline : styles.singleLine,
          !multiline && focused && styles.focused,
          inputOptions.editable === false && styles.readOnly,
          style,
        ])}
      />
      {touched && error ? <ErrorText text={error} style={styles.error} testID={`error-${name}`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 8 },
  input: { fontSize: 17, color: colors.input, minHeight: 44, paddingVertical: 8, paddingHorizontal: 0 },
  singleLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.body },
  // Only the colour changes, so the layout does not jump on focus.
  focused: { borderBottomColor: colors.accent },
  // No line under a text area; a tinted ground shows where to write instead.
  // Room for four lines at any text size: rem on the web; on phones the area grows with its text.
  multiline: {
    ...(Platform.OS === 'web' ? { height: remText(100) as DimensionValue } : { minHeight: 100 }),
    textAlignVertical: 'top',
    backgroundColor: colors.page,
    paddingHorizontal: 8,
    borderRadius: 4,
  },
  readOnly: { color: colors.body },
  error: { color: colors.error, fontWeight: '700', marginTop: 4 },
});
