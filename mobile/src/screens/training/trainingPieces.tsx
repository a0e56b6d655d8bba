// What the orientation video and the toolbox talk share: the question's form, answers and result
// line, the resume rule after a playback error, the view while there is no video yet, and a few styles.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { translate } from '../../i18n';
import type { JsonRecord } from '../../store/types';
import { colors } from '../../widgets/colors';
import { FormField } from '../../widgets/FormField';
import { RadioItem } from '../../widgets/RadioItem';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Heading2, Text } from '../../widgets/Text';
import { useForm, type FormApi } from '../../widgets/useForm';
import { VideoPlayer, type SeekablePlayer, type VideoProgress } from '../../widgets/VideoPlayer';
import { FormError } from '../../widgets/FormError';
import { BufferingNotice } from '../../widgets/BufferingNotice';
import { SignedInLayout } from '../../widgets/Layouts';
import { LoadFailure } from '../../widgets/LoadFailure';
import { LoadingComponent } from '../../widgets/LoadingComponent';
import { SceneRoot } from '../../widgets/SceneRoot';
import type { FormValues } from '../../validation';
import { logFailure } from '../../platform/log';

export interface AnswerEntry {
  text?: string;
  correct?: boolean;
}

export interface Question {
  text?: string;
  comment?: string;
  answer?: { entries?: AnswerEntry[] };
}

/** A JSON object member as a record; anything else (a list included) is none. */
export const asRecord = (value: unknown): JsonRecord | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : undefined;

/** The video part of a record: its address (empty when there is none) and its question. */
export function videoOf(record: unknown): { url: string; question: Question } {
  const video = asRecord(asRecord(record)?.video);
  const url = typeof video?.url === 'string' ? video.url : '';
  return { url, question: asRecord(video?.question) ?? {} };
}

/** The radio value of an entry: its flag as text and its position, so equal flags stay apart. */
export const answerValue = (entry: AnswerEntry, index: number): string =>
  `${entry.correct === true ? 'true' : 'false'}_${index}`;

/** "true" or "false": the part of a radio value before its first underscore. */
export const outcomeOf = (value: unknown): string => String(value ?? '').split('_')[0] ?? '';

/**
 * What is sent for a chosen answer: its outcome, and its text as shown, which the server keeps
 * with the outcome as what the worker answered.
 */
export function answerBody(question: Question, value: unknown): Record<string, string> {
  const [outcome = '', index] = String(value ?? '').split('_');
  const entries = Array.isArray(question.answer?.entries) ? question.answer.entries : [];
  const text = entries[Number(index)]?.text;
  return typeof text === 'string' && text
    ? { answeredCorrectly: outcome, answer: text }
    : { answeredCorrectly: outcome };
}

export const FIELD = 'answeredCorrectly';

export function AnswerChoices({
  form,
  question,
  onChoose,
}: {
  form: FormApi;
  question: Question;
  onChoose: () => void;
}) {
  const entries = Array.isArray(question.answer?.entries) ? question.answer.entries : [];
  return (
    <View testID="answers">
      {entries.map((entry, index) => (
        <FormField
          key={index}
          form={form}
          name={FIELD}
          component={RadioItem}
          radioValue={answerValue(entry, index)}
          text={entry.text ?? ''}
          onPress={onChoose}
        />
      ))}
    </View>
  );
}

/** "Correct!" with the comment, or "Wrong!" with "Try again.", after a submitted answer. */
export function ResultLine({ outcome, comment }: { outcome: string; comment?: string }) {
  if (outcome === 'true') {
    return (
      <Text style={styles.result} testID="answer-result">
        <Text style={styles.correct}>{`${translate('messages.ORIENTATION_VIDEO_CORRECT')}\u00a0`}</Text>
        {comment ?? ''}
      </Text>
    );
  }
  if (outcome === 'false') {
    return (
      <Text style={styles.result} testID="answer-result">
        <Text style={styles.wrong}>{`${translate('messages.ORIENTATION_VIDEO_WRONG')}\u00a0`}</Text>
        {`${translate('messages.ORIENTATION_VIDEO_WRONG_TRY_AGAIN')}\u00a0`}
      </Text>
    );
  }
  return null;
}

