/*
 * Draws the worker table with its filters and the invite dialog, and leaves searching, sorting and
 * paging to the server. Filters, page and sort live in local state; peopleSearchParams turns them
 * into one query string, which is both the request's query and part of its cache key, so a changed
 * string means a new fetch. The dropdown options come from a separate query, so options and rows
 * load, fail and retry independently. A new filter or sort returns to page 1, because a page
 * number only has meaning within one result.
 */
import { Anchor, Badge, Button, Group, Select, SimpleGrid, Stack, Text, TextInput, Title } from '@mantine/core';
import { useDebouncedValue, useDisclosure } from '@mantine/hooks';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { DataTable, type DataTableSortStatus } from 'mantine-datatable';
import { useState } from 'react';
import { Link } from 'react-router';
import { useLanguage } from '../../i18n';
import { LoadFailure } from '../../shell/Loading';
import { filtersQuery, listQuery } from './api';
import { InviteDialog } from './InviteDialog';
import {
  CARD_DAYS,
  formatMobile,
  NO_FILTERS,
  PAGE_SIZE,
  peopleSearchParams,
  workerName,
  type PeopleFilterState,
  type PeopleSortState,
} from './peopleQuery';
import type { WorkerRow } from './types';

/** The client's workers: searched, filtered, sorted and paged by the server (/people). */
export function PeopleList() {
  const { t, locale } = useLanguage();
  // Holds the text exactly as typed and the dropdown choices as strings or null, the value types
  // Select works with.
  const [filters, setFilters] = useState<PeopleFilterState>(NO_FILTERS);
  // The input shows filters.search at once, while requests wait until typing has paused for 300
  // ms. Typing "ana" quickly therefore asks the server once, not three times.
  const [search] = useDebouncedValue(filters.search, 300);
  const [page, setPage] = useState(1);
  const [sort, setSort] = useState<PeopleSortState>({ columnAccessor: 'name', direction: 'asc' });
  const [inviting, invite] = useDisclosure(false);
  const choices = useQuery(filtersQuery);
  // The debounced search replaces the live one here; dropdown choices, page and sort reach the
  // query string without delay.
  const query = peopleSearchParams({ ...filters, search }, page, sort);
  // Each query string has its own cache entry, so a new page starts without data. Keeping the
  // previous rows stops the table and its total from dropping to empty while the next answer
  // loads.
  const workers = useQuery({ ...listQuery(query), placeholderData: keepPreviousData });

  // Merges into the latest filters, so a caller passes only what changed. The page reset matters
  // when the result shrinks: on page 4, a filter that leaves 30 workers has only 2 pages of 25.
  const change = (next: Partial<PeopleFilterState>) => {
    setFilters((f) => ({ ...f, ...next }));
    setPage(1);
  };
  // Ids are numbers in the answer but strings in Select, hence the String(). Undefined until the
  // options arrive or while no project is chosen, and the group dropdown is then disabled.
  // Choosing another project also clears groupId, since the old group would not be among the new
  // project's groups.
  const project = choices.data?.projects.find((p) => String(p.id) === filters.projectId);
  // Expects a bare yyyy-mm-dd, as it appends the time itself. Noon UTC formatted in UTC keeps the
  // calendar day the same in every browser time zone.
  const day = (ymd: string) =>
    new Date(`${ymd}T12:00:00Z`).toLocaleDateString(locale, { dateStyle: 'medium', timeZone: 'UTC' });

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {t('peopleTitle')}
        </Title>
        <Button onClick={invite.open}>{t('peopleInvite')}</Button>
      </Group>
      {choices.isError && <LoadFailure message={choices.error.message} onRetry={() => void choices.refetch()} />}
      <SimpleGrid cols={{ base: 1, sm: 2, lg: 5 }}>
        <TextInput
          label={t('peopleSearch')}
          type="search"
          value={filters.search}
          onChange={(e) => change({ search: e.currentTarget.value })}
        />
        <Select
          label={t('peopleProject')}
          placeholder={t('peopleAny')}
          clearable
          data={(choices.data?.projects ?? []).map((p) => ({ value: String(p.id), label: p.name }))}
          value={filters.projectId}
          onChange={(v) => change({ projectId: v, groupId: null })}
        />
        <Select
          label={t('peopleGroup')}
          placeholder={project ? t('peopleAny') : t('peopleChooseProjectFirst')}
          clearable
          disabled={!project}
          data={(project?.groups ?? []).map((g) => ({ value: String(g.id), label: g.name }))}
          value={filters.groupId}
          onChange={(v) => change({ groupId: v })}
        />
        <Select
          label={t('peopleTrade')}
          placeholder={t('peopleAny')}
          clearable
          data={(choices.data?.trades ?? []).map((tr) => ({ value: String(tr.id), label: tr.name }))}
          value={filters.tradeId}
          onChange={(v) => change({ tradeId: v })}
        />
        <Select
          label={t('peopleCards')}
          placeholder={t('peopleAny')}
          clearable
          data={CARD_DAYS.map((d) => ({
            value: d,
            label: d === '0' ? t('peopleCardsExpired') : t('peopleCardsWithin', { days: d }),
          }))}
          value={filters.cardDays}
          onChange={(v) => change({ cardDays: v })}
        />
      </SimpleGrid>
      {workers.isError && <LoadFailure message={workers.error.message} onRetry={() => void workers.refetch()} />}
      <DataTable<WorkerRow>
        withTableBorder
        striped
        minHeight={workers.data?.workers.length ? undefined : 160}
        records={workers.data?.workers ?? []}
        fetching={workers.isFetching}
        totalRecords={workers.data?.total ?? 0}
        recordsPerPage={PAGE_SIZE}
        page={page}
        onPageChange={setPage}
        sortStatus={sort as DataTableSortStatus<WorkerRow>}
        onSortStatusChange={(s) => {
          // The table types the accessor loosely. The cast holds as long as the sortable columns
          // below use accessors that PeopleSort knows, because the accessor is sent to the server
          // as the sort parameter.
          setSort(s as PeopleSortState);
          setPage(1);
        }}
        noRecordsText={t('peopleNone')}
        paginationText={({ from, to, totalRecords }) => t('peopleRecords', { from, to, total: totalRecords })}
        getPaginationControlProps={(control) => ({ 'aria-label': t(`page.${control}`) })}
        columns={[
          {
            accessor: 'name',
            title: t('peopleName'),
            sortable: true,
            // workerName gives an empty string when both names are missing or blank, so the
            // fallback text keeps the link visible and clickable.
            render: (w) => (
              <Group gap="xs" wrap="nowrap">
                <Anchor component={Link} to={`/people/${w.id}`}>
                  {workerName(w) || t('peopleNoName')}
                </Anchor>
                {w.deactivated && (
                  <Badge color="red" variant="light">
                    {t('peopleDeactivatedBadge')}
                  </Badge>
                )}
              </Group>
            ),
          },
          { accessor: 'mobile', title: t('peopleMobile'), sortable: true, render: (w) => formatMobile(w.mobile) },
          { accessor: 'trade', title: t('peopleTrade'), sortable: true, render: (w) => w.trade?.name ?? '' },
          {
            accessor: 'projects',
            title: t('peopleProjects'),
            render: (w) => <Text size="sm">{w.projects.map((p) => p.name).join(', ')}</Text>,
          },
          {
            accessor: 'cardExpiry',
            title: t('peopleNextCard'),
            sortable: true,
            // A worker without a next expiry gets an empty cell; day() is never called with null.
            render: (w) => (w.nextCardExpiry ? day(w.nextCardExpiry) : ''),
          },
        ]}
      />
      <InviteDialog opened={inviting} onClose={invite.close} />
    </Stack>
  );
}
