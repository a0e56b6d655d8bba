/*
 * Pairs each people request with its cache key, so that components fetch and invalidate through
 * the same definitions.
 */
import { api } from '../../api/client';
import type { PeopleFilters, PeoplePage, WorkerPageData } from './types';

/**
 * Every key begins with "people", so invalidating all reaches the others by prefix.
 */
export const peopleKeys = {
  all: ['people'] as const,
  filters: ['people', 'filters'] as const,
  // The query string itself separates one page, sort or filter from another.
  list: (query: string) => ['people', 'list', query] as const,
  worker: (userId: number) => ['people', 'worker', userId] as const,
};

export const filtersQuery = {
  queryKey: peopleKeys.filters,
  queryFn: () => api<PeopleFilters>('GET', '/api/office/people/filters'),
};

export const listQuery = (query: string) => ({
  queryKey: peopleKeys.list(query),
  queryFn: () => api<PeoplePage>('GET', `/api/office/people?${query}`),
});

export const workerQuery = (userId: number) => ({
  queryKey: peopleKeys.worker(userId),
  queryFn: () => api<WorkerPageData>('GET', `/api/office/people/${userId}`),
});
