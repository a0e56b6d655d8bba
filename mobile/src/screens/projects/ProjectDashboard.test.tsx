/*
 * Renders the project dashboard against a real store and checks its tiles, its first request and
 * where each press leads, then tests the open-shift rule and the tile alone. Features and a login
 * enter the store as actions before rendering, while the active shift arrives as the answer to the
 * request sent on first show. Navigation and alerts are mocks, so a press is judged by the calls
 * it records. The answer has to be set before the render, and pending promises have to settle
 * before anything is asserted.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { API_URL } from '../../api/config';
import { go } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { showAlert } from '../../platform/alert';
import type { UnknownAction } from '@reduxjs/toolkit';
import { keepForLater, stopOutbox } from '../../actions/outbox';
import { featuresSuccess, getActiveShitDataSuccess, loginSuccess } from '../../store/actions';
import { keptTimeText, toOffsetDateTime } from '../../widgets/dates';
import type { JsonRecord, ProjectRecord } from '../../store/types';
import { FeatureTile } from './FeatureTile';
import { checkedInElsewhere, ProjectDashboard } from './ProjectDashboard';
import { renderWithStore } from './projects.testkit';
import { answerAll, expectSent, transport } from '../../api/network.testkit';

jest.mock('../../navigation/router', () => ({ go: jest.fn(), back: jest.fn(), refresh: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// The icon becomes a text holding its own name, which is why every expected tile text below begins
// with one, such as "calendar-o". The factory loads the kit through requireActual because jest
// lifts mocks above the imports, where an imported iconMock could not be used yet.
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./projects.testkit').iconMock());

const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The ids matter: shifts and kept checks below count as being on this project only with client 3
 * and project 1.
 */
const harbor: ProjectRecord = { id: 1, clientId: 3, name: 'Harbor Point Tower', orientationFormStatus: 'completed' };
const noShift = { workerShift: null };

// Clearing drops the recorded calls of the previous test, which the exact call counts and the "not
// called" checks rely on.
beforeEach(() => {
  jest.clearAllMocks();
  answerAll(() => noShift);
});
// The language is set outside the store, so a fresh store per test does not reset it; without this
// a Spanish case would leak into the English ones.
afterEach(() => setLocale('en'));

/**
 * Extra actions are a rest parameter after the shift, so a caller that wants to add one has to
 * pass the shift explicitly, even when it is the default.
 */
async function showDashboard(features: JsonRecord, shift: JsonRecord = noShift, ...more: UnknownAction[]) {
  answerAll(() => shift);
  const view = renderWithStore(
    <ProjectDashboard sceneKey="projectDashboard" project={harbor} mainMenu />,
    featuresSuccess(features),
    ...more,
  );
  // An empty async act lets the shift answer reach the store and the screen redraw before the
  // caller looks at it.
  await act(async () => undefined);
  return view;
}

/**
 * Only letters may follow "tile-", so an id with a further hyphenated suffix is left out. The ids
 * come in drawing order, which the order checks depend on.
 */
const tileIds = () => screen.getAllByTestId(/^tile-[A-Za-z]+$/).map((t) => t.props.testID);

describe('when first shown', () => {
  it('selects the project and asks for the active shift, not for the features', async () => {
    const { store } = await showDashboard({});
    expect(store.getState().currentProject).toMatchObject(harbor);
    // One request in total proves that selecting the project sends nothing itself and that the
    // features already in the store are not fetched again.
    expect(transport).toHaveBeenCalledTimes(1);
    expectSent(`${API_URL}/users/me/getActiveShift`);
    expect(store.getState().location).toMatchObject(noShift);
    expect(screen.getByTestId('scene-projectDashboard')).toBeTruthy();
  });
});

