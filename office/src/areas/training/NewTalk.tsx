/*
 * Waits for the talks list before showing the editor, because the languages to write in come with
 * that list. With no path for saving texts alone, the editor insists on a video file. After the
 * upload the page moves on to the new talk, using the id in the server's answer.
 */
import { Anchor, Card, Stack, Title } from '@mantine/core';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useNavigate } from 'react-router';
import { useT } from '../../i18n';
import { useNotify } from '../../shell/notify';
import { LoadFailure, Loading } from '../../shell/Loading';
import { talksQuery } from './TalksLibrary';
import type { Created } from './types';
import { VideoEditor } from './VideoEditor';

/** A new toolbox talk: its video and its texts, uploaded together (/training/new). */
export function NewTalk() {
  const t = useT();
  const notify = useNotify();
  const navigate = useNavigate();
  const queries = useQueryClient();
  const talks = useQuery(talksQuery);
  if (talks.isPending) return <Loading />;
  if (talks.isError) return <LoadFailure message={talks.error.message} onRetry={() => void talks.refetch()} />;
  return (
    <Stack maw={960}>
      <Anchor component={Link} to="/training">
        {t('trainingBackToLibrary')}
      </Anchor>
      <Title order={1} size="h2">
        {t('trainingNewTalk')}
      </Title>
      <Card withBorder>
        <VideoEditor<Created>
          languages={talks.data.languages}
          given={null}
          uploadPath="/api/office/talks"
          textsPath={null}
          submitLabel={t('trainingUpload')}
          onSaved={({ id }) => {
            // The key `['talks']` is also the start of each single talk's key, so the list and the
            // cached talks all become stale.
            void queries.invalidateQueries({ queryKey: talksQuery.queryKey });
            notify(t('trainingCreated'));
            void navigate(`/training/${id}`);
          }}
        />
      </Card>
    </Stack>
  );
}
