// One worker's check-in or check-out under review: the selfie, the time and the date; approve it
// here or go on to dispute it.
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { newIdempotencyKey } from '../../actions/locationActions';
import {
  approveShift,
  clearWorkerShiftData,
  getWorkersCheckIn,
  getWorkersCheckOut,
  getWorkerShiftData,
} from '../../actions/approvalActions';
import { LoadingComponent } from '../../app/LoadingComponent';
import { back, go } from '../../app/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { FormField } from '../../widgets/FormField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { PhotoField } from '../../widgets/photo';
import { SubmitButton } from '../../widgets/SubmitButton';
import { useForm } from '../../widgets/useForm';
import { FormError } from '../../widgets/FormError';
import { logFailure, quietly } from '../../platform/log';
import { SceneRoot } from '../../widgets/SceneRoot';
import { showMessage } from '../../platform/toast';
import { BigText, Caption, locationStyles } from '../location/LocationPieces';
import { Text } from '../../widgets/Text';
import { idsOf, isCheckType, reviewDateText, timeOf, timeText, workerName, type WorkerRow } from './approvals';
import { useSceneLeft } from '../../app/sceneEntry';
import { useOnFirstShow } from '../../app/useOnFirstShow';
import { FormSubmit } from '../formPieces';

export const APPROVE_WORKER_FORM = 'approveWorker';

export interface WorkerViewProps {
  sceneKey: string;
  workerData?: WorkerRow;
  checkType?: unknown;
}

export function WorkerViewComponent({ sceneKey, workerData, checkType: given }: WorkerViewProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const shift = useSelector((state: RootState) => state.workerApprovals.workerShiftData);
  const checkType = isCheckType(given) ? given : 'checkout';
  const initialValues = useMemo(() => ({}), []);
  const { form, submit, submitting, submitFailed, error } = useForm(APPROVE_WORKER_FORM, {
    initialValues,
    enableReinitialize: true,
  });
  // One key per decision on this screen: pressing again after a lost answer is not refused.
  const [idempotencyKey] = useState(newIdempotencyKey);
  const [loaded, setLoaded] = useState(false);
  const ids = idsOf(workerData);

  useOnFirstShow(() => {
    let live = true;
    if (ids) {
      dispatch(getWorkerShiftData(ids.clientId, ids.projectId, ids.groupId, ids.userId, ids.shiftId)).then(
        () => live && setLoaded(true),
        // The loading view stays; the bar's back button still leaves.
        logFailure,
      );
    }
    return () => {
      live = false;
    };
  });

  const photoUrl = shift ? (checkType === 'checkin' ? shift.checkInPhotoUrl : shift.checkOutPhotoUrl) : undefined;
  useEffect(() => {
    if (shift) form.change('image', photoUrl);
  }, [form, shift, photoUrl]);

  // Leaving, with or without a decision: that list afresh, and no shift left behind for the next review.
  useSceneLeft(() => {
    const { clientId, id } = store.getState().currentProject;
    if (clientId !== undefined && id !== undefined) {
      quietly(
        checkType === 'checkin'
          ? dispatch(getWorkersCheckIn(clientId, id))
          : dispatch(getWorkersCheckOut(clientId, id)),
      );
    }
    quietly(dispatch(clearWorkerShiftData()));
  });

  if (!loaded || !shift || !ids) {
    return (
      <SceneRoot sceneKey={sceneKey}>
        <LoadingComponent />
      </SceneRoot>
    );
  }

  const approve = async () => {
    await dispatch(
      approveShift(
        ids.clientId,
        ids.projectId,
        ids.groupId,
        ids.userId,
        ids.shiftId,
        { approved: 'true', type: checkType },
        idempotencyKey,
      ),
    );
    showMessage(translate('popUpMsg.WORKER_ATTENDANCE_APPROVE_SUBMITTED'));
    back();
  };

  const time = timeOf(shift, checkType);
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={workerName(workerData)}>
        <Box>
          <FormField
            form={form}
            name="image"
            component={PhotoField}
            required
            isDisabled
            accessibilityLabel={translate('messages.SELFIE_PHOTO')}
            testID="photo-image"
          />
          <View style={locationStyles.block}>
            <Caption
              text={translate(
                checkType === 'checkin' ? 'messages.LOCATION_CHECK_IN_TIME' : 'messages.LOCATION_CHECK_OUT_TIME',
              )}
            />
            <BigText testID="review-time">{timeText(time)}</BigText>
            <Text testID="review-date">{reviewDateText(time)}</Text>
          </View>
          <FormError show={submitFailed} text={error} />
          <FormSubmit
            text={translate('messages.WORKER_ATTENDANCE_APPROVE')}
            onPress={submit(approve)}
            submitting={submitting}
            testID="submit-approve"
          />
          <SubmitButton
            text={translate('messages.WORKER_ATTENDANCE_DISPUTE')}
            onPress={() => go('disputeWorker', { workerData, checkType, backButton: true })}
            reverse
            testID="submit-dispute"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
