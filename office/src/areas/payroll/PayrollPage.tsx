/*
 * Lists the client's pay weeks in a table with download links for each week and, for admins, a
 * button that locks or unlocks it. The from state decides which weeks are asked for, while the
 * project and status pickers only change the links and cause no new request for weeks. A lock
 * change invalidates every query under the 'payroll' key, so the table shows what the server says
 * afterwards and not a local guess.
 */
import { Anchor, Badge, Button, Group, NativeSelect, Stack, Text, Title } from '@mantine/core';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { DataTable } from 'mantine-datatable';
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { api } from '../../api/client';
import type { ProjectSummary } from '../../api/types';
import { useLanguage } from '../../i18n';
import { ConfirmButton } from '../../shell/ConfirmButton';
import { LoadFailure, Loading } from '../../shell/Loading';
import { useNotify } from '../../shell/notify';
import { useMe } from '../../shell/session';
import { addDays, exportLink, isDay, weekLabel, type ExportStatus } from './weeks';
import type { PayWeek, PayWeekChange, PayWeeks } from './types';

/**
 * The kind is both the React key and the file name in the address. The second text names the week
 * for screen readers, since the visible link text is the same in each row. Without as const, kind
 * would widen to string and no longer fit exportLink.
 */
const EXPORTS = [
  { kind: 'hours', text: 'payrollHoursCsv', of: 'payrollHoursCsvOf' },
  { kind: 'shifts', text: 'payrollShiftsCsv', of: 'payrollShiftsCsvOf' },
] as const;

// A state's badge is never cut short on a tablet's narrower table.
const WHOLE = { minWidth: 'max-content' };

/** How many more weeks "Show earlier weeks" brings. */
const PAGE_WEEKS = 8;

/**
 * Each starting day has its own cache entry, with 'recent' standing for none. They share the
 * 'payroll' prefix, which is what lets one invalidation reach them all. Keeping the previous data
 * leaves the old rows up while another range loads; otherwise the table would give way to the
 * loading state on each step back.
 */
const weeksQuery = (from: string | undefined) => ({
  queryKey: ['payroll', 'weeks', from ?? 'recent'],
  queryFn: () => api<PayWeeks>('GET', `/api/office/payroll${from ? `?from=${from}` : ''}`),
  placeholderData: keepPreviousData,
});

/**
 * Kept outside the 'payroll' prefix, so locking a week does not fetch the projects again.
 */
const projectsQuery = {
  queryKey: ['projects'],
  queryFn: () => api<ProjectSummary[]>('GET', '/api/office/projects'),
};

