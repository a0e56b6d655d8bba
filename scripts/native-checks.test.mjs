// The checks over the exported bundles and the generated native projects, on small fixtures.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkModules } from './native-bundles.mjs';
import { checkAndroid, checkConfig, checkIos, expectations, NSE } from './native-projects.mjs';

describe('bundle module lists', () => {
  // The rules look for a dotted part of the file name, not for the word anywhere in it. So
  // scheduler.native.production.js is a phone file although more parts follow ".native", while
  // DrawerLayoutAndroid.ios.js is fine on iOS. Package rules match a whole folder name, which
  // keeps react-native-web apart from react-native.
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
    ['web', '/node_modules/expo-location/build/Location.js', 'the phone-only package expo-location in the web bundle'],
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
    it(`${platform}: ${path} → ${reason ?? 'fine'}`, () => {
      // With a single path, comparing the whole list also shows that no second rule reports it.
      // Problems carry forward slashes, so the Windows row is expected as
      // C:/app/mobile/src/platform/alert.native.ts.
      const problems = checkModules(platform, [path]);
      assert.deepEqual(problems, reason ? [`${reason}: ${path.replace(/\\/g, '/')}`] : []);
    });
  }
});

/**
 * These texts go both into the plugin options and into the English locale file, so the unchanged
 * fixtures agree and a reported mismatch comes from the case's own change.
 */
const CAMERA = 'The camera takes your photo.';
const PHOTOS = 'Pick a photo.';
const WHERE = 'Your location is taken when you check in.';
const DONDE = 'Tu ubicación se toma al registrar tu entrada.';
/**
 * The order matters: expected problems are made by mapping over this list and are compared in
 * sequence.
 */
const LOCATION_KEYS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
];
/**
 * Gives the same text to each location key, as the config's three location options do.
 */
const textsOf = (text) => Object.fromEntries(LOCATION_KEYS.map((key) => [key, text]));
const BUNDLE = 'com.veltro.workerapp';
/** The app config as prebuild evaluates it, OneSignal's additions included. */
const appConfig = (change = {}) => ({
  scheme: 'veltro',
  ios: { bundleIdentifier: BUNDLE },
  locales: { en: 'en.json', es: 'es.json' },
  plugins: [
    ['onesignal-expo-plugin', { mode: 'development', disableLocation: true }],
    'expo-font',
    ['expo-image-picker', { cameraPermission: CAMERA, photosPermission: PHOTOS }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: WHERE,
        locationAlwaysAndWhenInUsePermission: WHERE,
        locationAlwaysPermission: WHERE,
      },
    ],
  ],
  extra: {
    eas: {
      build: { experimental: { ios: { appExtensions: [{ targetName: NSE, bundleIdentifier: `${BUNDLE}.${NSE}` }] } } },
    },
  },
  ...change,
});
/**
 * Keyed by the file names in the config's locales. The Spanish camera text holds double quotes on
 * purpose, so the comparison with a strings file also has to cope with escaped characters.
 */
const locales = {
  'en.json': { ios: { NSCameraUsageDescription: CAMERA, NSPhotoLibraryUsageDescription: PHOTOS, ...textsOf(WHERE) } },
  'es.json': {
    ios: {
      NSCameraUsageDescription: 'La cámara "toma" tu foto.',
      NSPhotoLibraryUsageDescription: 'Elige una foto.',
      ...textsOf(DONDE),
    },
  },
};
/**
 * Passed to expectations as its reader, so these fixtures need no locale files on disk.
 */
const readLocale = (f) => locales[f];
/**
 * Not an assertion function: this is what the checks should find, worked out from the unchanged
 * config. Cases that change the config work out their own.
 */
const expect = expectations(appConfig(), readLocale);

const mobile = fileURLToPath(new URL('../mobile', import.meta.url));
const { getConfig } = createRequire(join(mobile, 'package.json'))('@expo/config');
/**
 * Read from the real eas.json: the tests below are made from its profiles, so a new profile gets
 * its own tests without a change here.
 */
const profiles = JSON.parse(readFileSync(join(mobile, 'eas.json'), 'utf8')).build;

