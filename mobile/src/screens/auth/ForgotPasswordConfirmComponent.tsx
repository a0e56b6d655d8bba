// Sets a new password with the code from the text message.
import { useEffect, useMemo } from 'react';
import { useDispatch } from 'react-redux';
import { recoverPasswordConfirmFetch, recoverPasswordConfirmRequest } from '../../actions/recoverPasswordActions';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch } from '../../store';
import { isEqual, isPassword, isRequired } from '../../validation';
import type { FormValues } from '../../validation/types';
import { FormField } from '../../widgets/FormField';
import { RequiredNote } from '../../widgets/FieldLabel';
import { InputField } from '../../widgets/InputField';
import { useForm } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { AuthScene, LoginLink } from './authPieces';
import { FormError } from '../../widgets/FormError';

export const RESET_PASSWORD_FORM = 'ResetPassword';

/** First failing rule per field. */
export const validateResetPassword = (values: FormValues) => ({
  token: isRequired(values.token),
  password: isRequired(values.password) ?? isPassword(values.password),
  passwordRepeat:
    isRequired(values.passwordRepeat) ??
    isPassword(values.passwordRepeat) ??
    isEqual(values.passwordRepeat, values.password),
});

/**
 * Takes the code and the new password twice, then goes to the login scene once the server has
 * accepted them. The repeated password is compared with the first only after passing the required
 * and password rules itself, so a short repeat reports its own fault before any mismatch.
 */
export function ForgotPasswordConfirmComponent({ sceneKey }: { sceneKey: string }) {
  // The returned locale is not needed here. The call makes the scene render again after a language
  // switch, so that the translate calls below give the new texts.
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const { form, reset, submit, submitting, submitFailed, error } = useForm(RESET_PASSWORD_FORM, {
    validate: validateResetPassword,
  });

  // Starts each visit with empty fields, so a code or password from an earlier visit does not
  // linger, and dispatches recoverPasswordConfirmRequest before anything is submitted.
  useEffect(() => {
    reset();
    void dispatch(recoverPasswordConfirmRequest());
  }, [dispatch, reset]);

  const onSubmit = useMemo(
    () =>
      submit<AppDispatch>(async (values, d) => {
        // The await matters: if the request rejects, the error leaves this handler before go runs,
        // and the user stays here to correct the code. String turns the loosely typed form value
        // into the text this argument takes.
        await d(recoverPasswordConfirmFetch(values, String(values.token)));
        go('login', { type: 'reset' });
      }),
    [submit],
  );

  // Shared by both password inputs so that they stay alike. With as const the values keep their
  // literal types; a plain object would widen 'none' and 'new-password' to string.
  const hidden = { secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password' } as const;
  return (
    <AuthScene sceneKey={sceneKey} intro={[translate('messages.RESET_PASSWORD_WELCOME')]} footer={<LoginLink />}>
      <FormField
        form={form}
        name="token"
        component={InputField}
        label={translate('messages.RESET_PASSWORD_TOKEN')}
        required
        placeholder={translate('messages.RESET_PASSWORD_TOKEN_PH')}
        keyboardType="number-pad"
        autoCapitalize="none"
        autoComplete="one-time-code"
      />
      <FormField
        form={form}
        name="password"
        component={InputField}
        label={translate('messages.RESET_PASSWORD')}
        required
        placeholder={translate('messages.RESET_PASSWORD_PH')}
        {...hidden}
      />
      <FormField
        form={form}
        name="passwordRepeat"
        component={InputField}
        label={translate('messages.RESET_PASSWORD_REPEAT')}
        required
        placeholder={translate('messages.RESET_PASSWORD_REPEAT_PH')}
        {...hidden}
      />
      <RequiredNote />
      <FormSubmit
        text={translate('messages.RESET_PASSWORD_BUTTON')}
        onPress={onSubmit}
        submitting={submitting}
        testID="submit-resetPassword"
      />
      <FormError show={submitFailed} text={error} bold={false} tight />
    </AuthScene>
  );
}
