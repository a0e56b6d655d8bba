/*
 * Drives the page of a single shift against a fake server: which actions a half offers, how
 * approving, disputing and resolving are sent, and where a refusal is shown. The half and shift
 * builders give a plain pending shift, and a test overrides only what it is about. The page is
 * rendered at /shifts/9 and its requests are answered by the routes built on the same id. Success
 * notices are read through a spy, which has to be in place before the action that causes them.
 */
import { notifications } from '@mantine/notifications';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage } from '../../test/render';
import { ShiftPage } from './ShiftPage';
import type { ShiftDetail, ShiftHalf } from './types';

/**
 * The id must agree with the address rendered by page(), or the requests would match none of the
 * fake routes.
 */
const SHIFT = '/api/office/shifts/9';

/**
 * A pending half, received a minute after it was given, with no decision. Changes replace whole
 * fields and are not merged into them, so a test that passes disputes gives the full list.
 */
const half = (changes: Partial<ShiftHalf> = {}): ShiftHalf => ({
  time: '2027-01-04T07:10:00-05:00',
  givenTime: '2027-01-04T07:10:00-05:00',
  receivedAt: '2027-01-04T07:11:00-05:00',
  edited: false,
  status: 'pending',
  decidedBy: null,
  decidedAt: null,
  location: { flag: 'onSite', distance: 40 },
  photoUrl: null,
  correction: null,
  resolution: null,
  disputes: [],
  replies: [],
  ...changes,
});

/**
 * The worked time fits the two default halves: 07:10 to 15:30 is 8 hours and 20 minutes, or
 * 30,000,000 ms. It is not worked out from them, so a test that removes the check-out has to set
 * workedMs to null itself.
 */
const shift = (changes: Partial<ShiftDetail> = {}): ShiftDetail => ({
  id: 9,
  worker: { id: 7, firstname: 'Ana', lastname: 'Ruiz', mobile: '+15550100001', photoUrl: null },
  project: { id: 1, name: 'Harbor Point Tower', timeZone: 'America/New_York' },
  group: { id: 5, name: 'Framing' },
  checkIn: half(),
  checkOut: half({ time: '2027-01-04T15:30:00-05:00', givenTime: '2027-01-04T15:30:00-05:00' }),
  workedMs: 8 * 3_600_000 + 20 * 60_000,
  selfiesRemovedAt: null,
  answers: [],
  weekLock: null,
  ...changes,
});

/**
 * Its time is still the 07:10 of the default half, which is what the resolve form is expected to
 * start from.
 */
const disputed = half({
  status: 'disputed',
  decidedBy: { kind: 'foreman', id: 3, name: 'Luis Mora' },
  decidedAt: '2027-01-04T09:00:00-05:00',
  disputes: [
    {
      note: 'Not at the gate at 7',
      by: { kind: 'foreman', id: 3, name: 'Luis Mora' },
      at: '2027-01-04T09:00:00-05:00',
    },
  ],
  replies: [{ note: 'I was at the north gate', at: '2027-01-04T10:00:00-05:00' }],
});

/**
 * ShiftPage takes its id from the route, so it needs the pattern around it as well as the address.
 */
const page = (language: 'en' | 'es' = 'en') =>
  renderPage(
    <Routes>
      <Route path="/shifts/:shiftId" element={<ShiftPage />} />
    </Routes>,
    { path: '/shifts/9', language },
  );

// Both calls are needed: the first puts back stubbed globals, the second takes the spy off the
// notifications.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The success notices shown. */
const notices = () => {
  // The spy still calls the real function and only records. The returned function reads the record
  // when called, so it can be used again and again inside waitFor.
  const show = vi.spyOn(notifications, 'show');
  return () => show.mock.calls.map(([n]) => n.message);
};

/**
 * Waits for the region, as the cards exist only after the shift has loaded.
 */
const card = async (name: string) => screen.findByRole('region', { name });

