/*
 * Holds the texts, the answers and an optional file in one form, and saves them by one of two
 * routes. With a file chosen, `submit` uploads it together with the details as JSON and reports
 * progress; without one it sends the details alone by PUT. Which routes exist depends on
 * `uploadPath` and `textsPath`, and validation demands a file when there is no path for texts
 * alone. Both routes end in `onSaved` with the server's answer, or in errors on the fields and a
 * message.
 */
import { ActionIcon, Alert, Button, FileInput, Group, Progress, Radio, Stack, Text } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useRef, useState } from 'react';
import { api, upload } from '../../api/client';
import { useLanguage } from '../../i18n';
import { asFailure, blankTexts, blankWritten, LocalTextFields, type Texts, writingLanguage } from './parts';
import type { ContentLanguage, VideoDetails } from './types';

interface Values {
  title: Texts;
  question: Texts;
  comment: Texts;
  /**
   * The right answer is not marked here but by position in `correct`, so removing an answer has to
   * adjust that index.
   */
  answers: Array<{ text: Texts }>;
  /** The index of the right answer, as text for the radio group. */
  correct: string;
  video: File | null;
}

/** What the form sends: blank translations go as blank (the server drops them), the comment as null when empty. */
export function detailsOf(values: Values, language: string): VideoDetails {
  // A comment of spaces alone in every language counts as empty and is sent as null.
  const hasComment = Object.values(values.comment).some((v) => v.trim());
  return {
    language,
    title: values.title,
    question: values.question,
    comment: hasComment ? values.comment : null,
    answers: values.answers.map((a, i) => ({ text: a.text, correct: String(i) === values.correct })),
  };
}

/**
 * Turns stored details into form values, the reverse of `detailsOf`: the `correct` flags become
 * one index. Flags false, true, false give "1". If none is set, `findIndex` gives -1 and
 * `Math.max` raises it to 0, so one radio is always chosen.
 */
function initialValues(languages: readonly ContentLanguage[], given: VideoDetails | null): Values {
  const texts = (value?: Record<string, string | undefined> | null) => blankTexts(languages, value ?? {});
  // A new video starts with two blank answers, the fewest that validation accepts, with the first
  // marked right.
  const answers = given?.answers ?? [
    { text: {}, correct: true },
    { text: {}, correct: false },
  ];
  return {
    title: texts(given?.title),
    question: texts(given?.question),
    comment: texts(given?.comment),
    answers: answers.map((a) => ({ text: texts(a.text) })),
    correct: String(
      Math.max(
        0,
        answers.findIndex((a) => a.correct),
      ),
    ),
    video: null,
  };
}

/**
 * A video's file and texts: title, question, comment and answers in each language, the right answer
 * marked. With a file chosen it is uploaded with its texts and a progress bar; without one, only the
 * texts are saved (`textsPath`), and where there is no video yet a file is required.
 */
