/*
 * Shows one worker and lets the office remove them from groups or projects and switch their
 * account off or on. WorkerPage checks the id from the address, then Worker loads the data and
 * draws the cards. Each of these actions takes the same path: a button calls ask, which stores a
 * request in state; the Confirm dialog shows it; running it fires one shared mutation, which
 * reports the result, closes the dialog and, on success, refetches the people data. The employee
 * number form saves on its own and refreshes only this worker.
 */
import { Alert, Anchor, Badge, Button, Card, Group, Image, SimpleGrid, Stack, Table, Text, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useParams } from 'react-router';
import { api } from '../../api/client';
import type { OkAnswer } from '../../api/types';
import { useLanguage, type TextKey } from '../../i18n';
import { useNotify } from '../../shell/notify';
import { LoadFailure, Loading } from '../../shell/Loading';
import { NotFound } from '../../shell/NotBuilt';
import { EmployeeNumberForm } from '../payroll/EmployeeNumberForm';
import { peopleKeys, workerQuery } from './api';
import { Confirm, type ConfirmRequest } from './Confirm';
import { formatMobile, workerName } from './peopleQuery';
import type { WorkerPageData } from './types';

/**
 * The current UTC date as yyyy-mm-dd. Dates in this form sort correctly as plain text, so the
 * expiry column can compare strings: "2020-01-02" is less than any later day. That comparison is
 * strict, so a card expiring today is not yet marked expired.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** One worker: profile, photos, cards, the client's projects and groups, the account (/people/:userId). */
export function WorkerPage() {
  // A missing or non-numeric parameter becomes NaN, which fails the integer test, as 7.5 does; 0
  // and negatives fail the second test. No request is sent for such ids.
  const userId = Number(useParams().userId);
  if (!Number.isInteger(userId) || userId < 1) return <NotFound />;
  // Worker is a separate component so that its hooks run only with a valid id; hooks may not
  // follow a conditional return.
  return <Worker userId={userId} />;
}

/**
 * Loads the worker and owns the single confirmation dialog used by all the removal and account
 * buttons below.
 */
