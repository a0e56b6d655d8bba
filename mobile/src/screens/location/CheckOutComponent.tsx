// Check-out: the worker, the check-out selfie, the current time with its edit link, Submit Time.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { locationCheckOut, locationCheckStatus, newIdempotencyKey } from '../../actions/locationActions';
import { isLostSignal, keepForLater, onDelivered } from '../../actions/outbox';
import { failureText } from '../../api/failureText';
import { currentScene } from '../../navigation/router';
import { toOffsetDateTime } from '../../widgets/dates';
import { locationAtTap } from './tapLocation';
import { KeptNotice, dropSentSelfie, leaveForNewSelfie, useKeptEntry, useKeptSelfie } from './KeptNotice';
import { usersGroupsForProject } from '../../actions/projectActions';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { validation, type FormValues } from '../../validation';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { type PhotoRecord } from '../../widgets/photo';
import { useForm } from '../../widgets/useForm';
import { FormError } from '../../widgets/FormError';
import { SceneRoot } from '../../widgets/SceneRoot';
import { showMessage } from '../../widgets/toast';
import { NameDateRow, SelfieField, TimeLink } from './LocationPieces';
import { checkStatusBody, photoFileOf, shiftIdsOf, type ShiftIds } from './shift';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';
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
  const kept = useKeptEntry(userId, 'checkout');
  const [lateError, setLateError] = useState('');

  const toSummary = useCallback(
    async (shiftData: ShiftIds) => {
      showMessage(translate('popUpMsg.LOCATION_TIME_SUBMITTED'));
      await dispatch(locationCheckOut());
      go('submitTime', { type: 'reset', shiftData });
    },
    [dispatch],
  );

  useEffect(
    () =>
      onDelivered((delivery) => {
        const { entry } = delivery;
        if (entry.type !== 'checkout' || String(entry.userId) !== String(userId) || currentScene()?.key !== sceneKey)
          return false;
        if (delivery.outcome === 'sent') {
          const { clientId, projectId, groupId, shiftId } = entry;
          toSummary({ clientId, projectId, groupId, shiftId: shiftId ?? '' }).catch((failure) =>
            setLateError(failureText(failure)),
          );
        } else if (delivery.photoGone) leaveForNewSelfie();
        return true;
      }),
    [userId, sceneKey, toSummary],
  );

  useOnFirstShow(() => {
    if (project.clientId !== undefined && project.id !== undefined) {
      dispatch(usersGroupsForProject(project.clientId, project.id)).catch(logFailure);
    }
    form.change('image', imageDate);
  });
  useKeptSelfie(
    kept,
    useCallback((copy: PhotoRecord) => form.change('image', copy), [form]),
  );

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
    setLateError('');
    if (kept) return;
    const when = new Date();
    // Kept for the summary: the check-out empties the slice.
    const shiftData = shiftIdsOf(store.getState().location);
    const location = await locationAtTap();
    const body = await checkStatusBody(values.image, 'checkout', when, location);
    try {
      await dispatch(
        locationCheckStatus(body, shiftData.clientId, shiftData.projectId, shiftData.groupId, userId!, idempotencyKey),
      );
    } catch (failure) {
      if (!isLostSignal(failure)) throw failure;
      await keepForLater({
        userId: userId!,
        type: 'checkout',
        ...shiftData,
        dateTime: toOffsetDateTime(when),
        idempotencyKey,
        location,
        photo: photoFileOf(values.image),
      });
      return;
    }
    dropSentSelfie(values.image);
    await toSummary(shiftData);
  };

  const now = new Date();
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.LOCATION_CHECK_OUT')}>
        <Box>
          <NameDateRow now={now} />
          <SelfieField form={form} />
          <TimeLink now={now} enabled={!kept} onPress={editTime} />
          <FormError show={submitFailed} text={error} />
          <FormError show={lateError !== ''} text={lateError} />
          <KeptNotice entry={kept} />
          <FormSubmit
            text={translate('messages.LOCATION_SUBMIT_TIME')}
            onPress={submit(submitTime)}
            submitting={submitting}
            held={kept !== undefined}
            testID="submit-submitTime"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
