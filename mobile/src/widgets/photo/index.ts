export { PhotoField, type PhotoFieldProps } from './PhotoField';
export { PhotoUploader, imageBody, type PhotoUploaderProps } from './PhotoUploader';
export { handleImage, isPhotoRecord, listViewData, photoUri, type FilePart, type PhotoValue } from './handleImage';
export { openPhotoPicker, openSelfieCamera, type PhotoRecord, type SelfieResult } from '../../platform/photoPicker';
export { isSelfieCancelled, isSelfieRefused } from '../../platform/photoPicker.common';
