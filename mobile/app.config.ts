// The app config: app.json plus the settings of a build, read from the environment so that a
// store build, a test build and a developer's own build differ without edits (eas.json sets them
// per profile). No team id or key lives here: APPLE_TEAM_ID comes from the build machine only.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

const PUSH_MODES = ['development', 'production'] as const;
const VARIANTS = ['development', 'preview', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** APNs environment of OneSignal's plugin: development builds talk to Apple's sandbox. */
export function pushMode(env: Env): (typeof PUSH_MODES)[number] {
  const mode = setting(env, 'ONESIGNAL_MODE') ?? 'development';
  if (!(PUSH_MODES as readonly string[]).includes(mode)) {
    throw new Error(`ONESIGNAL_MODE must be "development" or "production", not "${mode}".`);
  }
  return mode as (typeof PUSH_MODES)[number];
}

/** Which build this is (each profile of eas.json says): a developer's own unless told otherwise. */
export function appVariant(env: Env): Variant {
  const variant = setting(env, 'APP_VARIANT') ?? 'development';
  if (!(VARIANTS as readonly string[]).includes(variant)) {
    throw new Error(`APP_VARIANT must be "development", "preview" or "production", not "${variant}".`);
  }
  return variant as Variant;
}

/**
 * Each build its own scheme, so that with two of them installed a link opens the one it names
 * instead of a chooser; the store build keeps the scheme of app.json.
 */
export function schemeOf(base: string, variant: Variant): string {
  return variant === 'production' ? base : `${base}-${variant === 'development' ? 'dev' : 'preview'}`;
}

/** APP_LINK_DOMAIN: the host the server hands invitation links out on (`https://<host>/invite/<code>`). */
export function appLinkDomain(env: Env): string | undefined {
  const domain = setting(env, 'APP_LINK_DOMAIN');
  if (domain === undefined) return undefined;
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i.test(domain)) {
    throw new Error(`APP_LINK_DOMAIN must be a host name such as app.example.com, not "${domain}".`);
  }
  return domain.toLowerCase();
}

/**
 * The deployment's invitation links open the app, not the browser: iOS universal links and
 * Android App Links, each verified against the file the server serves under /.well-known/.
 */
function withAppLinks(config: ExpoConfig, domain: string | undefined): Pick<ExpoConfig, 'ios' | 'android'> {
  if (!domain) return { ios: config.ios, android: config.android };
  return {
    ios: { ...config.ios, associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${domain}`] },
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: domain, pathPrefix: '/invite' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

/** A store or test build without OneSignal's app id would have push off, and nothing would say so. */
function requirePushId(env: Env, variant: Variant, extra: ExpoConfig['extra']): void {
  if (variant === 'development') return;
  const fromExtra = typeof extra?.oneSignalAppId === 'string' ? extra.oneSignalAppId.trim() : '';
  if (setting(env, 'EXPO_PUBLIC_ONESIGNAL_APP_ID') || fromExtra) return;
  throw new Error(
    `APP_VARIANT=${variant} needs EXPO_PUBLIC_ONESIGNAL_APP_ID, the OneSignal app id: without it the app would ` +
      'never register a device for push. Set it in the profile of mobile/eas.json or as an EAS environment variable.',
  );
}

export function withBuildSettings(config: ExpoConfig, env: Env): ExpoConfig {
  const variant = appVariant(env);
  requirePushId(env, variant, config.extra);
  const appleTeamId = setting(env, 'APPLE_TEAM_ID');
  const { ios, android } = withAppLinks(config, appLinkDomain(env));
  const oneSignal: [string, Record<string, unknown>] = [
    'onesignal-expo-plugin',
    // The app's location comes from expo-location alone, once at a check's tap. OneSignal's location
    // module would read it for OneSignal's own targeting, which the worker was never told of.
    { mode: pushMode(env), disableLocation: true },
  ];
  return {
    ...config,
    name: setting(env, 'APP_NAME') ?? config.name,
    icon: setting(env, 'APP_ICON') ?? config.icon,
    scheme: schemeOf(String(config.scheme), variant),
    ios: {
      ...ios,
      bundleIdentifier: setting(env, 'APP_IOS_BUNDLE_ID') ?? config.ios?.bundleIdentifier,
      ...(appleTeamId ? { appleTeamId } : {}),
    },
    android: { ...android, package: setting(env, 'APP_ANDROID_PACKAGE') ?? config.android?.package },
    // The plugin's documentation asks for it to be the first plugin.
    plugins: [oneSignal, ...(config.plugins ?? [])],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => withBuildSettings(config as ExpoConfig, process.env);
