// The orientation schedule: when the site orientation is set, its start on the day, or that the
// result waits for the site office's approval (looked at again until it comes).
import { RefreshControl, StyleSheet } from 'react-native';
import { useDispatch } from 'react-redux';
import { setCurrentProject } from '../../actions/projectActions';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch } from '../../store';
import type { ProjectRecord } from '../../store/types';
import { formatDate, formatTime, isToday } from '../../widgets/dates';
import { ErrorText } from '../../widgets/FormError';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Text } from '../../widgets/Text';
import { SceneRoot } from '../../widgets/SceneRoot';
import { trainingStyles as s } from './trainingPieces';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';
import { colors } from '../../widgets/colors';
import { useApprovalWatch } from './approvalWatch';

/**
 * completed means the orientation was handed in and awaits approval; it has an effect only once
 * the start day has come.
 */
export interface OrientationTaskProps {
  sceneKey: string;
  selectedProject?: ProjectRecord;
  tittle?: string;
  completed?: boolean;
}

/**
 * Draws one of three endings from two facts, whether the start day has come and whether the form
 * was handed in: the date, the wait for approval, or the button that begins.
 */
export function OrientationTaskComponent({ sceneKey, selectedProject, completed }: OrientationTaskProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  // The empty record lets the screen draw without a project; the name then falls back to an empty
  // string.
  const project: ProjectRecord = selectedProject ?? {};

  useOnFirstShow(() => {
    // Makes this project the current one in the store. A failure is just logged, as the schedule
    // draws from its props and does not need the result.
    if (selectedProject) dispatch(setCurrentProject(selectedProject)).catch(logFailure);
  });

  // Despite its name, this is expected to hold for past days too: a start date five days ago still
  // offers the beginning.
  const started = isToday(project.workerStartDate);
  // The date comes first: with a start 3 days ahead and completed true, this is false and the date
  // is shown. An undefined completed counts as not handed in.
  const waiting = started && completed === true;
  // Called on every render, as hooks must be; the flag is what tells it whether there is an
  // approval to look for.
  const watch = useApprovalWatch(project, waiting);

  // Resetting leaves the form as the sole history entry, so the worker cannot step back to the
  // schedule from it.
  const begin = () =>
    go('orientationForm', { type: 'reset', projectId: project.id, clientId: project.clientId, city: project.city });

  let ending;
  if (!started) {
    ending = (
      <>
        <Text style={s.paragraph} testID="orientation-set-for">
          {translate('messages.ORIENTATION_SCHEDULE_P2')}
          <Text style={s.highlight}>{formatDate(project.workerStartDate)}</Text>
          {` ${translate('messages.ORIENTATION_SCHEDULE_P3')}`}
          <Text style={s.highlight}>{formatTime(project.workerStartDate)}</Text>
        </Text>
        <Text style={s.paragraph}>{translate('messages.ORIENTATION_SCHEDULE_P4')}</Text>
      </>
    );
  } else if (waiting) {
    // A failed look adds its reason but leaves the wait and the button in place, so the worker can
    // try again. The button shows progress just for a look it started itself, as watch.running
    // names the trigger.
    ending = (
      <>
        <Text style={[s.paragraph, s.highlight]} testID="orientation-waiting">
          {translate('messages.ORIENTATION_WAITING')}
        </Text>
        <Text style={s.paragraph}>{translate('messages.ORIENTATION_WAITING_WHO')}</Text>
        <Text style={s.paragraph}>{translate('messages.ORIENTATION_WAITING_NEXT')}</Text>
        {watch.failure !== undefined ? (
          <ErrorText text={watch.failure} style={[s.paragraph, styles.failure]} testID="orientation-check-failure" />
        ) : null}
        <SubmitButton
          text={translate('messages.ORIENTATION_WAITING_CHECK')}
          onPress={() => watch.check('button')}
          submitting={watch.running === 'button'}
          reverse
          testID="orientation-check"
        />
      </>
    );
  } else {
    // The office's note appears above the button when there is one; an empty note counts as none.
    // The worker begins the same way either way.
    ending = (
      <>
        {project.orientationSentBack ? (
          <Text style={s.paragraph} testID="orientation-sent-back">
            {`${translate('messages.ORIENTATION_SENT_BACK')} `}
            <Text style={s.highlight}>{project.orientationSentBack}</Text>
          </Text>
        ) : null}
        <Text style={s.paragraph}>{translate('messages.ORIENTATION_SCHEDULE_TODAY_P1')}</Text>
        <SubmitButton text={translate('messages.ORIENTATION_BEGIN')} onPress={begin} testID="orientation-begin" />
      </>
    );
  }

  // Pulling down is offered only while waiting, since the other endings have nothing to look up.
  // Its spinner reacts to 'pull' alone, so a look started by the button does not move it.
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout
        heading={translate('messages.ORIENTATION_TITTLE')}
        refreshControl={
          waiting ? (
            <RefreshControl
              refreshing={watch.running === 'pull'}
              onRefresh={() => void watch.check('pull')}
              colors={[colors.accent]}
              tintColor={colors.accent}
              testID="orientation-refresh"
            />
          ) : undefined
        }
      >
        <Box>
          <Text style={s.paragraph}>
            {`${translate('messages.ORIENTATION_SCHEDULE_P1')} `}
            <Text style={s.highlight}>{`${project.name ?? ''}.`}</Text>
          </Text>
          {ending}
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}

const styles = StyleSheet.create({
  failure: { color: colors.error, fontWeight: '700' },
});
