// "Approve All" under a list: a confirmation naming how many, one request for them all, then the
// summary line of what was approved and what was not, and why.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';
import { approveAll, getWorkersCheckIn, getWorkersCheckOut, type CheckType } from '../../actions/approvalActions';
import { newIdempotencyKey } from '../../actions/locationActions';
import { failureText } from '../../api/failureText';
import { translate } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { quietly } from '../../platform/log';
import type { AppDispatch, RootState } from '../../store';
import { colors } from '../../widgets/colors';
import { ErrorText } from '../../widgets/FormError';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Text } from '../../widgets/Text';
import { confirmText, planApproveAll, summaryText } from './approveAll';
import type { WorkerRow } from './approvals';

export function ApproveAllButton({ rows, checkType }: { rows: readonly WorkerRow[]; checkType: CheckType }) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [running, setRunning] = useState(false);
  const [summary, setSummary] = useState('');
  const [error, setError] = useState('');

  const send = async () => {
    const { clientId, id } = store.getState().currentProject;
    if (clientId === undefined || id === undefined) return;
    const plan = planApproveAll(rows, checkType);
    setRunning(true);
    setError('');
    try {
      const answer = await dispatch(approveAll(clientId, id, plan.halves, newIdempotencyKey()));
      setSummary(summaryText(plan, answer, rows, checkType));
    } catch (err) {
      setError(failureText(err));
    } finally {
      setRunning(false);
    }
    // The list shows what still waits, whatever the answer was.
    if (checkType === 'checkin') quietly(dispatch(getWorkersCheckIn(clientId, id)));
    else quietly(dispatch(getWorkersCheckOut(clientId, id)));
  };

  const ask = () => {
    const plan = planApproveAll(rows, checkType);
    const { title, message } = confirmText(plan, checkType);
    if (plan.halves.length === 0) {
      showAlert(title, message);
      return;
    }
    showAlert(title, message || undefined, [
      { text: translate('messages.APPROVE_ALL_CANCEL'), style: 'cancel' },
      { text: translate('messages.APPROVE_ALL_GO', { count: plan.halves.length }), onPress: () => void send() },
    ]);
  };

  return (
    <View style={styles.box}>
      {summary ? (
        <Text style={styles.summary} testID={`approve-all-summary-${checkType}`} accessibilityLiveRegion="polite">
          {summary}
        </Text>
      ) : null}
      {error ? <ErrorText text={error} testID={`approve-all-error-${checkType}`} /> : null}
      {rows.length > 0 ? (
        <SubmitButton
          text={translate('messages.APPROVE_ALL')}
          onPress={ask}
          submitting={running}
          reverse
          testID={`approve-all-${checkType}`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8 },
  summary: { color: colors.input, marginBottom: 8 },
});
