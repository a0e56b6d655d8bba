// Shared by the approval screen tests: the foreman on Harbor Point Tower, rows of the lists, and
// the screen on its scene in a store holding the project. Import '../profile/mocks.testkit' first.
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { act, render } from '@testing-library/react-native';
import type { UnknownAction } from '@reduxjs/toolkit';
import { getHistory, go, resetRouter } from '../../navigation/router';
import { createAppStore } from '../../store';
import { loginSuccess, setCurrentProjectSuccess } from '../../store/actions';
import type { CurrentProject } from '../../store/types';
import { worker } from '../profile/profile.testkit';
import type { WorkerRow } from './approvals';

export { deferred, errorText, press, settle, type } from '../profile/profile.testkit';
export { fakeBackend } from '../../api/network.testkit';

export const harbor: CurrentProject = { id: 1, clientId: 3, name: 'Harbor Point Tower' };
export const foreman = { ...worker, id: 8, firstname: 'Marco', lastname: 'Reyes' };

export const PROJECT = '/clients/3/projects/1';
export const CHECK_INS = `${PROJECT}/unapprovedShifts?type=checkin&limit=10&page=1`;
export const CHECK_OUTS = `${PROJECT}/unapprovedShifts?type=checkout&limit=10&page=1`;
export const FEATURES = `/users/me${PROJECT}/features`;
export const SHIFT_40 = `${PROJECT}/groups/12/users/7/shifts/40`;

/** A waiting shift of worker `userId`; times in UTC, shown in the test's zone (New York). */
export const rowOf = (
  id: number,
  userId: number,
  firstname: string,
  lastname: string,
  times: Partial<WorkerRow> = {},
): WorkerRow => ({
  id,
  groupId: 12,
  projectId: 1,
  userId,
  project: { clientId: 3 },
  user: { firstname, lastname },
  checkInTime: '2026-03-06T12:02:00Z',
  checkOutTime: null,
  ...times,
});

export const ana = rowOf(40, 7, 'Ana', 'Lopez', { checkOutTime: '2026-03-06T21:45:00Z' });

export const scenes = () => getHistory().map((entry) => entry.key);

/** The approval scenes as the foreman reaches them: dashboard, lists, then `path` on top. */
export function renderApprovalScene(
  path: { key: string; props?: Record<string, unknown> }[],
  ui: ReactElement,
  actions: UnknownAction[] = [],
) {
  act(() => {
    resetRouter();
    go('projectDashboard', { type: 'reset' });
    go('approveAttendanceRoot', { backButton: true });
    path.forEach(({ key, props }) => go(key, props));
  });
  const { store } = createAppStore();
  store.dispatch(loginSuccess(foreman));
  store.dispatch(setCurrentProjectSuccess(harbor));
  actions.forEach((a) => store.dispatch(a));
  const view = render(<Provider store={store}>{ui}</Provider>);
  return { store, ...view };
}
