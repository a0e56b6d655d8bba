// The settings' notifications row: whether they are on and, when they are off, the worker's one
// way to turn them on again. Nothing asks at a start after a refusal; this tap does.
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { translate, useLocale, type TranslationKey } from '../../i18n';
import {
  notificationPermission,
  onNotificationPermissionChange,
  requestNotifications,
  type NotificationPermission,
} from '../../platform/push';
import { logFailure } from '../../platform/log';
import { showMessage } from '../../widgets/toast';
import { FieldLabel } from '../../widgets/FieldLabel';
import { Box } from '../../widgets/Layouts';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Paragraph } from '../../widgets/Text';

type Shown = Exclude<NotificationPermission, 'unavailable'>;

const TEXTS: Record<Shown, { state: TranslationKey; button?: TranslationKey }> = {
  granted: { state: 'messages.NOTIFICATIONS_ON' },
  askable: { state: 'messages.NOTIFICATIONS_OFF', button: 'messages.NOTIFICATIONS_TURN_ON' },
  blocked: { state: 'messages.NOTIFICATIONS_BLOCKED', button: 'messages.NOTIFICATIONS_OPEN_SETTINGS' },
};

/** The permission as it is now, read again when it changes and when the app comes back from the system settings. */
function useNotificationPermission() {
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    const refresh = () => {
      notificationPermission().then((now) => {
        if (live.current) setPermission(now);
      }, logFailure);
    };
    refresh();
    const stop = onNotificationPermissionChange(refresh);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => {
      live.current = false;
      stop();
      foreground.remove();
    };
  }, []);
  return { permission, setPermission, live };
}

export function NotificationsSetting() {
  useLocale();
  const { permission, setPermission, live } = useNotificationPermission();
  const [busy, setBusy] = useState(false);
  // Where there is no push (the web, a build without it) there is nothing to set.
  if (permission === null || permission === 'unavailable') return null;
  const texts = TEXTS[permission];

  const press = async () => {
    setBusy(true);
    try {
      const now = await requestNotifications();
      if (live.current) setPermission(now);
    } catch (error) {
      logFailure(error);
      showMessage(translate('popUpMsg.NOTIFICATIONS_FAILED'), true);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  return (
    <Box testID="notifications-setting">
      <FieldLabel label={translate('messages.NOTIFICATIONS')} />
      <Paragraph style={styles.state} testID={`notifications-${permission}`}>
        {translate(texts.state)}
      </Paragraph>
      {texts.button ? (
        <SubmitButton text={translate(texts.button)} onPress={press} submitting={busy} testID="notifications-button" />
      ) : null}
    </Box>
  );
}

const styles = StyleSheet.create({
  state: { marginVertical: 8 },
});
