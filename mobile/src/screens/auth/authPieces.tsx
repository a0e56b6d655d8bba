// Pieces of the sign-in screens: the scene around the form, the mobile number and password fields,
// the login link.
import { useMemo, type ReactNode } from 'react';
import { View } from 'react-native';
import { go } from '../../navigation/router';
import { translate } from '../../i18n';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { SignInLayout } from '../../widgets/Layouts';
import { LinkButton } from '../../widgets/LinkButton';
import type { FormApi } from '../../widgets/useForm';
import { loadPhoneLibrary } from '../../validation/phone';
import { usePhoneLibrary } from './phoneFormat';
import { authStyles } from './styles';

/** The scene's root view, found by its scene key, with the logo, intro lines and the footer band. */
export function AuthScene({
  sceneKey,
  intro,
  footer,
  children,
}: {
  sceneKey: string;
  intro: readonly string[];
  footer: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={authStyles.root} testID={`scene-${sceneKey}`}>
      <SignInLayout intro={intro} footer={footer}>
        {children}
      </SignInLayout>
    </View>
  );
}

const toLogin = () => go('login');

/** The footer link back to the login scene. */
export function LoginLink({ text = translate('messages.LOGIN') }: { text?: string }) {
  return <LinkButton text={text} onPress={toLogin} testID="link-login" />;
}

const requestPhoneLibrary = () => void loadPhoneLibrary().catch(() => undefined);

/** The mobile number the worker signs in with; its first focus asks for the phone library. */
export function MobileNumberField({ form, format }: { form: FormApi; format?: (value: unknown) => string }) {
  const libraryReady = usePhoneLibrary();
  // A new function once the library is there, so the memoised field shows the number formatted.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => format && ((value: unknown) => format(value)), [format, libraryReady]);
  return (
    <FormField
      form={form}
      name="username"
      component={InputField}
      label={translate('messages.LOGIN_FORM_NUMBER')}
      required
      placeholder={translate('messages.LOGIN_FORM_NUMBER_PH')}
      keyboardType="phone-pad"
      autoComplete="tel"
      format={shown}
      onFocus={requestPhoneLibrary}
    />
  );
}

const toForgotPassword = () => go('forgotPassword');

/** The password of an existing account, with the way to recover a forgotten one under it. */
export function AccountPasswordField({ form }: { form: FormApi }) {
  return (
    <>
      <FormField
        form={form}
        name="password"
        component={InputField}
        label={translate('messages.LOGIN_FORM_PASSWORD')}
        required
        placeholder={translate('messages.LOGIN_FORM_PASSWORD_PH')}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
      />
      <LinkButton
        text={translate('messages.FORGOT_PASSWORD')}
        onPress={toForgotPassword}
        testID="link-forgotPassword"
      />
    </>
  );
}
