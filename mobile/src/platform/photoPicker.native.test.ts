/*
 * Checks how phone picks are launched, resized, logged and handed to the caller, with the picker,
 * the image manipulator and the alert replaced by mocks. A test arranges what the picker returns
 * and what size the manipulator draws, then presses a chooser button, opens the selfie camera or
 * asks for a pending selfie. The result comes back through a callback or promise, while failures
 * show up in the spied console.log. Mocks, locale, platform and test files are shared state, so
 * beforeEach sets the defaults and a test that needs something else overrides them after it has
 * run.
 */
import * as ImagePicker from 'expo-image-picker';
import { setLocale } from '../i18n';
import { showAlert, type AlertButton } from './alert';
import type * as Contract from './photoPicker';
import * as native from './photoPicker.native';
import { openPhotoPicker, openSelfieCamera, pendingSelfie, pickFrom } from './photoPicker.native';
import { Platform } from 'react-native';
import { cacheUri, fileExists, placeFile, resetFiles } from './files.testkit';

// Fails to compile when this platform's file drifts from the shared declaration.
const conforms: typeof Contract = native;
// Reads the constant, which exists for its type alone, so that checks for unused variables stay
// quiet.
void conforms;

// The enum values have to be real here, since photoPickerOptions reads them when it builds its
// options: High as 0 is what the options test later expects as videoQuality 0. The functions start
// out without a result; beforeEach gives them one, except getPendingResultAsync, which the Android
// tests arrange themselves.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  UIImagePickerControllerQualityType: { High: 0 },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
// No dialog opens: the mock only records its arguments, and choose() takes the buttons from there.
jest.mock('./alert', () => ({ showAlert: jest.fn() }));
/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix of these three has to stay.
 */
const mockResize = jest.fn();
const mockSave = jest.fn();
const mockManipulate = jest.fn();
/** What the manipulator draws: `size` unless the step resized it (to `fitted`). */
let drawn = { width: 3024, height: 4032 };
// The arrow around mockManipulate matters: the factory runs while the imports load, before that
// constant is initialised, so it may be read only when manipulate is called.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: (source: unknown) => mockManipulate(source) },
}));
/**
 * Makes the manipulator behave as if the photo had the given true size, whatever size the asset
 * reports. Each manipulate call gets its own `resized`, so a second pass over a drawn image starts
 * without a resize, as fitPhoto expects when it measures first and scales afterwards.
 */
function manipulatorDraws(size: { width: number; height: number }) {
  drawn = size;
  mockManipulate.mockImplementation(() => {
    let resized: { width: number | null; height: number | null } | null = null;
    return {
      resize: (to: { width: number | null; height: number | null }) => {
        mockResize(to);
        resized = to;
      },
      renderAsync: async () => {
        // shrinkTo sets only the longer side and leaves the other null, so the side that is set is
        // divided by the longer drawn side. For 3024 by 4032 with height 720 the scale is 720 /
        // 4032, about 0.1786, which gives 540 by 720. Without a resize the scale is 1.
        const scale = resized ? (resized.width ?? resized.height!) / Math.max(drawn.width, drawn.height) : 1;
        const width = Math.round(drawn.width * scale);
        const height = Math.round(drawn.height * scale);
        return {
          width,
          height,
          saveAsync: async (options: unknown) => {
            mockSave(options);
            // This address differs from the asset's, and that difference is what makes fitOrKeep
            // drop the original after scaling.
            return { uri: 'file:///cache/fitted.jpg', width, height };
          },
        };
      },
    };
  });
}

const picker = jest.mocked(ImagePicker);
const alert = jest.mocked(showAlert);
/**
 * The chooser's buttons and openSelfieCamera discard their promise, so there is nothing to await.
 * A timer callback runs only after the queued promise steps are done, by which time the mocked
 * pick has reached its callback.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Has neither mimeType nor fileName, so a plain asset exercises the defaults. Its `type` is the
 * picker's kind, which recordOf must replace.
 */
