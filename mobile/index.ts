import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import RootComponent from './src/app/RootComponent';
import { giveDeviceTexts } from './src/app/deviceTexts';

giveDeviceTexts();

// The app's own registration name; Expo's host (Expo Go, dev builds, the web) starts "main".
AppRegistry.registerComponent('project_orvo_mobile', () => RootComponent);
registerRootComponent(RootComponent);
