// Wizard step 1: personal data, the two photos and the emergency contact.
import { StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { go } from '../../navigation/router';
import { emContactUpdate, getEmContact, getUser, updateUser } from '../../actions/userActions';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { JsonRecord, UserRecord } from '../../store/types';
import { validation, type FormValues, type Rules } from '../../validation';
import { RequiredNote } from '../../widgets/FieldLabel';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { Heading1 } from '../../widgets/Text';
import { useForm } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { IdCardPhoto, PersonalFields, ProfilePhoto } from './personalFields';
import { asText } from '../../validation/validators';
import { FormError } from '../../widgets/FormError';
import { joinFullName, splitFullName } from './names';
import { quietly } from '../../platform/log';
import { SceneRoot } from '../../widgets/SceneRoot';
import { usePhotoUploads } from './usePhotoUploads';
import { without } from './profileData';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

export const ABOUT_YOU_FORM = 'AboutYou';

// Checked in this order; the last failure is the form-wide line.
const rules: Rules = {
  fullName: 'fullname',
  emergencyFullName: 'fullname',
  email: 'email',
  zipCode: { type: 'integer', equal: 5 },
  phoneNumber: 'phoneNumber',
  emergencyPhoneNumber: 'phoneNumber',
  dateOfBirth: 'norule',
  streetAddress: 'norule',
  city: 'norule',
  state: 'norule',
  relationship: 'norule',
  idCard: 'norule',
  gender: 'norule',
};

/**
 * These are the same fields that have a rule above. The profile photo `image` is in neither list,
 * so the step can be finished without one.
 */
const required = [
  'fullName',
  'emergencyFullName',
  'dateOfBirth',
  'email',
  'streetAddress',
  'city',
  'state',
  'zipCode',
  'phoneNumber',
  'emergencyPhoneNumber',
  'relationship',
  'idCard',
  'gender',
];

/**
 * Gives one message per failing field plus the form-wide line under `_error`, and an empty object
 * when everything passes.
 */
export const validateAboutYou = (values: FormValues) => validation(values, rules, required);

/**
 * Turns the two store records into one flat set of form values. The card changes its name from
 * `userIdCard` to `idCard`, and the contact's fields get names of their own so they cannot collide
 * with the worker's. `aboutYou` has no input; it travels in the values and is sent with the
 * personal data.
 */
export function aboutYouInitialValues(user: UserRecord, contact: JsonRecord): FormValues {
  // The contact's name is shown only when both parts exist: 'Luis' and 'Lopez' give 'Luis Lopez',
  // but 'Luis' alone gives an empty field, which the required check then asks for.
  const first = asText(contact.firstname);
  const last = asText(contact.lastname);
  return {
    aboutYou: 'true',
    idCard: user.userIdCard,
    image: user.image,
    fullName: joinFullName(user.firstname, user.lastname),
    phoneNumber: user.phoneNumber,
    email: user.email,
    streetAddress: user.streetAddress,
    city: user.city,
    state: user.state,
    zipCode: user.zipCode,
    dateOfBirth: user.dateOfBirth,
    gender: user.gender,
    emergencyFullName: first !== '' && last !== '' ? `${first} ${last}` : '',
    emergencyPhoneNumber: asText(contact.phoneNumber),
    relationship: asText(contact.relationship),
  };
}

/** What "Continue" sends: the personal data (never the mobile number or the photos), and the contact. */
export function aboutYouRequests(values: FormValues) {
  // This works by exclusion: a field added to the initial values is sent to the user's route
  // unless it is named here as well. The full name is replaced by its parts, so 'Maria de la Cruz'
  // goes out as firstname 'Maria' and lastname 'de la Cruz'.
  const personal = {
    ...without(
      values,
      'phoneNumber',
      'fullName',
      'image',
      'idCard',
      'emergencyFullName',
      'emergencyPhoneNumber',
      'relationship',
    ),
    ...splitFullName(values.fullName),
  };
  // Built by inclusion instead, and the emergency number goes back to the plain name `phoneNumber`
  // that the contact record uses.
  const contact = {
    ...splitFullName(values.emergencyFullName),
    relationship: asText(values.relationship),
    phoneNumber: asText(values.emergencyPhoneNumber),
  };
  return { personal, contact };
}

/**
 * The store feeds the form: the records become its initial values, the loads on first show refresh
 * the records, and the form takes over what arrives. "Continue" sends the values back through two
 * saves, while the photos are uploaded on their own as soon as they are picked.
 */
export function AboutYouComponent({ sceneKey }: { sceneKey: string } & Record<string, unknown>) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((state: RootState) => state.user);
  const contact = useSelector((state: RootState) => state.emergencyContact);
  const userId = user.id;
  // The initial values are rebuilt from the store on each render, so data loaded later still
  // reaches the form. Keeping dirty fields is what protects typing: a city entered before the user
  // arrives is not overwritten, while untouched fields are filled.
  const { form, submit, submitting, submitFailed, error } = useForm(ABOUT_YOU_FORM, {
    initialValues: aboutYouInitialValues(user, contact),
    validate: validateAboutYou,
    enableReinitialize: true,
    keepDirtyOnReinitialize: true,
  });
  const { idError, profileError, handleImageChange, addIdCard } = usePhotoUploads(form);

  // Neither load waits for the other. Without a user id nothing is requested, and the form stays
  // with what the store holds.
  useOnFirstShow(() => {
    if (userId === undefined) return;
    quietly(dispatch(getUser(userId)));
    quietly(dispatch(getEmContact(userId)));
  });

  // Both saves start together; the first failure to arrive is the one shown.
  const nextStep = async (values: FormValues) => {
    const { personal, contact: emergency } = aboutYouRequests(values);
    // If either save fails, the rejection leaves this function before the scene changes, and the
    // form shows it. The other save is not cancelled or undone, so it may already be stored when
    // the worker tries again.
    await Promise.all([
      dispatch(updateUser(personal, userId as number)),
      dispatch(emContactUpdate(emergency, userId as number)),
    ]);
    go('step2');
  };

  // The submit wrapper runs the saves only for values that pass validation. An upload's error is
  // handed to its own photo, apart from the form-wide line above the button.
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.PROFILE_ABOUT_YOU')}>
        <Box>
          <IdCardPhoto form={form} error={idError} onImageChange={addIdCard} />
          <ProfilePhoto form={form} profileError={profileError} onImageChange={handleImageChange} />
          <PersonalFields form={form} wizard />
        </Box>
        <Heading1 style={styles.heading}>{translate('messages.EMERGENCY_CONTACT')}</Heading1>
        <Box>
          <FormField
            form={form}
            name="emergencyFullName"
            component={InputField}
            label={translate('messages.EMERGENCY_CONTACT_NAME')}
            placeholder={translate('messages.EMERGENCY_CONTACT_NAME_PH')}
            required
          />
          <FormField
            form={form}
            name="emergencyPhoneNumber"
            component={InputField}
            label={translate('messages.EMERGENCY_CONTACT_PHONE')}
            placeholder={translate('messages.EMERGENCY_CONTACT_PHONE_PH')}
            keyboardType="phone-pad"
            required
          />
          <FormField
            form={form}
            name="relationship"
            component={InputField}
            label={translate('messages.EMERGENCY_CONTACT_RELATIONSHIP')}
            placeholder={translate('messages.EMERGENCY_CONTACT_RELATIONSHIP')}
            required
          />
          <RequiredNote />
          <FormError show={submitFailed} text={error} centred={false} />
          <FormSubmit
            text={translate('messages.CONTINUE')}
            onPress={submit(nextStep)}
            submitting={submitting}
            testID="submit-continue"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}

const styles = StyleSheet.create({
  heading: { marginVertical: 16 },
});
