import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from './colors';
import { Text } from './Text';

export interface LinkButtonProps {
  text: string;
  onPress: () => unknown;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** An accent text that runs its action, usually a navigation; dims briefly while pressed. */
export function LinkButton({ text, onPress, style, textStyle, testID }: LinkButtonProps) {
  return (
    <Pressable
      // The button role lets Enter and Space run it on the web; a link role without an address would not.
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => {
        onPress();
      }}
      hitSlop={4}
      style={({ pressed }) => [styles.link, pressed && styles.pressed, style]}
      testID={testID}
    >
      <Text style={[styles.text, textStyle]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'center', paddingHorizontal: 8 },
  pressed: { opacity: 0.4 },
  text: { color: colors.accentText, textAlign: 'center' },
});
