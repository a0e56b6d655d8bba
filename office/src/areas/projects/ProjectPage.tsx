/*
 * Shows the project named in the address, under tabs, and opens the edit form on the same data.
 * `WithProject` holds its children back until the query has an answer, so everything below it can
 * count on a loaded `ProjectDetail`. The open tab comes in as a prop and choosing another one
 * navigates, so the address decides what is shown. Archiving writes the server's answer into the
 * cache entry that `useProject` reads, and the page redraws from there.
 */
import { Anchor, Badge, Button, Group, SimpleGrid, Stack, Tabs, Text, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { api, ApiFailure } from '../../api/client';
import { useLanguage } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { useNotify } from '../../shell/notify';
import { NotFound } from '../../shell/NotBuilt';
import { ProjectCrews } from '../crews/ProjectCrews';
import { ProjectOrientation } from '../training/ProjectOrientation';
import { Confirm } from './Confirm';
import { formatDay, formatInstant } from './dates';
import { MEMBER_FEATURES, ProjectForm } from './ProjectForm';
import { ProjectPhoto } from './ProjectPhoto';
import { projectQuery } from './queries';
import type { ProjectAnswer, ProjectDetail } from './types';

/**
 * The names serve as the tabs' values and, except for `details`, as the last part of their
 * address, as in `/projects/7/crews`. A new tab therefore needs a route with the same ending.
 */
export type ProjectTab = 'details' | 'crews' | 'orientation';

/** The project of the address's `:projectId`, loaded; "not found" for an id that is no number. */
function useProject() {
  // A missing or non-numeric parameter becomes NaN, which the next line turns down together with
  // `0`, `-3` and `12.5`.
  const id = Number(useParams().projectId);
  const valid = Number.isInteger(id) && id > 0;
  // React needs the same hooks on every render, so a bad id switches the query off instead of
  // skipping the call.
  const query = useQuery({ ...projectQuery(id), enabled: valid });
  return { id, valid, query };
}

/** Loading, failure and "not found" around a page that needs the project. */
function WithProject({ children }: { children: (project: ProjectDetail) => ReactNode }) {
  const { valid, query } = useProject();
  // The invalid id has to be handled before `isPending`: a query that is switched off and has no
  // data stays pending, and the page would show as loading without end. A 404 is caught ahead of
  // `isError`, so it gives "not found" and no offer to retry.
  if (!valid || (query.error instanceof ApiFailure && query.error.status === 404)) return <NotFound />;
  if (query.isPending) return <Loading />;
  if (query.isError) return <LoadFailure message={query.error.message} onRetry={() => void query.refetch()} />;
  // Neither pending nor failed, so the data is there; TypeScript narrows it from the checks above.
  return children(query.data);
}

export function EditProjectPage() {
  // The form is mounted only once the project is loaded, which it depends on: it takes its
  // starting values on its first render.
  return <WithProject>{(project) => <ProjectForm project={project} />}</WithProject>;
}

/** /projects/:projectId and its tabs: the details, the crews, the orientation. */
export function ProjectPage({ tab }: { tab: ProjectTab }) {
  return <WithProject>{(project) => <ProjectView project={project} tab={tab} />}</WithProject>;
}

function ProjectView({ project, tab }: { project: ProjectDetail; tab: ProjectTab }) {
  const { t } = useLanguage();
  const navigate = useNavigate();
  const base = `/projects/${project.id}`;
  // `keepMounted={false}` leaves closed tabs out of the tree. The crews and the orientation are
  // mounted when their tab opens, and lose their local state when it is left.
  return (
    <Stack>
      <Anchor component={Link} to="/projects" size="sm">
        {t('projectBack')}
      </Anchor>
      <Group justify="space-between" align="flex-start">
        <Group gap="sm">
          <Title order={1} size="h2">
            {project.name}
          </Title>
          {project.archived && <Badge color="gray">{t('archived')}</Badge>}
        </Group>
        <Group gap="sm">
          <Button component={Link} to={`${base}/edit`} variant="default">
            {t('projectEdit')}
          </Button>
          <ArchiveButton project={project} />
        </Group>
      </Group>
      <Tabs
        value={tab}
        onChange={(next) => navigate(next === 'details' ? base : `${base}/${next}`)}
        keepMounted={false}
      >
        <Tabs.List>
          <Tabs.Tab value="details">{t('projectTabDetails')}</Tabs.Tab>
          <Tabs.Tab value="crews">{t('projectTabCrews')}</Tabs.Tab>
          <Tabs.Tab value="orientation">{t('projectTabOrientation')}</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="details" pt="md">
          <ProjectDetails project={project} />
        </Tabs.Panel>
        <Tabs.Panel value="crews" pt="md">
          <ProjectCrews projectId={project.id} />
        </Tabs.Panel>
        <Tabs.Panel value="orientation" pt="md">
          <ProjectOrientation projectId={project.id} />
        </Tabs.Panel>
      </Tabs>
    </Stack>
  );
}

/**
 * One term with its value. It belongs inside a `dl`, where HTML allows a `div` around each `dt`
 * and `dd` pair.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <Text size="sm" c="dimmed" component="dt">
        {label}
      </Text>
      <Text component="dd" m={0}>
        {children}
      </Text>
    </div>
  );
}

function ProjectDetails({ project }: { project: ProjectDetail }) {
  const { t, locale } = useLanguage();
  const none = t('projectNotSet');
  // Null stands for the standard set. A list is shown in the order of `MEMBER_FEATURES`, so
  // `['toolBoxTalk', 'location']` names the location first, and an empty list, which joins to an
  // empty text, is shown as a dash.
  const features = project.features
    ? MEMBER_FEATURES.filter((f) => project.features!.includes(f.key))
        .map((f) => t(f.label))
        .join(', ') || '—'
    : t('projectFeaturesStandard');
  return (
    <Stack gap="lg">
      <SimpleGrid cols={{ base: 1, sm: 2, md: 3 }} component="dl" m={0}>
        <Fact label={t('projectCity')}>{project.city ?? none}</Fact>
        <Fact label={t('projectAddress')}>{project.address ?? none}</Fact>
        <Fact label={t('projectTimeZone')}>{project.timeZone}</Fact>
        <Fact label={t('projectStartDate')}>{formatDay(project.startDate, locale) ?? none}</Fact>
        <Fact label={t('projectCrewCount')}>{project.groupCount}</Fact>
        <Fact label={t('projectMemberCount')}>{project.memberCount}</Fact>
        <Fact label={t('projectFeatures')}>
          <span>{features}</span>
          <br />
          <Text span size="sm" c="dimmed">
            {t('projectFeaturesForemen')}
          </Text>
        </Fact>
        <Fact label={t('projectCreated')}>{formatInstant(project.createdAt, locale)}</Fact>
        {project.archivedAt && (
          <Fact label={t('projectState')}>
            {t('projectArchivedOn', { date: formatInstant(project.archivedAt, locale) ?? '' })}
          </Fact>
        )}
      </SimpleGrid>
      <ProjectPhoto project={project} />
    </Stack>
  );
}

/** Archiving asks first; opening an archived project again does not. */
function ArchiveButton({ project }: { project: ProjectDetail }) {
  const { t } = useLanguage();
  const queries = useQueryClient();
  const notify = useNotify();
  const [confirming, setConfirming] = useState(false);
  // One mutation serves both directions: true posts to `archive` and false to `unarchive`. Its
  // `isPending` covers whichever button is on the page.
  const change = useMutation({
    mutationFn: (archive: boolean) =>
      api<ProjectAnswer>('POST', `/api/office/projects/${project.id}/${archive ? 'archive' : 'unarchive'}`),
    onSuccess: async (answer) => {
      setConfirming(false);
      notify(answer.message);
      // Stored under the key the page reads, so the badge and the button change at once, without
      // waiting for the refetch.
      queries.setQueryData(projectQuery(project.id).queryKey, answer.project);
      // Also marks other queries under `projects` as out of date. The mutation stays pending until
      // this promise settles.
      await queries.invalidateQueries({ queryKey: ['projects'] });
    },
    // The dialog closes on a failure too. The cache is not touched, so the page keeps showing the
    // state it had.
    onError: (err) => {
      setConfirming(false);
      notify(err.message, 'failure');
    },
  });
  // This return has to stay below the hooks, since their number must not change when the project
  // is archived or opened again.
  if (project.archived)
    return (
      <Button variant="default" onClick={() => change.mutate(false)} loading={change.isPending}>
        {t('projectUnarchive')}
      </Button>
    );
  // The button only opens the question; the request is sent from the dialog's action.
  return (
    <>
      <Button variant="default" color="red" onClick={() => setConfirming(true)}>
        {t('projectArchive')}
      </Button>
      <Confirm
        opened={confirming}
        title={t('projectArchiveTitle', { name: project.name })}
        text={t('projectArchiveText')}
        action={t('projectArchiveConfirm')}
        busy={change.isPending}
        onConfirm={() => change.mutate(true)}
        onClose={() => setConfirming(false)}
      />
    </>
  );
}
