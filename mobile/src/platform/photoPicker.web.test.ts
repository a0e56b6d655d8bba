/**
 * @jest-environment jsdom
 */
import { waitFor } from '@testing-library/react-native';
import { localeSettled, setLocale } from '../i18n';
import { showAlert, type AlertButton } from './alert';
import type * as Contract from './photoPicker';
import * as web from './photoPicker.web';
import { canCapture, fitWithin, openPhotoPicker, openSelfieCamera } from './photoPicker.web';

// Fails to compile when this platform's file drifts from the shared declaration.
const conforms: typeof Contract = web;
// Uses the constant once, as it is there only for the type check.
void conforms;

// Records the dialog without showing it; the tests press the recorded buttons by calling onPress.
jest.mock('./alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);
/**
 * Waits one timer turn, so that the promise steps started by an answered input have run before the
 * expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: jest.SpyInstance;
/**
 * The file inputs that were asked to open, oldest first. Reset before each test, so index 0 is the
 * first chooser of the current one.
 */
let clicked: HTMLInputElement[];
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  clicked = [];
  // jsdom opens no chooser: record which input was asked to.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
  // Replaced outright: the test setup's lazy URL global needs more than jsdom offers.
  Object.defineProperty(globalThis, 'URL', {
    configurable: true,
    value: { createObjectURL: jest.fn(() => 'blob:http://localhost/1'), revokeObjectURL: jest.fn() },
  });
  // The starting point is a browser with no capture support and no activation API; tests that need
  // either switch it on themselves.
  setCapture(false);
  setActivation(undefined);
});
// Restores the spies on console.log, click and createElement. Properties set through
// defineProperty are not spies, which is why beforeEach sets those again.
afterEach(() => jest.restoreAllMocks());

/**
 * Support shows in whether the property exists on the prototype, so switching it off deletes it
 * instead of storing false. It must be configurable, or the delete would fail.
 */
function setCapture(on: boolean) {
  if (on) Object.defineProperty(HTMLInputElement.prototype, 'capture', { configurable: true, value: '' });
  else delete (HTMLInputElement.prototype as { capture?: string }).capture;
}
/**
 * Passing undefined stands for a browser without the activation API, which is a different case
 * from an API that reports no active tap.
 */
function setActivation(isActive: boolean | undefined) {
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: isActive === undefined ? undefined : { isActive },
  });
}

/** The user picks `file` (or cancels, without one) in the chooser that was opened last. */
function answer(file?: File) {
  const input = clicked[clicked.length - 1];
  if (file) {
    // `files` accepts only a FileList, which scripts cannot construct directly, so an own property
    // on this one input hides the prototype's accessor.
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    input.dispatchEvent(new Event('change'));
  } else {
    // Browsers fire "cancel" when the chooser is closed without a choice; the input gets no file.
    input.dispatchEvent(new Event('cancel'));
  }
}

const jpeg = new File(['jpeg bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' });

