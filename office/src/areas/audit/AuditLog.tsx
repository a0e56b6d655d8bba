/*
 * Renders the audit log as a row of filters over a paged table. The filter state and the page
 * number together form the query string, which is part of the list query's key, so changing either
 * one fetches again without an explicit call. The choices for people and kinds and the list of
 * projects come from separate queries, so the table can load without them. A refused filter is
 * shown on its own field, while other failures of the list appear above the table. Open rows are
 * tracked here by record id and drawn by ChangeTable.
 */
import { Badge, Button, Group, Select, SimpleGrid, Stack, Text, TextInput, Title } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { DataTable } from 'mantine-datatable';
import { useState } from 'react';
import { ApiFailure } from '../../api/client';
import { useLanguage, type TextKey } from '../../i18n';
import { LoadFailure } from '../../shell/Loading';
import { projectListQuery } from '../projects/queries';
import { auditFiltersQuery, auditListQuery } from './api';
import { auditSearchParams, NO_FILTERS, PAGE_SIZE, type AuditFilterState } from './auditQuery';
import { ChangeTable } from './ChangeTable';
import { en } from './texts';
import type { AuditRow } from './types';

/** The client's audit log (/audit): filtered and paged by the server, each row opening on its values. */
export function AuditLog() {
  const { t, locale } = useLanguage();
  const [filters, setFilters] = useState<AuditFilterState>(NO_FILTERS);
  const [page, setPage] = useState(1);
  const [expanded, setExpanded] = useState<number[]>([]);
  const choices = useQuery(auditFiltersQuery);
  const projects = useQuery(projectListQuery);
  // The rows already shown stay on screen while a new query string loads, so the table does not
  // empty at each change of filter or page; isFetching still marks the load.
  const list = useQuery({ ...auditListQuery(auditSearchParams(filters, page)), placeholderData: keepPreviousData });
  // A filter the server refused shows on its field; anything else as the page's failure.
  const fields = list.error instanceof ApiFailure ? list.error.fields : {};
  // With field errors present, the page-level failure and its retry stay hidden, because a retry
  // would send the same refused filters again.
  const refusedFilter = Object.keys(fields).length > 0;

  // All five inputs go through here, so a changed filter returns to page 1. Without that,
  // narrowing the list while on page 3 could ask for a page the shorter result does not have.
  const change = (next: Partial<AuditFilterState>) => {
    setFilters((f) => ({ ...f, ...next }));
    setPage(1);
  };
  // No zone is given, so times appear in the browser's own zone, the same one auditSearchParams
  // sends along with the days.
  const when = (iso: string) => new Date(iso).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
  const subjectText = (subject: string) => {
    // The key is looked up among the English texts before it is translated, so a subject without a
    // label appears as recorded instead of as a raw text key.
    const key = `auditSubject.${subject}`;
    return key in en ? t(key as TextKey) : subject;
  };
  // Toggles one id and leaves the others open: with [41, 40] open, 41 gives [40] and 7 gives [41,
  // 40, 7]. A new array is built each time, as React ignores a state value that is the same
  // object.
  const open = (id: number) => setExpanded((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const people = choices.data?.people ?? [];
  // People are grouped by side, and a side with nobody in it is dropped so that no bare heading
  // shows. Until the choices have loaded, both groups fall away and the select has no options.
  const personData = [
    { group: t('auditOfficePeople'), items: people.filter((p) => p.kind === 'office') },
    { group: t('auditAppPeople'), items: people.filter((p) => p.kind === 'app') },
  ]
    .filter((g) => g.items.length)
    .map((g) => ({ group: g.group, items: g.items.map((p) => ({ value: p.value, label: p.text })) }));
  // The first option of each group stands for the whole kind and the rest for single actions. Both
  // fill the same filter, so it may hold 'project' for all project changes or 'project.update' for
  // just one sort.
  const kindData = (choices.data?.kinds ?? []).map((k) => ({
    group: k.text,
    items: [
      { value: k.value, label: t('auditAllOf', { kind: k.text }) },
      ...k.actions.map((a) => ({ value: a.value, label: a.text })),
    ],
  }));

  return (
    <Stack>
      <div>
        <Title order={1} size="h2">
          {t('auditTitle')}
        </Title>
        <Text c="dimmed">{t('auditIntro')}</Text>
      </div>
      {choices.isError && <LoadFailure message={choices.error.message} onRetry={() => void choices.refetch()} />}
      <SimpleGrid cols={{ base: 1, sm: 2, lg: 5 }}>
        <Select
          label={t('auditPerson')}
          placeholder={t('auditAny')}
          searchable
          clearable
          data={personData}
          value={filters.person}
          onChange={(v) => change({ person: v })}
          error={fields.person}
        />
        <Select
          label={t('auditProject')}
          placeholder={t('auditAny')}
          searchable
          clearable
          data={(projects.data ?? []).map((p) => ({ value: String(p.id), label: p.name }))}
          value={filters.projectId}
          onChange={(v) => change({ projectId: v })}
          error={fields.project}
        />
        <Select
          label={t('auditKind')}
          placeholder={t('auditAny')}
          searchable
          clearable
          data={kindData}
          value={filters.kind}
          onChange={(v) => change({ kind: v })}
          error={fields.kind}
        />
        <TextInput
          label={t('auditFrom')}
          type="date"
          value={filters.from}
          max={filters.to || undefined}
          onChange={(e) => change({ from: e.currentTarget.value })}
          error={fields.from ?? fields.timeZone}
        />
        <TextInput
          label={t('auditTo')}
          type="date"
          value={filters.to}
          min={filters.from || undefined}
          onChange={(e) => change({ to: e.currentTarget.value })}
          error={fields.to}
        />
      </SimpleGrid>
      {list.isError && !refusedFilter && (
        <LoadFailure message={list.error.message} onRetry={() => void list.refetch()} />
      )}
      <DataTable<AuditRow>
        withTableBorder
        striped
        minHeight={list.data?.rows.length ? undefined : 160}
        records={list.data?.rows ?? []}
        fetching={list.isFetching}
        totalRecords={list.data?.total ?? 0}
        recordsPerPage={PAGE_SIZE}
        page={page}
        onPageChange={(p) => {
          setPage(p);
          // Rows opened on one page are closed on leaving it, so they are collapsed when the
          // reader comes back.
          setExpanded([]);
        }}
        noRecordsText={t('auditNone')}
        paginationText={({ from, to, totalRecords }) => t('auditRecords', { from, to, total: totalRecords })}
        getPaginationControlProps={(control) => ({ 'aria-label': t(`page.${control}` as TextKey) })}
        rowExpansion={{
          trigger: 'never',
          allowMultiple: true,
          expanded: { recordIds: expanded, onRecordIdsChange: setExpanded },
          // The values arrive with the list itself, so opening a row makes no further request for
          // the record.
          content: ({ record }) => <ChangeTable row={record} />,
        }}
        columns={[
          { accessor: 'at', title: t('auditWhen'), noWrap: true, render: (r) => when(r.at) },
          {
            accessor: 'who',
            title: t('auditWho'),
            // A record may come without a doer; it then keeps its place in the log and is labelled
            // as unknown.
            render: (r) =>
              r.who ? (
                <Group gap="xs" wrap="nowrap">
                  <Text size="sm">{r.who.name}</Text>
                  <Badge variant="light" color={r.who.kind === 'office' ? 'blue' : 'teal'}>
                    {t(r.who.kind === 'office' ? 'auditOffice' : 'auditApp')}
                  </Badge>
                </Group>
              ) : (
                <Text size="sm" c="dimmed">
                  {t('auditUnknown')}
                </Text>
              ),
          },
          { accessor: 'text', title: t('auditWhat') },
          { accessor: 'project', title: t('auditProject'), render: (r) => r.project?.name ?? '' },
          {
            accessor: 'subject',
            title: t('auditSubject'),
            // The id is left off only when it is null, so an id of 0 would still be shown. Subject
            // 'shift' with id 7 reads as the label followed by #7.
            render: (r) => `${subjectText(r.subject)}${r.subjectId === null ? '' : ` #${r.subjectId}`}`,
          },
          {
            accessor: 'values',
            title: t('auditValues'),
            // The table's own trigger is 'never', so a click elsewhere in the row opens nothing
            // and this button does the work. It reads the same list of ids as the table, which
            // keeps its label and aria-expanded in step with the row.
            render: (r) => {
              const isOpen = expanded.includes(r.id);
              return (
                <Button size="compact-sm" variant="subtle" aria-expanded={isOpen} onClick={() => open(r.id)}>
                  {t(isOpen ? 'auditHideChanges' : 'auditShowChanges')}
                </Button>
              );
            },
          },
        ]}
      />
    </Stack>
  );
}
