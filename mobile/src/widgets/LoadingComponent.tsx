import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { translate, useLocale } from '../i18n';
import { Text } from './Text';
import { colors } from './colors';

export function LoadingComponent({ style }: { style?: StyleProp<ViewStyle> }) {
  useLocale();
  return (
    <View style={[styles.box, style]} testID="loading">
      <FontAwesome name="clock-o" size={40} color={colors.accent} />
      <Text> </Text>
      <Text>{translate('messages.LOADING')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
});
