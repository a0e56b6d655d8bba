// Development entry points on the web: <origin>/dev/gallery opens the widget gallery once the root is ready.
import { Platform } from 'react-native';
import { devToolsEnabled, GALLERY_PATH } from '../navigation/devTools';
import { go } from '../navigation/router';

/** Goes to the development scene the address names; does nothing in other builds or on phones. */
export function openDevEntry(): boolean {
  if (!devToolsEnabled || Platform.OS !== 'web' || typeof window === 'undefined') return false;
  const path = window.location.pathname.replace(/\/+$/, '');
  if (path !== GALLERY_PATH) return false;
  go('widgetGallery');
  return true;
}
