import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { getDeviceLocale, setLocale, translate } from '../i18n';
import { showAlert } from '../platform/alert';
import { AlertHost } from '../widgets/AlertHost';
import { toastConfig } from '../widgets/toast';
import { useDocumentLanguage } from '../widgets/announce';
import { restored, store } from '../store';
import { startOutbox } from '../actions/outbox';
import { startInboxWatch } from '../actions/inboxWatch';
import { startPushOpening } from '../screens/inbox/pushOpening';
import { logFailure } from '../platform/log';
import { LoadingComponent } from '../widgets/LoadingComponent';
import { openDevEntry } from './devEntry';
import { followInviteLinks } from './inviteLink';
import { go } from '../navigation/router';
import { SceneRouter } from './SceneRouter';
import { startBackNavigation } from './backNavigation';
import { resumeShiftSelfie } from '../actions/shiftSelfie';

/** Where a restored session lands: nowhere (login stays) unless both a token and a user id came back. */
export function redirectAfterRestore(): void {
  const { token, user } = store.getState();
  if (!token || !user || (user as { id?: unknown }).id == null) return;
  if ((user as { completedRegistration?: unknown }).completedRegistration === true) {
    go('navigation', { type: 'reset', mainMenu: true });
  } else {
    go('createProfile', { type: 'reset' });
  }
}

export function RootComponent() {
  const [ready, setReady] = useState(false);
  useDocumentLanguage();

  useEffect(() => {
    let live = true;
    let stopInbox: (() => void) | undefined;
    let stopPushOpening: (() => void) | undefined;
    void restored.then(() => {
      if (!live) return;
      const language = store.getState().language?.language;
      setLocale(typeof language === 'string' && language !== '' ? language : getDeviceLocale());
      setReady(true);
      // Check-ins kept without signal go out with the restored session.
      startOutbox(store).catch(logFailure);
      // The bell's count, for the restored session and every later sign-in.
      stopInbox = startInboxWatch(store);
      // A tapped push opens what it is about, once the session is back.
      stopPushOpening = startPushOpening(store);
    });
    return () => {
      live = false;
      stopInbox?.();
      stopPushOpening?.();
    };
  }, []);

  useEffect(() => {
    if (!ready) return;
    showAlert(translate('messages.ALERT_ON_WELCOME_SCREEN_TITLE'), translate('messages.ALERT_ON_WELCOME_SCREEN_TEXT'));
    // After a reload the browser's entry brings back its scenes; otherwise the usual landing.
    const backNavigation = startBackNavigation();
    if (!backNavigation.restored) {
      redirectAfterRestore();
      openDevEntry();
      // A selfie whose camera was open when Android ended the app goes on to its check.
      resumeShiftSelfie(store).catch(logFailure);
    }
    // An invitation link opens the welcome scene (a restored session keeps its landing).
    const stopLinks = followInviteLinks(!backNavigation.restored);
    return () => {
      stopLinks();
      backNavigation.stop();
    };
  }, [ready]);

  if (!ready) return <LoadingComponent />;
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <View style={styles.fill}>
          <SceneRouter />
          <AlertHost />
          <Toast config={toastConfig} />
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default RootComponent;
