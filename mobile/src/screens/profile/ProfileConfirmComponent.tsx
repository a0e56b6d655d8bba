// Wizard step 3: the password for later logins; finishing opens the project list.
import { useDispatch, useSelector } from 'react-redux';
import { go } from '../../navigation/router';
import { updateUser } from '../../actions/userActions';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { validation, type FormValues } from '../../validation';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { useForm } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { asText } from '../../validation/validators';
import { FormError } from '../../widgets/FormError';
import { SceneRoot } from '../../widgets/SceneRoot';
import { without } from './profileData';

export const PROFILE_CONFIRM_FORM = 'ProfileConfirm';

const INITIAL_VALUES: FormValues = { confirm: 'true', password: '', passwordRepeat: '' };

/** Both fields pass the password rule; the repeat must equal the first exactly. */
export function validateProfileConfirm(values: FormValues) {
  const errors = validation(values, { password: 'password', passwordRepeat: 'password' }, [
    'password',
    'passwordRepeat',
  ]);
  if (asText(values.password) !== asText(values.passwordRepeat)) {
    errors.passwordRepeat = translate('errors.PASSWORDS_EQUAL_MSG');
  }
  return errors;
}

export function ProfileConfirmComponent({ sceneKey }: { sceneKey: string } & Record<string, unknown>) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const userId = useSelector((state: RootState) => state.user.id);
  const { form, submit, submitting, submitFailed, error } = useForm(PROFILE_CONFIRM_FORM, {
    initialValues: INITIAL_VALUES,
    validate: validateProfileConfirm,
  });

  const submitConfirm = async (values: FormValues) => {
    await dispatch(updateUser(without(values, 'passwordRepeat'), userId as number));
    go('navigation', { type: 'reset', mainMenu: true });
  };

  const hidden = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false, required: true } as const;
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.PROFILE_COMPLETE')}>
        <Box>
          <FormField
            form={form}
            name="password"
            component={InputField}
            label={translate('messages.PROFILE_COMPLETE_PASSWORD')}
            placeholder={translate('messages.PROFILE_COMPLETE_PASSWORD')}
            {...hidden}
          />
          <FormField
            form={form}
            name="passwordRepeat"
            component={InputField}
            label={translate('messages.PROFILE_COMPLETE_PASSWORD_CONFIRM')}
            placeholder={translate('messages.PROFILE_COMPLETE_PASSWORD_CONFIRM_PH')}
            {...hidden}
          />
          <FormError show={submitFailed} text={error} />
          <FormSubmit
            text={translate('messages.FINISH')}
            onPress={submit(submitConfirm)}
            submitting={submitting}
            testID="submit-finish"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
