// Crew Today: the state of the foreman's groups on a project today, in one request.
import { request, seg } from '../api/request';
import type { AppThunk } from '../store';

type Id = number | string;

export type CrewState = 'onSite' | 'checkedOut' | 'notIn';

export interface CrewShift {
  id: number | string;
  groupId: number | string;
  checkInTime: string;
  checkOutTime: string | null;
  checkOutStatus: string | null;
  checkInPhotoUrl: string | null;
  /** Where each half was given (`flag`, `distance`), as on the approval rows; the LocationFlag reads them. */
  checkInLocation: Record<string, unknown> | null;
  checkOutLocation: Record<string, unknown> | null;
}

export interface CrewMember {
  userId: number | string;
  firstname: string;
  lastname: string;
  mobile: string;
  state: CrewState;
  late: boolean;
  shift: CrewShift | null;
  workedMs: number;
}

export interface CrewGroup {
  id: number | string;
  name: string;
  startTime: string | null;
  /** The group's shift does not work today. */
  dayOff: boolean;
  members: CrewMember[];
}

export interface CrewToday {
  counts: { onSite: number; notIn: number; late: number };
  groups: CrewGroup[];
}

type Loose = Record<string, unknown> | null | undefined;
const record = (value: unknown): Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
const list = (value: unknown): Loose[] => (Array.isArray(value) ? value.map(record).filter(Boolean) : []);
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const id = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : '');
const STATES: readonly CrewState[] = ['onSite', 'checkedOut', 'notIn'];

function shiftOf(value: unknown): CrewShift | null {
  const s = record(value);
  if (!s || typeof s.checkInTime !== 'string') return null;
  return {
    id: id(s.id),
    groupId: id(s.groupId),
    checkInTime: s.checkInTime,
    checkOutTime: typeof s.checkOutTime === 'string' ? s.checkOutTime : null,
    checkOutStatus: typeof s.checkOutStatus === 'string' ? s.checkOutStatus : null,
    checkInPhotoUrl: typeof s.checkInPhotoUrl === 'string' && s.checkInPhotoUrl !== '' ? s.checkInPhotoUrl : null,
    checkInLocation: record(s.checkInLocation) ?? null,
    checkOutLocation: record(s.checkOutLocation) ?? null,
  };
}

/** The answer as the screen draws it; what is missing or of the wrong kind shows as nothing. */
export function crewTodayOf(answer: unknown): CrewToday {
  const a = record(answer);
  const counts = record(a?.counts);
  return {
    counts: { onSite: count(counts?.onSite), notIn: count(counts?.notIn), late: count(counts?.late) },
    groups: list(a?.groups).map((g) => ({
      id: id(g?.id),
      name: text(g?.name),
      startTime: typeof g?.startTime === 'string' ? g.startTime : null,
      dayOff: g?.dayOff === true,
      members: list(g?.members).map((m) => {
        const shift = shiftOf(m?.shift);
        const state = STATES.find((s) => s === m?.state) ?? (shift ? 'onSite' : 'notIn');
        return {
          userId: id(m?.userId),
          firstname: text(m?.firstname),
          lastname: text(m?.lastname),
          mobile: text(m?.mobile),
          state,
          late: m?.late === true,
          shift,
          workedMs: count(m?.workedMs),
        };
      }),
    })),
  };
}

export const getCrewToday =
  (clientId: Id, projectId: Id): AppThunk<CrewToday> =>
  async () =>
    crewTodayOf(await request<unknown>(`/clients/${seg(clientId)}/projects/${seg(projectId)}/crewToday`));
