// Shared by the profile screen tests: a store around the screen with the signed-in worker, and
// helpers that play the user's part. The backend they talk to is api/network.testkit's.
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { go, resetRouter } from '../../navigation/router';
import { createAppStore } from '../../store';
import { loginSuccess } from '../../store/actions';
import type { UserRecord } from '../../store/types';
import { openPhotoPicker, type PhotoRecord } from '../../platform/photoPicker';
import { chooseOnAndroid } from '../../widgets/DateTimePickers.testkit';

export const iconMock = () => {
  const ReactActual = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return ({ name }: { name: string }) => ReactActual.createElement(Text, null, `[${name}]`);
};

export const toastMock = () => ({ __esModule: true, default: { show: jest.fn() } });

export const worker: UserRecord = {
  id: 7,
  firstname: 'Ana',
  lastname: 'Lopez',
  email: 'ana@example.com',
  phoneNumber: '(555) 010-0001',
  streetAddress: '1 Main St',
  city: 'Austin',
  state: 'TX',
  zipCode: '73301',
  dateOfBirth: '1990-05-01T12:00:00-05:00',
  gender: '@female',
  image: 'http://files.test/p.jpg',
  userIdCard: 'http://files.test/id.jpg',
  trades: [{ id: 12, name: 'Framing' }],
  unionStatus: true,
  yearsOfExperience: 5,
  completedRegistration: true,
};

/** The screen on its scene, in a fresh store holding the signed-in worker. */
export function renderScene(
  sceneKey: string,
  ui: ReactElement,
  { user = worker, props = {} }: { user?: UserRecord; props?: Record<string, unknown> } = {},
) {
  // A tree still mounted from earlier in the test loses its forms here.
  act(() => {
    resetRouter();
    go(sceneKey, { type: 'reset', ...props });
  });
  const { store } = createAppStore();
  store.dispatch(loginSuccess(user));
  const view = render(<Provider store={store}>{ui}</Provider>);
  return { store, ...view };
}

/** Lets the answers of the requests started so far arrive. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

export const type = (name: string, text: string) => fireEvent.changeText(screen.getByTestId(`input-${name}`), text);

export async function choose(name: string, value: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`picker-${name}`));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`picker-${name}-option-${value}`));
  });
}

export const photo: PhotoRecord = { uri: 'file:///cache/card.jpg', type: 'image/jpeg', fileName: 'card.jpg' };

/** Presses the photo widget and picks `record` in the dialog. */
export async function pickPhoto(testID: string, record: PhotoRecord = photo): Promise<void> {
  fireEvent.press(screen.getByTestId(`${testID}-press`));
  const calls = jest.mocked(openPhotoPicker).mock.calls;
  await act(async () => {
    calls[calls.length - 1][2](record);
  });
  await settle();
}

/** Names of a React Native multipart body's parts, in order, with their values. */
export function partsOf(body: unknown): [string, unknown][] {
  const parts = (body as { getParts: () => { fieldName: string; string?: string; uri?: string }[] }).getParts();
  return parts.map((part) => [part.fieldName, part.uri !== undefined ? { uri: part.uri } : part.string]);
}

export const errorText = (name: string) => screen.queryByTestId(`error-${name}`)?.props.children;

export { deferred } from '../deferred.testkit';

/** A stored certification (OSHA 10, number OSHA-1) of the worker `userId`. */
export const certificateOf = (userId: number) => ({
  id: 31,
  userId,
  certificateTypeId: 2,
  certificateType: { type: 'OSHA 10' },
  certificateNumber: 'OSHA-1',
  expirationDate: '2030-01-01T12:00:00Z',
  image: 'http://files.test/c.jpg',
});

/** Fills a new certification: the card photo, type 2, `number`, expiring 15 January 2031 (Android's dialog). */
export async function fillCertificate(number: string): Promise<void> {
  await pickPhoto('photo-imageCert');
  await choose('certificateTypeId', '2');
  type('certificateNumber', number);
  fireEvent.press(screen.getByTestId('date-expirationDate'));
  chooseOnAndroid(new Date(2031, 0, 15));
}
