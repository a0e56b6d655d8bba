import React from 'react';
import { screen } from '@testing-library/react-native';
import { currentScene, getHistory } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { ProfileConfirmComponent, validateProfileConfirm } from './ProfileConfirmComponent';
import { fakeBackend } from '../../api/network.testkit';
import { errorText, press, renderScene, type, worker } from './profile.testkit';

jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./profile.testkit').iconMock());

const RULE =
  'Password has to be at least 8 characters long and contain at least one uppercase, lowercase and numeric character.';
const DIFFERENT = 'Passwords are not the same.';

beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
});

describe('validation', () => {
  it.each([
    ['one upper-case, six lower-case, one digit', 'Abcdefg1', undefined],
    ['no upper-case letter', 'abcdefg1', RULE],
    ['seven characters of all three kinds', 'Abcdef1', RULE],
    ['accented letters count as neither case', 'ÁÉÍÓÚéí1', RULE],
  ])('%s', (_name, password, message) => {
    expect(validateProfileConfirm({ confirm: 'true', password, passwordRepeat: password }).password).toBe(message);
  });

  it('differing only in the last digit: the text goes on the repeat only, not the form-wide line', () => {
    const errors = validateProfileConfirm({ confirm: 'true', password: 'Abcdefg1', passwordRepeat: 'Abcdefg2' });
    expect(errors).toEqual({ passwordRepeat: DIFFERENT });
  });

  it('the equality text replaces the rule text of the repeat', () => {
    const errors = validateProfileConfirm({ confirm: 'true', password: 'Abcdefg1', passwordRepeat: 'short' });
    expect(errors.passwordRepeat).toBe(DIFFERENT);
    expect(errors._error).toBe(RULE);
  });

  it('both empty: each gets the required text', () => {
    expect(validateProfileConfirm({ confirm: 'true', password: '', passwordRepeat: '' })).toEqual({
      password: 'Password required',
      passwordRepeat: 'Password Repeat required',
      _error: 'Password Repeat required',
    });
  });
});

describe('the screen', () => {
  it('sends the marker and the password, then resets to the project list', async () => {
    const server = fakeBackend({ 'POST /users/7': { body: { ...worker, completedRegistration: true } } });
    renderScene('step3', <ProfileConfirmComponent sceneKey="step3" />);
    type('password', 'Abcdefg1');
    type('passwordRepeat', 'Abcdefg1');

    await press('submit-finish');

    expect(server.sent('POST', '/users/7')[0].body).toEqual({ confirm: 'true', password: 'Abcdefg1' });
    expect(getHistory()).toHaveLength(1);
    expect(currentScene()).toMatchObject({ key: 'mainMenu', props: { mainMenu: true } });
  });

  it('sends nothing while the passwords differ', async () => {
    const server = fakeBackend();
    renderScene('step3', <ProfileConfirmComponent sceneKey="step3" />);
    type('password', 'Abcdefg1');
    type('passwordRepeat', 'Abcdefg2');

    await press('submit-finish');

    expect(server.requests).toHaveLength(0);
    expect(errorText('passwordRepeat')).toBe(DIFFERENT);
    expect(errorText('password')).toBeUndefined();
  });

  it('a failing request stays with both fields as typed', async () => {
    fakeBackend({ 'POST /users/7': { status: 500, body: { message: 'Network error' } } });
    renderScene('step3', <ProfileConfirmComponent sceneKey="step3" />);
    type('password', 'Abcdefg1');
    type('passwordRepeat', 'Abcdefg1');

    await press('submit-finish');

    expect(currentScene()?.key).toBe('step3');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Network error');
    expect(screen.getByTestId('input-passwordRepeat').props.value).toBe('Abcdefg1');
    expect(screen.getByTestId('input-password').props.secureTextEntry).toBe(true);
  });
});