const asset = (extra: Partial<ImagePicker.ImagePickerAsset> = {}): ImagePicker.ImagePickerAsset => ({
  uri: 'file:///cache/ImagePicker/1.jpg',
  width: 3024,
  height: 4032,
  type: 'image',
  ...extra,
});
const picked = (a = asset()): ImagePicker.ImagePickerResult => ({ canceled: false, assets: [a] });
const granted = {
  granted: true,
  status: 'granted',
  canAskAgain: true,
  expires: 'never',
} as ImagePicker.PermissionResponse;
/**
 * launch looks at `granted` alone; the status is changed only to keep the response consistent.
 */
const refused = { ...granted, granted: false, status: 'denied' } as ImagePicker.PermissionResponse;

let log: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the defaults below are set again
  // before each test: a rejected launch or a throwing manipulator would otherwise carry over into
  // the next one.
  jest.clearAllMocks();
  resetFiles();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.launchCameraAsync.mockResolvedValue(picked());
  picker.launchImageLibraryAsync.mockResolvedValue(picked());
  manipulatorDraws({ width: 3024, height: 4032 });
});
// Gives console.log back, so the next spyOn wraps the real function.
afterEach(() => log.mockRestore());

/** Opens the chooser and returns its buttons by text. */
function choose(title?: string, camera?: string, onPicked = jest.fn()) {
  openPhotoPicker(title, camera, onPicked);
  // Takes the first alert since the mocks were cleared, so a test should call choose() once. The
  // skipped second element is the message, which openPhotoPicker leaves undefined.
  const [shownTitle, , buttons = []] = alert.mock.calls[0];
  const byText = (text: string) => buttons.find((b: AlertButton) => b.text === text)!;
  return { shownTitle, buttons, byText, onPicked };
}

describe('openPhotoPicker chooser', () => {
  // An empty title has to fall back like a missing one, because openPhotoPicker uses `||` and not
  // `??`.
  it.each([
    [undefined, 'Select Photo'],
    ['', 'Select Photo'],
    ['Certification card', 'Certification card'],
  ])('title %p shows %p with the English buttons', (title, shown) => {
    const { shownTitle, buttons } = choose(title);
    expect(shownTitle).toBe(shown);
    expect(buttons.map((b: AlertButton) => b.text)).toEqual(['Take Photo...', 'Choose from Library...', 'Cancel']);
  });

  it('speaks Spanish on a Spanish screen', () => {
    setLocale('es-MX');
    try {
      const { shownTitle, buttons } = choose();
      expect(shownTitle).toBe('Elige una foto');
      expect(buttons.map((b: AlertButton) => b.text)).toEqual([
        'Tomar foto...',
        'Elegir de la biblioteca...',
        'Cancelar',
      ]);
    } finally {
      // The locale outlives the test, and later tests find their buttons by English text, so it is
      // put back even when an expectation fails.
      setLocale('en');
    }
  });

  it('Cancel only logs', () => {
    const { byText, onPicked } = choose();
    // No settle() is needed: this button's handler is logCancelled itself, which runs
    // synchronously.
    byText('Cancel').onPress!();
    expect(log).toHaveBeenCalledWith('User cancelled image picker');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(onPicked).not.toHaveBeenCalled();
  });

  // The "sideways" row pins down that an unknown camera name ends as "back", the default passed to
  // cameraFacing. The library row still carries a cameraType, because both sources share one set
  // of options.
  it.each([
    ['Take Photo...', undefined, 'launchCameraAsync', ['requestCameraPermissionsAsync'], 'back'],
    ['Take Photo...', 'front', 'launchCameraAsync', ['requestCameraPermissionsAsync'], 'front'],
    ['Take Photo...', 'back', 'launchCameraAsync', ['requestCameraPermissionsAsync'], 'back'],
    ['Take Photo...', 'sideways', 'launchCameraAsync', ['requestCameraPermissionsAsync'], 'back'],
    // The system's photo picker hands over only what the worker picks: it needs no permission.
    ['Choose from Library...', undefined, 'launchImageLibraryAsync', [], 'back'],
  ] as const)(
    '%s with camera %p opens %s after asking for %p, with the fixed options',
    async (button, camera, launch, permissions, cameraType) => {
      const { byText } = choose(undefined, camera);
      byText(button).onPress!();
      await settle();
      // Collects the permissions that were requested, so the comparison fails on an unwanted
      // prompt as well as on a missing one.
      const asked = (['requestCameraPermissionsAsync', 'requestMediaLibraryPermissionsAsync'] as const).filter(
        (request) => picker[request].mock.calls.length > 0,
      );
      expect(asked).toEqual(permissions);
      // The whole options object is compared, so an added or changed option fails here too.
      expect(picker[launch]).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        cameraType,
        quality: 1,
        allowsEditing: true,
        base64: false,
        exif: false,
        videoQuality: 0,
      });
    },
  );
});

