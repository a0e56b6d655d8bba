/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules anew under its own setting */
// The gallery is loaded in screens.ts under a copy of the development-tools condition (the bundler
// needs it written out there): both must agree in every kind of build.
let mockGalleryLoads = 0;
const mockGallery = () => null;
jest.mock('../screens/dev/WidgetGalleryComponent', () => {
  mockGalleryLoads += 1;
  return { WidgetGalleryComponent: mockGallery };
});

const globals = globalThis as { __DEV__?: boolean };
const savedDev = globals.__DEV__;
const savedSetting = process.env.EXPO_PUBLIC_DEV_TOOLS;

beforeEach(() => {
  mockGalleryLoads = 0;
});

afterEach(() => {
  globals.__DEV__ = savedDev;
  if (savedSetting === undefined) delete process.env.EXPO_PUBLIC_DEV_TOOLS;
  else process.env.EXPO_PUBLIC_DEV_TOOLS = savedSetting;
});

it.each([
  ['a development build', true, undefined, true],
  ['a release build', false, undefined, false],
  ['a release build with the dev-tools setting', false, '1', true],
  ['a release build with another setting', false, '0', false],
])('%s: the gallery scene and its module come together', (_name, dev, setting, shown) => {
  globals.__DEV__ = dev;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_DEV_TOOLS;
  else process.env.EXPO_PUBLIC_DEV_TOOLS = setting;
  jest.isolateModules(() => {
    const { devToolsEnabled } = require('../navigation/devTools') as typeof import('../navigation/devTools');
    const { screens } = require('./screens') as typeof import('./screens');
    const { SCENES } = require('../navigation/sceneGraph') as typeof import('../navigation/sceneGraph');
    expect(devToolsEnabled).toBe(shown);
    expect(SCENES.some((s) => s.key === 'widgetGallery')).toBe(shown);
    expect(screens.WidgetGalleryComponent === mockGallery).toBe(shown);
    expect(mockGalleryLoads).toBe(shown ? 1 : 0);
  });
});
