// The error lines of a form: the form-wide one after a failed submit, and a photo's own one.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { useAnnounced } from './announce';
import { colors } from './colors';
import { Text } from './Text';

/** An error text that screen readers announce as it appears. */
export function ErrorText({ text, style, testID }: { text: string; style?: StyleProp<TextStyle>; testID?: string }) {
  useAnnounced(text);
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={style} testID={testID}>
      {text}
    </Text>
  );
}

export interface FormErrorProps {
  show: boolean;
  text?: string;
  centred?: boolean;
  bold?: boolean;
  /** Closer to the field above, as on the sign-in screens. */
  tight?: boolean;
}

/** The form-wide error line, shown after a failed submit. */
export function FormError({ show, text, centred = true, bold = true, tight = false }: FormErrorProps) {
  if (!show || !text) return null;
  return (
    <ErrorText
      text={text}
      style={[tight ? styles.tight : styles.formError, bold && styles.bold, centred && styles.centred]}
      testID="form-error"
    />
  );
}

/** A photo's upload error, under the photo. */
export function PhotoError({ text, testID }: { text: string; testID: string }) {
  if (!text) return null;
  return <ErrorText text={text} style={styles.photoError} testID={testID} />;
}

const styles = StyleSheet.create({
  formError: { color: colors.error, marginVertical: 8 },
  tight: { color: colors.error, marginTop: 4 },
  bold: { fontWeight: '700' },
  centred: { textAlign: 'center' },
  photoError: { color: colors.error, textAlign: 'center', marginBottom: 8 },
});
