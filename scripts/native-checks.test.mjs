// The checks over the exported bundles and the generated native projects, on small fixtures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkModules } from './native-bundles.mjs';
import { checkAndroid, checkIos, expectations } from './native-projects.mjs';

// Each case passes one path to checkModules and compares the full result, so the reasons must
// repeat the texts in its rules word for word, and a path breaking two rules would fail its case.
// The react-native-web path passes for web because the package test looks for the folder name with
// a slash on both sides, which a longer name does not match.
describe('bundle module lists', () => {
  const cases = [
    // [platform, module path, expected reason or null]
    ['android', '/mobile/src/platform/push.native.ts', null],
    ['android', '/node_modules/react-native/Libraries/Image/Image.android.js', null],
    ['android', '/mobile/src/platform/push.web.ts', 'a web file in a phone bundle'],
    ['ios', '/node_modules/expo/src/launch/registerRootComponent.web.tsx', 'a web file in a phone bundle'],
    ['ios', '/node_modules/x/picker.android.js', 'an android file in the ios bundle'],
    ['ios', '/node_modules/react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid.ios.js', null],
    ['android', '/node_modules/x/picker.ios.js', 'an ios file in the android bundle'],
    ['android', '/node_modules/react-native-web/dist/index.js', 'react-native-web in a phone bundle'],
    ['web', '/mobile/src/platform/photoPicker.web.ts', null],
    ['web', '/node_modules/react-native-web/dist/exports/Text/index.js', null],
    ['web', '/mobile/src/platform/storage.native.ts', 'a phone-only file in the web bundle'],
    ['web', '/node_modules/scheduler/cjs/scheduler.native.production.js', 'a phone-only file in the web bundle'],
    ['web', '/node_modules/x/Thing.ios.tsx', 'a phone-only file in the web bundle'],
    [
      'web',
      '/node_modules/react-native-onesignal/dist/index.js',
      'the phone-only package react-native-onesignal in the web bundle',
    ],
    [
      'web',
      '/node_modules/expo-secure-store/build/ExpoSecureStore.js',
      'the phone-only package expo-secure-store in the web bundle',
    ],
    [
      'web',
      '/node_modules/react-native/Libraries/Alert/Alert.js',
      'the phone-only package react-native in the web bundle',
    ],
    ['web', String.raw`C:\app\mobile\src\platform\alert.native.ts`, 'a phone-only file in the web bundle'],
    // A name that merely contains the word is no platform file.
    ['android', '/mobile/src/widgets/webLink.ts', null],
    ['web', '/mobile/src/screens/NativeLook.tsx', null],
  ];
  for (const [platform, path, reason] of cases) {
    // The path is part of the title, so a failing case names itself; a null reason is shown as
    // fine.
    it(`${platform}: ${path} → ${reason ?? 'fine'}`, () => {
      const problems = checkModules(platform, [path]);
      // checkModules reports paths with forward slashes, so the expected line gets the same
      // replacement: the Windows path comes back as C:/app/mobile/src/platform/alert.native.ts.
      assert.deepEqual(problems, reason ? [`${reason}: ${path.replace(/\\/g, '/')}`] : []);
    });
  }
});

/**
 * Both texts go into the plugin options and into the plist of iosProject, which checkIos compares
 * by strict equality; sharing the constants keeps the passing case in step.
 */
const CAMERA = 'The camera takes your photo.';
const PHOTOS = 'Pick a photo.';
/**
 * The plugin list holds both forms a config may use, a bare name and a pair of name and options.
 * The locale values are keys into the locales object below, which takes the place of files on
 * disk.
 */
const appJson = {
  expo: {
    scheme: 'veltro',
    locales: { en: 'en.json', es: 'es.json' },
    plugins: ['expo-font', ['expo-image-picker', { cameraPermission: CAMERA, photosPermission: PHOTOS }]],
  },
};
/**
 * The Spanish camera text contains double quotes on purpose: it passes only while the fixture and
 * checkIos escape quotes in the same way.
 */
const locales = {
  'en.json': { ios: { NSCameraUsageDescription: CAMERA, NSPhotoLibraryUsageDescription: PHOTOS } },
  'es.json': {
    ios: { NSCameraUsageDescription: 'La cámara "toma" tu foto.', NSPhotoLibraryUsageDescription: 'Elige una foto.' },
  },
};
/**
 * Built once and shared by the Android and iOS tests, which works because the checks only read it.
 */
const expect = expectations(appJson, (f) => locales[f]);

/**
 * The launcher filter and the link filter are separate, as the check needs its three marks within
 * a single filter. The extra text lands before the application element, where permission entries
 * belong.
 */
const manifest = (scheme = 'veltro', extra = '') => `<manifest>${extra}<application><activity>
  <intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>
  <intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="${scheme}"/></intent-filter>
</activity></application></manifest>`;

describe('Android manifest', () => {
  it('passes with the scheme opening the app', () => assert.deepEqual(checkAndroid(manifest(), expect), []));
  it('names a missing scheme and a removed camera permission', () => {
    // The scheme exp+veltro ends in the wanted name but must not count: the check looks for the
    // whole quoted attribute value.
    const bad = manifest(
      'exp+veltro',
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>',
    );
    // The order matters to deepEqual: checkAndroid reports the intent filter before the
    // permission.
    assert.deepEqual(checkAndroid(bad, expect), [
      'AndroidManifest.xml: no VIEW/BROWSABLE intent filter for the "veltro" scheme',
      'AndroidManifest.xml: the camera permission is removed',
    ]);
  });
});

