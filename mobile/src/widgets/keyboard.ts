// On the web, Space activates only elements with the button role; check boxes and radio items get it here.
import { Platform, type GestureResponderEvent } from 'react-native';

interface WebKeyEvent {
  nativeEvent: { key?: string; repeat?: boolean };
  preventDefault(): void;
}

export function spaceActivates(action: (event?: GestureResponderEvent) => void): {
  onKeyDown?: (e: WebKeyEvent) => void;
} {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e) => {
      const { key, repeat } = e.nativeEvent;
      if (key !== ' ' && key !== 'Spacebar') return;
      // Space would otherwise scroll the page.
      e.preventDefault();
      if (!repeat) action();
    },
  };
}
