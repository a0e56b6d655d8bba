/*
 * Loads one crew by the ids in the route and gives parts of that single answer to the sections
 * that edit it. Each section sends its own changes, and the page shows what the crew query holds.
 * CrewDetails shares its fields, validation and body building with the form for a new crew, and
 * can also delete the crew after a confirmation, which leads back to the project's list.
 */
import { Anchor, Button, Card, Divider, Group, Stack, Title } from '@mantine/core';
import type { UseFormReturnType } from '@mantine/form';
import { useQuery } from '@tanstack/react-query';
import { Link, useNavigate, useParams } from 'react-router';
import { api } from '../../api/client';
import { useLanguage } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { CheckoutQuestions } from './CheckoutQuestions';
import { CrewMembers } from './CrewMembers';
import { CrewFields, crewBody, useCrewForm } from './ProjectCrews';
import { ConfirmButton, crewKey, crewPath, useCrewChange } from './shared';
import { ShiftForm } from './ShiftForm';
import type { CrewBody, CrewDetail } from './types';

/** One crew: its members and foremen, its daily shift and its check-out questions (/projects/:projectId/crews/:groupId). */
export function CrewPage() {
  const params = useParams();
  // Route parameters are strings, while the sections below take numeric ids: "5" becomes 5.
  const projectId = Number(params.projectId);
  const groupId = Number(params.groupId);
  const crew = useQuery({
    queryKey: crewKey(projectId, groupId),
    queryFn: () => api<CrewDetail>('GET', crewPath(projectId, groupId)),
  });
  // This hook stands above the early returns because React needs the same hooks to run in the same
  // order on every render.
  const { t } = useLanguage();
  if (crew.isPending) return <Loading />;
  if (crew.isError) return <LoadFailure message={crew.error.message} onRetry={() => void crew.refetch()} />;
  const c = crew.data;
  // ShiftForm is keyed by JSON text because React turns a key into a string, and a plain object
  // would give the same string whatever the shift holds. A null shift gives "null", so the first
  // saved shift also starts the form again.
  return (
    <Stack gap="lg" maw={1100}>
      <Anchor component={Link} to={`/projects/${projectId}/crews`} size="sm">
        ← {t('crewBack', { project: c.project.name })}
      </Anchor>
      <Title order={1} size="h2">
        {c.name}
      </Title>
      {/* Keyed by the saved values, so that the form starts again from them after a save. */}
      <CrewDetails key={`${c.name}|${c.tradeId}|${c.companyName}`} crew={c} projectId={projectId} />
      <Divider />
      <CrewMembers projectId={projectId} groupId={groupId} members={c.members} />
      <Divider />
      <ShiftForm
        key={JSON.stringify(c.shift)}
        projectId={projectId}
        groupId={groupId}
        timeZone={c.project.timeZone}
        shift={c.shift}
      />
      <Divider />
      <CheckoutQuestions projectId={projectId} groupId={groupId} questions={c.questions} />
    </Stack>
  );
}

function CrewDetails({ crew, projectId }: { crew: CrewDetail; projectId: number }) {
  const { t } = useLanguage();
  const navigate = useNavigate();
  // The inputs work with strings, so trade 2 becomes "2" and a missing company becomes an empty
  // string. A missing trade stays null, which Select reads as no choice. crewBody turns these back
  // on save.
  const form = useCrewForm({
    name: crew.name,
    tradeId: crew.tradeId === null ? null : String(crew.tradeId),
    companyName: crew.companyName ?? '',
  });
  const path = crewPath(projectId, crew.id);
  // The body holds all three fields even if one was edited, with null for a trade or company that
  // was cleared. The form goes along so that a refusal can be shown on its fields.
  const save = useCrewChange<CrewBody>(projectId, crew.id, (body) => ({ method: 'PATCH', path, body }), {
    form: form as UseFormReturnType<never>,
  });
  // The group id is null here, as it is when a crew is created; the path still names the crew.
  // Afterwards the page is left, since its route points at a crew that has been deleted.
  const remove = useCrewChange<null>(projectId, null, () => ({ method: 'DELETE', path }), {
    done: () => void navigate(`/projects/${projectId}/crews`),
  });
  return (
    <Card withBorder component="section" aria-labelledby="crew-details">
      <form noValidate onSubmit={form.onSubmit((v) => save.mutate(crewBody(v)))}>
        <Stack>
          <Title order={2} size="h4" id="crew-details">
            {t('crewDetails')}
          </Title>
          <CrewFields form={form} trades={crew.trades} />
          <Group justify="space-between">
            <Button type="submit" loading={save.isPending}>
              {t('save')}
            </Button>
            <ConfirmButton
              label={t('crewDelete')}
              question={t('crewDeleteConfirm', { name: crew.name })}
              loading={remove.isPending}
              onConfirm={() => remove.mutate(null)}
            />
          </Group>
        </Stack>
      </form>
    </Card>
  );
}
