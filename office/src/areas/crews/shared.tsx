import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { UseFormReturnType } from '@mantine/form';
import { api, ApiFailure } from '../../api/client';
import { useNotify, type Notify } from '../../shell/notify';
import type { DailyShift, Weekday } from './types';

export const WEEKDAYS: readonly Weekday[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

export const crewsPath = (projectId: number) => `/api/office/projects/${projectId}/groups`;
export const crewPath = (projectId: number, groupId: number) => `${crewsPath(projectId)}/${groupId}`;
export const crewsKey = (projectId: number) => ['crews', projectId] as const;
export const crewKey = (projectId: number, groupId: number) => ['crew', projectId, groupId] as const;

/** "07:00–15:30 · Mon, Tue" in the reader's language. */
export function shiftSummary(shift: DailyShift, locale: string): string {
  const names = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
  // 2024-01-01 was a Monday.
  const dayName = (d: Weekday) => names.format(new Date(Date.UTC(2024, 0, 1 + WEEKDAYS.indexOf(d))));
  const hours = shift.end ? `${shift.start}–${shift.end}` : shift.start;
  return `${hours} · ${shift.days.map(dayName).join(', ')}`;
}

/** A refused request on a form puts the server's field lines on its fields; otherwise a red notification. */
function showFailure(error: unknown, notify: Notify, form?: UseFormReturnType<never>) {
  if (error instanceof ApiFailure && form && Object.keys(error.fields).length) {
    form.setErrors(error.fields);
    return;
  }
  notify(error instanceof Error ? error.message : String(error), 'failure');
}

/**
 * A change of the crew's set-up: sent, then the crew and the project's crews reloaded and the
 * success said (the server's sentence, else `success`); a refusal shown on the form's fields or as a notification.
 */
export function useCrewChange<B>(
  projectId: number,
  groupId: number | null,
  request: (body: B) => { method: string; path: string; body?: unknown },
  options: { success?: (body: B) => string; form?: UseFormReturnType<never>; done?: () => void } = {},
) {
  const queries = useQueryClient();
  const notify = useNotify();
  return useMutation({
    mutationFn: (body: B) => {
      const r = request(body);
      return api<unknown>(r.method, r.path, r.body);
    },
    onSuccess: async (answer, body) => {
      await Promise.all([
        queries.invalidateQueries({ queryKey: crewsKey(projectId) }),
        groupId === null ? null : queries.invalidateQueries({ queryKey: crewKey(projectId, groupId) }),
      ]);
      // The server says what it did in the reader's language, unless the page has its own words.
      const message = options.success?.(body) ?? (answer as { message?: string } | null)?.message;
      if (message) notify(message);
      options.done?.();
    },
    onError: (error) => showFailure(error, notify, options.form),
  });
}

export { ConfirmButton } from '../../shell/ConfirmButton';
