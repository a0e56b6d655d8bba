// Spoken messages for screen readers. Android reads live regions and the web reads role="alert" by
// itself; iOS reads neither, so a text that appears there is announced explicitly.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { useLocale } from '../i18n';

/** Has a phone's screen reader say the text; the web reads the alert roles of the page instead. */
export function announce(text: string): void {
  if (text && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
}

/** Announces an error text when it appears or changes, where the platform would not read it. */
export function useAnnounced(text: string | undefined): void {
  useEffect(() => {
    if (text && Platform.OS === 'ios') announce(text);
  }, [text]);
}

/** The web page's language follows the app's, so a screen reader reads Spanish texts with a Spanish voice. */
export function useDocumentLanguage(): void {
  const locale = useLocale();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = locale.slice(0, 2);
  }, [locale]);
}
