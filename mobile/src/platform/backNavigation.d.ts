// The platform's back: the browser's history on the web, Android's back key on phones.

/**
 * Starts following the platform's back once the scene router is up. Gives whether scenes were put
 * back from before a reload (the web only), and the stop.
 */
export function startBackNavigation(): { restored: boolean; stop: () => void };
