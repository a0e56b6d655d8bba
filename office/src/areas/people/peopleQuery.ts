import type { PeopleSort } from './types';

/** What the list's filters hold; `null` is "any". */
export interface PeopleFilterState {
  search: string;
  projectId: string | null;
  groupId: string | null;
  tradeId: string | null;
  /** Days within which a card expires (or has expired); "0": expired. */
  cardDays: string | null;
}

export const NO_FILTERS: PeopleFilterState = {
  search: '',
  projectId: null,
  groupId: null,
  tradeId: null,
  cardDays: null,
};

export const CARD_DAYS = ['0', '30', '60', '90'] as const;

export const PAGE_SIZE = 25;

export interface PeopleSortState {
  columnAccessor: PeopleSort;
  direction: 'asc' | 'desc';
}

/** The query string of one page of the list: only the filters that are set. */
export function peopleSearchParams(filters: PeopleFilterState, page: number, sort: PeopleSortState): string {
  const params = new URLSearchParams();
  const search = filters.search.trim();
  if (search) params.set('search', search);
  // A group belongs to one project: it alone is enough, and the project's filter stays with it.
  if (filters.projectId) params.set('projectId', filters.projectId);
  if (filters.groupId) params.set('groupId', filters.groupId);
  if (filters.tradeId) params.set('tradeId', filters.tradeId);
  if (filters.cardDays !== null) params.set('cardExpiringDays', filters.cardDays);
  params.set('page', String(page));
  params.set('pageSize', String(PAGE_SIZE));
  params.set('sort', sort.columnAccessor);
  params.set('order', sort.direction);
  return params.toString();
}

/** A stored US number (+15550100001) as people write it: (555) 010-0001. */
export function formatMobile(mobile: string): string {
  const m = /^\+1(\d{3})(\d{3})(\d{4})$/.exec(mobile);
  return m ? `(${m[1]}) ${m[2]}-${m[3]}` : mobile;
}

/** Whether the console takes a typed number the server would: 10 digits, or 11 starting with 1. */
export function looksLikeUsMobile(text: string): boolean {
  if (/[^\d\s()+.-]/.test(text)) return false;
  const digits = text.replace(/\D/g, '');
  return digits.length === 10 || (digits.length === 11 && digits.startsWith('1'));
}

export function workerName(w: { firstname: string | null; lastname: string | null }): string {
  return [w.firstname, w.lastname].filter((p) => p && p.trim()).join(' ');
}
