// Types for the platform pair storage.native.ts / storage.web.ts; the bundler
// picks the file for the platform.

import type { KeyValueStorage } from '../store/persistence';

export declare const appStorage: KeyValueStorage;
