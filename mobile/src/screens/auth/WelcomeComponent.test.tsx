/*
 * Drives the invitation and terms scenes through their rendered controls, with expo-linking and
 * the network transport replaced by mocks. An invitation code can come from the link that opened
 * the app, from a link tapped later or from typing, and the tests check which one ends up in the
 * input. They then follow the code through the terms checkbox, the request and the scene the
 * router shows next. Link and network replies have to be prepared before the render or press that
 * uses them.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { API_URL } from '../../api/config';
import { currentScene, getHistory, go, resetRouter } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { TermsComponent } from './TermsComponent';
import { codeFromLink, WelcomeComponent } from './WelcomeComponent';
import { deferred, press, renderInStore, renderScene } from './auth.testkit';
import { answerAll, answerNext, expectSent, refuseNext, sentUrls, transport } from '../../api/network.testkit';

// Jest hoists this call above the imports, so WelcomeComponent receives these functions rather
// than the native module.
jest.mock('expo-linking', () => ({ getInitialURL: jest.fn(), addEventListener: jest.fn() }));
/**
 * The cast only gives the mock its type; it is the same function the component calls.
 */
const initialURL = Linking.getInitialURL as jest.MockedFunction<typeof Linking.getInitialURL>;
const addEventListener = Linking.addEventListener as jest.MockedFunction<typeof Linking.addEventListener>;

// mockReset also drops implementations set by the previous test. The defaults then stand for an
// app opened without a link and for a subscription that can be removed.
beforeEach(() => {
  initialURL.mockReset().mockResolvedValue(null);
  addEventListener.mockReset().mockReturnValue({ remove: jest.fn() } as never);
});
afterEach(() => setLocale('en'));

const codeInput = () => screen.getByTestId('input-token');
const acceptButton = () => screen.getByTestId('submit-welcome');

/**
 * The empty async act lets the promise from getInitialURL settle, so that a code from the link is
 * already in the input when the caller looks.
 */
async function renderWelcome() {
  const view = renderScene('welcome', <WelcomeComponent sceneKey="welcome" />);
  await act(async () => undefined);
  return view;
}

// Only the last slash counts, so a query stays attached to the code, and a link that ends in a
// slash gives an empty code rather than an error.
it.each([
  ['an app link', 'https://veltro.example/invite/JOIN2026', 'JOIN2026'],
  ['a scheme link', 'veltro://invite/AB-12', 'AB-12'],
  ['a query kept unchanged', 'https://veltro.example/invite/JOIN2026?src=sms', 'JOIN2026?src=sms'],
  ['a link ending in a slash', 'https://veltro.example/', ''],
])('codeFromLink takes everything after the last "/" of %s', (_name, url, code) => {
  expect(codeFromLink(url)).toBe(code);
});

