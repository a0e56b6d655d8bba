// Development tools (the widget gallery) exist in development builds, and in a web build made with
// EXPO_PUBLIC_DEV_TOOLS=1 (the browser journeys' build). The bundler writes the setting in at build time.
export const devToolsEnabled: boolean =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_DEV_TOOLS === '1';

/** The web address that opens the gallery. */
export const GALLERY_PATH = '/dev/gallery';
