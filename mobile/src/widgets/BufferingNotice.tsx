import { StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { translate, useLocale } from '../i18n';
import { colors } from './colors';
import { Text } from './Text';

/** Stands in for a training video while its record is being fetched again after a playback error. */
export function BufferingNotice() {
  useLocale();
  return (
    <View style={styles.box} testID="buffering-notice">
      <FontAwesome name="clock-o" size={40} color={colors.accent} />
      <Text> </Text>
      <Text style={styles.text}>{translate('messages.BUFFERING_MSG')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { textAlign: 'center' },
});