/** mobile/app.config.ts evaluated with these settings, as a build's prebuild evaluates it. */
function evaluate(env) {
  // The three named settings are cleared even when env does not give them, so a value from the
  // developer's shell cannot change the outcome. The Set drops names that occur in both lists.
  const keys = [...new Set(['APP_VARIANT', 'EXPO_PUBLIC_ONESIGNAL_APP_ID', 'APP_LINK_DOMAIN', ...Object.keys(env)])];
  // A variable that was not set is remembered as undefined, which the restore below tells apart
  // from an empty text.
  const saved = keys.map((key) => [key, process.env[key]]);
  for (const key of keys) delete process.env[key];
  Object.assign(process.env, env);
  try {
    return getConfig(mobile, { skipPlugins: true, skipSDKVersionRequirement: true }).exp;
  } finally {
    // Runs also when getConfig throws, as several tests expect it to. Assigning undefined to
    // process.env would store the text "undefined", so a variable that was not set before is
    // deleted instead.
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

describe('the app config of each build profile', () => {
  for (const [name, profile] of Object.entries(profiles)) {
    it(`${name}: says which build it is and leaves the push id to be given`, () => {
      // The profile's key and its APP_VARIANT have to be the same word, since the config decides
      // by the variable and not by the profile's name.
      assert.equal(profile.env.APP_VARIANT, name);
      // An empty id in eas.json would hide the one set as an EAS environment variable.
      assert.ok(!('EXPO_PUBLIC_ONESIGNAL_APP_ID' in profile.env), 'eas.json gives EXPO_PUBLIC_ONESIGNAL_APP_ID');
    });

    // The development profile must evaluate without the id and take its name from APP_NAME. Other
    // profiles must throw an error that names the variant, the setting and the consequence; the s
    // flag lets the pattern run across line breaks in that message.
    it(`${name}: ${name === 'development' ? 'works' : 'refuses to be made'} without the OneSignal app id`, () => {
      if (name === 'development') assert.equal(evaluate(profile.env).name, profile.env.APP_NAME);
      else
        assert.throws(
          () => evaluate(profile.env),
          new RegExp(`APP_VARIANT=${name} needs EXPO_PUBLIC_ONESIGNAL_APP_ID.*never register a device for push`, 's'),
        );
      // The same profile with an id must evaluate, which shows that the missing id was the cause
      // of the refusal above.
      assert.ok(evaluate({ ...profile.env, EXPO_PUBLIC_ONESIGNAL_APP_ID: 'os-app-1' }));
    });
  }

  it('each build answers links of its own scheme, the store build "veltro"', () => {
    // An id is given to each profile because preview and production would otherwise throw before
    // their scheme could be read.
    const schemes = Object.fromEntries(
      Object.entries(profiles).map(([name, { env }]) => [
        name,
        evaluate({ ...env, EXPO_PUBLIC_ONESIGNAL_APP_ID: 'os-app-1' }).scheme,
      ]),
    );
    // The whole map is compared, so a profile added to eas.json fails here until its scheme is
    // listed.
    assert.deepEqual(schemes, { development: 'veltro-dev', preview: 'veltro-preview', production: 'veltro' });
  });

  it("APP_LINK_DOMAIN declares the deployment's invitation links on both platforms", () => {
    // The spaces and capitals are deliberate: ' App.Example.com ' has to come out as
    // app.example.com on both platforms. No APP_VARIANT is given, so no push id is needed.
    const config = evaluate({ APP_LINK_DOMAIN: ' App.Example.com ' });
    assert.deepEqual(config.ios.associatedDomains, ['applinks:app.example.com']);
    // Compared in full, so widening the filter beyond https and the /invite prefix fails the test.
    assert.deepEqual(config.android.intentFilters, [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'app.example.com', pathPrefix: '/invite' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    // Without the setting the key is absent rather than an empty list.
    assert.equal(evaluate({}).ios.associatedDomains, undefined);
    // A scheme, a path, a name without a dot and a space are each refused. The last argument makes
    // a failure show which value was accepted.
    for (const bad of ['https://app.example.com', 'app.example.com/invite', 'localhost', 'a b.com'])
      assert.throws(() => evaluate({ APP_LINK_DOMAIN: bad }), /APP_LINK_DOMAIN must be a host name/, bad);
  });

  it('a blank id counts as none, and an unknown build is refused', () => {
    // Two spaces are a truthy string in JavaScript, so a plain check for presence would let this
    // id through.
    assert.throws(
      () => evaluate({ APP_VARIANT: 'production', EXPO_PUBLIC_ONESIGNAL_APP_ID: '  ' }),
      /needs EXPO_PUBLIC/,
    );
    // An unknown name must be refused rather than treated as one of the known builds, while no
    // name at all is accepted below.
    assert.throws(() => evaluate({ APP_VARIANT: 'staging' }), /APP_VARIANT must be "development", "preview" or/);
    // The tests' own prebuild says nothing: a developer's build.
    assert.ok(evaluate({}));
  });
});

describe('app config', () => {
  // The checks return a list of problems, so an empty list is a pass.
  it('passes with OneSignal first and its extension declared for EAS', () => assert.deepEqual(checkConfig(expect), []));

  // Each row holds a name, the top-level config keys to replace and the complete list of problems.
  // Replacement is shallow: a row with plugins loses the picker and location plugins too, but
  // their missing texts are reported by checkIos, not here. In the last row the app becomes
  // com.veltro.workerapp.dev while the extension keeps its old prefix, so one mismatch is named.
  const cases = [
    [
      'OneSignal after another plugin',
      { plugins: ['expo-font', ['onesignal-expo-plugin', { mode: 'development', disableLocation: true }]] },
      ['app config: the first plugin is "expo-font", not "onesignal-expo-plugin"'],
    ],
    [
      "OneSignal's location module left in",
      { plugins: [['onesignal-expo-plugin', { mode: 'development' }]] },
      [
        "app config: OneSignal's location module is not left out (disableLocation): the app's location comes from expo-location alone",
      ],
    ],
    [
      'an extension EAS does not know of',
      { extra: {} },
      [
        `app config: ${NSE} is not in extra.eas.build.experimental.ios.appExtensions (EAS would neither sign it nor give it the build number)`,
      ],
    ],
    [
      "an extension declared under another app's identifier",
      { ios: { bundleIdentifier: `${BUNDLE}.dev` } },
      [`app config: ${NSE} is declared as ${BUNDLE}.${NSE}, not ${BUNDLE}.dev.${NSE}`],
    ],
  ];
  for (const [name, change, problems] of cases) {
    it(`names ${name}`, () => assert.deepEqual(checkConfig(expectations(appConfig(change), readLocale)), problems));
  }
});

const DOMAIN = 'links.example.com';
/**
 * The same config with a link domain. The plain expectations have none, which is why a manifest
 * without a link filter passes against them.
 */
const linked = expectations(appConfig(), readLocale, { linkDomain: DOMAIN });
/**
 * The one complete filter for the deployment's links. The failing variants are cut from it by text
 * replacement, so its attribute spelling and the single mention of the domain matter to them.
 */
const VERIFIED = `<intent-filter android:autoVerify="true" data-generated="true"><action android:name="android.intent.action.VIEW"/><data android:scheme="https" android:host="${DOMAIN}" android:pathPrefix="/invite"/><category android:name="android.intent.category.BROWSABLE"/><category android:name="android.intent.category.DEFAULT"/></intent-filter>`;

const FINE = '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>';
/**
 * A small manifest with a launcher filter, a filter for the app's scheme and room for a link
 * filter. The extra argument replaces the fine location permission rather than adding to it, so a
 * case that still needs that permission puts FINE in its own text.
 */
const manifest = (scheme = 'veltro', extra = FINE, links = '') => `<manifest>${extra}<application><activity>
  <intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>
  <intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="${scheme}"/></intent-filter>
  ${links}
</activity></application></manifest>`;

/**
 * The second line is the one checkAndroid asks for; the test that leaves it out keeps the first,
 * so the file is not empty there.
 */
const GRADLE = 'hermesEnabled=true\nonesignal.disableLocation=true\n';

describe('Android manifest', () => {
  it('passes with the scheme opening the app', () => assert.deepEqual(checkAndroid(manifest(), expect, GRADLE), []));
  it("passes with the deployment's links verified", () =>
    assert.deepEqual(checkAndroid(manifest('veltro', FINE, VERIFIED), linked, GRADLE), []));
  // The three variants give the same problem: a missing filter, one without autoVerify and one for
  // another host equally leave the invitation links unverified.
  for (const [name, links] of [
    ['no filter for them', ''],
    ['a filter Android does not verify', VERIFIED.replace(' android:autoVerify="true"', '')],
    ['a filter for another host', VERIFIED.replace(DOMAIN, 'example.org')],
  ]) {
    it(`names the deployment's links with ${name}`, () =>
      assert.deepEqual(checkAndroid(manifest('veltro', FINE, links), linked, GRADLE), [
        `AndroidManifest.xml: no autoVerify intent filter for https://${DOMAIN}/invite`,
      ]));
  }
  it("names OneSignal's location module left in", () =>
    assert.deepEqual(checkAndroid(manifest(), expect, 'hermesEnabled=true\n'), [
      "gradle.properties: onesignal.disableLocation=true is missing (OneSignal's location module is linked)",
    ]));
  // A permission marked tools:node="remove" is named in the file but taken out of the merged
  // manifest, so the first row counts it as missing. The coarse permission alone is enough, hence
  // that row's empty list. The background row keeps FINE, so its two problems concern the added
  // permissions alone.
  for (const [name, extra, problems] of [
    [
      'no location permission',
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" tools:node="remove"/>',
      ['AndroidManifest.xml: no location permission (ACCESS_FINE_LOCATION or ACCESS_COARSE_LOCATION)'],
    ],
    ['the coarse location alone', '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>', []],
    [
      'the location in the background',
      `${FINE}<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"/><uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION"/>`,
      [
        'AndroidManifest.xml: android.permission.ACCESS_BACKGROUND_LOCATION is declared (location in the background)',
        'AndroidManifest.xml: android.permission.FOREGROUND_SERVICE_LOCATION is declared (location in the background)',
      ],
    ],
  ]) {
    it(`names ${name}`, () => assert.deepEqual(checkAndroid(manifest('veltro', extra), expect, GRADLE), problems));
  }
  it('names a missing scheme and a removed camera permission', () => {
    // exp+veltro contains the expected word but is a different scheme, so a partial match must not
    // count. The camera is reported because it is explicitly removed; the default manifest does
    // not mention it and passes.
    const bad = manifest(
      'exp+veltro',
      `${FINE}<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>`,
    );
    assert.deepEqual(checkAndroid(bad, expect, GRADLE), [
      'AndroidManifest.xml: no VIEW/BROWSABLE intent filter for the "veltro" scheme',
      'AndroidManifest.xml: the camera permission is removed',
    ]);
  });
});

/**
 * Takes ready-made key and value fragments. A plist dictionary is a flat run of keys each followed
 * by its value, so fragments can simply be joined.
 */
const plistOf = (entries) =>
  `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${entries}</dict></plist>`;
const str = (k, v) => `<key>${k}</key><string>${v}</string>`;
/**
 * For example, arr('CFBundleLocalizations', 'en', 'es') gives the key followed by an array of two
 * strings.
 */
const arr = (k, ...v) => `<key>${k}</key><array>${v.map((x) => `<string>${x}</string>`).join('')}</array>`;
/**
 * Writes one "key = value;" line per text. JSON.stringify adds the quotes and escapes inner ones,
 * so the Spanish camera text is written as "La cámara \"toma\" tu foto.".
 */
const stringsOf = (t) =>
  Object.entries(t)
    .map(([k, v]) => `${k} = ${JSON.stringify(v)};`)
    .join('\n');

/**
 * Builds the input of checkIos for a project that passes, then applies a case's change. Parts
 * under info and nse are replaced by name, and an empty text there removes the key from the plist;
 * the other parts are replaced whole.
 */
function iosProject(change = {}) {
  const info = {
    schemes: `<key>CFBundleURLTypes</key><array><dict>${arr('CFBundleURLSchemes', 'veltro', 'com.veltro.workerapp')}</dict></array>`,
    camera: str('NSCameraUsageDescription', CAMERA),
    photos: str('NSPhotoLibraryUsageDescription', PHOTOS),
    location: LOCATION_KEYS.map((key) => str(key, WHERE)).join(''),
    localizations: arr('CFBundleLocalizations', 'en', 'es'),
    background: arr('UIBackgroundModes', 'remote-notification'),
    version: str('CFBundleShortVersionString', '1.0.0') + str('CFBundleVersion', '1'),
    ...change.info,
  };
  // The extension starts with the app's own version and build number, so changing either side
  // alone makes them differ.
  const nse = { version: str('CFBundleShortVersionString', '1.0.0') + str('CFBundleVersion', '1'), ...change.nse };
  // Entitlements and the extension's plist are tested with "in", so an explicit undefined means
  // the file is missing; ?? would bring the default back. The Podfile and the Xcode project use
  // ??, so they can be replaced but not left out this way.
  return {
    infoPlist: plistOf(Object.values(info).join('')),
    strings: { en: stringsOf(locales['en.json'].ios), es: stringsOf(locales['es.json'].ios), ...change.strings },
    entitlements: 'entitlements' in change ? change.entitlements : plistOf(str('aps-environment', 'development')),
    pushMode: 'development',
    nseInfoPlist: 'nseInfoPlist' in change ? change.nseInfoPlist : plistOf(Object.values(nse).join('')),
    pbxproj: change.pbxproj ?? pbxproj(),
    podfile: change.podfile ?? "ENV['ONESIGNAL_DISABLE_LOCATION'] = 'true'\nplatform :ios\n",
  };
}

/** The build settings of the app's and the extension's Debug and Release configurations. */
const pbxproj = (nsePlist = `INFOPLIST_FILE = "${NSE}/${NSE}-Info.plist";`) =>
  ['Debug', 'Release']
    .flatMap((name) => [
      `/* ${name} */ = { buildSettings = { INFOPLIST_FILE = VeltroWorkerApp/Info.plist; PRODUCT_NAME = VeltroWorkerApp; }; name = ${name}; };`,
      `/* ${name} */ = { buildSettings = { ${nsePlist} PRODUCT_NAME = "${NSE}"; }; name = ${name}; };`,
    ])
    .join('\n');

describe('iOS project', () => {
  it('passes with the scheme, both languages and push', () => assert.deepEqual(checkIos(iosProject(), expect), []));

  // Each row lists its problems in full and in order. In the row on expo-location's default text,
  // three come from Info.plist and one from the Spanish file, where a single key was set to
  // English. In the version row the app is 1.2.0 (42) and the extension still 1.0.0 (1), so both
  // numbers are named. pbxproj('') drops the setting from the extension's configurations and
  // leaves the app's in place.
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
        ...LOCATION_KEYS.map((key) => `es.lproj/InfoPlist.strings: ${key} is not the es text`),
      ],
    ],
    [
      "expo-location's default text, in English only",
      {
        info: {
          location: LOCATION_KEYS.map((key) => str(key, 'Allow $(PRODUCT_NAME) to access your location')).join(''),
        },
        strings: { es: stringsOf({ ...locales['es.json'].ios, NSLocationWhenInUseUsageDescription: WHERE }) },
      },
      [
        ...LOCATION_KEYS.map(
          (key) => `Info.plist: ${key} is "Allow $(PRODUCT_NAME) to access your location", not the app's text`,
        ),
        'es.lproj/InfoPlist.strings: NSLocationWhenInUseUsageDescription is not the es text',
      ],
    ],
    [
      'the location in the background',
      { info: { background: arr('UIBackgroundModes', 'remote-notification', 'location') } },
      ['Info.plist: UIBackgroundModes has "location" (the location is taken only at a tap)'],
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
    [
      "OneSignal's location module left in the Podfile",
      { podfile: 'platform :ios\n' },
      ["Podfile: ENV['ONESIGNAL_DISABLE_LOCATION'] = 'true' is missing (OneSignal's location module is linked)"],
    ],
    [
      'an extension built as 1 in an app built as 42',
      { info: { version: str('CFBundleShortVersionString', '1.2.0') + str('CFBundleVersion', '42') } },
      [
        `${NSE}-Info.plist: CFBundleVersion is "1", the app's "42"`,
        `${NSE}-Info.plist: CFBundleShortVersionString is "1.0.0", the app's "1.2.0"`,
      ],
    ],
    ['no extension', { nseInfoPlist: undefined }, [`${NSE}-Info.plist is missing`]],
    [
      'an extension whose Info.plist EAS cannot find to set the build number',
      { pbxproj: pbxproj('') },
      [`project.pbxproj: the ${NSE} target does not name its Info.plist in INFOPLIST_FILE`],
    ],
  ];
  for (const [name, change, problems] of cases) {
    it(`names ${name}`, () => {
      const project = iosProject(change);
      // Spreading the change leaves an es key whose value is undefined. Deleting it makes the
      // language absent altogether; the strings object is new for each project, so other cases are
      // not affected.
      if (change.strings && 'es' in change.strings && change.strings.es === undefined) delete project.strings.es;
      assert.deepEqual(checkIos(project, expect), problems);
    });
  }

  it("wants the deployment's links among the associated domains", () => {
    // Replacing the entitlements drops the push entry as well, so it is written again here;
    // otherwise its absence would be a second problem.
    const entitled = (...domains) =>
      iosProject({
        entitlements: plistOf(
          str('aps-environment', 'development') + arr('com.apple.developer.associated-domains', ...domains),
        ),
      });
    assert.deepEqual(checkIos(entitled(`applinks:${DOMAIN}`), linked), []);
    assert.deepEqual(checkIos(entitled('applinks:example.org'), linked), [
      `entitlements: associated domains lack "applinks:${DOMAIN}"`,
    ]);
    // Entitlements without the associated domains key give the same problem as a list holding
    // another domain.
    assert.deepEqual(checkIos(iosProject(), linked), [`entitlements: associated domains lack "applinks:${DOMAIN}"`]);
  });

  it("with OneSignal's location module linked, wants a location usage text", () => {
    // Hides the outer linked within this test: here it is OneSignal's location module that is
    // linked, not a domain. The first plugin is replaced by one without disableLocation, and the
    // others are kept.
    const linked = expectations(
      appConfig({ plugins: [['onesignal-expo-plugin', { mode: 'development' }], ...appConfig().plugins.slice(1)] }),
      readLocale,
    );
    const text = str('NSLocationWhenInUseUsageDescription', 'Your location shows which site you check in at.');
    const without = checkIos(iosProject({ podfile: 'platform :ios\n', info: { location: '' } }), linked);
    // Removing the location texts can raise problems about the app's own texts too, so only the
    // last entry is compared.
    assert.deepEqual(without.slice(-1), [
      "Info.plist: OneSignal's location module is linked but there is no location usage text (disableLocation)",
    ]);
    // This text differs from the app's, so other problems may remain. The assertion asks just that
    // none mentions the location module, and prints the list if one does.
    const withText = checkIos(iosProject({ podfile: 'platform :ios\n', info: { location: text } }), linked);
    assert.ok(!withText.some((p) => p.includes('location module')), withText.join('; '));
  });

  it('names texts missing from the config itself', () => {
    // The picker is named without options, expo-location is gone and there are no locales, so the
    // config offers none of the five usage texts.
    const bare = expectations(
      appConfig({ locales: undefined, plugins: [appConfig().plugins[0], 'expo-image-picker'] }),
      () => ({}),
    );
    // The project is the unchanged one and has the texts in its Info.plist; the problems therefore
    // name app.json, where the texts to compare with should come from.
    const problems = checkIos(iosProject(), bare);
    assert.deepEqual(problems, [
      "app.json: no NSCameraUsageDescription text in expo-image-picker's options",
      "app.json: no NSPhotoLibraryUsageDescription text in expo-image-picker's options",
      ...LOCATION_KEYS.map((key) => `app.json: no ${key} text in expo-location's options`),
    ]);
  });
});
