import { lazy, useState, type ComponentType } from 'react';

export interface Section<P extends object> {
  Page: ComponentType<P>;
  /** Fetches the section's code (once); the page then draws without waiting. */
  preload: () => Promise<unknown>;
}

/**
 * A section of the console fetched on first use. One fetched before it is drawn (the address's
 * section, fetched beside the frame) draws at once: React's lazy would show the loading view first and
 * hold the page back while it reveals it.
 */
export function section<P extends object>(load: () => Promise<ComponentType<P>>): Section<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A failed fetch is tried again by the next use.
        pending = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((page) => ({ default: page })));
  function Page(props: P) {
    // Fixed for the page's life: switching between the two would draw the page anew, losing its state.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  return { Page, preload };
}
