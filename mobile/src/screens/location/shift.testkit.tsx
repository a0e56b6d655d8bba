// Shared by the shift screen tests: the worker on Harbor Point Tower, the shift's ids, and the
// screen in a store holding the project, the features and the shift. Import '../profile/mocks.testkit'
// first, as for the profile screens.
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { act, render } from '@testing-library/react-native';
import type { UnknownAction } from '@reduxjs/toolkit';
import { go, resetRouter } from '../../navigation/router';
import { createAppStore } from '../../store';
import { featuresSuccess, getActiveShitDataSuccess, loginSuccess, setCurrentProjectSuccess } from '../../store/actions';
import type { CurrentProject, JsonRecord } from '../../store/types';
import type { PhotoRecord } from '../../widgets/photo';
import { cacheUri, placeFile } from '../../platform/files.testkit';
import { worker } from '../profile/profile.testkit';

export { choose, deferred, errorText, partsOf, press, settle, type, worker } from '../profile/profile.testkit';
export { fakeBackend } from '../../api/network.testkit';

export const framing = { label: 'Framing Crew', value: '12' };
export const harbor: CurrentProject = { id: 1, clientId: 3, name: 'Harbor Point Tower', groups: [framing] };

export const ids = { clientId: 3, projectId: 1, groupId: 12, shiftId: 40 };
export const openShift = { ...ids, workerShift: { id: 40, checkInTime: '2026-03-06T12:02:00Z' } };
export const GROUP = '/clients/3/projects/1/groups/12';
export const MY_SHIFT = `/users/me${GROUP}/shifts/40`;

/** The scaled selfie, where the image manipulator writes it: the phone holds it whenever a screen is drawn. */
export const selfie: PhotoRecord = {
  uri: cacheUri('ImageManipulator', 'selfie.jpg'),
  type: 'image/jpeg',
  fileName: 'selfie.jpg',
};

interface ShiftSetup {
  props?: Record<string, unknown>;
  project?: CurrentProject;
  status?: string;
  shift?: JsonRecord;
  actions?: UnknownAction[];
}

/** The screen on its scene, opened from the dashboard, in a store holding the worker's project and shift. */
export function renderShiftScene(
  sceneKey: string,
  ui: ReactElement,
  { props, project = harbor, status = 'checkedout', shift, actions = [] }: ShiftSetup = {},
) {
  act(() => {
    resetRouter();
    go('projectDashboard', { type: 'reset' });
    go('checkUser');
    // The flow's scenes replace the selfie check, as they do when it sends the worker on.
    if (sceneKey !== 'checkUser') go(sceneKey, { ...props, type: 'replace' });
  });
  placeFile(selfie.uri);
  const { store } = createAppStore();
  store.dispatch(loginSuccess(worker));
  store.dispatch(setCurrentProjectSuccess(project));
  store.dispatch(featuresSuccess({ location: { status } }));
  if (shift) store.dispatch(getActiveShitDataSuccess(shift));
  actions.forEach((a) => store.dispatch(a));
  const view = render(<Provider store={store}>{ui}</Provider>);
  return { store, ...view };
}
