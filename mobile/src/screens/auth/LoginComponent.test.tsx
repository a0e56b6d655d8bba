/*
 * Exercises the login scene from its pure helpers up to the rendered form. The number formatter
 * and messageLineStep are checked through tables of inputs, then the component is mounted and
 * driven by key strokes and presses against a mocked transport. A test queues its reply before
 * pressing submit, because the press is what sends the request. Locale and navigation history live
 * outside the component, so the tests read the current scene from the router and put the language
 * back afterwards.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { API_URL } from '../../api/config';
import { currentScene } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { LoginComponent, messageLineStep, type MessageLineInput } from './LoginComponent';
import { formatPhoneNumber } from './phoneFormat';
import { deferred, press, renderScene, typeKeys } from './auth.testkit';
import { answerNext, expectSent, refuseNext, transport } from '../../api/network.testkit';

// Some tests switch to Spanish through the picker. The locale outlives the rendered screen, so
// without this the English texts expected by later tests would not be found.
afterEach(() => setLocale('en'));

/**
 * A function rather than a stored element, so that each use looks the input up again and reads its
 * value after the latest render.
 */
const numberInput = () => screen.getByTestId('input-username');
const passwordInput = () => screen.getByTestId('input-password');

describe('formatPhoneNumber', () => {
  // The last row shows that a leading 1 is split off before grouping: 1234567890 leaves 234567890,
  // shown as (234) 567-890 with only three digits in the last group. Partial input is grouped as
  // far as it goes, so 55501 becomes (555) 01.
  it.each([
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['no digit at all', 'abc-()', ''],
    ['a formatted number', '(555) 010-0001', '(555) 010-0001'],
    ['a paste with letters and signs', 'tel: 555.010.0001 x', '(555) 010-0001'],
    ['a partial number', '55501', '(555) 01'],
    ['a leading 1, the national prefix', '1234567890', '1 (234) 567-890'],
  ])('%s', (_name, value, shown) => {
    expect(formatPhoneNumber(value)).toBe(shown);
  });

  // Guards against state carried from one call to the next: the full number formatted in between
  // must not change what 555 gives.
  it('starts afresh each time', () => {
    const first = formatPhoneNumber('555');
    formatPhoneNumber('5550100001');
    expect(formatPhoneNumber('555')).toBe(first);
  });
});

