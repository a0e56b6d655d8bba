/*
 * Checks what the foreman reads about where a half was given, in English and in Spanish. The first
 * group renders the two lists from faked answers and looks for the flag inside each row; the
 * second renders the review of one shift, where the phone's fix is added under the flag. The last
 * calls distanceText directly, to pin its rounding and units. The three location fixtures are
 * shared by the lists and the review, and the review spreads coordinates over them. The locale is
 * state shared by the whole module, so it is set back to English before each test.
 */
import '../profile/mocks.testkit';
import React from 'react';
import { StyleSheet } from 'react-native';
import { screen, within } from '@testing-library/react-native';
import { setLocale } from '../../i18n';
import { colors } from '../../widgets/colors';
import { ApproveWorkersComponent } from './ApproveWorkersComponent';
import { WorkerViewComponent } from './WorkerViewComponent';
import { distanceText } from './locationFlag';
import {
  ana,
  CHECK_INS,
  CHECK_OUTS,
  fakeBackend,
  renderApprovalScene,
  rowOf,
  settle,
  SHIFT_40,
} from './approvals.testkit';

/**
 * The list answer carries its rows and their count; deriving the count keeps the two in step.
 */
const listAnswer = (...rows: unknown[]) => ({ body: { rows, count: rows.length } });
const onSite = { flag: 'onSite', distance: 30 };
const outside = { flag: 'outside', distance: 2000 };
const none = { flag: 'noLocation', distance: null };

// The distance cases end in Spanish, so the English expectation of the next case depends on this
// reset.
beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
});

describe('the flag on the rows', () => {
  // Ana's two halves have different flags, so a list that read the wrong half would fail. The flag
  // does not depend on the time, so 'x' will do for a check-out.
  const rows = [
    rowOf(40, 7, 'Ana', 'Lopez', { checkInLocation: onSite, checkOutLocation: outside, checkOutTime: 'x' }),
    rowOf(41, 9, 'Ben', 'Ortiz', { checkInLocation: outside, checkOutLocation: none, checkOutTime: 'x' }),
    rowOf(42, 10, 'Cy', 'Moss', { checkInLocation: none }),
    // An answer without the field (a server of before): nothing is said.
    rowOf(43, 11, 'Di', 'Park'),
  ];
  const show = async () => {
    // Only Ana and Ben are among the check-outs; the other two rows have none.
    fakeBackend({ [`GET ${CHECK_INS}`]: listAnswer(...rows), [`GET ${CHECK_OUTS}`]: listAnswer(...rows.slice(0, 2)) });
    renderApprovalScene([], <ApproveWorkersComponent sceneKey="approveWorkers" />);
    await settle();
  };
  // Every row uses the same testID for its flag, so the search is kept inside one row. A query,
  // unlike a get, returns null for a row without a flag instead of throwing.
  const flagOf = (checkType: string, id: number) =>
    within(screen.getByTestId(`row-${checkType}-${id}`)).queryByTestId('location-flag-text');

  it.each([
    ['en', ['On site', 'Outside (2.0 km)', 'No location', null], ['Outside (2.0 km)', 'No location']],
    [
      'es',
      ['En la obra', 'Fuera de la obra (2,0 km)', 'Sin ubicación', null],
      ['Fuera de la obra (2,0 km)', 'Sin ubicación'],
    ],
  ])('in %s: each list shows its own half’s flag', async (language, checkIns, checkOuts) => {
    setLocale(language);
    await show();
    // The missing flag of row 43 gives undefined here, which is turned into null to match the
    // table.
    expect([40, 41, 42, 43].map((id) => flagOf('checkin', id)?.props.children ?? null)).toEqual(checkIns);
    expect([40, 41].map((id) => flagOf('checkout', id)?.props.children)).toEqual(checkOuts);
  });

  it('marks outside and no location; on site is plain', async () => {
    await show();
    // The style is an array that may hold false for the mark; flattening merges it into one object
    // that can be compared.
    const look = (id: number) => StyleSheet.flatten(flagOf('checkin', id)!.props.style);
    expect(look(40)).toMatchObject({ color: colors.correct });
    // Checked apart, because toMatchObject with the colour alone would pass even if the text were
    // bold.
    expect(look(40).fontWeight).toBeUndefined();
    for (const id of [41, 42]) expect(look(id)).toMatchObject({ color: colors.accentText, fontWeight: '700' });
  });
});

describe('the flag on the review', () => {
  // Coordinates are shown with five decimals, so 42.352682 becomes 42.35268 and 42.37 becomes
  // 42.37000. The accuracy follows the distance format: 12.4 gives 12 m and 1500 gives 1.5 km.
  const shift = {
    id: 40,
    checkInTime: '2026-03-06T12:02:00Z',
    checkOutTime: '2026-03-06T21:45:00Z',
    checkInPhotoUrl: 'http://files.test/in.jpg',
    checkOutPhotoUrl: 'http://files.test/out.jpg',
    checkInLocation: { ...onSite, latitude: 42.352682, longitude: -71.04472, accuracy: 12.4 },
    checkOutLocation: { ...outside, latitude: 42.37, longitude: -71.03, accuracy: 1500 },
  };
  const show = async (checkType: string, body: Record<string, unknown> = shift) => {
    fakeBackend({ [`GET ${SHIFT_40}`]: { body } });
    const props = { workerData: ana, checkType, backButton: true };
    renderApprovalScene([{ key: 'workerView', props }], <WorkerViewComponent sceneKey="workerView" {...props} />);
    await settle();
  };

  // In Spanish the decimal comma applies to the distance and the accuracy, while the coordinates
  // keep their point.
  it.each([
    ['checkin', 'en', 'On site', "Phone's location: 42.35268, -71.04472 (±12 m)"],
    ['checkout', 'en', 'Outside (2.0 km)', "Phone's location: 42.37000, -71.03000 (±1.5 km)"],
    ['checkout', 'es', 'Fuera de la obra (2,0 km)', 'Ubicación del teléfono: 42.37000, -71.03000 (±1,5 km)'],
  ])('a %s in %s: that half’s flag and the phone’s fix', async (checkType, language, flag, fix) => {
    setLocale(language);
    await show(checkType);
    expect(screen.getByTestId('location-flag-text').props.children).toBe(flag);
    expect(screen.getByTestId('location-fix').props.children).toBe(fix);
  });

  it('without a fix: "No location" and no fix line', async () => {
    // The flag and the fix are separate: with null coordinates the flag still says there is no
    // location, and just the second line goes away.
    await show('checkin', {
      ...shift,
      checkInLocation: { ...none, latitude: null, longitude: null, accuracy: null },
    });
    expect(screen.getByTestId('location-flag-text').props.children).toBe('No location');
    expect(screen.queryByTestId('location-fix')).toBeNull();
  });
});

describe('distances', () => {
  // Rounding comes before the choice of unit: 999.6 rounds to 1000 metres and so reads 1.0 km, not
  // 1000 m. 2000 keeps one decimal, while 123,456 is shown as whole kilometres.
  it.each([
    [0, '0 m', '0 m'],
    [850.4, '850 m', '850 m'],
    [999.6, '1.0 km', '1,0 km'],
    [2000, '2.0 km', '2,0 km'],
    [123_456, '123 km', '123 km'],
  ])('%s m: %s, in Spanish %s', (metres, english, spanish) => {
    expect(distanceText(metres)).toBe(english);
    // The language is read at each call, so the same number changes its text without a new import
    // or render.
    setLocale('es');
    expect(distanceText(metres)).toBe(spanish);
  });
});
