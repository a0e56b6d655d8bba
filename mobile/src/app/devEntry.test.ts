import { Platform } from 'react-native';
import { openDevEntry } from './devEntry';
import { currentScene, resetRouter } from '../navigation/router';

describe('openDevEntry', () => {
  const original = Platform.OS;
  beforeEach(() => resetRouter());
  afterEach(() => {
    Platform.OS = original;
  });

  it.each([
    ['web', '/dev/gallery', 'widgetGallery'],
    ['web', '/dev/gallery/', 'widgetGallery'],
    ['web', '/', 'login'],
    ['web', '/dev/galleryx', 'login'],
    ['ios', '/dev/gallery', 'login'],
  ] as const)('on %s at %s the app shows %s', (os, path, scene) => {
    Platform.OS = os;
    const win = globalThis as unknown as { window?: { location: { pathname: string } } };
    const saved = win.window;
    win.window = { ...(saved ?? {}), location: { pathname: path } } as never;
    try {
      openDevEntry();
    } finally {
      win.window = saved;
    }
    expect(currentScene()?.key).toBe(scene);
  });
});
