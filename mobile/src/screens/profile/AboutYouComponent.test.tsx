/*
 * Checks the first wizard step on two levels: validation and initial values are called as plain
 * functions, while the screen is rendered and driven through its test ids against a fake backend.
 * A screen test sets up its routes before it renders, because the loads go out on the first show,
 * and then lets pending work settle before it reads fields, requests or the current scene.
 * Deferred answers hold one request open so that the order of events can be checked. The toast
 * mock and the locale are shared by the tests and reset before each one.
 */
import './mocks.testkit';
import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { currentScene } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { getDateObj, toInputDate, yearsAgo } from '../../widgets/dates';
import { chooseOnAndroid, lastAndroidDialog, onPlatform } from '../../widgets/DateTimePickers.testkit';
import { AboutYouComponent, aboutYouInitialValues, validateAboutYou } from './AboutYouComponent';
import { fakeBackend } from '../../api/network.testkit';
import { deferred, errorText, partsOf, pickPhoto, press, renderScene, settle, type, worker } from './profile.testkit';

const toast = jest.mocked(Toast.show);
const contact = { firstname: 'Luis', lastname: 'Lopez', phoneNumber: '(555) 010-0002', relationship: 'Brother' };

/** Every field valid. */
const valid = {
  ...aboutYouInitialValues(worker, contact),
  idCard: 'http://files.test/id.jpg',
};

// Clearing drops the recorded calls but keeps mock implementations, so a toast assertion sees only
// its own test's calls. The locale is fixed because the expected messages are literal English.
beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
});

describe('validation', () => {
  it('all fields valid gives no errors', () => {
    expect(validateAboutYou(valid)).toEqual({});
  });

  // Each row spoils one field of the valid set, so exactly one message can result. '7330A' has
  // five characters on purpose: it gets past the length check and reaches the one for the format,
  // while '7330' stops at the length.
  it.each([
    ['a one-word name', { fullName: 'Ana' }, 'fullName', 'Please enter your firstname and lastname'],
    ['a four-digit zip code', { zipCode: '7330' }, 'zipCode', 'Zip Code must have 5 numbers'],
    ['a letter in the zip code', { zipCode: '7330A' }, 'zipCode', 'Enter Zip Code in correct format'],
    [
      'an emergency number that is no number',
      { emergencyPhoneNumber: 'call me' },
      'emergencyPhoneNumber',
      'Enter Emergency Phone Number in correct format',
    ],
    ['an unchosen gender', { gender: undefined }, 'gender', 'Gender required'],
    ['no ID photo', { idCard: undefined }, 'idCard', 'Id Card required'],
  ])('%s', (_name, change, field, message) => {
    // The change is spread last and wins even when its value is undefined, which is how the rows
    // for gender and ID photo empty a field.
    const errors = validateAboutYou({ ...valid, ...change });
    expect(errors[field]).toBe(message);
    // The only failure is also the form-wide line.
    expect(errors._error).toBe(message);
  });

  it('a leading blank gives an empty first name and passes', () => {
    expect(validateAboutYou({ ...valid, fullName: ' Ana Lopez' }).fullName).toBeUndefined();
  });

  // The field may hold a photo object instead of an address, and only its presence is checked.
  it('a picked but not yet uploaded ID photo counts as present', () => {
    expect(validateAboutYou({ ...valid, idCard: { uri: 'file:///x.jpg' } }).idCard).toBeUndefined();
  });

  it('the profile photo is not required', () => {
    expect(validateAboutYou({ ...valid, image: undefined })).toEqual({});
  });
});

describe('initial values', () => {
  // The name is all or nothing: with 'Luis' and an empty last name the field starts empty instead
  // of showing half a name.
  it.each([
    ['both contact names', contact, 'Luis Lopez'],
    ['only a first name', { ...contact, lastname: '' }, ''],
  ])('the emergency name from %s', (_name, record, shown) => {
    expect(aboutYouInitialValues(worker, record).emergencyFullName).toBe(shown);
  });

  it('a worker without names gets an empty name field', () => {
    expect(aboutYouInitialValues({ id: 7 }, {}).fullName).toBe('');
  });
});

