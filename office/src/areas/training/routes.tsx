import { Stack, Title } from '@mantine/core';
import { Route, Routes, useParams } from 'react-router';
import { useT } from '../../i18n';
import { NotFound } from '../../shell/NotBuilt';
import { NewTalk } from './NewTalk';
import { ProjectOrientation } from './ProjectOrientation';
import { TalkPage } from './TalkPage';
import { TalksLibrary } from './TalksLibrary';

/** A project's orientation on a page of its own, until the project's page shows it in a tab. */
function OrientationPage() {
  const t = useT();
  const id = Number(useParams().projectId);
  if (!Number.isInteger(id) || id <= 0) return <NotFound />;
  return (
    <Stack>
      <Title order={1} size="h2">
        {t('orientationTitle')}
      </Title>
      <ProjectOrientation projectId={id} />
    </Stack>
  );
}

/** The pages of this section, under /training. */
export function TrainingRoutes() {
  return (
    <Routes>
      <Route index element={<TalksLibrary />} />
      <Route path="new" element={<NewTalk />} />
      <Route path="orientation/:projectId" element={<OrientationPage />} />
      <Route path=":videoId" element={<TalkPage />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
