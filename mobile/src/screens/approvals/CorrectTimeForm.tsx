// On the review of a waiting half: the foreman sets its right time (today or yesterday) with a
// reason; the server approves the half with that time and tells the worker.
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { correctTime, type CheckType } from '../../actions/approvalActions';
import { newIdempotencyKey } from '../../actions/locationActions';
import { back } from '../../navigation/router';
import { translate } from '../../i18n';
import { showMessage } from '../../widgets/toast';
import type { AppDispatch } from '../../store';
import { validation, type FormValues } from '../../validation';
import { colors } from '../../widgets/colors';
import { formatTime12, toOffsetDateTime } from '../../widgets/dates';
import { FormError } from '../../widgets/FormError';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Text } from '../../widgets/Text';
import { TimePicker } from '../../widgets/TimePicker';
import { useForm } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { TodayOrYesterday } from '../location/LocationPieces';
import { editedInstant } from '../location/shift';
import { timeAndDayText, type CorrectionEntry, type RowIds } from './approvals';

export const CORRECT_TIME_FORM = 'correctTime';
/**
 * The reason's input stops taking text at this length; validateCorrection does not check it.
 */
export const REASON_MAX_LENGTH = 500;

// The time must read as a time of that day; the reason must hold more than blanks. The server
// checks the rest (never ahead, in order with the other half) and names the field it refuses.
export function validateCorrection(values: FormValues) {
  // The time is added to the list only when editedInstant cannot read it for the chosen day. With
  // an empty time and the reason 'x' the list is reason and time, and the result names just the
  // time. The form-wide _error is dropped, so that line is left for the server's answer.
  const { _error: _formWide, ...fields } = validation(values, { reason: 'norule' }, [
    'reason',
    ...(editedInstant(values.time, values.day) ? [] : ['time']),
  ]);
  return fields;
}

/**
 * Shows a button first and the form once it is pressed; nothing here closes the form again except
 * leaving the review. The review mounts it only for a waiting half, and hands it ids already
 * checked for null.
 */
export function CorrectTimeForm({ ids, checkType }: { ids: RowIds; checkType: CheckType }) {
  const dispatch = useDispatch<AppDispatch>();
  const [open, setOpen] = useState(false);
  // Taken once, when the component mounts, not when the form is opened. Without the memo each
  // render would hand useForm a new object with a later hour.
  const initialValues = useMemo(() => ({ day: 'today', time: formatTime12(new Date()) }), []);
  const { form, submit, submitting, submitFailed, error } = useForm(CORRECT_TIME_FORM, {
    initialValues,
    validate: validateCorrection,
  });
  // One key per correction sent: pressing again after a lost answer repeats it; a changed one is new.
  const sent = useRef<{ body: string; key: string } | null>(null);

  // Runs only after validateCorrection found nothing. If the request fails, the rejection passes
  // through submit to useForm, and neither the message nor the way back is reached.
  const send = async (values: FormValues) => {
    // Validation keeps errors, not the instant it worked out, so the same text is read again here.
    // The guard below also narrows the type for toOffsetDateTime.
    const when = editedInstant(values.time, values.day);
    if (!when) return;
    // The reason is trimmed before the body is compared with the last one, so adding a blank at
    // its end does not count as a changed correction.
    const body = { type: checkType, time: toOffsetDateTime(when), reason: String(values.reason).trim() };
    // The body is built by one literal, so its keys keep the same order and equal corrections give
    // equal text.
    const text = JSON.stringify(body);
    // Suppose 7:00 AM is sent under a first key and the answer is lost: pressing again finds the
    // same text and reuses that key. Changing to 7:05 AM makes a second key. Going back to 7:00 AM
    // makes a third, since only the last body is remembered. A ref keeps this across renders
    // without causing one.
    if (sent.current?.body !== text) sent.current = { body: text, key: newIdempotencyKey() };
    await dispatch(correctTime(ids, body, sent.current.key));
    showMessage(translate('popUpMsg.WORKER_ATTENDANCE_APPROVE_SUBMITTED'));
    // Leaving is also what refreshes the list and clears the shift from the store, through the
    // review's own leave handler. This form does neither itself.
    back();
  };

  // This early return must stay below every hook, since React needs the same hooks in the same
  // order whether the form is open or closed.
  if (!open)
    return (
      <SubmitButton
        text={translate('messages.WORKER_ATTENDANCE_CORRECT_TIME')}
        onPress={() => setOpen(true)}
        reverse
        testID="open-correctTime"
      />
    );
  // Errors of single fields go through their FormField, while FormError shows the form-wide one
  // once a submit has failed. FormSubmit gets the submitting flag for the time a request is under
  // way.
  return (
    <View style={styles.box} testID="correct-time">
      <Text style={styles.title}>{translate('messages.WORKER_ATTENDANCE_CORRECT_TIME')}</Text>
      <TodayOrYesterday form={form} name="day" label={translate('messages.WORKER_ATTENDANCE_CORRECT_DAY')} />
      <FormField
        form={form}
        name="time"
        component={TimePicker}
        label={translate('messages.WORKER_ATTENDANCE_CORRECT_HOUR')}
        placeholder={translate('messages.LOCATION_EDIT_TIME_PH')}
        required
        testID="time-correctTime"
      />
      <FormField
        form={form}
        name="reason"
        component={InputField}
        label={translate('messages.WORKER_ATTENDANCE_CORRECT_REASON')}
        required
        multiline
        numberOfLines={5}
        maxLength={REASON_MAX_LENGTH}
        autoCapitalize="sentences"
        testID="input-correctReason"
      />
      <FormError show={submitFailed} text={error} />
      <FormSubmit
        text={translate('messages.WORKER_ATTENDANCE_CORRECT_SUBMIT')}
        onPress={submit(send)}
        submitting={submitting}
        testID="submit-correctTime"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.body, paddingTop: 12 },
  title: { fontWeight: '700', color: colors.input, textAlign: 'center', marginBottom: 8 },
});

/** A corrected half: the mark, who corrected it, when and why, and what the worker had given. */
export function CorrectedTime({ correction }: { correction: CorrectionEntry | undefined }) {
  // A half that was not corrected has no entry, so the review can render this for any half without
  // asking first.
  if (!correction) return null;
  // Two lines keep the two stories apart: who corrected the time, when and why, then the hour the
  // worker gave and when it arrived. The corrected hour itself is not repeated here, as the review
  // shows it in large type above.
  return (
    <View style={corrected.box} testID="review-corrected">
      <Text style={corrected.title}>{translate('messages.WORKER_ATTENDANCE_CORRECTED')}</Text>
      <Text style={corrected.line} testID="review-corrected-by">
        {translate('messages.WORKER_ATTENDANCE_CORRECTED_BY', {
          foreman: correction.foreman,
          when: timeAndDayText(correction.correctedAt),
          reason: correction.reason,
        })}
      </Text>
      <Text style={corrected.line} testID="review-corrected-from">
        {translate('messages.WORKER_ATTENDANCE_CORRECTED_FROM', {
          given: timeAndDayText(correction.givenTime),
          received: timeAndDayText(correction.receivedAt),
        })}
      </Text>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the styles are read at render
 * time, after the whole module has run.
 */
const corrected = StyleSheet.create({
  box: { marginTop: 12, alignItems: 'center' },
  title: { color: colors.accentText, fontWeight: '700', marginBottom: 4 },
  line: { textAlign: 'center' },
});