describe('message line rules', () => {
  // Fits none of the rules by itself, so each row below lists only the inputs that make its rule
  // apply.
  const base: MessageLineInput = {
    submitting: false,
    pristine: true,
    errorMessage: undefined,
    isRedirect: false,
    line: '',
  };
  // Rows named "wins over" satisfy two rules at once and pin the order of the checks. The last row
  // gives null because the line already holds text, which rules out rule 2, and the form is
  // pristine, which rules out rule 3.
  it.each<[string, Partial<MessageLineInput>, ReturnType<typeof messageLineStep>]>([
    [
      '1: a 401 answered the running login',
      { submitting: true, errorMessage: 'Refused.', isRedirect: true },
      { rule: 1, line: 'Refused.', resetForm: true },
    ],
    [
      '1 wins over 3 while typing',
      { submitting: true, pristine: false, errorMessage: 'Refused.' },
      { rule: 1, line: 'Refused.', resetForm: true },
    ],
    [
      '2: arrived by redirect with an empty line',
      { isRedirect: true, errorMessage: 'Please log in.' },
      { rule: 2, line: 'Please log in.' },
    ],
    [
      '2 wins over 3 while the line is empty',
      { isRedirect: true, pristine: false, errorMessage: 'Please log in.' },
      { rule: 2, line: 'Please log in.' },
    ],
    [
      '3: typing clears the line and the scene message',
      { isRedirect: true, pristine: false, line: 'Please log in.', errorMessage: 'Please log in.' },
      { rule: 3, line: '', clearErrorMessage: true },
    ],
    [
      '3 without a scene message to clear',
      { pristine: false, line: 'x' },
      { rule: 3, line: '', clearErrorMessage: false },
    ],
    ['none: pristine, no redirect', {}, null],
    ['none: submitting without a message', { submitting: true }, null],
    [
      'none: redirect already shown, untouched form',
      { isRedirect: true, line: 'Please log in.', errorMessage: 'Please log in.' },
      null,
    ],
  ])('rule %s', (_name, input, step) => {
    expect(messageLineStep({ ...base, ...input })).toEqual(step);
  });

  it('shows the redirect message, clears it on typing, and it does not come back', () => {
    const props = { errorMessage: 'Please log in.', isRedirect: true };
    // The same properties go to the component and to the scene, so that the refresh made on typing
    // has a scene message to clear.
    const { rerender } = renderScene('login', <LoginComponent sceneKey="login" {...props} />, props);
    expect(screen.getByTestId('message-line')).toHaveTextContent('Please log in.');

    fireEvent.changeText(passwordInput(), 'a');
    expect(screen.queryByTestId('message-line')).toBeNull();
    // Only the message is cleared; isRedirect survives the refresh. toEqual treats an undefined
    // property like a missing one, so either form passes.
    expect(currentScene()?.props).toEqual({ errorMessage: undefined, isRedirect: true });

    // The scene shown again with the refreshed properties.
    rerender(<LoginComponent sceneKey="login" isRedirect />);
    // The line is empty and isRedirect is still true, so rule 2 applies again. With no
    // errorMessage left it yields an empty line, and nothing is shown.
    fireEvent.changeText(passwordInput(), '');
    expect(screen.queryByTestId('message-line')).toBeNull();
  });

  it('a 401 to the running login shows the message and empties number and password', async () => {
    const { rerender } = renderScene('login', <LoginComponent sceneKey="login" />);
    // An unanswered request keeps submitting true, which rule 1 needs. With an immediate reply the
    // login would be over before the new properties arrive.
    const reply = deferred<never>();
    transport.mockReturnValueOnce(reply.promise);
    typeKeys(numberInput, '5550100001');
    fireEvent.changeText(passwordInput(), 'Worker2026');
    await press(screen.getByTestId('submit-login'));
    expect(screen.getByTestId('submit-login-busy')).toBeTruthy();

    // Plays the part of the redirect reaching the scene while the login is still running. Both
    // rule 1 and rule 2 fit, and only rule 1 empties the form.
    rerender(<LoginComponent sceneKey="login" errorMessage="Your session has ended." isRedirect />);

    expect(screen.getByTestId('message-line')).toHaveTextContent('Your session has ended.');
    expect(numberInput().props.value).toBe('');
    expect(passwordInput().props.value).toBe('');
    // The login's own request ends too, so its time limit does not outlive the test.
    await act(async () => reply.reject(new TypeError('Network request failed')));
  });
});

