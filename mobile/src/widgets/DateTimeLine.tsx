// The layout the date and time pickers share: caption, a touchable line with the value or the
// placeholder, and the error text once the field has been touched.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { colors } from './colors';
import { ErrorText } from './FormError';
import { FieldLabel } from './FieldLabel';
import { buttonName } from './accessibleName';
import { InputText } from './Text';

export interface DateTimeLineProps {
  label?: string;
  required?: boolean;
  /** the value as shown; empty shows the placeholder */
  text: string;
  placeholder?: string;
  icon?: 'calendar';
  onPress: () => void;
  touched: boolean;
  error?: string;
  testID?: string;
  /** the platform dialog, placed beside the line so that it can anchor there */
  children?: ReactNode;
}

export function DateTimeLine({
  label,
  required,
  text,
  placeholder,
  icon,
  onPress,
  touched,
  error,
  testID,
  children,
}: DateTimeLineProps) {
  const shown = text !== '';
  return (
    <View style={styles.field}>
      {label ? <FieldLabel label={label} required={required} /> : null}
      <View>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label ? buttonName(label, [shown ? text : placeholder]) : undefined}
          style={({ pressed }) => [styles.line, pressed && styles.pressed]}
          testID={testID}
        >
          <InputText style={[styles.value, !shown && styles.placeholder]} numberOfLines={1}>
            {shown ? text : (placeholder ?? '')}
          </InputText>
          {icon ? <FontAwesome name={icon} size={20} color={colors.body} style={styles.icon} /> : null}
        </Pressable>
        {children}
      </View>
      {touched && error ? <ErrorText text={error} style={styles.error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 8 },
  line: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.body,
  },
  pressed: { opacity: 0.6 },
  value: { flex: 1, paddingVertical: 8 },
  placeholder: { color: colors.placeholder },
  icon: { marginLeft: 8 },
  error: { color: colors.error, fontWeight: '700', marginTop: 4 },
});