export function QuestionHeading({ question }: { question: Question }) {
  return (
    <>
      <Heading2 style={styles.questionHeading}>{translate('messages.ORIENTATION_VIDEO_QUESTION_OF_A_DAY')}</Heading2>
      <Text testID="question-text">{question.text ?? ''}</Text>
    </>
  );
}

/** Waits before each new try of a record request that failed after a playback error. */
export const RECORD_RETRY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000];

export interface VideoResumeOptions {
  /** The store's resume position, read when the player reports it is loaded. */
  startTime: () => number;
  /** Empties the record and keeps `time` as the resume position. */
  refresh: (time: number) => Promise<unknown>;
  /** Asks for the record again. */
  fetchRecord: () => Promise<unknown>;
  /** Resume position back to 0 (the end was reached). */
  zero: () => Promise<unknown>;
}

/**
 * The resume rule after a playback error: keep the position reported last, empty the record with
 * it, ask for the record again (then only), seek the new player to the position once it is
 * loaded. A failed record request is tried again after growing pauses, a few times; after that
 * `gaveUp` is set and `retry` starts over.
 */
export function useVideoResume({ startTime, refresh, fetchRecord, zero }: VideoResumeOptions) {
  const [videoIsDone, setVideoIsDone] = useState(false);
  const [gaveUp, setGaveUp] = useState(false);
  const [fetching, setFetching] = useState(false);
  const currentTime = useRef<number | undefined>(undefined);
  const resumeAt = useRef(0);
  const player = useRef<SeekablePlayer | undefined>(undefined);
  const done = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const live = useRef(true);
  const latest = useRef({ startTime, refresh, fetchRecord, zero });
  latest.current = { startTime, refresh, fetchRecord, zero };

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const attempt = useCallback((tryNumber: number) => {
    if (!live.current) return;
    setFetching(true);
    // A failed orientation request resets the stored position: set it again before each try.
    latest.current
      .refresh(resumeAt.current)
      .then(() => latest.current.fetchRecord())
      .then(
        () => {
          if (live.current) setFetching(false);
        },
        (error: unknown) => {
          logFailure(error);
          if (!live.current) return;
          const delay = RECORD_RETRY_DELAYS_MS[tryNumber];
          if (delay === undefined) {
            setFetching(false);
            setGaveUp(true);
            return;
          }
          timer.current = setTimeout(() => attempt(tryNumber + 1), delay);
        },
      );
  }, []);

  const onError = useCallback(
    (reason?: unknown) => {
      logFailure(reason);
      player.current = undefined;
      resumeAt.current = currentTime.current ?? 0;
      clearTimeout(timer.current);
      setGaveUp(false);
      attempt(0);
    },
    [attempt],
  );

  const retry = useCallback(() => {
    setGaveUp(false);
    attempt(0);
  }, [attempt]);

  const onProgressS = useCallback(({ currentTime: time }: VideoProgress) => {
    currentTime.current = time;
  }, []);

  const load = useCallback(() => {
    const at = latest.current.startTime();
    player.current?.seek(at);
  }, []);

  const refMe = useCallback((p: SeekablePlayer) => {
    player.current = p;
  }, []);

  const onDone = useCallback(() => {
    if (done.current) return;
    done.current = true;
    latest.current.zero().catch(logFailure);
    setVideoIsDone(true);
  }, []);

  return { videoIsDone, gaveUp, fetching, retry, handlers: { onProgressS, error: onError, load, refMe, onDone } };
}

export const trainingStyles = StyleSheet.create({
  centred: { textAlign: 'center' },
  highlight: { color: colors.accentText, fontWeight: '700' },
  paragraph: { marginBottom: 8 },
  notice: { marginTop: 12, fontStyle: 'italic' },
});

