// The worker's projects: the list, the selected project with its groups, and its features.
import { request, seg } from '../api/request';
import { formatForSelect, pickerOptions } from '../i18n';
import type { AppThunk } from '../store';
import {
  featuresSuccess,
  getProjectsSuccess,
  remoteCurrentProjectSuccess,
  setCurrentProjectSuccess,
  usersGroupsForProjectSuccess,
  type GetGroupsForSelectedProjectAction,
  type GetUserFeaturesForProjectSuccessAction,
  type GetUserProjectsAction,
  type RemoveCurrentSelectedProjectAction,
  type SetCurrentSelectedProjectAction,
} from '../store/actions';
import type { CurrentProject, JsonRecord, ProjectRecord } from '../store/types';

/**
 * A failed request rejects before the dispatch, so the stored list stays as it was. Callers get
 * the dispatched action back; findUserProject reads the fresh `projects` from it.
 */
export const getUserProjectsMobile =
  (userId: number | string): AppThunk<GetUserProjectsAction> =>
  async (dispatch) => {
    const projects = await request<ProjectRecord[]>(`/users/${seg(userId)}/projects?mobile=true`);
    return dispatch(getProjectsSuccess(projects));
  };

/**
 * Compares ids as text, so 3 matches "3". The check on `a` keeps two absent ids from matching:
 * without it, String(undefined) on both sides would be equal.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** The worker's project of these ids as the project list gives it, asked for afresh; undefined when not theirs. */
export const findUserProject =
  (
    userId: number | string,
    clientId: number | string,
    projectId: number | string,
  ): AppThunk<ProjectRecord | undefined> =>
  async (dispatch) => {
    // This also replaces the project list in the store, not only the value searched here. A failed
    // read rejects; it does not give undefined.
    const { projects } = await dispatch(getUserProjectsMobile(userId));
    // Both ids have to match: project 1 of client 3 is not taken for project 1 of client 4.
    return pickerOptions(projects as Record<string, ProjectRecord>).find(
      (project) => sameId(project.clientId, clientId) && sameId(project.id, projectId),
    );
  };

export const setCurrentProject =
  (project: CurrentProject): AppThunk<SetCurrentSelectedProjectAction> =>
  async (dispatch) =>
    dispatch(setCurrentProjectSuccess(project));

export const removeCurrentProject = (): AppThunk<RemoveCurrentSelectedProjectAction> => async (dispatch) =>
  dispatch(remoteCurrentProjectSuccess());

export const usersGroupsForProject =
  (clientId: number | string, projectId: number | string): AppThunk<GetGroupsForSelectedProjectAction> =>
  async (dispatch) => {
    const groups = await request<{ id: number | string; name: string }[]>(
      `/users/me/clients/${seg(clientId)}/projects/${seg(projectId)}/groups`,
    );
    // The raw id and name pairs go through formatForSelect first, so the action carries the groups
    // as choices for a picker and not as the server sent them.
    return dispatch(usersGroupsForProjectSuccess(formatForSelect(groups)));
  };

export const FeaturesFetch =
  (clientId: number | string, projectId: number | string): AppThunk<GetUserFeaturesForProjectSuccessAction> =>
  async (dispatch) => {
    const features = await request<JsonRecord>(
      `/users/me/clients/${seg(clientId)}/projects/${seg(projectId)}/features`,
    );
    return dispatch(featuresSuccess(features));
  };
