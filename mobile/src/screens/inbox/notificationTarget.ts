// Where an inbox entry leads: the scene of what it is about, with the project it names made the
// current one first, as walking there from the projects would have.
import { findUserProject, setCurrentProject } from '../../actions/projectActions';
import { go } from '../../app/router';
import { translate } from '../../i18n';
import { showMessage } from '../../platform/toast';
import type { AppDispatch, RootState } from '../../store';
import type { NotificationTarget, ProjectRecord } from '../../store/types';
import { loadFailureText } from '../../widgets/LoadFailure';
import { selectProject } from '../projects/MainMenuComponent';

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

/**
 * Opens what the entry is about: the talk list for a talk, the certification settings for a card,
 * the approvals of the project for a foreman's entry, and the project (its dashboard, or its
 * orientation while that is not completed) for the rest, a disputed check-in included.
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
    case 'review':
      await dispatch(setCurrentProject(project));
      go('approveAttendanceRoot', { backButton: true });
      break;
    default:
      selectProject(project, dispatch);
  }
}
