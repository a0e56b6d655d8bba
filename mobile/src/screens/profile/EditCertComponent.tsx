// Settings: one certification, edited or deleted.
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { back, go } from '../../navigation/router';
import { deleteCert, getCerType, updateCert, type CertificateRecord } from '../../actions/certActions';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { FormValues } from '../../validation';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { SubmitButton } from '../../widgets/SubmitButton';
import { useForm } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { certificateBody } from './CertificateFields';
import { FormError } from '../../widgets/FormError';
import { SceneRoot } from '../../widgets/SceneRoot';
import { showMessage } from '../../widgets/toast';
import { CertificateFields, validateCertificate } from './CertificateFields';
import { logFailure } from '../../platform/log';

export const UPDATE_CERT_FORM = 'UpdateCert';

/** Parts after the card photo (sent only when a new one was picked), in the order the backend reads them. */
export const UPDATE_CERT_PARTS = ['certificateNumber', 'certificateTypeId', 'expirationDate'] as const;

export const updateCertInitialValues = (certificate: CertificateRecord | undefined): FormValues => ({
  certificateTypeId: certificate?.certificateTypeId,
  certificateNumber: certificate?.certificateNumber,
  expirationDate: certificate?.expirationDate,
  imageCert: certificate?.image ?? undefined,
});

export function EditCertComponent({
  sceneKey,
  certificate,
}: { sceneKey: string; certificate?: CertificateRecord } & Record<string, unknown>) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  // A record without its user id belongs to the signed-in worker.
  const signedIn = useSelector((state: RootState) => state.user.id);
  const userId = (certificate?.userId ?? signedIn) as number;
  const certId = certificate?.id as number;
  const { form, submit, submitting, submitFailed, error } = useForm(UPDATE_CERT_FORM, {
    initialValues: updateCertInitialValues(certificate),
    validate: validateCertificate,
    enableReinitialize: true,
  });

  useEffect(() => {
    // Every type, also those of other trades.
    void dispatch(getCerType());
  }, [dispatch]);

  // The certification's own user id, not the signed-in user's.
  const save = async (values: FormValues) => {
    const body = await certificateBody(values, UPDATE_CERT_PARTS);
    await dispatch(updateCert(body, userId, certId));
    showMessage(translate('popUpMsg.CERTIFICATION_SAVED'));
    go('settingsCert', { mainMenu: false, tittle: translate('messages.PROFILE_TITTLE') });
  };

  // No question asked; a failure leaves the editor as it was.
  const remove = async () => {
    try {
      await dispatch(deleteCert(userId, certId));
    } catch (failure) {
      logFailure(failure);
      return;
    }
    showMessage(translate('popUpMsg.CERTIFICATION_DELETED'));
    back();
  };

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout>
        <Box>
          <CertificateFields form={form} />
          <FormError show={submitFailed} text={error} />
          <FormSubmit
            text={translate('messages.PROFILE_CERT_SAVE')}
            onPress={submit(save)}
            submitting={submitting}
            testID="submit-save"
          />
          <SubmitButton
            text={translate('messages.PROFILE_CERT_DEL')}
            onPress={remove}
            disabled={submitting}
            reverse
            testID="submit-delete"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
