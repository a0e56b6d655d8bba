// A check-in or check-out time given by hand: today or yesterday, never in the future.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { locationCheckStatus, newIdempotencyKey } from '../../actions/locationActions';
import { isLostSignal, keepForLater, onDelivered } from '../../actions/outbox';
import { currentScene, go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { validation, type FormValues } from '../../validation';
import { formatTime12, toOffsetDateTime } from '../../widgets/dates';
import { FormField } from '../../widgets/FormField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { Text } from '../../widgets/Text';
import { TimePicker } from '../../widgets/TimePicker';
import { useForm } from '../../widgets/useForm';
import { FormError } from '../../widgets/FormError';
import { SceneRoot } from '../../widgets/SceneRoot';
import { showMessage } from '../../widgets/toast';
import { locationStyles, TodayOrYesterday } from './LocationPieces';
import { checkStatusBody, editedInstant, photoFileOf, type ShiftIds } from './shift';
import { locationAtTap } from './tapLocation';
import { KeptNotice, dropSentSelfie, leaveForNewSelfie, useKeptEntry, useKeptSelfie } from './KeptNotice';
import { FormSubmit } from '../formPieces';

export const EDIT_TIME_FORM = 'editTime';

// The field always starts filled; the check only speaks when the time cannot be read.
export const validateEditTime = (values: FormValues) =>
  validation(values, {}, editedInstant(values.editTime, values.date) ? [] : ['editTime']);

/**
 * A check-out takes its client and project from shiftData, a check-in from the current project;
 * the selfie and the group come in checkInFormValues for both.
 */
export interface EditTimeProps {
  sceneKey: string;
  checkAction?: 'checkin' | 'checkout';
  checkInFormValues?: { image?: unknown; groupId?: unknown };
  shiftData?: ShiftIds;
}

/**
 * Serves both checks, told apart by checkAction. A saved time goes through checkUser, which picks
 * the next scene; one that loses its signal is kept in the outbox and goes the same way once
 * delivered.
 */
export function EditTimeComponent({ sceneKey, checkAction = 'checkin', checkInFormValues, shiftData }: EditTimeProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const project = useSelector((state: RootState) => state.currentProject);
  const userId = useSelector((state: RootState) => state.user.id);
  // The time is read once, when the screen opens, so redraws do not move the value the form
  // started with.
  const initialValues = useMemo(() => ({ date: 'today', editTime: formatTime12(new Date()) }), []);
  const { form, submit, submitting, submitFailed, error } = useForm(EDIT_TIME_FORM, {
    initialValues,
    validate: validateEditTime,
  });
  const [inFuture, setInFuture] = useState(false);
  // One key for as long as the screen lives, shared by repeated presses and by the kept entry, so
  // they all count as the same check.
  const [idempotencyKey] = useState(newIdempotencyKey);
  const checkout = checkAction === 'checkout';
  const kept = useKeptEntry(userId, checkAction);
  // Held in state because the copy belonging to a kept entry can take the place of the one passed
  // in.
  const [selfie, setSelfie] = useState(checkInFormValues?.image);
  useKeptSelfie(kept, setSelfie);

  const saved = useCallback(() => {
    if (checkAction === 'checkout') showMessage(translate('popUpMsg.LOCATION_TIME_SUBMITTED'));
    // checkUser reads checkOut to choose the way: 'checkin' leads to the running clock, 'checkout'
    // to the submitted time with this shiftData.
    go('checkUser', { checkOut: checkAction, shiftData });
  }, [checkAction, shiftData]);

  // A kept time sent later goes on as a saved one does, while this screen is the one shown.
  useEffect(
    () =>
      onDelivered((delivery) => {
        const { entry } = delivery;
        // Only a check of this kind, by this user, while this scene is on top, is claimed; for the
        // rest false is returned.
        if (entry.type !== checkAction || String(entry.userId) !== String(userId) || currentScene()?.key !== sceneKey)
          return false;
        if (delivery.outcome === 'sent') saved();
        else if (delivery.photoGone) leaveForNewSelfie();
        return true;
      }),
    [checkAction, userId, sceneKey, saved],
  );

  const save = async (values: FormValues) => {
    if (kept) return;
    const when = editedInstant(values.editTime, values.date);
    // The validation makes the same test, so this mostly satisfies the types.
    if (!when) return;
    // At 15:00, 15:30 with today is refused, while 15:30 with yesterday passes. The time exactly
    // now is allowed too.
    if (Date.now() < when.getTime()) {
      setInFuture(true);
      return;
    }
    // Clears the message left by an earlier try before the slow steps begin.
    setInFuture(false);
    // Where the tap is, though the time is another: the foreman sees both, the time marked as edited.
    const location = await locationAtTap();
    const body = await checkStatusBody(selfie, checkAction, when, location);
    // The shift being closed may belong to another project than the one selected now, so a
    // check-out uses the shift's own ids.
    const clientId = checkout ? shiftData?.clientId : project.clientId;
    const projectId = checkout ? shiftData?.projectId : project.id;
    const groupId = parseInt(String(checkInFormValues?.groupId), 10);
    try {
      await dispatch(locationCheckStatus(body, clientId!, projectId!, groupId, userId!, idempotencyKey));
    } catch (failure) {
      // Only a lost signal leads to the outbox; any other failure is thrown on to the form.
      if (!isLostSignal(failure)) throw failure;
      // The entry holds the edited time, not the time of the tap, and a shiftId only when one is
      // known.
      await keepForLater({
        userId: userId!,
        type: checkAction,
        clientId: clientId!,
        projectId: projectId!,
        groupId,
        ...(shiftData?.shiftId !== undefined ? { shiftId: shiftData.shiftId } : {}),
        dateTime: toOffsetDateTime(when),
        idempotencyKey,
        location,
        photo: photoFileOf(selfie),
      });
      // The selfie is not dropped and the scene does not change: the entry still has to be sent,
      // and saved runs from the onDelivered listener.
      return;
    }
    // Reached only after the server has answered, so the file is no longer needed for another try.
    dropSentSelfie(selfie);
    saved();
  };

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout
        heading={translate(checkout ? 'messages.LOCATION_EDIT_CHECK_OUT_TIME' : 'messages.LOCATION_EDIT_CHECK_IN_TIME')}
      >
        <Box>
          <FormField
            form={form}
            name="editTime"
            component={TimePicker}
            label={translate('messages.LOCATION_EDIT_TIME')}
            placeholder={translate('messages.LOCATION_EDIT_TIME_PH')}
            required
            testID="time-editTime"
          />
          <TodayOrYesterday form={form} name="date" label={translate('messages.LOCATION_EDIT_TIME_DATE')} />
          <FormError show={submitFailed} text={error} />
          <KeptNotice entry={kept} />
          {inFuture ? (
            <Text style={locationStyles.error} testID="time-error">
              {translate('messages.LOCATION_FUTURE_TIME')}
            </Text>
          ) : null}
          <FormSubmit
            text={translate(checkout ? 'messages.LOCATION_CHECK_OUT' : 'messages.LOCATION_CHECK_IN')}
            onPress={submit(save)}
            submitting={submitting}
            held={kept !== undefined}
            testID="submit-editTime"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
