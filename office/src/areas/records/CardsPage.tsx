/*
 * Lists certification cards in a table, filtered by project and by a window of days. The filters
 * live in the page's address and are read from it on each render; their query text feeds both the
 * list request and the CSV link, so the two ask for the same cards. The answer holds all matching
 * cards at once, and paging happens here in the browser with a page number kept in local state.
 */
import { Anchor, Badge, Group, Select, Stack, Text, Title } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { DataTable } from 'mantine-datatable';
import { useState } from 'react';
import { Link } from 'react-router';
import { useLanguage, type TextKey, type Translate } from '../../i18n';
import { LoadFailure } from '../../shell/Loading';
import { formatDay } from '../projects/dates';
import { cardFilters, cardsQuery, cardsQueryText, PAGE_SIZE, WINDOWS } from './api';
import { CsvLink, ProjectFilter, useAddressFilter } from './Filters';
import type { CardRow } from './types';

/**
 * Puts the days left into words: -3 reads as expired, 0 as today, 1 takes the singular text and 12
 * the text with the number. The order matters, since the last line relies on negatives and zero
 * being gone.
 */
export function daysLeftText(days: number, t: Translate): string {
  if (days < 0) return t('cardsExpired');
  if (days === 0) return t('cardsToday');
  return days === 1 ? t('cardsOneDay') : t('cardsDays', { days });
}

/** Certification cards expired or expiring within a window, soonest first (/cards?project=ID&within=30). */
export function CardsPage() {
  const { t, locale } = useLanguage();
  const [params, setFilter] = useAddressFilter();
  // No copy of the filters is kept in state, so a shared link or an edited address shows the same
  // selection.
  const filters = cardFilters(params);
  const [page, setPage] = useState(1);
  // The query text decides which answer is read. While a new one loads, keepPreviousData leaves
  // the old rows standing, with the table marked as fetching, instead of emptying it.
  const list = useQuery({ ...cardsQuery(cardsQueryText(filters)), placeholderData: keepPreviousData });
  // Back to page 1 with each filter change: someone on page 3 whose new filter leaves a single
  // page of cards would otherwise look at an empty slice.
  const change = (name: string, value: string | null) => {
    setFilter(name, value);
    setPage(1);
  };
  // Empty until the first answer arrives or if it fails. The table cuts its page from this array:
  // page 1 starts at index 0, page 2 at index PAGE_SIZE, and the total is simply the array's
  // length.
  const cards = list.data?.cards ?? [];
  // A window typed into the address stays offered.
  const windows = WINDOWS.includes(filters.within as (typeof WINDOWS)[number]) ? WINDOWS : [filters.within, ...WINDOWS];

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {t('cardsTitle')}
        </Title>
        <CsvLink href={`/api/office/cards.csv?${cardsQueryText(filters)}`} />
      </Group>
      <Group align="flex-end">
        <ProjectFilter value={filters.projectId} onChange={(v) => change('project', v)} />
        <Select
          label={t('cardsWithin')}
          w={200}
          allowDeselect={false}
          data={windows.map((d) => ({ value: d, label: t('cardsWithinDays', { days: d }) }))}
          value={filters.within}
          onChange={(v) => change('within', v)}
        />
      </Group>
      {list.isError && <LoadFailure message={list.error.message} onRetry={() => void list.refetch()} />}
      <DataTable<CardRow>
        withTableBorder
        striped
        minHeight={cards.length ? undefined : 160}
        records={cards.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)}
        fetching={list.isFetching}
        totalRecords={cards.length}
        recordsPerPage={PAGE_SIZE}
        page={page}
        onPageChange={setPage}
        noRecordsText={t('cardsNone')}
        paginationText={({ from, to, totalRecords }) => t('recordsRecords', { from, to, total: totalRecords })}
        getPaginationControlProps={(control) => ({ 'aria-label': t(`page.${control}` as TextKey) })}
        columns={[
          {
            accessor: 'worker',
            title: t('recordsWorker'),
            render: (c) => (
              <Anchor component={Link} to={`/people/${c.userId}`}>
                {c.worker}
              </Anchor>
            ),
          },
          {
            accessor: 'projects',
            title: t('recordsProject'),
            // A card belongs to a worker and may matter to several projects, so one row names them
            // all, separated by commas.
            render: (c) => <Text size="sm">{c.projects.map((p) => p.name).join(', ')}</Text>,
          },
          { accessor: 'type', title: t('cardsCard') },
          { accessor: 'number', title: t('cardsNumber'), render: (c) => c.number ?? '' },
          { accessor: 'expirationDate', title: t('cardsExpires'), render: (c) => formatDay(c.expirationDate, locale) },
          {
            accessor: 'daysLeft',
            title: t('cardsDaysLeft'),
            // Only a negative count gets the red badge; a card that expires today (0) is still
            // plain text.
            render: (c) =>
              c.daysLeft < 0 ? <Badge color="red.9">{daysLeftText(c.daysLeft, t)}</Badge> : daysLeftText(c.daysLeft, t),
          },
        ]}
      />
    </Stack>
  );
}