describe('openPhotoPicker outcome', () => {
  // The default asset is 3024 by 4032, so its height comes down to 2048 and its width to 3024 *
  // 2048 / 4032 = 1536. The name keeps its stem but takes the .jpg ending, since the bytes are
  // JPEG after saving whatever the source was.
  it.each([
    ['no media type and no file name', asset(), 'image.jpg'],
    ['null media type and file name', asset({ mimeType: undefined, fileName: null }), 'image.jpg'],
    ['its own media type and file name', asset({ mimeType: 'image/png', fileName: 'card.png' }), 'card.jpg'],
  ])('a photo with %s reaches onPicked as a JPEG within 2048 px, named after it', async (_case, a, fileName) => {
    picker.launchCameraAsync.mockResolvedValue(picked(a));
    const { byText, onPicked } = choose();
    byText('Take Photo...').onPress!();
    await settle();
    // The asset's own `type` ("image") is a kind, not a media type, and must not survive.
    expect(onPicked).toHaveBeenCalledWith({
      ...a,
      uri: 'file:///cache/fitted.jpg',
      width: 1536,
      height: 2048,
      type: 'image/jpeg',
      fileName,
    });
    expect(mockManipulate).toHaveBeenCalledWith(a.uri);
    expect(mockSave).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    expect(log).not.toHaveBeenCalled();
  });

  // The third column lists the expected resize calls. It is empty for 1600 by 1200, where shrinkTo
  // returns null, yet the photo is still saved as JPEG at 0.8.
  it.each([
    [
      'a 12 MP landscape photo',
      { width: 4032, height: 3024 },
      [{ width: 2048, height: null }],
      { width: 2048, height: 1536 },
    ],
    [
      'a 12 MP portrait photo',
      { width: 3024, height: 4032 },
      [{ width: null, height: 2048 }],
      { width: 1536, height: 2048 },
    ],
    ['a photo that fits, re-encoded only', { width: 1600, height: 1200 }, [], { width: 1600, height: 1200 }],
  ])('%s (%p) from the library fits within 2048 px', async (_case, size, resizes, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(asset(size)));
    // Has to match the asset's size: the reported size decides which side is resized, while the
    // drawn size determines the resulting dimensions.
    manipulatorDraws(size);
    const { byText, onPicked } = choose();
    byText('Choose from Library...').onPress!();
    await settle();
    expect(mockResize.mock.calls.map((c) => c[0])).toEqual(resizes);
    expect(mockSave).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    expect(onPicked).toHaveBeenCalledWith(expect.objectContaining({ ...result, type: 'image/jpeg' }));
  });

  // With 0 by 0 reported, fitPhoto skips the early resize and renders once to learn 4000 by 3000.
  // The second pass then resizes that drawn image to width 2048, and 3000 * 0.512 gives height
  // 1536. One resize call in all shows that the first pass left the size alone.
  it('a photo without a reported size is measured once drawn, then scaled', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked(asset({ width: 0, height: 0 })));
    manipulatorDraws({ width: 4000, height: 3000 });
    const { byText, onPicked } = choose();
    byText('Take Photo...').onPress!();
    await settle();
    expect(mockResize.mock.calls).toEqual([[{ width: 2048, height: null }]]);
    expect(onPicked).toHaveBeenCalledWith(expect.objectContaining({ width: 2048, height: 1536 }));
  });

  // The error surfaces as a rejection of fitPhoto, which fitOrKeep catches and logs before
  // returning the record it was given. Media type and file name are therefore still filled in,
  // because recordOf ran earlier.
  it('a photo the manipulator cannot read is logged and handed over as taken', async () => {
    mockManipulate.mockImplementation(() => {
      throw new Error('unreadable');
    });
    const { byText, onPicked } = choose();
    byText('Take Photo...').onPress!();
    await settle();
    expect(log.mock.calls).toEqual([['ImagePicker Error: Error: unreadable']]);
    expect(onPicked).toHaveBeenCalledWith(
      expect.objectContaining({ uri: asset().uri, type: 'image/jpeg', fileName: 'image.jpg' }),
    );
  });

  // The arrangements are functions because the table is built before any beforeEach runs; values
  // set directly would be overwritten by its defaults.
  it.each([
    [
      'cancelled',
      'User cancelled image picker',
      () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null }),
    ],
    [
      'failed',
      'ImagePicker Error: Error: camera busy',
      () => picker.launchCameraAsync.mockRejectedValue(new Error('camera busy')),
    ],
    [
      'refused permission',
      'ImagePicker Error: Error: Camera permission not granted',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue(refused),
    ],
    [
      'empty result',
      'ImagePicker Error: Error: The picker returned no photo',
      () => picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [] }),
    ],
  ])('%s: logs %p and leaves the field alone', async (_case, line, arrange) => {
    arrange();
    const { byText, onPicked } = choose();
    byText('Take Photo...').onPress!();
    await settle();
    // Compares all log calls, so a failure reported twice would fail as well.
    expect(log.mock.calls).toEqual([[line]]);
    expect(onPicked).not.toHaveBeenCalled();
  });

  // The refusal has no effect because launch goes straight to the library without asking; adding a
  // request there would break this test.
  it('a refused photo-library permission does not stop the library', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(refused);
    const { byText, onPicked } = choose();
    byText('Choose from Library...').onPress!();
    await settle();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(onPicked).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('openSelfieCamera', () => {
  // Without a camera type the selfie opens the front camera, whereas openPhotoPicker falls back to
  // the back one.
  it.each([
    [undefined, 'front'],
    ['back', 'back'],
    ['front', 'front'],
  ])('camera type %p opens the %s camera directly, with no chooser', async (cameraType, expected) => {
    openSelfieCamera(undefined, cameraType, jest.fn());
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: expected, quality: 1, allowsEditing: true }),
    );
  });

  // `doneWith` holds the arguments expected by onDone, and undefined means it must not be called
  // at all. Only the plain error leaves the caller without an answer; cancel and refused
  // permission both reach it, and the refusal is logged besides. The larger photo shrinks from
  // 3024 by 4032 to 540 by 720.
  it.each([
    [
      'a photo that fits, re-encoded',
      () => {
        picker.launchCameraAsync.mockResolvedValue(picked(asset({ width: 720, height: 540 })));
        manipulatorDraws({ width: 720, height: 540 });
      },
      [
        {
          ...asset({ width: 720, height: 540 }),
          uri: 'file:///cache/fitted.jpg',
          type: 'image/jpeg',
          fileName: 'image.jpg',
        },
      ],
      [],
    ],
    [
      'a larger photo, scaled to 720',
      () => undefined,
      [
        {
          ...asset(),
          uri: 'file:///cache/fitted.jpg',
          width: 540,
          height: 720,
          type: 'image/jpeg',
          fileName: 'image.jpg',
        },
      ],
      [],
    ],
    [
      'cancel',
      () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null }),
      [{ didCancel: true }],
      [],
    ],
    [
      'an error',
      () => picker.launchCameraAsync.mockRejectedValue(new Error('no camera')),
      undefined,
      ['ImagePicker Error: Error: no camera'],
    ],
    [
      'a refused permission, which the check-in screen explains',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue(refused),
      [{ cameraRefused: true }],
      ['ImagePicker Error: Error: Camera permission not granted'],
    ],
  ])('%s', async (_case, arrange, doneWith, logged) => {
    // Runs after beforeEach, so the row's setting replaces the default granted permission or
    // successful pick.
    arrange();
    const onDone = jest.fn();
    openSelfieCamera(undefined, undefined, onDone);
    await settle();
    if (doneWith) expect(onDone).toHaveBeenCalledWith(...doneWith);
    else expect(onDone).not.toHaveBeenCalled();
    expect(log.mock.calls.map((c) => c[0])).toEqual(logged);
  });

  // Covers both orientations, since resizing the shorter side to 720 would leave the longer one at
  // 960, above the limit.
  it.each([
    [3024, 4032, { width: null, height: 720 }],
    [4032, 3024, { width: 720, height: null }],
  ])('a %ix%i selfie is resized along its longest side and saved at 0.65', async (width, height, resize) => {
    picker.launchCameraAsync.mockResolvedValue(picked(asset({ width, height })));
    manipulatorDraws({ width, height });
    openSelfieCamera(undefined, undefined, jest.fn());
    await settle();
    expect(mockResize).toHaveBeenCalledWith(resize);
    expect(mockSave).toHaveBeenCalledWith({ compress: 0.65, format: 'jpeg' });
  });
});