/** /payroll?week=YYYY-MM-DD: the client's pay weeks, their exports, and for admins their lock. */
export function PayrollPage() {
  const { t, locale } = useLanguage();
  const me = useMe();
  const [params] = useSearchParams();
  // The same value later sets its row in bold, which happens only when it equals the week's first
  // day.
  const asked = params.get('week');
  // A week asked for in the address is in the list, however far back.
  const [from, setFrom] = useState<string | undefined>(asked && isDay(asked) ? asked : undefined);
  const weeks = useQuery(weeksQuery(from));
  const projects = useQuery(projectsQuery);
  // The empty string means all projects, and exportLink then leaves the parameter out. Both
  // choices apply to the links of every row.
  const [project, setProject] = useState('');
  const [status, setStatus] = useState<ExportStatus>('approved');
  // Decides whether the actions column exists; the lock state and the exports are shown to every
  // role.
  const admin = me.role === 'admin';

  const label = (w: PayWeek) => weekLabel(w.weekStart, locale);
  // The moment of locking is shown in the reader's own time zone, unlike the week labels, which
  // are formatted in UTC so that their dates never shift.
  const when = (iso: string) => new Date(iso).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });

  return (
    <Stack>
      <Title order={1} size="h2">
        {t('payrollTitle')}
      </Title>
      <Text maw={760}>{t('payrollIntro')}</Text>
      {!admin && <Text size="sm">{t('payrollStaffNote')}</Text>}
      <Group align="flex-end">
        <NativeSelect
          label={t('payrollProject')}
          value={project}
          onChange={(e) => setProject(e.currentTarget.value)}
          data={[
            { value: '', label: t('payrollAllProjects') },
            ...(projects.data ?? []).map((p) => ({ value: String(p.id), label: p.name })),
          ]}
        />
        <NativeSelect
          label={t('payrollStatus')}
          value={status}
          onChange={(e) => setStatus(e.currentTarget.value as ExportStatus)}
          data={[
            { value: 'approved', label: t('payrollApprovedOnly') },
            { value: 'all', label: t('payrollAllShifts') },
          ]}
        />
      </Group>
      {weeks.isPending && <Loading />}
      {weeks.isError && <LoadFailure message={weeks.error.message} onRetry={() => void weeks.refetch()} />}
      {weeks.data && (
        <>
          <DataTable
            withTableBorder
            striped
            records={weeks.data.weeks}
            idAccessor="weekStart"
            noRecordsText={t('payrollNone')}
            rowStyle={(w) => (w.weekStart === asked ? { fontWeight: 600 } : undefined)}
            columns={[
              {
                accessor: 'weekStart',
                title: t('payrollWeek'),
                render: (w) => (
                  <Text size="sm" fw={w.weekStart === asked ? 700 : undefined}>
                    {label(w)}
                    {w.weekStart === weeks.data.currentWeek ? ` (${t('payrollThisWeek')})` : ''}
                  </Text>
                ),
              },
              { accessor: 'shifts', title: t('payrollShifts'), textAlign: 'right' },
              { accessor: 'notApproved', title: t('payrollNotApproved'), textAlign: 'right' },
              {
                accessor: 'locked',
                title: t('payrollState'),
                // A locked week without a lock time shows the badge alone; with a time but no
                // person, the text gives only the time.
                render: (w) =>
                  w.locked ? (
                    <Stack gap={2}>
                      <Badge color="red.9" style={WHOLE}>
                        {t('payrollLocked')}
                      </Badge>
                      {w.lockedAt && (
                        <Text size="xs">
                          {w.lockedBy
                            ? t('payrollLockedBy', { name: w.lockedBy.name, when: when(w.lockedAt) })
                            : t('payrollLockedOn', { when: when(w.lockedAt) })}
                        </Text>
                      )}
                    </Stack>
                  ) : (
                    <Badge variant="light" style={WHOLE}>
                      {t('payrollOpen')}
                    </Badge>
                  ),
              },
              {
                accessor: 'exports',
                title: t('payrollExports'),
                // These are plain links that the browser downloads itself, so they do not pass
                // through api(). Their addresses are rebuilt on each render: project 5 with all
                // shifts gives shifts.csv?project=5&status=all.
                render: (w) => (
                  <Group gap="xs">
                    {EXPORTS.map(({ kind, text, of }) => (
                      <Anchor
                        key={kind}
                        size="sm"
                        href={exportLink(kind, w.weekStart, project, status)}
                        download
                        aria-label={t(of, { week: label(w) })}
                      >
                        {t(text)}
                      </Anchor>
                    ))}
                  </Group>
                ),
              },
              ...(admin
                ? [
                    {
                      accessor: 'actions',
                      title: t('payrollActions'),
                      textAlign: 'right' as const,
                      // Each row's button has its own mutation, so the spinner shows only on the
                      // week being changed.
                      render: (w: PayWeek) => <LockButton week={w} label={label(w)} />,
                    },
                  ]
                : []),
            ]}
          />
          <Group>
            <Button
              variant="default"
              loading={weeks.isFetching}
              onClick={() => {
                // The last record is taken as the oldest, so this depends on the server listing
                // the newest week first. An empty list counts back from the current week instead.
                // From 2026-12-28 the new start is 2026-11-02, and the new from changes the query
                // key, which triggers the request.
                const oldest = weeks.data.weeks.at(-1)?.weekStart ?? weeks.data.currentWeek;
                setFrom(addDays(oldest, -7 * PAGE_WEEKS));
              }}
            >
              {t('payrollEarlier')}
            </Button>
          </Group>
        </>
      )}
    </Stack>
  );
}

/** Lock or unlock one week, each after a confirmation saying what it does. */
function LockButton({ week, label }: { week: PayWeek; label: string }) {
  const { t } = useLanguage();
  const notify = useNotify();
  const queries = useQueryClient();
  // The argument is the wanted state: true sends POST to create the lock, false sends DELETE to
  // remove it. Because onSettled returns the promise of the refresh, the mutation stays pending,
  // and the button loading, until the list has been fetched again.
  const change = useMutation({
    mutationFn: (lock: boolean) =>
      api<PayWeekChange>(lock ? 'POST' : 'DELETE', `/api/office/payroll/${week.weekStart}/lock`),
    onSuccess: (answer) => notify(answer.message),
    onError: (err) => notify(err.message, 'failure'),
    // Refreshed either way: a refusal means someone else changed the week meanwhile.
    onSettled: () => queries.invalidateQueries({ queryKey: ['payroll'] }),
  });
  // With three unapproved shifts the lock question gets a second sentence with that count. With
  // none, the joined text would end in a space, which trim removes.
  const question = week.locked
    ? t('payrollUnlockQuestion', { week: label })
    : [
        t('payrollLockQuestion', { week: label }),
        week.notApproved > 0 ? t('payrollLockPending', { count: week.notApproved }) : '',
      ]
        .join(' ')
        .trim();
  return (
    <ConfirmButton
      size="xs"
      variant={week.locked ? 'default' : 'light'}
      color={week.locked ? 'gray' : 'red'}
      label={week.locked ? t('payrollUnlock') : t('payrollLock')}
      aria-label={week.locked ? t('payrollUnlockOf', { week: label }) : t('payrollLockOf', { week: label })}
      question={question}
      confirmLabel={week.locked ? t('payrollUnlockConfirm') : t('payrollLockConfirm')}
      loading={change.isPending}
      onConfirm={() => change.mutate(!week.locked)}
    />
  );
}