describe('the actions each half offers', () => {
  // The approve flag stands for Approve and Dispute together, since both are offered on the same
  // condition. The last row differs from the second only in the week's lock, which shows that the
  // lock alone takes Resolve away.
  it.each<[string, Partial<ShiftDetail>, { approve: boolean; resolve: boolean }]>([
    ['a pending half', {}, { approve: true, resolve: false }],
    ['a disputed half', { checkIn: disputed }, { approve: false, resolve: true }],
    ['an approved half', { checkIn: half({ status: 'approved' }) }, { approve: false, resolve: false }],
    [
      'a disputed half of a locked week',
      { checkIn: disputed, weekLock: { weekStart: '2027-01-04', lockedAt: 'x' } },
      { approve: false, resolve: false },
    ],
  ])('%s', async (_, changes, offers) => {
    fakeServer({ [`GET ${SHIFT}`]: shift(changes) });
    page();
    const checkIn = await card('Check-in');
    // The search stays inside the check-in's card, because the check-out is pending by default and
    // may have the same buttons.
    expect(!!within(checkIn).queryByRole('button', { name: 'Approve' })).toBe(offers.approve);
    expect(!!within(checkIn).queryByRole('button', { name: 'Dispute' })).toBe(offers.approve);
    expect(!!within(checkIn).queryByRole('button', { name: 'Resolve' })).toBe(offers.resolve);
    if (changes.weekLock) expect(screen.getByText(/began on 2027-01-04 is locked for payroll/)).toBeTruthy();
  });

  it('shows a dispute with its author and the worker’s reply, and a missing check-out as such', async () => {
    // Without a check-out there is no worked time either, so both are set to null to keep the
    // fixture consistent.
    fakeServer({ [`GET ${SHIFT}`]: shift({ checkIn: disputed, checkOut: null, workedMs: null }) });
    page();
    const checkIn = await card('Check-in');
    expect(within(checkIn).getByText('Not at the gate at 7')).toBeTruthy();
    expect(within(checkIn).getByText(/^Luis Mora \(foreman\)/)).toBeTruthy();
    expect(within(checkIn).getByText('I was at the north gate')).toBeTruthy();
    expect(within(await card('Check-out')).getByText('Not checked out yet.')).toBeTruthy();
  });
});

describe('approving and disputing', () => {
  it('approves and disputes with a note, which it asks for first', async () => {
    const server = fakeServer({
      [`GET ${SHIFT}`]: shift(),
      [`POST ${SHIFT}/checkout/decision`]: { message: 'The time is disputed. The worker is told.' },
      [`POST ${SHIFT}/checkin/decision`]: { message: 'The time is approved.' },
    });
    // Must come before the clicks, since notices shown before the spy is set are not recorded.
    const shown = notices();
    page();
    const user = userEvent.setup();
    await user.click(within(await card('Check-in')).getByRole('button', { name: 'Approve' }));
    const checkOut = await card('Check-out');
    await user.click(within(checkOut).getByRole('button', { name: 'Dispute' }));
    // Sent empty on purpose: the form has to ask for the note and send nothing.
    await user.click(within(checkOut).getByRole('button', { name: 'Submit dispute' }));
    expect(await within(checkOut).findByText('Write what is wrong with this time.')).toBeTruthy();
    await user.type(within(checkOut).getByLabelText(/What is wrong with this time/), ' Left at 3 ');
    await user.click(within(checkOut).getByRole('button', { name: 'Submit dispute' }));
    // The approval was clicked first, so its notice is expected first.
    await waitFor(() =>
      expect(shown()).toEqual(['The time is approved.', 'The time is disputed. The worker is told.']),
    );
    // Exactly two POSTs also shows that the empty dispute never left the page. The approval has no
    // note in its body, and the dispute's note has lost its outer spaces.
    expect(server.calls.filter((c) => c.method === 'POST').map((c) => [c.url, c.body])).toEqual([
      [`${SHIFT}/checkin/decision`, { outcome: 'approved' }],
      [`${SHIFT}/checkout/decision`, { outcome: 'disputed', note: 'Left at 3' }],
    ]);
  });

  it('shows a refusal that names no field in the card', async () => {
    fakeServer({
      [`GET ${SHIFT}`]: shift(),
      // The body has no debugInfo at all, the case of a refusal that cannot be tied to a field.
      [`POST ${SHIFT}/checkin/decision`]: () => ({
        status: 409,
        body: { message: 'The pay week that began on 2027-01-04 is locked for payroll.' },
      }),
    });
    page();
    const checkIn = await card('Check-in');
    await userEvent.setup().click(within(checkIn).getByRole('button', { name: 'Approve' }));
    expect((await within(checkIn).findByRole('alert')).textContent).toContain('is locked for payroll');
  });
});

