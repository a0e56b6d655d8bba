// The application's first scene: sign in with the mobile number and the password.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { loginFetch, type Credentials } from '../../actions/authActions';
import { go, refresh } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch } from '../../store';
import { validation } from '../../validation';
import type { FormValues } from '../../validation/types';
import { RequiredNote } from '../../widgets/FieldLabel';
import { LinkButton } from '../../widgets/LinkButton';
import { Text } from '../../widgets/Text';
import { useForm } from '../../widgets/useForm';
import { FormSubmit, LanguagePicker } from '../formPieces';
import { AccountPasswordField, AuthScene, MobileNumberField } from './authPieces';
import { FormError } from '../../widgets/FormError';
import { formatPhoneNumber, usePhoneField } from './phoneFormat';
import { authStyles } from './styles';

export const LOGIN_FORM = 'Login';

/**
 * Maps each field to the name of the rule that checks it. selectLanguage is in neither this table
 * nor the required list, so no check is asked for it.
 */
const rules = { password: 'password', username: 'phoneNumber' } as const;
const required = ['password', 'username'];
export const validateLogin = (values: FormValues) => validation(values, rules, required);

export interface LoginProps {
  sceneKey: string;
  /** The server's message after a refused token sent the user here. */
  errorMessage?: string | null;
  /**
   * Stays true after the message has been cleared, because the refresh below changes errorMessage
   * alone. Rule 2 must therefore cope with a redirect that has no message.
   */
  isRedirect?: boolean;
}

/**
 * The line is the text now on display, fed back in so that a rule can tell whether its message is
 * already shown.
 */
export interface MessageLineInput {
  submitting: boolean;
  pristine: boolean;
  errorMessage?: string | null;
  isRedirect?: boolean;
  line: string;
}

/**
 * The rule number tells the variants apart: only rule 1 empties the form, and only rule 3 can ask
 * for the scene's message to be cleared.
 */
export type MessageLineStep =
  | { rule: 1; line: string; resetForm: true }
  | { rule: 2; line: string }
  | { rule: 3; line: ''; clearErrorMessage: boolean }
  | null;

/**
 * Written as a type guard so that rule 1 can use the message as a plain string; an empty message
 * counts as none.
 */
const hasText = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** The first of the message line's rules that fits, or null when none does. */
export function messageLineStep({
  submitting,
  pristine,
  errorMessage,
  isRedirect,
  line,
}: MessageLineInput): MessageLineStep {
  // A 401 answered this very login: show the server's word and empty the credentials.
  if (submitting && hasText(errorMessage)) return { rule: 1, line: errorMessage, resetForm: true };
  // Reached through a 401 redirect from any screen.
  if (isRedirect === true && line === '') return { rule: 2, line: errorMessage ?? '' };
  // The user has moved on: the old message goes, and must not come back from the scene's properties.
  if (!pristine) return { rule: 3, line: '', clearErrorMessage: errorMessage != null };
  return null;
}

export function LoginComponent({ sceneKey, errorMessage, isRedirect }: LoginProps) {
  const locale = useLocale();
  const initialValues = useMemo(
    () => ({ username: '', selectLanguage: locale.slice(0, 2) }),
    // The picker follows the current locale.
    [locale],
  );
  // Choosing a language changes initialValues and so reinitialises the form.
  // keepDirtyOnReinitialize keeps the number and password already typed, and the useMemo above
  // prevents a new object, and with it a reinitialisation, on every render.
  const { form, reset, submit, submitting, submitFailed, error, pristine } = useForm(LOGIN_FORM, {
    initialValues,
    validate: validateLogin,
    enableReinitialize: true,
    keepDirtyOnReinitialize: true,
  });
  usePhoneField(form, 'username');
  const [line, setLine] = useState('');
  // The message cleared by typing, until the refreshed properties arrive without it.
  const [dismissed, setDismissed] = useState<string | null>(null);
  // Hides only the very text that was dismissed; a different message from the server still gets
  // through.
  const sceneMessage = errorMessage != null && errorMessage === dismissed ? undefined : errorMessage;

  useEffect(() => {
    reset();
  }, [reset]);

  // Once the properties no longer carry the message, the mark is dropped, so that the same text
  // can be shown again after a later redirect.
  useEffect(() => {
    if (errorMessage == null && dismissed !== null) setDismissed(null);
  }, [errorMessage, dismissed]);

  // Runs again after its own setLine, since line is a dependency, and settles because each rule
  // stops changing things. After a redirect with "Please log in.", rule 2 fills the line; on the
  // next run the line is no longer empty and, in an untouched form, no rule fits.
  useEffect(() => {
    const step = messageLineStep({ submitting, pristine, errorMessage: sceneMessage, isRedirect, line });
    if (!step) return;
    if (step.line !== line) setLine(step.line);
    if (step.rule === 1) reset();
    if (step.rule === 3 && step.clearErrorMessage) {
      // Needed as well as the refresh: with the line empty and isRedirect true, rule 2 would put
      // the old message straight back while errorMessage still held it.
      setDismissed(sceneMessage ?? null);
      refresh({ errorMessage: undefined });
    }
  }, [submitting, pristine, sceneMessage, isRedirect, line, reset]);

  const onSubmit = useMemo(
    () =>
      submit<AppDispatch>((values, dispatch) => {
        // The language sits in the form only to drive the picker, so it is taken out before the
        // rest is sent as credentials.
        const { selectLanguage: _notSent, ...credentials } = values;
        return dispatch(loginFetch(credentials as unknown as Credentials));
      }),
    [submit],
  );
  const toWelcome = useCallback(() => go('welcome'), []);

  return (
    <AuthScene
      sceneKey={sceneKey}
      intro={[
        translate('messages.LOGIN_WELCOME_LINE_1', { name: translate('messages.COMPANY_NAME') }),
        translate('messages.LOGIN_WELCOME_LINE_2'),
      ]}
      footer={<LinkButton text={translate('messages.LOGIN_TO_TOKEN')} onPress={toWelcome} testID="link-welcome" />}
    >
      <MobileNumberField form={form} format={formatPhoneNumber} />
      <AccountPasswordField form={form} />
      <LanguagePicker form={form} />
      <RequiredNote />
      <FormSubmit text={translate('messages.LOGIN')} onPress={onSubmit} submitting={submitting} testID="submit-login" />
      <FormError show={submitFailed} text={error} bold={false} tight />
      {line !== '' ? (
        <Text style={authStyles.error} testID="message-line">
          {line}
        </Text>
      ) : null}
    </AuthScene>
  );
}
