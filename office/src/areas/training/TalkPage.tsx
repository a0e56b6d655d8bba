/*
 * Shows one talk under the id in the address: the player, the form that assigns it, a table of
 * assignments with their results, the text editor and the remove button. Everything shown comes
 * from one query for the talk. Assigning and saving texts don't change that data directly; they
 * call `refresh`, which makes the query load again. Removing the talk leads back to the library,
 * while a failed removal keeps the page and shows the message at the bottom.
 */
import { Alert, Anchor, Badge, Card, Group, Stack, Text, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { DataTable } from 'mantine-datatable';
import { Link, useNavigate, useParams } from 'react-router';
import { api } from '../../api/client';
import { useT } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { NotFound } from '../../shell/NotBuilt';
import { AssignForm } from './AssignForm';
import { ConfirmButton } from '../../shell/ConfirmButton';
import { useNotify } from '../../shell/notify';
import { useDateTime } from './parts';
import { talksQuery } from './TalksLibrary';
import type { Talk, TalkAssignment } from './types';
import { VideoEditor } from './VideoEditor';

/**
 * The key starts with `'talks'`, the library's whole key, so invalidating the library's query
 * reaches this one too.
 */
const talkQuery = (id: number) => ({
  queryKey: ['talks', id],
  queryFn: () => api<Talk>('GET', `/api/office/talks/${id}`),
});

/** The last answer of an assignment: right or wrong, and when. */
function Result({ a }: { a: TalkAssignment }) {
  const t = useT();
  // Takes the last entry as the latest answer, so it relies on the list being in order of time. An
  // empty list gives undefined and the grey badge.
  const last = a.answers.at(-1);
  if (!last) return <Badge color="gray">{t('talkNotYet')}</Badge>;
  return (
    <Group gap="xs" wrap="nowrap">
      {/* The theme's shade 8 of green is 3.4:1 under white text; these two are over 5:1. */}
      <Badge color={last.correct ? 'teal.9' : 'red.9'}>{last.correct ? t('talkRight') : t('talkWrong')}</Badge>
      {a.attempts > 1 && <Text size="sm">{t('talkTries', { n: a.attempts })}</Text>}
    </Group>
  );
}

/** One toolbox talk: its video and texts, giving it to a crew, and who has done it (/training/:videoId). */
export function TalkPage() {
  const t = useT();
  const notify = useNotify();
  const when = useDateTime();
  const navigate = useNavigate();
  const queries = useQueryClient();
  const id = Number(useParams().videoId);
  // A missing or non-numeric parameter becomes NaN and fails here, as do 0, -3 and 1.5.
  const valid = Number.isInteger(id) && id > 0;
  // Hooks must run on every render, so the query is set up even for a bad id; `enabled` keeps it
  // from sending a request for one.
  const talk = useQuery({ ...talkQuery(id), enabled: valid });
  // Marks the library list and, through the shared start of the key, this talk as stale. The talk
  // is on screen, so it is fetched again at once and new assignments appear in the table.
  const refresh = () => {
    void queries.invalidateQueries({ queryKey: talksQuery.queryKey });
  };
  const remove = useMutation({
    mutationFn: () => api('DELETE', `/api/office/talks/${id}`),
    onSuccess: () => {
      refresh();
      notify(t('trainingRemoved'));
      void navigate('/training');
    },
  });

  // Must come before the pending check: a disabled query without data stays pending, so a bad id
  // would show the loader for good.
  if (!valid) return <NotFound />;
  if (talk.isPending) return <Loading />;
  if (talk.isError) return <LoadFailure message={talk.error.message} onRetry={() => void talk.refetch()} />;
  const { details } = talk.data;
  // The title in the language the talk was written in; with no such text it is empty rather than
  // undefined, as the heading and labels expect a string.
  const title = details.title[details.language] ?? '';
  return (
    <Stack gap="lg">
      <Anchor component={Link} to="/training">
        {t('trainingBackToLibrary')}
      </Anchor>
      <Title order={1} size="h2">
        {title}
      </Title>
      <video
        src={talk.data.url}
        controls
        preload="metadata"
        style={{ maxWidth: 480, width: '100%' }}
        aria-label={t('trainingVideoPlayer', { title })}
      />
      <Card withBorder component="section" aria-labelledby="talk-assign">
        <Title order={2} size="h3" id="talk-assign" mb="sm">
          {t('talkAssignTitle')}
        </Title>
        <AssignForm videoId={id} onAssigned={refresh} />
      </Card>
      <Card withBorder component="section" aria-labelledby="talk-done">
        <Title order={2} size="h3" id="talk-done" mb="sm">
          {t('talkCompletions')}
        </Title>
        <DataTable<TalkAssignment>
          withTableBorder
          striped
          minHeight={talk.data.assignments.length ? undefined : 140}
          noRecordsText={t('talkNoAssignments')}
          records={talk.data.assignments}
          columns={[
            {
              accessor: 'worker',
              title: t('talkColWorker'),
              render: (a) => (
                <div>
                  <Text size="sm">{a.worker.name}</Text>
                  <Text size="xs" c="dimmed">
                    {a.worker.mobile}
                  </Text>
                </div>
              ),
            },
            { accessor: 'group', title: t('talkColCrew'), render: (a) => `${a.project.name} · ${a.group.name}` },
            { accessor: 'assignedAt', title: t('talkColGiven'), render: (a) => when(a.assignedAt) },
            {
              accessor: 'answers',
              title: t('talkColAnswered'),
              // The length check is what makes the `!` valid: `at(-1)` is undefined only for an
              // empty list, which shows a dash instead.
              render: (a) => (a.answers.length ? when(a.answers.at(-1)!.at) : '—'),
            },
            { accessor: 'attempts', title: t('talkColResult'), render: (a) => <Result a={a} /> },
          ]}
        />
      </Card>
      <Card withBorder component="section" aria-labelledby="talk-texts">
        <Title order={2} size="h3" id="talk-texts" mb="sm">
          {t('talkTexts')}
        </Title>
        <VideoEditor<unknown>
          key={JSON.stringify(details)}
          languages={talk.data.languages}
          given={details}
          uploadPath={null}
          textsPath={`/api/office/talks/${id}`}
          submitLabel={t('save')}
          onSaved={() => {
            // The answer is ignored; the refetch brings the saved texts. The editor's key is the
            // details as JSON, so it is rebuilt only if they differ. A refresh after assigning a
            // crew leaves them equal and keeps texts still being typed.
            notify(t('saved'));
            refresh();
          }}
        />
      </Card>
      <ConfirmButton
        label={t('trainingRemoveTalk')}
        question={t('trainingRemoveTalkConfirm', { title })}
        loading={remove.isPending}
        confirmLabel={t('trainingRemove')}
        w="fit-content"
        onConfirm={() => remove.mutate()}
      />
      {remove.isError && (
        <Alert color="red" role="alert">
          {remove.error.message}
        </Alert>
      )}
    </Stack>
  );
}
