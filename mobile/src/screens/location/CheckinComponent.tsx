// Check-in: the selfie, the work group, the current time with its edit link, and Check In.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  activeShiftOf,
  getDailyShift,
  getMeActiveShift,
  locationCheckStatus,
  newIdempotencyKey,
} from '../../actions/locationActions';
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
import { FormField } from '../../widgets/FormField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { type PhotoRecord } from '../../widgets/photo';
import { PickerField } from '../../widgets/PickerField';
import { SubmitButton } from '../../widgets/SubmitButton';
import { useForm } from '../../widgets/useForm';
import { FormError } from '../../widgets/FormError';
import { SceneRoot } from '../../widgets/SceneRoot';
import { SelfieField, TimeLink } from './LocationPieces';
import { checkStatusBody, groupOptions, onlyGroup, photoFileOf } from './shift';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

export const CHECK_IN_FORM = 'checkIn';

/**
 * groupId is the one field listed as required; image is named in the rules but not in that list.
 */
export const validateCheckIn = (values: FormValues) =>
  validation(values, { groupId: 'integer', image: 'norule' }, ['groupId']);

export interface CheckinProps {
  sceneKey: string;
  imageDate?: PhotoRecord;
}

/**
 * Opens with the selfie in imageDate and waits for a work group before anything can be pressed. A
 * tap sends the check-in at once; if the signal is lost, the check goes to the outbox instead, and
 * the onDelivered listener below finishes the flow when it gets through.
 */
