// Joining with an invitation code: typed, or taken from the link that opened the app.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import * as Linking from 'expo-linking';
import { useDispatch, useSelector } from 'react-redux';
import { setToken } from '../../actions/authActions';
import { invitationTokenFetch, invitationTokenRequest } from '../../actions/invitationActions';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { isRequired } from '../../validation';
import type { FormValues } from '../../validation/types';
import { CheckBox } from '../../widgets/CheckBox';
import { FormField } from '../../widgets/FormField';
import { RequiredNote } from '../../widgets/FieldLabel';
import { InputField } from '../../widgets/InputField';
import { LinkButton } from '../../widgets/LinkButton';
import { SubmitButton } from '../../widgets/SubmitButton';
import { useField, useForm } from '../../widgets/useForm';
import { LanguagePicker } from '../formPieces';
import { AccountPasswordField, AuthScene, LoginLink } from './authPieces';
import { FormError } from '../../widgets/FormError';
import { logFailure } from '../../platform/log';

export const WELCOME_FORM = 'Welcome';

/** With an account of its own behind the number, its password is asked for too. */
export const validateWelcome = (values: FormValues, withPassword = false) => ({
  token: isRequired(values.token),
  ...(withPassword ? { password: isRequired(values.password) } : {}),
});

/** The server names the password when the invited number has an account that only its password opens. */
const asksForPassword = (error: unknown) =>
  typeof (error as { errors?: Record<string, unknown> } | null)?.errors?.password === 'string';

/** The invitation code of a link: everything after its last "/", unchanged. */
export function codeFromLink(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

export function WelcomeComponent({ sceneKey }: { sceneKey: string }) {
  const locale = useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const linkCode = useSelector((state: RootState) => (state.setToken as { code?: unknown }).code);

  const initialValues = useMemo(
    () => ({
      // No code is no value, so the required check reports it.
      token: typeof linkCode === 'string' && linkCode !== '' ? linkCode : undefined,
      selectLanguage: locale.slice(0, 2),
      terms: false,
    }),
    // The picker follows the current locale.
    [linkCode, locale],
  );
  const [hasAccount, setHasAccount] = useState(false);
  // Read at each check rather than a new function: that would check the form again at once and
  // take away the server's explanation of why the password is asked for.
  const asking = useRef(false);
  asking.current = hasAccount;
  const validate = useCallback((values: FormValues) => validateWelcome(values, asking.current), []);
  const { form, reset, submit, submitting, submitFailed, error } = useForm(WELCOME_FORM, {
    initialValues,
    validate,
    enableReinitialize: true,
    keepDirtyOnReinitialize: true,
  });
  const accepted = useField<boolean>(form, 'terms').value === true;

  useEffect(() => {
    reset();
    void dispatch(invitationTokenRequest());
    let live = true;
    const takeLink = (url: string | null) => {
      if (live && url) void dispatch(setToken(codeFromLink(url)));
    };
    Linking.getInitialURL().then(takeLink, logFailure);
    // A link tapped while the app runs brings its code too.
    const subscription = Linking.addEventListener('url', ({ url }) => takeLink(url));
    return () => {
      live = false;
      subscription.remove();
    };
  }, [dispatch, reset]);

  const onSubmit = useMemo(
    () =>
      submit<AppDispatch>(async (values, dispatchFromForm) => {
        const { terms: _notSent, selectLanguage: _neither, password, ...body } = values;
        try {
          await dispatchFromForm(invitationTokenFetch(hasAccount ? { ...body, password } : body));
        } catch (failure) {
          if (asksForPassword(failure)) setHasAccount(true);
          throw failure;
        }
      }),
    [submit, hasAccount],
  );
  const toTerms = useCallback(() => go('terms'), []);

  return (
    <AuthScene
      sceneKey={sceneKey}
      intro={[
        translate('messages.WELCOME_LINE_1', { name: translate('messages.COMPANY_NAME') }),
        translate('messages.WELCOME_LINE_2'),
      ]}
      footer={<LoginLink text={translate('messages.WELCOME_ACCOUNT')} />}
    >
      <FormField
        form={form}
        name="token"
        component={InputField}
        label={translate('messages.WELCOME_TOKEN')}
        required
        placeholder={translate('messages.WELCOME_TOKEN_PH')}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {hasAccount ? <AccountPasswordField form={form} /> : null}
      <LanguagePicker form={form} />
      <View style={styles.termsRow}>
        <View style={styles.checkBox}>
          <FormField form={form} name="terms" component={CheckBox} label={translate('messages.WELCOME_TERMS')} />
        </View>
        <LinkButton text={translate('messages.WELCOME_READ')} onPress={toTerms} testID="link-terms" />
      </View>
      <RequiredNote />
      <SubmitButton
        text={translate('messages.WELCOME_ACCEPT')}
        onPress={onSubmit}
        disabled={submitting || !accepted}
        submitting={submitting}
        testID="submit-welcome"
      />
      <FormError show={submitFailed} text={error} bold={false} tight />
    </AuthScene>
  );
}

/**
 * `flexShrink` lets a long label beside the box give way, so the link to the terms keeps its place
 * in the row.
 */
const styles = StyleSheet.create({
  termsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  checkBox: { flexShrink: 1 },
});
