/*
 * Assigns a training talk to a whole crew or to picked members of it. The crews are loaded first;
 * the chosen crew then supplies the list of members to pick from. On submit the form's string ids
 * become numbers and are posted, and the outcome is either a notice and a cleared form, or
 * messages on the fields and in an alert.
 */
import { Alert, Button, MultiSelect, Radio, Select, Stack } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { api } from '../../api/client';
import { useT } from '../../i18n';
import { useNotify } from '../../shell/notify';
import { asFailure } from './parts';
import { LoadFailure, Loading } from '../../shell/Loading';
import type { AssignAnswer, AssignBody, TrainingCrews } from './types';

export const crewsQuery = {
  queryKey: ['training', 'crews'],
  queryFn: () => api<TrainingCrews>('GET', '/api/office/training/crews'),
};

/**
 * Ids are strings here because the select inputs work with string values; submit turns them back
 * into numbers.
 */
interface Values {
  groupId: string | null;
  who: 'whole' | 'chosen';
  userIds: string[];
}

/** Gives a talk to a crew of the client's open projects, or to chosen members of it. */
export function AssignForm({ videoId, onAssigned }: { videoId: number; onAssigned: () => void }) {
  const t = useT();
  const notify = useNotify();
  const crews = useQuery(crewsQuery);
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const form = useForm<Values>({
    initialValues: { groupId: null, who: 'whole', userIds: [] },
    validate: {
      groupId: (v) => (v ? null : t('required')),
      // Workers are required only when the choice is "chosen"; a whole crew passes with an empty
      // list.
      userIds: (v, values) => (values.who === 'chosen' && v.length === 0 ? t('talkNeedWorkers') : null),
    },
  });

  if (crews.isPending) return <Loading />;
  if (crews.isError) return <LoadFailure message={crews.error.message} onRetry={() => void crews.refetch()} />;

  // Read on every render, so the member list and the workers' field follow the current choice.
  // Until a crew is picked, crew is undefined and the workers' field is disabled.
  const values = form.getValues();
  const crew = crews.data.find((c) => String(c.id) === values.groupId);
  const submit = async (v: Values) => {
    setFailure(null);
    setSaving(true);
    // For a whole crew userIds is left out altogether, even if workers were picked before
    // switching back.
    const body: AssignBody = {
      groupId: Number(v.groupId),
      ...(v.who === 'chosen' ? { userIds: v.userIds.map(Number) } : {}),
    };
    try {
      const answer = await api<AssignAnswer>('POST', `/api/office/talks/${videoId}/assignments`, body);
      notify(t('talkAssigned', { assigned: answer.assigned, skipped: answer.skipped }));
      // Runs only after the server has accepted, so a refusal leaves the reader's entries in
      // place.
      form.reset();
      onAssigned();
    } catch (err) {
      const fail = asFailure(err);
      // A chosen worker's refusal (userIds.2) is said on the workers' field.
      const fields: Record<string, string> = {};
      // Several refusals can fall on one field: userIds.0 and userIds.2 both become userIds, and
      // ??= keeps the first message. Other paths pass unchanged.
      for (const [path, message] of Object.entries(fail.fields))
        fields[path.replace(/^userIds\.\d+$/, 'userIds')] ??= message;
      form.setErrors(fields);
      setFailure(fail.message);
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      setSaving(false);
    }
  };

  return (
    <form onSubmit={form.onSubmit((v) => void submit(v))} noValidate>
      <Stack maw={560}>
        <Select
          label={t('talkCrew')}
          withAsterisk
          searchable
          data={crews.data.map((c) => ({ value: String(c.id), label: `${c.project.name} · ${c.name}` }))}
          {...form.getInputProps('groupId')}
          onChange={(v) => {
            // This handler replaces the one spread in from getInputProps, so it must store the
            // crew itself. It also empties the workers, who were picked from the previous crew and
            // would otherwise be sent with the new one.
            form.setFieldValue('groupId', v);
            form.setFieldValue('userIds', []);
          }}
        />
        <Radio.Group label={t('talkWho')} {...form.getInputProps('who')}>
          <Stack gap="xs" mt="xs">
            <Radio value="whole" label={t('talkWhole')} />
            <Radio value="chosen" label={t('talkChosen')} />
          </Stack>
        </Radio.Group>
        {values.who === 'chosen' && (
          <MultiSelect
            label={t('talkWorkers')}
            withAsterisk
            searchable
            disabled={!crew}
            data={(crew?.members ?? []).map((m) => ({ value: String(m.id), label: `${m.name} · ${m.mobile}` }))}
            {...form.getInputProps('userIds')}
          />
        )}
        {failure && (
          <Alert color="red" role="alert">
            {failure}
          </Alert>
        )}
        <Button type="submit" loading={saving} w="fit-content">
          {t('talkAssign')}
        </Button>
      </Stack>
    </form>
  );
}
