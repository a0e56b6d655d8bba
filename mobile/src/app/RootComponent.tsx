import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getDeviceLocale, loadLanguage, localeSettled, setLocale, translate } from '../i18n';
import { showAlert } from '../platform/alert';
import { AlertHost } from '../widgets/AlertHost';
import { useDocumentLanguage } from '../widgets/announce';
import { restored, store } from '../store';
import { logFailure } from '../platform/log';
import { LoadingComponent } from '../widgets/LoadingComponent';
import { openDevEntry } from './devEntry';
import { followInviteLinks } from './inviteLink';
import { go, subscribeHistory } from '../navigation/router';
import { SceneRouter } from './SceneRouter';
import { startBackNavigation } from './backNavigation';
import { ToastHost } from './screens';

type SessionServices = typeof import('./sessionServices');

// On the web they come in the file of the screens after login; jest has no dynamic import.
const sessionServices = (): Promise<SessionServices> =>
  process.env.NODE_ENV === 'test'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      new Promise((resolve) => resolve(require('./sessionServices') as SessionServices))
    : import('./laterScreens');

/**
 * Starts the session's services once there is a session: at once for a restored one, else at the
 * first sign-in. A fetch that failed is tried again at the next sign-in or change of scene.
 */
function startSessionServices(): () => void {
  const app = store;
  let live = true;
  let fetching = false;
  let stop: (() => void) | undefined;
  const attempt = () => {
    if (!live || stop || fetching || !app.getState().token) return;
    fetching = true;
    sessionServices().then(
      (services) => {
        fetching = false;
        if (live && !stop) stop = services.startSession(app);
      },
      (error: unknown) => {
        fetching = false;
        logFailure(error);
      },
    );
  };
  let token = app.getState().token;
  const stopStore = app.subscribe(() => {
    const now = app.getState().token;
    if (now === token) return;
    token = now;
    attempt();
  });
  const stopHistory = subscribeHistory(attempt);
  attempt();
  return () => {
    live = false;
    stopStore();
    stopHistory();
    stop?.();
  };
}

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
    // The device's language is asked for at once, while the stored choice is read back.
    loadLanguage(getDeviceLocale()).catch(() => undefined);
    void restored.then(async () => {
      if (!live) return;
      const language = store.getState().language?.language;
      // The first screen waits for its language's catalogue rather than showing English first.
      setLocale(typeof language === 'string' && language !== '' ? language : getDeviceLocale());
      await localeSettled();
      if (!live) return;
      setReady(true);
    });
    return () => {
      live = false;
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
      // A selfie whose camera was open when Android ended the app goes on to its check (the web has
      // no such return).
      if (Platform.OS !== 'web')
        sessionServices()
          .then((services) => services.resumeShiftSelfie(store))
          .catch(logFailure);
    }
    const stopSession = startSessionServices();
    // An invitation link opens the welcome scene (a restored session keeps its landing).
    const stopLinks = followInviteLinks(!backNavigation.restored);
    return () => {
      stopLinks();
      backNavigation.stop();
      stopSession();
    };
  }, [ready]);

  if (!ready) return <LoadingComponent />;
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <View style={styles.fill}>
          <SceneRouter />
          <AlertHost />
          <ToastHost />
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default RootComponent;
