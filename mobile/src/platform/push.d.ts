// Types for the platform pair push.native.ts / push.web.ts; the bundler picks the file for the platform.

/** What the device-ids event carries: the push service's id for this device. */
export interface DeviceIds {
  userId: string;
}

export type IdsHandler = (ids: DeviceIds) => void;

/** Sets the push service up; safe to call from every bar, it configures once. */
export function configurePush(): void;

/** The handler hears the device id once it is known, also when it was known before subscribing. */
export function addIdsListener(handler: IdsHandler): void;

export function removeIdsListener(handler: IdsHandler): void;

export function enableSound(): void;

export function enableVibrate(): void;

/**
 * What the system lets the app do about notifications: they are on; they are off and the app may
 * ask; they are off and only the system settings can turn them on; there is no push here (the
 * web, a build without the push service or its app id).
 */
export type NotificationPermission = 'granted' | 'askable' | 'blocked' | 'unavailable';

export function notificationPermission(): Promise<NotificationPermission>;

/**
 * The worker's own request, from the settings: asks while the system still lets the app ask,
 * otherwise opens the app's page of the system settings. Gives the state afterwards.
 */
export function requestNotifications(): Promise<NotificationPermission>;

/** Calls the listener whenever the permission changes; gives the unsubscribe. */
export function onNotificationPermissionChange(listener: () => void): () => void;

/**
 * Calls the listener whenever a notification arrives while the app is in front, or the worker opens
 * the app from one; gives the unsubscribe. Nothing ever arrives where there is no push (the web).
 */
export function onNotification(listener: () => void): () => void;

/**
 * Calls the listener with the data of a notification the worker tapped (the server sends the inbox
 * entry's `notificationId` and `target`); a tap that started the app is kept for the first
 * listener. Gives the unsubscribe. Nothing is ever tapped where there is no push (the web).
 */
export function onNotificationOpened(listener: (data: Record<string, unknown>) => void): () => void;