describe('the resolve form', () => {
  // Goes through the form twice, first with values it must stop and then with values it must send.
  it('starts from the disputed time, checks the time and the reason before sending, and sends them on the site’s clock', async () => {
    const server = fakeServer({
      [`GET ${SHIFT}`]: shift({ checkIn: disputed }),
      [`POST ${SHIFT}/checkin/resolution`]: { message: 'The time is resolved. The worker is told.' },
    });
    const shown = notices();
    page();
    const user = userEvent.setup();
    const form = await screen.findByRole('form', { name: 'Resolve this check-in' });
    const time = within(form).getByLabelText(/Time \(24-hour\)/);
    // Date and time are the site's own, cut from 2027-01-04T07:10:00-05:00, and so do not depend
    // on the zone of the test machine.
    expect((within(form).getByLabelText(/Date/) as HTMLInputElement).value).toBe('2027-01-04');
    expect((time as HTMLInputElement).value).toBe('07:10');
    await user.clear(time);
    // Lacks the leading zero, which the form does not accept. The reason is still empty, so both
    // errors must appear after a single click.
    await user.type(time, '7:30');
    await user.click(within(form).getByRole('button', { name: 'Resolve' }));
    expect(await within(form).findByText('Enter a 24-hour time such as 07:30.')).toBeTruthy();
    expect(within(form).getByText('Give the reason for the final time.')).toBeTruthy();
    // The check happens before sending, so the server must not have seen a request yet.
    expect(server.calls.filter((c) => c.method === 'POST')).toEqual([]);

    await user.clear(time);
    await user.type(time, '06:30');
    await user.type(within(form).getByLabelText(/Reason/), ' Gate log ');
    await user.click(within(form).getByRole('button', { name: 'Resolve' }));
    await waitFor(() => expect(shown()).toEqual(['The time is resolved. The worker is told.']));
    // Date and time go as plain site-clock text with no offset, and the reason is trimmed.
    expect(server.calls.find((c) => c.method === 'POST')?.body).toEqual({
      date: '2027-01-04',
      time: '06:30',
      reason: 'Gate log',
    });
  });

  // The language changes the labels the test looks for. The message itself is the server's and
  // must be shown as it came.
  it.each<['en' | 'es', string, string, string]>([
    ['en', 'Resolve this check-in', 'Resolve', 'The final time cannot be in the future.'],
    ['es', 'Resolver esta entrada', 'Resolver', 'La hora final no puede estar en el futuro.'],
  ])('puts the server’s field error on the time (%s)', async (language, formName, button, message) => {
    fakeServer({
      [`GET ${SHIFT}`]: shift({ checkIn: disputed }),
      // The path "time" is one of the form's own fields, so the message belongs under that input.
      [`POST ${SHIFT}/checkin/resolution`]: () => ({
        status: 422,
        body: { message, debugInfo: [{ path: 'time', message }] },
      }),
    });
    page(language);
    const user = userEvent.setup();
    const form = await screen.findByRole('form', { name: formName });
    await user.type(within(form).getByLabelText(language === 'en' ? /Reason/ : /Motivo/), 'x');
    await user.click(within(form).getByRole('button', { name: button }));
    const field = within(form).getByLabelText(language === 'en' ? /Time \(24-hour\)/ : /Hora \(24 horas\)/);
    expect(await within(form).findByText(message)).toBeTruthy();
    // The mark on the input ties the error to it for assistive technology, beyond the text merely
    // being on screen.
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });

  it('shows a 409 of the server in the card', async () => {
    fakeServer({
      [`GET ${SHIFT}`]: shift({ checkIn: disputed }),
      // This refusal does name a path, but "type" is not a field of the form. It must therefore
      // end up as an alert and not vanish as an error with no input to show it.
      [`POST ${SHIFT}/checkin/resolution`]: () => ({
        status: 409,
        body: {
          message: 'Only a disputed time can be resolved. This one is approved.',
          debugInfo: [{ path: 'type', message: 'Only a disputed time can be resolved. This one is approved.' }],
        },
      }),
    });
    page();
    const user = userEvent.setup();
    const form = await screen.findByRole('form', { name: 'Resolve this check-in' });
    await user.type(within(form).getByLabelText(/Reason/), 'x');
    await user.click(within(form).getByRole('button', { name: 'Resolve' }));
    expect((await within(form).findByRole('alert')).textContent).toBe(
      'Only a disputed time can be resolved. This one is approved.',
    );
  });
});
