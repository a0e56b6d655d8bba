/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import '../profile/mocks.testkit';
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { setLocale } from '../../i18n';
import { formatTime12, toOffsetDateTime } from '../../widgets/dates';
import { editedInstant } from '../location/shift';
import { WorkerViewComponent } from './WorkerViewComponent';
import { validateCorrection } from './CorrectTimeForm';
import { ana, errorText, fakeBackend, renderApprovalScene, scenes, settle, SHIFT_40, type } from './approvals.testkit';

/**
 * jest.mocked only changes the type. Toast.show must already be a mock when this line runs, or
 * toast.mock.calls below would not exist.
 */
const toast = jest.mocked(Toast.show);
const CORRECT = `${SHIFT_40}/correctTime`;
/**
 * A shift with both halves waiting. In New York, five hours behind UTC on that day, 13:30Z is 8:30
 * AM and 21:45Z is 4:45 PM.
 */
const pending = {
  id: 40,
  checkInTime: '2026-03-06T13:30:00Z',
  checkOutTime: '2026-03-06T21:45:00Z',
  checkInStatus: 'pending',
  checkOutStatus: 'pending',
  checkInPhotoUrl: 'http://files.test/in.jpg',
  checkOutPhotoUrl: 'http://files.test/out.jpg',
};
/**
 * The same shift once its check-in was corrected: checkInTime now holds the corrected instant,
 * 12:00Z, which is the 7:00 AM of correctedTime, while the 8:30 AM first given survives only
 * inside the correction. The check-out stays pending.
 */
const corrected = {
  ...pending,
  checkInTime: '2026-03-06T12:00:00Z',
  checkInStatus: 'approved',
  checkInCorrection: {
    givenTime: '2026-03-06T08:30:00-05:00',
    receivedAt: '2026-03-06T08:31:00-05:00',
    correctedTime: '2026-03-06T07:00:00-05:00',
    reason: 'Badge reader was down',
    correctedBy: { id: 8, firstname: 'Marco', lastname: 'Reyes' },
    correctedAt: '2026-03-06T10:15:00-05:00',
  },
  checkOutCorrection: null,
};

// Clearing drops the recorded toast calls, which the first test counts exactly. The locale goes
// back to English because a case below switches to Spanish.
beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
});

/**
 * Puts the check-in review on the scene stack and renders it with the same props. The routes of a
 * test are spread after the default GET, so they add to it or replace it. The returned server is
 * what tells a test which requests were sent.
 */
function showReview(shift: unknown, routes: Parameters<typeof fakeBackend>[0] = {}) {
  const server = fakeBackend({ [`GET ${SHIFT_40}`]: { body: shift }, ...routes });
  const props = { workerData: ana, checkType: 'checkin', backButton: true };
  renderApprovalScene([{ key: 'workerView', props }], <WorkerViewComponent sceneKey="workerView" {...props} />);
  return server;
}

