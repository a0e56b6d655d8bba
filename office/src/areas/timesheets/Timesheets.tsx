/*
 * Shows one project's pay week as a table of workers by day, with links to the shifts and to the
 * payroll files. The address holds the chosen project and week: the page reads both from it,
 * queries the grid with them, and the controls change the address, which in turn changes the
 * query. The answer goes down to the week view, which hands its rows ready-made functions for
 * hours and day names so that language is settled in one place. Totals and the neighbouring weeks
 * come from the server and are not worked out here.
 */
import { Alert, Anchor, Button, Group, Select, Stack, Table, Text, Title, VisuallyHidden } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Link, useSearchParams } from 'react-router';
import { api } from '../../api/client';
import { useLanguage, type TextKey } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { projectListQuery } from '../projects/queries';
import { formatHours, markOf, type Mark } from './hours';
import type { GridShift, GridWorker, OvertimeRule, TimesheetGrid } from './types';

/**
 * Each status other than approved needs an entry, which the Record type enforces. The sign is what
 * the cell shows and the label is what screen readers and the legend say, so the meaning never
 * hangs on colour alone.
 */
const MARKS: Record<Mark, { sign: string; label: TextKey }> = {
  pending: { sign: '?', label: 'markPending' },
  disputed: { sign: '!', label: 'markDisputed' },
  open: { sign: '…', label: 'markOpen' },
};

/**
 * The order must match the array in Totals, since headings and figures are paired by position
 * alone.
 */
const TOTAL_COLUMNS: TextKey[] = ['timesheetsRegular', 'timesheetsOvertime', 'timesheetsDoubleTime', 'timesheetsTotal'];

// The projects' own names of the rule sets.
const RULES: Record<OvertimeRule, TextKey> = {
  'weekly-40': 'projectRuleWeekly40',
  california: 'projectRuleCalifornia',
};

/**
 * The key holds everything the request depends on. A null week and the same week given by date are
 * separate cache entries, so going from one to the other fetches again.
 */
export const gridQuery = (project: number, week: string | null) => ({
  queryKey: ['timesheets', project, week],
  // Without a week the parameter is left out and the server's answer decides which week is shown.
  queryFn: () =>
    api<TimesheetGrid>(
      'GET',
      `/api/office/timesheets?project=${project}${week ? `&week=${encodeURIComponent(week)}` : ''}`,
    ),
});

/** The hours file of the week, as payroll downloads it. */
export const hoursFile = (week: string, project: number, status: 'approved' | 'all') =>
  `/api/office/payroll/${week}/hours.csv?project=${project}&status=${status}`;

/** A pay week's grid of one project: workers by day, each worker's regular, overtime and double time (/timesheets). */
export function Timesheets() {
  const { t } = useLanguage();
  const [params, setParams] = useSearchParams();
  const projects = useQuery(projectListQuery);
  // A missing, zero or non-numeric parameter becomes null: Number(null) is 0 and Number('abc') is
  // NaN, and both fall through to null. '2' gives 2.
  const chosen = Number(params.get('project')) || null;
  const week = params.get('week');
  // No project asked for: the first open one.
  const first = projects.data?.find((p) => !p.archived) ?? projects.data?.[0];
  // The fallback is used at once, so the grid can load before the effect below has written it into
  // the address.
  const project = chosen ?? first?.id ?? null;
  // Puts the fallback project into the address while keeping other parameters such as week.
  // Replacing the history entry matters: with a pushed one, Back would return to the address
  // without a project and this effect would send the reader forward again.
  useEffect(() => {
    if (!chosen && first)
      setParams((p) => ({ ...Object.fromEntries(p), project: String(first.id) }), { replace: true });
  }, [chosen, first, setParams]);
  // The 0 merely fills the key while no project is known; enabled keeps that request from being
  // sent. A disabled query stays pending, which is why the loading sign below also tests project.
  // Keeping the previous data leaves the table and the week buttons in place while another week
  // loads.
  const grid = useQuery({
    ...gridQuery(project ?? 0, week),
    enabled: project !== null,
    placeholderData: keepPreviousData,
  });

  // Changes only the parts given: undefined leaves a parameter alone, null removes the week, a
  // date sets it. Choosing project 2 at ?project=1&week=2027-01-04 gives
  // ?project=2&week=2027-01-04, so the reader stays in the same week.
  const go = (next: { project?: number; week?: string | null }) =>
    setParams((p) => {
      // Starts from the current parameters, so any others in the address survive the move.
      const out = Object.fromEntries(p);
      if (next.project !== undefined) out.project = String(next.project);
      if (next.week !== undefined) {
        if (next.week === null) delete out.week;
        else out.week = next.week;
      }
      return out;
    });

  // Both returns come after the hooks, which must run in the same order on every render. Past them
  // projects.data is known to be there.
  if (projects.isError) return <LoadFailure message={projects.error.message} onRetry={() => void projects.refetch()} />;
  if (projects.isPending) return <Loading />;
  return (
    <Stack>
      <Title order={1} size="h2">
        {t('timesheetsTitle')}
      </Title>
      {projects.data.length === 0 ? (
        <Text>{t('timesheetsNoProjects')}</Text>
      ) : (
        <Group align="end" wrap="wrap">
          <Select
            label={t('timesheetsProject')}
            data={projects.data.map((p) => ({ value: String(p.id), label: p.name }))}
            value={project === null ? null : String(project)}
            onChange={(v) => v && go({ project: Number(v) })}
            allowDeselect={false}
            searchable
            w={280}
          />
          {grid.data && (
            <Group gap="xs">
              <Button variant="default" onClick={() => go({ week: grid.data.previousWeek })}>
                {t('timesheetsPrevious')}
              </Button>
              <Button
                variant="default"
                onClick={() => go({ week: grid.data.thisWeek })}
                disabled={grid.data.weekStart === grid.data.thisWeek}
              >
                {t('timesheetsThisWeek')}
              </Button>
              <Button variant="default" onClick={() => go({ week: grid.data.nextWeek })}>
                {t('timesheetsNext')}
              </Button>
            </Group>
          )}
        </Group>
      )}
      {grid.isError && <LoadFailure message={grid.error.message} onRetry={() => void grid.refetch()} />}
      {project !== null && grid.isPending && <Loading />}
      {grid.data && <Week grid={grid.data} />}
    </Stack>
  );
}

