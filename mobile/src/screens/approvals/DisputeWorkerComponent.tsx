// Dispute notes for the check-in or check-out under review.
import { useMemo, useRef } from 'react';
import { useDispatch } from 'react-redux';
import { approveShift } from '../../actions/approvalActions';
import { newIdempotencyKey } from '../../actions/locationActions';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch } from '../../store';
import { validation, type FormValues } from '../../validation';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { useForm } from '../../widgets/useForm';
import { FormError } from '../../widgets/FormError';
import { SceneRoot } from '../../widgets/SceneRoot';
import { showMessage } from '../../widgets/toast';
import { idsOf, isCheckType, workerName, type WorkerRow } from './approvals';
import { FormSubmit } from '../formPieces';

/**
 * Takes the foreman's notes against one check-in or check-out and sends them as a dispute. The row
 * and the check type arrive as scene props, validateDispute checks the notes, and idsOf turns the
 * row into the ids of the request. The request goes out through approveShift, the same action that
 * approves; here its body holds the dispute text instead of an approval.
 */
export const DISPUTE_WORKER_FORM = 'disputeWorker';

// "norule" refuses notes made only of blanks. The refusal shows under the notes only: the
// form-wide line is for what the server answers.
export function validateDispute(values: FormValues) {
  // Only the messages keyed by field are handed on; _error is split off by the destructuring and
  // goes no further.
  const { _error: _formWide, ...fields } = validation(values, { dispute: 'norule' }, ['dispute']);
  return fields;
}

export interface DisputeWorkerProps {
  /**
   * The row may be absent, and checkType stays unknown until isCheckType has tested it.
   */
  sceneKey: string;
  workerData?: WorkerRow;
  checkType?: unknown;
}

export function DisputeWorkerComponent({ sceneKey, workerData, checkType }: DisputeWorkerProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  // The half under review is the one disputed; without it, the check-out.
  const type = isCheckType(checkType) ? checkType : 'checkout';
  const initialValues = useMemo(() => ({ type }), [type]);
  const { form, submit, submitting, submitFailed, error } = useForm(DISPUTE_WORKER_FORM, {
    initialValues,
    validate: validateDispute,
    enableReinitialize: true,
  });

  // One key per text of the notes: pressing again after a lost answer repeats the decision, while
  // notes changed since are another request, which the server would refuse under the old key.
  const sent = useRef<{ notes: string; key: string } | null>(null);

  const dispute = async (values: FormValues) => {
    const ids = idsOf(workerData);
    if (!ids) throw new Error('An error occurred');
    const notes = String(values.dispute);
    if (sent.current?.notes !== notes) sent.current = { notes, key: newIdempotencyKey() };
    await dispatch(
      approveShift(
        ids.clientId,
        ids.projectId,
        ids.groupId,
        ids.userId,
        ids.shiftId,
        {
          type: isCheckType(values.type) ? values.type : type,
          dispute: notes,
        },
        sent.current.key,
      ),
    );
    showMessage(translate('popUpMsg.WORKER_ATTENDANCE_DISPUTE_SUBMITTED'));
    go('approveWorkers', { type: 'reset' });
  };

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={workerName(workerData)}>
        <Box>
          <FormField
            form={form}
            name="dispute"
            component={InputField}
            label={translate('messages.WORKER_ATTENDANCE_DISPUTE_NOTES')}
            multiline
            numberOfLines={5}
            autoCapitalize="sentences"
          />
          <FormError show={submitFailed} text={error} />
          <FormSubmit
            text={translate('messages.WORKER_ATTENDANCE_SUBMIT_DISPUTE')}
            onPress={submit(dispute)}
            submitting={submitting}
            testID="submit-disputeWorker"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
