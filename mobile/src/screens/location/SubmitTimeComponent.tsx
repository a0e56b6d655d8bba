// The submitted shift: total time, the check-in and check-out times (marked when typed by hand),
// whether the foreman has decided, and the worker's answers with their comments; then back to the projects.
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { getSubmitedShift } from '../../actions/locationActions';
import { LoadingComponent } from '../../widgets/LoadingComponent';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Text } from '../../widgets/Text';
import { failureText } from '../../api/failureText';
import { SceneRoot } from '../../widgets/SceneRoot';
import { BigText, Caption, HalfLine, locationStyles, NameDateRow, ShiftAnswers, StatusText } from './LocationPieces';
import { answerEntries, durationText, shiftStatus, type ShiftIds } from './shift';
import { checkInTimeText } from '../../widgets/dates';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

/**
 * The ids come in as props and not from the location state, because the check-out clears the shift
 * there before this scene opens.
 */
export function SubmitTimeComponent({ sceneKey, shiftData }: { sceneKey: string; shiftData?: ShiftIds }) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  // Read from the store on every render but drawn only once loaded is true, so details held before
  // this request finished are not shown as the submitted shift.
  const shiftInfo = useSelector((state: RootState) => state.location.shiftInfo);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState('');

  // Missing ids are sent as empty strings. The success and failure handlers go to the same then
  // call, so the second one answers for the request and not for an error in the first. The
  // returned function switches live off; a reply that arrives later changes no state, though a
  // failure is still logged.
  useOnFirstShow(() => {
    let live = true;
    dispatch(
      getSubmitedShift(
        shiftData?.clientId ?? '',
        shiftData?.projectId ?? '',
        shiftData?.groupId ?? '',
        shiftData?.shiftId ?? '',
      ),
    ).then(
      () => live && setLoaded(true),
      (error: unknown) => {
        logFailure(error);
        // The worker leaves through the bar; the reason says why nothing comes.
        if (live) setFailure(failureText(error));
      },
    );
    return () => {
      live = false;
    };
  });

  // A failure does not set loaded, so the loading view stays and the reason is added under it. An
  // empty failure text means nothing has gone wrong so far.
  if (!loaded) {
    return (
      <SceneRoot sceneKey={sceneKey}>
        <LoadingComponent />
        {failure ? (
          <Text style={locationStyles.error} testID="load-failure">
            {failure}
          </Text>
        ) : null}
      </SceneRoot>
    );
  }

  // One status stands for both halves: approved with pending still reads as waiting, and a dispute
  // on either side reads as disputed. An empty result leaves the status line out. The optional
  // chaining here and below lets the page render even if the store holds no shiftInfo.
  const status = shiftStatus(shiftInfo?.checkInStatus, shiftInfo?.checkOutStatus);
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.LOCATION_SUBMITTED_TIME')}>
        <Box>
          <NameDateRow now={new Date()} />
          <View style={locationStyles.block}>
            <Caption text={translate('messages.LOCATION_TOTAL_SHIFT_TIME')} />
            <BigText testID="submitted-total">{durationText(shiftInfo?.totalWorkingHours)}</BigText>
          </View>
          <View style={styles.times}>
            <HalfLine
              label={translate('messages.SHIFT_IN')}
              time={checkInTimeText(shiftInfo?.checkInTime)}
              edited={shiftInfo?.checkInEdited === true}
              testID="submitted-check-in"
            />
            <HalfLine
              label={translate('messages.SHIFT_OUT')}
              time={checkInTimeText(shiftInfo?.checkOutTime)}
              edited={shiftInfo?.checkOutEdited === true}
              testID="submitted-check-out"
            />
            {status ? (
              <View style={styles.status}>
                <StatusText status={status} testID="submitted-status" />
              </View>
            ) : null}
          </View>
          <ShiftAnswers entries={answerEntries(shiftInfo?.answersAndQuestions)} />
          <SubmitButton
            text={translate('messages.RETURN_TO_DASHBOARD')}
            onPress={() => go('mainMenu', { type: 'reset' })}
            testID="submit-return"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}

/**
 * Declared after the component that uses it, which works because the component reads it while
 * rendering, when the module has finished loading.
 */
const styles = StyleSheet.create({
  times: { marginBottom: 12 },
  status: { alignItems: 'center', marginTop: 8 },
});