describe('correcting the time of a half', () => {
  it('sends the day and time with the reason, then leaves with the approval message', async () => {
    const server = showReview(pending, { [`POST ${CORRECT}`]: { body: corrected } });
    await settle();
    // The form starts closed: just its opening button stands on the review until it is pressed.
    expect(screen.queryByTestId('correct-time')).toBeNull();
    fireEvent.press(screen.getByTestId('open-correctTime'));
    fireEvent.press(screen.getByTestId('radio-day-yesterday'));
    type('correctReason', '  Badge reader was down ');
    // The test leaves the hour alone, so the form sends the one it took from the clock when it
    // mounted. The expected value goes through the same conversions, from clock to 12-hour text to
    // an instant of yesterday, so no fixed clock is needed.
    const expected = toOffsetDateTime(editedInstant(formatTime12(new Date()), 'yesterday')!);
    fireEvent.press(screen.getByTestId('submit-correctTime'));
    await settle();
    // Comparing the whole list proves that exactly one request went out, and that the blanks
    // around the reason were trimmed from it.
    expect(server.sent('POST', CORRECT).map((r) => r.body)).toEqual([
      { type: 'checkin', time: expected, reason: 'Badge reader was down' },
    ]);
    // Success calls back(), so the review is gone from the top of the stack and the list lies open
    // again.
    expect(toast.mock.calls.map(([o]) => o?.text1)).toEqual(['Approve Submitted']);
    expect(scenes()).toEqual(['projectDashboard', 'approveWorkers']);
  });

  it('a refusal of the server shows under the field it names, and nothing is left', async () => {
    // The path in debugInfo is the name of a form field, which is how the refusal finds its place
    // under the hour.
    const refusal = {
      status: 422,
      body: {
        message: 'The corrected time cannot be in the future.',
        debugInfo: [{ path: 'time', message: 'The corrected time cannot be in the future.' }],
      },
    };
    const server = showReview(pending, { [`POST ${CORRECT}`]: refusal });
    await settle();
    fireEvent.press(screen.getByTestId('open-correctTime'));
    type('correctReason', 'Late badge');
    fireEvent.press(screen.getByTestId('submit-correctTime'));
    await settle();
    expect(server.sent('POST', CORRECT)).toHaveLength(1);
    // The same sentence may stand in more than one place on the screen, so one match or more is
    // enough.
    expect(screen.getAllByText('The corrected time cannot be in the future.').length).toBeGreaterThan(0);
    // The refused request rejects before back() is reached, so the review is still on top.
    expect(scenes()).toEqual(['projectDashboard', 'approveWorkers', 'workerView']);
  });

  it('a blank reason is refused before anything is sent', async () => {
    const server = showReview(pending);
    await settle();
    fireEvent.press(screen.getByTestId('open-correctTime'));
    type('correctReason', '   ');
    fireEvent.press(screen.getByTestId('submit-correctTime'));
    await settle();
    // Validation stops the submit before the send function runs, so no request is made, not even
    // one the server would refuse.
    expect(server.sent('POST', CORRECT)).toHaveLength(0);
    expect(errorText('reason')).toBeTruthy();
  });

  // Each row gives the values and the fields that must be refused. The slice(1) in the last row
  // leaves just 'time'.
  it.each([
    ['a time and a reason', { day: 'today', time: '7:00 AM', reason: 'x' }, []],
    ['no reason', { day: 'yesterday', time: '7:00 AM', reason: ' ' }, ['reason']],
    ['no time', { day: 'today', time: '', reason: 'x' }, ['reason', 'time'].slice(1)],
  ])('validation: %s', (_name, values, fields) => {
    // The keys are sorted, so the order in which validation adds its errors does not matter.
    expect(Object.keys(validateCorrection(values)).sort()).toEqual(fields);
  });

  // The expected hours hold because the test environment is set to New York. English writes 10:15
  // AM and 3-6-2026, month first; Spanish writes 10:15 on a 24-hour clock and 06/03/2026, day
  // first. The reason is the foreman's own text and stays untranslated.
  it.each([
    [
      'en',
      'Corrected',
      'Corrected by Marco Reyes (10:15 AM, 3-6-2026): Badge reader was down',
      'The worker gave 8:30 AM, 3-6-2026, received 8:31 AM, 3-6-2026',
      '7:00 AM',
    ],
    [
      'es',
      'Corregida',
      'Corregida por Marco Reyes (10:15, 06/03/2026): Badge reader was down',
      'El trabajador dio 8:30, 06/03/2026, recibida 8:31, 06/03/2026',
      '7:00',
    ],
  ])(
    '%s: a corrected half shows the corrected time, who, when and why, and no buttons',
    async (lang, mark, by, from, time) => {
      // The locale is set before rendering, so the first texts drawn are already in the language
      // of the row.
      setLocale(lang as 'en' | 'es');
      showReview(corrected);
      await settle();
      expect(screen.getByTestId('review-time').props.children).toBe(time);
      expect(screen.getByText(mark)).toBeTruthy();
      expect(screen.getByTestId('review-corrected-by')).toHaveTextContent(by);
      expect(screen.getByTestId('review-corrected-from')).toHaveTextContent(from);
      // The check-in is approved, so the review offers neither correction nor approval, although
      // the check-out of the same shift is still pending.
      expect(screen.queryByTestId('open-correctTime')).toBeNull();
      expect(screen.queryByTestId('submit-approve')).toBeNull();
    },
  );
});
