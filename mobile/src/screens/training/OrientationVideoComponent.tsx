// The orientation video and its question: the last step of a worker's site orientation.
import { useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import {
  completeOrientationForm,
  getOrientationForm,
  refreshVIdeo,
  setvideoTimeZero,
} from '../../actions/orientationActions';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { Text } from '../../widgets/Text';
import { SceneRoot } from '../../widgets/SceneRoot';
import {
  answerBody,
  trainingStyles as s,
  useVideoQuestion,
  useVideoResume,
  VideoPending,
  VideoQuestion,
  videoOf,
} from './trainingPieces';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

export const ORIENTATION_VIDEO_FORM = 'OrientationVideo';

/**
 * Both ids are needed in practice, as the requests assert them; a missing city is drawn as empty
 * text.
 */
export interface OrientationVideoProps {
  sceneKey: string;
  projectId?: number | string;
  clientId?: number | string;
  city?: string;
}

/**
 * Resets the playback position, fetches the record, then shows the video with its question. A
 * right answer completes the orientation and leads to the main menu.
 */
export function OrientationVideoComponent({ sceneKey, projectId, clientId, city }: OrientationVideoProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  // The store is read directly for the start time, so the value is current when asked for and a
  // change of position does not redraw the screen.
  const store = useStore<RootState>();
  // This is the same slice the orientation form loads, so a video address may already be there
  // while the request below is still running.
  const record = useSelector((state: RootState) => state.orientationFormVideo.formAndVideo);
  const { reset, answer, question: questionState } = useVideoQuestion(ORIENTATION_VIDEO_FORM);
  // Remembers that the opening request failed, which the resume state does not cover, as that
  // request is made outside it.
  const [firstFailed, setFirstFailed] = useState(false);

  const resume = useVideoResume({
    startTime: () => Number(store.getState().orientationFormVideo.startTime ?? 0),
    refresh: (time) => dispatch(refreshVIdeo(time)),
    fetchRecord: () => dispatch(getOrientationForm(clientId!, projectId!)),
    zero: () => dispatch(setvideoTimeZero()),
  });

  // Starts at zero with an empty answer before the first paint, so a position or choice from an
  // earlier visit is not picked up.
  useOnFirstShow(
    () => {
      void dispatch(setvideoTimeZero());
      reset();
    },
    { beforePaint: true },
  );

  // After a playback error the resume rule asks again.
  useOnFirstShow(() => {
    dispatch(getOrientationForm(clientId!, projectId!)).catch((e: unknown) => {
      logFailure(e);
      setFirstFailed(true);
    });
  });

  const { url, question } = videoOf(record);

  // The outcome is a string, so it is compared with 'true' rather than tested for truth. Any other
  // outcome stops here and nothing is sent.
  const send = async (outcome: string, chosen: unknown) => {
    if (outcome !== 'true') return;
    // If this request is rejected the navigation is skipped, and the worker stays on the question.
    await dispatch(completeOrientationForm(clientId!, projectId!, answerBody(question, chosen)));
    go('mainMenu', { type: 'reset' });
  };

  if (!url) {
    // Forgets the opening failure before asking again, so from here on the resume state alone
    // decides whether the panel shows a failure.
    const retry = () => {
      setFirstFailed(false);
      resume.retry();
    };
    // The opening failure counts only while no fetch is running: with firstFailed true and a fetch
    // under way, the panel shows the retry rather than the failure, unless resume has given up.
    return (
      <VideoPending
        sceneKey={sceneKey}
        failed={resume.gaveUp || (firstFailed && !resume.fetching)}
        onRetry={retry}
        retrying={resume.fetching}
      />
    );
  }

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.ORIENTATION_TITTLE')}>
        <Box>
          <Text style={s.paragraph}>
            {`${translate('messages.ORIENTATION_VIDEO_WELCOME_TO')}\u00a0`}
            <Text style={s.highlight}>{city ?? ''}</Text>
          </Text>
          <Text style={s.paragraph}>{translate('messages.ORIENTATION_VIDEO_LAST_STEP')}</Text>
          <Text>{translate('messages.ORIENTATION_VIDEO_WELCOME')}</Text>
        </Box>
        <Box>
          <VideoQuestion
            heading={translate('messages.ORIENTATION_VIDEO')}
            url={url}
            resume={resume}
            question={question}
            {...questionState}
            submitText={translate('messages.ORIENTATION_VIDEO_CONTINUE')}
            onSubmit={answer(send)}
            submitTestID="orientation-video-submit"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
