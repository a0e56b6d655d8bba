// Types for the platform pair keptPhoto.native.ts / keptPhoto.web.ts; the bundler picks the file
// for the platform.

import type { PhotoFile } from './photoFile';

/**
 * A copy of the photo that outlives the app: the picker's files are temporary (a phone's cache, a
 * page's blob: address). `name` makes the copy's own name. What it gives is what an entry keeps:
 * on phones the copy's path under the app's documents folder, which `keptPhotoFile` resolves.
 */
export declare function keepPhoto(photo: PhotoFile, name: string): Promise<PhotoFile>;

/** A kept photo at its address now, to show or to send; null when its file is gone. */
export declare function keptPhotoFile(kept: PhotoFile): PhotoFile | null;

/**
 * Deletes a photo file the app made: a copy made by `keepPhoto`, or on phones a picked photo in the
 * app's cache once it is no longer needed. Anything else (a library's own file) stays; a missing
 * one is no failure.
 */
export declare function dropPhoto(photo: PhotoFile): Promise<void>;

/** Deletes the copies `keepPhoto` made that none of `kept` (the kept entries' photos) is. */
export declare function dropOtherCopies(kept: readonly PhotoFile[]): void;
