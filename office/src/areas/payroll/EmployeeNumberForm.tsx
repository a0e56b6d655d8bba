/*
 * Shows one text field for a worker's number on a single project and saves it with a PUT to that
 * worker and project. The text is trimmed both for the length check and for the request. The
 * server's answer then refills the field, refreshes the payroll queries and tells the parent
 * through onSaved.
 */
import { Button, Group, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { api, ApiFailure } from '../../api/client';
import { useT } from '../../i18n';
import { useNotify } from '../../shell/notify';
import type { EmployeeNumberAnswer, EmployeeNumberBody } from './types';

/** The server's bound, checked here first so the field says so before a round trip. */
export const EMPLOYEE_NUMBER_MAX = 32;

/** A worker's employee number on one project: an inline form on the worker's page; empty clears it. */
export function EmployeeNumberForm({
  userId,
  project,
  onSaved,
}: {
  userId: number;
  project: { id: number; name: string; employeeNumber?: string | null };
  onSaved: () => void;
}) {
  const t = useT();
  const notify = useNotify();
  const queries = useQueryClient();
  // The starting text is taken at first mount; a later change of the project prop does not reach a
  // field already on screen.
  const form = useForm({
    initialValues: { employeeNumber: project.employeeNumber ?? '' },
    validate: {
      // The length counts after trimming, so 32 characters with spaces around them pass and 33 do
      // not.
      employeeNumber: (v) =>
        v.trim().length > EMPLOYEE_NUMBER_MAX ? t('employeeNumberTooLong', { max: EMPLOYEE_NUMBER_MAX }) : null,
    },
  });
  const save = useMutation({
    mutationFn: (value: string) => {
      // An empty field or one of only spaces trims to '' and goes out as null, which is what
      // clears the number.
      const body: EmployeeNumberBody = { employeeNumber: value.trim() || null };
      return api<EmployeeNumberAnswer>(
        'PUT',
        `/api/office/people/${userId}/projects/${project.id}/employee-number`,
        body,
      );
    },
    onSuccess: (answer) => {
      form.setValues({ employeeNumber: answer.employeeNumber ?? '' });
      notify(answer.message);
      // The payroll's exports carry the number.
      void queries.invalidateQueries({ queryKey: ['payroll'] });
      onSaved();
    },
    onError: (err) => {
      // Errors that name fields go under the input; everything else, such as a failed connection,
      // becomes a notification.
      if (err instanceof ApiFailure && Object.keys(err.fields).length) form.setErrors(err.fields);
      else notify(err.message, 'failure');
    },
  });
  return (
    <form
      style={{ marginTop: 'var(--mantine-spacing-sm)' }}
      onSubmit={form.onSubmit((v) => save.mutate(v.employeeNumber))}
      noValidate
    >
      <Group align="flex-start" gap="xs" wrap="nowrap">
        <TextInput
          size="xs"
          label={t('employeeNumber')}
          aria-label={t('employeeNumberOn', { project: project.name })}
          description={t('employeeNumberHelp')}
          inputWrapperOrder={['label', 'input', 'error', 'description']}
          autoComplete="off"
          maw={300}
          {...form.getInputProps('employeeNumber')}
        />
        <Button type="submit" size="xs" variant="default" mt={20} loading={save.isPending}>
          {t('employeeNumberSave')}
        </Button>
      </Group>
    </form>
  );
}
