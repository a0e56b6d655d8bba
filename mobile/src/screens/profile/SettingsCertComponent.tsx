// Settings: the worker's certifications (each opens the editor) and adding one.
import { useDispatch, useSelector, useStore } from 'react-redux';
import { addCert, getCert, getCerType } from '../../actions/certActions';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { FormValues } from '../../validation';
import { RequiredNote } from '../../widgets/FieldLabel';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { LoadFailure, useLoad } from '../../widgets/LoadFailure';
import { useForm } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { CertListComponent } from './CertListComponent';
import { certificateBody } from './CertificateFields';
import { firstTradeId } from './profileData';
import { FormError } from '../../widgets/FormError';
import { SceneRoot } from '../../widgets/SceneRoot';
import { showMessage } from '../../widgets/toast';
import { usePhotoUploads } from './usePhotoUploads';
import { useShownAgain } from '../../navigation/sceneEntry';
import { SettingsProfilePhoto, SettingsTabs } from './SettingsTabs';
import { ADD_CERT_PARTS, CertificateFields, validateCertificate } from './CertificateFields';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

export const SETTINGS_CERT_FORM = 'SettingsCert';

export function SettingsCertComponent({ sceneKey }: { sceneKey: string } & Record<string, unknown>) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const userId = useSelector((state: RootState) => state.user.id);
  const image = useSelector((state: RootState) => state.user.image);
  const certificates = useSelector((state: RootState) => state.certificates);
  // Only image comes from the store, so the certificate fields start without initial values.
  // Reinitializing lets a newly stored profile photo reach the form, and keeping dirty fields
  // stops that from wiping a certificate the worker is still filling in.
  const { form, submit, reset, submitting, submitFailed, error } = useForm(SETTINGS_CERT_FORM, {
    initialValues: { image },
    validate: validateCertificate,
    enableReinitialize: true,
    keepDirtyOnReinitialize: true,
  });
  const { profileError, handleImageChange } = usePhotoUploads(form);

  // The list, asked for when first shown, after an add and back from the editor; a failure shows
  // with "Try again" where the list would be.
  const list = useLoad(async () => {
    // Without a user id no request goes out and the load ends without a failure.
    if (userId !== undefined) await dispatch(getCert(userId));
  });
  // The same function serves "Try again" and the reloads after an add or a return to this scene.
  const requestList = list.retry;

  useOnFirstShow(() => {
    // Read from the store when the callback runs, so the screen does not re-render for trade
    // changes. An empty text means no trade, and the types are then requested without a trade
    // filter.
    const tradeId = firstTradeId(store.getState().user);
    void dispatch(tradeId === '' ? getCerType() : getCerType(tradeId));
  });

  // Back from the editor (after a deletion): the list may have changed.
  useShownAgain(() => void requestList());

  // A rejection from building the body or from addCert skips everything below it: no message, no
  // reset, no reload, so the entered values stay for another attempt.
  const save = async (values: FormValues) => {
    const body = await certificateBody(values, ADD_CERT_PARTS);
    await dispatch(addCert(body, userId as number));
    showMessage(translate('popUpMsg.CERTIFICATION_SAVED'));
    reset();
    // Not awaited, so the submit ends without waiting for the list. A failed reload shows through
    // LoadFailure above the list, not as a failed add.
    void requestList();
  };

  // The rows come from the store slice; the load itself supplies only the failure text, the retry
  // and the loading flag.
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.PROFILE_SETTINGS')}>
        <SettingsProfilePhoto form={form} profileError={profileError} onImageChange={handleImageChange} />
        <SettingsTabs selected="settingsCert" />
        <Box>
          <LoadFailure text={list.failure} onRetry={list.retry} retrying={list.loading} />
          <CertListComponent certificates={certificates} />
          <CertificateFields form={form} />
          <RequiredNote />
          <FormError show={submitFailed} text={error} />
          <FormSubmit
            text={translate('messages.PROFILE_CERT_ADD')}
            onPress={submit(save)}
            submitting={submitting}
            testID="submit-add"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
