// Settings: the worker's personal data, both photos, the language, and logout.
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { go } from '../../app/router';
import { logoutAction } from '../../actions/authActions';
import { getUserLanguage } from '../../actions/languageActions';
import { getUser, updateUser } from '../../actions/userActions';
import { currentLanguageCode, genders, selectLanguages, states, translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { UserRecord } from '../../store/types';
import { validation, type FormValues, type Rules } from '../../validation';
import { DatePicker } from '../../widgets/DatePicker';
import { RequiredNote } from '../../widgets/FieldLabel';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { PickerField } from '../../widgets/PickerField';
import { PhotoField } from '../../widgets/photo';
import { SubmitButton } from '../../widgets/SubmitButton';
import { useForm } from '../../widgets/useForm';
import { birthDateRestriction } from './AboutYouComponent';
import { FormError, joinFullName, PhotoError, SceneRoot, showMessage, splitFullName, quietly, usePhotoUploads, without } from './profileShared';
import { ProfilePhoto, SettingsTabs } from './SettingsTabs';

export const SETTINGS_PROFILE_FORM = 'SettingsProfile';

const rules: Rules = {
  fullName: 'fullname',
  email: 'email',
  streetAddress: 'norule',
  city: 'norule',
  state: 'norule',
  zipCode: { type: 'integer', equal: 5 },
  phoneNumber: 'phoneNumber',
};
const required = ['email', 'fullName', 'streetAddress', 'city', 'state', 'phoneNumber', 'zipCode'];

export const validateSettingsProfile = (values: FormValues) => validation(values, rules, required);

export function settingsProfileInitialValues(user: UserRecord, language: string): FormValues {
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
  const user = useSelector((state: RootState) => state.user);
  const userId = user.id;
  const { idError, profileError, handleImageChange, addIdCard } = usePhotoUploads();

  const { form, submit, submitting, submitFailed, error } = useForm(SETTINGS_PROFILE_FORM, {
    initialValues: settingsProfileInitialValues(user, currentLanguageCode()),
    validate: validateSettingsProfile,
    enableReinitialize: true,
    keepDirtyOnReinitialize: true,
  });

  useEffect(() => {
    if (userId !== undefined) quietly(dispatch(getUser(userId)));
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const restriction = useMemo(() => birthDateRestriction(), []);

  const save = async (values: FormValues) => {
    await dispatch(updateUser(settingsProfileRequest(values), userId as number));
    showMessage(translate('popUpMsg.PROFILE_SAVED'));
  };

  // Applies and persists at once; the screen redraws in the new language.
  const changeLanguage = (value: string) => {
    void dispatch(getUserLanguage(value));
  };

  // The login scene is shown at once, whatever the logout request does.
  const logout = () => {
    const oneSignalId = store.getState().oneSignal.oneSignalId;
    quietly(dispatch(logoutAction({ oneSignalId })));
    go('login', { type: 'reset' });
  };

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.PROFILE_SETTINGS')}>
        <ProfilePhoto form={form} profileError={profileError} onImageChange={handleImageChange} />
        <SettingsTabs selected="settingsProfile" />
        <Box>
          <FormField
            form={form}
            name="idCard"
            component={PhotoField}
            label={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_LINE_1')}
            label1={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_LINE_2')}
            photoDisc={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_DESCRIPTION')}
            onImageChange={addIdCard}
            testID="photo-idCard"
          />
          <PhotoError text={idError} testID="error-idCard-upload" />
          <FormField form={form} name="fullName" component={InputField} label={translate('messages.PROFILE_FULL_NAME')} required />
          <FormField
            form={form}
            name="email"
            component={InputField}
            label={translate('messages.PROFILE_EMAIL')}
            placeholder={translate('messages.PROFILE_EMAIL_PH')}
            autoCapitalize="none"
            keyboardType="email-address"
            required
          />
          <FormField
            form={form}
            name="streetAddress"
            component={InputField}
            label={translate('messages.PROFILE_ADDRESS')}
            placeholder={translate('messages.PROFILE_ADDRESS_PH')}
            required
          />
          <FormField
            form={form}
            name="city"
            component={InputField}
            label={translate('messages.PROFILE_CITY')}
            placeholder={translate('messages.PROFILE_CITY_PH')}
            required
          />
          <FormField form={form} name="state" component={PickerField} label={translate('messages.PROFILE_STATE')} options={states} required />
          <FormField
            form={form}
            name="zipCode"
            component={InputField}
            label={translate('messages.PROFILE_ZIPCODE')}
            placeholder={translate('messages.PROFILE_ZIPCODE_PH')}
            keyboardType="numeric"
            required
          />
          <FormField
            form={form}
            name="phoneNumber"
            component={InputField}
            label={translate('messages.PROFILE_PHONE_NUMBER')}
            keyboardType="phone-pad"
            editable={false}
          />
          <FormField
            form={form}
            name="dateOfBirth"
            component={DatePicker}
            label={translate('messages.PROFILE_BIRTH_DATE')}
            placeholder={translate('messages.PROFILE_BIRTH_DATE_PH')}
            restriction={restriction}
            required
            testID="date-dateOfBirth"
          />
          <FormField form={form} name="gender" component={PickerField} label={translate('messages.PROFILE_GENDER')} options={genders} required />
          <FormField
            form={form}
            name="selectLanguage"
            component={PickerField}
            label={translate('messages.WELCOME_CHOOSE_LANGUAGE')}
            options={selectLanguages}
            onChoice={changeLanguage}
            required
          />
          <RequiredNote />
          <FormError show={submitFailed} text={error} centred={false} bold={false} />
          <SubmitButton
            text={translate('messages.PROFILE_SAVE')}
            onPress={submit(save)}
            disabled={submitting}
            submitting={submitting}
            testID="submit-save"
          />
        </Box>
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
