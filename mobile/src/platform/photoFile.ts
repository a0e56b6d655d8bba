/** A picked photo: local address, media type and file name (web pickers also hand over the file). */
export interface PhotoFile {
  uri: string;
  type?: string;
  fileName?: string;
  file?: Blob;
}

export const DEFAULT_PHOTO_TYPE = 'image/jpeg';
export const DEFAULT_PHOTO_NAME = 'image.jpg';
