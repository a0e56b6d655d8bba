// The web has no push service. A development build may set EXPO_PUBLIC_DEV_PUSH_ID to a fixed
// device id, reported to every subscriber as a phone would, so the registration can be tried
// in a browser, with a phone's permission that may be asked for once and is then on; without
// it nothing is ever reported and notifications are unavailable.
import type { DeviceIds, IdsHandler, NotificationPermission } from './push';

export function devPushId(value: string | undefined = process.env.EXPO_PUBLIC_DEV_PUSH_ID): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

const handlers = new Set<IdsHandler>();

export function configurePush(): void {}

export function addIdsListener(handler: IdsHandler): void {
  handlers.add(handler);
  const id = devPushId();
  if (!id) return;
  // Later, like the SDK's event: the subscriber has finished subscribing when it hears it.
  setTimeout(() => {
    if (handlers.has(handler)) handler({ userId: id } satisfies DeviceIds);
  }, 0);
}

export function removeIdsListener(handler: IdsHandler): void {
  handlers.delete(handler);
}

export function enableSound(): void {}

export function enableVibrate(): void {}

let devPermission: 'askable' | 'granted' = 'askable';
const permissionListeners = new Set<() => void>();

export async function notificationPermission(): Promise<NotificationPermission> {
  return devPushId() ? devPermission : 'unavailable';
}

export async function requestNotifications(): Promise<NotificationPermission> {
  if (!devPushId()) return 'unavailable';
  if (devPermission !== 'granted') {
    devPermission = 'granted';
    for (const listener of [...permissionListeners]) listener();
  }
  return devPermission;
}

export function onNotificationPermissionChange(listener: () => void): () => void {
  permissionListeners.add(listener);
  return () => permissionListeners.delete(listener);
}

// No push service here: the inbox is refreshed by its other triggers.
export function onNotification(_listener: () => void): () => void {
  return () => undefined;
}

export function onNotificationOpened(_listener: (data: Record<string, unknown>) => void): () => void {
  return () => undefined;
}