describe('WelcomeComponent', () => {
  it('fills the code from the opening link', async () => {
    initialURL.mockResolvedValue('http://127.0.0.1/invite/JOIN2026');
    const { store } = await renderWelcome();
    expect(codeInput().props.value).toBe('JOIN2026');
    // The code is expected in the store as well as in the input.
    expect(store.getState().setToken).toEqual({ code: 'JOIN2026' });
  });

  it('a code the worker has typed is not overwritten by the link', async () => {
    // Holding the link back lets the typing come first. Resolved at once, it would fill the input
    // before the worker had typed anything.
    const link = deferred<string | null>();
    initialURL.mockReturnValue(link.promise);
    await renderWelcome();

    fireEvent.changeText(codeInput(), 'TYPED1');
    await act(async () => link.resolve('http://127.0.0.1/invite/JOIN2026'));

    expect(codeInput().props.value).toBe('TYPED1');
  });

  it('a link tapped while the screen is shown brings its code', async () => {
    await renderWelcome();
    // The first argument is skipped; the second is the component's own listener, called here the
    // way a tapped link would call it.
    const [, listener] = addEventListener.mock.calls[0];
    await act(async () => listener({ url: 'veltro://invite/LATER9' }));
    expect(codeInput().props.value).toBe('LATER9');
  });

  it('logs a link that cannot be read', async () => {
    // Replaces console.log so that the expected failure does not clutter the test output, and is
    // undone at the end of the test.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    initialURL.mockRejectedValue(new Error('no link'));
    await renderWelcome();
    expect(log).toHaveBeenCalledWith('An error occurred', expect.any(Error));
    log.mockRestore();
  });

  it('"Accept Invite" cannot be pressed until the EULA box is ticked, whose value is never sent', async () => {
    answerNext({ token: 'tok', user: { id: 3, completedRegistration: false } });
    const { store } = await renderWelcome();
    fireEvent.changeText(codeInput(), 'JOIN2026');

    expect(acceptButton()).toBeDisabled();
    // Pressed while disabled on purpose: the check that follows shows that the press sends
    // nothing, not merely that the button looks inactive.
    await press(acceptButton());
    expect(transport).not.toHaveBeenCalled();

    await press(screen.getByTestId('checkbox-terms'));
    expect(acceptButton()).toBeEnabled();
    await press(acceptButton());

    // Comparing the exact body shows that neither the checkbox value nor a password key is sent
    // along with the code.
    expectSent(`${API_URL}/invitations`, { method: 'POST', body: '{"token":"JOIN2026"}' });
    expect(store.getState().token).toBe('Bearer tok');
    // An account with completedRegistration false continues at step1; the test further down, with
    // true, lands on mainMenu.
    expect(currentScene()?.key).toBe('step1');
  });

  it('an empty code shows "Required field."; a refusal shows the server message and keeps the values', async () => {
    await renderWelcome();
    await press(screen.getByTestId('checkbox-terms'));
    await press(acceptButton());
    expect(screen.getByTestId('error-token')).toHaveTextContent('Required field.');
    expect(transport).not.toHaveBeenCalled();

    refuseNext({ message: 'This invitation is no longer valid.' });
    fireEvent.changeText(codeInput(), 'USED');
    await press(acceptButton());
    expect(screen.getByTestId('form-error')).toHaveTextContent('This invitation is no longer valid.');
    expect(codeInput().props.value).toBe('USED');
    expect(currentScene()?.key).toBe('welcome');
  });

  describe('a number that already has an account', () => {
    // Besides its message, the refusal names the password field in debugInfo. The tests below
    // expect the password input to appear after this reply.
    const NEEDS_PASSWORD = {
      message: 'This mobile number already has an account. Enter its password to join.',
      debugInfo: [{ path: 'password', message: 'Required field.' }],
    };
    const WRONG = 'This password is not correct. If you forgot it, use “Forgot Password” on the login screen.';

    // Brings the scene to the point where the password is asked for. The input is checked to be
    // absent first, so its later presence is the effect of the refusal.
    async function askedForPassword() {
      const view = await renderWelcome();
      fireEvent.changeText(codeInput(), 'NEWSITE1');
      await press(screen.getByTestId('checkbox-terms'));
      expect(screen.queryByTestId('input-password')).toBeNull();
      refuseNext(NEEDS_PASSWORD);
      await press(acceptButton());
      return view;
    }

    it('the code alone signs nobody in: the password is asked for, and with it the worker lands on the projects', async () => {
      const { store } = await askedForPassword();
      expect(store.getState().token).toBe('');
      expect(currentScene()?.key).toBe('welcome');
      expect(screen.getByTestId('form-error')).toHaveTextContent(NEEDS_PASSWORD.message);
      expect(screen.getByTestId('input-password')).toHaveProp('secureTextEntry', true);

      // Empty, it is not sent.
      await press(acceptButton());
      expect(screen.getByTestId('error-password')).toHaveTextContent('Required field.');
      // The one call is the earlier refused request; pressing with an empty password added none.
      expect(transport).toHaveBeenCalledTimes(1);

      // This time the refusal carries the text under the password path, and it is expected beside
      // that field.
      refuseNext({ message: WRONG, debugInfo: [{ path: 'password', message: WRONG }] });
      fireEvent.changeText(screen.getByTestId('input-password'), 'Wrong2026x');
      await press(acceptButton());
      expect(screen.getByTestId('error-password')).toHaveTextContent(WRONG);
      expect(currentScene()?.key).toBe('welcome');

      answerNext({ token: 'tok', user: { id: 1, completedRegistration: true } });
      fireEvent.changeText(screen.getByTestId('input-password'), 'Worker2026');
      await press(acceptButton());
      expectSent(`${API_URL}/invitations`, {
        method: 'POST',
        body: '{"token":"NEWSITE1","password":"Worker2026"}',
      });
      expect(store.getState().token).toBe('Bearer tok');
      // The history holds a single entry, so the invitation scene is gone and going back cannot
      // reach it.
      expect(getHistory().map((e) => [e.key, e.props])).toEqual([['mainMenu', { mainMenu: true }]]);
    });

    it('"Forgot Password" beside the password opens the recovery', async () => {
      await askedForPassword();
      await press(screen.getByTestId('link-forgotPassword'));
      expect(currentScene()?.key).toBe('forgotPassword');
    });
  });

  it('the language picker relabels the screen', async () => {
    await renderWelcome();
    await press(screen.getByTestId('picker-selectLanguage'));
    await press(screen.getByTestId('picker-selectLanguage-option-es'));
    expect(screen.getByText('Aceptar invitación')).toBeTruthy();
    expect(screen.getByText('Ya tengo una cuenta')).toBeTruthy();
  });
});

describe('TermsComponent', () => {
  it('fetches the agreement every time it opens', async () => {
    // Answers every request, because the scene is opened twice and each opening sends its own.
    answerAll(() => ({ id: 1, text: 'END USER LICENSE AGREEMENT' }));
    const { unmount } = renderScene('terms', <TermsComponent sceneKey="terms" />);
    await act(async () => undefined);
    expect(screen.getByText('END USER LICENSE AGREEMENT')).toBeTruthy();
    // A screen reader announces the text area by its name only when it has a role.
    expect(screen.getByTestId('terms-text')).toHaveProp('role', 'region');
    expect(screen.getByTestId('terms-text')).toHaveProp('accessibilityLabel', 'Terms text');
    // The fetch belongs to mounting, so the scene has to be taken down and mounted anew to count
    // as a second opening.
    unmount();

    renderScene('terms', <TermsComponent sceneKey="terms" />);
    await act(async () => undefined);
    expect(transport).toHaveBeenCalledTimes(2);
    expect(sentUrls()).toEqual([`${API_URL}/terms/1`, `${API_URL}/terms/1`]);
  });

  it('stays empty when the request fails, and "Go Back" still works', async () => {
    answerAll(() => Promise.reject(new TypeError('Network request failed')));
    // The history is built by hand, with welcome beneath terms, so that "Go Back" has a scene to
    // return to.
    resetRouter();
    go('welcome');
    go('terms');
    renderInStore(<TermsComponent sceneKey="terms" />);
    await act(async () => undefined);
    // The rejection is caught inside the component, and with no text in the store it renders an
    // empty string.
    expect(screen.getByTestId('terms-text')).toHaveTextContent('');

    await press(screen.getByTestId('link-back'));
    expect(getHistory().map((e) => e.key)).toEqual(['welcome']);
  });
});
