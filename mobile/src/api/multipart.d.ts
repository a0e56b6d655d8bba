// Types for the platform pair multipart.native.ts / multipart.web.ts; the
// bundler picks the file for the platform.

import type { PhotoFile } from '../platform/photoFile';

export type { PhotoFile } from '../platform/photoFile';

/** Appends a photo as a file part named `name`. */
export declare function appendFile(form: FormData, name: string, photo: PhotoFile): Promise<void>;
