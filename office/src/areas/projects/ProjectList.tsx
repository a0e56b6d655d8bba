/*
 * Loads all the projects with one query and does the rest in the browser: filtering, sorting and
 * cutting out a page. The search text and the open or archived choice live in the address, so they
 * survive a reload, while the sort and the page number are local state. Rows go through `shown`,
 * which filters and then calls `sortProjects`, and the table gets one slice of it together with
 * the full count. A change of filter or sort also has to set the page back to 1.
 */
import { Anchor, Badge, Button, Group, SegmentedControl, Stack, TextInput, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { DataTable, type DataTableSortStatus } from 'mantine-datatable';
import { useMemo, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { useLanguage, type TextKey } from '../../i18n';
import { LoadFailure } from '../../shell/Loading';
import { formatDay } from './dates';
import { projectListQuery } from './queries';
import type { ProjectListItem } from './types';

const PAGE_SIZE = 15;
type Show = 'open' | 'archived' | 'all';
/**
 * The columns marked `sortable` below. Each holds text or nothing, which `sortProjects` relies on
 * when it calls `localeCompare`; a column such as `archived` would not fit.
 */
type SortKey = 'name' | 'city' | 'timeZone' | 'startDate';
/**
 * As a full record, it fails to compile if one of the four controls has no label.
 */
const PAGE_CONTROLS: Record<'first' | 'last' | 'previous' | 'next', TextKey> = {
  first: 'projectPageFirst',
  last: 'projectPageLast',
  previous: 'projectPagePrevious',
  next: 'projectPageNext',
};

/** Sorts by one column; empty values last whichever the direction. */
export function sortProjects(
  rows: readonly ProjectListItem[],
  { columnAccessor, direction }: DataTableSortStatus<ProjectListItem>,
  locale: string,
): ProjectListItem[] {
  const key = columnAccessor as SortKey;
  const sign = direction === 'asc' ? 1 : -1;
  // `sort` reorders in place, so it is given a copy and the caller's rows keep their order.
  return [...rows].sort((a, b) => {
    const [x, y] = [a[key] ?? null, b[key] ?? null];
    // Settled before `sign` comes into play, which is what keeps empty values last in both
    // directions. Two empty values count as equal and stay in the order they came in, as the sort
    // is stable.
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    // Base sensitivity treats `a`, `A` and `á` as equal. Ties go to the lower id, and that part is
    // not multiplied by `sign`, so it is the same in both directions. Dates written year first
    // sort by day as plain text.
    return sign * x.localeCompare(y, locale, { sensitivity: 'base' }) || a.id - b.id;
  });
}

/** The client's projects: searched by name, open or archived, sorted by any column, a page at a time. */
export function ProjectList() {
  const { t, locale } = useLanguage();
  const projects = useQuery(projectListQuery);
  const [params, setParams] = useSearchParams();
  const search = params.get('q') ?? '';
  // A missing or unknown `show` in the address counts as `open`.
  const show = (['open', 'archived', 'all'] as const).find((s) => s === params.get('show')) ?? 'open';
  const [page, setPage] = useState(1);
  const [sort, setSort] = useState<DataTableSortStatus<ProjectListItem>>({ columnAccessor: 'name', direction: 'asc' });

  // Sets one parameter and keeps the others. The default is stored as no parameter at all, so
  // going from `?show=archived` back to open removes `show`.
  const change = (name: string, value: string, fallback: string) => {
    const next = new URLSearchParams(params);
    if (value === fallback) next.delete(name);
    else next.set(name, value);
    // Replacing the entry keeps each typed letter from becoming a step of the browser's "Back"
    // button.
    setParams(next, { replace: true });
    // If page 2 stayed selected while a search left 3 rows, the slice would start at index 15 and
    // the table would be empty.
    setPage(1);
  };

  const shown = useMemo(() => {
    // The search and the names are lowered with the same locale, so case does not matter. Accents
    // do, unlike in the sort: "a" does not match "Á".
    const words = search.trim().toLocaleLowerCase(locale);
    const rows = (projects.data ?? []).filter(
      (p) =>
        (show === 'all' || p.archived === (show === 'archived')) &&
        (!words || p.name.toLocaleLowerCase(locale).includes(words)),
    );
    return sortProjects(rows, sort, locale);
  }, [projects.data, search, show, sort, locale]);
  // Page 2 takes the indexes 15 to 29. `slice` stops at the end of the list, so 20 rows leave 5
  // for it.
  const pageRows = shown.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {t('projectsTitle')}
        </Title>
        <Button component={Link} to="/projects/new">
          {t('projectNew')}
        </Button>
      </Group>
      <Group align="flex-end">
        <TextInput
          label={t('projectSearch')}
          type="search"
          value={search}
          onChange={(e) => change('q', e.currentTarget.value, '')}
          w={320}
        />
        <SegmentedControl
          aria-label={t('projectShow')}
          value={show}
          onChange={(v) => change('show', v, 'open')}
          data={
            [
              { value: 'open', label: t('projectShowOpen') },
              { value: 'archived', label: t('projectShowArchived') },
              { value: 'all', label: t('projectShowAll') },
            ] satisfies { value: Show; label: string }[]
          }
        />
      </Group>
      {projects.isError ? (
        <LoadFailure message={projects.error.message} onRetry={() => void projects.refetch()} />
      ) : (
        <DataTable<ProjectListItem>
          withTableBorder
          highlightOnHover
          minHeight={shown.length ? undefined : 160}
          fetching={projects.isPending}
          loadingText={t('loading')}
          noRecordsText={t('projectNone')}
          records={pageRows}
          idAccessor="id"
          sortStatus={sort}
          onSortStatusChange={(next) => {
            // Another order puts other rows on the current page, so the view starts again from the
            // first.
            setSort(next);
            setPage(1);
          }}
          page={page}
          onPageChange={setPage}
          totalRecords={shown.length}
          recordsPerPage={PAGE_SIZE}
          paginationText={({ from, to, totalRecords }) => t('projectPages', { from, to, total: totalRecords })}
          getPaginationControlProps={(control) => ({ 'aria-label': t(PAGE_CONTROLS[control]) })}
          getPaginationItemProps={(n) => ({ 'aria-label': t('projectPageNumber', { page: n }) })}
          columns={[
            {
              accessor: 'name',
              title: t('projectName'),
              sortable: true,
              render: (p) => (
                <Anchor component={Link} to={`/projects/${p.id}`} fw={600}>
                  {p.name}
                </Anchor>
              ),
            },
            { accessor: 'city', title: t('projectCity'), sortable: true, render: (p) => p.city ?? '' },
            { accessor: 'timeZone', title: t('projectTimeZone'), sortable: true },
            {
              accessor: 'startDate',
              title: t('projectStartDate'),
              sortable: true,
              render: (p) => formatDay(p.startDate, locale) ?? '',
            },
            {
              accessor: 'archived',
              title: t('projectState'),
              render: (p) =>
                p.archived ? (
                  <Badge color="gray">{t('archived')}</Badge>
                ) : (
                  <Badge variant="light">{t('projectOpen')}</Badge>
                ),
            },
          ]}
        />
      )}
    </Stack>
  );
}
