// Asks for a recovery code by text message.
import React, { useCallback, useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { useDispatch } from 'react-redux';
import { forgotPasswordFetch, recoverPasswordRequest } from '../../actions/recoverPasswordActions';
import { go } from '../../app/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch } from '../../store';
import { isMobilePhone, isRequired } from '../../validation';
import type { FormValues } from '../../validation/types';
import { FormField } from '../../widgets/FormField';
import { RequiredNote } from '../../widgets/FieldLabel';
import { InputField } from '../../widgets/InputField';
import { SignInLayout } from '../../widgets/Layouts';
import { LinkButton } from '../../widgets/LinkButton';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Text } from '../../widgets/Text';
import { useForm } from '../../widgets/useForm';
import { authStyles } from './styles';

export const FORGOT_PASSWORD_FORM = 'ForgotPassword';

export const validateForgotPassword = (values: FormValues) => ({
  username: isRequired(values.username) ?? isMobilePhone(values.username),
});

export function ForgotPasswordComponent({ sceneKey }: { sceneKey: string }) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const { form, reset, submit, submitting, submitFailed, error } = useForm(FORGOT_PASSWORD_FORM, {
    validate: validateForgotPassword,
  });

  useEffect(() => {
    reset();
    void dispatch(recoverPasswordRequest());
  }, [dispatch, reset]);

  const onSubmit = useMemo(() => submit<AppDispatch>((values, d) => d(forgotPasswordFetch(values))), [submit]);
  const toConfirm = useCallback(() => go('forgotPasswordConfirm'), []);
  const toLogin = useCallback(() => go('login'), []);

  return (
    <View style={authStyles.root} testID={`scene-${sceneKey}`}>
      <SignInLayout
        intro={[translate('messages.FORGOT_PASSWORD_WELCOME')]}
        footer={<LinkButton text={translate('messages.LOGIN')} onPress={toLogin} testID="link-login" />}
      >
        <FormField
          form={form}
          name="username"
          component={InputField}
          label={translate('messages.LOGIN_FORM_NUMBER')}
          required
          placeholder={translate('messages.LOGIN_FORM_NUMBER_PH')}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <RequiredNote />
        <SubmitButton
          text={translate('messages.FORGOT_PASSWORD_BUTTON')}
          onPress={onSubmit}
          disabled={submitting}
          submitting={submitting}
          testID="submit-forgotPassword"
        />
        {submitFailed && error ? (
          <Text style={authStyles.error} testID="form-error">
            {error}
          </Text>
        ) : null}
        <LinkButton text={translate('messages.FORGOT_PASSWORD_TOKEN')} onPress={toConfirm} testID="link-forgotPasswordConfirm" />
      </SignInLayout>
    </View>
  );
}

export default ForgotPasswordComponent;
