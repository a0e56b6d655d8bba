// Settings: the worker's personal data, both photos, the language, notifications, and logout.
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { go } from '../../navigation/router';
import { logoutAction } from '../../actions/authActions';
import { getUser, updateUser } from '../../actions/userActions';
import { currentLanguageCode, translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { UserRecord } from '../../store/types';
import { validation, type FormValues, type Rules } from '../../validation';
import { RequiredNote } from '../../widgets/FieldLabel';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { LoadFailure, useLoad } from '../../widgets/LoadFailure';
import { SubmitButton } from '../../widgets/SubmitButton';
import { useForm } from '../../widgets/useForm';
import { FormSubmit, LanguagePicker } from '../formPieces';
import { IdCardPhoto, PersonalFields } from './personalFields';
import { FormError } from '../../widgets/FormError';
import { joinFullName, splitFullName } from './names';
import { SceneRoot } from '../../widgets/SceneRoot';
import { showMessage } from '../../widgets/toast';
import { quietly } from '../../platform/log';
import { usePhotoUploads } from './usePhotoUploads';
import { without } from './profileData';
import { SettingsProfilePhoto, SettingsTabs } from './SettingsTabs';
import { NotificationsSetting } from './NotificationsSetting';

export const SETTINGS_PROFILE_FORM = 'SettingsProfile';

/**
 * Format rules by field. Presence is checked apart from them, through the list below, so a field
 * that may not be empty needs an entry there as well.
 */
const rules: Rules = {
  fullName: 'fullname',
  email: 'email',
  streetAddress: 'norule',
  city: 'norule',
  state: 'norule',
  zipCode: { type: 'integer', equal: 5 },
  phoneNumber: 'phoneNumber',
};
/**
 * Names the same seven fields as the rules. dateOfBirth and gender are in neither, so this
 * validation does not hold up a save because of them.
 */
const required = ['email', 'fullName', 'streetAddress', 'city', 'state', 'phoneNumber', 'zipCode'];

export const validateSettingsProfile = (values: FormValues) => validation(values, rules, required);

/**
 * Turns the stored record into form fields: the two name parts become one fullName, and userIdCard
 * becomes idCard. The language is passed in because it does not come from the user record.
 */
export function settingsProfileInitialValues(user: UserRecord, language: string): FormValues {
  // aboutYou is a constant text, not stored data. The request builder does not strip it, so it
  // goes out with each save, beside the address, email, birth date and gender.
  return {
    aboutYou: 'true',
    image: user.image,
    idCard: user.userIdCard,
    fullName: joinFullName(user.firstname, user.lastname),
    phoneNumber: user.phoneNumber,
    zipCode: user.zipCode,
    state: user.state,
    email: user.email,
    city: user.city,
    streetAddress: user.streetAddress,
    dateOfBirth: user.dateOfBirth,
    gender: user.gender,
    selectLanguage: language,
  };
}

/** The personal data as saved: no mobile number, photos or language. */
export const settingsProfileRequest = (values: FormValues) => ({
  ...without(values, 'phoneNumber', 'fullName', 'image', 'idCard', 'selectLanguage'),
  ...splitFullName(values.fullName),
});

export function SettingsProfileComponent({ sceneKey }: { sceneKey: string } & Record<string, unknown>) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  // The whole record is selected, so any change to it re-renders the screen and rebuilds the
  // initial values below.
  const user = useSelector((state: RootState) => state.user);
  const userId = user.id;
  // Built anew on each render from the record and the current language. When the refreshed user
  // arrives, untouched fields take its values, while keepDirtyOnReinitialize protects those the
  // worker has already edited.
  const { form, submit, submitting, submitFailed, error } = useForm(SETTINGS_PROFILE_FORM, {
    initialValues: settingsProfileInitialValues(user, currentLanguageCode()),
    validate: validateSettingsProfile,
    enableReinitialize: true,
    keepDirtyOnReinitialize: true,
  });
  const { idError, profileError, handleImageChange, addIdCard } = usePhotoUploads(form);

  // The fields show the stored record meanwhile; a failed refresh says so, with "Try again".
  const load = useLoad(async () => {
    // The answer is not used here: it reaches the fields through the store and the initial values.
    // Without a user id nothing is requested.
    if (userId !== undefined) await dispatch(getUser(userId));
  });

  // Runs through submit, so only with values that passed validation. If the update is rejected,
  // the message is skipped and the form shows the error. The photos are not part of this request;
  // they go through the handlers of usePhotoUploads.
  const save = async (values: FormValues) => {
    await dispatch(updateUser(settingsProfileRequest(values), userId as number));
    showMessage(translate('popUpMsg.PROFILE_SAVED'));
  };

  // The login scene is shown at once, whatever the logout request does.
  const logout = () => {
    // Read at the moment of the press and before the logout is dispatched, so the request carries
    // the id held at that time and the screen need not subscribe to it.
    const oneSignalId = store.getState().oneSignal.oneSignalId;
    quietly(dispatch(logoutAction({ oneSignalId })));
    // Runs in the same press, before the request can have been answered, so a slow or failing
    // logout cannot keep the worker on this screen.
    go('login', { type: 'reset' });
  };

  // A failed refresh is reported above the form and does not replace it. Notifications and logout
  // stand outside the box and do not pass through submit, so an invalid field does not block a
  // logout.
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.PROFILE_SETTINGS')}>
        <SettingsProfilePhoto form={form} profileError={profileError} onImageChange={handleImageChange} />
        <SettingsTabs selected="settingsProfile" />
        <LoadFailure text={load.failure} onRetry={load.retry} retrying={load.loading} />
        <Box>
          <IdCardPhoto
            form={form}
            error={idError}
            onImageChange={addIdCard}
            description={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_DESCRIPTION')}
          />
          <PersonalFields form={form} />
          <LanguagePicker form={form} />
          <RequiredNote />
          <FormError show={submitFailed} text={error} centred={false} bold={false} />
          <FormSubmit
            text={translate('messages.PROFILE_SAVE')}
            onPress={submit(save)}
            submitting={submitting}
            testID="submit-save"
          />
        </Box>
        <NotificationsSetting />
        <View style={styles.bottom}>
          <SubmitButton text={translate('messages.PROFILE_LOGOUT')} onPress={logout} reverse testID="submit-logout" />
        </View>
      </SignedInLayout>
    </SceneRoot>
  );
}

const styles = StyleSheet.create({
  bottom: { marginTop: 8 },
});
