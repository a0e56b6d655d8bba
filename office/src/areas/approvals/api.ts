import { api } from '../../api/client';
import type { ApprovalQueue, OrientationReview } from './types';

// The longest note the server takes (contract-approvals.ts); the form says so before sending.
export const NOTE_MAX = 500;

export const approvalKeys = {
  queues: ['approvals', 'queue'] as const,
  queue: (projectId: number | null) => ['approvals', 'queue', projectId] as const,
  one: (projectId: number, userId: number) => ['approvals', 'one', projectId, userId] as const,
};

export const queueQuery = (projectId: number | null) => ({
  queryKey: approvalKeys.queue(projectId),
  queryFn: () => api<ApprovalQueue>('GET', `/api/office/approvals${projectId ? `?project=${projectId}` : ''}`),
});

export const reviewPath = (projectId: number, userId: number) => `/api/office/approvals/${projectId}/${userId}`;

export const reviewQuery = (projectId: number, userId: number) => ({
  queryKey: approvalKeys.one(projectId, userId),
  queryFn: () => api<OrientationReview>('GET', reviewPath(projectId, userId)),
});

/** An instant on the site's clock, as the reader's language writes it, with the zone's short name. */
export function siteTime(iso: string, timeZone: string, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZone,
    timeZoneName: 'short',
  }).format(new Date(iso));
}
