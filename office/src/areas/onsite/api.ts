import { api } from '../../api/client';
import type { OnSiteAnswer, TodayAnswer } from './types';

/** On Site Now is read again this often while the tab is shown (TanStack Query pauses it when hidden). */
export const REFRESH_MS = 30_000;

export const todayQuery = {
  queryKey: ['today'],
  queryFn: () => api<TodayAnswer>('GET', '/api/office/today'),
  refetchInterval: REFRESH_MS,
};

export const onSiteQuery = (projectId: number) => ({
  queryKey: ['onsite', projectId],
  queryFn: () => api<OnSiteAnswer>('GET', `/api/office/onsite/${projectId}`),
  refetchInterval: REFRESH_MS,
});

export const musterCsvPath = (projectId: number, language: string) =>
  `/api/office/onsite/${projectId}/muster.csv?lang=${language}`;

/** "2027-01-04T07:02:00-05:00" → "07:02": the site's own clock, as the server wrote it. */
export const siteClock = (withOffset: string) => withOffset.slice(11, 16);

export const fullName = (w: { firstname: string | null; lastname: string | null }, fallback: string) =>
  [w.firstname, w.lastname].filter(Boolean).join(' ') || fallback;