describe('the full-size original', () => {
  // Puts a file at the asset's address in the file test kit, so that a deletion can be observed
  // afterwards.
  const original = (uri: string) => asset({ uri: placeFile(uri) });

  // Scaling succeeds in both rows and the new address differs from the old, so fitOrKeep calls
  // dropPhoto both times. What is tested is that dropPhoto spares a file outside the app's cache.
  it.each([
    ['the picker’s copy in the app’s cache is deleted once scaled', cacheUri('ImagePicker', 'A1.jpg'), false],
    ['a library’s own file is never deleted', 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', true],
  ])('%s', async (_case, uri, stays) => {
    picker.launchCameraAsync.mockResolvedValue(picked(original(uri)));
    const onDone = jest.fn();
    openSelfieCamera(undefined, undefined, onDone);
    await settle();
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ uri: 'file:///cache/fitted.jpg' }));
    // fitOrKeep does not wait for the deletion, so the check relies on settle() having let it
    // finish.
    expect(fileExists(uri)).toBe(stays);
  });

  // fitOrKeep returns from its catch block before it reaches dropPhoto. Deleting first would leave
  // the caller with an address whose file is gone. pickFrom is called directly here and returns
  // its promise, so no settle() is needed.
  it('stays when it could not be scaled: it is the photo handed over', async () => {
    const uri = cacheUri('ImagePicker', 'A1.jpg');
    picker.launchImageLibraryAsync.mockResolvedValue(picked(original(uri)));
    mockManipulate.mockImplementation(() => {
      throw new Error('unreadable');
    });
    const onPicked = jest.fn();
    await pickFrom('library', undefined, onPicked);
    expect(onPicked).toHaveBeenCalledWith(expect.objectContaining({ uri }));
    expect(fileExists(uri)).toBe(true);
  });
});

