// Wizard step 2, second screen: the worker's certifications, and adding one with a card photo.
import React, { useEffect, useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { go } from '../../app/router';
import { addCert, getCert, getCerType } from '../../actions/certActions';
import { getUser } from '../../actions/userActions';
import { pickerOptions, translate, useLocale, type PickerOption } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { validation, type FormValues } from '../../validation';
import { DatePicker } from '../../widgets/DatePicker';
import { RequiredNote } from '../../widgets/FieldLabel';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { PickerField } from '../../widgets/PickerField';
import { PhotoField } from '../../widgets/photo';
import { useForm, type FormApi } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { CertListComponent } from './CertListComponent';
import { certificateBody, firstTradeId, FormError, quietly, SceneRoot } from './profileShared';
import { WorkExperienceTabs } from './WorkExperienceTradeComponent';

export const WORK_EXPERIENCE_CERT_FORM = 'WorkExperienceCert';

const CERT_FIELDS = ['certificateTypeId', 'certificateNumber', 'expirationDate', 'imageCert'];

/** The four fields of a certification, all required. */
export const validateCertificate = (values: FormValues) =>
  validation(values, Object.fromEntries(CERT_FIELDS.map((field) => [field, 'norule' as const])), CERT_FIELDS);

/** Parts after the card photo, in the order the backend reads them. */
export const ADD_CERT_PARTS = ['expirationDate', 'certificateNumber', 'certificateTypeId'] as const;

/** An expiration date in the past is no valid certification. */
export const expirationRestriction = () => ({ minDate: new Date() });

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

export function WorkExperienceCertComponent({ sceneKey }: { sceneKey: string } & Record<string, unknown>) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const userId = useSelector((state: RootState) => state.user.id);
  const certificates = useSelector((state: RootState) => state.certificates);

  const { form, submit, reset, submitting, submitFailed, error } = useForm(WORK_EXPERIENCE_CERT_FORM, {
    validate: validateCertificate,
  });

  useEffect(() => {
    if (userId !== undefined) {
      quietly(dispatch(getCert(userId)));
      quietly(dispatch(getUser(userId)));
    }
    // The types of the trade the store holds now; all types for a worker without one.
    const tradeId = firstTradeId(store.getState().user);
    void dispatch(tradeId === '' ? getCerType() : getCerType(tradeId));
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async (values: FormValues) => {
    const body = await certificateBody(values, ADD_CERT_PARTS);
    await dispatch(addCert(body, userId as number));
    reset();
    quietly(dispatch(getCert(userId as number)));
  };

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.PROFILE_WORK_EXPERIENCE')}>
        <WorkExperienceTabs selected="step2_2" />
        <Box>
          <CertListComponent certificates={certificates} nonEditable />
          <CertificateFields form={form} />
          <RequiredNote />
          <FormSubmit text={translate('messages.PROFILE_CERT_ADD')} onPress={submit(save)} submitting={submitting} reverse testID="submit-add" />
          <FormError show={submitFailed} text={error} />
          <FormSubmit text={translate('messages.CONTINUE')} onPress={() => go('step3')} submitting={submitting} testID="submit-continue" />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
