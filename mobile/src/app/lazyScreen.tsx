// A screen whose code arrives on demand: on the web each one is a file of its own, fetched the first
// time its scene is shown, so the login screen does not wait for the rest of the app.
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { translate } from '../i18n';
import { ScreenLoadFailure } from '../widgets/LoadFailure';
import { LoadingComponent } from '../widgets/LoadingComponent';
import type { SceneComponent } from './sceneComponent';

/** The screen `name` of the module `load` fetches, drawn as the loading state until it is there. */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K): SceneComponent {
  let loaded: SceneComponent | undefined;
  let pending: Promise<SceneComponent> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (module) => (loaded = module[name] as unknown as SceneComponent),
      (error: unknown) => {
        // The next attempt asks again instead of repeating this failure.
        pending = undefined;
        throw error;
      },
    ));
  // Phones carry every screen in their one bundle: have them ready before they are shown.
  if (Platform.OS !== 'web') void fetch().catch(() => undefined);

  const Lazy: SceneComponent = (props) => {
    const [screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return;
      let live = true;
      fetch().then(
        (s) => {
          if (live) setScreen(() => s);
        },
        (error: unknown) => {
          console.log(`Loading the screen ${name} failed`, error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <ScreenLoadFailure
          text={translate('messages.LOAD_FAILED')}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <LoadingComponent />;
  };
  Lazy.displayName = `Lazy(${name})`;
  return Lazy;
}
