/*
 * Shows one worker's training record: for each project a card with the orientation steps and the
 * toolbox talks, plus a CSV link for the whole record. TrainingRecord checks the id from the
 * address, Record loads the data and settles the waiting and failure cases, and ProjectRecord only
 * draws what it is given. Nothing here changes data.
 */
import { Anchor, Badge, Card, Group, Stack, Table, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { Link, useParams } from 'react-router';
import { useLanguage, type TextKey } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { NotFound } from '../../shell/NotBuilt';
import { siteTime, trainingQuery } from './api';
import { CsvLink } from './Filters';
import type { TrainingProject } from './types';

/** A worker's orientation and toolbox talks on each of the client's projects (/people/:userId/training). */
export function TrainingRecord() {
  // A missing or non-numeric parameter becomes NaN. "7" passes the check below, while "abc",
  // "1.5", "0" and "-2" all end at the not-found page.
  const userId = Number(useParams().userId);
  if (!Number.isInteger(userId) || userId < 1) return <NotFound />;
  // The query sits in a component of its own because hooks may not follow an early return; this
  // way no request is made for an id that failed the check.
  return <Record userId={userId} />;
}

function Record({ userId }: { userId: number }) {
  const { t } = useLanguage();
  const record = useQuery(trainingQuery(userId));
  // Pending and error must be dealt with first: past these two checks record.data is known to be
  // there, and the code below reads it without a guard.
  if (record.isPending) return <Loading />;
  if (record.isError) {
    // Not every error carries a status, hence the 'in' test before reading it. A 404 means there
    // is no such record to show, so it gets the not-found page; other failures offer a retry.
    if ('status' in record.error && record.error.status === 404) return <NotFound />;
    return <LoadFailure message={record.error.message} onRetry={() => void record.refetch()} />;
  }
  const { worker, projects } = record.data;
  // With || an empty name falls back to the mobile number as well as a null one, so the title and
  // the back link are not left blank.
  const name = worker.name || worker.mobile;
  return (
    <Stack>
      <Anchor component={Link} to={`/people/${userId}`} size="sm">
        {t('trainingRecordBack', { name })}
      </Anchor>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {t('trainingRecordTitle', { name })}
        </Title>
        <CsvLink href={`/api/office/people/${userId}/training.csv`} />
      </Group>
      {projects.length === 0 && <Text c="dimmed">{t('trainingRecordNoProjects')}</Text>}
      {projects.map((p) => (
        <ProjectRecord key={p.id} project={p} />
      ))}
    </Stack>
  );
}

/**
 * Draws one project as a labelled section. The tables add the project's name to their labels,
 * because a worker on several projects has the same headings repeated down the page.
 */
function ProjectRecord({ project }: { project: TrainingProject }) {
  const { t, locale } = useLanguage();
  const o = project.orientation;
  // Turns a step's time into text, or "not yet" wording when siteTime gives nothing for it. It
  // serves steps that may still be ahead, such as a talk's completion; the assigned time is
  // formatted directly, without that fallback.
  const when = (text: string | null) => siteTime(text, locale) || t('trainingRecordNotYet');
  // The orientation status picks its text by key, so a new status value needs a matching
  // "orientation." entry in the translations. The approver's row appears only when a name is
  // present, while the approval time keeps its row and reads as not yet. In the talks table each
  // answer gets its own right or wrong badge and time, in the order received; answers are keyed by
  // position, which suits a list that is only displayed.
  return (
    <Card withBorder component="section" aria-label={project.name}>
      <Title order={2} size="h3" mb="sm">
        {project.name}
      </Title>
      <Title order={3} size="h5" mb="xs">
        {t('trainingRecordOrientation')}
      </Title>
      <Table
        variant="vertical"
        withTableBorder
        mb="md"
        aria-label={`${t('trainingRecordOrientation')}: ${project.name}`}
      >
        <Table.Tbody>
          <Table.Tr>
            <Table.Th w={200}>{t('trainingRecordStatus')}</Table.Th>
            <Table.Td>{t(`orientation.${o.status}` as TextKey)}</Table.Td>
          </Table.Tr>
          <Table.Tr>
            <Table.Th>{t('trainingRecordSubmitted')}</Table.Th>
            <Table.Td>{when(o.submittedAt)}</Table.Td>
          </Table.Tr>
          <Table.Tr>
            <Table.Th>{t('trainingRecordVideo')}</Table.Th>
            <Table.Td>{when(o.videoCompletedAt)}</Table.Td>
          </Table.Tr>
          <Table.Tr>
            <Table.Th>{t('trainingRecordApproved')}</Table.Th>
            <Table.Td>{when(o.approvedAt)}</Table.Td>
          </Table.Tr>
          {o.approvedBy && (
            <Table.Tr>
              <Table.Th>{t('trainingRecordApprovedBy')}</Table.Th>
              <Table.Td>{o.approvedBy}</Table.Td>
            </Table.Tr>
          )}
        </Table.Tbody>
      </Table>
      <Title order={3} size="h5" mb="xs">
        {t('trainingRecordTalks')}
      </Title>
      {project.talks.length === 0 ? (
        <Text c="dimmed">{t('trainingRecordNoTalks')}</Text>
      ) : (
        <Table withTableBorder aria-label={`${t('trainingRecordTalks')}: ${project.name}`}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('trainingRecordTalk')}</Table.Th>
              <Table.Th>{t('trainingRecordAssigned')}</Table.Th>
              <Table.Th>{t('trainingRecordCompleted')}</Table.Th>
              <Table.Th>{t('trainingRecordAnswers')}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {project.talks.map((talk) => (
              <Table.Tr key={talk.id}>
                <Table.Td>
                  {talk.title}
                  <Text size="sm" c="dimmed">
                    {talk.groupName}
                  </Text>
                </Table.Td>
                <Table.Td>{siteTime(talk.assignedAt, locale)}</Table.Td>
                <Table.Td>{when(talk.completedAt)}</Table.Td>
                <Table.Td>
                  {talk.answers.length === 0 ? (
                    t('trainingRecordNoAnswers')
                  ) : (
                    <Stack gap={2}>
                      {talk.answers.map((a, n) => (
                        <Group key={n} gap="xs" wrap="nowrap">
                          <Badge color={a.correct ? 'teal.9' : 'red.9'}>
                            {a.correct ? t('trainingRecordRight') : t('trainingRecordWrong')}
                          </Badge>
                          <Text size="sm">{siteTime(a.answeredAt, locale)}</Text>
                        </Group>
                      ))}
                    </Stack>
                  )}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </Card>
  );
}
