// The three screens that send a check-status request (check-in, check-out, a check-in at an edited
// time), each with what it sends and where it goes once accepted, shown on its scene in a signed-in
// store with the outbox started. Import '../profile/mocks.testkit' first.
import React from 'react';
import { act } from '@testing-library/react-native';
import { startOutbox } from '../../actions/outbox';
import { tokenSuccess } from '../../store/actions';
import type { Route } from '../../api/network.testkit';
import { CheckinComponent } from './CheckinComponent';
import { CheckOutComponent } from './CheckOutComponent';
import { EditTimeComponent } from './EditTimeComponent';
import { fakeBackend, GROUP, harbor, openShift, renderShiftScene, selfie, settle } from './shift.testkit';

export const CHECK_STATUS = `POST ${GROUP}/users/7/shiftCheckStatus`;
export const noSignal = () => Promise.reject(new TypeError('Network request failed'));

export const checkScreens = {
  checkIn: {
    ui: <CheckinComponent sceneKey="checkIn" imageDate={selfie} />,
    submit: 'submit-checkIn',
    setup: { props: { imageDate: selfie }, project: harbor },
    accepted: { body: { id: 40 } },
    after: ['projectDashboard', 'clockRunning'],
    type: 'checkin' as const,
  },
  checkOut: {
    ui: <CheckOutComponent sceneKey="checkOut" imageDate={selfie} />,
    submit: 'submit-submitTime',
    setup: { props: { imageDate: selfie }, status: 'checkedin', shift: openShift },
    accepted: { body: { id: 40, checkOutTime: 'x' } },
    after: ['submitTime'],
    type: 'checkout' as const,
  },
  editTime: {
    ui: (
      <EditTimeComponent
        sceneKey="editTime"
        checkAction="checkin"
        checkInFormValues={{ groupId: '12', image: selfie }}
      />
    ),
    submit: 'submit-editTime',
    setup: { props: { checkAction: 'checkin' }, project: harbor },
    accepted: { body: { id: 40 } },
    after: ['projectDashboard', 'editTime', 'checkUser'],
    type: 'checkin' as const,
  },
};

export type CheckScene = keyof typeof checkScreens;

/** The scene shown, its check-status request answered by `checkStatus` (no signal unless given). */
export async function showCheckScreen(scene: CheckScene, checkStatus: Route | { body: unknown } = noSignal) {
  const { ui, setup } = checkScreens[scene];
  const server = fakeBackend({
    [CHECK_STATUS]: checkStatus,
    'GET /users/me/clients/3/projects/1/groups': { body: [] },
    'GET /users/me/getActiveShift': { body: openShift },
    [`GET ${GROUP}/getDailyShift`]: { body: { start: '2026-03-06T12:00:00Z' } },
  });
  const view = renderShiftScene(scene, ui, setup);
  view.store.dispatch(tokenSuccess('Bearer t'));
  await act(() => startOutbox(view.store));
  await settle();
  return { server, ...view };
}
