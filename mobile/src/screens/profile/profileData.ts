// The worker's record and lists as the profile screens read them, and trimming what they send.
import { pickerOptions } from '../../i18n';
import type { IndexedRecord, UserRecord } from '../../store/types';
import type { FormValues } from '../../validation';

/** The form's values without the fields the server does not take. */
export function without(values: FormValues, ...fields: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = { ...values };
  for (const field of fields) delete out[field];
  return out;
}

/** Slices held by position ("0", "1", ...) as a list of records; stray non-record members are skipped. */
export function recordsOf<T extends object>(slice: IndexedRecord | readonly unknown[] | null | undefined): T[] {
  return pickerOptions<unknown>(slice as IndexedRecord | null | undefined).filter(
    (item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}

/** The id of the worker's first trade, or "" without one. */
export function firstTradeId(user: UserRecord): number | string {
  const id = user.trades?.[0]?.id;
  return id === undefined || id === null ? '' : id;
}

/** The company shown on the trade screens: the first group's name, else "N/A". */
export function companyOf(groups: IndexedRecord): string {
  const [first] = recordsOf<{ name?: unknown }>(groups);
  return first && typeof first.name === 'string' && first.name !== '' ? first.name : 'N/A';
}