const styles = StyleSheet.create({
  questionHeading: { marginTop: 8, marginBottom: 4 },
  result: { marginTop: 8, marginBottom: 8 },
  correct: { color: colors.correct, fontWeight: '700' },
  wrong: { color: colors.error, fontWeight: '700' },
});

export interface VideoQuestionProps {
  heading: string;
  url: string;
  resume: ReturnType<typeof useVideoResume>;
  question: Question;
  form: FormApi;
  onChoose: () => void;
  outcome: string;
  submitFailed: boolean;
  error?: string;
  submitText: string;
  onSubmit: () => unknown;
  /** An answer has been chosen. */
  chosen: boolean;
  submitting: boolean;
  submitTestID: string;
}

/** The video, then its question once it has played to its end, and the button that reports the answer. */
export function VideoQuestion({
  heading,
  url,
  resume,
  question,
  form,
  onChoose,
  outcome,
  submitFailed,
  error,
  submitText,
  onSubmit,
  chosen,
  submitting,
  submitTestID,
}: VideoQuestionProps) {
  return (
    <>
      <Heading2 style={trainingStyles.centred}>{heading}</Heading2>
      <VideoPlayer source={url} {...resume.handlers} />
      <QuestionHeading question={question} />
      {resume.videoIsDone ? (
        <>
          <AnswerChoices form={form} question={question} onChoose={onChoose} />
          <ResultLine outcome={outcome} comment={question.comment} />
        </>
      ) : (
        <Text style={trainingStyles.notice} testID="answers-after-video">
          {translate('messages.ORIENTATION_VIDEO_QUESTION_AFTER_VIDEO')}
        </Text>
      )}
      <FormError show={submitFailed} text={error} />
      <SubmitButton
        text={submitText}
        onPress={onSubmit}
        disabled={submitting || !resume.videoIsDone || !chosen}
        submitting={submitting}
        testID={submitTestID}
      />
    </>
  );
}

/**
 * The question under a training video: its form, whether an answer has been chosen, and the
 * outcome ("true" or "false") of the answer last sent. `answer(report)` is the submit handler that
 * records the outcome and hands it to `report`, with the radio value chosen.
 */
export function useVideoQuestion(formName: string) {
  const { form, submit, submitting, submitFailed, error, reset } = useForm(formName);
  const [outcome, setOutcome] = useState('');
  const [chosen, setChosen] = useState(false);
  const answer = (report: (outcome: string, value: unknown) => Promise<void>) =>
    submit(async (values: FormValues) => {
      const result = outcomeOf(values[FIELD]);
      setOutcome(result);
      await report(result, values[FIELD]);
    });
  const question = { form, onChoose: () => setChosen(true), outcome, submitFailed, error, chosen, submitting };
  return { reset, answer, question };
}

/** The scene while its record has no video address: the buffering notice, and "Try again" once asking again has failed. */
export function VideoPending({
  sceneKey,
  failed,
  onRetry,
  retrying,
}: {
  sceneKey: string;
  failed: boolean;
  onRetry: () => void;
  retrying: boolean;
}) {
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout>
        <BufferingNotice />
        {failed ? <LoadFailure text={translate('messages.LOAD_FAILED')} onRetry={onRetry} retrying={retrying} /> : null}
      </SignedInLayout>
    </SceneRoot>
  );
}

/** The scene while its first answer is awaited: the clock, or the failure with "Try again". */
export function FirstLoad({
  sceneKey,
  failure,
  onRetry,
}: {
  sceneKey: string;
  failure: string | undefined;
  onRetry: () => void;
}) {
  return (
    <SceneRoot sceneKey={sceneKey}>
      {failure === undefined ? (
        <LoadingComponent />
      ) : (
        <SignedInLayout>
          <LoadFailure text={failure} onRetry={onRetry} />
        </SignedInLayout>
      )}
    </SceneRoot>
  );
}
