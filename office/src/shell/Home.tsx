/*
 * Shows the client's projects as a grid of cards, each linking to that project's own page. One
 * query drives the page through its states: loading, failure with a retry, an empty list said in
 * words, or the cards. Picture, city and archived badge appear only for projects that have them.
 */
import { Badge, Card, Group, Image, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { api } from '../api/client';
import type { ProjectSummary } from '../api/types';
import { useT } from '../i18n';
import { LoadFailure, Loading } from './Loading';
import { useMe } from './session';

/**
 * Exported so that other code can read or invalidate the same cache entry. Use this object instead
 * of writing the key again, or the two may drift apart.
 */
export const projectsQuery = {
  queryKey: ['projects'],
  queryFn: () => api<ProjectSummary[]>('GET', '/api/office/projects'),
};

/** The first page after sign-in: the client's projects, each a way into its set-up. */
export function Home() {
  const t = useT();
  const me = useMe();
  // The states are not exclusive: if a later reload fails, the query keeps its earlier data, and
  // the failure stands above the cards already loaded.
  const projects = useQuery(projectsQuery);

  return (
    <Stack>
      <Title order={1} size="h2">
        {t('homeTitle', { client: me.clientName })}
      </Title>
      {projects.isPending && <Loading />}
      {projects.isError && <LoadFailure message={projects.error.message} onRetry={() => void projects.refetch()} />}
      {projects.data && projects.data.length === 0 && <Text>{t('homeNoProjects')}</Text>}
      {projects.data && projects.data.length > 0 && (
        <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>
          {projects.data.map((p) => (
            <Card key={p.id} withBorder component={Link} to={`/projects/${p.id}`} padding="md">
              {p.image && (
                <Card.Section>
                  <Image src={p.image} alt="" h={140} />
                </Card.Section>
              )}
              <Group justify="space-between" mt={p.image ? 'sm' : 0} wrap="nowrap">
                <Text fw={600} component="h2" size="lg">
                  {p.name}
                </Text>
                {p.archived && <Badge color="gray">{t('archived')}</Badge>}
              </Group>
              {p.city && (
                <Text c="dimmed" size="sm">
                  {p.city}
                </Text>
              )}
            </Card>
          ))}
        </SimpleGrid>
      )}
    </Stack>
  );
}