describe('openPhotoPicker on the web', () => {
  it('without a camera opens a hidden image file input at once, and removes it afterwards', async () => {
    const onPicked = jest.fn();
    openPhotoPicker(undefined, undefined, onPicked);
    expect(alert).not.toHaveBeenCalled();
    const [input] = clicked;
    expect(input).toMatchObject({ type: 'file', accept: 'image/*' });
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.isConnected).toBe(true);
    answer(jpeg);
    await settle();
    // jsdom decodes nothing, like a browser given a HEIC photo: the file goes as picked.
    expect(onPicked).toHaveBeenCalledWith({
      uri: 'blob:http://localhost/1',
      type: 'image/jpeg',
      fileName: 'IMG_0001.jpg',
      file: jpeg,
    });
    expect(input.isConnected).toBe(false);
  });

  // Both buttons are pressed in turn, so `clicked` holds the camera's input first and the
  // library's second. The null shows that the library's input lacks the attribute, which would
  // otherwise ask for the camera.
  it.each([
    [undefined, 'environment'],
    ['back', 'environment'],
    ['front', 'user'],
  ])('with a camera, camera %p: "Take Photo..." opens the %s camera, the library has no capture', (camera, capture) => {
    setCapture(true);
    openPhotoPicker('Select Photo', camera, jest.fn());
    const buttons: AlertButton[] = alert.mock.calls[0][2]!;
    expect(buttons.map((b) => b.text)).toEqual(['Take Photo...', 'Choose from Library...', 'Cancel']);
    buttons[0].onPress!();
    buttons[1].onPress!();
    expect(clicked.map((input) => input.getAttribute('capture'))).toEqual([capture, null]);
  });

  // The PDF row is needed because `accept` only filters what the chooser offers: a user can still
  // pick another kind of file, so the picked file's type is checked too.
  it.each([
    ['a cancelled chooser', undefined, 'User cancelled image picker'],
    [
      'a file that is not an image',
      new File(['%PDF'], 'card.pdf', { type: 'application/pdf' }),
      'ImagePicker Error: Error: Not an image: card.pdf',
    ],
  ])('%s is logged and picks nothing', async (_case, file, line) => {
    const onPicked = jest.fn();
    openPhotoPicker(undefined, undefined, onPicked);
    answer(file);
    await settle();
    expect(log.mock.calls).toEqual([[line]]);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('a file without a media type or name gets the defaults', async () => {
    const onPicked = jest.fn();
    openPhotoPicker(undefined, undefined, onPicked);
    // Built without a type option, so the file brings no media type of its own.
    answer(new File(['x'], ''));
    await settle();
    expect(onPicked).toHaveBeenCalledWith(expect.objectContaining({ type: 'image/jpeg', fileName: 'image.jpg' }));
  });
});

describe('openSelfieCamera on the web', () => {
  it('during a tap opens the front camera directly; a cancel reaches the caller', async () => {
    // With a tap active the camera input can be opened at once, so no dialog may appear first.
    setActivation(true);
    const onDone = jest.fn();
    openSelfieCamera(undefined, undefined, onDone);
    expect(alert).not.toHaveBeenCalled();
    expect(clicked[0].getAttribute('capture')).toBe('user');
    answer();
    await settle();
    expect(onDone).toHaveBeenCalledWith({ didCancel: true });
  });

  it('a photo that cannot be decoded here is sent as it is, with a data: address a reload keeps', async () => {
    setActivation(true);
    // jsdom decodes nothing, like a browser given a HEIC photo.
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = jest.fn(async () => {
      throw new Error('undecodable');
    });
    const onDone = jest.fn();
    openSelfieCamera(undefined, undefined, onDone);
    answer(jpeg);
    // Polls until the caller is answered, without assuming how many turns the failed decoding and
    // the reading of the file take.
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(onDone).toHaveBeenCalledWith(
      expect.objectContaining({
        file: jpeg,
        fileName: 'IMG_0001.jpg',
        uri: `data:image/jpeg;base64,${btoa('jpeg bytes')}`,
      }),
    );
    // The blob: address would die with the page; it is let go at once.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/1');
  });

  it('speaks Spanish on a Spanish screen, the photo chooser and the tap it asks for alike', async () => {
    // The web fetches the Spanish catalogue when it is first needed.
    setLocale('es');
    // Without this wait the dialogs could be built before the Spanish texts have arrived.
    await localeSettled();
    try {
      setCapture(true);
      openPhotoPicker(undefined, undefined, jest.fn());
      setActivation(false);
      openSelfieCamera(undefined, undefined, jest.fn());
      // Reduces each dialog to its title and button texts, in the order shown. The selfie dialog
      // lists Cancel before the camera button, the photo chooser puts it last.
      const shown = alert.mock.calls.map(([title, , buttons]) => [title, ...buttons!.map((b) => b.text)]);
      expect(shown).toEqual([
        ['Elige una foto', 'Tomar foto...', 'Elegir de la biblioteca...', 'Cancelar'],
        ['Elige una foto', 'Cancelar', 'Tomar foto...'],
      ]);
    } finally {
      setLocale('en');
    }
  });

  // A browser that cannot tell whether a tap is active is treated like one that says no: no input
  // is opened until the dialog's button supplies the tap.
  it.each([
    ['no activation', false],
    ['no activation support', undefined],
  ])('with %s asks for the tap first, and Cancel reports a cancel', (_case, active) => {
    setActivation(active);
    const onDone = jest.fn();
    openSelfieCamera(undefined, undefined, onDone);
    expect(clicked).toHaveLength(0);
    const [title, , buttons, options] = alert.mock.calls[0];
    expect(title).toBe('Select Photo');
    // The dialog cannot be dismissed without a button, so closing it goes through the camera or
    // through Cancel, which reports back.
    expect(options).toEqual({ cancelable: false });
    buttons!.find((b) => b.text === 'Take Photo...')!.onPress!();
    expect(clicked[0].getAttribute('capture')).toBe('user');
    buttons!.find((b) => b.text === 'Cancel')!.onPress!();
    expect(onDone).toHaveBeenCalledWith({ didCancel: true });
  });
});

describe('photo size', () => {
  /** A browser that decodes the picked file as `width` by `height` and encodes what the canvas holds. */
  function decodesAs(width: number, height: number) {
    // Has a close() mock because the decoded image holds memory until it is released; the size
    // test checks that the call is made.
    const bitmap = { width, height, close: jest.fn() };
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = jest.fn(async () => bitmap);
    const context = { drawImage: jest.fn(), fillRect: jest.fn(), fillStyle: '' };
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => context,
      toBlob: jest.fn((done: (blob: Blob) => void) => done(new Blob(['small'], { type: 'image/jpeg' }))),
    };
    // Taken before the spy is installed. Calling document.createElement inside the mock would call
    // the mock again without end.
    const createElement = document.createElement.bind(document);
    jest
      .spyOn(document, 'createElement')
      .mockImplementation(((tag: string) =>
        tag === 'canvas' ? canvas : createElement(tag)) as typeof document.createElement);
    return { bitmap, context, canvas };
  }

  // The longer side becomes the limit and the other follows: 3024 * 2048 / 4032 = 1536 for a
  // field, 3024 * 720 / 4032 = 540 for a selfie. The 800 by 600 PNG keeps its size but still goes
  // through the canvas to become a JPEG.
  it.each([
    ['a 12 MP photo picked for a field', 'field', 4032, 3024, [2048, 1536], 0.8],
    ['a portrait photo picked for a field', 'field', 3024, 4032, [1536, 2048], 0.8],
    ['a small PNG picked for a field, re-encoded at its size', 'field', 800, 600, [800, 600], 0.8],
    ['a 12 MP selfie', 'selfie', 4032, 3024, [720, 540], 0.65],
  ] as const)(
    '%s is redrawn at %s size %i x %i -> %p, as JPEG at %d on a white ground',
    async (_case, kind, width, height, [w, h], quality) => {
      // Lets the selfie rows open the input directly. The field rows do so as well, since capture
      // support is off and no chooser dialog appears.
      setActivation(true);
      const { bitmap, context, canvas } = decodesAs(width, height);
      const onDone = jest.fn();
      if (kind === 'selfie') openSelfieCamera(undefined, undefined, onDone);
      else openPhotoPicker(undefined, undefined, onDone);
      // Two endings in the name show that only the last one is replaced, giving photo.heic.jpg.
      answer(new File(['big'], 'photo.heic.png', { type: 'image/png' }));
      await waitFor(() => expect(onDone).toHaveBeenCalled());
      // The white ground has to cover the whole canvas, because JPEG has no transparency and
      // see-through parts of a PNG would otherwise turn out black.
      expect(context.fillRect).toHaveBeenCalledWith(0, 0, w, h);
      expect(context.fillStyle).toBe('#fff');
      expect(context.drawImage).toHaveBeenCalledWith(bitmap, 0, 0, w, h);
      expect(canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', quality);
      expect(bitmap.close).toHaveBeenCalled();
      const photo = onDone.mock.calls[0][0];
      expect(photo).toMatchObject({ type: 'image/jpeg', fileName: 'photo.heic.jpg' });
      expect(photo.file).toBeInstanceOf(File);
      expect(photo.file.type).toBe('image/jpeg');
    },
  );

  // The extreme shapes test the rounding: 10 * 1024 / 5000 = 2.048 becomes 2, and 10 * 1024 /
  // 20000 = 0.512 becomes 1, so the short side does not vanish. A photo exactly at the limit or
  // below it is not enlarged.
  it.each([
    [4032, 3024, { width: 1024, height: 768 }],
    [3024, 4032, { width: 768, height: 1024 }],
    [1024, 1024, { width: 1024, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 10, { width: 1024, height: 2 }],
    [20000, 10, { width: 1024, height: 1 }],
  ])('%i x %i fits as %p', (width, height, expected) => {
    expect(fitWithin(width, height, 1024)).toEqual(expected);
  });
});

describe('canCapture', () => {
  // Capture support alone is enough, and so is a touch screen without it; only a browser with
  // neither counts as having no camera to offer.
  it.each([
    ['an input with capture', true, false, true],
    ['a touch screen', false, true, true],
    ['a desktop browser', false, false, false],
  ])('%s', (_case, capture, touch, expected) => {
    setCapture(capture);
    // Answers any media query with the same value, so the test does not depend on the query's
    // wording. The touch points are set to agree with it.
    window.matchMedia = jest.fn(() => ({ matches: touch }) as MediaQueryList);
    Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, value: touch ? 5 : 0 });
    expect(canCapture()).toBe(expected);
  });
});
