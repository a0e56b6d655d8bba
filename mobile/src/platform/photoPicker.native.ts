// Phones: the system camera and photo library through expo-image-picker, behind a small
// chooser dialog.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { showAlert } from './alert';
import {
  PICKER_TEXTS,
  SELFIE_MAX_SIZE,
  cameraFacing,
  logCancelled,
  logPickerError,
  toPhotoRecord,
  type CameraFacing,
  type PhotoRecord,
  type SelfieResult,
} from './photoPicker.common';

export type { PhotoRecord, SelfieResult, SelfieCancelled } from './photoPicker.common';

export type PhotoSource = 'camera' | 'library';

/** The options every pick uses: photos only, full quality, cropping offered, no inline data. */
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

/** A refused permission counts as a failed pick. */
async function launch(source: PhotoSource, options: ImagePicker.ImagePickerOptions): Promise<ImagePicker.ImagePickerResult> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    throw new Error(source === 'camera' ? 'Camera permission not granted' : 'Photo library permission not granted');
  }
  return source === 'camera' ? ImagePicker.launchCameraAsync(options) : ImagePicker.launchImageLibraryAsync(options);
}

/** The asset's own `type` is a kind ("image"), not a media type: the media type is `mimeType`. */
function recordOf(asset: ImagePicker.ImagePickerAsset): PhotoRecord {
  return toPhotoRecord({ ...asset, type: asset.mimeType, fileName: asset.fileName });
}

type Outcome = { kind: 'picked'; photo: PhotoRecord } | { kind: 'cancelled' } | { kind: 'failed' };

async function pick(source: PhotoSource, options: ImagePicker.ImagePickerOptions): Promise<Outcome> {
  try {
    const result = await launch(source, options);
    if (result.canceled) return { kind: 'cancelled' };
    const asset = result.assets?.[0];
    if (!asset) throw new Error('The picker returned no photo');
    return { kind: 'picked', photo: recordOf(asset) };
  } catch (error) {
    logPickerError(error);
    return { kind: 'failed' };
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
  else if (outcome.kind === 'picked') onPicked(outcome.photo);
}

export function openPhotoPicker(
  title: string | undefined,
  camera: string | undefined,
  onPicked: (photo: PhotoRecord) => void,
): void {
  showAlert(
    title || PICKER_TEXTS.title,
    undefined,
    [
      { text: PICKER_TEXTS.camera, onPress: () => void pickFrom('camera', camera, onPicked) },
      { text: PICKER_TEXTS.library, onPress: () => void pickFrom('library', camera, onPicked) },
      { text: PICKER_TEXTS.cancel, style: 'cancel', onPress: logCancelled },
    ],
    { cancelable: true },
  );
}

/** Scales a photo down to fit the selfie box; a photo that already fits is kept as it is. */
export async function fitSelfie(photo: PhotoRecord & { width?: number; height?: number }): Promise<PhotoRecord> {
  const { width, height } = photo;
  if (!width || !height || (width <= SELFIE_MAX_SIZE && height <= SELFIE_MAX_SIZE)) return photo;
  const context = ImageManipulator.manipulate(photo.uri);
  context.resize(width >= height ? { width: SELFIE_MAX_SIZE, height: null } : { width: null, height: SELFIE_MAX_SIZE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
  return { ...photo, uri: saved.uri, width: saved.width, height: saved.height, type: 'image/jpeg' };
}

/** The camera directly; the caller's title has no dialog to show here. */
export async function takeSelfie(cameraType: string | undefined, onDone: (result: SelfieResult) => void): Promise<void> {
  const outcome = await pick('camera', photoPickerOptions(cameraFacing(cameraType, 'front')));
  if (outcome.kind === 'cancelled') {
    onDone({ didCancel: true });
    return;
  }
  if (outcome.kind !== 'picked') return;
  try {
    onDone(await fitSelfie(outcome.photo));
  } catch (error) {
    logPickerError(error);
  }
}

export function openSelfieCamera(
  _title: string | undefined,
  cameraType: string | undefined,
  onDone: (result: SelfieResult) => void,
): void {
  void takeSelfie(cameraType, onDone);
}
