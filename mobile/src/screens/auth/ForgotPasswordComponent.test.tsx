/*
 * Exercises both steps of recovering a password, first through the two validators alone and then
 * through the rendered forms. The validator tests compare exact messages, with undefined standing
 * for a field that passes. The form tests queue a server answer where a request is expected,
 * render the scene, fill the inputs by test id and press submit. They then look at what reached
 * the mocked transport, which scene the router's history holds and which messages are on screen.
 * The answer has to be queued before the press, since the press is what sends the request.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { API_URL } from '../../api/config';
import { currentScene, getHistory } from '../../navigation/router';
import { ForgotPasswordComponent, validateForgotPassword } from './ForgotPasswordComponent';
import { ForgotPasswordConfirmComponent, validateResetPassword } from './ForgotPasswordConfirmComponent';
import { press, renderScene } from './auth.testkit';
import { answerNext, expectSent, refuseNext, transport } from '../../api/network.testkit';

const REQUIRED = 'Required field.';
/**
 * Compared as a whole string by the validator tests, so any change of wording in the form has to
 * be made here too.
 */
const PASSWORD_RULE =
  'Password has to be at least 8 characters long and contain at least one uppercase, lowercase and numeric character.';
const NOT_SAME = 'Passwords are not the same.';

// The first entry of a row only completes the test's title; the other two are the input and the
// expected message.
it.each([
  ['absent', undefined, REQUIRED],
  ['not a US number', 'abc', 'Invalid phone number.'],
  ['a formatted number', '(555) 010-0001', undefined],
  ['a number as typed', '5550100001', undefined],
])('the request form: a number %s', (_name, username, message) => {
  expect(validateForgotPassword({ username }).username).toBe(message);
});

describe('the reset form, first failing rule per field', () => {
  // The rows also pin the order of the rules. 'abc' is both weak and different from 'Abcdefg1',
  // yet it expects the strength message, so strength is judged before equality. 'abcdefgh' has the
  // 8 characters but no uppercase letter or digit, and repeating it exactly still fails both
  // fields.
  it.each([
    ['all absent', {}, { token: REQUIRED, password: REQUIRED, passwordRepeat: REQUIRED }],
    [
      'lower case only, in both',
      { token: '1', password: 'abcdefgh', passwordRepeat: 'abcdefgh' },
      { password: PASSWORD_RULE, passwordRepeat: PASSWORD_RULE },
    ],
    [
      'a weak repetition of a good password',
      { token: '1', password: 'Abcdefg1', passwordRepeat: 'abc' },
      { passwordRepeat: PASSWORD_RULE },
    ],
    [
      'two different good passwords',
      { token: '1', password: 'Abcdefg1', passwordRepeat: 'Abcdefg2' },
      { passwordRepeat: NOT_SAME },
    ],
    ['a good password repeated exactly', { token: '123456', password: 'Abcdefg1', passwordRepeat: 'Abcdefg1' }, {}],
  ])('%s', (_name, values, errors) => {
    // Drops the fields that passed, so a row lists just its failing fields and a valid form
    // compares equal to {}.
    const result = Object.fromEntries(Object.entries(validateResetPassword(values)).filter(([, m]) => m !== undefined));
    expect(result).toEqual(errors);
  });
});

describe('ForgotPasswordComponent', () => {
  it('sends the number as typed and opens the reset screen', async () => {
    answerNext({ message: 'If the number is registered, a code has been sent.' });
    renderScene('forgotPassword', <ForgotPasswordComponent sceneKey="forgotPassword" />);
    fireEvent.changeText(screen.getByTestId('input-username'), '555 010 0001');
    await press(screen.getByTestId('submit-forgotPassword'));

    // The spaces are still in the body: the form accepts the number but does not reduce it to
    // digits before sending.
    expectSent(`${API_URL}/recoverPassword`, { method: 'POST', body: '{"username":"555 010 0001"}' });
    expect(currentScene()?.key).toBe('forgotPasswordConfirm');
  });

  it('an invalid number shows its message and sends nothing', async () => {
    renderScene('forgotPassword', <ForgotPasswordComponent sceneKey="forgotPassword" />);
    await press(screen.getByTestId('submit-forgotPassword'));
    expect(screen.getByTestId('error-username')).toHaveTextContent(REQUIRED);

    // No second press here: once a submit has failed, editing the field is enough to replace its
    // message.
    fireEvent.changeText(screen.getByTestId('input-username'), 'abc');
    expect(screen.getByTestId('error-username')).toHaveTextContent('Invalid phone number.');
    expect(transport).not.toHaveBeenCalled();
  });

  it('"I Already Have a code" opens the reset screen without a request', async () => {
    renderScene('forgotPassword', <ForgotPasswordComponent sceneKey="forgotPassword" />);
    await press(screen.getByTestId('link-forgotPasswordConfirm'));
    expect(currentScene()?.key).toBe('forgotPasswordConfirm');
    expect(transport).not.toHaveBeenCalled();
  });
});

describe('ForgotPasswordConfirmComponent', () => {
  // Needs the confirm scene rendered first, because getByTestId throws when an input is absent.
  const fill = (token: string, password: string, repeat: string) => {
    fireEvent.changeText(screen.getByTestId('input-token'), token);
    fireEvent.changeText(screen.getByTestId('input-password'), password);
    fireEvent.changeText(screen.getByTestId('input-passwordRepeat'), repeat);
  };

  it('sends the code in the path and the password alone, then returns to login', async () => {
    answerNext({ message: 'Password changed.' });
    renderScene('forgotPasswordConfirm', <ForgotPasswordConfirmComponent sceneKey="forgotPasswordConfirm" />);
    fill('123456', 'NewPass26', 'NewPass26');
    await press(screen.getByTestId('submit-resetPassword'));

    // The repetition is compared on the phone and never sent.
    expectSent(`${API_URL}/recoverPassword/123456`, { method: 'POST', body: '{"password":"NewPass26"}' });
    // Compares the whole history, not just the current scene: login must be the sole entry, so
    // going back cannot reopen the reset form.
    expect(getHistory().map((e) => e.key)).toEqual(['login']);
  });

  it("a refused code shows the server's message and keeps the values", async () => {
    refuseNext({ message: 'The code is wrong or has expired.' });
    renderScene('forgotPasswordConfirm', <ForgotPasswordConfirmComponent sceneKey="forgotPasswordConfirm" />);
    fill('000000', 'NewPass26', 'NewPass26');
    await press(screen.getByTestId('submit-resetPassword'));

    expect(screen.getByTestId('form-error')).toHaveTextContent('The code is wrong or has expired.');
    // The typed code survives the refusal, so the user can correct it instead of starting over.
    expect(screen.getByTestId('input-token').props.value).toBe('000000');
    expect(currentScene()?.key).toBe('forgotPasswordConfirm');
  });

  it('different passwords show their message under the repetition and send nothing', async () => {
    renderScene('forgotPasswordConfirm', <ForgotPasswordConfirmComponent sceneKey="forgotPasswordConfirm" />);
    fill('123456', 'NewPass26', 'NewPass27');
    await press(screen.getByTestId('submit-resetPassword'));
    expect(screen.getByTestId('error-passwordRepeat')).toHaveTextContent(NOT_SAME);
    // Both values satisfy the strength rule and differ in the last digit alone, so the first field
    // has no error. queryByTestId returns null for a missing element, where getByTestId would
    // throw.
    expect(screen.queryByTestId('error-password')).toBeNull();
    expect(transport).not.toHaveBeenCalled();
  });
});
