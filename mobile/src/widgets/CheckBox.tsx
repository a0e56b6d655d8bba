import { Pressable, StyleSheet, View } from 'react-native';
import type { FieldProps } from './fieldTypes';
import { colors } from './colors';
import { spaceActivates } from './keyboard';
import { Text } from './Text';

export interface CheckBoxProps extends FieldProps<boolean> {
  label?: string;
  /** A circle instead of a square. */
  round?: boolean;
  /** Runs after the field took its new value. */
  onPress?: (checked: boolean) => unknown;
  testID?: string;
}

/** A toggle bound to a true/false field; an absent value counts as false. It shows no error text. */
export function CheckBox({ name, value, onChange, label, round, onPress, testID }: CheckBoxProps) {
  const checked = value === true;
  const toggle = () => {
    const next = !checked;
    onChange(next);
    onPress?.(next);
  };
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={toggle}
      {...spaceActivates(toggle)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID ?? `checkbox-${name}`}
    >
      <View style={[styles.mark, round && styles.round, checked && styles.checked]} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </Pressable>
  );
}

const SIZE = 22;

const styles = StyleSheet.create({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  pressed: { opacity: 0.6 },
  mark: {
    width: SIZE,
    height: SIZE,
    borderWidth: 2,
    borderColor: colors.accent,
    borderRadius: 3,
    backgroundColor: colors.box,
  },
  round: { borderRadius: SIZE / 2 },
  checked: { backgroundColor: colors.accent },
  label: { flex: 1, marginLeft: 12 },
});