/**
 * The default routes answer for user 7. The saves echo what they were sent, the personal data
 * merged over the worker. Extra routes are spread last, so one with the same key replaces the
 * default.
 */
const backend = (extra: Parameters<typeof fakeBackend>[0] = {}) =>
  fakeBackend({
    'GET /users/7': { body: worker },
    'GET /users/7/emergencyContact': { body: contact },
    'POST /users/7': ({ body }) => ({ body: { ...worker, ...(body as object) } }),
    'POST /users/7/emergencyContact': ({ body }) => ({ body }),
    ...extra,
  });

describe('the screen', () => {
  it('loads the user and the contact together and fills the form', async () => {
    const server = backend();
    renderScene('step1', <AboutYouComponent sceneKey="step1" />, { user: { id: 7 } });
    // Read before anything is awaited: both requests are already out, so the contact does not wait
    // for the user.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /users/7',
      'GET /users/7/emergencyContact',
    ]);
    await settle();
    expect(screen.getByTestId('input-fullName').props.value).toBe('Ana Lopez');
    expect(screen.getByTestId('input-emergencyFullName').props.value).toBe('Luis Lopez');
    expect(screen.getByTestId('input-phoneNumber').props.editable).toBe(false);
  });

  // The user's answer is held back until the city has been typed. On arrival the touched city
  // stays 'Dallas', though the record says 'Austin', while the untouched street address takes the
  // loaded value.
  it('keeps what the worker typed when the store data arrives later', async () => {
    const user = deferred<{ body: unknown }>();
    backend({ 'GET /users/7': () => user.promise });
    renderScene('step1', <AboutYouComponent sceneKey="step1" />, { user: { id: 7 } });
    type('city', 'Dallas');
    user.resolve({ body: worker });
    await settle();
    expect(screen.getByTestId('input-city').props.value).toBe('Dallas');
    expect(screen.getByTestId('input-streetAddress').props.value).toBe('1 Main St');
  });

  it('"Continue" sends the personal data and the contact together, then opens step 2', async () => {
    const server = backend();
    renderScene('step1', <AboutYouComponent sceneKey="step1" />);
    await settle();
    // The name is cut at the first blank, so a last name of several words stays whole: 'Maria' and
    // 'de la Cruz'.
    type('fullName', 'Maria de la Cruz');

    await press('submit-continue');

    const [personal] = server.sent('POST', '/users/7');
    // The whole body is compared, so a phone number, a photo or an emergency field slipping into
    // the personal data would fail here.
    expect(personal.body).toEqual({
      aboutYou: 'true',
      email: 'ana@example.com',
      streetAddress: '1 Main St',
      city: 'Austin',
      state: 'TX',
      zipCode: '73301',
      dateOfBirth: worker.dateOfBirth,
      gender: '@female',
      firstname: 'Maria',
      lastname: 'de la Cruz',
    });
    expect(server.sent('POST', '/users/7/emergencyContact')[0].body).toEqual({
      firstname: 'Luis',
      lastname: 'Lopez',
      relationship: 'Brother',
      phoneNumber: '(555) 010-0002',
    });
    expect(currentScene()?.key).toBe('step2_1');
  });

  // The personal data is answered at once and only the contact save is held, so a screen that
  // moved on after the first answer would be caught.
  it('waits for both saves before moving on', async () => {
    const contactSave = deferred<{ body: unknown }>();
    const server = backend({ 'POST /users/7/emergencyContact': () => contactSave.promise });
    renderScene('step1', <AboutYouComponent sceneKey="step1" />);
    await settle();

    await press('submit-continue');
    // Both requests are out before either answer arrived.
    expect(server.sent('POST', '/users/7')).toHaveLength(1);
    expect(server.sent('POST', '/users/7/emergencyContact')).toHaveLength(1);
    expect(currentScene()?.key).toBe('step1');
    expect(screen.getByTestId('submit-continue-busy')).toBeTruthy();

    contactSave.resolve({ body: contact });
    await settle();
    expect(currentScene()?.key).toBe('step2_1');
  });

  // The computed route key replaces one default save with a failure while the other still
  // succeeds. The answer's message becomes the form-wide line, and the entry in `debugInfo` lands
  // on the field named by its path.
  it.each([
    ['the contact', 'POST /users/7/emergencyContact'],
    ['the personal data', 'POST /users/7'],
  ])('a failing save of %s keeps the step and shows the failure', async (_name, failing) => {
    backend({
      [failing]: {
        status: 422,
        body: { message: 'Check the form', debugInfo: [{ path: 'email', message: 'Email is taken' }] },
      },
    });
    renderScene('step1', <AboutYouComponent sceneKey="step1" />);
    await settle();

    await press('submit-continue');

    expect(currentScene()?.key).toBe('step1');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Check the form');
    expect(errorText('email')).toBe('Email is taken');
  });

  it('an invalid form sends nothing and shows the field texts and the form-wide line', async () => {
    const server = backend();
    renderScene('step1', <AboutYouComponent sceneKey="step1" />);
    await settle();
    type('zipCode', '7330');
    type('fullName', 'Ana');

    await press('submit-continue');

    // The name is checked before the zip code and the last failure becomes the form-wide line, so
    // the zip code's text is expected there, although the name was typed last.
    expect(server.sent('POST', '/users/7')).toHaveLength(0);
    expect(errorText('zipCode')).toBe('Zip Code must have 5 numbers');
    expect(errorText('fullName')).toBe('Please enter your firstname and lastname');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Zip Code must have 5 numbers');
  });

  it('bounds the birth date to between 100 and 18 years ago', async () => {
    onPlatform('android');
    // Without a birth date in both the store and the answer the field starts empty, so a rejected
    // choice can be told from an accepted one.
    const unborn = { ...worker, dateOfBirth: undefined };
    backend({ 'GET /users/7': { body: unborn } });
    renderScene('step1', <AboutYouComponent sceneKey="step1" />, { user: unborn });
    await settle();

    fireEvent.press(screen.getByTestId('date-dateOfBirth'));
    const dialog = lastAndroidDialog();
    // Compared as calendar days, because the screen and the test compute their limits at different
    // moments.
    expect(toInputDate(dialog.maximumDate!)).toBe(toInputDate(yearsAgo(18)));
    expect(toInputDate(dialog.minimumDate!)).toBe(toInputDate(yearsAgo(100)));

    // A day too recent (typed into a browser's field, say) leaves the field empty.
    chooseOnAndroid(yearsAgo(17));
    // Seventeen years ago lies after the latest allowed day, so the choice is dropped and the
    // field's text still begins with its label.
    await settle();
    expect(screen.getByTestId('date-dateOfBirth')).toHaveTextContent(/^Date of Birth/);

    fireEvent.press(screen.getByTestId('date-dateOfBirth'));
    chooseOnAndroid(getDateObj('1990-05-01'));
    await settle();
    expect(screen.getByTestId('date-dateOfBirth')).toHaveTextContent(/^5-1-1990/);
  });
});

