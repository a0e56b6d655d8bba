// The device token a successful login answered, per number. Sent with later logins of that
// number, it tells the server this device signed in to it before, so strangers' wrong passwords
// for the number cannot keep it out; it signs nobody in by itself. It names the device, not the
// session: a logout leaves it. Phones keep it in the secure store, the web in localStorage
// (`appStorage`), as a JSON list, the number used last at the end.
import { logFailure } from '../platform/log';
import { appStorage, DEVICE_TOKENS_KEY } from '../store/persistence';

/** Numbers kept; signing in with another forgets the one used longest ago. */
const MAX_NUMBERS = 5;

interface DeviceToken {
  number: string;
  token: string;
}

/** The number as its ten digits, however it was typed (the server reads it the same way); null when it is none. */
export function deviceNumber(username: string): string | null {
  const digits = username.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) return digits.slice(1);
  return digits.length === 10 ? digits : null;
}

const isDeviceToken = (value: unknown): value is DeviceToken =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as DeviceToken).number === 'string' &&
  typeof (value as DeviceToken).token === 'string';

async function readTokens(): Promise<DeviceToken[]> {
  const text = await appStorage.getItem(DEVICE_TOKENS_KEY);
  const value: unknown = text ? JSON.parse(text) : [];
  return Array.isArray(value) ? value.filter(isDeviceToken) : [];
}

/** This device's token for the number typed, or null (none kept, or the storage cannot be read). */
export async function deviceTokenFor(username: string): Promise<string | null> {
  const number = deviceNumber(username);
  if (!number) return null;
  try {
    return (await readTokens()).find((kept) => kept.number === number)?.token ?? null;
  } catch (error) {
    logFailure(error);
    return null;
  }
}

/** Keeps the token a login of this number answered; a storage that refuses it costs only that shortcut. */
export async function keepDeviceToken(username: string, token: string): Promise<void> {
  const number = deviceNumber(username);
  if (!number) return;
  try {
    const others = (await readTokens()).filter((kept) => kept.number !== number);
    await appStorage.setItem(
      DEVICE_TOKENS_KEY,
      JSON.stringify([...others.slice(-(MAX_NUMBERS - 1)), { number, token }]),
    );
  } catch (error) {
    logFailure(error);
  }
}
