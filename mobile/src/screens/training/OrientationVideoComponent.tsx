// The orientation video and its question: the last step of a worker's site orientation.
import { useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { completeOrientationForm, getOrientationForm, refreshVIdeo, setvideoTimeZero } from '../../actions/orientationActions';
import { go } from '../../app/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { BufferingNotice } from '../../widgets/BufferingNotice';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { LoadFailure } from '../../widgets/LoadFailure';
import { Text } from '../../widgets/Text';
import { useForm } from '../../widgets/useForm';
import { SceneRoot } from '../../widgets/SceneRoot';
import { FIELD, outcomeOf, trainingStyles as s, useVideoResume, VideoQuestion, videoOf } from './trainingPieces';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../app/useOnFirstShow';

export const ORIENTATION_VIDEO_FORM = 'OrientationVideo';

export interface OrientationVideoProps {
  sceneKey: string;
  projectId?: number | string;
  clientId?: number | string;
  city?: string;
}

export function OrientationVideoComponent({ sceneKey, projectId, clientId, city }: OrientationVideoProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const record = useSelector((state: RootState) => state.orientationFormVideo.formAndVideo);
  const { form, submit, submitting, submitFailed, error, reset } = useForm(ORIENTATION_VIDEO_FORM);
  const [answeredCorrectly, setAnsweredCorrectly] = useState('');
  const [selectRadio, setSelectRadio] = useState(false);
  const [firstFailed, setFirstFailed] = useState(false);

  const resume = useVideoResume({
    startTime: () => Number(store.getState().orientationFormVideo.startTime ?? 0),
    refresh: (time) => dispatch(refreshVIdeo(time)),
    fetchRecord: () => dispatch(getOrientationForm(clientId!, projectId!)),
    zero: () => dispatch(setvideoTimeZero()),
  });

  useOnFirstShow(() => {
    void dispatch(setvideoTimeZero());
    reset();
  }, { beforePaint: true });

  // After a playback error the resume rule asks again.
  useOnFirstShow(() => {
    dispatch(getOrientationForm(clientId!, projectId!)).catch((e: unknown) => {
      logFailure(e);
      setFirstFailed(true);
    });
  });

  const { url, question } = videoOf(record);

  const send = async (values: Record<string, unknown>) => {
    const outcome = outcomeOf(values[FIELD]);
    setAnsweredCorrectly(outcome);
    if (outcome !== 'true') return;
    await dispatch(completeOrientationForm(clientId!, projectId!, { answeredCorrectly: 'true' }));
    go('mainMenu', { type: 'reset' });
  };

  if (!url) {
    return (
      <SceneRoot sceneKey={sceneKey}>
        <SignedInLayout>
          <BufferingNotice />
          {resume.gaveUp || (firstFailed && !resume.fetching) ? <LoadFailure text={translate('messages.LOAD_FAILED')} onRetry={() => {
                setFirstFailed(false);
                resume.retry();
              }} retrying={resume.fetching} /> : null}
        </SignedInLayout>
      </SceneRoot>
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
            form={form}
            onChoose={() => setSelectRadio(true)}
            outcome={answeredCorrectly}
            submitFailed={submitFailed}
            error={error}
            submitText={translate('messages.ORIENTATION_VIDEO_CONTINUE')}
            onSubmit={submit(send)}
            chosen={selectRadio}
            submitting={submitting}
            submitTestID="orientation-video-submit"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
