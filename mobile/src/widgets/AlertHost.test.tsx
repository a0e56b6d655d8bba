// The web's alerts: showAlert only queues them (react-native-web's Alert does nothing); the host
// draws them one at a time. The web's showAlert is loaded by its own name here.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert } from '../platform/alert.web';
import { closeAlert, queuedAlerts } from '../platform/alertQueue';
import { AlertHost } from './AlertHost';

// Beside a modal dialog, hidden from screen readers.
const backdrop = () => screen.getByTestId('alert-backdrop', { includeHiddenElements: true });

// Whatever a case left open goes, so the next one starts with an empty queue.
afterEach(() => act(() => queuedAlerts().forEach((a) => closeAlert(a.id))));

it('draws nothing while no alert waits', () => {
  render(<AlertHost />);
  expect(screen.queryByTestId('alert')).toBeNull();
});

it('shows the alerts oldest first; a button closes its alert, then runs its action', () => {
  const pressed: string[] = [];
  render(<AlertHost />);
  act(() => {
    showAlert('First', 'The first message', [
      { text: 'Keep', onPress: () => pressed.push(`keep with ${queuedAlerts().length} waiting`) },
      { text: 'Delete', style: 'destructive' },
    ]);
    showAlert('Second');
  });
  expect(screen.getByLabelText('First')).toBeTruthy();
  expect(screen.getByText('The first message')).toBeTruthy();
  expect(screen.queryByText('Second')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
  expect(pressed).toEqual(['keep with 1 waiting']);
  expect(screen.getByLabelText('Second')).toBeTruthy();
  // Without buttons the alert has the phones' own "OK".
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('alert')).toBeNull();
});

it.each([
  ['a cancelable alert closes on a tap outside, running no button', true, false],
  ['one that is not stays until a button is pressed', false, true],
])('%s', (_case, cancelable, stays) => {
  const onPress = jest.fn();
  render(<AlertHost />);
  act(() => showAlert('Title', undefined, [{ text: 'Yes', onPress }], { cancelable }));
  fireEvent.press(backdrop());
  expect(screen.queryByTestId('alert') !== null).toBe(stays);
  expect(onPress).not.toHaveBeenCalled();
});
