/*
 * Lists a project's crews with links to their pages and offers a form for a new one; the form's
 * parts are exported for the crew page to reuse. One query supplies both the table rows and the
 * trades to choose from. Input values stay strings in the form until crewBody turns them into the
 * request body, for creating and editing alike. After a crew is created, the id in the server's
 * answer decides which page opens next.
 */
import { Anchor, Button, Card, Group, Select, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm, type UseFormReturnType } from '@mantine/form';
import { useQuery } from '@tanstack/react-query';
import { DataTable } from 'mantine-datatable';
import { Link, useNavigate } from 'react-router';
import { api } from '../../api/client';
import { useLanguage } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { crewsKey, crewsPath, shiftSummary, useCrewChange } from './shared';
import type { CrewBody, CrewSummary, ProjectCrewsAnswer } from './types';

/** The crews (groups) of a project, shown on the project's page. */
export function ProjectCrews({ projectId }: { projectId: number }) {
  const { t, locale } = useLanguage();
  const crews = useQuery({
    queryKey: crewsKey(projectId),
    queryFn: () => api<ProjectCrewsAnswer>('GET', crewsPath(projectId)),
  });
  if (crews.isPending) return <Loading />;
  if (crews.isError) return <LoadFailure message={crews.error.message} onRetry={() => void crews.refetch()} />;
  const { groups, trades } = crews.data;
  return (
    <Stack>
      <Title order={2} size="h3">
        {t('crewsTitle')}
      </Title>
      {groups.length === 0 ? (
        <Text>{t('crewsNone')}</Text>
      ) : (
        <DataTable<CrewSummary>
          withTableBorder
          striped
          records={groups}
          idAccessor="id"
          columns={[
            {
              accessor: 'name',
              title: t('crewName'),
              render: (g) => (
                <Anchor component={Link} to={`/projects/${projectId}/crews/${g.id}`} fw={600}>
                  {g.name}
                </Anchor>
              ),
            },
            { accessor: 'trade', title: t('crewTrade'), render: (g) => g.trade ?? '—' },
            { accessor: 'companyName', title: t('crewCompany'), render: (g) => g.companyName ?? '—' },
            { accessor: 'members', title: t('crewMembers'), textAlign: 'right' },
            { accessor: 'foremen', title: t('crewForemen'), textAlign: 'right' },
            {
              accessor: 'shift',
              title: t('crewShift'),
              // A crew may have no shift yet, and shiftSummary is called just for those that have
              // one. In Spanish, 07:00 to 15:30 on Monday and Friday reads "07:00–15:30 · lun,
              // vie".
              render: (g) => (g.shift ? shiftSummary(g.shift, locale) : t('crewNoShift')),
            },
          ]}
        />
      )}
      <NewCrew projectId={projectId} trades={trades} />
    </Stack>
  );
}

/**
 * What the inputs hold, as opposed to CrewBody, which is what gets sent. The trade id is a string
 * because Select values are strings; null means none is chosen, while an empty company is an empty
 * string.
 */
interface CrewValues {
  name: string;
  tradeId: string | null;
  companyName: string;
}

/**
 * Trims the texts and turns blanks into null: name "  x ", no trade and company " " give { name:
 * "x", tradeId: null, companyName: null }, and trade "2" becomes 2. An empty name passes through
 * unchanged, so the validation in useCrewForm has to run first.
 */
export function crewBody(values: CrewValues): CrewBody {
  return {
    name: values.name.trim(),
    tradeId: values.tradeId ? Number(values.tradeId) : null,
    companyName: values.companyName.trim() || null,
  };
}

/** The crew's name, trade and company: the new crew's form and the crew page's. */
export function CrewFields({
  form,
  trades,
}: {
  /**
   * The caller owns the form, and getInputProps ties each input to its value, change handler and
   * error. Both callers set noValidate, so "required" here only marks the field; the check itself
   * is in useCrewForm.
   */
  form: UseFormReturnType<CrewValues>;
  trades: ReadonlyArray<{ id: number; name: string }>;
}) {
  const { t } = useLanguage();
  return (
    <Group align="flex-start" grow>
      <TextInput label={t('crewName')} required maxLength={100} {...form.getInputProps('name')} />
      <Select
        label={t('crewTrade')}
        placeholder={t('crewTradeNone')}
        clearable
        searchable
        data={trades.map((tr) => ({ value: String(tr.id), label: tr.name }))}
        {...form.getInputProps('tradeId')}
      />
      <TextInput label={t('crewCompany')} maxLength={100} {...form.getInputProps('companyName')} />
    </Group>
  );
}

/**
 * The name is trimmed before the check, so one of spaces alone is refused and nothing is sent. The
 * initial values are read when the form mounts; passing others later does not change the fields,
 * so a caller has to remount the form to start from new values.
 */
export function useCrewForm(initial: CrewValues) {
  const { t } = useLanguage();
  return useForm<CrewValues>({
    initialValues: initial,
    validate: { name: (v) => (v.trim() ? null : t('required')) },
  });
}

function NewCrew({ projectId, trades }: { projectId: number; trades: ReadonlyArray<{ id: number; name: string }> }) {
  const { t } = useLanguage();
  const navigate = useNavigate();
  const form = useCrewForm({ name: '', tradeId: null, companyName: '' });
  // There is no crew yet, so the group id is null. The success text takes the name from the body
  // that was sent, already trimmed.
  const create = useCrewChange<CrewBody>(
    projectId,
    null,
    (body) => ({ method: 'POST', path: crewsPath(projectId), body }),
    { success: (body) => t('crewCreated', { name: body.name }), form: form as UseFormReturnType<never> },
  );
  return (
    <Card withBorder component="section" aria-labelledby="new-crew">
      <form
        noValidate
        onSubmit={form.onSubmit((values) =>
          create.mutate(crewBody(values), {
            // This callback is given to mutate because it needs the answer, which holds the new
            // crew's id. React Query skips such callbacks once the component has unmounted, so
            // someone who has already left the page is not taken to the new crew.
            onSuccess: (answer) => {
              form.reset();
              void navigate(`/projects/${projectId}/crews/${(answer as CrewSummary).id}`);
            },
          }),
        )}
      >
        <Stack>
          <Title order={3} size="h4" id="new-crew">
            {t('crewNew')}
          </Title>
          <CrewFields form={form} trades={trades} />
          <Button type="submit" loading={create.isPending} w="fit-content">
            {t('crewCreate')}
          </Button>
        </Stack>
      </form>
    </Card>
  );
}