/**
 * Lays out one grid answer. It relies on days holding seven dates, as the title reads the first
 * and the seventh, and on dayTotals following the same order. The file links use the weekStart of
 * the answer, not the address, so they match the table on show even while another week is loading.
 */
function Week({ grid }: { grid: TimesheetGrid }) {
  const { t, locale } = useLanguage();
  const hours = (minutes: number) => formatHours(minutes, locale);
  // Noon UTC, formatted in UTC, keeps the calendar day as written; formatted in the browser's
  // zone, a date could slip to its neighbour.
  const dayName = (ymd: string, style: Intl.DateTimeFormatOptions) =>
    new Date(`${ymd}T12:00:00Z`).toLocaleDateString(locale, { ...style, timeZone: 'UTC' });
  const long = { weekday: 'long', day: 'numeric', month: 'long' } as const;
  // A lock is a moment in time, not a calendar day, so it is shown in the browser's own zone. A
  // null lock stays null and selects the open-week text below.
  const lockedAt =
    grid.lock && new Date(grid.lock.lockedAt).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });

  return (
    <Stack gap="sm">
      <Title order={2} size="h3">
        {t('timesheetsWeek', {
          from: dayName(grid.days[0]!, { ...long, year: 'numeric' }),
          to: dayName(grid.days[6]!, { ...long, year: 'numeric' }),
        })}
      </Title>
      {lockedAt ? (
        <Alert color="orange" title={t('timesheetsLocked', { when: lockedAt })} role="status" />
      ) : (
        <Text size="sm">{t('timesheetsOpenWeek')}</Text>
      )}
      <Group justify="space-between" wrap="wrap">
        <Text size="sm">{t('timesheetsRule', { rule: t(RULES[grid.project.overtimeRule]) })}</Text>
        <Group gap="lg">
          <Anchor href={hoursFile(grid.weekStart, grid.project.id, 'approved')} download>
            {t('timesheetsDownloadApproved')}
          </Anchor>
          <Anchor href={hoursFile(grid.weekStart, grid.project.id, 'all')} download>
            {t('timesheetsDownloadAll')}
          </Anchor>
        </Group>
      </Group>
      {grid.workers.length === 0 ? (
        <Text data-testid="timesheets-none">{t('timesheetsNone')}</Text>
      ) : (
        <>
          <Text size="sm" aria-hidden>
            {t('timesheetsLegend')}{' '}
            {(Object.keys(MARKS) as Mark[]).map((m) => `${MARKS[m].sign} ${t(MARKS[m].label)}`).join(' · ')}
          </Text>
          <Table.ScrollContainer minWidth={960}>
            <Table striped withTableBorder withColumnBorders stickyHeader highlightOnHover>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th scope="col">{t('timesheetsWorker')}</Table.Th>
                  {grid.days.map((day) => (
                    <Table.Th key={day} scope="col" ta="right">
                      <abbr title={dayName(day, long)}>{dayName(day, { weekday: 'short', day: 'numeric' })}</abbr>
                    </Table.Th>
                  ))}
                  {TOTAL_COLUMNS.map((key) => (
                    <Table.Th key={key} scope="col" ta="right">
                      {t(key)}
                    </Table.Th>
                  ))}
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {grid.workers.map((w) => (
                  <WorkerRow
                    key={w.userId}
                    worker={w}
                    days={grid.days}
                    hours={hours}
                    dayName={(d) => dayName(d, long)}
                  />
                ))}
              </Table.Tbody>
              <Table.Tfoot>
                <Table.Tr>
                  <Table.Th scope="row">{t('timesheetsDayTotal')}</Table.Th>
                  {grid.dayTotals.map((m, i) => (
                    <Table.Td key={grid.days[i]} ta="right" fw={700}>
                      {hours(m)}
                    </Table.Td>
                  ))}
                  <Totals totals={grid.totals} hours={hours} bold />
                </Table.Tr>
              </Table.Tfoot>
            </Table>
          </Table.ScrollContainer>
        </>
      )}
    </Stack>
  );
}

