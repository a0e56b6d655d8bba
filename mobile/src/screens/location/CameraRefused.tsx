// What the shift flow shows when the phone refuses the camera: a check needs a selfie, and on a
// phone the refusal holds until the worker allows the camera in the settings.
import { Linking, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { translate, useLocale } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { logFailure } from '../../platform/log';
import { colors } from '../../widgets/colors';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Paragraph, Text } from '../../widgets/Text';

const openSettings = () => Linking.openSettings().catch(logFailure);

/** In place of the selfie check's loading view: why the check-in cannot go on, and the ways on. */
export function CameraRefused({ onRetry }: { onRetry: () => unknown }) {
  useLocale();
  return (
    <View style={styles.screen} testID="camera-refused" accessibilityRole="alert">
      <FontAwesome name="camera" size={40} color={colors.accent} />
      <Text style={styles.title}>{translate('messages.LOCATION_CAMERA_REFUSED')}</Text>
      <Paragraph style={styles.text} testID="camera-refused-text">
        {translate('messages.LOCATION_CAMERA_REFUSED_CHECK_IN')}
      </Paragraph>
      <SubmitButton text={translate('messages.OPEN_SETTINGS')} onPress={openSettings} testID="camera-settings" />
      <SubmitButton text={translate('messages.LOAD_TRY_AGAIN')} onPress={onRetry} reverse testID="camera-retry" />
    </View>
  );
}

/** For a check-out, whose button stays to try again: the same, in an alert. */
export function alertCameraRefused(): void {
  showAlert(translate('messages.LOCATION_CAMERA_REFUSED'), translate('messages.LOCATION_CAMERA_REFUSED_CHECK_OUT'), [
    { text: translate('messages.CANCEL'), style: 'cancel' },
    { text: translate('messages.OPEN_SETTINGS'), onPress: () => void openSettings() },
  ]);
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
    gap: 12,
    backgroundColor: colors.page,
  },
  title: { color: colors.input, fontWeight: '700', fontSize: 18, textAlign: 'center' },
  text: { textAlign: 'center' },
});
