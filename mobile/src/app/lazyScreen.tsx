// A screen whose code arrives on demand: on the web each one is a file of its own, fetched the first
// time its scene is shown, so the login screen does not wait for the rest of the app.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { translate } from '../i18n';
import { ScreenLoadFailure } from '../widgets/LoadFailure';
import { LoadingComponent } from '../widgets/LoadingComponent';
import type { SceneComponent } from './sceneComponent';

// Each module that arrived: a bar whose fetch failed asks again once its screen's "Try again" brought
// the file they share.
let arrivals = 0;
const arrivalListeners = new Set<() => void>();
const subscribeArrivals = (listener: () => void) => {
  arrivalListeners.add(listener);
  return () => {
    arrivalListeners.delete(listener);
  };
};
const arrivalCount = () => arrivals;
/** The modules that arrived, by the function that fetched them. */
const arrivedModules = new WeakMap<() => Promise<unknown>, unknown>();

/**
 * The screen `name` of the module `load` fetches, drawn as the loading state until it is there. A
 * `quiet` one (a bar above a screen of the same file) draws nothing meanwhile, and nothing when the
 * fetch fails: the screen under it shows the failure.
 */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  { quiet = false }: { quiet?: boolean } = {},
): SceneComponent {
  let loaded: SceneComponent | undefined;
  let pending: Promise<SceneComponent> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module[name] as unknown as SceneComponent;
        arrivedModules.set(load, module);
        arrivals += 1;
        arrivalListeners.forEach((listener) => listener());
        return loaded;
      },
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
    // The count of arrivals when this one's fetch failed: a quiet one asks again after a later one.
    const [failedAt, setFailedAt] = useState(0);
    const [attempt, setAttempt] = useState(0);
    const arrived = useSyncExternalStore(subscribeArrivals, arrivalCount, arrivalCount);
    const askAgain = quiet && failed && arrived > failedAt ? arrived : 0;

    // Another instance's fetch may have brought it.
    const shown = screen ?? loaded;

    useEffect(() => {
      if (shown) return;
      let live = true;
      fetch().then(
        (s) => {
          if (live) setScreen(() => s);
        },
        (error: unknown) => {
          console.log(`Loading the screen ${name} failed`, error);
          if (!live) return;
          setFailed(true);
          setFailedAt(arrivals);
        },
      );
      return () => {
        live = false;
      };
    }, [shown, attempt, askAgain]);

    if (shown) {
      const Screen = shown;
      return <Screen {...props} />;
    }
    if (quiet) return null;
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

/**
 * The component `name` of the module `load` fetches, drawn once a screen's fetch has brought that
 * module (nothing until then); it never fetches the module itself.
 */
export function whenArrived<M, K extends keyof M & string>(load: () => Promise<M>, name: K): ComponentType {
  const Arrived = () => {
    useSyncExternalStore(subscribeArrivals, arrivalCount, arrivalCount);
    const module = arrivedModules.get(load) as M | undefined;
    const Component = module?.[name] as unknown as ComponentType | undefined;
    return Component ? <Component /> : null;
  };
  Arrived.displayName = `WhenArrived(${name})`;
  return Arrived;
}