/**
 * Fills the last four columns for both a worker's row and the footer. The array's order must stay
 * that of TOTAL_COLUMNS.
 */
function Totals({
  totals,
  hours,
  bold,
}: {
  totals: TimesheetGrid['totals'];
  hours: (m: number) => string;
  bold?: boolean;
}) {
  // Index 3 is the overall total, which is bold in workers' rows too; bold extends that to all
  // four cells in the footer.
  return (
    <>
      {[totals.regular, totals.overtime, totals.doubleTime, totals.total].map((m, i) => (
        <Table.Td key={i} ta="right" fw={bold || i === 3 ? 700 : undefined}>
          {hours(m)}
        </Table.Td>
      ))}
    </>
  );
}

/**
 * A worker's days are matched to the dates by index, so both lists must have the same order and
 * length. A day may hold several shifts, stacked as block links, and a day without shifts stays
 * blank, whereas the footer writes 0.00. Hours on other projects are noted under the name when
 * above zero.
 */
function WorkerRow({
  worker,
  days,
  hours,
  dayName,
}: {
  worker: GridWorker;
  days: string[];
  hours: (m: number) => string;
  dayName: (ymd: string) => string;
}) {
  const { t } = useLanguage();
  return (
    <Table.Tr data-testid="timesheet-row">
      <Table.Th scope="row" fw={500}>
        {worker.name}
        {worker.otherProjectsMinutes > 0 && (
          <Text size="xs" c="dimmed">
            {t('timesheetsOtherProjects', { hours: hours(worker.otherProjectsMinutes) })}
          </Text>
        )}
      </Table.Th>
      {worker.days.map((d, i) => (
        <Table.Td key={days[i]} ta="right">
          {d.shifts.map((s) => (
            <ShiftLink key={s.id} shift={s} day={dayName(days[i]!)} hours={hours} />
          ))}
        </Table.Td>
      ))}
      <Totals totals={worker.totals} hours={hours} />
    </Table.Tr>
  );
}

/**
 * Writes the same facts twice: a full sentence hidden from sight for screen readers, and short
 * figures hidden from screen readers. A disputed shift of 480 minutes shows "8.00!" while its link
 * name gives the day, the hours and the status in words.
 */
function ShiftLink({ shift, day, hours }: { shift: GridShift; day: string; hours: (m: number) => string }) {
  const { t } = useLanguage();
  // Null for an approved shift, which then gets neither a sign nor a status word.
  const mark = markOf(shift);
  // Tests for null rather than a falsy value, so a shift of 0 minutes still shows 0.00. An open
  // shift has no figure and shows its sign alone.
  const shown = shift.minutes === null ? '' : hours(shift.minutes);
  return (
    <Anchor component={Link} to={`/shifts/${shift.id}`} display="block" size="sm">
      <VisuallyHidden>
        {shift.minutes === null ? t('timesheetsShiftOpen', { day }) : t('timesheetsShiftLink', { day, hours: shown })}
        {mark && `, ${t(MARKS[mark].label)}`}
      </VisuallyHidden>
      <span aria-hidden>
        {shown}
        {mark && (
          <Text span fw={700} ml={4} c={mark === 'disputed' ? 'red.8' : undefined}>
            {MARKS[mark].sign}
          </Text>
        )}
      </span>
    </Anchor>
  );
}
