/*
 * Pairs cache keys with requests for the audit log; the query string in the list's key keeps each
 * combination of filters and page cached separately.
 */
import { api } from '../../api/client';
import type { AuditFilters, AuditPage } from './types';

export const auditFiltersQuery = {
  queryKey: ['audit', 'filters'],
  queryFn: () => api<AuditFilters>('GET', '/api/office/audit/filters'),
};

export const auditListQuery = (query: string) => ({
  queryKey: ['audit', 'list', query],
  queryFn: () => api<AuditPage>('GET', `/api/office/audit?${query}`),
});
