/*
 * Shows one site's headcount, the people checked in and the crew members not in yet. `OnSiteNow`
 * validates the id from the address before `OnSite` queries with it, and a single answer then
 * feeds both tables, so they describe the same moment. Times are cut from the server's strings and
 * stay on the site's clock wherever the reader is. `useProjectId` and `checkInText` are also used
 * by the muster list, so a change to either shows on both pages.
 */
import { Anchor, Badge, Button, Group, Image, Stack, Table, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { Link, useParams } from 'react-router';
import { useLanguage } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { NotFound } from '../../shell/NotBuilt';
import { formatDay } from '../projects/dates';
import { fullName, onSiteQuery, siteClock } from './api';
import type { OnSiteAnswer } from './types';

/** The project id of the address, or null when it is no id. */
export function useProjectId(): number | null {
  // A missing parameter or a word becomes NaN, and the next line turns that into null along with
  // "0", "-1" and "2.5". Callers can then treat null as a page that does not exist.
  const id = Number(useParams().projectId);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** A check-in's time on the site's clock, with its day when that is not today. */
export function checkInText(since: string, today: string, locale: string): string {
  // The first ten characters are the date as written with the site's offset. Parsing to a `Date`
  // and formatting it in the browser's zone could move a late check-in to another day. `today` has
  // to be in the same YYYY-MM-DD form for the comparison to hold.
  const day = since.slice(0, 10);
  // With today at 2027-01-04, a check-in at 2027-01-04T07:02 reads "07:02", while one from
  // 2027-01-03T22:40 reads "Jan 3, 2027 22:40" in English, so a shift left open overnight is not
  // taken for one of today's.
  return day === today ? siteClock(since) : `${formatDay(day, locale)} ${siteClock(since)}`;
}

/** Who is on the site now and who of its crews is not in yet; read again every 30 s while shown. */
export function OnSiteNow() {
  // Returning early here keeps the query hook out of a conditional path: `OnSite` is mounted only
  // with a valid id, so no request goes out for a bad address.
  const projectId = useProjectId();
  if (projectId === null) return <NotFound />;
  return <OnSite projectId={projectId} />;
}

function OnSite({ projectId }: { projectId: number }) {
  const { t } = useLanguage();
  // The query carries its own refetch interval, so no timer is needed here. The key holds the
  // project id, so moving to another project reads a separate cache entry.
  const now = useQuery(onSiteQuery(projectId));
  if (now.isPending) return <Loading />;
  if (now.isError) return <LoadFailure message={now.error.message} onRetry={() => void now.refetch()} />;
  // Past the two returns the query has succeeded, so `data` is present for all that follows.
  const data = now.data;
  return (
    <Stack>
      <Group justify="space-between" align="flex-start">
        <Stack gap={4}>
          <Title order={1} size="h2">
            {t('onsiteTitle', { project: data.project.name })}
          </Title>
          <Text size="sm" c="dimmed" aria-live="polite">
            {t('onsiteRefreshed', { time: siteClock(data.at) })}
          </Text>
        </Stack>
        <Button component={Link} to={`/onsite/${projectId}/muster`}>
          {t('onsiteMuster')}
        </Button>
      </Group>
      <Text fw={700} size="xl">
        {t('onsiteHeadcount', { count: data.headcount })}
      </Text>
      <CheckedIn data={data} />
      <NotIn data={data} />
    </Stack>
  );
}

/**
 * The rows follow the server's order. Each is keyed by its shift, while the link to the person
 * uses `userId`. The table is named by the headcount text, which sets it apart from the table of
 * those not in.
 */
function CheckedIn({ data }: { data: OnSiteAnswer }) {
  const { t, locale } = useLanguage();
  // The list decides whether the table is drawn; the headcount is a separate field of the answer
  // and is only displayed.
  if (!data.onSite.length) return <Text>{t('onsiteNobody')}</Text>;
  return (
    <Table withTableBorder striped verticalSpacing="xs" aria-label={t('onsiteHeadcount', { count: data.headcount })}>
      <Table.Thead>
        <Table.Tr>
          <Table.Th scope="col">{t('onsiteSelfie')}</Table.Th>
          <Table.Th scope="col">{t('onsiteName')}</Table.Th>
          <Table.Th scope="col">{t('onsiteGroup')}</Table.Th>
          <Table.Th scope="col">{t('onsiteSince')}</Table.Th>
          <Table.Th scope="col">{t('onsiteMobile')}</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {data.onSite.map((w) => {
          // The name is worked out once for both the link and the selfie's alternative text, so a
          // worker without a name gets the same fallback in both.
          const name = fullName(w, t('onsiteNoName'));
          return (
            <Table.Tr key={w.shiftId}>
              <Table.Td>
                {w.selfie ? (
                  <Image src={w.selfie} alt={t('onsiteSelfieOf', { name })} w={48} h={48} radius="sm" fit="cover" />
                ) : (
                  <Text size="sm" c="dimmed">
                    {t('onsiteNoSelfie')}
                  </Text>
                )}
              </Table.Td>
              <Table.Th scope="row">
                <Anchor component={Link} to={`/people/${w.userId}`}>
                  {name}
                </Anchor>
              </Table.Th>
              <Table.Td>{w.group.name}</Table.Td>
              <Table.Td>{checkInText(w.since, data.day, locale)}</Table.Td>
              <Table.Td>{w.mobile}</Table.Td>
            </Table.Tr>
          );
        })}
      </Table.Tbody>
    </Table>
  );
}

/**
 * Whether someone is late comes from the server's `late` flag; nothing is compared with the clock
 * here. A null `start` means the "no shift" text takes the place of a time. A worker may be in
 * several groups, so their names are joined with commas. The count in the heading is the list's
 * length, and an empty list gives a sentence in place of the table.
 */
function NotIn({ data }: { data: OnSiteAnswer }) {
  const { t } = useLanguage();
  return (
    <Stack gap="xs">
      <Title order={2} size="h3">
        {t('onsiteNotIn')} ({data.notIn.length})
      </Title>
      {data.notIn.length === 0 ? (
        <Text>{t('onsiteEveryoneIn')}</Text>
      ) : (
        <Table withTableBorder striped verticalSpacing="xs" aria-label={t('onsiteNotIn')}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">{t('onsiteName')}</Table.Th>
              <Table.Th scope="col">{t('onsiteGroup')}</Table.Th>
              <Table.Th scope="col">{t('onsiteStart')}</Table.Th>
              <Table.Th scope="col">{t('onsiteMobile')}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {data.notIn.map((w) => (
              <Table.Tr key={w.userId}>
                <Table.Th scope="row">
                  <Group gap="xs">
                    <Anchor component={Link} to={`/people/${w.userId}`}>
                      {fullName(w, t('onsiteNoName'))}
                    </Anchor>
                    {w.late && (
                      <Badge color="red" variant="filled">
                        {t('onsiteLate')}
                      </Badge>
                    )}
                  </Group>
                </Table.Th>
                <Table.Td>{w.groups.map((g) => g.name).join(', ')}</Table.Td>
                <Table.Td>{w.start ?? t('onsiteNoShift')}</Table.Td>
                <Table.Td>{w.mobile}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </Stack>
  );
}
