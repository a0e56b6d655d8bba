/*
 * Lists the talks in a table that sorts and pages in the browser. One request brings the full
 * list; `rows` is a sorted copy of it, and the table gets just the slice for the current page.
 * Clicking a header changes `sort` and rebuilds the copy, while changing the page only moves the
 * slice: with 20 to a page, page 2 shows rows 21 to 40.
 */
import { Anchor, Button, Group, Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { DataTable, type DataTableSortStatus } from 'mantine-datatable';
import { useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { api } from '../../api/client';
import { useT } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { useDateTime } from './parts';
import type { TalkList } from './types';

type Row = TalkList['talks'][number];

/**
 * Other pages use this object for its key as well, to mark the list stale after a change.
 */
export const talksQuery = { queryKey: ['talks'], queryFn: () => api<TalkList>('GET', '/api/office/talks') };

const PAGE = 20;

/** The client's library of toolbox talks (/training). */
export function TalksLibrary() {
  const t = useT();
  const navigate = useNavigate();
  const when = useDateTime();
  const talks = useQuery(talksQuery);
  // Counted from 1, as the table does; the slice below subtracts 1.
  const [page, setPage] = useState(1);
  const [sort, setSort] = useState<DataTableSortStatus<Row>>({ columnAccessor: 'createdAt', direction: 'desc' });
  const rows = useMemo(() => {
    // Copied because `sort` works in place and would otherwise reorder the array held in the query
    // cache.
    const all = [...(talks.data?.talks ?? [])];
    // The cast holds only while each sortable column's accessor is a field of `Row`.
    const key = sort.columnAccessor as keyof Row;
    all.sort((a, b) => {
      // Numbers are compared as numbers, so 9 comes before 10; as text, "10" would come first.
      // Other values are compared as strings.
      const order =
        typeof a[key] === 'number' ? Number(a[key]) - Number(b[key]) : String(a[key]).localeCompare(String(b[key]));
      return sort.direction === 'asc' ? order : -order;
    });
    return all;
  }, [talks.data, sort]);

  return (
    <Stack>
      <Group justify="space-between">
        <div>
          <Title order={1} size="h2">
            {t('trainingTitle')}
          </Title>
          <Text>{t('trainingIntro')}</Text>
        </div>
        <Button component={Link} to="/training/new">
          {t('trainingAddTalk')}
        </Button>
      </Group>
      {talks.isPending && <Loading />}
      {talks.isError && <LoadFailure message={talks.error.message} onRetry={() => void talks.refetch()} />}
      {talks.data && (
        <DataTable<Row>
          withTableBorder
          striped
          highlightOnHover
          minHeight={rows.length ? undefined : 160}
          noRecordsText={t('trainingNoTalks')}
          records={rows.slice((page - 1) * PAGE, page * PAGE)}
          totalRecords={rows.length}
          recordsPerPage={PAGE}
          page={page}
          onPageChange={setPage}
          sortStatus={sort}
          onSortStatusChange={setSort}
          onRowClick={({ record }) => void navigate(`/training/${record.id}`)}
          columns={[
            {
              accessor: 'title',
              title: t('trainingColTitle'),
              sortable: true,
              render: (r) => (
                <Anchor component={Link} to={`/training/${r.id}`}>
                  {r.title}
                </Anchor>
              ),
            },
            { accessor: 'createdAt', title: t('trainingColAdded'), sortable: true, render: (r) => when(r.createdAt) },
            { accessor: 'assigned', title: t('trainingColAssigned'), sortable: true, textAlign: 'right' },
            { accessor: 'completed', title: t('trainingColCompleted'), sortable: true, textAlign: 'right' },
          ]}
        />
      )}
    </Stack>
  );
}