describe('pendingSelfie', () => {
  // Reading Platform.OS happens inside recoversCamera on each call, so replacing the property
  // after the import is enough.
  const onAndroid = () => jest.replaceProperty(Platform, 'OS', 'android');
  // Undoes the replaced platform; otherwise the last test of this group would still run as
  // Android.
  afterEach(() => jest.restoreAllMocks());

  it('Android: the photo of a camera open when the app was ended, scaled as a selfie, its original deleted', async () => {
    onAndroid();
    const uri = placeFile(cacheUri('ImagePicker', 'A1.jpg'));
    picker.getPendingResultAsync.mockResolvedValue(picked(asset({ uri })));
    expect(await pendingSelfie()).toEqual(
      expect.objectContaining({ uri: 'file:///cache/fitted.jpg', width: 540, height: 720, type: 'image/jpeg' }),
    );
    expect(fileExists(uri)).toBe(false);
  });

  // The three shapes getPendingResultAsync can give without a photo. An object with a `code` is
  // turned into an Error carrying its message and logged, while null and a cancelled result pass
  // silently.
  it.each([
    ['nothing pending', null, []],
    ['a cancelled camera', { canceled: true, assets: null }, []],
    [
      'the picker’s error',
      { code: 'ERR_MISSING_ACTIVITY', message: 'Activity destroyed' },
      ['ImagePicker Error: Error: Activity destroyed'],
    ],
  ] as const)('Android, %s: none', async (_case, result, logged) => {
    onAndroid();
    // The cast is needed because `as const` makes the rows readonly and narrower than the picker's
    // own result type.
    picker.getPendingResultAsync.mockResolvedValue(result as Awaited<ReturnType<typeof picker.getPendingResultAsync>>);
    expect(await pendingSelfie()).toBeNull();
    expect(log.mock.calls.map((c) => c[0])).toEqual(logged);
  });

  // Relies on the test platform's default OS not being Android.
  it('other phones keep no photo for a next start: none, without asking', async () => {
    expect(await pendingSelfie()).toBeNull();
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  });
});
