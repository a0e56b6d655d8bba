// One toolbox talk: its video, then its question; every answer is reported.
import { useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import {
  completeTtalk,
  getUserOnePandingVideo,
  refreshPandingVIdeo,
  setvideoTimeZero,
} from '../../actions/toolboxTalkActions';
import { back, go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { showMessage } from '../../widgets/toast';
import type { AppDispatch, RootState } from '../../store';
import type { JsonRecord } from '../../store/types';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { loadFailureText } from '../../widgets/LoadFailure';
import { SceneRoot } from '../../widgets/SceneRoot';
import {
  answerBody,
  asRecord,
  FirstLoad,
  useVideoQuestion,
  useVideoResume,
  VideoPending,
  VideoQuestion,
  videoOf,
} from './trainingPieces';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

export const TOOLBOX_TALK_FORM = 'ToolboxTalk';

/**
 * Only the id of the passed talk is used; everything else is taken from the record fetched for it.
 */
export interface ToolboxTalkProps {
  sceneKey: string;
  renderPandingVideo?: JsonRecord;
}

/**
 * The alert cannot be dismissed by tapping beside it, so its one button is the way on, and that
 * leaves the talk.
 */
function alertWrongAnswer(): void {
  showAlert(
    translate('messages.TT_VIDEO_POPUP_INCORRECT_TITLE'),
    translate('messages.TT_VIDEO_POPUP_INCORRECT_MESSAGE'),
    [{ text: translate('messages.TT_VIDEO_POPUP_INCORRECT_BUTTON'), onPress: () => back() }],
    { cancelable: false },
  );
}

/**
 * Fetches one talk, plays its video and reports the answer whether right or wrong. The outcome
 * then decides between the main menu and the alert.
 */
export function ToolboxTalkComponent({ sceneKey, renderPandingVideo }: ToolboxTalkProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const userId = useSelector((state: RootState) => state.user.id);
  const record = useSelector((state: RootState) => state.userOnePandingVideo.tvideo);
  const { reset, answer, question: questionState } = useVideoQuestion(TOOLBOX_TALK_FORM);
  // The store has one place for a talk, which may still hold another one's record, so nothing is
  // drawn from it until this talk's own request has succeeded.
  const [loaded, setLoaded] = useState(false);
  const [firstFailure, setFirstFailure] = useState<string | undefined>(undefined);
  const talkId = renderPandingVideo?.id as number | string;

  // Supplies the resume logic with this talk's actions. The start time is read from the store at
  // the moment it is asked for and counts as 0 when unset.
  const resume = useVideoResume({
    startTime: () => Number(store.getState().userOnePandingVideo.startTime ?? 0),
    refresh: (time) => dispatch(refreshPandingVIdeo(time)),
    fetchRecord: () => dispatch(getUserOnePandingVideo(userId!, talkId)),
    zero: () => dispatch(setvideoTimeZero()),
  });

  // Clears the previous answer and playback position before the first paint, as both outlive a
  // single visit.
  useOnFirstShow(
    () => {
      reset();
      void dispatch(setvideoTimeZero());
    },
    { beforePaint: true },
  );

  // Serves the opening request and the retry button alike. Clearing the old failure first takes
  // the message away while the new request runs; on failure loaded stays false, so the first-load
  // panel remains.
  const loadFirst = () => {
    setFirstFailure(undefined);
    dispatch(getUserOnePandingVideo(userId!, talkId)).then(
      () => setLoaded(true),
      (failure: unknown) => {
        logFailure(failure);
        setFirstFailure(loadFailureText(failure));
      },
    );
  };

  // After a playback error the resume rule asks again.
  useOnFirstShow(() => {
    loadFirst();
  });

  // Reports first and reacts afterwards: if the request is rejected, neither the success message
  // nor the wrong-answer alert appears.
  const send = async (outcome: string, chosen: unknown) => {
    // The client id comes from the nested project while the project and group ids sit on the talk
    // itself; the fallbacks keep a missing record from throwing here.
    const talk = asRecord(record) ?? {};
    await dispatch(
      completeTtalk(
        (asRecord(talk.project) ?? {}).clientId as number,
        talk.projectId as number,
        talk.groupId as number,
        talkId,
        answerBody(videoOf(record).question, chosen),
      ),
    );
    // The outcome is the string 'true' for a right answer; any other value leads to the alert.
    if (outcome === 'true') {
      // The projects menu may route straight on to the dashboard: the message outlives the scene.
      showMessage(translate('popUpMsg.TT_VIDEO_COMPLETED'));
      // The reset removes the finished talk from the history, so going back does not reopen it.
      go('mainMenu', { type: 'reset' });
    } else alertWrongAnswer();
  };

  if (!loaded) {
    return <FirstLoad sceneKey={sceneKey} failure={firstFailure} onRetry={loadFirst} />;
  }

  const { url, question } = videoOf(record);

  // The record has arrived but holds no video address. A failed first request was already handled
  // above, so here only the resume state can report a failure.
  if (!url) {
    return (
      <VideoPending sceneKey={sceneKey} failed={resume.gaveUp} onRetry={resume.retry} retrying={resume.fetching} />
    );
  }

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout>
        <Box>
          <VideoQuestion
            heading={translate('messages.TT_VIDEO_TODAY_TALK')}
            url={url}
            resume={resume}
            question={question}
            {...questionState}
            submitText={translate('messages.TT_VIDEO_SUBMIT')}
            onSubmit={answer(send)}
            submitTestID="toolbox-talk-submit"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