describe('tiles', () => {
  // Location also brings My Time and approvals bring Crew Today, so two such keys plus training
  // give five tiles. The toolBoxTalk key gets no tile of its own; its number goes to training, or
  // 0 when absent. The "constructor" key is there because a plain lookup would find the one every
  // object inherits, so the dashboard has to test for own keys.
  it.each<[string, JsonRecord, string[], string]>([
    ['an empty record: training alone, with 0', {}, ['tile-training'], '0'],
    [
      'in the order of the answer, training last with its count',
      {
        workerApprovals: { numNotifications: 4 },
        toolBoxTalk: { numNotifications: 2 },
        location: { status: 'checkedout' },
      },
      ['tile-workerApprovals', 'tile-crewToday', 'tile-location', 'tile-myTime', 'tile-training'],
      '2',
    ],
    [
      'the other order',
      { location: { status: 'checkedout' }, workerApprovals: { numNotifications: 4 } },
      ['tile-location', 'tile-myTime', 'tile-workerApprovals', 'tile-crewToday', 'tile-training'],
      '0',
    ],
    [
      'unknown keys are skipped without disturbing the others',
      {
        orientation: { status: 'x' },
        location: { status: 'checkedout' },
        constructor: {},
        toolBoxTalk: { numNotifications: 0 },
      },
      ['tile-location', 'tile-myTime', 'tile-training'],
      '0',
    ],
  ])('%s', async (_name, features, order, trainingCount) => {
    await showDashboard(features);
    expect(tileIds()).toEqual(order);
    expect(screen.getByTestId('tile-training')).toHaveTextContent(`video-cameraTraining${trainingCount}`);
  });

  it('draws again when the features change', async () => {
    const { store } = await showDashboard({ location: { status: 'checkedout' } });
    // The new record replaces the old one, so the location tile and its My Time companion have to
    // disappear.
    act(() => {
      store.dispatch(
        featuresSuccess({ workerApprovals: { numNotifications: 1 }, toolBoxTalk: { numNotifications: 5 } }),
      );
    });
    expect(tileIds()).toEqual(['tile-workerApprovals', 'tile-crewToday', 'tile-training']);
    expect(screen.getByTestId('tile-workerApprovals')).toHaveTextContent('calendar-check-oApprove Attendance1');
    expect(screen.getByTestId('tile-training')).toHaveTextContent('video-cameraTraining5');
  });

  it.each([
    ['checkedout', 'Check in with Selfie', null],
    ['checkedin', 'Check Out', 'Clock Running'],
    ['paused', 'Location', null],
    [undefined, 'Location', null],
  ])('location status %s: "%s" with second line %s', async (status, main, extra) => {
    await showDashboard({ location: { status } });
    const tile = screen.getByTestId('tile-location');
    expect(tile).toHaveTextContent(extra ? `calendar-o${main}${extra}` : `calendar-o${main}`);
  });

  describe('while a check waits on the phone for signal', () => {
    // User 7 has to match the id in loginSuccess below, because the dashboard looks up kept checks
    // by the signed-in user.
    const keep = (type: 'checkin' | 'checkout', projectId: number) =>
      keepForLater({
        userId: 7,
        type,
        clientId: 3,
        projectId,
        groupId: 12,
        dateTime: toOffsetDateTime(new Date()),
        idempotencyKey: `kept-${type}`,
        photo: null,
      });
    afterEach(() => stopOutbox());

    // In the last row the check is kept for project 2 while project 1 is shown, so the tile keeps
    // its plain text with no second line.
    it.each<[string, 'checkin' | 'checkout', number, string, string]>([
      [
        'a check-in of this project',
        'checkin',
        1,
        'checkedout',
        'Check in with SelfieWaiting for signal · Check-in time: ',
      ],
      ['a check-out of this project', 'checkout', 1, 'checkedin', 'Check OutWaiting for signal · Check-out time: '],
      ['a check-in of another project', 'checkin', 2, 'checkedout', 'Check in with Selfie'],
    ])('%s: the tile says so, with the time of the tap', async (_name, type, projectId, status, text) => {
      const entry = await keep(type, projectId);
      // The entry is stamped with the current time, so the expected text is computed from the
      // entry rather than written out.
      const time = projectId === 1 ? keptTimeText(entry.dateTime) : '';
      await showDashboard({ location: { status } }, noShift, loginSuccess({ id: 7 }));
      expect(screen.getByTestId('tile-location')).toHaveTextContent(`calendar-o${text}${time}`);
    });

    it('in Spanish', async () => {
      setLocale('es');
      const entry = await keep('checkin', 1);
      await showDashboard({ location: { status: 'checkedout' } }, noShift, loginSuccess({ id: 7 }));
      expect(screen.getByTestId('tile-location')).toHaveTextContent(
        new RegExp(`Esperando señal · Hora de tu entrada: ${keptTimeText(entry.dateTime)}$`),
      );
    });
  });

  it.each([
    ['checkedout', 'Registrar entrada con selfi'],
    ['checkedin', 'Registrar salidaReloj en marcha'],
    ['other', 'Asistencia'],
  ])('in Spanish, location status %s reads %j and training "Capacitación"', async (status, texts) => {
    setLocale('es');
    await showDashboard({ location: { status } });
    expect(screen.getByTestId('tile-location')).toHaveTextContent(`calendar-o${texts}`);
    expect(screen.getByTestId('tile-training')).toHaveTextContent('video-cameraCapacitación0');
  });
});