export function CheckinComponent({ sceneKey, imageDate }: CheckinProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const project = useSelector((state: RootState) => state.currentProject);
  const userId = useSelector((state: RootState) => state.user.id);
  const groups = project.groups;
  // One object for the life of the screen: with enableReinitialize on, a redraw must not hand
  // useForm new initial values.
  const initialValues = useMemo(() => ({ type: 'checkin' }), []);
  const { form, submit, submitting, submitFailed, error, getValues } = useForm(CHECK_IN_FORM, {
    initialValues,
    validate: validateCheckIn,
    enableReinitialize: true,
  });
  // False until a group is set; it holds back both the time link and the Check In button.
  const [editable, setEditable] = useState(false);
  // One key for this selfie: pressing again after a lost answer cannot open a second shift.
  const [idempotencyKey] = useState(newIdempotencyKey);
  const kept = useKeptEntry(userId, 'checkin');
  // A failure after a kept check-in went through late: no submit of this form to show it.
  const [lateError, setLateError] = useState('');

  // The same chain as after a tap: the clock reads the shift's ids from a fresh active shift.
  const toClock = useCallback(
    async (clientId: number | string, projectId: number | string, groupId: number | string) => {
      // The order matters: the clock opens only after both answers are in. If either request
      // fails, go is never reached and the failure goes to the caller, which shows it as
      // lateError. The ids come from the delivered entry, not from the project selected now.
      await dispatch(getMeActiveShift());
      await dispatch(getDailyShift(clientId, projectId, groupId));
      go('clockRunning', { type: 'replace' });
    },
    [dispatch],
  );

  useEffect(
    () =>
      onDelivered((delivery) => {
        const { entry } = delivery;
        // False leaves alone a delivery of another type or another user, or one that arrives while
        // a different scene is shown. Ids are compared as strings because they may be numbers or
        // strings.
        if (entry.type !== 'checkin' || String(entry.userId) !== String(userId) || currentScene()?.key !== sceneKey)
          return false;
        // A refusal shows in the alert; the worker stays here with the selfie to try again.
        if (delivery.outcome === 'sent')
          toClock(entry.clientId, entry.projectId, entry.groupId).catch((failure) =>
            setLateError(failureText(failure)),
          );
        else if (delivery.photoGone) leaveForNewSelfie();
        // Claimed as soon as it is recognised, also for a refusal, and without waiting for toClock
        // to finish.
        return true;
      }),
    [userId, sceneKey, toClock],
  );

  useOnFirstShow(() => {
    if (project.clientId !== undefined && project.id !== undefined) {
      dispatch(usersGroupsForProject(project.clientId, project.id)).catch(logFailure);
    }
  });

  // Runs again when the groups arrive or change. A single group is filled in by code, not picked
  // by the worker, so editable is set here as well as in chooseGroup.
  useEffect(() => {
    const only = onlyGroup(groups);
    if (only !== undefined) {
      form.change('groupId', only);
      setEditable(true);
    }
  }, [form, groups]);
  useEffect(() => {
    form.change('image', imageDate);
  }, [form, imageDate]);
  useKeptSelfie(
    kept,
    useCallback((copy: PhotoRecord) => form.change('image', copy), [form]),
  );

  const options = useMemo(() => groupOptions(groups), [groups]);
  // Choosing the empty option locks the button and the time link again.
  const chooseGroup = useCallback((value: string) => setEditable(value !== ''), []);

  // The values are read at the press, so the edit screen gets the group and the selfie as they
  // stand then.
  const editTime = () => {
    const { groupId, image } = getValues();
    go('editTime', { checkInFormValues: { groupId, image }, checkAction: 'checkin', backButton: true });
  };

  const checkIn = async (values: FormValues) => {
    setLateError('');
    // One waits on the phone already: the button is held, and nothing may send a second one.
    if (kept) return;
    // Taken before the waits for the location and the upload: a tap at 8:00:00 with ten seconds of
    // waiting is still sent as 8:00:00. The kept entry uses the same moment.
    const when = new Date();
    const groupId = parseInt(String(values.groupId), 10);
    // The clock needs the group's daily shift too, which does not wait for the check-in: asked at
    // once, it arrives while the selfie goes up.
    const daily = dispatch(getDailyShift(project.clientId!, project.id!, groupId));
    // Marks an early failure as handled, since nobody awaits this promise until the check-in is
    // through. The promise itself still rejects at the await below.
    daily.catch(() => undefined);
    const location = await locationAtTap();
    const body = await checkStatusBody(values.image, 'checkin', when, location);
    let sent;
    try {
      sent = await dispatch(
        locationCheckStatus(body, project.clientId!, project.id!, groupId, userId!, idempotencyKey),
      );
    } catch (failure) {
      // Only a lost signal is kept for later; any other failure goes back to the form's submit.
      if (!isLostSignal(failure)) throw failure;
      await keepForLater({
        userId: userId!,
        type: 'checkin',
        clientId: project.clientId!,
        projectId: project.id!,
        groupId,
        dateTime: toOffsetDateTime(when),
        idempotencyKey,
        location,
        photo: photoFileOf(values.image),
      });
      // Leaves before the selfie is dropped and without changing scene; the onDelivered listener
      // takes over from here.
      return;
    }
    // Sent: the selfie file is done with.
    dropSentSelfie(values.image);
    // The clock reads the shift's ids from the slice when it first shows, so the shift from this
    // answer must be stored before go.
    dispatch(activeShiftOf(sent.workerShift));
    await daily;
    go('clockRunning', { type: 'replace' });
  };

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.LOCATION_CHECK_IN')}>
        <Box>
          <FormField
            form={form}
            name="groupId"
            component={PickerField}
            label={translate('messages.PROFILE_TRADE_GROUP')}
            required
            options={options}
            onChoice={chooseGroup}
          />
          <SelfieField form={form} />
          <TimeLink now={new Date()} enabled={editable && !kept} onPress={editTime} />
          <FormError show={submitFailed} text={error} />
          <FormError show={lateError !== ''} text={lateError} />
          <KeptNotice entry={kept} />
          <SubmitButton
            text={translate('messages.LOCATION_CHECK_IN')}
            onPress={submit(checkIn)}
            disabled={!editable || submitting || kept !== undefined}
            submitting={submitting}
            testID="submit-checkIn"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
