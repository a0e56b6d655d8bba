// The foreman's lists: the check-ins, then the check-outs, that wait for approval.
import { StyleSheet } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { clearWorkerShiftData, getWorkersCheckIn, getWorkersCheckOut } from '../../actions/approvalActions';
import { FeaturesFetch } from '../../actions/projectActions';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { colors } from '../../widgets/colors';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { Text } from '../../widgets/Text';
import { quietly } from '../../platform/log';
import { SceneRoot } from '../../widgets/SceneRoot';
import { rowsOf } from './approvals';
import { useSceneLeft } from '../../navigation/sceneEntry';
import { WorkerList } from './WorkerList';
import { ApproveAllButton } from './ApproveAllButton';
import { ApprovalFilter } from './ApprovalFilter';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

export function ApproveWorkersComponent({ sceneKey }: { sceneKey: string }) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const workersCheckIn = useSelector((state: RootState) => state.workerApprovals.workersCheckIn);
  const workersCheckOut = useSelector((state: RootState) => state.workerApprovals.workersCheckOut);

  useOnFirstShow(() => {
    const { clientId, id } = store.getState().currentProject;
    if (clientId !== undefined && id !== undefined) {
      // Each list is drawn when its own answer lands.
      quietly(dispatch(getWorkersCheckIn(clientId, id)));
      quietly(dispatch(getWorkersCheckOut(clientId, id)));
    }
    quietly(dispatch(clearWorkerShiftData()));
  });

  // The dashboard's approval count follows the decisions made here.
  useSceneLeft(() => {
    const { clientId, id } = store.getState().currentProject;
    if (clientId !== undefined && id !== undefined) quietly(dispatch(FeaturesFetch(clientId, id)));
  });

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.WORKER_ATTENDANCE_APPROVE_WORKERS')}>
        <ApprovalFilter />
        <Box>
          <Text style={styles.caption}>{translate('messages.WORKER_ATTENDANCE_CHECK_IN')}</Text>
          {workersCheckIn ? <WorkerList rows={rowsOf(workersCheckIn)} checkType="checkin" /> : null}
          {workersCheckIn ? <ApproveAllButton rows={rowsOf(workersCheckIn)} checkType="checkin" /> : null}
        </Box>
        <Box>
          <Text style={styles.caption}>{translate('messages.WORKER_ATTENDANCE_CHECK_OUT')}</Text>
          {workersCheckOut ? <WorkerList rows={rowsOf(workersCheckOut)} checkType="checkout" /> : null}
          {workersCheckOut ? <ApproveAllButton rows={rowsOf(workersCheckOut)} checkType="checkout" /> : null}
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}

const styles = StyleSheet.create({
  caption: { color: colors.body, fontWeight: '700', letterSpacing: 1, marginBottom: 8, textTransform: 'uppercase' },
});
