/*
 * Lists a crew's check-out questions and lets them be reordered, edited, removed and added. Each
 * write goes through useCrewChange with a path under the crew's questions. The list keeps no copy
 * of the questions: it draws those it is given and remembers only the id of the one being edited.
 * One form serves both for adding and for editing, and questionBody turns its values into the
 * request body on submit.
 */
import { ActionIcon, Badge, Button, Card, Group, Select, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm, type UseFormReturnType } from '@mantine/form';
import { useState } from 'react';
import { LANGUAGES, useLanguage, type Language } from '../../i18n';
import { ConfirmButton, crewPath, useCrewChange } from './shared';
import type { CheckoutQuestion, CommentFor, IncidentAnswer, QuestionBody } from './types';

const COMMENT_FOR: readonly CommentFor[] = ['none', 'both', 'positive', 'negative'];
type IncidentChoice = 'none' | 'true' | 'false';

/**
 * The form's own shape: a string for each language, blank where none is given, and 'none' in place
 * of a null incident answer, because a select option needs a string value.
 */
export interface QuestionValues {
  texts: Record<Language, string>;
  hasCommentFor: CommentFor;
  incident: IncidentChoice;
}

/** What the form sends: the text in the language it is written in, the translations given, the rules. */
export function questionBody(values: QuestionValues, language: Language): QuestionBody {
  // Blank texts are left out and the others trimmed, so { en: ' All safe? ', es: '  ' } becomes {
  // en: 'All safe?' }.
  const question: Record<string, string> = {};
  for (const l of LANGUAGES) if (values.texts[l].trim()) question[l] = values.texts[l].trim();
  // 'none' exists only in the form and is sent as null; 'true' and 'false' stay strings and are
  // not turned into booleans.
  const incidentAnswer: IncidentAnswer = values.incident === 'none' ? null : values.incident;
  return { question, language, hasCommentFor: values.hasCommentFor, incidentAnswer };
}

/** The check-out questions of the crew, in the order they are asked. */
export function CheckoutQuestions({
  projectId,
  groupId,
  questions,
}: {
  projectId: number;
  groupId: number;
  questions: CheckoutQuestion[];
}) {
  const { t } = useLanguage();
  const path = `${crewPath(projectId, groupId)}/questions`;
  // At most one question is being edited. Starting on another closes the first form, and its
  // unsaved input goes with it.
  const [editing, setEditing] = useState<number | null>(null);
  const remove = useCrewChange<number>(projectId, groupId, (id) => ({ method: 'DELETE', path: `${path}/${id}` }));
  // Sends the ids of all the questions in their new order, not just the pair that moved.
  const reorder = useCrewChange<number[]>(projectId, groupId, (ids) => ({
    method: 'PUT',
    path: `${path}/order`,
    body: { ids },
  }));
  // Swaps two entries in a fresh array of ids: with [4, 7, 9], moving index 2 to 1 sends [4, 9,
  // 7]. The cards keep their places until new questions are passed in. Both indexes must be in
  // range, which the arrows ensure by being disabled at the ends; they are also disabled while a
  // reorder is pending.
  const move = (from: number, to: number) => {
    const ids = questions.map((q) => q.id);
    [ids[from], ids[to]] = [ids[to]!, ids[from]!];
    reorder.mutate(ids);
  };
  return (
    <Stack>
      <Title order={2} size="h3">
        {t('questionsTitle')}
      </Title>
      <Text size="sm" c="dimmed">
        {t('questionsHint')}
      </Text>
      {questions.length === 0 && <Text>{t('questionsNone')}</Text>}
      {questions.map((q, i) =>
        editing === q.id ? (
          <QuestionForm
            key={q.id}
            projectId={projectId}
            groupId={groupId}
            question={q}
            onDone={() => setEditing(null)}
          />
        ) : (
          <Card key={q.id} withBorder padding="sm">
            <Group justify="space-between" wrap="nowrap" align="flex-start">
              <Stack gap={4}>
                <Text fw={600}>{q.question}</Text>
                <Group gap="xs">
                  <Badge variant="light" color="gray">
                    {t(`commentFor_${q.hasCommentFor}`)}
                  </Badge>
                  {q.incidentAnswer && (
                    <Badge variant="light" color="red">
                      {t(`incident_${q.incidentAnswer}`)}
                    </Badge>
                  )}
                </Group>
              </Stack>
              <Group gap="xs" wrap="nowrap">
                <ActionIcon
                  variant="default"
                  aria-label={t('questionUp', { question: q.question })}
                  disabled={i === 0 || reorder.isPending}
                  onClick={() => move(i, i - 1)}
                >
                  ↑
                </ActionIcon>
                <ActionIcon
                  variant="default"
                  aria-label={t('questionDown', { question: q.question })}
                  disabled={i === questions.length - 1 || reorder.isPending}
                  onClick={() => move(i, i + 1)}
                >
                  ↓
                </ActionIcon>
                <Button size="xs" variant="default" onClick={() => setEditing(q.id)}>
                  {t('questionEdit')}
                </Button>
                <ConfirmButton
                  size="xs"
                  label={t('questionRemove')}
                  question={t('questionRemoveConfirm', { question: q.question })}
                  onConfirm={() => remove.mutate(q.id)}
                />
              </Group>
            </Group>
          </Card>
        ),
      )}
      <QuestionForm projectId={projectId} groupId={groupId} />
    </Stack>
  );
}

