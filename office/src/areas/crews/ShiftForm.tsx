/*
 * Edits a crew's daily shift: a start, an optional end and the weekdays worked. On submit,
 * shiftProblems names a text key for each failing field, the form translates these into its
 * errors, and values without problems are turned into the body of a PUT. Edits live in the form
 * until then.
 */
import { Button, Checkbox, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm, type UseFormReturnType } from '@mantine/form';
import { useLanguage } from '../../i18n';
import { crewPath, useCrewChange, WEEKDAYS } from './shared';
import type { DailyShift, ShiftBody, Weekday } from './types';

/**
 * An end left open is an empty string here and becomes null when sent. The days may stand in the
 * order they were ticked.
 */
interface ShiftValues {
  start: string;
  end: string;
  days: Weekday[];
}

/** The checks the server makes too, said before sending: a start, an end apart from it, a day. */
export function shiftProblems(
  values: ShiftValues,
): Partial<Record<keyof ShiftValues, 'shiftStartRequired' | 'shiftEndSame' | 'shiftDaysRequired'>> {
  // A field gets an entry only if its check fails, so an empty object means the values can be
  // sent. Start and end both "07:00" with no days give { end: "shiftEndSame", days:
  // "shiftDaysRequired" }. A blank end passes, and so does one earlier than the start, such as
  // 22:00 to 06:00.
  return {
    ...(values.start ? {} : { start: 'shiftStartRequired' as const }),
    ...(values.end && values.end === values.start ? { end: 'shiftEndSame' as const } : {}),
    ...(values.days.length ? {} : { days: 'shiftDaysRequired' as const }),
  };
}

/** The group's daily shift: start and end on the site's clock, and the days of the week it is worked. */
export function ShiftForm({
  projectId,
  groupId,
  timeZone,
  shift,
}: {
  projectId: number;
  groupId: number;
  timeZone: string;
  shift: DailyShift | null;
}) {
  const { t } = useLanguage();
  // A crew without a shift is offered 07:00, no end, and Monday to Friday. These are only
  // suggestions in the form: nothing is stored until it is submitted, though they can be submitted
  // untouched.
  const form = useForm<ShiftValues>({
    initialValues: {
      start: shift?.start ?? '07:00',
      end: shift?.end ?? '',
      days: shift?.days ?? ['mon', 'tue', 'wed', 'thu', 'fri'],
    },
    validate: (values) => {
      const problems = shiftProblems(values);
      return Object.fromEntries(Object.entries(problems).map(([field, key]) => [field, t(key)]));
    },
  });
  const save = useCrewChange<ShiftBody>(
    projectId,
    groupId,
    (body) => ({ method: 'PUT', path: `${crewPath(projectId, groupId)}/shift`, body }),
    { success: () => t('shiftSaved'), form: form as UseFormReturnType<never> },
  );
  // Filtering WEEKDAYS by the ticked days, and not the other way round, sends them in the order of
  // WEEKDAYS whatever order they were clicked in.
  return (
    <form
      noValidate
      aria-labelledby="shift-title"
      onSubmit={form.onSubmit((v) =>
        save.mutate({ start: v.start, end: v.end || null, days: WEEKDAYS.filter((d) => v.days.includes(d)) }),
      )}
    >
      <Stack>
        <Title order={2} size="h3" id="shift-title">
          {t('shiftTitle')}
        </Title>
        <Text size="sm" c="dimmed">
          {t('shiftHint', { zone: timeZone })}
        </Text>
        <Group align="flex-start">
          <TextInput type="time" label={t('shiftStart')} required w={160} {...form.getInputProps('start')} />
          <TextInput type="time" label={t('shiftEnd')} w={160} {...form.getInputProps('end')} />
        </Group>
        <Checkbox.Group label={t('shiftDays')} required {...form.getInputProps('days')}>
          <Group mt="xs">
            {WEEKDAYS.map((d) => (
              <Checkbox key={d} value={d} label={t(`day_${d}`)} />
            ))}
          </Group>
        </Checkbox.Group>
        <Button type="submit" loading={save.isPending} w="fit-content">
          {t('shiftSave')}
        </Button>
      </Stack>
    </form>
  );
}
