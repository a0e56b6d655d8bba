// Wizard step 2, second screen: the worker's certifications, and adding one with a card photo.
import { useDispatch, useSelector, useStore } from 'react-redux';
import { go } from '../../navigation/router';
import { addCert, getCert, getCerType } from '../../actions/certActions';
import { getUser } from '../../actions/userActions';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { FormValues } from '../../validation';
import { RequiredNote } from '../../widgets/FieldLabel';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { useForm } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { CertListComponent } from './CertListComponent';
import { ADD_CERT_PARTS, certificateBody, CertificateFields, validateCertificate } from './CertificateFields';
import { firstTradeId } from './profileData';
import { FormError } from '../../widgets/FormError';
import { quietly } from '../../platform/log';
import { SceneRoot } from '../../widgets/SceneRoot';
import { WorkExperienceTabs } from './WorkExperienceTradeComponent';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

export const WORK_EXPERIENCE_CERT_FORM = 'WorkExperienceCert';

export function WorkExperienceCertComponent({ sceneKey }: { sceneKey: string } & Record<string, unknown>) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const userId = useSelector((state: RootState) => state.user.id);
  const certificates = useSelector((state: RootState) => state.certificates);

  const { form, submit, reset, submitting, submitFailed, error } = useForm(WORK_EXPERIENCE_CERT_FORM, {
    validate: validateCertificate,
  });

  useOnFirstShow(() => {
    if (userId !== undefined) {
      quietly(dispatch(getCert(userId)));
      quietly(dispatch(getUser(userId)));
    }
    // The types of the trade the store holds now; all types for a worker without one.
    const tradeId = firstTradeId(store.getState().user);
    void dispatch(tradeId === '' ? getCerType() : getCerType(tradeId));
  });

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
          <FormSubmit
            text={translate('messages.PROFILE_CERT_ADD')}
            onPress={submit(save)}
            submitting={submitting}
            reverse
            testID="submit-add"
          />
          <FormError show={submitFailed} text={error} />
          <FormSubmit
            text={translate('messages.CONTINUE')}
            onPress={() => go('step3')}
            submitting={submitting}
            testID="submit-continue"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