function Worker({ userId }: { userId: number }) {
  const { t, locale } = useLanguage();
  const notify = useNotify();
  const queries = useQueryClient();
  const worker = useQuery(workerQuery(userId));
  // Null means nothing is waiting for confirmation. Holding one request at a time is enough, as
  // the page has one dialog.
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  // One mutation serves each confirmed action, so its isPending alone tells the dialog when to be
  // busy.
  const change = useMutation({
    // The path is relative to this worker: for user 7, DELETE with "groups/11" goes to
    // /api/office/people/7/groups/11.
    mutationFn: ({ method, path }: { method: string; path: string }) =>
      api<OkAnswer>(method, `/api/office/people/${userId}/${path}`),
    // The server's own message is shown. Invalidating the shared "people" prefix marks this
    // worker, the list and the filter options stale together, since a removal or deactivation can
    // change the list's rows as well. The refetch is not awaited, so the dialog closes at once.
    onSuccess: (answer) => {
      notify(answer.message);
      setConfirm(null);
      void queries.invalidateQueries({ queryKey: peopleKeys.all });
    },
    // A refusal, such as a 409, also closes the dialog and shows the server's reason. Nothing is
    // invalidated, and the user can start again from the same button.
    onError: (err) => {
      notify(err.message, 'failure');
      setConfirm(null);
    },
  });

  // Pending and error must both be handled before the data is read below; these returns are what
  // let worker.data be used as defined.
  if (worker.isPending) return <Loading />;
  if (worker.isError) {
    // The plain Error type has no status, so the "in" test comes first, both for the compiler and
    // for failures that carry none. An unknown worker then looks the same as an invalid id, while
    // other failures offer a retry.
    if ('status' in worker.error && worker.error.status === 404) return <NotFound />;
    return <LoadFailure message={worker.error.message} onRetry={() => void worker.refetch()} />;
  }
  const w = worker.data;
  // Falls back to the formatted number when both names are blank, so the heading and the
  // confirmation messages still identify someone.
  const name = workerName(w) || formatMobile(w.mobile);
  // Accepts a full timestamp or a bare date and keeps only the day: "2026-12-03T12:00:00.000Z"
  // becomes "2026-12-03" and is formatted at noon UTC, so no time zone shifts it. Text that does
  // not begin with that pattern is returned unchanged instead of showing as an invalid date.
  const day = (text: string) => {
    const ymd = text.slice(0, 10);
    return /^\d{4}-\d{2}-\d{2}$/.test(ymd)
      ? new Date(`${ymd}T12:00:00Z`).toLocaleDateString(locale, { dateStyle: 'medium', timeZone: 'UTC' })
      : text;
  };
  // Sends nothing itself. It stores the dialog's texts with a run callback that remembers method
  // and path, and the request goes out when that callback is called. New actions should go through
  // here to get the confirmation, the notice and the refresh.
  const ask = (request: Omit<ConfirmRequest, 'run'>, method: string, path: string) =>
    setConfirm({ ...request, run: () => change.mutate({ method, path }) });

  return (
    <Stack>
      <Anchor component={Link} to="/people" size="sm">
        {t('peopleBack')}
      </Anchor>
      <Group>
        <Title order={1} size="h2">
          {name}
        </Title>
        {w.deactivatedAt && <Badge color="red.9">{t('peopleDeactivatedBadge')}</Badge>}
        <Anchor component={Link} to={`/people/${userId}/training`}>
          {t('trainingRecordLink')}
        </Anchor>
      </Group>

      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <Card withBorder>
          <Title order={2} size="h4" mb="xs">
            {t('peopleProfile')}
          </Title>
          <Table variant="vertical" withRowBorders={false}>
            <Table.Tbody>
              <Row label={t('peopleMobile')} value={formatMobile(w.mobile)} />
              <Row label={t('peopleEmail')} value={w.email ?? ''} />
              <Row label={t('peopleTrade')} value={w.trade?.name ?? ''} />
              <Row label={t('peopleLanguage')} value={w.language === 'es' ? 'Español' : 'English'} />
            </Table.Tbody>
          </Table>
          <Title order={3} size="h5" mt="md" mb="xs">
            {t('peopleEmergency')}
          </Title>
          {w.emergencyContact ? (
            <Text>
              {w.emergencyContact.firstname} {w.emergencyContact.lastname} ({w.emergencyContact.relationship}),{' '}
              {formatMobile(w.emergencyContact.phoneNumber)}
            </Text>
          ) : (
            <Text c="dimmed">{t('peopleNoEmergency')}</Text>
          )}
        </Card>
        <Card withBorder>
          <SimpleGrid cols={2}>
            <Photo title={t('peoplePhoto')} src={w.photo} none={t('peopleNoPhoto')} />
            <Photo title={t('peopleIdCard')} src={w.idCard} none={t('peopleNoPhoto')} />
          </SimpleGrid>
        </Card>
      </SimpleGrid>

      <Card withBorder>
        <Title order={2} size="h4" mb="xs">
          {t('peopleCertifications')}
        </Title>
        {w.certifications.length === 0 ? (
          <Text c="dimmed">{t('peopleNoCertifications')}</Text>
        ) : (
          <Table>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{t('peopleCardType')}</Table.Th>
                <Table.Th>{t('peopleCardNumber')}</Table.Th>
                <Table.Th>{t('peopleCardExpiry')}</Table.Th>
                <Table.Th>{t('peopleCardPhoto')}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {w.certifications.map((c) => (
                <Table.Tr key={c.id}>
                  <Table.Td>{c.type}</Table.Td>
                  <Table.Td>{c.number}</Table.Td>
                  <Table.Td>
                    <Group gap="xs">
                      {day(c.expirationDate)}
                      {c.expirationDate.slice(0, 10) < today() && (
                        <Badge color="red" variant="light">
                          {t('peopleExpired')}
                        </Badge>
                      )}
                    </Group>
                  </Table.Td>
                  <Table.Td>
                    {c.image ? (
                      <Anchor href={c.image} target="_blank" rel="noreferrer">
                        <Image src={c.image} alt={t('peopleCardPhotoOf', { card: c.type })} h={60} w="auto" />
                      </Anchor>
                    ) : (
                      <Text c="dimmed" size="sm">
                        {t('peopleNoPhoto')}
                      </Text>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Card>

      <Card withBorder>
        <Title order={2} size="h4" mb="xs">
          {t('peopleOnProjects')}
        </Title>
        {w.projects.length === 0 ? (
          <Text c="dimmed">{t('peopleNoProjects')}</Text>
        ) : (
          <Stack>
            {w.projects.map((p) => (
              <ProjectMembership
                key={p.id}
                project={p}
                day={day}
                userId={userId}
                onRemoveGroup={(g) =>
                  ask(
                    {
                      title: t('peopleRemoveFromGroup', { group: g.name }),
                      message: t('peopleConfirmGroup', { name, group: g.name }),
                      action: t('peopleRemove'),
                    },
                    'DELETE',
                    `groups/${g.id}`,
                  )
                }
                onRemoveProject={() =>
                  ask(
                    {
                      title: t('peopleRemoveFromProject', { project: p.name }),
                      message: t('peopleConfirmProject', { name, project: p.name }),
                      action: t('peopleRemove'),
                    },
                    'DELETE',
                    `projects/${p.id}`,
                  )
                }
              />
            ))}
          </Stack>
        )}
      </Card>

      <Card withBorder>
        <Title order={2} size="h4" mb="xs">
          {t('peopleAccount')}
        </Title>
        <Stack align="flex-start">
          <Text>{w.deactivatedAt ? t('peopleInactiveSince', { date: day(w.deactivatedAt) }) : t('peopleActive')}</Text>
          {w.onOtherClients ? (
            <Alert color="blue">{t('peopleOtherClientsNote')}</Alert>
          ) : w.deactivatedAt ? (
            <Button
              variant="light"
              onClick={() =>
                ask(
                  {
                    title: t('peopleReactivate'),
                    message: t('peopleConfirmReactivate', { name }),
                    action: t('peopleReactivate'),
                  },
                  'POST',
                  'reactivate',
                )
              }
            >
              {t('peopleReactivate')}
            </Button>
          ) : (
            <Button
              color="red"
              variant="light"
              onClick={() =>
                ask(
                  {
                    title: t('peopleDeactivate'),
                    message: t('peopleConfirmDeactivate', { name }),
                    action: t('peopleDeactivate'),
                  },
                  'POST',
                  'deactivate',
                )
              }
            >
              {t('peopleDeactivate')}
            </Button>
          )}
        </Stack>
      </Card>
      <Confirm request={confirm} onClose={() => setConfirm(null)} busy={change.isPending} />
    </Stack>
  );
}

/**
 * One label and value line of the profile table. The fixed label width keeps the values aligned;
 * absent values arrive as empty strings.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Table.Tr>
      <Table.Th w={180}>{label}</Table.Th>
      <Table.Td>{value}</Table.Td>
    </Table.Tr>
  );
}

/**
 * Shows the picture, or the given text when src is null or empty. The title doubles as the
 * alternative text.
 */
function Photo({ title, src, none }: { title: string; src: string | null; none: string }) {
  return (
    <Stack gap={4}>
      <Text size="sm" fw={600}>
        {title}
      </Text>
      {src ? <Image src={src} alt={title} h={160} w="auto" fit="contain" /> : <Text c="dimmed">{none}</Text>}
    </Stack>
  );
}

/**
 * Taken from the page's data type, so a change to the project entries there reaches this
 * component's props as well.
 */
type Membership = WorkerPageData['projects'][number];

/**
 * One project with its groups and employee number. It decides nothing about removals: the parent
 * supplies callbacks that open the confirmation, and this component only reports which button was
 * pressed.
 */
function ProjectMembership({
  project,
  day,
  onRemoveGroup,
  onRemoveProject,
  userId,
}: {
  project: Membership;
  /**
   * The parent's formatter, passed in so that start dates follow the same locale and fallback
   * rules as the rest of the page.
   */
  day: (text: string) => string;
  userId: number;
  /**
   * Receives the whole group, because the parent needs its name for the dialog and its id for the
   * path.
   */
  onRemoveGroup: (group: Membership['groups'][number]) => void;
  onRemoveProject: () => void;
}) {
  const { t } = useLanguage();
  // Used after the employee number is saved. Only this worker's key is invalidated, so the cached
  // list and filter options stay as they are, unlike after a confirmed removal.
  const queries = useQueryClient();
  return (
    <Card withBorder padding="sm" component="section" aria-label={project.name}>
      <Group justify="space-between" align="flex-start">
        <Stack gap={4}>
          <Group gap="xs">
            <Anchor component={Link} to={`/projects/${project.id}`} fw={600}>
              {project.name}
            </Anchor>
            {project.foreman && <Badge variant="light">{t('peopleForeman')}</Badge>}
          </Group>
          <Text size="sm">
            {t('peopleStartDate')}: {project.startDate ? day(project.startDate) : '—'} · {t('peopleOrientation')}:{' '}
            {t(`orientation.${project.orientationStatus}` as TextKey)}
          </Text>
        </Stack>
        <Button size="xs" color="red" variant="subtle" onClick={onRemoveProject}>
          {t('peopleRemoveFromProject', { project: project.name })}
        </Button>
      </Group>
      <Group gap="xs" mt="xs">
        {project.groups.map((g) => (
          <Group key={g.id} gap={4} wrap="nowrap">
            <Badge variant="outline" size="lg">
              {g.name}
            </Badge>
            <Button size="compact-xs" variant="subtle" color="red" onClick={() => onRemoveGroup(g)}>
              {t('peopleRemoveFromGroup', { group: g.name })}
            </Button>
          </Group>
        ))}
      </Group>
      <EmployeeNumberForm
        userId={userId}
        project={project}
        onSaved={() => void queries.invalidateQueries({ queryKey: peopleKeys.worker(userId) })}
      />
    </Card>
  );
}