describe('LoginComponent', () => {
  it('formats the number as typed and sends it as shown, without the language', async () => {
    renderScene('login', <LoginComponent sceneKey="login" />);
    answerNext({ token: 't', user: { id: 1, completedRegistration: true } });

    typeKeys(numberInput, '5550100001');
    expect(numberInput().props.value).toBe('(555) 010-0001');
    fireEvent.changeText(passwordInput(), 'Worker2026');
    await press(screen.getByTestId('submit-login'));

    // The number goes out with its brackets and dash, not as bare digits, and selectLanguage is
    // missing although the form holds it.
    expectSent(`${API_URL}/authenticate`, {
      method: 'POST',
      body: JSON.stringify({ username: '(555) 010-0001', password: 'Worker2026' }),
    });
    expect(currentScene()?.key).toBe('mainMenu');
  });

  it('empty fields show their messages and send nothing', async () => {
    renderScene('login', <LoginComponent sceneKey="login" />);
    await press(screen.getByTestId('submit-login'));

    expect(screen.getByTestId('error-username')).toHaveTextContent('Username required');
    expect(screen.getByTestId('error-password')).toHaveTextContent('Password required');
    // Both fields fail, but the line under the button carries just one of the two messages.
    expect(screen.getByTestId('form-error')).toHaveTextContent('Username required');
    expect(transport).not.toHaveBeenCalled();
  });

  it("shows the server's message under the button", async () => {
    renderScene('login', <LoginComponent sceneKey="login" />);
    refuseNext({ message: 'The number or the password is wrong.' });
    typeKeys(numberInput, '5550100001');
    fireEvent.changeText(passwordInput(), 'Wrong2026');
    await press(screen.getByTestId('submit-login'));

    expect(screen.getByTestId('form-error')).toHaveTextContent('The number or the password is wrong.');
    // An ordinary refusal keeps what was typed, unlike the 401 case above, where the form is
    // reset.
    expect(numberInput().props.value).toBe('(555) 010-0001');
  });

  it('choosing Español relabels the whole screen at once', async () => {
    const { store } = renderScene('login', <LoginComponent sceneKey="login" />);
    expect(screen.getByText('Login')).toBeTruthy();

    await press(screen.getByTestId('picker-selectLanguage'));
    await press(screen.getByTestId('picker-selectLanguage-option-es'));

    expect(store.getState().language).toEqual({ language: 'es' });
    // The patterns anchor only one end of a text, which leaves room for whatever stands beside the
    // words, such as a marker on a required field's label.
    for (const text of [
      'Iniciar sesión',
      /^NÚMERO DE CELULAR/,
      /^CONTRASEÑA/,
      'Olvidé mi contraseña',
      /Indica un campo obligatorio$/,
      'Te damos la bienvenida a Veltro Worker App.',
      'Inicia sesión en tu cuenta.',
      /^ELIGE EL IDIOMA/,
      'Crear cuenta con un código',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('picker-selectLanguage').props.accessibilityValue).toEqual({ text: 'Español' });
  });

  it('validation messages follow a language switch', async () => {
    renderScene('login', <LoginComponent sceneKey="login" />);
    typeKeys(numberInput, '5550100001');
    // Not empty, so the required rule passes and the message comes from the password rule instead.
    fireEvent.changeText(passwordInput(), 'short');
    await press(screen.getByTestId('submit-login'));
    expect(screen.getByTestId('error-password')).toHaveTextContent(/^Password has to be/);

    await press(screen.getByTestId('picker-selectLanguage'));
    await press(screen.getByTestId('picker-selectLanguage-option-es'));
    // Nothing is typed or submitted between the two checks, so an error already on display has to
    // be translated again by the switch alone.
    expect(screen.getByTestId('error-password')).toHaveTextContent(/^La contraseña debe/);
  });

  it("the rule engine's messages follow a language switch too", async () => {
    renderScene('login', <LoginComponent sceneKey="login" />);
    await press(screen.getByTestId('submit-login'));
    expect(screen.getByTestId('error-username')).toHaveTextContent('Username required');

    await press(screen.getByTestId('picker-selectLanguage'));
    await press(screen.getByTestId('picker-selectLanguage-option-es'));
    expect(screen.getByTestId('error-username')).toHaveTextContent('Número de celular obligatorio');
    expect(screen.getByTestId('error-password')).toHaveTextContent('Contraseña obligatoria');
  });

  it.each([
    ['forgot password', 'link-forgotPassword', 'forgotPassword'],
    ['joining with a code', 'link-welcome', 'welcome'],
  ])('leads to %s', async (_name, link, scene) => {
    renderScene('login', <LoginComponent sceneKey="login" />);
    // The async act lets work started by the press settle before the router is read.
    await act(async () => fireEvent.press(screen.getByTestId(link)));
    expect(currentScene()?.key).toBe(scene);
  });
});
