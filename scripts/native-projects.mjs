// Generates the Android and iOS projects from the app config (`expo prebuild --no-install` in a
// temporary copy of mobile/, so the work tree stays free of native folders) and checks that what
// the phones read is there: the invitation-link scheme, the camera and photo-library texts in
// every language of the app, the location texts likewise with no location in the background, the
// deployment's verified invitation links (APP_LINK_DOMAIN, a stand-in one unless given), and
// OneSignal's push setup (its plugin first, its location module left out: the app's location comes
// from expo-location alone; its notification extension versioned and signed with the app).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, so the script works from whichever folder it is started
 * in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const mobile = join(root, 'mobile');
/**
 * Resolved as if required from mobile/package.json, so the lookup starts in the app's folder. It
 * runs at load time, so importing the check functions alone also needs the package installed.
 */
const plist = createRequire(join(mobile, 'package.json'))('@expo/plist').default;

// Prebuild's template must match the SDK in use; its default tag lookup can land on a newer one.
const TEMPLATE = 'expo-template-bare-minimum@~56.0.0';
const LOCATION_KEYS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
];
// Each usage text of Info.plist, the plugin whose options give it and the option's name.
const USAGE_TEXTS = {
  NSCameraUsageDescription: ['expo-image-picker', 'cameraPermission'],
  NSPhotoLibraryUsageDescription: ['expo-image-picker', 'photosPermission'],
  // The "always" texts too: iOS reads them for the location code linked in, though the app only asks
  // while it is in use.
  NSLocationWhenInUseUsageDescription: ['expo-location', 'locationWhenInUsePermission'],
  NSLocationAlwaysAndWhenInUseUsageDescription: ['expo-location', 'locationAlwaysAndWhenInUsePermission'],
  NSLocationAlwaysUsageDescription: ['expo-location', 'locationAlwaysPermission'],
};
const PERMISSION_KEYS = Object.keys(USAGE_TEXTS);
// What taking the location in the background would need; the app takes it only at a tap.
const BACKGROUND_LOCATION = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];
const ONESIGNAL = 'onesignal-expo-plugin';
export const NSE = 'OneSignalNotificationServiceExtension';

const pluginName = (p) => (Array.isArray(p) ? p[0] : p);

/**
 * What the generated projects must carry, read from the app config (as prebuild sees it) and its
 * locale files; `linkDomain` is the APP_LINK_DOMAIN the projects were made with.
 */
export function expectations(expo, readLocale, { linkDomain } = {}) {
  const options = (name) => (expo.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name)?.[1] ?? {};
  const locales = Object.fromEntries(
    Object.entries(expo.locales ?? {}).map(([lang, file]) => [lang, readLocale(file).ios ?? {}]),
  );
  const oneSignal = (expo.plugins ?? []).find((p) => pluginName(p) === ONESIGNAL);
  return {
    scheme: expo.scheme,
    linkDomain,
    bundleId: expo.ios?.bundleIdentifier,
    firstPlugin: pluginName((expo.plugins ?? [])[0]),
    disableLocation: Array.isArray(oneSignal) && oneSignal[1]?.disableLocation === true,
    appExtensions: expo.extra?.eas?.build?.experimental?.ios?.appExtensions ?? [],
    permissions: Object.fromEntries(
      Object.entries(USAGE_TEXTS).map(([key, [plugin, option]]) => [key, options(plugin)[option]]),
    ),
    locales,
  };
}

/** Problems of the app config itself, as prebuild evaluates it. */
export function checkConfig(expect) {
  const problems = [];
  // OneSignal's documentation asks for its plugin first.
  if (expect.firstPlugin !== ONESIGNAL)
    problems.push(`app config: the first plugin is ${JSON.stringify(expect.firstPlugin)}, not "${ONESIGNAL}"`);
  if (!expect.disableLocation)
    problems.push(
      "app config: OneSignal's location module is not left out (disableLocation): the app's location comes from expo-location alone",
    );
  // With the remote build number, EAS writes it into every target it signs: the extension only when declared.
  const nse = expect.appExtensions.find((e) => e.targetName === NSE);
  if (!nse)
    problems.push(
      `app config: ${NSE} is not in extra.eas.build.experimental.ios.appExtensions (EAS would neither sign it nor give it the build number)`,
    );
  else if (nse.bundleIdentifier !== `${expect.bundleId}.${NSE}`)
    problems.push(`app config: ${NSE} is declared as ${nse.bundleIdentifier}, not ${expect.bundleId}.${NSE}`);
  return problems;
}

