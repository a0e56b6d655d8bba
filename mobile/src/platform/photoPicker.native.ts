// Phones: the system camera and photo library through expo-image-picker, behind a small
// chooser dialog.
import { Platform } from 'react-native';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { dropPhoto } from './keptPhoto';
import { showAlert } from './alert';
import { logFailure } from './log';
import {
  PHOTO_MAX_SIZE,
  PHOTO_QUALITY,
  pickerTexts,
  SELFIE_MAX_SIZE,
  SELFIE_QUALITY,
  cameraFacing,
  jpegName,
  logCancelled,
  logPickerError,
  toPhotoRecord,
  type CameraFacing,
  type PhotoRecord,
  type SelfieResult,
} from './photoPicker.common';

export type { PhotoRecord, SelfieResult, SelfieCancelled, SelfieRefused } from './photoPicker.common';

export type PhotoSource = 'camera' | 'library';

/**
 * The options every pick uses: photos only, full quality (the one lossy encoding is `fitPhoto`'s),
 * cropping offered, no inline data.
 */
export function photoPickerOptions(camera: CameraFacing): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    cameraType: camera === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    quality: 1,
    allowsEditing: true,
    base64: false,
    exif: false,
    videoQuality: ImagePicker.UIImagePickerControllerQualityType.High,
  };
}

class PermissionRefused extends Error {}

/**
 * The camera needs its permission, and a refusal fails the pick with PermissionRefused. The
 * library does not: the system's photo picker hands over only the photo the worker picks, so
 * asking would only add a prompt (storage, on Android 12 and older) whose refusal would block the
 * library.
 */
async function launch(
  source: PhotoSource,
  options: ImagePicker.ImagePickerOptions,
): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'library') return ImagePicker.launchImageLibraryAsync(options);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new PermissionRefused('Camera permission not granted');
  return ImagePicker.launchCameraAsync(options);
}

/** The asset's own `type` is a kind ("image"), not a media type: the media type is `mimeType`. */
function recordOf(asset: ImagePicker.ImagePickerAsset): PhotoRecord {
  return toPhotoRecord({ ...asset, type: asset.mimeType, fileName: asset.fileName });
}

type Outcome =
  { kind: 'picked'; photo: PhotoRecord } | { kind: 'cancelled' } | { kind: 'refused' } | { kind: 'failed' };

async function pick(source: PhotoSource, options: ImagePicker.ImagePickerOptions): Promise<Outcome> {
  try {
    const result = await launch(source, options);
    if (result.canceled) return { kind: 'cancelled' };
    const asset = result.assets?.[0];
    if (!asset) throw new Error('The picker returned no photo');
    return { kind: 'picked', photo: recordOf(asset) };
  } catch (error) {
    logPickerError(error);
    return { kind: error instanceof PermissionRefused ? 'refused' : 'failed' };
  }
}

/** One pick from the camera or the library, as the chooser's buttons run it. */
export async function pickFrom(
  source: PhotoSource,
  camera: string | undefined,
  onPicked: (photo: PhotoRecord) => void,
): Promise<void> {
  const outcome = await pick(source, photoPickerOptions(cameraFacing(camera, 'back')));
  if (outcome.kind === 'cancelled') logCancelled();
  else if (outcome.kind === 'picked') onPicked(await fitOrKeep(outcome.photo, PHOTO_MAX_SIZE));
}

export function openPhotoPicker(
  title: string | undefined,
  camera: string | undefined,
  onPicked: (photo: PhotoRecord) => void,
): void {
  const texts = pickerTexts();
  showAlert(
    title || texts.title,
    undefined,
    [
      { text: texts.camera, onPress: () => void pickFrom('camera', camera, onPicked) },
      { text: texts.library, onPress: () => void pickFrom('library', camera, onPicked) },
      { text: texts.cancel, style: 'cancel', onPress: logCancelled },
    ],
    { cancelable: true },
  );
}

type Sized = PhotoRecord & { width?: number; height?: number };

/** The resize that brings the long side down to `max`, or null when the photo already fits. */
function shrinkTo(width: number, height: number, max: number): { width: number | null; height: number | null } | null {
  if (width <= max && height <= max) return null;
  return width >= height ? { width: max, height: null } : { width: null, height: max };
}

/**
 * The photo scaled to fit `max` by `max` and encoded as JPEG at `quality`: a 12 MP camera photo
 * becomes a few hundred kilobytes instead of several megabytes.
 */
export async function fitPhoto(photo: Sized, max: number, quality = PHOTO_QUALITY): Promise<PhotoRecord> {
  const context = ImageManipulator.manipulate(photo.uri);
  const known = photo.width && photo.height ? shrinkTo(photo.width, photo.height, max) : null;
  if (known) context.resize(known);
  let image = await context.renderAsync();
  // A picker that gave no size: measured once drawn.
  const late = known ? null : shrinkTo(image.width, image.height, max);
  if (late) {
    const again = ImageManipulator.manipulate(image);
    again.resize(late);
    image = await again.renderAsync();
  }
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return {
    ...photo,
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    type: 'image/jpeg',
    fileName: jpegName(photo.fileName),
  };
}

/**
 * A photo that cannot be re-encoded goes as it was taken: the worker is not stopped here. Once
 * scaled, the full-size original (several megabytes in the app's cache) is deleted.
 */
async function fitOrKeep(photo: PhotoRecord, max: number, quality?: number): Promise<PhotoRecord> {
  let fitted: PhotoRecord;
  try {
    fitted = await fitPhoto(photo, max, quality);
  } catch (error) {
    logPickerError(error);
    return photo;
  }
  if (fitted.uri !== photo.uri) dropPhoto(photo).catch(logFailure);
  return fitted;
}

/** The camera directly; the caller's title has no dialog to show here. */
export async function takeSelfie(
  cameraType: string | undefined,
  onDone: (result: SelfieResult) => void,
): Promise<void> {
  const outcome = await pick('camera', photoPickerOptions(cameraFacing(cameraType, 'front')));
  if (outcome.kind === 'cancelled') onDone({ didCancel: true });
  // A check-in cannot go on without the camera: its screen says why and how to allow it.
  else if (outcome.kind === 'refused') onDone({ cameraRefused: true });
  else if (outcome.kind === 'picked') onDone(await fitOrKeep(outcome.photo, SELFIE_MAX_SIZE, SELFIE_QUALITY));
}

export function openSelfieCamera(
  _title: string | undefined,
  cameraType: string | undefined,
  onDone: (result: SelfieResult) => void,
): void {
  void takeSelfie(cameraType, onDone);
}

// Android may end the app while the camera is open; the picker then keeps the photo for the next start.
export const recoversCamera = (): boolean => Platform.OS === 'android';

export async function pendingSelfie(): Promise<PhotoRecord | null> {
  if (!recoversCamera()) return null;
  let asset: ImagePicker.ImagePickerAsset | undefined;
  try {
    const result = await ImagePicker.getPendingResultAsync();
    if (result && 'code' in result) throw new Error(result.message);
    asset = result && !result.canceled ? result.assets[0] : undefined;
  } catch (error) {
    logPickerError(error);
    return null;
  }
  return asset ? fitOrKeep(recordOf(asset), SELFIE_MAX_SIZE, SELFIE_QUALITY) : null;
}