describe('photo uploads', () => {
  // "Continue" is never pressed here; the pick alone starts the upload.
  it('a picked ID photo is uploaded at once as the part `idCard`', async () => {
    const server = backend({
      'POST /users/7/setIdCard': { body: { user: { ...worker, userIdCard: 'http://files.test/new.jpg' } } },
    });
    renderScene('step1', <AboutYouComponent sceneKey="step1" />);

    await pickPhoto('photo-idCard');

    const [upload] = server.sent('POST', '/users/7/setIdCard');
    expect(partsOf(upload.body)).toEqual([['idCard', { uri: 'file:///cache/card.jpg' }]]);
    expect(toast).toHaveBeenLastCalledWith(
      expect.objectContaining({ text1: 'ID Image uploaded', visibilityTime: 2000 }),
    );
    expect(screen.queryByTestId('error-idCard-upload')).toBeNull();
  });

  // The two photos take different routes: the ID card has its own, the profile photo goes to the
  // one that also saves the personal data. The toast puts the photo's name before the backend's
  // text and stays for 3500 ms, against 2000 for the ID card's success.
  it.each([
    ['photo-idCard', 'POST /users/7/setIdCard', 'error-idCard-upload', 'ID Image error Too large'],
    ['photo-image', 'POST /users/7', 'error-image-upload', 'Profile image error Too large'],
  ])(
    'a failing upload from %s shows the text under the photo and a long message',
    async (widget, route, errorId, message) => {
      backend({ [route]: { status: 422, body: { message: 'Too large' } } });
      renderScene('step1', <AboutYouComponent sceneKey="step1" />);

      await pickPhoto(widget);

      expect(screen.getByTestId(errorId)).toHaveTextContent('Too large');
      expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ text1: message, visibilityTime: 3500 }));
    },
  );

  describe('a failed ID upload puts the stored card back', () => {
    const refused = { status: 422, body: { message: 'Too large' } };
    // The address of the image shown in the ID card field, or undefined when there is none. The
    // search stays within that field, so an image in the profile photo cannot be mistaken for it.
    const shownCard = () =>
      within(screen.getByTestId('photo-idCard')).queryByTestId('photo-field-image')?.props.source.uri;

    it.each([
      ['without a stored card: "Continue" asks for one', { ...worker, userIdCard: undefined }, undefined],
      ['with a stored card: that one is shown and "Continue" goes on', worker, 'http://files.test/id.jpg'],
    ])('%s', async (_name, user, card) => {
      const server = backend({ 'GET /users/7': { body: user }, 'POST /users/7/setIdCard': refused });
      renderScene('step1', <AboutYouComponent sceneKey="step1" />, { user });
      await settle();

      await pickPhoto('photo-idCard');
      expect(shownCard()).toBe(card);
      await press('submit-continue');

      // The expected card also picks the outcome: without one the required check stops the form
      // before any save, with one the form is complete and step 2 opens.
      if (card === undefined) {
        expect(within(screen.getByTestId('photo-idCard')).getByText('Id Card required')).toBeTruthy();
        expect(screen.getByTestId('form-error')).toHaveTextContent('Id Card required');
        expect(server.sent('POST', '/users/7')).toHaveLength(0);
      } else {
        expect(currentScene()?.key).toBe('step2_1');
      }
    });

    it('keeps a photo picked while the failing upload was under way', async () => {
      const first = deferred<{ status?: number; body: unknown }>();
      // The first upload hangs on the deferred answer and later ones succeed at once, so the
      // failure arrives after the second photo has gone through.
      let uploads = 0;
      backend({
        'GET /users/7': { body: { ...worker, userIdCard: undefined } },
        'POST /users/7/setIdCard': () =>
          ++uploads === 1 ? first.promise : { body: { user: { ...worker, userIdCard: 'http://files.test/new.jpg' } } },
      });
      renderScene('step1', <AboutYouComponent sceneKey="step1" />, { user: { ...worker, userIdCard: undefined } });
      await settle();

      await pickPhoto('photo-idCard');
      await pickPhoto('photo-idCard', { uri: 'file:///cache/second.jpg', type: 'image/jpeg', fileName: 'second.jpg' });
      // Refused only after the second pick. Putting the stored card back at this point would wipe
      // the newer photo.
      first.resolve(refused);
      await settle();

      expect(shownCard()).toBe('file:///cache/second.jpg');
    });
  });

  it('a new profile photo is sent as the part `image` and reported', async () => {
    // A photo's answer wraps the record in `user`, whereas the default route returns the plain
    // record for personal data.
    const server = backend({ 'POST /users/7': { body: { user: worker } } });
    renderScene('step1', <AboutYouComponent sceneKey="step1" />);

    await pickPhoto('photo-image');

    expect(partsOf(server.sent('POST', '/users/7')[0].body)).toEqual([['image', { uri: 'file:///cache/card.jpg' }]]);
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ text1: 'Profile image uploaded' }));
  });
});
