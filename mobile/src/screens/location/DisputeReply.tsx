// Under a disputed half of My Time: the worker's replies, and a form to send one more to the
// foremen of the project (a note of at most 1,000 characters). The half stays disputed.
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { replyToDispute, type CheckType } from '../../actions/approvalActions';
import { newIdempotencyKey, type MyShiftRow } from '../../actions/locationActions';
import { translate } from '../../i18n';
import { showMessage } from '../../widgets/toast';
import type { AppDispatch } from '../../store';
import { validation, type FormValues } from '../../validation';
import { colors } from '../../widgets/colors';
import { FormError } from '../../widgets/FormError';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { LinkButton } from '../../widgets/LinkButton';
import { Text } from '../../widgets/Text';
import { useForm } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { replyNotes } from './myTime';

export const DISPUTE_REPLY_FORM = 'disputeReply';
export const REPLY_MAX_LENGTH = 1000;

// "norule" refuses a note of blanks; the server's limit is checked here too, so nothing is sent in vain.
export function validateReply(values: FormValues) {
  const { _error: _formWide, ...fields } = validation(values, { note: 'norule' }, ['note']);
  if (!fields.note && typeof values.note === 'string' && values.note.trim().length > REPLY_MAX_LENGTH)
    return { ...fields, note: translate('messages.SHIFT_REPLY_TOO_LONG') };
  return fields;
}

/** The worker's replies to the dispute of one half, each on a line of its own. */
export function ReplyNotes({ row, checkType, testID }: { row: MyShiftRow; checkType: CheckType; testID: string }) {
  return replyNotes(row, checkType).map((note, i) => (
    <Text key={i} style={styles.reply} testID={`${testID}-reply`}>
      {translate('messages.SHIFT_REPLY_NOTE', { note })}
    </Text>
  ));
}

export interface ReplyFormProps {
  row: MyShiftRow;
  checkType: CheckType;
  testID: string;
  onSent: () => void;
  onCancel: () => void;
}

/** The open form of a reply; one at a time in My Time. */
export function ReplyForm({ row, checkType, testID, onSent, onCancel }: ReplyFormProps) {
  const dispatch = useDispatch<AppDispatch>();
  const initialValues = useMemo(() => ({ note: '' }), []);
  const { form, submit, submitting, submitFailed, error } = useForm(DISPUTE_REPLY_FORM, {
    initialValues,
    validate: validateReply,
  });
  // One key per text: sending again after a lost answer gives the first answer, not a second reply.
  const sent = useRef<{ note: string; key: string } | null>(null);

  const send = async (values: FormValues) => {
    const note = String(values.note).trim();
    if (sent.current?.note !== note) sent.current = { note, key: newIdempotencyKey() };
    await dispatch(
      replyToDispute(
        row.clientId ?? '',
        row.projectId ?? '',
        row.groupId ?? '',
        row.shiftId ?? '',
        { type: checkType, note },
        sent.current.key,
      ),
    );
    showMessage(translate('popUpMsg.SHIFT_REPLY_SENT'));
    onSent();
  };

  return (
    <View style={styles.form} testID={`${testID}-reply-form`}>
      <FormField
        form={form}
        name="note"
        component={InputField}
        label={translate('messages.SHIFT_REPLY_NOTES')}
        multiline
        numberOfLines={5}
        autoCapitalize="sentences"
      />
      <FormError show={submitFailed} text={error} />
      <FormSubmit
        text={translate('messages.SHIFT_REPLY_SEND')}
        onPress={submit(send)}
        submitting={submitting}
        testID={`${testID}-reply-send`}
      />
      <LinkButton
        text={translate('messages.SHIFT_REPLY_CANCEL')}
        onPress={onCancel}
        testID={`${testID}-reply-cancel`}
      />
    </View>
  );
}

/** The link that opens the form. */
export function ReplyLink({ testID, onPress }: { testID: string; onPress: () => void }) {
  return <LinkButton text={translate('messages.SHIFT_REPLY')} onPress={onPress} testID={`${testID}-reply-open`} />;
}

const styles = StyleSheet.create({
  reply: { color: colors.input, marginLeft: 8, marginBottom: 4 },
  form: { marginLeft: 8, marginBottom: 8 },
});
