// Types for the platform pair keptPhoto.native.ts / keptPhoto.web.ts; the bundler picks the file
// for the platform.

import type { PhotoFile } from './multipart.types';

/**
 * A copy of the photo that outlives the app: the picker's files are temporary (a phone's cache, a
 * page's blob: address). `name` makes the copy's own name.
 */
export declare function keepPhoto(photo: PhotoFile, name: string): Promise<PhotoFile>;

/** Deletes a copy made by `keepPhoto`; a missing one is no failure. */
export declare function dropPhoto(photo: PhotoFile): Promise<void>;