/** Problems of the Android manifest and Gradle properties. */
export function checkAndroid(manifest, expect, gradleProperties = '') {
  const problems = [];
  const filters = manifest.match(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g) ?? [];
  const opens = filters.some(
    (f) =>
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.BROWSABLE') &&
      f.includes(`android:scheme="${expect.scheme}"`),
  );
  if (!opens) problems.push(`AndroidManifest.xml: no VIEW/BROWSABLE intent filter for the "${expect.scheme}" scheme`);
  // Android opens the app for the deployment's links only with a filter it verifies against assetlinks.json.
  const verified = filters.some(
    (f) =>
      /^<intent-filter[^>]*android:autoVerify="true"/.test(f) &&
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.BROWSABLE') &&
      f.includes('android.intent.category.DEFAULT') &&
      new RegExp(
        `<data android:scheme="https" android:host="${expect.linkDomain?.replace(/\./g, '\\.')}" android:pathPrefix="/invite"/>`,
      ).test(f),
  );
  if (expect.linkDomain && !verified)
    problems.push(`AndroidManifest.xml: no autoVerify intent filter for https://${expect.linkDomain}/invite`);
  if (/android\.permission\.CAMERA"[^>]*tools:node="remove"/.test(manifest))
    problems.push('AndroidManifest.xml: the camera permission is removed');
  const declared = (permission) =>
    new RegExp(`<uses-permission android:name="${permission.replace(/\./g, '\\.')}"(?![^>]*tools:node="remove")`).test(
      manifest,
    );
  if (!declared('android.permission.ACCESS_FINE_LOCATION') && !declared('android.permission.ACCESS_COARSE_LOCATION'))
    problems.push('AndroidManifest.xml: no location permission (ACCESS_FINE_LOCATION or ACCESS_COARSE_LOCATION)');
  for (const permission of BACKGROUND_LOCATION)
    if (declared(permission))
      problems.push(`AndroidManifest.xml: ${permission} is declared (location in the background)`);
  if (expect.disableLocation && !/^onesignal\.disableLocation=true$/m.test(gradleProperties))
    problems.push(
      "gradle.properties: onesignal.disableLocation=true is missing (OneSignal's location module is linked)",
    );
  return problems;
}

/**
 * Problems of the iOS project: Info.plist, the InfoPlist.strings per language, the entitlements,
 * the notification extension (its Info.plist and build settings), the Podfile.
 */
export function checkIos({ infoPlist, strings, entitlements, pushMode, nseInfoPlist, pbxproj, podfile }, expect) {
  const problems = [];
  const info = plist.parse(infoPlist);
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  if (!schemes.includes(expect.scheme)) problems.push(`Info.plist: CFBundleURLSchemes lacks "${expect.scheme}"`);
  for (const key of PERMISSION_KEYS) {
    if (!expect.permissions[key]) problems.push(`app.json: no ${key} text in ${USAGE_TEXTS[key][0]}'s options`);
    else if (info[key] !== expect.permissions[key])
      problems.push(`Info.plist: ${key} is ${JSON.stringify(info[key])}, not the app's text`);
  }
  for (const [lang, texts] of Object.entries(expect.locales)) {
    if (!(info.CFBundleLocalizations ?? []).includes(lang))
      problems.push(`Info.plist: CFBundleLocalizations lacks "${lang}"`);
    const file = strings[lang];
    if (file === undefined) {
      problems.push(`${lang}.lproj/InfoPlist.strings is missing`);
      continue;
    }
    for (const key of PERMISSION_KEYS) {
      if (!texts[key]) problems.push(`locale ${lang}: no ${key} text`);
      else if (!file.includes(`${key} = ${JSON.stringify(texts[key])};`))
        problems.push(`${lang}.lproj/InfoPlist.strings: ${key} is not the ${lang} text`);
    }
  }
  if (!(info.UIBackgroundModes ?? []).includes('remote-notification'))
    problems.push('Info.plist: UIBackgroundModes lacks "remote-notification" (push)');
  if ((info.UIBackgroundModes ?? []).includes('location'))
    problems.push('Info.plist: UIBackgroundModes has "location" (the location is taken only at a tap)');
  const granted = entitlements === undefined ? {} : plist.parse(entitlements);
  const env = granted['aps-environment'];
  if (env !== pushMode) problems.push(`entitlements: aps-environment is ${JSON.stringify(env)}, not "${pushMode}"`);
  const domains = granted['com.apple.developer.associated-domains'] ?? [];
  if (expect.linkDomain && !domains.includes(`applinks:${expect.linkDomain}`))
    problems.push(`entitlements: associated domains lack "applinks:${expect.linkDomain}"`);
  if (expect.disableLocation) {
    if (!/^ENV\['ONESIGNAL_DISABLE_LOCATION'\] = 'true'$/m.test(podfile ?? ''))
      problems.push(
        "Podfile: ENV['ONESIGNAL_DISABLE_LOCATION'] = 'true' is missing (OneSignal's location module is linked)",
      );
  } else if (!LOCATION_KEYS.some((key) => info[key]))
    problems.push(
      "Info.plist: OneSignal's location module is linked but there is no location usage text (disableLocation)",
    );
  problems.push(...checkExtension(info, nseInfoPlist, pbxproj));
  return problems;
}

/** The extension's versions must be the app's (App Store Connect refuses others), its plist named so EAS can set them. */
function checkExtension(info, nseInfoPlist, pbxproj = '') {
  if (nseInfoPlist === undefined) return [`${NSE}-Info.plist is missing`];
  const problems = [];
  const nse = plist.parse(nseInfoPlist);
  for (const key of ['CFBundleVersion', 'CFBundleShortVersionString']) {
    if (nse[key] !== info[key])
      problems.push(`${NSE}-Info.plist: ${key} is ${JSON.stringify(nse[key])}, the app's ${JSON.stringify(info[key])}`);
  }
  const settings = pbxproj.match(/buildSettings = \{[^}]*\}/g) ?? [];
  const ofNse = settings.filter((b) => new RegExp(`PRODUCT_NAME = "?${NSE}"?;`).test(b));
  if (!ofNse.length || !ofNse.every((b) => b.includes(`INFOPLIST_FILE = "${NSE}/${NSE}-Info.plist";`)))
    problems.push(`project.pbxproj: the ${NSE} target does not name its Info.plist in INFOPLIST_FILE`);
  return problems;
}