/** A new question (written in the reader's language) or an existing one (in the language it was written in). */
export function QuestionForm({
  projectId,
  groupId,
  question,
  onDone,
}: {
  projectId: number;
  groupId: number;
  /**
   * When present, the form edits this question; when absent, it adds a new one.
   */
  question?: CheckoutQuestion;
  /**
   * Also decides whether there is a cancel button, so the form for a new question, which gets no
   * callback, has none.
   */
  onDone?: () => void;
}) {
  const { t, language: reader } = useLanguage();
  // The required text is in the question's own language, so a Spanish reader editing an English
  // question must still keep the English text filled. If that language is not among the known
  // ones, the reader's is used instead.
  const language = (
    question && LANGUAGES.includes(question.language as Language) ? question.language : reader
  ) as Language;
  // Each language needs a starting string, since questionBody trims every text and a missing one
  // would throw. The question's own texts are laid over these blanks.
  const empty = { en: '', es: '' };
  // Only the text in the main language is checked for being blank; a translation may stay empty
  // and is then left out of the body.
  const form = useForm<QuestionValues>({
    initialValues: {
      texts: { ...empty, ...(question?.texts ?? {}) },
      hasCommentFor: question?.hasCommentFor ?? 'none',
      incident: question?.incidentAnswer ?? 'none',
    },
    validate: { texts: { [language]: (v: string) => (v.trim() ? null : t('questionRequired')) } },
  });
  const path = `${crewPath(projectId, groupId)}/questions`;
  // An edit patches the question at its own path, while a new question is posted to the
  // collection.
  const save = useCrewChange<QuestionBody>(
    projectId,
    groupId,
    (body) => (question ? { method: 'PATCH', path: `${path}/${question.id}`, body } : { method: 'POST', path, body }),
    {
      form: form as UseFormReturnType<never>,
      // Resetting empties the form for a new question, which stays on the page and is ready for
      // the next one. For an edit, onDone then closes the form and brings the card back.
      done: () => {
        form.reset();
        onDone?.();
      },
    },
  );
  // The server names a text's field `question.<language>`; the form's is `texts.<language>`.
  const fieldError = (l: Language) => form.errors[`texts.${l}`] ?? form.errors[`question.${l}`];
  // The required language comes first and the others follow in their usual order, so a question
  // written in Spanish shows es before en.
  const ordered = [language, ...LANGUAGES.filter((l) => l !== language)];
  const title = question ? t('questionEditing') : t('questionNew');
  return (
    <Card withBorder component="section" aria-label={title}>
      <form noValidate onSubmit={form.onSubmit((v) => save.mutate(questionBody(v, language)))}>
        <Stack>
          <Title order={3} size="h4">
            {title}
          </Title>
          {ordered.map((l) => (
            <TextInput
              key={l}
              label={t(l === language ? 'questionText' : 'questionTranslation', { language: t(`language_${l}`) })}
              required={l === language}
              maxLength={300}
              lang={l}
              {...form.getInputProps(`texts.${l}`)}
              error={fieldError(l)}
            />
          ))}
          <Group grow align="flex-start">
            <Select
              label={t('questionComment')}
              allowDeselect={false}
              data={COMMENT_FOR.map((c) => ({ value: c, label: t(`commentFor_${c}`) }))}
              {...form.getInputProps('hasCommentFor')}
            />
            <Select
              label={t('questionIncident')}
              allowDeselect={false}
              data={(['none', 'true', 'false'] as const).map((c) => ({ value: c, label: t(`incident_${c}`) }))}
              {...form.getInputProps('incident')}
            />
          </Group>
          <Group>
            <Button type="submit" loading={save.isPending}>
              {question ? t('save') : t('questionAdd')}
            </Button>
            {onDone && (
              <Button variant="default" onClick={onDone}>
                {t('cancel')}
              </Button>
            )}
          </Group>
        </Stack>
      </form>
    </Card>
  );
}
