/*
 * Draws a table of the client's projects with today's figures, one row per project and a foot row
 * for the total. `Home` reads `todayQuery` and hands the answer to `Today`, which puts the
 * archived projects in a body of their own below the others. `FIGURES` drives the column heads,
 * the project rows and the foot alike, so its order is the column order and the cells stay under
 * their titles. The query repeats on its interval, so the figures change while the page is open.
 */
import { Anchor, Stack, Table, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { useT, type TextKey, type Translate } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { useMe } from '../../shell/session';
import { todayQuery } from './api';
import type { TodayAnswer, TodayProject } from './types';

/**
 * These keys index both a project and `data.total`, so a figure has to exist as a number in both.
 * The union alone adds no column: a new key also needs its entry in `FIGURES`.
 */
type Figure = 'onSite' | 'approvalsWaiting' | 'halvesWaiting' | 'openIncidents' | 'cardsExpiring';

/** Each figure, its column's title and the page it opens (for one project, or with none for all). */
const FIGURES: { key: Figure; label: TextKey; to: (projectId?: number) => string | null }[] = [
  { key: 'onSite', label: 'todayOnSite', to: (id) => (id === undefined ? null : `/onsite/${id}`) },
  {
    key: 'approvalsWaiting',
    label: 'todayApprovals',
    // With no project the whole query string is dropped: id 3 gives `/approvals?project=3`,
    // undefined gives `/approvals`.
    to: (id) => `/approvals${id === undefined ? '' : `?project=${id}`}`,
  },
  { key: 'halvesWaiting', label: 'todayHalves', to: (id) => `/timesheets${id === undefined ? '' : `?project=${id}`}` },
  {
    key: 'openIncidents',
    label: 'todayIncidents',
    // `status=open` stays in both cases, so the `&` belongs to the project part:
    // `/incidents?project=1&status=open` for project 1, `/incidents?status=open` for all.
    to: (id) => `/incidents?${id === undefined ? '' : `project=${id}&`}status=open`,
  },
  {
    key: 'cardsExpiring',
    label: 'todayCards',
    to: (id) => `/cards?${id === undefined ? '' : `project=${id}&`}within=30`,
  },
];

/**
 * A null `to` leaves plain bold text, which is how the total of `onSite` comes out. A linked zero
 * stays a link but loses its bold weight, so the figures above zero stand out. The label is needed
 * because the visible text is a bare number.
 */
function FigureCell({ count, to, label }: { count: number; to: string | null; label: string }) {
  return (
    <Table.Td ta="right">
      {to ? (
        <Anchor component={Link} to={to} aria-label={label} fw={count ? 700 : 400}>
          {count}
        </Anchor>
      ) : (
        <Text span fw={700} aria-label={label}>
          {count}
        </Text>
      )}
    </Table.Td>
  );
}

function ProjectRow({ p, days, t }: { p: TodayProject; days: number; t: Translate }) {
  return (
    <Table.Tr>
      <Table.Th scope="row">
        <Anchor component={Link} to={`/projects/${p.id}`} fw={600}>
          {p.name}
        </Anchor>
        {p.city && (
          <Text c="dimmed" size="sm">
            {p.city}
          </Text>
        )}
      </Table.Th>
      {FIGURES.map((f) => (
        <FigureCell
          key={f.key}
          count={p[f.key]}
          to={f.to(p.id)}
          // The row's heading names the project.
          label={t('todayFigure', { figure: t(f.label, { days }), count: p[f.key] })}
        />
      ))}
    </Table.Tr>
  );
}

/** The first page after sign-in names the client's projects, with today on each of the client's projects and in all, each figure a way to its page. */
export function Home() {
  const t = useT();
  const me = useMe();
  // After a failed refetch the query keeps its last data, so the failure and the older table can
  // show together.
  const today = useQuery(todayQuery);

  return (
    <Stack>
      <Title order={1} size="h2">
        {t('homeTitle', { client: me.clientName })}
      </Title>
      {today.isPending && <Loading />}
      {today.isError && <LoadFailure message={today.error.message} onRetry={() => void today.refetch()} />}
      {today.data && <Today data={today.data} t={t} />}
    </Stack>
  );
}

function Today({ data, t }: { data: TodayAnswer; t: Translate }) {
  const days = data.cardsWithinDays;
  const active = data.projects.filter((p) => !p.archived);
  const archived = data.projects.filter((p) => p.archived);
  // This asks about all projects, not just `active`: a client with only archived ones still gets
  // the table, with an empty first body.
  if (!data.projects.length) return <Text>{t('homeNoProjects')}</Text>;
  return (
    <>
      <Table.ScrollContainer minWidth={880}>
        <Table withTableBorder striped verticalSpacing="sm">
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">{t('todayProject')}</Table.Th>
              {FIGURES.map((f) => (
                <Table.Th key={f.key} scope="col" ta="right">
                  {t(f.label, { days })}
                </Table.Th>
              ))}
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {active.map((p) => (
              <ProjectRow key={p.id} p={p} days={days} t={t} />
            ))}
          </Table.Tbody>
          {archived.length > 0 && (
            // Apart, below the projects in use; their figures still count in all.
            <Table.Tbody>
              <Table.Tr>
                <Table.Th scope="colgroup" colSpan={FIGURES.length + 1}>
                  {t('todayArchived')}
                </Table.Th>
              </Table.Tr>
              {archived.map((p) => (
                <ProjectRow key={p.id} p={p} days={days} t={t} />
              ))}
            </Table.Tbody>
          )}
          <Table.Tfoot>
            <Table.Tr>
              <Table.Th scope="row">{t('todayAll')}</Table.Th>
              {FIGURES.map((f) => (
                <FigureCell
                  key={f.key}
                  count={data.total[f.key]}
                  to={f.to()}
                  label={t('todayFigureAll', { figure: t(f.label, { days }), count: data.total[f.key] })}
                />
              ))}
            </Table.Tr>
          </Table.Tfoot>
        </Table>
      </Table.ScrollContainer>
    </>
  );
}
