// Calling a number: the phone's dialler through its `tel:` link.
import { Linking } from 'react-native';

export async function dial(mobile: string): Promise<void> {
  await Linking.openURL(`tel:${mobile}`);
}
