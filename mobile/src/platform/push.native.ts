// Push notifications on phones through OneSignal. The app id is a setting of the build
// (EXPO_PUBLIC_ONESIGNAL_APP_ID, or `extra.oneSignalAppId` of the app config); without one
// nothing is configured and no device id is ever reported.
import Constants from 'expo-constants';
import { Linking } from 'react-native';
import { OneSignal, type NotificationClickEvent, type PushSubscriptionChangedState } from 'react-native-onesignal';
import type { DeviceIds, IdsHandler, NotificationPermission } from './push';
import { logFailure } from './log';

export function oneSignalAppId(
  envId: string | undefined = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID,
  extra: unknown = Constants.expoConfig?.extra,
): string | undefined {
  const fromExtra = (extra as Record<string, unknown> | null | undefined)?.oneSignalAppId;
  for (const candidate of [envId, fromExtra]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return undefined;
}

let configured = false;
const handlers = new Set<IdsHandler>();
const arrivals = new Set<() => void>();

const onArrival = () => {
  for (const listener of [...arrivals]) listener();
};

const openers = new Set<(data: Record<string, unknown>) => void>();
// A tap that started the app comes before anything listens: kept for the first listener.
let unheard: Record<string, unknown> | null = null;

const onClick = (event: NotificationClickEvent) => {
  onArrival();
  const data = event?.notification?.additionalData;
  const record = data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {};
  if (openers.size) for (const listener of [...openers]) listener(record);
  else unheard = record;
};

function emit(id: string | null | undefined, to: Iterable<IdsHandler>): void {
  if (typeof id !== 'string' || id === '') return;
  const ids: DeviceIds = { userId: id };
  for (const handler of to) handler(ids);
}

const onSubscriptionChange = (event: PushSubscriptionChangedState) => {
  if (event.current.id && event.current.id !== event.previous.id) emit(event.current.id, [...handlers]);
};

export function configurePush(): void {
  if (configured) return;
  const appId = oneSignalAppId();
  if (!appId) return;
  try {
    OneSignal.initialize(appId);
    OneSignal.User.pushSubscription.addEventListener('change', onSubscriptionChange);
    // Shown as usual: the listeners only hear of it.
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', onArrival);
    OneSignal.Notifications.addEventListener('click', onClick);
    configured = true;
    askWhileAllowed().catch(logFailure);
  } catch (error) {
    // A build without the native module (Expo Go) goes on without push.
    logFailure(error);
  }
}

/**
 * The system's prompt, while the system still lets the app ask: a worker who said no is not asked
 * at every start (nor sent to the settings); the settings screen asks again when told to. A
 * refusal still leaves the device a subscription id.
 */
async function askWhileAllowed(): Promise<boolean> {
  if (!(await OneSignal.Notifications.canRequestPermission())) return false;
  return OneSignal.Notifications.requestPermission(false);
}

export async function notificationPermission(): Promise<NotificationPermission> {
  configurePush();
  if (!configured) return 'unavailable';
  if (await OneSignal.Notifications.getPermissionAsync()) return 'granted';
  return (await OneSignal.Notifications.canRequestPermission()) ? 'askable' : 'blocked';
}

export async function requestNotifications(): Promise<NotificationPermission> {
  const before = await notificationPermission();
  if (before === 'askable') await askWhileAllowed();
  // The worker's own tap: only now is the system settings the way to turn them on.
  else if (before === 'blocked') await Linking.openSettings();
  else return before;
  return notificationPermission();
}

export function onNotificationPermissionChange(listener: () => void): () => void {
  configurePush();
  if (!configured) return () => undefined;
  const onChange = () => listener();
  OneSignal.Notifications.addEventListener('permissionChange', onChange);
  return () => OneSignal.Notifications.removeEventListener('permissionChange', onChange);
}

export function addIdsListener(handler: IdsHandler): void {
  handlers.add(handler);
  if (!configured) return;
  // The id may be known already: tell this handler, as long as it is still subscribed.
  OneSignal.User.pushSubscription
    .getIdAsync()
    .then((id) => {
      if (handlers.has(handler)) emit(id, [handler]);
    })
    .catch(logFailure);
}

export function removeIdsListener(handler: IdsHandler): void {
  handlers.delete(handler);
}

// SDK 5 takes sound and vibration from the notification's channel (set in the OneSignal
// dashboard); the device has no switch of its own left to turn on.
export function enableSound(): void {}

export function enableVibrate(): void {}

export function onNotification(listener: () => void): () => void {
  arrivals.add(listener);
  return () => arrivals.delete(listener);
}

export function onNotificationOpened(listener: (data: Record<string, unknown>) => void): () => void {
  openers.add(listener);
  if (unheard) {
    const data = unheard;
    unheard = null;
    listener(data);
  }
  return () => openers.delete(listener);
}