/**
 * Gives undefined for a missing file, so callers can tell it from an empty one, which is still
 * checked.
 */
const read = (p) => (existsSync(p) ? readFileSync(p, 'utf8') : undefined);

function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'veltro-prebuild-'));
  const copy = join(tmp, 'mobile');
  try {
    const skip = new Set(['node_modules', 'android', 'ios', '.expo']);
    cpSync(mobile, copy, {
      recursive: true,
      filter: (src) =>
        !skip.has(src.slice(mobile.length + 1).split(/[\\/]/)[0]) && !/^dist/.test(src.slice(mobile.length + 1)),
    });
    // The workspace's packages live at the repository root.
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const pushMode = process.env.ONESIGNAL_MODE?.trim() || 'development';
    // The links are declared only for a deployment's domain: a stand-in one has them checked too.
    const env = {
      ...process.env,
      CI: '1',
      APP_LINK_DOMAIN: process.env.APP_LINK_DOMAIN?.trim() || 'links.example.com',
    };
    const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', TEMPLATE], {
      cwd: copy,
      encoding: 'utf8',
      env,
    });
    if (r.status !== 0) {
      console.error(r.error ?? '', r.stdout, r.stderr);
      console.error('expo prebuild failed.');
      return 1;
    }
    // The config as prebuild evaluated it, the plugins' own additions included.
    const evaluated = spawnSync('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
      cwd: copy,
      encoding: 'utf8',
      env,
    });
    if (evaluated.status !== 0) {
      console.error(evaluated.stdout, evaluated.stderr);
      console.error('expo config failed.');
      return 1;
    }
    const expect = expectations(JSON.parse(evaluated.stdout), (f) => JSON.parse(readFileSync(join(copy, f), 'utf8')), {
      linkDomain: env.APP_LINK_DOMAIN,
    });
    const manifest = read(join(copy, 'android/app/src/main/AndroidManifest.xml'));
    // The app's folder is named after the app (APP_NAME): the one with an Info.plist of its own.
    const iosRoot = join(copy, 'ios');
    const app = existsSync(iosRoot)
      ? readdirSync(iosRoot).find((d) => !d.startsWith('OneSignal') && existsSync(join(iosRoot, d, 'Info.plist')))
      : undefined;
    const iosDir = join(iosRoot, app ?? 'missing');
    const infoPlist = read(join(iosDir, 'Info.plist'));
    const problems = checkConfig(expect);
    if (manifest === undefined) problems.push('no AndroidManifest.xml was generated');
    else problems.push(...checkAndroid(manifest, expect, read(join(copy, 'android/gradle.properties'))));
    if (infoPlist === undefined) problems.push('no Info.plist of the app was generated under ios/');
    else {
      const strings = {};
      for (const lang of Object.keys(expect.locales)) {
        const s = read(join(iosDir, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings'));
        if (s !== undefined) strings[lang] = s;
      }
      problems.push(
        ...checkIos(
          {
            infoPlist,
            strings,
            entitlements: read(join(iosDir, `${app}.entitlements`)),
            pushMode,
            nseInfoPlist: read(join(iosRoot, NSE, `${NSE}-Info.plist`)),
            pbxproj: read(join(iosRoot, `${app}.xcodeproj`, 'project.pbxproj')),
            podfile: read(join(iosRoot, 'Podfile')),
          },
          expect,
        ),
      );
    }
    for (const p of problems) console.error(`  ${p}`);
    console.log(
      problems.length
        ? `${problems.length} problem(s) in the native projects.`
        : 'Android and iOS projects generated and checked.',
    );
    return problems.length ? 1 : 0;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

// The guard lets the tests import the checks without starting a prebuild.
if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = main();
