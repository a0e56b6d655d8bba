// The words the device's own dialogs show come from the catalogue, in the language shown when each opens.
import { translate } from '../i18n';
import { setPickerTexts, type PickerTexts } from '../platform/photoPicker.common';

export const photoChooserTexts = (): PickerTexts => ({
  title: translate('messages.PHOTO_PICKER_TITLE'),
  cancel: translate('messages.CANCEL'),
  camera: translate('messages.PHOTO_PICKER_CAMERA'),
  library: translate('messages.PHOTO_PICKER_LIBRARY'),
});

export function giveDeviceTexts(): void {
  setPickerTexts(photoChooserTexts);
}
