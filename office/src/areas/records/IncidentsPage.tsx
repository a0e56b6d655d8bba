/*
 * Lists incidents in a table filtered by project and status, and opens the acknowledge dialog for
 * a row that is still open. Filters come from the page's address, the page number from local
 * state, and together they form the query text, so the server cuts the pages and reports the
 * total. The chosen row is handed to AcknowledgeDialog, which does the posting and invalidates the
 * incident queries; the table then redraws from the new answer without this page touching its
 * data.
 */
import { Anchor, Badge, Button, Group, Select, Stack, Text, Title } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { DataTable } from 'mantine-datatable';
import { useState } from 'react';
import { Link } from 'react-router';
import { useLanguage, type TextKey } from '../../i18n';
import { LoadFailure } from '../../shell/Loading';
import { AcknowledgeDialog } from './AcknowledgeDialog';
import { incidentFilters, incidentsQuery, incidentsQueryText, PAGE_SIZE, siteTime, STATUSES } from './api';
import { CsvLink, ProjectFilter, useAddressFilter } from './Filters';
import type { IncidentRow } from './types';

/** Incidents raised by check-out answers, newest first, with their status (/incidents?project=ID&status=open). */
export function IncidentsPage() {
  const { t, locale } = useLanguage();
  const [params, setFilter] = useAddressFilter();
  // Derived from the address on each render, so the selects, the request and the CSV link follow
  // the same values.
  const filters = incidentFilters(params);
  const [page, setPage] = useState(1);
  // Holds the row as it was when its button was pressed, and null means the dialog is closed. A
  // refetch of the list therefore does not change or close an open dialog, even if the row has
  // since left the list.
  const [acknowledging, setAcknowledging] = useState<IncidentRow | null>(null);
  // The page number is part of the query text here, so turning a page is a new request, and the
  // old rows stay until it answers. The CSV link builds its text without a page, so the export is
  // not tied to the page on screen.
  const list = useQuery({ ...incidentsQuery(incidentsQueryText(filters, page)), placeholderData: keepPreviousData });
  // A new filter can leave fewer pages than the current number, so the count restarts at 1.
  // Without it, page 4 would be requested of a result that may only have one.
  const change = (name: string, value: string | null) => {
    setFilter(name, value);
    setPage(1);
  };

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {t('incidentsTitle')}
        </Title>
        <CsvLink href={`/api/office/incidents.csv?${incidentsQueryText(filters)}`} />
      </Group>
      <Group align="flex-end">
        <ProjectFilter value={filters.projectId} onChange={(v) => change('project', v)} />
        <Select
          label={t('incidentsStatus')}
          w={200}
          allowDeselect={false}
          data={STATUSES.map((s) => ({ value: s, label: t(`incidents.status.${s}` as TextKey) }))}
          value={filters.status}
          onChange={(v) => change('status', v)}
        />
      </Group>
      {list.isError && <LoadFailure message={list.error.message} onRetry={() => void list.refetch()} />}
      <DataTable<IncidentRow>
        withTableBorder
        striped
        minHeight={list.data?.incidents.length ? undefined : 160}
        records={list.data?.incidents ?? []}
        fetching={list.isFetching}
        totalRecords={list.data?.total ?? 0}
        recordsPerPage={PAGE_SIZE}
        page={page}
        onPageChange={setPage}
        noRecordsText={t('incidentsNone')}
        paginationText={({ from, to, totalRecords }) => t('recordsRecords', { from, to, total: totalRecords })}
        getPaginationControlProps={(control) => ({ 'aria-label': t(`page.${control}` as TextKey) })}
        columns={[
          { accessor: 'givenAt', title: t('incidentsWhen'), render: (i) => siteTime(i.givenAt, locale) },
          {
            accessor: 'worker',
            title: t('recordsWorker'),
            // The link goes by userId, so two workers with the same name still lead to their own
            // pages.
            render: (i) => (
              <Anchor component={Link} to={`/people/${i.userId}`}>
                {i.worker}
              </Anchor>
            ),
          },
          {
            accessor: 'groupName',
            title: t('incidentsGroup'),
            render: (i) => (
              <Text size="sm">
                {i.projectName} / {i.groupName}
              </Text>
            ),
          },
          {
            accessor: 'question',
            title: t('incidentsQuestion'),
            // The answer is text, not a boolean: 'true' shows as yes and any other value as no.
            // Testing it for truthiness would turn 'false' into a yes.
            render: (i) => (
              <Text size="sm">
                {i.question} <b>{i.answer === 'true' ? t('incidentsYes') : t('incidentsNo')}</b>
              </Text>
            ),
          },
          { accessor: 'comment', title: t('incidentsComment'), render: (i) => i.comment ?? '' },
          {
            accessor: 'status',
            title: t('incidentsStatus'),
            // An open incident gets a badge and the button; any other status is drawn as
            // acknowledged, with who and when, and the note if one was left. The button's
            // accessible name includes the worker, since its visible text is the same in every
            // open row.
            render: (i) =>
              i.status === 'open' ? (
                <Stack gap={4} align="flex-start">
                  <Badge color="red.9" tt="none">
                    {t('incidentsOpen')}
                  </Badge>
                  <Button
                    size="xs"
                    onClick={() => setAcknowledging(i)}
                    aria-label={t('incidentsAcknowledgeOf', { name: i.worker })}
                  >
                    {t('incidentsAcknowledge')}
                  </Button>
                </Stack>
              ) : (
                <Stack gap={2}>
                  <Badge color="teal.9" tt="none">
                    {t('incidentsAcknowledged')}
                  </Badge>
                  <Text size="sm">
                    {t('incidentsAcknowledgedBy', {
                      name: i.acknowledgedBy ?? '',
                      when: siteTime(i.acknowledgedAt, locale),
                    })}
                  </Text>
                  {i.acknowledgementNote && <Text size="sm">{i.acknowledgementNote}</Text>}
                </Stack>
              ),
          },
        ]}
      />
      <AcknowledgeDialog incident={acknowledging} onClose={() => setAcknowledging(null)} />
    </Stack>
  );
}
