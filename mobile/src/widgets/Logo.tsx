import { StyleSheet, View } from 'react-native';
import { translate } from '../i18n';
import { colors } from './colors';
import { Paragraph, Text } from './Text';

/** The application's word mark, drawn as text so it stays sharp on every screen density. */
export function Logo() {
  return (
    <View
      style={styles.logo}
      accessibilityRole="image"
      accessibilityLabel={translate('messages.COMPANY_NAME')}
      testID="logo"
    >
      <Text style={styles.word}>VELTRO</Text>
      <Paragraph style={styles.sub}>WORKER APP</Paragraph>
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center', paddingVertical: 16 },
  word: { fontSize: 36, fontWeight: '800', letterSpacing: 6, color: colors.accentText },
  sub: { letterSpacing: 4, color: colors.body },
});
