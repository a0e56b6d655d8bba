// Asks for a recovery code by text message.
import { useCallback, useEffect, useMemo } from 'react';
import { useDispatch } from 'react-redux';
import { forgotPasswordFetch, recoverPasswordRequest } from '../../actions/recoverPasswordActions';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch } from '../../store';
import { isMobilePhone, isRequired } from '../../validation';
import type { FormValues } from '../../validation/types';
import { RequiredNote } from '../../widgets/FieldLabel';
import { LinkButton } from '../../widgets/LinkButton';
import { useForm } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { AuthScene, LoginLink, MobileNumberField } from './authPieces';
import { FormError } from '../../widgets/FormError';

export const FORGOT_PASSWORD_FORM = 'ForgotPassword';

/**
 * The ?? chain keeps the first message: an empty number gives only the required message, and the
 * phone rule counts only once isRequired has nothing to report.
 */
export const validateForgotPassword = (values: FormValues) => ({
  username: isRequired(values.username) ?? isMobilePhone(values.username),
});

export function ForgotPasswordComponent({ sceneKey }: { sceneKey: string }) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const { form, reset, submit, submitting, submitFailed, error } = useForm(FORGOT_PASSWORD_FORM, {
    validate: validateForgotPassword,
  });

  // Clears the form and dispatches recoverPasswordRequest when the scene mounts. Both dependencies
  // have to keep their identity between renders, since a new one would run this again and wipe a
  // half-typed number.
  useEffect(() => {
    reset();
    void dispatch(recoverPasswordRequest());
  }, [dispatch, reset]);

  // The handler returns what the dispatch gives back, so submit receives the request's outcome
  // instead of losing it. It does not navigate itself.
  const onSubmit = useMemo(() => submit<AppDispatch>((values, d) => d(forgotPasswordFetch(values))), [submit]);
  // For a user who already holds a code: it opens the confirm scene directly, without validating
  // the number or sending a request.
  const toConfirm = useCallback(() => go('forgotPasswordConfirm'), []);

  return (
    <AuthScene sceneKey={sceneKey} intro={[translate('messages.FORGOT_PASSWORD_WELCOME')]} footer={<LoginLink />}>
      <MobileNumberField form={form} />
      <RequiredNote />
      <FormSubmit
        text={translate('messages.FORGOT_PASSWORD_BUTTON')}
        onPress={onSubmit}
        submitting={submitting}
        testID="submit-forgotPassword"
      />
      <FormError show={submitFailed} text={error} bold={false} tight />
      <LinkButton
        text={translate('messages.FORGOT_PASSWORD_TOKEN')}
        onPress={toConfirm}
        testID="link-forgotPasswordConfirm"
      />
    </AuthScene>
  );
}
