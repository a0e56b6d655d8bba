// What the phone's location answers in a test (expo-location is mocked in jest.setup.ts): the
// permission the system holds, what it answers when asked, and the fix it gives.
import * as Location from 'expo-location';
import type { Fix } from './location.common';

const location = jest.mocked(Location);

type Held = 'granted' | 'undetermined' | 'denied';

const permission = (status: Held) =>
  ({
    granted: status === 'granted',
    status,
    canAskAgain: status !== 'denied',
    expires: 'never',
  }) as Location.LocationPermissionResponse;

const position = (fix: Fix, ageMs = 0) =>
  ({
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now() - ageMs,
  }) as Location.LocationObject;

/**
 * The phone holds `held`; when asked it answers `answer`; a fix is there at once as the last known
 * one (`recent`), or comes as a new one (`fresh`, after `afterMs`), or never (`null`).
 */
export function phoneLocation({
  held,
  answer = held === 'undetermined' ? 'granted' : held,
  recent,
  fresh,
  afterMs = 0,
}: {
  held: Held;
  answer?: Held;
  recent?: Fix;
  fresh?: Fix | null;
  afterMs?: number;
}): void {
  location.getForegroundPermissionsAsync.mockResolvedValue(permission(held));
  location.requestForegroundPermissionsAsync.mockImplementation(async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permission(answer));
    return permission(answer);
  });
  location.getLastKnownPositionAsync.mockResolvedValue(recent ? position(recent, 30_000) : null);
  location.getCurrentPositionAsync.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        if (fresh === null) return; // never settles: the tap's time limit decides
        if (!fresh) return reject(new Error('no fix'));
        setTimeout(() => resolve(position(fresh)), afterMs);
      }),
  );
}

export const locationMock = location;