/**
 * The entries are inserted as raw XML without escaping, so fixture texts must not hold an
 * ampersand or an opening angle bracket.
 */
const plistOf = (entries) =>
  `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${entries}</dict></plist>`;
const str = (k, v) => `<key>${k}</key><string>${v}</string>`;
const arr = (k, ...v) => `<key>${k}</key><array>${v.map((x) => `<string>${x}</string>`).join('')}</array>`;
/**
 * Writes each pair in the exact form checkIos searches for, such as NSCameraUsageDescription =
 * "The camera takes your photo."; with one space on either side of the equals sign.
 */
const stringsOf = (t) =>
  Object.entries(t)
    .map(([k, v]) => `${k} = ${JSON.stringify(v)};`)
    .join('\n');

/**
 * Builds a checkIos input that passes, then applies the change. Each info entry is a whole plist
 * fragment under a fixture-only name, so a replacement swaps the fragment and an empty string
 * removes its key from the plist altogether.
 */
function iosProject(change = {}) {
  const info = {
    schemes: `<key>CFBundleURLTypes</key><array><dict>${arr('CFBundleURLSchemes', 'veltro', 'com.veltro.workerapp')}</dict></array>`,
    camera: str('NSCameraUsageDescription', CAMERA),
    photos: str('NSPhotoLibraryUsageDescription', PHOTOS),
    localizations: arr('CFBundleLocalizations', 'en', 'es'),
    background: arr('UIBackgroundModes', 'remote-notification'),
    ...change.info,
  };
  // The entitlements are chosen by the presence of the key, not by its value, so an explicit
  // undefined survives as a missing file. A default for undefined would put the development
  // entitlements back and the last case would find no problem.
  return {
    infoPlist: plistOf(Object.values(info).join('')),
    strings: { en: stringsOf(locales['en.json'].ios), es: stringsOf(locales['es.json'].ios), ...change.strings },
    entitlements: 'entitlements' in change ? change.entitlements : plistOf(str('aps-environment', 'development')),
    pushMode: 'development',
  };
}

describe('iOS project', () => {
  it('passes with the scheme, both languages and push', () => assert.deepEqual(checkIos(iosProject(), expect), []));

  // Each case gives a name, the change for iosProject and the complete problem list. The list must
  // be exact, so a case also proves that its change sets off no other check; where two problems
  // are expected, they follow the order of the permission keys.
  const cases = [
    ['no scheme', { info: { schemes: '' } }, ['Info.plist: CFBundleURLSchemes lacks "veltro"']],
    [
      "the picker's default camera text",
      { info: { camera: str('NSCameraUsageDescription', 'Allow $(PRODUCT_NAME) to access your camera') } },
      ['Info.plist: NSCameraUsageDescription is "Allow $(PRODUCT_NAME) to access your camera", not the app\'s text'],
    ],
    [
      'Spanish not declared',
      { info: { localizations: arr('CFBundleLocalizations', 'en') } },
      ['Info.plist: CFBundleLocalizations lacks "es"'],
    ],
    ['no Spanish strings file', { strings: { es: undefined } }, ['es.lproj/InfoPlist.strings is missing']],
    [
      'English text in the Spanish file',
      { strings: { es: stringsOf(locales['en.json'].ios) } },
      [
        'es.lproj/InfoPlist.strings: NSCameraUsageDescription is not the es text',
        'es.lproj/InfoPlist.strings: NSPhotoLibraryUsageDescription is not the es text',
      ],
    ],
    [
      'no push background mode',
      { info: { background: '' } },
      ['Info.plist: UIBackgroundModes lacks "remote-notification" (push)'],
    ],
    [
      'production APNs in a development build',
      { entitlements: plistOf(str('aps-environment', 'production')) },
      ['entitlements: aps-environment is "production", not "development"'],
    ],
    ['no entitlements', { entitlements: undefined }, ['entitlements: aps-environment is undefined, not "development"']],
  ];
  for (const [name, change, problems] of cases) {
    it(`names ${name}`, () => {
      const project = iosProject(change);
      // The spread in iosProject leaves an es key whose value is undefined. Deleting it gives the
      // shape main produces, where a language without a strings file has no key at all.
      if (change.strings && 'es' in change.strings && change.strings.es === undefined) delete project.strings.es;
      assert.deepEqual(checkIos(project, expect), problems);
    });
  }

  it('names texts missing from the config itself', () => {
    // The bare plugin name carries no options and there are no locales, so both permission texts
    // are undefined and the loop over languages has nothing to check. The project itself is the
    // passing one, which leaves just the two config problems.
    const bare = expectations({ expo: { scheme: 'veltro', plugins: ['expo-image-picker'] } }, () => ({}));
    const problems = checkIos(iosProject(), bare);
    assert.deepEqual(problems, [
      "app.json: no NSCameraUsageDescription text in expo-image-picker's options",
      "app.json: no NSPhotoLibraryUsageDescription text in expo-image-picker's options",
    ]);
  });
});
