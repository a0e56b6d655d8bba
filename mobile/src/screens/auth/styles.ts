import { StyleSheet } from 'react-native';
import { colors } from '../../widgets/colors';

export const authStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  error: { color: colors.error, textAlign: 'center', marginTop: 4 },
});
