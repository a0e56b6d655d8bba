/*
 * Lists the orientations that wait for the office, for one project or for all. The choice of
 * project is kept in the address alone: the select writes ?project=, the page renders again, and
 * the new id changes both the query's key and its request. Each row links to the page where that
 * orientation is decided. The project list and the queue load separately, so if one fails the
 * other is still shown.
 */
import { Anchor, Select, Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { DataTable } from 'mantine-datatable';
import { Link, useSearchParams } from 'react-router';
import { useLanguage } from '../../i18n';
import { LoadFailure } from '../../shell/Loading';
import { projectListQuery } from '../projects/queries';
import { formatMobile } from '../people/peopleQuery';
import { queueQuery, siteTime } from './api';
import type { ApprovalRow } from './types';

/** Workers waiting for their orientation's approval, on one project (?project=ID) or all (/approvals). */
export function ApprovalsQueue() {
  // The locale is for the times; t supplies the words.
  const { t, locale } = useLanguage();
  const [params, setParams] = useSearchParams();
  // '2' gives 2. A missing parameter gives 0 and a word such as 'abc' gives NaN, and both fall to
  // null, which means all projects.
  const projectId = Number(params.get('project')) || null;
  const projects = useQuery(projectListQuery);
  // The id is part of the cache key, so each project's queue is cached apart from the queue of
  // all.
  const queue = useQuery(queueQuery(projectId));

  // The select uses '' for all projects, and choosing it removes ?project= from the address. The
  // row id joins project and worker, as one worker may wait on two projects: 1-7 and 2-7 are
  // different rows. An empty table keeps a height of 160 to leave room for its sentence.
  return (
    <Stack>
      <Title order={1} size="h2">
        {t('approvalsTitle')}
      </Title>
      <Text>{t('approvalsIntro')}</Text>
      {projects.isError && <LoadFailure message={projects.error.message} onRetry={() => void projects.refetch()} />}
      <Select
        label={t('approvalsProject')}
        maw={360}
        allowDeselect={false}
        data={[
          { value: '', label: t('approvalsAllProjects') },
          ...(projects.data ?? []).map((p) => ({ value: String(p.id), label: p.name })),
        ]}
        value={projectId ? String(projectId) : ''}
        onChange={(v) => setParams(v ? { project: v } : {})}
      />
      {queue.isError ? (
        <LoadFailure message={queue.error.message} onRetry={() => void queue.refetch()} />
      ) : (
        <DataTable<ApprovalRow>
          withTableBorder
          striped
          minHeight={queue.data?.rows.length ? undefined : 160}
          records={queue.data?.rows ?? []}
          fetching={queue.isFetching}
          idAccessor={(r) => `${r.projectId}-${r.userId}`}
          noRecordsText={t('approvalsNone')}
          columns={[
            {
              accessor: 'name',
              title: t('approvalsWorker'),
              // A worker without a name is linked by their mobile number, so the link always has
              // text to click.
              render: (r) => (
                <Anchor component={Link} to={`/approvals/${r.projectId}/${r.userId}`}>
                  {r.name || formatMobile(r.mobile)}
                </Anchor>
              ),
            },
            { accessor: 'projectName', title: t('approvalsProject') },
            { accessor: 'mobile', title: t('approvalsMobile'), render: (r) => formatMobile(r.mobile) },
            {
              accessor: 'submittedAt',
              title: t('approvalsSigned'),
              // Each row brings its own time zone, because the queue of all projects can mix
              // sites.
              render: (r) => (r.submittedAt ? siteTime(r.submittedAt, r.timeZone, locale) : ''),
            },
            {
              accessor: 'rightAnswers',
              title: t('approvalsTries'),
              // Both counts go into one translated sentence, such as '1 right, 2 wrong'.
              render: (r) => t('approvalsTriesCount', { right: r.rightAnswers, wrong: r.wrongAnswers }),
            },
          ]}
        />
      )}
    </Stack>
  );
}
