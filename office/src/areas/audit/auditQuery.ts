/** What the log's filters hold; `null` or '' is "any". */
export interface AuditFilterState {
  person: string | null;
  projectId: string | null;
  kind: string | null;
  from: string;
  to: string;
}

export const NO_FILTERS: AuditFilterState = { person: null, projectId: null, kind: null, from: '', to: '' };

export const PAGE_SIZE = 25;

/** The zone the office's days are counted in: the browser's. */
export const officeTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The query string of one page of the log: only the filters that are set, and the days' zone with them. */
export function auditSearchParams(filters: AuditFilterState, page: number, timeZone = officeTimeZone()): string {
  const params = new URLSearchParams();
  if (filters.person) params.set('person', filters.person);
  if (filters.projectId) params.set('project', filters.projectId);
  if (filters.kind) params.set('kind', filters.kind);
  if (filters.from) params.set('from', filters.from);
  if (filters.to) params.set('to', filters.to);
  if (filters.from || filters.to) params.set('timeZone', timeZone);
  params.set('page', String(page));
  params.set('pageSize', String(PAGE_SIZE));
  return params.toString();
}

export interface FieldChange {
  /** The field's name as recorded; '' when the values are not records of fields. */
  field: string;
  before: unknown;
  after: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The fields that differ between the values before and after, in the order they were recorded. A
 * field only on one side was added or removed; `undefined` stands for "not there".
 */
export function changedFields(before: unknown, after: unknown): FieldChange[] {
  const b = before ?? {};
  const a = after ?? {};
  if (!isRecord(b) || !isRecord(a)) return same(before, after) ? [] : [{ field: '', before, after }];
  const fields = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return fields.filter((f) => !same(b[f], a[f])).map((field) => ({ field, before: b[field], after: a[field] }));
}

/** A recorded value as a line of text: texts as they are, anything else as JSON. */
export function valueText(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
