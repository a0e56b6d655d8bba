// Types for the platform pair storage.native.ts / storage.web.ts; the bundler
// picks the file for the platform.

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The device's storage. On phones `secureKeys` (whatever is secret) go to the Keychain / Keystore
 * and a new installation starts without them; the web keeps everything in localStorage.
 */
export declare function createAppStorage(secureKeys: readonly string[]): KeyValueStorage;
