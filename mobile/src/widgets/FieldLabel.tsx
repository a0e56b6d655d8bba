import { StyleSheet } from 'react-native';
import { translate, useLocale } from '../i18n';
import { colors } from './colors';
import { Paragraph, Text } from './Text';

/** A field's caption in upper case, with " *" in the accent colour when the field is required. */
export function FieldLabel({ label, required }: { label: string; required?: boolean }) {
  return (
    <Paragraph style={styles.label}>
      {label.toUpperCase()}
      {required ? <Text style={styles.mark}> *</Text> : null}
    </Paragraph>
  );
}

/** "* Indicates required field", shown above a form's submit button. */
export function RequiredNote() {
  useLocale();
  return (
    <Paragraph style={styles.note} testID="required-note">
      <Text style={styles.mark}>* </Text>
      {translate('messages.ASTERISK')}
    </Paragraph>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 2, letterSpacing: 0.5 },
  mark: { color: colors.accentText, fontSize: 13 },
  note: { marginVertical: 8 },
});
