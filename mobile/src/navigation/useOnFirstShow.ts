// "Only when first shown": a screen's loads and resets run once per mount, not again when the
// values they read change; later updates come from the store or from `useShownAgain`.
import { useEffect, useLayoutEffect, useRef, type EffectCallback } from 'react';

/**
 * Runs `effect` once, when the component is first shown, with the values of that first render; its
 * clean-up runs when the component goes. `beforePaint` runs it before the first frame is drawn (a
 * form reset the user must not see).
 */
export function useOnFirstShow(effect: EffectCallback, { beforePaint = false }: { beforePaint?: boolean } = {}): void {
  const first = useRef(effect);
  const layout = useRef(beforePaint);
  useLayoutEffect(() => (layout.current ? first.current() : undefined), []);
  useEffect(() => (layout.current ? undefined : first.current()), []);
}
