// Where an inbox entry leads: the scene of what it is about, with the project it names made the
// current one first, as walking there from the projects would have.
import { fetchShiftRecord } from '../../actions/approvalActions';
import { findUserProject, setCurrentProject } from '../../actions/projectActions';
import { go } from '../../navigation/router';
import { translate } from '../../i18n';
import { showMessage } from '../../widgets/toast';
import type { AppDispatch, RootState } from '../../store';
import type { NotificationTarget, ProjectRecord } from '../../store/types';
import { loadFailureText } from '../../widgets/LoadFailure';
import { selectProject } from '../projects/MainMenuComponent';
import { isDay, mondayOf } from '../location/myTime';

type ProjectIds = { clientId: number; projectId: number };

const hasProject = (target: unknown): target is ProjectIds => {
  const t = target as Partial<ProjectIds> | null;
  return typeof t?.clientId === 'number' && typeof t.projectId === 'number';
};

/** The worker's project named by the target; a message says why when there is none to open. */
async function projectOf(
  ids: ProjectIds,
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<ProjectRecord | undefined> {
  const userId = getState().user.id;
  if (userId === undefined || userId === null) return undefined;
  try {
    const project = await dispatch(findUserProject(userId, ids.clientId, ids.projectId));
    if (!project) showMessage(translate('messages.NOTIFICATIONS_GONE'), true);
    return project;
  } catch (error) {
    showMessage(loadFailureText(error), true);
    return undefined;
  }
}

/** The week of My Time that holds the worker's shift: the site's day of its check-in. */
async function weekOfShift(
  target: Extract<NotificationTarget, { kind: 'shift' }>,
  dispatch: AppDispatch,
  userId: number | string,
): Promise<string | undefined> {
  try {
    const shift = await dispatch(
      fetchShiftRecord(target.clientId, target.projectId, target.groupId, userId, target.shiftId),
    );
    const day = typeof shift.checkInTime === 'string' ? shift.checkInTime.slice(0, 10) : '';
    return isDay(day) ? mondayOf(day) : undefined;
  } catch (error) {
    showMessage(loadFailureText(error), true);
    return undefined;
  }
}

/**
 * Opens what the entry is about: the talk list for a talk, the certification settings for a card,
 * the review of that half for a foreman's entry (an incident, a worker's reply), the week of My
 * Time with the shift for a dispute, and the project (its dashboard, or its orientation while that
 * is not completed) for the rest.
 */
export async function openNotificationTarget(
  target: NotificationTarget | null,
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<void> {
  if (!target) return;
  if (target.kind === 'certificate') {
    go('settingsCert', { mainMenu: false, tittle: translate('messages.PROFILE_TITTLE') });
    return;
  }
  if (!hasProject(target)) return;
  const project = await projectOf(target, dispatch, getState);
  if (!project) return;
  switch (target.kind) {
    case 'talks':
      await dispatch(setCurrentProject(project));
      go('ttList', { projectId: project.id, clientId: project.clientId, mainMenu: true });
      break;
    case 'review': {
      await dispatch(setCurrentProject(project));
      // Over the lists, so that back leads to what else waits.
      go('approveAttendanceRoot', { backButton: true });
      const workerData = {
        id: target.shiftId,
        groupId: target.groupId,
        projectId: target.projectId,
        userId: target.userId,
        project: { clientId: target.clientId },
      };
      go('workerView', { workerData, checkType: target.checkType, backButton: true });
      break;
    }
    case 'shift': {
      const week = await weekOfShift(target, dispatch, getState().user.id!);
      if (week === undefined) return;
      await dispatch(setCurrentProject(project));
      go('myTime', { week, backButton: true });
      break;
    }
    default:
      selectProject(project, dispatch);
  }
}