export function VideoEditor<T>({
  languages,
  given,
  uploadPath,
  textsPath,
  submitLabel,
  onSaved,
}: {
  languages: readonly ContentLanguage[];
  given: VideoDetails | null;
  /** Where a new file goes with its texts; null: this video's file is not replaced here. */
  uploadPath: string | null;
  /** Where the texts alone go; null: there is no video yet, so a file is needed. */
  textsPath: string | null;
  submitLabel: string;
  onSaved: (answer: T) => void;
}) {
  const { t, language: reader } = useLanguage();
  const language = writingLanguage(languages, reader, given?.language);
  const [failure, setFailure] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // Kept in a ref because the cancel button only calls it and nothing shown depends on it; it is
  // set only while an upload runs.
  const abort = useRef<(() => void) | null>(null);
  const form = useForm<Values>({
    initialValues: initialValues(languages, given),
    // The comment is left out since it is optional. Each answer's path, such as `answers.0.text`,
    // matches its field below.
    validate: (values) => {
      const errors: Record<string, string> = blankWritten(
        t,
        [
          ['title', values.title],
          ['question', values.question],
          ...values.answers.map((a, i) => [`answers.${i}.text`, a.text] as [string, Texts]),
        ],
        language,
      );
      // Shown on the radio group as a whole. The remove button stops at two answers, so this
      // catches given details that hold fewer.
      if (values.answers.length < 2) errors.answers = t('trainingNeedTwoAnswers');
      if (!values.video && !textsPath) errors.video = t('required');
      return errors;
    },
  });

  const submit = async (values: Values) => {
    setFailure(null);
    setSaving(true);
    const details = detailsOf(values, language);
    try {
      let answer: T;
      if (values.video && uploadPath) {
        setProgress(0);
        // The details travel as a JSON string beside the file. Progress is rounded to whole
        // percent: 3 of 4 MB gives 75. A total of 0 or an unknown one gives 0 instead of dividing
        // by it.
        const sending = upload<T>(uploadPath, { details: JSON.stringify(details), video: values.video }, (p) =>
          setProgress(p.total ? Math.round((p.loaded / p.total) * 100) : 0),
        );
        abort.current = sending.abort;
        answer = await sending.done;
        // Without this, the next save would upload the same file again instead of sending only the
        // texts. It precedes `resetDirty`, so the new baseline has no file either.
        form.setFieldValue('video', null);
      } else {
        // The `!` rests on validation: without a file, the form gets here only if `textsPath` is
        // set. Where `uploadPath` is null no file can be chosen, so this branch is taken.
        answer = await api<T>('PUT', textsPath!, details);
      }
      form.resetDirty();
      onSaved(answer);
    } catch (err) {
      const fail = asFailure(err);
      form.setErrors(fail.fields);
      setFailure(fail.message);
    } finally {
      // Resets all three on success, failure and cancelling, which also hides the progress bar and
      // its cancel button.
      setSaving(false);
      setProgress(null);
      abort.current = null;
    }
  };

  const answers = form.getValues().answers;
  return (
    <form onSubmit={form.onSubmit((values) => void submit(values))} noValidate>
      <Stack>
        {uploadPath && (
          <FileInput
            label={textsPath ? t('trainingReplaceVideo') : t('trainingVideoFile')}
            placeholder={t('trainingChooseVideo')}
            accept="video/mp4"
            withAsterisk={!textsPath}
            clearable
            clearButtonProps={{ 'aria-label': t('trainingClearVideo') }}
            {...form.getInputProps('video')}
          />
        )}
        <LocalTextFields
          form={form}
          path="title"
          label={t('trainingVideoTitle')}
          languages={languages}
          written={language}
        />
        <LocalTextFields
          form={form}
          path="question"
          label={t('trainingQuestion')}
          languages={languages}
          written={language}
        />
        <LocalTextFields
          form={form}
          path="comment"
          label={t('trainingComment')}
          languages={languages}
          written={language}
          optional
        />
        <Radio.Group label={t('trainingAnswers')} {...form.getInputProps('correct')} error={form.errors.answers}>
          <Stack gap="xs" mt="xs">
            {answers.map((_, i) => (
              <Group key={form.key(`answers.${i}`)} align="flex-end" wrap="nowrap">
                <Radio value={String(i)} aria-label={t('trainingRightAnswerOf', { n: i + 1 })} mb={10} />
                <div style={{ flex: 1 }}>
                  <LocalTextFields
                    form={form}
                    path={`answers.${i}.text`}
                    label={t('trainingAnswer', { n: i + 1 })}
                    languages={languages}
                    written={language}
                  />
                </div>
                <ActionIcon
                  variant="subtle"
                  color="red"
                  mb={4}
                  aria-label={t('trainingRemoveAnswer', { n: i + 1 })}
                  disabled={answers.length <= 2}
                  onClick={() => {
                    form.removeListItem('answers', i);
                    // Read from the form at the time of the click; the removal above doesn't touch
                    // `correct`.
                    const correct = Number(form.getValues().correct);
                    // Keeps the mark on the same answer when an earlier one goes: with 2 marked,
                    // removing 0 gives 1. Removing the marked answer itself passes the mark to the
                    // one before it, so 2 becomes 1; at 0 it stays 0 and falls to the answer that
                    // moves up. The index therefore never points past the end.
                    if (correct >= i && correct > 0) form.setFieldValue('correct', String(correct - 1));
                  }}
                >
                  ×
                </ActionIcon>
              </Group>
            ))}
          </Stack>
        </Radio.Group>
        <Text size="sm" c="dimmed">
          {t('trainingRightAnswer')}: {t('trainingAnswer', { n: Number(form.getValues().correct) + 1 })}
        </Text>
        <Button
          variant="default"
          w="fit-content"
          disabled={answers.length >= 8}
          onClick={() => form.insertListItem('answers', { text: blankTexts(languages) })}
        >
          {t('trainingAddAnswer')}
        </Button>
        {failure && (
          <Alert color="red" role="alert">
            {failure}
          </Alert>
        )}
        {progress !== null && (
          <Stack gap={4}>
            <Text size="sm" fw={600} aria-live="polite">
              {t('trainingUploading', { percent: progress })}
            </Text>
            <Progress value={progress} aria-label={t('trainingUploadProgress')} />
            <Button variant="subtle" w="fit-content" onClick={() => abort.current?.()}>
              {t('trainingCancelUpload')}
            </Button>
          </Stack>
        )}
        <Button type="submit" loading={saving} w="fit-content">
          {form.getValues().video ? t('trainingUpload') : submitLabel}
        </Button>
      </Stack>
    </form>
  );
}
