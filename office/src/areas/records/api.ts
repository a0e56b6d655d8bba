import { api } from '../../api/client';
import type { CardsAnswer, IncidentStatusFilter, IncidentsPage, TrainingAnswer } from './types';

export const PAGE_SIZE = 25;
export const STATUSES: readonly IncidentStatusFilter[] = ['open', 'acknowledged', 'all'];
export const WINDOWS = ['7', '30', '60', '90'] as const;

export const recordsKeys = {
  incidents: ['records', 'incidents'] as const,
  cards: ['records', 'cards'] as const,
  training: (userId: number) => ['records', 'training', userId] as const,
};

/** The incidents page's filters, read from its address (`?project=ID&status=open`): open unless asked. */
export function incidentFilters(params: URLSearchParams): { projectId: string | null; status: IncidentStatusFilter } {
  const status = params.get('status') as IncidentStatusFilter | null;
  return {
    projectId: positiveId(params.get('project')),
    status: status && STATUSES.includes(status) ? status : 'open',
  };
}

/** The cards page's filters (`?project=ID&within=30`): 30 days unless asked. */
export function cardFilters(params: URLSearchParams): { projectId: string | null; within: string } {
  const within = params.get('within');
  return { projectId: positiveId(params.get('project')), within: within && /^\d{1,4}$/.test(within) ? within : '30' };
}

const positiveId = (text: string | null) => (text && /^[1-9]\d{0,9}$/.test(text) ? text : null);

/** The server's query for the filters (and the page): the CSV takes the same without the page. */
export function incidentsQueryText(filters: ReturnType<typeof incidentFilters>, page?: number): string {
  const q = new URLSearchParams({ status: filters.status });
  if (filters.projectId) q.set('projectId', filters.projectId);
  if (page !== undefined) {
    q.set('page', String(page));
    q.set('pageSize', String(PAGE_SIZE));
  }
  return q.toString();
}

export function cardsQueryText(filters: ReturnType<typeof cardFilters>): string {
  const q = new URLSearchParams({ within: filters.within });
  if (filters.projectId) q.set('projectId', filters.projectId);
  return q.toString();
}

export const incidentsQuery = (query: string) => ({
  queryKey: [...recordsKeys.incidents, query],
  queryFn: () => api<IncidentsPage>('GET', `/api/office/incidents?${query}`),
});

export const cardsQuery = (query: string) => ({
  queryKey: [...recordsKeys.cards, query],
  queryFn: () => api<CardsAnswer>('GET', `/api/office/cards?${query}`),
});

export const trainingQuery = (userId: number) => ({
  queryKey: recordsKeys.training(userId),
  queryFn: () => api<TrainingAnswer>('GET', `/api/office/people/${userId}/training`),
});

/**
 * A time the server gives on the site's clock ("2027-01-04T07:02:00-05:00") as the reader's language
 * writes it, on that clock: the office reads the site's 7:02, wherever it sits.
 */
export function siteTime(text: string | null, locale: string): string {
  if (!text) return '';
  const wall = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})/.exec(text);
  if (!wall) return text;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' }).format(
    new Date(`${wall[1]}Z`),
  );
}
