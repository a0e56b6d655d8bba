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
