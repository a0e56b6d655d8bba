// The worker's personal data fields and the two photos, as the wizard and the settings show them.
import { useMemo } from 'react';
import { genders, states, translate } from '../../i18n';
import { DatePicker } from '../../widgets/DatePicker';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { PickerField } from '../../widgets/PickerField';
import { PhotoField, PhotoUploader, type PhotoRecord } from '../../widgets/photo';
import { yearsAgo } from '../../widgets/dates';
import type { FormApi } from '../../widgets/useForm';
import { PhotoError } from '../../widgets/FormError';

/** The birth date lies between 100 and 18 years ago. */
export const birthDateRestriction = (now: Date = new Date()) => ({
  minDate: yearsAgo(100, now),
  maxDate: yearsAgo(18, now),
});

/** The ID card photo, uploaded as soon as one is picked, and its error line. */
export function IdCardPhoto({
  form,
  error,
  onImageChange,
  description,
}: {
  /**
   * Holds the photo under `idCard`. After a failed upload `addIdCard` in usePhotoUploads compares
   * that same field with the picked photo before it puts the stored one back, so the two names
   * have to stay equal.
   */
  form: FormApi;
  /**
   * Kept outside the form's values: usePhotoUploads sets it as `idError` when an upload fails and
   * empties it after one succeeds.
   */
  error: string;
  /**
   * Receives the picked photo itself, not a multipart body; `addIdCard` builds the body from it.
   * The result is typed unknown, so an async handler fits, and nothing here waits for it.
   */
  onImageChange: (photo: PhotoRecord) => unknown;
  description?: string;
}) {
  // A fragment, so the photo and its error line become direct children of whatever layout the
  // screen puts around them.
  return (
    <>
      <FormField
        form={form}
        name="idCard"
        component={PhotoField}
        label={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_LINE_1')}
        label1={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_LINE_2')}
        photoDisc={description}
        onImageChange={onImageChange}
        testID="photo-idCard"
      />
      <PhotoError text={error} testID="error-idCard-upload" />
    </>
  );
}

/** The profile photo, uploaded as soon as one is picked, and its error line. */
export function ProfilePhoto({
  form,
  profileError,
  onImageChange,
  description,
}: {
  /**
   * Here the photo sits under `image`. `handleImageChange` reads that field when the upload starts
   * and, on failure, restores the stored address only if the field still holds the same value.
   */
  form: FormApi;
  profileError: string;
  /**
   * Unlike the ID card's handler, this one gets a finished multipart body. The picked photo can't
   * be read back from it, which is why the upload hook takes it from the form instead.
   */
  onImageChange: (body: FormData) => unknown;
  description?: string;
}) {
  return (
    <>
      <FormField
        form={form}
        name="image"
        component={PhotoUploader}
        label={translate('messages.PROFILE_EDIT_PICTURE')}
        photoDisc={description}
        onImageChange={onImageChange}
        testID="photo-image"
      />
      <PhotoError text={profileError} testID="error-image-upload" />
    </>
  );
}

/** The e-mail address field. */
export function EmailField({ form, required = true }: { form: FormApi; required?: boolean }) {
  // `required` is true unless a caller passes false; PersonalFields relies on that default.
  // Automatic capitals are off so that the keyboard does not change the first letter of an
  // address.
  return (
    <FormField
      form={form}
      name="email"
      component={InputField}
      label={translate('messages.PROFILE_EMAIL')}
      placeholder={translate('messages.PROFILE_EMAIL_PH')}
      autoCapitalize="none"
      keyboardType="email-address"
      required={required}
    />
  );
}

/**
 * Name, e-mail, address, mobile number (shown, never edited), birth date and gender, in this
 * order. The wizard marks the mobile number required and shows its placeholder.
 */
export function PersonalFields({ form, wizard = false }: { form: FormApi; wizard?: boolean }) {
  // Worked out once per mount, so the picker gets the same object on each render. A form mounted
  // in June 2030 accepts June 1930 to June 2012, and keeps those bounds for as long as it stays
  // mounted.
  const restriction = useMemo(() => birthDateRestriction(), []);
  // The names are the keys of the form's values. `fullName` is a single value here, and
  // splitFullName turns "Ana Lopez" into the two names the server takes. The mobile number can't
  // be typed in either mode, so its value has to be in the form already, above all in the wizard,
  // where it is required.
  return (
    <>
      <FormField
        form={form}
        name="fullName"
        component={InputField}
        label={translate('messages.PROFILE_FULL_NAME')}
        required
      />
      <EmailField form={form} />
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
      <FormField
        form={form}
        name="state"
        component={PickerField}
        label={translate('messages.PROFILE_STATE')}
        options={states}
        required
      />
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
        placeholder={wizard ? translate('messages.PROFILE_PHONE_NUMBER') : undefined}
        keyboardType="phone-pad"
        editable={false}
        required={wizard}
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
      <FormField
        form={form}
        name="gender"
        component={PickerField}
        label={translate('messages.PROFILE_GENDER')}
        options={genders}
        required
      />
    </>
  );
}
