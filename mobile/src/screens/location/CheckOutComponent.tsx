// Check-out: the worker, the check-out selfie, the current time with its edit link, Submit Time.
import { useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { locationCheckOut, locationCheckStatus, newIdempotencyKey } from '../../actions/locationActions';
import { usersGroupsForProject } from '../../actions/projectActions';
import { go } from '../../app/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { validation, type FormValues } from '../../validation';
import { FormField } from '../../widgets/FormField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { PhotoField, type PhotoRecord } from '../../widgets/photo';
import { useForm } from '../../widgets/useForm';
import { FormError } from '../../widgets/FormError';
import { SceneRoot } from '../../widgets/SceneRoot';
import { showMessage } from '../../platform/toast';
import { NameDateRow, TimeLink } from './LocationPieces';
import { checkStatusBody, shiftIdsOf } from './shift';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../app/useOnFirstShow';
import { FormSubmit } from '../formPieces';

export const CHECK_OUT_FORM = 'checkOut';

const validateCheckOut = (values: FormValues) => validation(values, { image: 'norule' }, ['image']);

export function CheckOutComponent({ sceneKey, imageDate }: { sceneKey: string; imageDate?: PhotoRecord }) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const project = useSelector((state: RootState) => state.currentProject);
  const userId = useSelector((state: RootState) => state.user.id);
  const initialValues = useMemo(() => ({ type: 'checkout' }), []);
  const { form, submit, submitting, submitFailed, error, getValues } = useForm(CHECK_OUT_FORM, {
    initialValues,
    validate: validateCheckOut,
    enableReinitialize: true,
  });
  const [idempotencyKey] = useState(newIdempotencyKey);

  useOnFirstShow(() => {
    if (project.clientId !== undefined && project.id !== undefined) {
      dispatch(usersGroupsForProject(project.clientId, project.id)).catch(logFailure);
    }
    form.change('image', imageDate);
  });

  const editTime = () => {
    const ids = shiftIdsOf(store.getState().location);
    go('editTime', {
      checkInFormValues: { image: getValues().image, groupId: ids.groupId },
      checkAction: 'checkout',
      shiftData: ids,
      backButton: true,
    });
  };

  const submitTime = async (values: FormValues) => {
    const when = new Date();
    // Kept for the summary: the check-out empties the slice.
    const shiftData = shiftIdsOf(store.getState().location);
    const body = await checkStatusBody(values.image, 'checkout', when);
    await dispatch(locationCheckStatus(body, shiftData.clientId, shiftData.projectId, shiftData.groupId, userId!, idempotencyKey));
    showMessage(translate('popUpMsg.LOCATION_TIME_SUBMITTED'));
    await dispatch(locationCheckOut());
    go('submitTime', { type: 'reset', shiftData });
  };

  const now = new Date();
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.LOCATION_CHECK_OUT')}>
        <Box>
          <NameDateRow now={now} />
          <FormField form={form} name="image" component={PhotoField} required isDisabled accessibilityLabel={translate('messages.SELFIE_PHOTO')} testID="photo-image" />
          <TimeLink now={now} enabled onPress={editTime} />
          <FormError show={submitFailed} text={error} />
          <FormSubmit
            text={translate('messages.LOCATION_SUBMIT_TIME')}
            onPress={submit(submitTime)}
            submitting={submitting}
            testID="submit-submitTime"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
