// The running shift: check-in time, the counting total and Check Out.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import {
  getDailyShift,
  getMeActiveShift,
  getShiftInformation,
  getShiftQuestions,
  removeShiftInfo,
} from '../../actions/locationActions';
import { back } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { isSelfieCancelled } from '../../widgets/photo';
import { takeShiftSelfie } from '../../actions/shiftSelfie';
import { alertCameraRefused } from './CameraRefused';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Paragraph } from '../../widgets/Text';
import { SceneRoot } from '../../widgets/SceneRoot';
import { CheckIn } from './CheckIn';
import { BigText, Caption, locationStyles } from './LocationPieces';
import { shiftIdsOf, shiftStarted } from './shift';
import { checkInTimeText } from '../../widgets/dates';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

// The longest delay a timer takes.
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/**
 * Loads the shift's details when first shown and draws from the location slice. The counting
 * itself is left to the CheckIn widget, so this component redraws for store changes and once the
 * shift begins, not every second.
 */
export function ClockRunningComponent({ sceneKey }: { sceneKey: string }) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const checkInTime = useSelector((state: RootState) => state.location.workerShift?.checkInTime);
  // Both null and undefined mean no shift; the check-in time is then left blank.
  const hasShift = useSelector(
    (state: RootState) => state.location.workerShift !== null && state.location.workerShift !== undefined,
  );
  const total = useSelector((state: RootState) => state.location.totalWorkingHours);
  const questions = useSelector((state: RootState) => state.location.shiftQuestions);
  const dailyShift = useSelector((state: RootState) => state.location.dailyShift);

  // Runs before the first paint, so the shift info of an earlier visit is gone before the worker
  // can see it.
  useOnFirstShow(
    () => {
      dispatch(getMeActiveShift()).catch(logFailure);
      void dispatch(removeShiftInfo());
    },
    { beforePaint: true },
  );

  useOnFirstShow(() => {
    // The ids as they stand now, before the fresh active-shift answer lands.
    const { clientId, projectId, groupId, shiftId } = shiftIdsOf(store.getState().location);
    // Three independent requests, each with its own catch: one that fails does not stop the
    // others. Without the questions, though, Check Out stays disabled.
    dispatch(getShiftInformation(clientId, projectId, groupId, shiftId)).catch(logFailure);
    dispatch(getShiftQuestions(clientId, projectId, groupId, shiftId)).catch(logFailure);
    dispatch(getDailyShift(clientId, projectId, groupId)).catch(logFailure);
  });

  const checkOut = () => {
    // Read at the press, not at the last draw. An empty list goes straight to the check-out; one
    // question or more leads to the questions first.
    const list = store.getState().location.shiftQuestions;
    const scene = Array.isArray(list) && list.length > 0 ? 'questions' : 'checkOut';
    void takeShiftSelfie(store.getState().user.id, { key: scene, props: { backButton: true } }, (result) => {
      if (isSelfieCancelled(result)) back();
      // The Check Out button stays, to try again once the camera is allowed.
      else alertCameraRefused();
    });
  };

  const started = shiftStarted(dailyShift);
  // Without a redraw at the start of the shift the not-started text would stay until the worker
  // left the screen.
  const [checks, redraw] = useState(0);
  // Typed loosely in the store, so the effect below checks that it is a string or a number before
  // making a date of it.
  const start = (dailyShift as { start?: unknown } | null)?.start;
  useEffect(() => {
    // No timer is needed once the shift has begun or when there is no start to wait for.
    if (started || (typeof start !== 'string' && typeof start !== 'number')) return undefined;
    // A start 30 days off is 2,592,000,000 ms, more than a timer takes. The timer then fires after
    // about 24.8 days, checks goes up, and the effect sets another for the rest.
    const wait = Math.min(new Date(start).getTime() - Date.now(), MAX_TIMEOUT_MS);
    // The extra 50 ms puts the redraw just past the start, so shiftStarted is asked when the
    // moment has come. A start already behind gives a negative wait, raised to 0.
    const timer = setTimeout(() => redraw((n) => n + 1), Math.max(wait, 0) + 50);
    // A new start or leaving the screen drops the old timer, so at most one is pending.
    return () => clearTimeout(timer);
  }, [started, start, checks]);

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.LOCATION_CLOCK_RUNNING')}>
        <Box>
          <View style={locationStyles.block}>
            <Caption text={translate('messages.LOCATION_CHECK_IN_TIME')} />
            <BigText testID="check-in-time">{hasShift ? checkInTimeText(checkInTime) : ''}</BigText>
          </View>
          <View style={locationStyles.block}>
            <Caption text={translate('messages.LOCATION_TOTAL_SHIFT_TIME')} />
            {!started ? (
              <Paragraph style={locationStyles.notStarted} testID="shift-not-started">
                {translate('messages.LOCATION_SHIFT_NOT_STARTED')}
              </Paragraph>
            ) : typeof total === 'number' ? (
              <CheckIn dateTime={total} />
            ) : null}
          </View>
          <SubmitButton
            text={translate('messages.LOCATION_CHECK_OUT')}
            onPress={checkOut}
            disabled={questions === null || questions === undefined}
            testID="submit-checkOut"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
