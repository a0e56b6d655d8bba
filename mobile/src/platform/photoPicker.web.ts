// Browser: a hidden file input. Where the browser can open a camera from it (phones and
// tablets), the chooser offers "Take Photo..." besides the library; elsewhere the file
// chooser opens directly.
import { keepPhoto } from './keptPhoto';
import { showAlert } from './alert';
import {
  PHOTO_MAX_SIZE,
  PHOTO_QUALITY,
  pickerTexts,
  SELFIE_MAX_SIZE,
  SELFIE_QUALITY,
  cameraFacing,
  fitWithin,
  jpegName,
  logCancelled,
  logPickerError,
  toPhotoRecord,
  type CameraFacing,
  type PhotoRecord,
  type SelfieResult,
} from './photoPicker.common';

export type { PhotoRecord, SelfieResult, SelfieCancelled, SelfieRefused } from './photoPicker.common';
export { fitWithin } from './photoPicker.common';

type Capture = 'user' | 'environment';

// Not a colour of the screens: what shows through a re-encoded photo's transparent parts.
// eslint-disable-next-line no-restricted-syntax
const JPEG_GROUND = '#fff';

const captureOf = (camera: CameraFacing): Capture => (camera === 'front' ? 'user' : 'environment');

/** True where a file input can take a photo with the device's camera. */
export function canCapture(): boolean {
  if (typeof document === 'undefined') return false;
  if ('capture' in document.createElement('input')) return true;
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches && navigator.maxTouchPoints > 0;
}

/**
 * Opens the file chooser (the camera with `capture`). Resolves with the file, or null when the
 * user cancels. Must run while the page still has the user's tap or key press to act on.
 */
export function chooseFile(capture?: Capture): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}

/** The photo as the widgets take it, scaled to fit `max` by `max` and encoded as JPEG. */
async function recordOf(file: File, max: number, quality?: number): Promise<PhotoRecord> {
  // `accept` is only a hint to the chooser: "All files" lets anything through.
  if (file.type && !file.type.startsWith('image/')) throw new Error(`Not an image: ${file.name}`);
  const fitted = await fitPhoto(file, max, quality);
  return toPhotoRecord({ uri: URL.createObjectURL(fitted), type: fitted.type, fileName: fitted.name, file: fitted });
}

async function pickFile(capture: Capture | undefined, onPicked: (photo: PhotoRecord) => void): Promise<void> {
  let photo: PhotoRecord;
  try {
    const file = await chooseFile(capture);
    if (!file) {
      logCancelled();
      return;
    }
    photo = await recordOf(file, PHOTO_MAX_SIZE);
  } catch (error) {
    logPickerError(error);
    return;
  }
  onPicked(photo);
}

export function openPhotoPicker(
  title: string | undefined,
  camera: string | undefined,
  onPicked: (photo: PhotoRecord) => void,
): void {
  if (!canCapture()) {
    void pickFile(undefined, onPicked);
    return;
  }
  const capture = captureOf(cameraFacing(camera, 'back'));
  const texts = pickerTexts();
  showAlert(
    title || texts.title,
    undefined,
    [
      { text: texts.camera, onPress: () => void pickFile(capture, onPicked) },
      { text: texts.library, onPress: () => void pickFile(undefined, onPicked) },
      { text: texts.cancel, style: 'cancel', onPress: logCancelled },
    ],
    { cancelable: true },
  );
}

/**
 * The photo redrawn within `max` by `max` and encoded as JPEG at `quality`, so a full-size
 * camera photo becomes a few hundred kilobytes. One the browser cannot decode (HEIC in most
 * browsers) is kept as it is: the server still takes it, and the worker is not stopped.
 */
export async function fitPhoto(file: File, max: number, quality = PHOTO_QUALITY): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    // Applies the photo's EXIF orientation, so a portrait photo stays upright.
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, max);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Cannot scale the photo');
    // JPEG has no transparency: a transparent PNG would turn black without a white ground.
    context.fillStyle = JPEG_GROUND;
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('Cannot encode the photo');
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

/**
 * A selfie travels in the scenes' properties, which the browser keeps over a reload: its address is
 * a data: one, which outlives the page (a blob: address dies with it).
 */
async function selfieOf(file: File): Promise<PhotoRecord> {
  const picked = await recordOf(file, SELFIE_MAX_SIZE, SELFIE_QUALITY);
  const { uri } = await keepPhoto(picked, 'selfie');
  URL.revokeObjectURL(picked.uri);
  return { ...picked, uri };
}

async function takeSelfie(camera: CameraFacing, onDone: (result: SelfieResult) => void): Promise<void> {
  let result: SelfieResult;
  try {
    const file = await chooseFile(captureOf(camera));
    result = file ? await selfieOf(file) : { didCancel: true };
  } catch (error) {
    logPickerError(error);
    return;
  }
  onDone(result);
}

/** Browsers open a file chooser only in answer to a tap or key press still being handled. */
function hasUserActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive === true;
}

export function openSelfieCamera(
  title: string | undefined,
  cameraType: string | undefined,
  onDone: (result: SelfieResult) => void,
): void {
  const camera = cameraFacing(cameraType, 'front');
  if (hasUserActivation()) {
    void takeSelfie(camera, onDone);
    return;
  }
  // Opened from a screen's start rather than a tap: ask for the tap the browser needs.
  const texts = pickerTexts();
  showAlert(
    title || texts.title,
    undefined,
    [
      { text: texts.cancel, style: 'cancel', onPress: () => onDone({ didCancel: true }) },
      { text: texts.camera, onPress: () => void takeSelfie(camera, onDone) },
    ],
    { cancelable: false },
  );
}

// A page the browser discards while its camera is open is loaded again by the browser; nothing to recover.
export const recoversCamera = (): boolean => false;

export async function pendingSelfie(): Promise<PhotoRecord | null> {
  return null;
}
