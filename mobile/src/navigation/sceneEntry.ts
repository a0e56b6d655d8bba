// Which entry of the history a component is drawn in, and what happens to that entry.
import { useContext, useEffect, useRef, useState } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';
import { currentScene, subscribeHistory } from './router';

/**
 * The id of the history entry a component is drawn in: its route in the navigator, else (outside
 * one, as in tests) the scene current when it was first drawn.
 */
export function useSceneEntry(): string | undefined {
  const route = useContext(NavigationRouteContext);
  const [fallback] = useState(() => currentScene()?.id);
  return route?.key ?? fallback;
}

/** Runs `onShownAgain` when this screen is on top again after the scene above it left. */
export function useShownAgain(onShownAgain: () => void): void {
  const own = useSceneEntry();
  const latest = useRef(onShownAgain);
  latest.current = onShownAgain;
  useEffect(
    () =>
      subscribeHistory((history, removed) => {
        const top = history[history.length - 1];
        if (removed.length > 0 && top && top.id === own) latest.current();
      }),
    [own],
  );
}

/**
 * Runs `onLeft` once when this screen's entry leaves the history (popped, or dropped by a reset);
 * a scene opened over it does not count.
 */
export function useSceneLeft(onLeft: () => void): void {
  const own = useSceneEntry();
  const latest = useRef(onLeft);
  latest.current = onLeft;
  useEffect(() => {
    let done = false;
    const stop = subscribeHistory((_history, removed) => {
      if (done || !removed.some((entry) => entry.id === own)) return;
      done = true;
      latest.current();
    });
    return stop;
  }, [own]);
}
