// A certification's fields, their check and the multipart body they are sent as, shared by the
// wizard's certification step, the settings and the edit screen.
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { appendFile } from '../../api/multipart';
import { pickerOptions, translate, type PickerOption } from '../../i18n';
import type { RootState } from '../../store';
import { validation, type FormValues } from '../../validation';
import { asText } from '../../validation/validators';
import { DatePicker } from '../../widgets/DatePicker';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { PickerField } from '../../widgets/PickerField';
import { isPhotoRecord, PhotoField } from '../../widgets/photo';
import type { FormApi } from '../../widgets/useForm';

const CERT_FIELDS = ['certificateTypeId', 'certificateNumber', 'expirationDate', 'imageCert'];

/** The four fields of a certification, all required. */
export const validateCertificate = (values: FormValues) =>
  validation(values, Object.fromEntries(CERT_FIELDS.map((field) => [field, 'norule' as const])), CERT_FIELDS);

/** Parts after the card photo, in the order the backend reads them. */
export const ADD_CERT_PARTS = ['expirationDate', 'certificateNumber', 'certificateTypeId'] as const;

/** An expiration date in the past is no valid certification. */
const expirationRestriction = () => ({ minDate: new Date() });

/** The card photo, type, number and expiration date of a new or edited certification, all required. */
export function CertificateFields({ form }: { form: FormApi }) {
  const certTypes = useSelector((state: RootState) => state.certTypes);
  const restriction = useMemo(expirationRestriction, []);
  return (
    <>
      <FormField
        form={form}
        name="imageCert"
        component={PhotoField}
        label={translate('messages.PROFILE_CERT_TAKE_PICTURE_LINE_1')}
        label1={translate('messages.PROFILE_CERT_TAKE_PICTURE_LINE_2')}
        required
        testID="photo-imageCert"
      />
      <FormField
        form={form}
        name="certificateTypeId"
        component={PickerField}
        label={translate('messages.PROFILE_CERT_NAME')}
        options={pickerOptions(certTypes) as PickerOption[]}
        required
      />
      <FormField
        form={form}
        name="certificateNumber"
        component={InputField}
        label={translate('messages.PROFILE_CERT_NUMBER')}
        placeholder={translate('messages.PROFILE_CERT_NUMBER_PH')}
        autoCapitalize="characters"
        required
      />
      <FormField
        form={form}
        name="expirationDate"
        component={DatePicker}
        label={translate('messages.PROFILE_CERT_EXPIRATION')}
        placeholder={translate('messages.PROFILE_CERT_EXPIRATION_PH')}
        restriction={restriction}
        required
        testID="date-expirationDate"
      />
    </>
  );
}

/**
 * The multipart body of a certification: the card photo first (only a newly picked one), then
 * the text fields in the order given.
 */
export async function certificateBody(values: FormValues, textFields: readonly string[]): Promise<FormData> {
  const body = new FormData();
  const photo = values.imageCert;
  if (isPhotoRecord(photo)) await appendFile(body, 'image', photo);
  for (const field of textFields) body.append(field, asText(values[field]));
  return body;
}
