/*
 * Renders a crew's member table, with a foreman switch and a remove button in each row, and below
 * it a search box that adds workers. The member list comes in as a prop and no copy of it is kept
 * here, so a row changes once the parent passes a new list. Changes go through useCrewChange,
 * which is given a function that turns the argument of mutate into a method, path and body. The
 * add form holds its own search text and choice and asks the server for candidates as the text
 * settles.
 */
import { Button, Group, Select, Stack, Switch, Text, Title } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useQuery } from '@tanstack/react-query';
import { DataTable } from 'mantine-datatable';
import { useState } from 'react';
import { api } from '../../api/client';
import { useLanguage, type TextKey } from '../../i18n';
import { ConfirmButton, crewPath, useCrewChange } from './shared';
import type { CrewCandidates, CrewMember } from './types';

/**
 * The keys are the status values just as they stand in the member record, spaces included, so the
 * column can look up its text key directly.
 */
const ORIENTATION: Record<CrewMember['orientationStatus'], TextKey> = {
  'not completed': 'orientationNotCompleted',
  'waiting approval': 'orientationWaiting',
  completed: 'orientationCompleted',
};

/** Who is in the crew, who of them is a foreman; adding the client's workers and taking them out. */
export function CrewMembers({
  projectId,
  groupId,
  members,
}: {
  projectId: number;
  groupId: number;
  members: CrewMember[];
}) {
  const { t } = useLanguage();
  const path = crewPath(projectId, groupId);
  const remove = useCrewChange<CrewMember>(projectId, groupId, (m) => ({
    method: 'DELETE',
    path: `${path}/members/${m.userId}`,
  }));
  // The body carries the wanted state, not a toggle, so sending the same request twice asks for
  // the same result.
  const foreman = useCrewChange<{ member: CrewMember; foreman: boolean }>(
    projectId,
    groupId,
    ({ member, foreman }) => ({
      method: 'PUT',
      path: `${path}/members/${member.userId}/foreman`,
      body: { foreman },
    }),
  );
  return (
    <Stack>
      <Title order={2} size="h3">
        {t('crewMembersTitle')}
      </Title>
      <Text size="sm" c="dimmed">
        {t('crewForemanHint')}
      </Text>
      {members.length === 0 ? (
        <Text>{t('crewMembersNone')}</Text>
      ) : (
        <DataTable<CrewMember>
          withTableBorder
          striped
          records={members}
          idAccessor="userId"
          columns={[
            { accessor: 'name', title: t('crewName') },
            { accessor: 'mobile', title: t('crewMobile') },
            { accessor: 'trade', title: t('crewTrade'), render: (m) => m.trade ?? '—' },
            {
              accessor: 'orientationStatus',
              title: t('crewOrientation'),
              render: (m) => t(ORIENTATION[m.orientationStatus]),
            },
            {
              accessor: 'foreman',
              title: t('crewForeman'),
              // The switch shows m.foreman and holds no state of its own: it moves when a fresh
              // member list arrives. The rows share one mutation, so while one change is pending
              // the switches of the other rows are disabled too.
              render: (m) => (
                <Switch
                  aria-label={t('crewMakeForeman', { name: m.name })}
                  checked={m.foreman}
                  disabled={foreman.isPending}
                  onChange={(e) => foreman.mutate({ member: m, foreman: e.currentTarget.checked })}
                />
              ),
            },
            {
              accessor: 'actions',
              title: t('actions'),
              // The visible label is the same in each row, so the aria-label adds the name to tell
              // the buttons apart. The DELETE starts from onConfirm, not from the first click.
              render: (m) => (
                <ConfirmButton
                  size="xs"
                  label={t('crewRemove')}
                  aria-label={`${t('crewRemove')}: ${m.name}`}
                  question={t('crewRemoveConfirm', { name: m.name })}
                  onConfirm={() => remove.mutate(m)}
                />
              ),
            },
          ]}
        />
      )}
      <AddMember projectId={projectId} groupId={groupId} />
    </Stack>
  );
}

function AddMember({ projectId, groupId }: { projectId: number; groupId: number }) {
  const { t } = useLanguage();
  const path = crewPath(projectId, groupId);
  const [search, setSearch] = useState('');
  // The whole option is kept, not just the id: its label is compared with the search text, and the
  // option itself may have to be put back into the list.
  const [chosen, setChosen] = useState<{ value: string; label: string } | null>(null);
  const [debounced] = useDebouncedValue(search, 250);
  // Choosing puts the option's label in the search box: that is no new search.
  const typed = chosen && debounced === chosen.label ? '' : debounced;
  // The text is part of the key, so each search has its own cached answer. Typing "lu" asks for
  // "lu" after 250 ms without a change; once a worker is chosen and the label has settled in the
  // box, the empty search is asked for instead.
  const candidates = useQuery({
    queryKey: ['crewCandidates', projectId, groupId, typed],
    // Without the encoding, a "+" in a mobile number would reach the server as a space, and an "&"
    // would end the parameter.
    queryFn: () => api<CrewCandidates>('GET', `${path}/candidates?search=${encodeURIComponent(typed)}`),
  });
  const add = useCrewChange<number>(
    projectId,
    groupId,
    (userId) => ({ method: 'POST', path: `${path}/members`, body: { userId } }),
    {
      // Empties the form for the next worker; with no choice left, the Add button is disabled
      // again.
      done: () => {
        setChosen(null);
        setSearch('');
      },
    },
  );
  // Select works with string values, so user id 9 becomes "9" here and a number again on submit. A
  // worker with a null or empty name shows as a dash before the mobile number.
  const found = (candidates.data ?? []).map((c) => ({
    value: String(c.userId),
    label: `${c.name || '—'} · ${c.mobile}`,
  }));
  // The current answer may not hold the chosen worker, as when the search falls back to the empty
  // text. The choice is then put first, so that Select still has an option for its value; if it is
  // already there it is not added again, because Select does not accept duplicate values.
  const options = chosen && !found.some((o) => o.value === chosen.value) ? [chosen, ...found] : found;
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (chosen) add.mutate(Number(chosen.value));
      }}
    >
      <Group align="flex-end">
        <Select
          label={t('crewAddWorker')}
          description={t('crewAddWorkerHint')}
          searchable
          clearable
          w={420}
          data={options}
          // The server's ten best matches, all in view: a list that scrolls is not one a keyboard reaches.
          maxDropdownHeight={420}
          value={chosen?.value ?? null}
          onChange={(_, option) => setChosen(option ?? null)}
          searchValue={search}
          onSearchChange={setSearch}
          // The server has searched already.
          filter={({ options }) => options}
          nothingFoundMessage={candidates.isFetching ? t('loading') : t('crewNoMatches')}
          error={candidates.isError ? candidates.error.message : undefined}
        />
        <Button type="submit" disabled={!chosen} loading={add.isPending}>
          {t('crewAdd')}
        </Button>
      </Group>
    </form>
  );
}
