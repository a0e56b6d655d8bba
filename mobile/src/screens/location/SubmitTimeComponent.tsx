// The submitted shift: total time and the worker's answers, then back to the projects.
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { getSubmitedShift } from '../../actions/locationActions';
import { LoadingComponent } from '../../app/LoadingComponent';
import { go } from '../../app/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { colors } from '../../widgets/colors';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Paragraph, Text } from '../../widgets/Text';
import { failureText } from '../../api/failureText';
import { SceneRoot } from '../../widgets/SceneRoot';
import { BigText, Caption, locationStyles, NameDateRow } from './LocationPieces';
import { durationText, transformAnswer, type ShiftIds } from './shift';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../app/useOnFirstShow';

/**
 * The saved shift is drawn once this screen's own request has succeeded, so a shiftInfo that the
 * slice already held is not shown while the request runs. An id absent from shiftData goes out as
 * an empty string.
 */
export function SubmitTimeComponent({ sceneKey, shiftData }: { sceneKey: string; shiftData?: ShiftIds }) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const shiftInfo = useSelector((state: RootState) => state.location.shiftInfo);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState('');

  // The flag belongs to this run of the callback. After the returned function has set it to false,
  // a late answer changes no state here.
  useOnFirstShow(() => {
    let live = true;
    // Both handlers go to one then call, so the second handles a rejected request but not an error
    // thrown by the first.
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
        // Logging comes before the check of the flag, so a failure is recorded even when the
        // screen no longer takes state.
        logFailure(error);
        // The worker leaves through the bar; the reason says why nothing comes.
        if (live) setFailure(failureText(error));
      },
    );
    return () => {
      live = false;
    };
  });

  // A failure leaves loaded false, so this branch stays in place with the reason under the loading
  // view, and the button that returns to the menu is not drawn.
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

  // Anything but an array counts as no answers, which leaves the total and the button usable when
  // the shift came without questions.
  const entries = Array.isArray(shiftInfo?.answersAndQuestions)
    ? (shiftInfo.answersAndQuestions as { question?: unknown }[])
    : [];
  // The date row gets the moment of this render, not the time of submission. The total is in
  // milliseconds: 30,600,000 becomes 30,600 seconds, which durationText shows as 8:30:00, and a
  // missing total reads 0:00:00. A question that is not a string leaves its line blank while its
  // answer is still shown.
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.LOCATION_SUBMITTED_TIME')}>
        <Box>
          <NameDateRow now={new Date()} />
          <View style={locationStyles.block}>
            <Caption text={translate('messages.LOCATION_TOTAL_SHIFT_TIME')} />
            <BigText testID="submitted-total">{durationText(shiftInfo?.totalWorkingHours)}</BigText>
          </View>
          {entries.map((entry, i) => (
            <View key={i} style={styles.entry} testID={`answer-${i}`}>
              <Paragraph style={styles.question}>{typeof entry.question === 'string' ? entry.question : ''}</Paragraph>
              <Text style={styles.answer}>{transformAnswer(entry)}</Text>
            </View>
          ))}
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

const styles = StyleSheet.create({
  entry: { paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.body },
  question: { marginBottom: 4 },
  answer: { fontWeight: '700', color: colors.input },
});