describe('presses', () => {
  it('approvals open the approval area with a back button', async () => {
    await showDashboard({ workerApprovals: { numNotifications: 4 } });
    fireEvent.press(screen.getByTestId('tile-workerApprovals'));
    expect(go).toHaveBeenCalledWith('approveAttendanceRoot', { backButton: true });
  });

  it.each([
    ['en', 'usersCrew Today'],
    ['es', 'usersMi cuadrilla hoy'],
  ])('Crew Today (%s), beside the approvals, opens the project’s crew with a back button', async (lang, text) => {
    setLocale(lang);
    await showDashboard({ workerApprovals: { numNotifications: 4 } });
    expect(screen.getByTestId('tile-crewToday')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('tile-crewToday'));
    expect(go).toHaveBeenCalledWith('crewToday', { clientId: 3, projectId: 1, backButton: true });
  });

  it.each([
    ['en', 'clock-oMy Time'],
    ['es', 'clock-oMi tiempo'],
  ])(
    'My Time (%s), under time and attendance, opens the worker’s own shifts with a back button',
    async (lang, text) => {
      setLocale(lang);
      await showDashboard({ location: { status: 'checkedin' } });
      expect(screen.getByTestId('tile-myTime')).toHaveTextContent(text);
      fireEvent.press(screen.getByTestId('tile-myTime'));
      expect(go).toHaveBeenCalledWith('myTime', { backButton: true });
    },
  );

  it('training opens the talk list of the project', async () => {
    await showDashboard({});
    fireEvent.press(screen.getByTestId('tile-training'));
    expect(go).toHaveBeenCalledWith('ttList', { projectId: 1, mainMenu: true });
  });

  it('time and attendance without an open shift elsewhere goes straight to the location area', async () => {
    await showDashboard({ location: { status: 'checkedin' } }, { workerShift: { id: 5 }, clientId: 3, projectId: 1 });
    fireEvent.press(screen.getByTestId('tile-location'));
    expect(go).toHaveBeenCalledWith('locationRoot');
    expect(alert).not.toHaveBeenCalled();
  });

  it('with a shift open on another project it shows the alert, whose one button leads to that shift', async () => {
    await showDashboard({ location: { status: 'checkedout' } }, { workerShift: { id: 5 }, clientId: 3, projectId: 2 });
    fireEvent.press(screen.getByTestId('tile-location'));
    // The alert comes instead of navigation: nothing moves until its button is pressed.
    expect(go).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0]!;
    expect([title, message]).toEqual([
      "You're checked in at onother project",
      'In order to view this project, first check out',
    ]);
    expect(buttons?.map((b) => b.text)).toEqual(['Check Out']);
    // The dashboard passes no options, so this reads undefined and passes; an explicit false would
    // fail it.
    expect(options?.cancelable).not.toBe(false);
    // The mocked alert draws no button, so its handler is run by hand.
    buttons![0]!.onPress!();
    expect(go).toHaveBeenCalledWith('locationRoot', { isRedirect: true });
  });

  it('a shift answer arriving later changes what the press does', async () => {
    const { store } = await showDashboard({ location: { status: 'checkedout' } });
    // The project id is the same, but client 4 differs from 3, which is enough to count as
    // elsewhere. The dispatch runs in act because the tile's handler holds the result of the last
    // render and has to be redrawn before the press.
    act(() => {
      store.dispatch(getActiveShitDataSuccess({ workerShift: { id: 5 }, clientId: 4, projectId: 1 }));
    });
    fireEvent.press(screen.getByTestId('tile-location'));
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

// Any workerShift other than null or undefined counts as open, even an empty object. The ids are
// compared strictly, so '3' differs from 3, and missing ids match nothing.
describe('checkedInElsewhere', () => {
  it.each<[string, JsonRecord, boolean]>([
    ['no open shift', { workerShift: null, clientId: 4, projectId: 9 }, false],
    ['open shift on this project', { workerShift: {}, clientId: 3, projectId: 1 }, false],
    ['another client', { workerShift: {}, clientId: 4, projectId: 1 }, true],
    ['another project of the same client', { workerShift: {}, clientId: 3, projectId: 2 }, true],
    ['the same ids as texts are not equal', { workerShift: {}, clientId: '3', projectId: '1' }, true],
    ['ids missing from the shift data', { workerShift: {} }, true],
  ])('%s', (_name, location, expected) => {
    // The cast lets the rows carry text ids that the declared type might refuse.
    expect(checkedInElsewhere(location as never, harbor)).toBe(expected);
  });
});

describe('FeatureTile', () => {
  it('shows the second line and the count only when given, and a press without a handler does nothing', () => {
    render(<FeatureTile IconName="video-camera" featureName="Training" featureExtraText="" testID="tile" />);
    expect(screen.getByTestId('tile')).toHaveTextContent('video-cameraTraining');
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('tile-count')).toBeNull();
    // There is nothing to assert afterwards: the case passes as long as the press does not throw.
    fireEvent.press(screen.getByTestId('tile'));
  });

  it('calls onClick on a press', () => {
    const onClick = jest.fn();
    render(
      <FeatureTile
        IconName="calendar-o"
        featureName="Check Out"
        featureExtraText="Clock Running"
        featureNotification="3"
        onClick={onClick}
        testID="tile"
      />,
    );
    // The joined text also fixes the order inside a tile: icon, name, second line, count.
    expect(screen.getByTestId('tile')).toHaveTextContent('calendar-oCheck OutClock Running3');
    fireEvent.press(screen.getByTestId('tile'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
