import { Pressable, StyleSheet, View } from 'react-native';
import type { FieldProps } from './fieldTypes';
import { colors } from './colors';
import { ErrorText } from './FormError';
import { spaceActivates } from './keyboard';
import { Text } from './Text';

export interface RadioItemProps extends FieldProps<unknown> {
  /** The value this item stands for; the field holds it when the item is chosen. */
  radioValue: string;
  text?: string;
  /** Runs with the item's value after the field took it. */
  onPress?: (value: string) => unknown;
  testID?: string;
}

/** One choice of a radio group; pressing a chosen item again leaves it chosen. */
export function RadioItem({
  name,
  value,
  onChange,
  touched,
  error,
  radioValue,
  text,
  onPress,
  testID,
}: RadioItemProps) {
  const chosen = value !== undefined && value !== null && String(value) === radioValue;
  const choose = () => {
    onChange(radioValue);
    onPress?.(radioValue);
  };
  return (
    <View>
      <Pressable
        accessibilityRole="radio"
        aria-checked={chosen}
        accessibilityLabel={text ?? radioValue}
        onPress={choose}
        {...spaceActivates(choose)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        testID={testID ?? `radio-${name}-${radioValue}`}
      >
        <View style={[styles.mark, chosen && styles.chosen]} />
        {text ? <Text style={styles.text}>{text}</Text> : null}
      </Pressable>
      {touched && error ? <ErrorText text={error} style={styles.error} testID={`error-${name}-${radioValue}`} /> : null}
    </View>
  );
}

const SIZE = 22;

const styles = StyleSheet.create({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingRight: 16 },
  pressed: { opacity: 0.6 },
  mark: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.box,
  },
  chosen: { backgroundColor: colors.accent },
  text: { marginLeft: 10 },
  error: { color: colors.error, fontWeight: '700', marginTop: 4 },
});
