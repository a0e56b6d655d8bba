import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { isThenable } from '../store/form';
import { translate } from '../i18n';
import { colors } from './colors';
import { Text } from './Text';

export interface SubmitButtonProps {
  text: string;
  onPress?: () => unknown;
  disabled?: boolean;
  /** Shows the busy indicator in place of the text; presses are ignored meanwhile. */
  submitting?: boolean;
  /** Accent text on white with an accent border. */
  reverse?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The full-width button with rounded ends that sends a form. */
export function SubmitButton({
  text,
  onPress,
  disabled = false,
  submitting = false,
  reverse = false,
  style,
  testID,
}: SubmitButtonProps) {
  // A double tap lands before the screen has redrawn with its busy flag: hold presses until the
  // action's pending result settles.
  const running = useRef(false);
  const blocked = disabled || submitting;

  const press = () => {
    if (blocked || running.current || !onPress) return;
    const result = onPress();
    if (isThenable(result)) {
      running.current = true;
      const release = () => {
        running.current = false;
      };
      result.then(release, release);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-disabled={blocked}
      aria-busy={submitting}
      disabled={blocked}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        reverse ? styles.reverse : styles.normal,
        disabled && !submitting && styles.disabled,
        pressed && !blocked && styles.pressed,
        style,
      ]}
      testID={testID}
    >
      {submitting ? (
        <View style={styles.busy}>
          <ActivityIndicator
            color={reverse ? colors.accent : colors.onAccent}
            accessibilityLabel={translate('messages.BUSY')}
            testID={testID ? `${testID}-busy` : 'submit-busy'}
          />
        </View>
      ) : (
        <Text style={[styles.text, reverse && styles.reverseText, disabled && styles.disabledText]}>{text}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginVertical: 8,
  },
  normal: { backgroundColor: colors.accent, borderColor: colors.accent },
  reverse: { backgroundColor: colors.box, borderColor: colors.accent },
  disabled: { backgroundColor: colors.page, borderColor: colors.divider },
  pressed: { opacity: 0.7 },
  busy: { height: 22, justifyContent: 'center' },
  text: { color: colors.onAccent, fontSize: 17, fontWeight: '600' },
  reverseText: { color: colors.accentText },
  disabledText: { color: colors.placeholder },
});
