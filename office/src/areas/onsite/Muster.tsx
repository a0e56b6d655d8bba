/*
 * Builds the printable list of the people on site, cut into tables of at most `ROWS_PER_SHEET`
 * rows. `Muster` checks the id from the address, `MusterList` loads the answer and makes one
 * heading for all sheets, and `MusterSheet` draws one slice under that heading and its page
 * number. The data comes from `onSiteQuery`, under the same key as On Site Now, so both pages
 * share one cache entry and the list keeps refreshing while it is open. The CSV is a plain link to
 * the server and does not use the loaded rows.
 */
import './muster.css';
import { Anchor, Button, Group, Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { useLanguage } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { NotFound } from '../../shell/NotBuilt';
import { formatDay } from '../projects/dates';
import { fullName, musterCsvPath, onSiteQuery, siteClock } from './api';
import { checkInText, useProjectId } from './OnSiteNow';
import type { OnSiteAnswer, OnSiteWorker } from './types';

/** Rows a printed sheet holds: each sheet repeats the heading, so a torn-off page still reads. */
export const ROWS_PER_SHEET = 40;

/**
 * Steps through the rows by `size` and lets `slice` stop at the end: 47 rows give 0–39 and 40–46,
 * so sheets of 40 and 7. No rows give no sheets, which `MusterList` uses to show its empty text.
 * `size` must be above zero, or the loop would not advance.
 */
export function sheetsOf<T>(rows: T[], size = ROWS_PER_SHEET): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** The muster list for an evacuation: who is on site, with their numbers and emergency contacts; print and CSV. */
export function Muster() {
  // The id is settled here so that `MusterList` can call its query hook unconditionally with a
  // real number.
  const projectId = useProjectId();
  if (projectId === null) return <NotFound />;
  return <MusterList projectId={projectId} />;
}

function MusterList({ projectId }: { projectId: number }) {
  const { t, language, locale } = useLanguage();
  const now = useQuery(onSiteQuery(projectId));
  if (now.isPending) return <Loading />;
  if (now.isError) return <LoadFailure message={now.error.message} onRetry={() => void now.refetch()} />;
  const data = now.data;
  const sheets = sheetsOf(data.onSite);
  // The time is the server's `at` on the site's clock, not the browser's, so a printed sheet tells
  // how old its data is. If `formatDay` yields nothing, the raw day is printed.
  const heading = t('musterPrinted', {
    day: formatDay(data.day, locale) ?? data.day,
    time: siteClock(data.at),
    count: data.headcount,
  });
  return (
    <Stack gap="sm">
      <Group className="muster-controls" justify="space-between">
        <Anchor component={Link} to={`/onsite/${projectId}`}>
          {t('onsiteBack')}
        </Anchor>
        <Group gap="sm">
          <Button variant="default" component="a" href={musterCsvPath(projectId, language)} download>
            {t('musterCsv')}
          </Button>
          <Button onClick={() => window.print()}>{t('musterPrint')}</Button>
        </Group>
      </Group>
      <Title order={1} size="h2" className="muster-title">
        {t('musterTitle', { project: data.project.name })}
      </Title>
      {sheets.length === 0 ? (
        <>
          <Text>{heading}</Text>
          <Text>{t('onsiteNobody')}</Text>
        </>
      ) : (
        sheets.map((rows, i) => (
          <section className="muster-sheet" key={i}>
            <MusterSheet
              rows={rows}
              data={data}
              caption={`${heading} ${t('musterPage', { page: i + 1, pages: sheets.length })}`}
            />
          </section>
        ))
      )}
    </Stack>
  );
}

/**
 * `rows` is this sheet's slice, while `data` is the whole answer, needed for the day that
 * check-ins are compared with. The widths add up to 100% and are the same on each sheet, with the
 * most room for the contact.
 */
function MusterSheet({ rows, data, caption }: { rows: OnSiteWorker[]; data: OnSiteAnswer; caption: string }) {
  const { t, locale } = useLanguage();
  return (
    <table className="muster-table">
      <caption>{caption}</caption>
      <colgroup>
        <col style={{ width: '22%' }} />
        <col style={{ width: '15%' }} />
        <col style={{ width: '12%' }} />
        <col style={{ width: '15%' }} />
        <col style={{ width: '36%' }} />
      </colgroup>
      <thead>
        <tr>
          <th scope="col">{t('onsiteName')}</th>
          <th scope="col">{t('onsiteGroup')}</th>
          <th scope="col">{t('onsiteSince')}</th>
          <th scope="col">{t('onsiteMobile')}</th>
          <th scope="col">{t('musterContact')}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((w) => {
          // The brackets appear only with a relationship: "Luis Ruiz (Brother), " and then the
          // number, or "Luis Ruiz, " and the number without one.
          const contact = w.emergencyContact;
          return (
            <tr key={w.shiftId}>
              <th scope="row">{fullName(w, t('onsiteNoName'))}</th>
              <td>{w.group.name}</td>
              <td>{checkInText(w.since, data.day, locale)}</td>
              <td>{w.mobile}</td>
              <td>
                {contact
                  ? `${contact.name}${contact.relationship ? ` (${contact.relationship})` : ''}, ${contact.phoneNumber}`
                  : t('musterNoContact')}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
